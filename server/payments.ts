/**
 * Payments of orders through the platform's WeChat Pay and Alipay. This server
 * reaches no payment provider: it answers sandbox order information signed
 * with a secret of its own, and the sandbox notification (the stand-in for
 * the provider's signed server-to-server notification) is the only thing that
 * marks an order paid. Every attempt and every notification is recorded in
 * the `payments` table.
 */
import type { Database } from 'better-sqlite3'
import { createHmac, randomBytes } from 'node:crypto'
import { settingSecret } from './secrets.ts'
import { sameSecret } from './tasks/same-secret.ts'
import { yuan } from './tasks/money.ts'

export const PAY_TYPES = ['wxpay', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

const SIGNING_KEY = 'sandbox_pay_secret'

/** The order information the app hands unchanged to the platform's payment call. */
export interface SandboxOrderInfo {
  provider: PayType
  order_sn: string
  trade_no: string
  /** Yuan with two decimals, as the sheet shows it. */
  amount: string
  subject: string
  sign: string
}

/** The fields of a notification, as the provider would post them. */
export interface SandboxNotice {
  order_sn: string
  trade_no: string
  amount: string
  sign: string
}

function signature(db: Database, tradeNo: string, orderSn: string, amount: string): string {
  return createHmac('sha256', settingSecret(db, SIGNING_KEY)).update(`${tradeNo}\n${orderSn}\n${amount}`).digest('hex')
}

export interface PaymentAttempt {
  orderSn: string
  userId: number
  payType: PayType
  amountCents: number
  subject: string
}

/** Records an attempt and answers its signed order information. */
export function issueOrderInfo(db: Database, attempt: PaymentAttempt, now: number): SandboxOrderInfo {
  const tradeNo = `P${now}${randomBytes(6).toString('hex')}`
  const amount = yuan(attempt.amountCents)
  db.prepare(
    `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
     VALUES ('attempt', ?, ?, ?, ?, ?, 'issued', ?)`,
  ).run(attempt.orderSn, attempt.userId, attempt.payType, attempt.amountCents, tradeNo, now)
  return {
    provider: attempt.payType,
    order_sn: attempt.orderSn,
    trade_no: tradeNo,
    amount,
    subject: attempt.subject,
    sign: signature(db, tradeNo, attempt.orderSn, amount),
  }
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
  /** The order had been paid already: nothing changed. */
  | { result: 'repeated'; orderSn: string }
  | { result: 'refused'; reason: string }

/** What marking an order paid found: it was unpaid and is paid now, it had been paid, or it can no longer be paid. */
export type MarkPaid = 'paid' | 'already' | 'closed'

/**
 * Judges a notification and records it. `markPaid` runs inside the same
 * transaction for a notice whose signature, order and amount check out; a
 * notice for an order paid before changes nothing.
 */
export function acceptNotice(
  db: Database,
  notice: SandboxNotice,
  expectedCents: (orderSn: string) => number | null,
  markPaid: (orderSn: string) => MarkPaid,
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
      else if (!sameSecret(notice.sign, signature(db, notice.trade_no, notice.order_sn, notice.amount))) {
        outcome = { result: 'refused', reason: 'bad signature' }
      } else if (notice.amount !== yuan(attempt.amount_cents) || expectedCents(attempt.order_sn) !== attempt.amount_cents) {
        outcome = { result: 'refused', reason: 'amount mismatch' }
      } else {
        const marked = markPaid(attempt.order_sn)
        if (marked === 'paid') {
          db.prepare("UPDATE payments SET outcome = 'paid' WHERE id = ?").run(attempt.id)
          outcome = { result: 'accepted', orderSn: attempt.order_sn, amountCents: attempt.amount_cents }
        } else if (marked === 'already') outcome = { result: 'repeated', orderSn: attempt.order_sn }
        else outcome = { result: 'refused', reason: 'order closed' }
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
