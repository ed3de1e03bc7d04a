/**
 * Payments of orders through the platform's WeChat Pay and Alipay. This server
 * reaches no payment provider: the order information it answers opens a trade
 * with the sandbox provider (`pay-sandbox.ts`), and the provider's signed
 * notification is the only thing that marks an order paid. Every attempt and
 * every notification is recorded in the `payments` table.
 *
 * A notification of a payment that its order cannot take (the order was paid
 * another way meanwhile, was closed, or costs something else now) pays the
 * money back to the payer's balance: what came in never stays unaccounted.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { balanceOf, writeLedger, type LedgerKind } from './ledger.ts'
import { checkPayPassword, hasPayPassword, NO_PAY_PASSWORD_MSG, WRONG_PAY_PASSWORD_MSG } from './pay-password.ts'
import { isProviderSigned, type SandboxNotice } from './pay-sandbox.ts'
import { yuan } from './tasks/money.ts'

export const PAY_TYPES = ['wxpay', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

/**
 * The order information the app hands unchanged to the platform's payment
 * call: what the sheet shows and the trade it confirms. Nothing in it can
 * sign a notification.
 */
export interface SandboxOrderInfo {
  provider: PayType
  order_sn: string
  trade_no: string
  /** Yuan with two decimals, as the sheet shows it. */
  amount: string
  subject: string
}

export interface PaymentAttempt {
  orderSn: string
  userId: number
  payType: PayType
  amountCents: number
  subject: string
}

/** Records an attempt, which opens its trade with the provider, and answers its order information. */
export function issueOrderInfo(db: Database, attempt: PaymentAttempt, now: number): SandboxOrderInfo {
  const tradeNo = `P${now}${randomBytes(6).toString('hex')}`
  db.prepare(
    `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
     VALUES ('attempt', ?, ?, ?, ?, ?, 'issued', ?)`,
  ).run(attempt.orderSn, attempt.userId, attempt.payType, attempt.amountCents, tradeNo, now)
  return { provider: attempt.payType, order_sn: attempt.orderSn, trade_no: tradeNo, amount: yuan(attempt.amountCents), subject: attempt.subject }
}

interface AttemptRow {
  id: number
  order_sn: string
  user_id: number | null
  pay_type: string
  amount_cents: number
  outcome: string
}

export type NoticeOutcome =
  /** The order was unpaid and is paid now. */
  | { result: 'accepted'; orderSn: string; amountCents: number }
  /** The trade had been notified before: nothing changed. */
  | { result: 'repeated'; orderSn: string }
  /** The order could not take the payment: its amount went back to the payer's balance. */
  | { result: 'refunded'; orderSn: string; amountCents: number }
  | { result: 'refused'; reason: string }

/** What marking an order paid found: it was unpaid and is paid now, it had been paid, or it can no longer be paid. */
export type MarkPaid = 'paid' | 'already' | 'closed'

/** The ledger row of a payment that came in for an order that could not take it. */
export const PAYMENT_REFUND_KIND = 'payment_refund' satisfies LedgerKind

/**
 * Judges a notification and records it. For a notice the provider signed, of
 * a trade of this server's for its amount, notified for the first time:
 * `markPaid` runs inside the same transaction when the order still costs that
 * amount; when it does not, or the order was paid already or closed, the
 * amount goes back to the payer's balance in that transaction. A trade
 * notified again changes nothing.
 */
