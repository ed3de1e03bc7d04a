/**
 * The wallet's figures, all read from rows, none kept on their own.
 *
 * - The withdrawable balance (`user_money`) is the member's ledger
 *   (`ledger.ts`): the sum of their rows.
 * - The frozen amount (`freeze_money`) is the sum of the member's open rows of
 *   `frozen_amounts`: money held for them outside that balance, such as a
 *   withdrawal under review. `freezeAmount` opens a hold, `releaseFrozen`
 *   ends it; both run in the transaction of their cause, and whatever that
 *   cause moves into or out of the balance is a ledger row of the same
 *   transaction (a withdrawal: the debit with the hold; its rejection: the
 *   credit back with the release).
 * - The total (`total_money`) is the two together.
 */
import type { Database } from 'better-sqlite3'
import { balanceOf, type LedgerKind, type LedgerRow } from './ledger.ts'
import { yuan } from './tasks/money.ts'
import { formatDateTime } from './time.ts'

export type FrozenKind = string

export interface FrozenRow {
  id: number
  user_id: number
  kind: FrozenKind
  amount_cents: number
  ref: string
  created_at: number
  released_at: number | null
}

/** Holds `amountCents` for a member; inside the caller's transaction. */
export function freezeAmount(db: Database, entry: { userId: number; kind: FrozenKind; amountCents: number; ref: string; at: number }): FrozenRow {
  if (!db.inTransaction) throw new Error('frozen amounts are written inside the transaction of their cause')
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents <= 0) throw new Error('a frozen amount is a positive number of whole cents')
  return db
    .prepare<unknown[], FrozenRow>('INSERT INTO frozen_amounts (user_id, kind, amount_cents, ref, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *')
    .get(entry.userId, entry.kind, entry.amountCents, entry.ref, entry.at)!
}

/** Ends a hold once: the released row, or null when it was released already. Inside the caller's transaction. */
export function releaseFrozen(db: Database, id: number, at: number): FrozenRow | null {
  if (!db.inTransaction) throw new Error('frozen amounts are released inside the transaction of their cause')
  return (
    db.prepare<[number, number], FrozenRow>('UPDATE frozen_amounts SET released_at = ? WHERE id = ? AND released_at IS NULL RETURNING *').get(at, id) ??
    null
  )
}

export function frozenCents(db: Database, userId: number): number {
  return db
    .prepare<[number], { s: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM frozen_amounts WHERE user_id = ? AND released_at IS NULL')
    .get(userId)!.s
}

/** The member's open holds, newest first. */
export function openFrozenPage(db: Database, userId: number, offset: number, limit: number): { rows: FrozenRow[]; total: number } {
  const total = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM frozen_amounts WHERE user_id = ? AND released_at IS NULL')
    .get(userId)!.n
  const rows = db
    .prepare<[number, number, number], FrozenRow>(
      'SELECT * FROM frozen_amounts WHERE user_id = ? AND released_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset)
  return { rows, total }
}

/** `moneyInfo`: the wallet card's three amounts. */
export interface MoneyInfo {
  total_money: string
  freeze_money: string
  user_money: string
}

export function moneyInfo(db: Database, userId: number): MoneyInfo {
  const balance = balanceOf(db, userId)
  const frozen = frozenCents(db, userId)
  return { total_money: yuan(balance + frozen), freeze_money: yuan(frozen), user_money: yuan(balance) }
}

/**
 * The wallet change type of a row: 2 expense and 4 withdrawal are money out,
 * every other value money in. A kind not named here counts by its sign.
 */
export const CHANGE_TYPE_BY_KIND: Partial<Record<LedgerKind, number>> = { withdrawal: 4 }
const INCOME = 1
const EXPENSE = 2

/** What the member reads on a row of each kind. */
const REMARKS: Partial<Record<LedgerKind, string>> = {
  task_income: '任务收入',
  task_refund: '任务退款',
  points_exchange: '积分兑换',
  recharge: '充值',
  vip_purchase: '购买会员',
  mall_purchase: '积分商城兑换',
  test_credit: '测试入账',
  withdrawal: '提现',
  withdrawal_refund: '提现退回',
  promotion_income: '推广收益',
  payment_refund: '支付退回',
}

export function changeTypeOf(row: Pick<LedgerRow, 'kind' | 'amount_cents'>): number {
  return CHANGE_TYPE_BY_KIND[row.kind] ?? (row.amount_cents < 0 ? EXPENSE : INCOME)
}

/** A row of `postWalletLog`. */
export interface WalletLogRow {
  remark: string
  change_type: number
  /** The amount without its sign: the change type tells the direction. */
  change_money: string
  create_time: string
  check_status?: number
}

/** Fields a row's owner adds for its kind (a withdrawal's review status). */
export type LogRowDetail = (db: Database, row: LedgerRow) => Partial<WalletLogRow>
const LOG_ROW_DETAILS = new Map<LedgerKind, LogRowDetail>()

export function registerLogRowDetail(kind: LedgerKind, detail: LogRowDetail): void {
  LOG_ROW_DETAILS.set(kind, detail)
}

export function walletLogRow(row: LedgerRow, db?: Database): WalletLogRow {
  return {
    remark: REMARKS[row.kind] ?? (row.amount_cents < 0 ? '余额支出' : '余额收入'),
    change_type: changeTypeOf(row),
    change_money: yuan(Math.abs(row.amount_cents)),
    create_time: formatDateTime(row.created_at),
    ...(db ? LOG_ROW_DETAILS.get(row.kind)?.(db, row) : undefined),
  }
}

/** The change types each filter of the log asks for; "0" and none ask for all. */
export function changeTypesOf(filter: string): { only?: number[]; except?: number[] } {
  if (filter === '1') return { except: [EXPENSE, 4] }
  if (filter === '2') return { only: [EXPENSE, 4] }
  if (filter === '0' || filter === '') return {}
  const n = Number(filter)
  return Number.isInteger(n) ? { only: [n] } : {}
}
