/**
 * Promotion: the promotion points (a balance of their own, one row per
 * change in `promotion_points`), the two-level team that registrations with
 * an invitation code build (direct members were invited by the user, indirect
 * ones by a direct member), and the ad network's reward callbacks that a
 * rewarded video is credited against.
 *
 * A video reward is never granted on the app's word: the ad network signs a
 * callback for the user's id when a video played to its end; the callback is
 * kept once per transaction id, and `creditVideoReward` spends one unused
 * callback per reward, under a daily cap, in one synchronous transaction.
 */
import type { Database } from 'better-sqlite3'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { balanceOf } from './ledger.ts'
import { recordPromotionRevenue, settlePromotionRevenue } from './promotion-revenue.ts'
import { OpError } from './ops.ts'
import { kindTable, NotEnoughPoints, signedPoints } from './points.ts'
import { isCertified } from './real-name.ts'
import { settingSecret } from './secrets.ts'
import type { Settings } from './settings.ts'
import { chinaDayStart, chinaMonthStart, dayStamp, formatDateTime } from './time.ts'
import { frozenCents } from './wallet.ts'
import { withdrawnCents } from './withdrawals.ts'
import { yuan } from './tasks/money.ts'

/** The kinds of promotion points. */
export const PROMOTION_TYPES = kindTable({
  task: [1, '推广发布任务'],
  goods: [2, '推广购买商品'],
  video: [3, '推广观看广告'],
  invite: [4, '邀请注册'],
})
export type PromotionKind = keyof typeof PROMOTION_TYPES
const TYPE_NAMES: Record<number, string> = Object.fromEntries(Object.values(PROMOTION_TYPES).map((t) => [t.type, t.name]))

/** Defaults of the settings `promotion_video_points`, `promotion_video_daily_cap`, `promotion_invite_points`. */
export const VIDEO_POINTS = 10
export const VIDEO_DAILY_CAP = 5
export const INVITE_POINTS = 20
/** A callback older than this no longer earns a reward. */
export const CALLBACK_TTL_MS = 30 * 60_000

/** The share of a team order's paid amount it earns: a direct member's, an indirect member's (percent). */
export const DIRECT_RATE_PERCENT = 10
export const INDIRECT_RATE_PERCENT = 5

/**
 * The ledger kind of settled promotion revenue (credited to the member whose
 * team bought); the team's revenue figures are the sums of these rows.
 */
export const PROMOTION_INCOME_KIND = 'promotion_income'

/** A team order's level for the member: 1 bought by someone they invited, 2 by someone those invited. */
export type TeamLevel = 1 | 2

/** What a paid amount earns the member at a level, in whole cents (rounded down). */
export function teamRevenueCents(payCents: number, level: TeamLevel): number {
  return Math.floor((payCents * (level === 1 ? DIRECT_RATE_PERCENT : INDIRECT_RATE_PERCENT)) / 100)
}

/** The revenue level text of a team order. */
export function teamLevelText(level: TeamLevel): string {
  return level === 1 ? `直推订单（${DIRECT_RATE_PERCENT}%）` : `间推订单（${INDIRECT_RATE_PERCENT}%）`
}

/**
 * Records what a paid mall order earns the buyer's inviter and that
 * inviter's inviter, waiting for settlement; inside the transaction that
 * marks the order paid. A second call for the same order records nothing.
 */
