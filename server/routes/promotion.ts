/**
 * Promotion: the promotion points with their ledger and the rewarded video,
 * the invitation QR picture, the two-level team with its figures, and the
 * team's mall orders that earn the member revenue. Also the sandbox ad
 * network's side of a rewarded video: it checks the watch and delivers its
 * signed reward callback to the callback route below, as an outside ad
 * network would.
 */
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { spendWatchReceipt } from '../ad-receipts.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import {
  acceptRewardCallback,
  creditVideoReward,
  memberRow,
  promotionLogRow,
  promotionScore,
  settleInviteRewards,
  signRewardCallback,
  teamFigures,
  teamLevelText,
  teamMembers,
  teamRevenueCents,
  type MemberRow,
  type PromotionRow,
} from '../promotion.ts'
import * as schema from '../schema.ts'
import { absUrl } from '../tasks/urls.ts'
import { yuan } from '../tasks/money.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { DATE_MSG, formatDateTime, optionalDaySpan } from '../time.ts'

export const VIDEO_REWARD_MSG = '积分获取成功'
export const CALLBACK_MISMATCH_MSG = '回调用户与观看用户不符'
/** The web registration screen, which reads the inviter's code as `invitecode`. */
export const INVITATION_PATH = '/h5/reg/#/pages/denglu/register/register?invitecode='

const DEFAULT_RULES =
  '<p>1. 观看推广视频广告并完整看完，每次可获得推广积分，每日次数有限。</p><p>2. 邀请好友注册成功，可获得邀请奖励积分。</p><p>3. 推广积分以平台记录为准。</p>'

/** Team lists as a reply without paging hold at most this many rows. */
const WHOLE_LIST_MAX = 500

const ORDER_STATUS_TEXT: Record<number, string> = { 1: '商品已付款', 2: '商品待收货', 3: '已完成' }
/** The promotion order tab's states: all paid ones, then each state alone. */
const ORDER_TABS: Record<string, number[]> = { '0': [1, 2, 3], '1': [1, 2, 3], '2': [1], '3': [2], '4': [3] }

interface TeamOrderRow {
  id: number
  order_sn: string
  user_id: number
  status: number
  pay_cents: number
  created_at: number
  buyer_nickname: string
  buyer_head_img: string
  level: 1 | 2
  revenue_cents: number | null
}

function teamOrderPage(db: Database, userId: number, body: Record<string, unknown>, picture: (path: string) => string) {
  const paging = readPaging(body)
  const statuses = ORDER_TABS[text(body, 'type') || '1'] ?? ORDER_TABS['1']!
  const range = optionalDaySpan(text(body, 'time'))
  // Level 1: bought by a member the user invited; level 2: by a member one of those invited.
  const team = `
    SELECT o.id, o.order_sn, o.user_id, o.status, o.pay_cents, o.created_at,
           b.user_nickname AS buyer_nickname, b.head_img AS buyer_head_img,
           CASE WHEN b.inviter_id = ? THEN 1 ELSE 2 END AS level,
           (SELECT r.money_cents FROM promotion_revenue r WHERE r.user_id = ? AND r.order_sn = o.order_sn) AS revenue_cents
    FROM mall_orders o JOIN users b ON b.id = o.user_id LEFT JOIN users i ON i.id = b.inviter_id
    WHERE (b.inviter_id = ? OR i.inviter_id = ?) AND b.id <> ?
      AND o.status IN (SELECT value FROM json_each(?))
      AND (? IS NULL OR o.created_at >= ?) AND (? IS NULL OR o.created_at < ?)`
  const args = [userId, userId, userId, userId, userId, JSON.stringify(statuses), range?.from ?? null, range?.from ?? null, range?.to ?? null, range?.to ?? null]
  const { n } = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (${team})`).get(...args)!
  const rows = db.prepare<unknown[], TeamOrderRow>(`${team} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, paging.size, paging.offset)
  const goodsOf = db.prepare<[number], { thumb: string; name: string; key_name: string; member_price: number; shop_price_cents: number; number: number }>(
    'SELECT thumb, name, key_name, member_price, shop_price_cents, number FROM mall_order_goods WHERE order_id = ? ORDER BY id',
  )
  return paged(
    rows.map((o) => {
      // What the order earned once recorded; before that what it is expected to earn.
      const revenue = o.revenue_cents ?? teamRevenueCents(o.pay_cents, o.level)
      return {
        head_img: picture(o.buyer_head_img),
        user_nickname: o.buyer_nickname,
        status_msg: ORDER_STATUS_TEXT[o.status] ?? '',
        goods: goodsOf.all(o.id).map((g) => ({
          goods_thumb: picture(g.thumb),
          goods_name: g.name,
          sku_name: g.key_name,
          member_price: g.member_price,
          shop_price: yuan(g.shop_price_cents),
          num: g.number,
        })),
        msg: teamLevelText(o.level),
        order_sn: o.order_sn,
        create_time: formatDateTime(o.created_at),
        payable_money: yuan(o.pay_cents),
        money: yuan(revenue),
      }
    }),
    n,
    paging,
  )
}

