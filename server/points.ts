/**
 * The one place that changes a member's points. Each change is a row of
 * `points_ledger` (a signed whole number, the points after it, what it
 * belongs to), written inside the transaction of its cause, so the two land
 * together or not at all. Points never go below zero: a debit the balance
 * does not cover is refused before anything is written. `users.points`
 * holds the balance after the last row, for the readers of the user record,
 * and is only ever set here.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './db.ts'
import { OpError } from './ops.ts'

export const NOT_ENOUGH_POINTS_MSG = '积分不足'

export interface KindInfo {
  /** The record type number the ledger screens receive. */
  type: number
  /** The text they show. */
  name: string
}

/** A table of ledger kinds by key, from rows `[type number, text]`. */
export function kindTable<K extends string>(rows: Record<K, readonly [type: number, name: string]>): Readonly<Record<K, Readonly<KindInfo>>> {
  const entries = (Object.entries(rows) as [K, readonly [number, string]][]).map(([kind, [type, name]]) => [kind, Object.freeze({ type, name })])
  return Object.freeze(Object.fromEntries(entries)) as Record<K, KindInfo>
}

/** The kinds of change of the points ledger. */
export const POINTS_KINDS = kindTable({
  sign_in: [1, '签到赠送积分'],
  mall_gift: [2, '商城赠送积分'],
  mall_exchange: [3, '积分商城兑换'],
  mall_deduct: [5, '商城抵扣'],
  admin: [6, '管理员操作'],
  register: [7, '注册赠送积分'],
  mall_refund: [8, '退单返回积分'],
  wheel: [9, '抽奖'],
  exchange: [10, '兑换余额'],
  promotion_task: [11, '推广发布任务'],
  promotion_goods: [12, '推广购买商品'],
  promotion_video: [13, '推广观看广告'],
})

export type PointsKind = keyof typeof POINTS_KINDS

export interface PointsEntry {
  userId: number
  /** Signed points: a credit is positive. */
  delta: number
  kind: PointsKind
  /** The order, draw or day the change belongs to. */
  ref: string
  /** Rows with the same key are written once: a repeat is dropped. */
  onceKey?: string
  /** What the member reads; the kind's text when not given. */
  remark?: string
  at: number
}

export interface PointsRow {
  id: number
  user_id: number
  kind: PointsKind
  delta: number
  points_after: number
  ref: string
  remark: string
  once_key: string | null
  created_at: number
}

/** Refused: the debit is more than the member's points. */
export class NotEnoughPoints extends OpError {
  constructor() {
    super(NOT_ENOUGH_POINTS_MSG)
  }
}

export function pointsBalance(db: Database, userId: number): number {
  const last = statement<{ p: number }>(db, 'SELECT points_after AS p FROM points_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId)
  return last?.p ?? 0
}

/**
 * Writes one change of points; must run inside the caller's transaction. The
 * row, or null when a row with its `onceKey` exists already. Throws
 * `NotEnoughPoints` (an `OpError` the member reads) when a debit would take
 * the balance below zero; nothing is written then.
 */
export function writePoints(db: Database, entry: PointsEntry): PointsRow | null {
  if (!db.inTransaction) throw new Error('points rows are written inside the transaction of their cause')
  if (!Number.isSafeInteger(entry.delta)) throw new Error('points change by whole numbers')
  if (!(entry.kind in POINTS_KINDS)) throw new Error(`unknown points kind ${entry.kind}`)
  if (entry.onceKey !== undefined && statement(db, 'SELECT 1 FROM points_ledger WHERE once_key = ?').get(entry.onceKey)) return null
  const after = pointsBalance(db, entry.userId) + entry.delta
  if (after < 0) throw new NotEnoughPoints()
  statement(db, 'UPDATE users SET points = ? WHERE id = ?').run(after, entry.userId)
  return statement<PointsRow>(
    db,
    `INSERT INTO points_ledger (user_id, kind, delta, points_after, ref, remark, once_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(entry.userId, entry.kind, entry.delta, after, entry.ref, entry.remark ?? POINTS_KINDS[entry.kind].name, entry.onceKey ?? null, entry.at) as PointsRow
}

/** A member's rows, newest first. */
export function pointsRows(db: Database, userId: number): PointsRow[] {
  return statement<PointsRow>(db, 'SELECT * FROM points_ledger WHERE user_id = ? ORDER BY id DESC').all(userId)
}

/** "+10", "-100", "0": a change as the ledger screens show it. */
export function signedPoints(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta)
}
