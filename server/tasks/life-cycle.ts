/**
 * How a task moves on as its takers do: a fixed-price task starts when its
 * start time has passed, and a started task's own status follows its
 * orders. Money that a change moves goes through the ledger inside the same
 * transaction (callers run these inside theirs).
 */
import type { Database } from 'better-sqlite3'
import { creditLessFee } from '../ledger.ts'
import { TASK_STATUS, TASK_TYPE, taskTime, type TakerOrderRow, type TaskRow } from './records.ts'

/**
 * Reserved fixed-price tasks whose start time has passed are under way: the
 * task and its waiting orders go to in progress. Checked when orders are read
 * or acted on, so no timer is needed.
 */
export function startDueTasks(db: Database, now: number): void {
  const due = taskTime(now)
  db.transaction(() => {
    const started = db
      .prepare<[number, string], { id: number }>(
        `UPDATE tasks SET status = 1, updated_at = ?
         WHERE type = 1 AND status = 0 AND start_time <> '' AND start_time <= ?
           AND EXISTS (SELECT 1 FROM taker_orders o WHERE o.task_id = tasks.id AND o.status = 0)
         RETURNING id`,
      )
      .all(now, due)
    const orders = db.prepare('UPDATE taker_orders SET status = 1, updated_at = ? WHERE task_id = ? AND status = 0')
    for (const { id } of started) orders.run(now, id)
  })()
}

/**
 * A started task's status from its orders: waiting for settlement while any
 * taker has ended and waits for the code (so the publisher sees it), in
 * progress while someone still works, waiting for evaluation once all are
 * settled, cancelled when every taker has left. A task still open (0) or
 * already past evaluation keeps its status.
 */
export function followOrders(db: Database, taskId: number, at: number): void {
  const task = db.prepare<[number], Pick<TaskRow, 'status'>>('SELECT status FROM tasks WHERE id = ?').get(taskId)
  if (!task || task.status < TASK_STATUS.inProgress || task.status > TASK_STATUS.settling) return
  const counts = db
    .prepare<[number], { working: number; settling: number; done: number }>(
      `SELECT count(*) FILTER (WHERE status = 1) AS working, count(*) FILTER (WHERE status = 2) AS settling,
         count(*) FILTER (WHERE status IN (3, 4)) AS done
       FROM taker_orders WHERE task_id = ?`,
    )
    .get(taskId)!
  const next =
    counts.settling > 0
      ? TASK_STATUS.settling
      : counts.working > 0
        ? TASK_STATUS.inProgress
        : counts.done > 0
          ? TASK_STATUS.evaluating
          : TASK_STATUS.cancelled
  if (next !== task.status) db.prepare('UPDATE tasks SET status = ?, updated_at = ? WHERE id = ?').run(next, at, taskId)
}

/**
 * The cents paid for an order number (a task, or a taker's quote): the
 * payment attempts that the provider's notification marked paid; 0 when
 * nothing was paid (a task published without payment).
 */
export function paidCents(db: Database, orderSn: string): number {
  return (
    db
      .prepare<[string], { cents: number | null }>("SELECT sum(amount_cents) AS cents FROM payments WHERE kind = 'attempt' AND outcome = 'paid' AND order_sn = ?")
      .get(orderSn)?.cents ?? 0
  )
}

/**
 * The paid share of one taker's place: a fixed-price task's payment split
 * over its places (whole cents; a remainder stays with the task), or the
 * quote paid for this taker.
 */
export function paidShare(db: Database, task: Pick<TaskRow, 'type' | 'order_sn' | 'num'>, order: Pick<TakerOrderRow, 'order_sn'>): number {
  if (task.type === TASK_TYPE.quotation) return paidCents(db, order.order_sn)
  return task.num > 0 ? Math.floor(paidCents(db, task.order_sn) / task.num) : 0
}

/**
 * A taker left a started task: the place cannot be filled again, so the
 * publisher gets its paid share back less the platform's fee. Once per order.
 */
export function refundLeftPlace(db: Database, task: TaskRow, order: TakerOrderRow, at: number): void {
  const share = paidShare(db, task, order)
  if (share <= 0 || task.user_id === null) return
  creditLessFee(db, {
    userId: task.user_id,
    kind: 'task_refund',
    feeKind: 'refund_fee',
    cents: share,
    orderSn: order.order_sn,
    onceKey: `refund:${order.order_sn}`,
    at,
  })
}
