/**
 * The one place that changes a balance. Each change is a row of `ledger`
 * (signed integer cents, the balance after it, the order it belongs to),
 * written inside the transaction of the status change that causes it, so
 * the two land together or not at all. Wallet screens read these rows.
 */
import type { Database } from 'better-sqlite3'

/** The platform's own account: its fees. */
export const PLATFORM_ACCOUNT = null

/** The platform's fee on a completed task (taker) and on a paid task left midway (publisher). */
export const TASK_FEE_PERCENT = 5

export type LedgerKind =
  /** The taker's pay for a settled order, less the fee. */
  | 'task_income'
  /** The fee taken from a settled order, on the platform's account. */
  | 'task_fee'
  /** What the publisher gets back, less the fee, of a paid task's money no taker earned: a place a taker left or nobody reserved, a cancelled or expired task, the rest when it ends. */
  | 'task_refund'
  /** The fee kept from that refund, on the platform's account. */
  | 'refund_fee'
  /** Wallet cash bought with points in the points center. */
  | 'points_exchange'
  /** A top-up of the wallet paid through the platform (credit). */
  | 'recharge'
  /** A membership paid from the balance (debit). */
  | 'vip_purchase'
  /** The cash part of a points-mall order paid from the balance (debit). */
  | 'mall_purchase'
  /** A credit written by the test hook for journeys (test mode only). */
  | 'test_credit'
  /** A withdrawal application: the amount leaves the balance for the frozen amount (debit). */
  | 'withdrawal'
  /** A rejected withdrawal's amount back in the balance (credit). */
  | 'withdrawal_refund'
  /** The 1 % kept from a paid-out withdrawal, on the platform's account. */
  | 'withdrawal_fee'
  /** Settled promotion revenue from a team member's order (credit). */
  | 'promotion_income'
  /**
   * A platform payment its order could not take (paid already by another
   * payment, closed, or now of another amount), back to the payer (credit).
   */
  | 'payment_refund'

export interface LedgerEntry {
  /** A member's id, or `PLATFORM_ACCOUNT`. */
  userId: number | null
  kind: LedgerKind
  amountCents: number
  orderSn: string
  /** Rows with the same key are written once: a repeat is dropped. */
  onceKey?: string
  at: number
}

export interface LedgerRow {
  id: number
  user_id: number | null
  kind: LedgerKind
  amount_cents: number
  balance_after_cents: number
  order_sn: string
  once_key: string | null
  created_at: number
}

/** The fee on an amount, in whole cents, half a cent rounded up. */
export function feeOf(cents: number, percent = TASK_FEE_PERCENT): number {
  return Math.floor((cents * percent + 50) / 100)
}

export function balanceOf(db: Database, userId: number | null): number {
  const last = db
    .prepare<[number | null], { b: number }>('SELECT balance_after_cents AS b FROM ledger WHERE user_id IS ? ORDER BY id DESC LIMIT 1')
    .get(userId)
  return last?.b ?? 0
}

/**
 * Writes one balance change; must run inside the caller's transaction. The
 * row, or null when a row with its `onceKey` exists already.
 */
export function writeLedger(db: Database, entry: LedgerEntry): LedgerRow | null {
  if (!db.inTransaction) throw new Error('ledger rows are written inside the transaction of their cause')
  if (!Number.isSafeInteger(entry.amountCents)) throw new Error('ledger amounts are whole cents')
  if (entry.onceKey !== undefined && db.prepare('SELECT 1 FROM ledger WHERE once_key = ?').get(entry.onceKey)) return null
  const balance = balanceOf(db, entry.userId) + entry.amountCents
  return db
    .prepare<unknown[], LedgerRow>(
      `INSERT INTO ledger (user_id, kind, amount_cents, balance_after_cents, order_sn, once_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(entry.userId, entry.kind, entry.amountCents, balance, entry.orderSn, entry.onceKey ?? null, entry.at) as LedgerRow
}

/**
 * Splits `cents` between a member and the platform's fee: the member gets
 * the amount less the fee. Both rows belong to `orderSn` and are written once
 * per `onceKey`. Inside the caller's transaction.
 */
export function creditLessFee(
  db: Database,
  entry: { userId: number; kind: 'task_income' | 'task_refund'; feeKind: 'task_fee' | 'refund_fee'; cents: number; orderSn: string; onceKey: string; at: number },
): { credited: number; fee: number } | null {
  const fee = feeOf(entry.cents)
  const row = writeLedger(db, { userId: entry.userId, kind: entry.kind, amountCents: entry.cents - fee, orderSn: entry.orderSn, onceKey: entry.onceKey, at: entry.at })
  if (!row) return null
  if (fee > 0) {
    writeLedger(db, { userId: PLATFORM_ACCOUNT, kind: entry.feeKind, amountCents: fee, orderSn: entry.orderSn, onceKey: `${entry.onceKey}:fee`, at: entry.at })
  }
  return { credited: entry.cents - fee, fee }
}

/** A member's rows, newest first. */
export function ledgerRows(db: Database, userId: number | null): LedgerRow[] {
  return db.prepare<[number | null], LedgerRow>('SELECT * FROM ledger WHERE user_id IS ? ORDER BY id DESC').all(userId)
}
