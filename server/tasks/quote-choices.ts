/**
 * The quoters a publisher chose for a quotation task: what their quotes come
 * to, and the start of the task once the provider confirmed their payment.
 */
import type { Database } from 'better-sqlite3'
import type { MarkPaid } from '../payments.ts'
import { TASK_TYPE, taskByOrderSn, type TakerOrderRow, type TaskRow } from './records.ts'

/**
 * What paying the stored choice of a quotation task costs: its chosen live
 * quotes (0 when none is chosen, and once the task has started, when no quote
 * is live any more).
 */
export function chosenQuotesCents(db: Database, task: Pick<TaskRow, 'id'>): number {
  return (
    db
      .prepare<[number], { cents: number | null }>(
        `SELECT sum(price_cents) AS cents FROM taker_orders
         WHERE task_id = ? AND status = 0 AND jstatus >= 0 AND EXISTS (SELECT 1 FROM quote_choices c WHERE c.order_id = taker_orders.id)`,
      )
      .get(task.id)?.cents ?? 0
  )
}

/**
 * The provider confirmed the payment of a quotation task's choice: the task
 * starts, the chosen quoters' orders are in progress with their quote paid
 * (recorded under each taker order's number, which a refund of that place
 * reads), and the others are cancelled. Inside the notification's transaction.
 */
export function markQuotesPaid(db: Database, orderSn: string, tradeNo: string, at: number): MarkPaid {
  const task = taskByOrderSn(db, orderSn)
  if (!task || task.type !== TASK_TYPE.quotation) return 'closed'
  const started = db.prepare('UPDATE tasks SET status = 1, updated_at = ? WHERE id = ? AND status = 0').run(at, task.id).changes === 1
  // A trade comes here only when first notified: a task that started already was paid by another.
  if (!started) return 'closed'
  const chosen = db
    .prepare<[number], TakerOrderRow>('SELECT * FROM taker_orders WHERE task_id = ? AND status = 0 AND jstatus >= 0 AND EXISTS (SELECT 1 FROM quote_choices c WHERE c.order_id = taker_orders.id)')
    .all(task.id)
  const record = db.prepare(
    `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
     SELECT 'attempt', ?, user_id, pay_type, ?, ?, 'paid', ? FROM payments WHERE kind = 'attempt' AND trade_no = ?`,
  )
  const start = db.prepare('UPDATE taker_orders SET status = 1, updated_at = ? WHERE id = ?')
  for (const order of chosen) {
    start.run(at, order.id)
    record.run(order.order_sn, order.price_cents, `${tradeNo}:${order.order_sn}`, at, tradeNo)
  }
  db.prepare('UPDATE taker_orders SET status = -1, updated_at = ? WHERE task_id = ? AND status = 0').run(at, task.id)
  return 'paid'
}
