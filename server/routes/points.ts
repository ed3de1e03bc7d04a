/**
 * The points center: the week's sign-in with its reward ladder, the exchange
 * of points for wallet cash, and the points ledger lists. Each change runs in
 * one synchronous transaction, so overlapping requests cannot both pass a
 * check (two sign-ins of a day, two exchanges of the same points).
 */
import type { Database } from 'better-sqlite3'
import { writeLedger } from '../ledger.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import { pointsBalance, POINTS_KINDS, signedPoints, writePoints, type PointsRow } from '../points.ts'
import * as schema from '../schema.ts'
import type { Settings } from '../settings.ts'
import { chinaDay, DATE_MSG, DAY_MS, formatDateTime, optionalDayStart } from '../time.ts'
import { paged, readPaging } from '../tasks/paging.ts'

export const ALREADY_SIGNED_MSG = '今日已签到'
export const SIGNED_MSG = '签到成功'
export const EXCHANGED_MSG = '兑换成功'
export const EXCHANGE_AMOUNT_MSG = '请输入正确的积分数量'

/** What a sign-in earns on the first to the seventh day of a run. */
export const SIGN_LADDER = [10, 20, 30, 40, 50, 60, 100]
/** `points_exchange_points` points buy `points_exchange_cents` cents of wallet cash. */
export const EXCHANGE_POINTS = 100
export const EXCHANGE_CENTS = 100

/** 0 for Monday to 6 for Sunday (1970-01-01 was a Thursday). */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7
}

/** The configured ladder: seven whole numbers of at least 0, or the default. */
export function signLadder(settings: Settings): number[] {
  const ladder = settings.json<unknown>('points_sign_ladder', SIGN_LADDER)
  return Array.isArray(ladder) && ladder.length === 7 && ladder.every((n) => Number.isSafeInteger(n) && n >= 0) ? (ladder as number[]) : SIGN_LADDER
}

function signedDays(db: Database, userId: number, from: number, to: number): Set<number> {
  const rows = db.prepare<[number, number, number], { day: number }>('SELECT day FROM sign_ins WHERE user_id = ? AND day BETWEEN ? AND ?').all(userId, from, to)
  return new Set(rows.map((r) => r.day))
}

/** Consecutive signed days ending today, or yesterday while today is not signed yet. */
function streak(db: Database, userId: number, today: number): number {
  const days = db.prepare<[number, number], { day: number }>('SELECT day FROM sign_ins WHERE user_id = ? AND day <= ? ORDER BY day DESC').all(userId, today)
  let expected = days[0]?.day === today ? today : today - 1
  let n = 0
  for (const { day } of days) {
    if (day !== expected) break
    n++
    expected--
  }
  return n
}

/**
 * The place of today in the ladder: the signed days right before it in this
 * week. The run starts again on Monday and after a missed day, as the week
 * row shows it, so the credit is the "+N" the member read.
 */
export function ladderPosition(signed: ReadonlySet<number>, today: number): number {
  const monday = today - weekdayOf(today)
  let pos = 0
  for (let day = today - 1; day >= monday && signed.has(day); day--) pos++
  return pos
}

function signInInfo(db: Database, userId: number, now: number, ladder: number[]) {
  const today = chinaDay(now)
  const monday = today - weekdayOf(today)
  const signed = signedDays(db, userId, monday, monday + 6)
  return {
    score: pointsBalance(db, userId),
    days: streak(db, userId, today),
    week_sign_info: ladder.map((integral, i) => ({ is_sign: signed.has(monday + i) ? 1 : 0, integral })),
  }
}

