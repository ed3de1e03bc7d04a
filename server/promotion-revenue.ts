/**
 * Promotion revenue: what a member earns from an order of their team, one row
 * per order. A row waits for settlement first; settling it writes the
 * `promotion_income` credit in the same transaction, so the member's settled
 * revenue is exactly their ledger rows of that kind.
 */
import type { Database } from 'better-sqlite3'
import { writeLedger } from './ledger.ts'

export interface RevenueRow {
  id: number
  user_id: number
  order_sn: string
  order_money_cents: number
  money_cents: number
  msg: string
  created_at: number
  settled_at: number | null
}

/** Which rows a revenue tab lists. */
export const REVENUE_TABS = { all: '1', unsettled: '2', settled: '3' } as const

/** Records revenue waiting for settlement; null when the order earned this member revenue before. Inside the caller's transaction. */
export function recordPromotionRevenue(
  db: Database,
  entry: { userId: number; orderSn: string; orderCents: number; cents: number; msg: string; at: number },
): RevenueRow | null {
  if (!db.inTransaction) throw new Error('revenue is recorded inside the transaction of its cause')
  if (!Number.isSafeInteger(entry.cents) || entry.cents <= 0) throw new Error('revenue is a positive number of whole cents')
  return (
    db
      .prepare<unknown[], RevenueRow>(
        `INSERT INTO promotion_revenue (user_id, order_sn, order_money_cents, money_cents, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, order_sn) DO NOTHING RETURNING *`,
      )
      .get(entry.userId, entry.orderSn, entry.orderCents, entry.cents, entry.msg, entry.at) ?? null
  )
}

/** Settles a row once, crediting the member; null when it was settled already. Inside the caller's transaction. */
export function settlePromotionRevenue(db: Database, id: number, at: number): RevenueRow | null {
  if (!db.inTransaction) throw new Error('revenue is settled inside the transaction of its cause')
  const row = db.prepare<[number, number], RevenueRow>('UPDATE promotion_revenue SET settled_at = ? WHERE id = ? AND settled_at IS NULL RETURNING *').get(at, id)
  if (!row) return null
  writeLedger(db, { userId: row.user_id, kind: 'promotion_income', amountCents: row.money_cents, orderSn: row.order_sn, onceKey: `promotion-revenue:${row.id}`, at })
  return row
}

/** A member's rows of a tab created from `from` (inclusive) to `to` (exclusive), newest first. */
export function revenueRows(db: Database, userId: number, tab: string, from: number, to: number): RevenueRow[] {
  const settled = tab === REVENUE_TABS.settled ? 'AND settled_at IS NOT NULL' : tab === REVENUE_TABS.unsettled ? 'AND settled_at IS NULL' : ''
  return db
    .prepare<[number, number, number], RevenueRow>(
      `SELECT * FROM promotion_revenue WHERE user_id = ? AND created_at >= ? AND created_at < ? ${settled} ORDER BY created_at DESC, id DESC`,
    )
    .all(userId, from, to)
}
