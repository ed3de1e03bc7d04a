/**
 * The sandbox payment provider's two addresses (mounted only where the
 * sandbox providers are on): the payer's confirmation, which the web build's
 * payment sheet sends in place of the provider's own app, and the
 * notification address the provider's signed notices are posted to.
 */
import type { Database } from 'better-sqlite3'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import { acceptPayableNotice, type NoticeOutcome } from '../payments.ts'
import { confirmedNotice, type SandboxNotice } from '../pay-sandbox.ts'
import * as schema from '../schema.ts'
import { runDueTasks } from '../tasks/life-cycle.ts'

export const BAD_NOTICE_MSG = '支付通知校验失败'
export const UNKNOWN_TRADE_MSG = '交易不存在'

function handNotice(db: Database, notice: SandboxNotice, at: number): NoticeOutcome {
  // An unpaid task past its lifetime is closed first: a late payment of it goes back to the payer.
  runDueTasks(db, at)
  return acceptPayableNotice(db, notice, at)
}

export function register(api: OpRegistry): void {
  // The payer confirmed the trade in the payment sheet: the provider notifies this server, signed with its own key.
  api.op(
    '/sandbox/pay/confirm',
    ({ body, db, now }) => {
      const notice = confirmedNotice(db, text(body, 'trade_no'))
      if (!notice) throw new OpError(UNKNOWN_TRADE_MSG)
      const outcome = handNotice(db, notice, now())
      if (outcome.result === 'refused') throw new OpError(BAD_NOTICE_MSG)
      return new OpResult({ result: outcome.result }, 'success')
    },
    { body: { trade_no: schema.secret(64) } },
  )

  // The provider's notification, for an order of any kind: signature, trade and amount checked; a trade notified again changes nothing.
  api.op(
    '/sandbox/pay/notify',
    ({ body, db, now }) => {
      const notice = { order_sn: text(body, 'order_sn'), trade_no: text(body, 'trade_no'), amount: text(body, 'amount'), sign: text(body, 'sign') }
      const outcome = handNotice(db, notice, now())
      if (outcome.result === 'refused') throw new OpError(BAD_NOTICE_MSG)
      return new OpResult({ result: outcome.result }, 'success')
    },
    {
      body: {
        order_sn: schema.ORDER_SN_FIELD,
        trade_no: schema.secret(64),
        amount: schema.text({ max: 16 }),
        sign: schema.secret(128),
      },
    },
  )
}