export function acceptNotice(
  db: Database,
  notice: SandboxNotice,
  expectedCents: (orderSn: string) => number | null,
  markPaid: (orderSn: string, payType: PayType) => MarkPaid,
  now: number,
): NoticeOutcome {
  return db
    .transaction((): NoticeOutcome => {
      const attempt =
        notice.trade_no === ''
          ? undefined
          : db
              .prepare<[string], AttemptRow>(
                "SELECT id, order_sn, user_id, pay_type, amount_cents, outcome FROM payments WHERE kind = 'attempt' AND trade_no = ?",
              )
              .get(notice.trade_no)
      let outcome: NoticeOutcome
      if (!attempt || attempt.order_sn !== notice.order_sn) outcome = { result: 'refused', reason: 'unknown order' }
      else if (!isProviderSigned(db, notice)) outcome = { result: 'refused', reason: 'bad signature' }
      else if (notice.amount !== yuan(attempt.amount_cents)) outcome = { result: 'refused', reason: 'amount mismatch' }
      else if (attempt.outcome !== 'issued') outcome = { result: 'repeated', orderSn: attempt.order_sn }
      else if (attempt.user_id === null) outcome = { result: 'refused', reason: 'no payer' }
      else {
        const marked = expectedCents(attempt.order_sn) === attempt.amount_cents ? markPaid(attempt.order_sn, attempt.pay_type as PayType) : 'closed'
        if (marked === 'paid') {
          db.prepare("UPDATE payments SET outcome = 'paid' WHERE id = ?").run(attempt.id)
          outcome = { result: 'accepted', orderSn: attempt.order_sn, amountCents: attempt.amount_cents }
        } else {
          writeLedger(db, {
            userId: attempt.user_id,
            kind: PAYMENT_REFUND_KIND,
            amountCents: attempt.amount_cents,
            orderSn: attempt.order_sn,
            onceKey: `payment-refund:${notice.trade_no}`,
            at: now,
          })
          db.prepare("UPDATE payments SET outcome = 'refunded' WHERE id = ?").run(attempt.id)
          outcome = { result: 'refunded', orderSn: attempt.order_sn, amountCents: attempt.amount_cents }
        }
      }
      db.prepare(
        `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
         VALUES ('notify', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        notice.order_sn,
        attempt?.user_id ?? null,
        attempt?.pay_type ?? '',
        attempt?.amount_cents ?? 0,
        notice.trade_no,
        outcome.result === 'refused' ? outcome.reason : outcome.result,
        now,
      )
      return outcome
    })
    .immediate()
}

/** How an order was paid: from the wallet balance, or through a platform payment with its trade number. */
export type PaidBy = { method: 'balance'; tradeNo: '' } | { method: PayType; tradeNo: string }

/** The method as the payment result shows it. */
export const PAY_METHOD_TEXT: Record<PaidBy['method'], string> = { balance: '余额支付', wxpay: '微信支付', alipay: '支付宝支付' }

/** An order as the cashier and the payment result see it. */
export interface CashierOrder {
  userId: number
  amountCents: number
  /** 'closed': cancelled, or past the time it could be paid in. */
  state: 'unpaid' | 'paid' | 'closed'
  /** What the platform's payment sheet names. */
  subject: string
  /** The ledger row a balance payment writes; null when the balance may not pay it (a recharge). */
  balanceKind: LedgerKind | null
  /** Set once paid. */
  paidBy: PaidBy['method'] | null
  paidAt: number | null
}

/**
 * A kind of order that can be paid, found by the prefix of its order number.
 * `markPaid` runs inside the caller's transaction, applies what the payment
 * buys and answers 'paid' only for an order that was unpaid until then.
 */
export interface Payable {
  /** What the order costs, in cents, whatever its state; null when there is no such order. */
  expectedCents(db: Database, orderSn: string): number | null
  markPaid(db: Database, orderSn: string, paidBy: PaidBy, at: number): MarkPaid
  /** The order for the shared cashier operations; absent for orders paid on screens of their own (tasks). */
  cashierOrder?(db: Database, orderSn: string, at: number): CashierOrder | null
}

const payables = new Map<string, Payable>()

/** Registers (or replaces) the kind of order whose numbers start with `prefix`. */
export function registerPayable(prefix: string, payable: Payable): void {
  if (prefix === '') throw new Error('a payable order kind needs a prefix')
  payables.set(prefix, payable)
}

/** The kind of an order number: the longest registered prefix it starts with. */
export function payableOf(orderSn: string): Payable | null {
  let found: { prefix: string; payable: Payable } | null = null
  for (const [prefix, payable] of payables) {
    if (orderSn.startsWith(prefix) && (!found || prefix.length > found.prefix.length)) found = { prefix, payable }
  }
  return found?.payable ?? null
}

/** A user's order as the cashier may pay it, or null when it is no order of theirs. */
export function ownCashierOrder(db: Database, orderSn: string, userId: number, at: number): CashierOrder | null {
  const order = orderSn === '' ? null : (payableOf(orderSn)?.cashierOrder?.(db, orderSn, at) ?? null)
  return order && order.userId === userId ? order : null
}

/** The sandbox provider's notification for an order of any registered kind. */
export function acceptPayableNotice(db: Database, notice: SandboxNotice, now: number): NoticeOutcome {
  const payable = payableOf(notice.order_sn)
  return acceptNotice(
    db,
    notice,
    (orderSn) => payable?.expectedCents(db, orderSn) ?? null,
    (orderSn, payType) => payable?.markPaid(db, orderSn, { method: payType, tradeNo: notice.trade_no }, now) ?? 'closed',
    now,
  )
}

export const ORDER_INVALID_MSG = '订单无效'
export const ORDER_PAID_MSG = '订单已支付'
export const ORDER_CLOSED_MSG = '订单已取消'
export const LOW_BALANCE_MSG = '余额不足'

/** The codes of a refused balance payment (the cashier opens the wrong-password panel on 0 and toasts the others). */
export const BALANCE_PAY_CODE = { wrongPassword: 0, lowBalance: 2, refused: 3 } as const

export type BalancePayment =
  | { ok: true; amountCents: number }
  | { ok: false; code: number; msg: string }

const refusal = (code: number, msg: string): BalancePayment => ({ ok: false, code, msg })

type BalancePayable = CashierOrder & { balanceKind: LedgerKind }

/** The order when the balance may pay it now, or the refusal. */
function balancePayable(order: CashierOrder | null): BalancePayable | BalancePayment {
  if (!order || order.balanceKind === null) return refusal(BALANCE_PAY_CODE.refused, ORDER_INVALID_MSG)
  if (order.state === 'paid') return refusal(BALANCE_PAY_CODE.refused, ORDER_PAID_MSG)
  if (order.state === 'closed') return refusal(BALANCE_PAY_CODE.refused, ORDER_CLOSED_MSG)
  return order as BalancePayable
}

const isRefusal = (found: BalancePayable | BalancePayment): found is BalancePayment => 'ok' in found

/**
 * Pays a user's order from their wallet balance with their payment password.
 * The password try is reserved before the hash is awaited; afterwards one
 * immediate transaction reads the order and the balance again, writes the one
 * debit row (once per order) and marks the order paid, so parallel payments of
 * one order leave a single debit and a paid order is never paid again.
 */
export async function payFromBalance(
  db: Database,
  payment: { userId: number; orderSn: string; password: string },
  now: () => number,
): Promise<BalancePayment> {
  const { userId, orderSn } = payment
  const early = balancePayable(ownCashierOrder(db, orderSn, userId, now()))
  if (isRefusal(early)) return early
  if (!hasPayPassword(db, userId)) return refusal(BALANCE_PAY_CODE.refused, NO_PAY_PASSWORD_MSG)
  if (!/^\d{6}$/.test(payment.password)) return refusal(BALANCE_PAY_CODE.wrongPassword, WRONG_PAY_PASSWORD_MSG)
  const checked = await checkPayPassword(db, userId, payment.password)
  if (!checked.ok) return refusal(checked.locked ? BALANCE_PAY_CODE.refused : BALANCE_PAY_CODE.wrongPassword, checked.msg)
  const pay = db.transaction((): BalancePayment => {
    const at = now()
    const order = balancePayable(ownCashierOrder(db, orderSn, userId, at))
    if (isRefusal(order)) return order
    if (balanceOf(db, userId) < order.amountCents) return refusal(BALANCE_PAY_CODE.lowBalance, LOW_BALANCE_MSG)
    const row = writeLedger(db, { userId, kind: order.balanceKind, amountCents: -order.amountCents, orderSn, onceKey: `balance-pay:${orderSn}`, at })
    const marked = row ? payableOf(orderSn)!.markPaid(db, orderSn, { method: 'balance', tradeNo: '' }, at) : 'already'
    if (marked === 'paid') return { ok: true, amountCents: order.amountCents }
    // Nothing of this payment may stay: the debit goes with the refusal.
    throw new RolledBack(marked === 'already' ? ORDER_PAID_MSG : ORDER_CLOSED_MSG)
  })
  try {
    return pay.immediate()
  } catch (err) {
    if (err instanceof RolledBack) return refusal(BALANCE_PAY_CODE.refused, err.message)
    throw err
  }
}

/** A refusal found after the debit was written: thrown so that the transaction leaves nothing. */
class RolledBack extends Error {}
