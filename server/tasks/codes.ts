/** Order numbers and the six-digit codes of tasks. */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { dayStamp } from '../time.ts'

/** Six random digits (verification and completion codes). */
export function sixDigitCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0')
}

/** The kinds of order number: "T" a published task, "J" a taker's order. */
export type OrderSnPrefix = 'T' | 'J'

/**
 * A new order number: the prefix, the China-time date and six random digits
 * ("T20250101123456"), unused by any task or taker order.
 */
export function newOrderSn(db: Database, prefix: OrderSnPrefix, now: number): string {
  const taken = db.prepare<[string, string], { n: number }>(
    'SELECT (SELECT count(*) FROM tasks WHERE order_sn = ?) + (SELECT count(*) FROM taker_orders WHERE order_sn = ?) AS n',
  )
  for (;;) {
    const sn = `${prefix}${dayStamp(now)}${sixDigitCode()}`
    if (taken.get(sn, sn)?.n === 0) return sn
  }
}