/** Pages a list when the request names a page or a size; otherwise answers it whole (bounded). */
function pageOf<T>(rows: T[], body: Record<string, unknown>): T[] {
  if (text(body, 'page') === '' && text(body, 'list_rows') === '') return rows.slice(0, WHOLE_LIST_MAX)
  const paging = readPaging(body)
  return rows.slice(paging.offset, paging.offset + paging.size)
}

export function register(api: OpRegistry): void {
  // postPromotionPoints
  api.op(
    '65f400de3e39d',
    ({ db, user, settings }) => {
      settleInviteRewards(db, settings, user.id)
      return { score: promotionScore(db, user.id), score_gz: settings.get('promotion_score_gz') ?? DEFAULT_RULES }
    },
    { auth: true, body: schema.NO_BODY },
  )

  // postPromotionPointsLog: newest first.
  api.op(
    '65f3eb67603bf',
    ({ body, db, user, settings }) => {
      settleInviteRewards(db, settings, user.id)
      const paging = readPaging(body)
      const { n } = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM promotion_points WHERE user_id = ?').get(user.id)!
      const rows = db
        .prepare<[number, number, number], PromotionRow>('SELECT * FROM promotion_points WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, paging.size, paging.offset)
      return paged(rows.map(promotionLogRow), n, paging)
    },
    { auth: true, body: { sort_type: schema.oneOf(['', 'desc']), ...schema.PAGING_FIELDS } },
  )

  // postPromotionVideoReward: the app only says a video played to its end; the ad network's callback decides.
  api.op(
    '65f79d97de088',
    ({ db, user, settings, now }) => new OpResult(creditVideoReward(db, settings, user.id, now()), VIDEO_REWARD_MSG),
    { auth: true, body: schema.NO_BODY },
  )

  // postInviteQrcode: a PNG of the member's invitation link, made once per link.
  api.op(
    '5f4373c548e0e',
    async ({ user, req }) => {
      const link = req.server.publicOrigin() + INVITATION_PATH + encodeURIComponent(user.invite_code)
      const name = `${user.id}-${createHash('sha256').update(link).digest('hex').slice(0, 16)}.png`
      const dir = join(req.server.uploadDir, 'invite')
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, name), await QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' }))
      return { qrcode_url: absUrl(req, `/upload/invite/${name}`) }
    },
    { auth: true, body: schema.NO_BODY },
  )

  // postTeamInfo: the figures and the three member lists (paged when a page or size is asked for).
  api.op(
    '64b8a28d95a23',
    ({ body, db, user, settings, req, now }) => {
      settleInviteRewards(db, settings, user.id)
      const members = teamMembers(db, user.id)
      const picture = (path: string) => absUrl(req, path)
      const rows = (list: MemberRow[]) => pageOf(list, body).map((m) => memberRow(db, m, user.id, picture))
      const all = [...members.direct, ...members.indirect].sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      return {
        user_info: teamFigures(db, user.id, members, now()),
        all_list: rows(all),
        last_list: rows(members.direct),
        last_list_two: rows(members.indirect),
      }
    },
    { auth: true, body: { sort_type: schema.oneOf(['', 'desc']), ...schema.PAGING_FIELDS } },
  )

  // postPromoteOrderList
  api.op(
    '64b9f7604fca5',
    ({ body, db, user, req }) => teamOrderPage(db, user.id, body, (path) => absUrl(req, path)),
    {
      auth: true,
      body: { type: schema.oneOf(['', '0', '1', '2', '3', '4']), time: schema.text({ max: 30, messages: { length: DATE_MSG } }), ...schema.PAGING_FIELDS },
    },
  )

  // The sandbox ad network, told by the app that a rewarded video of the user
  // played to its end: it checks the watch receipt, then signs the reward
  // callback for the ad's callback data and delivers it to the callback route's handler.
  api.op(
    '/sandbox/ad/reward',
    ({ body, db, user, now }) => {
      const at = now()
      const userId = text(body, 'user_id')
      if (userId !== String(user.id)) throw new OpError(CALLBACK_MISMATCH_MSG)
      db.transaction(() => {
        spendWatchReceipt(db, user.id, text(body, 'receipt'), at)
        acceptRewardCallback(db, signRewardCallback(db, { trans_id: randomBytes(16).toString('hex'), user_id: userId, extra: text(body, 'extra') }), at)
      }).immediate()
      return { isValid: true }
    },
    { auth: true, body: { receipt: schema.text({ max: 200 }), user_id: schema.text({ max: 20 }), extra: schema.text({ max: 20 }) } },
  )

  // The reward callback an ad network sends to this server: signed, once per transaction.
  api.op(
    '/sandbox/ad/reward-callback',
    ({ body, db, now }) => {
      const fields = { trans_id: text(body, 'trans_id'), user_id: text(body, 'user_id'), extra: text(body, 'extra'), sign: text(body, 'sign') }
      db.transaction(() => acceptRewardCallback(db, fields, now())).immediate()
      return { isValid: true }
    },
    { body: { trans_id: schema.text({ max: 64 }), user_id: schema.text({ max: 20 }), extra: schema.text({ max: 20 }), sign: schema.text({ max: 128 }) } },
  )
}
