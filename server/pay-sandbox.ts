/**
 * The sandbox payment provider: the stand-in for WeChat Pay and Alipay,
 * which this server does not reach. Each set of order information the server
 * hands out opens a trade with it; when the web build's payment sheet tells it
 * that the payer confirmed a trade, it writes the provider's notification of
 * that trade, signed with a key of the provider's own. No reply to the app
 * carries that key or anything signed with it, so order information handed
 * back to the notification address cannot pass for a notification.
 *
 * It pays with no money behind it: the sandbox routes that reach it exist
 * only on a server whose sandbox providers are on.
 */
import type { Database } from 'better-sqlite3'
import { createHmac } from 'node:crypto'
import { settingSecret } from './secrets.ts'
import { sameSecret } from './tasks/same-secret.ts'
import { yuan } from './tasks/money.ts'

const PROVIDER_KEY = 'sandbox_provider_notice_key'

/** The fields of a notification, as the provider posts them. */
export interface SandboxNotice {
  order_sn: string
  trade_no: string
  /** Yuan with two decimals: what the payer paid. */
  amount: string
  sign: string
}

function noticeSignature(db: Database, notice: Omit<SandboxNotice, 'sign'>): string {
  return createHmac('sha256', settingSecret(db, PROVIDER_KEY)).update(`${notice.trade_no}\n${notice.order_sn}\n${notice.amount}`).digest('hex')
}

/** Whether the provider signed this notification. */
export function isProviderSigned(db: Database, notice: SandboxNotice): boolean {
  return sameSecret(notice.sign, noticeSignature(db, notice))
}

/**
 * The provider's signed notification that the payer confirmed the trade, or
 * null for a trade the provider never opened. Its trades are the attempts
 * the server opened with it (a real provider keeps its own record); the
 * amount is the trade's, whatever the sheet showed.
 */
export function confirmedNotice(db: Database, tradeNo: string): SandboxNotice | null {
  if (tradeNo === '') return null
  const trade = db
    .prepare<[string], { order_sn: string; amount_cents: number }>(
      "SELECT order_sn, amount_cents FROM payments WHERE kind = 'attempt' AND trade_no = ?",
    )
    .get(tradeNo)
  if (!trade) return null
  const fields = { order_sn: trade.order_sn, trade_no: tradeNo, amount: yuan(trade.amount_cents) }
  return { ...fields, sign: noticeSignature(db, fields) }
}