export function recordTeamOrderRevenue(db: Database, order: { order_sn: string; user_id: number; pay_cents: number }, at: number): void {
  const direct = db.prepare<[number], { inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = ?').get(order.user_id)?.inviter_id ?? null
  const indirect = direct === null ? null : (db.prepare<[number], { inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = ?').get(direct)?.inviter_id ?? null)
  const earners: Array<[number | null, TeamLevel]> = [[direct, 1], [indirect, 2]]
  for (const [userId, level] of earners) {
    const cents = teamRevenueCents(order.pay_cents, level)
    if (userId === null || userId === order.user_id || cents <= 0) continue
    recordPromotionRevenue(db, { userId, orderSn: order.order_sn, orderCents: order.pay_cents, cents, msg: teamLevelText(level), at })
  }
}

/** Settles the revenue an order earned (once the buyer confirmed its receipt), inside that transaction. */
export function settleTeamOrderRevenue(db: Database, orderSn: string, at: number): void {
  const rows = db.prepare<[string], { id: number }>('SELECT id FROM promotion_revenue WHERE order_sn = ? AND settled_at IS NULL').all(orderSn)
  for (const row of rows) settlePromotionRevenue(db, row.id, at)
}

export const NO_CALLBACK_MSG = '未获取到观看记录'
export const CAP_REACHED_MSG = '今日观看广告奖励已达上限'
export const BAD_CALLBACK_MSG = '回调签名无效'
export const REPLAYED_CALLBACK_MSG = '回调已处理'
export const CALLBACK_USER_MSG = '回调用户不存在'

const SECRET_SETTING = 'ad_reward_callback_secret'

export interface PromotionRow {
  id: number
  user_id: number
  type: number
  score: number
  score_after: number
  ref: string
  day: string
  once_key: string | null
  created_at: number
}

export function promotionScore(db: Database, userId: number): number {
  const last = db
    .prepare<[number], { s: number }>('SELECT score_after AS s FROM promotion_points WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId)
  return last?.s ?? 0
}

/** Writes one change of promotion points inside the caller's transaction; null when its `onceKey` was written before. */
export function writePromotionPoints(
  db: Database,
  entry: { userId: number; kind: PromotionKind; score: number; ref: string; onceKey?: string; at: number },
): PromotionRow | null {
  if (!db.inTransaction) throw new Error('promotion points are written inside the transaction of their cause')
  if (!Number.isSafeInteger(entry.score)) throw new Error('promotion points change by whole numbers')
  if (entry.onceKey !== undefined && db.prepare('SELECT 1 FROM promotion_points WHERE once_key = ?').get(entry.onceKey)) return null
  const after = promotionScore(db, entry.userId) + entry.score
  if (after < 0) throw new NotEnoughPoints()
  return db
    .prepare<unknown[], PromotionRow>(
      `INSERT INTO promotion_points (user_id, type, score, score_after, ref, day, once_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(entry.userId, PROMOTION_TYPES[entry.kind].type, entry.score, after, entry.ref, dayStamp(entry.at), entry.onceKey ?? null, entry.at) as PromotionRow
}

/** A ledger row as the promotion center lists it. */
export function promotionLogRow(row: PromotionRow) {
  return {
    aid: row.id,
    type: row.type,
    type_name: TYPE_NAMES[row.type] ?? '',
    create_time: formatDateTime(row.created_at),
    score: signedPoints(row.score),
  }
}

const inviteKey = (inviteeId: number) => `invite:${inviteeId}`

/** The inviter's reward for one member's registration, inside that registration's transaction; once per member. */
export function rewardInvitation(db: Database, settings: Settings, inviterId: number, inviteeId: number, at: number): void {
  const points = settings.number('promotion_invite_points', INVITE_POINTS)
  if (!(points > 0)) return
  writePromotionPoints(db, { userId: inviterId, kind: 'invite', score: points, ref: String(inviteeId), onceKey: inviteKey(inviteeId), at })
}

/**
 * Writes the invitation reward of every direct member not yet rewarded,
 * dated when that member registered: registration rewards its inviter at
 * once, and this catches up members made otherwise (the demo accounts)
 * before the inviter's promotion figures are shown; the once key keeps each
 * to one.
 */
export function settleInviteRewards(db: Database, settings: Settings, inviterId: number): void {
  const points = settings.number('promotion_invite_points', INVITE_POINTS)
  if (!(points > 0)) return
  const due = db
    .prepare<[number], { id: number; created_at: number }>(
      `SELECT u.id, u.created_at FROM users u
       WHERE u.inviter_id = ? AND NOT EXISTS (SELECT 1 FROM promotion_points p WHERE p.once_key = 'invite:' || u.id)
       ORDER BY u.created_at, u.id`,
    )
    .all(inviterId)
  if (due.length === 0) return
  db.transaction(() => {
    for (const member of due) {
      writePromotionPoints(db, { userId: inviterId, kind: 'invite', score: points, ref: String(member.id), onceKey: inviteKey(member.id), at: member.created_at })
    }
  }).immediate()
}

/** "138****1234": a member's phone as other members see it. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone.length > 2 ? `${phone.slice(0, 1)}****${phone.slice(-1)}` : '****'
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

export interface MemberRow {
  id: number
  phone: string
  user_nickname: string
  head_img: string
  inviter_id: number | null
  created_at: number
}

/** The members the user invited (`direct`) and those they invited in turn, newest first. */
export function teamMembers(db: Database, userId: number): { direct: MemberRow[]; indirect: MemberRow[] } {
  const cols = 'u.id, u.phone, u.user_nickname, u.head_img, u.inviter_id, u.created_at'
  const direct = db.prepare<[number], MemberRow>(`SELECT ${cols} FROM users u WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC`).all(userId)
  const indirect = db
    .prepare<[number, number], MemberRow>(
      `SELECT ${cols} FROM users u JOIN users d ON u.inviter_id = d.id
       WHERE d.inviter_id = ? AND u.id <> ? ORDER BY u.created_at DESC, u.id DESC`,
    )
    .all(userId, userId)
  return { direct, indirect }
}

/** Mall orders count for the team once paid (and not cancelled). */
const PAID_ORDER = 'status IN (1, 2, 3)'

/** What one member brought: their own direct invitees, paid orders and their amount. */
export function memberFigures(db: Database, memberId: number): { last_num: number; order_num: number; order_cents: number } {
  const { n } = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(memberId)!
  const orders = db
    .prepare<[number], { n: number; cents: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(pay_cents), 0) AS cents FROM mall_orders WHERE user_id = ? AND ${PAID_ORDER}`)
    .get(memberId)!
  return { last_num: n, order_num: orders.n, order_cents: orders.cents }
}

export function memberRow(db: Database, member: MemberRow, inviterId: number, picture: (path: string) => string) {
  const figures = memberFigures(db, member.id)
  const reward = db
    .prepare<[number, string], { score: number }>('SELECT score FROM promotion_points WHERE user_id = ? AND once_key = ?')
    .get(inviterId, inviteKey(member.id))
  return {
    id: member.id,
    head_img: picture(member.head_img),
    user_nickname: member.user_nickname,
    mobile: maskPhone(member.phone),
    auth: isCertified(db, member.id) ? 1 : 0,
    create_time: formatDateTime(member.created_at),
    last_num: figures.last_num,
    order_num: figures.order_num,
    order_price: yuan(figures.order_cents),
    score: reward?.score ?? 0,
  }
}

/** Team promotion's figures: money as yuan texts, counts as numbers. */
export function teamFigures(db: Database, userId: number, members: { direct: MemberRow[]; indirect: MemberRow[] }, now: number) {
  const day = chinaDayStart(now)
  const month = chinaMonthStart(now)
  const income = (from: number) =>
    db
      .prepare<[number, string, number], { c: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM ledger WHERE user_id = ? AND kind = ? AND created_at >= ?')
      .get(userId, PROMOTION_INCOME_KIND, from)!.c
  const ids = [...members.direct, ...members.indirect].map((m) => m.id)
  let monthOrders = 0
  let totalOrders = 0
  if (ids.length > 0) {
    const list = JSON.stringify(ids)
    const counts = db
      .prepare<[number, string], { total: number; month: number }>(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN paid_at >= ? THEN 1 ELSE 0 END), 0) AS month
         FROM mall_orders WHERE user_id IN (SELECT value FROM json_each(?)) AND ${PAID_ORDER}`,
      )
      .get(month, list)!
    totalOrders = counts.total
    monthOrders = counts.month
  }
  return {
    user_money: yuan(balanceOf(db, userId)),
    freeze_money: yuan(frozenCents(db, userId)),
    change_money: yuan(withdrawnCents(db, userId)),
    total_member: members.direct.length + members.indirect.length,
    mounth_order_num: monthOrders,
    total_order_num: totalOrders,
    today_price: yuan(income(day)),
    mounth_price: yuan(income(month)),
    total_price: yuan(income(0)),
  }
}

// ---- The ad network's reward callbacks

export interface RewardCallback {
  trans_id: string
  user_id: string
  extra: string
  sign: string
}

function callbackSignature(db: Database, transId: string, userId: string, extra: string): string {
  return createHmac('sha256', settingSecret(db, SECRET_SETTING)).update(`${transId}:${userId}:${extra}`).digest('hex')
}

/** The ad network's signature of a callback (the sandbox network signs with this server's secret). */
export function signRewardCallback(db: Database, fields: Omit<RewardCallback, 'sign'>): RewardCallback {
  return { ...fields, sign: callbackSignature(db, fields.trans_id, fields.user_id, fields.extra) }
}

const TRANS_ID = /^[0-9a-f]{32}$/
const USER_ID = /^[1-9]\d{0,15}$/
const EXTRA = /^\d{1,15}$/

/**
 * Takes a reward callback of the ad network: a callback whose signature is
 * wrong, whose user does not exist, or whose transaction was taken before is
 * refused; a verified one is kept unused for the user. Must run inside the
 * caller's transaction when it is part of a larger step.
 */
export function acceptRewardCallback(db: Database, callback: RewardCallback, now: number): void {
  const { trans_id: transId, user_id: userId, extra, sign } = callback
  if (!TRANS_ID.test(transId) || !USER_ID.test(userId) || !EXTRA.test(extra) || !/^[0-9a-f]{64}$/.test(sign)) throw new OpError(BAD_CALLBACK_MSG)
  const expected = Buffer.from(callbackSignature(db, transId, userId, extra))
  if (!timingSafeEqual(expected, Buffer.from(sign))) throw new OpError(BAD_CALLBACK_MSG)
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(userId))) throw new OpError(CALLBACK_USER_MSG)
  const kept = db
    .prepare('INSERT INTO ad_reward_callbacks (trans_id, user_id, extra, received_at) VALUES (?, ?, ?, ?) ON CONFLICT (trans_id) DO NOTHING')
    .run(transId, Number(userId), extra, now)
  if (kept.changes !== 1) throw new OpError(REPLAYED_CALLBACK_MSG)
}

/**
 * Credits one watched video against the user's oldest unused callback of the
 * last half hour, unless today's rewards reached the cap. The cap is counted
 * and the callback spent in the same synchronous transaction as the credit,
 * so parallel requests cannot pass either.
 */
export function creditVideoReward(db: Database, settings: Settings, userId: number, now: number): { score: number; total: number } {
  const points = settings.number('promotion_video_points', VIDEO_POINTS)
  const cap = settings.number('promotion_video_daily_cap', VIDEO_DAILY_CAP)
  return db
    .transaction(() => {
      const { n } = db
        .prepare<[number, number, string], { n: number }>('SELECT COUNT(*) AS n FROM promotion_points WHERE user_id = ? AND type = ? AND day = ?')
        .get(userId, PROMOTION_TYPES.video.type, dayStamp(now))!
      if (n >= cap) throw new OpError(CAP_REACHED_MSG)
      const callback = db
        .prepare<[number, number], { trans_id: string }>(
          'SELECT trans_id FROM ad_reward_callbacks WHERE user_id = ? AND used_at IS NULL AND received_at >= ? ORDER BY received_at, trans_id LIMIT 1',
        )
        .get(userId, now - CALLBACK_TTL_MS)
      if (!callback) throw new OpError(NO_CALLBACK_MSG)
      db.prepare('UPDATE ad_reward_callbacks SET used_at = ? WHERE trans_id = ?').run(now, callback.trans_id)
      const row = writePromotionPoints(db, { userId, kind: 'video', score: points, ref: callback.trans_id, onceKey: `video:${callback.trans_id}`, at: now })
      return { score: points, total: row?.score_after ?? promotionScore(db, userId) }
    })
    .immediate()
}