function signIn(db: Database, userId: number, at: number, ladder: number[]) {
  return db
    .transaction(() => {
      const today = chinaDay(at)
      const signed = signedDays(db, userId, today - 6, today)
      if (signed.has(today)) throw new OpError(ALREADY_SIGNED_MSG)
      const points = ladder[ladderPosition(signed, today)]!
      db.prepare('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?)').run(userId, today, points, at)
      writePoints(db, { userId, delta: points, kind: 'sign_in', ref: `sign_in:${today}`, onceKey: `sign_in:${userId}:${today}`, at })
      return { status: 1, score: points }
    })
    .immediate()
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

/** The cash for `points`, or the step the amount must be a multiple of when it buys no whole cents. */
export function exchangeCents(points: number, rate: { points: number; cents: number }): { cents: number } | { step: number } {
  const step = rate.points / gcd(rate.points, rate.cents)
  return points % step === 0 ? { cents: (points / step) * (rate.cents / gcd(rate.points, rate.cents)) } : { step }
}

function exchangeRate(settings: Settings): { points: number; cents: number } {
  const points = settings.number('points_exchange_points', EXCHANGE_POINTS)
  const cents = settings.number('points_exchange_cents', EXCHANGE_CENTS)
  const valid = (n: number) => Number.isSafeInteger(n) && n > 0
  return valid(points) && valid(cents) ? { points, cents } : { points: EXCHANGE_POINTS, cents: EXCHANGE_CENTS }
}

function exchange(db: Database, userId: number, typed: string, at: number, rate: { points: number; cents: number }) {
  const trimmed = typed.trim()
  // A whole number of at least 1, as typed; no sign, decimals or exponent.
  if (!/^[1-9]\d{0,11}$/.test(trimmed)) throw new OpError(EXCHANGE_AMOUNT_MSG)
  const points = Number(trimmed)
  const cash = exchangeCents(points, rate)
  if ('step' in cash) throw new OpError(`兑换数量须为${cash.step}的整数倍`)
  return db
    .transaction(() => {
      const row = writePoints(db, { userId, delta: -points, kind: 'exchange', ref: '', at })!
      writeLedger(db, { userId, kind: 'points_exchange', amountCents: cash.cents, orderSn: `points:${row.id}`, at })
      return { score: points, money: (cash.cents / 100).toFixed(2) }
    })
    .immediate()
}

const DIRECTION: Record<string, string> = { '0': '', '1': 'AND delta > 0', '2': 'AND delta < 0' }

function ledgerPage(db: Database, userId: number, body: Record<string, unknown>, filter: { direction: string; from: number | null; to: number | null; oldestFirst?: boolean }) {
  const paging = readPaging(body)
  const where = `user_id = ? ${DIRECTION[filter.direction] ?? ''} AND (? IS NULL OR created_at >= ?) AND (? IS NULL OR created_at < ?)`
  const args = [userId, filter.from, filter.from, filter.to, filter.to]
  const { n } = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM points_ledger WHERE ${where}`).get(...args)!
  const order = filter.oldestFirst ? 'ASC' : 'DESC'
  const rows = db
    .prepare<unknown[], PointsRow>(`SELECT * FROM points_ledger WHERE ${where} ORDER BY id ${order} LIMIT ? OFFSET ?`)
    .all(...args, paging.size, paging.offset)
  return { rows, total: n, paging }
}

const DATE_FIELD = schema.text({ max: 10, messages: { length: DATE_MSG } })

export function register(api: OpRegistry): void {
  // postSigninInfo
  api.op('5d78c19d31461', ({ db, user, settings, now }) => signInInfo(db, user.id, now(), signLadder(settings)), { auth: true, body: schema.NO_BODY })

  // postSignin
  api.op(
    '5caf00505dd00',
    ({ db, user, settings, now }) => new OpResult(signIn(db, user.id, now(), signLadder(settings)), SIGNED_MSG),
    { auth: true, body: { type: schema.oneOf(['1']) } },
  )

  // postPointsExchange: `score` as typed; the server decides the cash.
  api.op(
    '65e15420a76b0',
    ({ body, db, user, settings, now }) => new OpResult(exchange(db, user.id, text(body, 'score'), now(), exchangeRate(settings)), EXCHANGED_MSG),
    { auth: true, body: { score: schema.text({ max: 20 }) } },
  )

  // postPointsLog: the points center's latest records.
  api.op(
    '5d75bbc77d252',
    ({ body, db, user }) => {
      const { rows, total, paging } = ledgerPage(db, user.id, body, { direction: '0', from: null, to: null, oldestFirst: text(body, 'sort_type') === 'asc' })
      const data = rows.map((r) => ({ aid: r.id, type: POINTS_KINDS[r.kind].type, type_name: POINTS_KINDS[r.kind].name, create_time: formatDateTime(r.created_at), change_score: signedPoints(r.delta) }))
      return paged(data, total, paging)
    },
    { auth: true, body: { sort_type: schema.oneOf(['desc', 'asc']), ...schema.PAGING_FIELDS } },
  )

  // The points ledger by direction ("0" all, "1" income, "2" expense) and an inclusive range of days.
  api.op(
    '64145f67a43bf',
    ({ body, db, user }) => {
      const from = optionalDayStart(text(body, 'start_time').trim())
      const end = optionalDayStart(text(body, 'end_time').trim())
      const { rows, total, paging } = ledgerPage(db, user.id, body, { direction: text(body, 'type') || '0', from, to: end === null ? null : end + DAY_MS })
      const data = rows.map((r) => ({ aid: r.id, change_score: signedPoints(r.delta), remark: r.remark, create_time: formatDateTime(r.created_at) }))
      return paged(data, total, paging)
    },
    { auth: true, body: { type: schema.oneOf(['0', '1', '2']), start_time: DATE_FIELD, end_time: DATE_FIELD, ...schema.PAGING_FIELDS } },
  )

  // Sets a member's points to `points` with one row of the platform's.
  api.testHook('points-set', ({ body, db, now }) => {
    const userId = Number(text(body, 'user_id'))
    const points = Number(text(body, 'points'))
    if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(points) || points < 0) throw new OpError('user_id and points are whole numbers')
    db.transaction(() => {
      const delta = points - pointsBalance(db, userId)
      if (delta !== 0) writePoints(db, { userId, delta, kind: 'admin', ref: 'test', at: now() })
    })()
    return { points: pointsBalance(db, userId) }
  })
}
