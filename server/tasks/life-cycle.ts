/**
 * How a task moves on, and the money each step moves. The rule every step
 * keeps: what was paid for a task is, once the task is over (waiting for
 * evaluation, completed or cancelled), exactly what its takers were credited,
 * the platform's fees and what went back to its publisher; and a taker is
 * credited at most what was paid for their place. What was paid is read from
 * the payments a provider's notification confirmed, never from a price or a
 * flag of the task, so a task published without payment moves nothing.
 *
 * - A fixed-price task's payment is price × people × days; each place is a
 *   share of it, which its taker gets less the 5 % fee on settling.
 * - A quotation task's payment is the chosen quotes; each chosen order's
 *   place is its own quote.
 * - A place nobody holds when the task starts, or that its taker leaves
 *   after the start, goes back to the publisher less the 5 % fee, in the
 *   transaction of that step; whatever is left when the task is over (a
 *   cancelled task's whole payment, a remainder of the split) likewise.
 *
 * Every function here runs inside the caller's transaction; `runDueTasks`
 * opens its own.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import { creditLessFee, type LedgerKind } from '../ledger.ts'
import { TASK_STATUS, TASK_TYPE, taskById, taskTime, type TakerOrderRow, type TaskRow } from './records.ts'
import { DAY_MS } from '../time.ts'

/** An unpaid fixed-price task is cancelled once it is this old. */
export const UNPAID_TASK_LIFETIME_MS = DAY_MS

/** The ledger kinds of a task's money; the rows carry the task's or one of its orders' numbers. */
export const TASK_MONEY_KINDS: readonly LedgerKind[] = ['task_income', 'task_fee', 'task_refund', 'refund_fee']

/**
 * The cents paid for an order number (a task, or a taker's quote): the
 * payment that a provider's notification confirmed for it; 0 when nothing was
 * paid. One payment confirms an order; any later one for the same number is
 * no part of the task's money.
 */
export function paidCents(db: Database, orderSn: string): number {
  return (
    statement<{ cents: number }>(
      db,
      "SELECT amount_cents AS cents FROM payments WHERE kind = 'attempt' AND outcome = 'paid' AND order_sn = ? ORDER BY id LIMIT 1",
    ).get(orderSn)?.cents ?? 0
  )
}

/**
 * The paid share of one taker's place: a fixed-price task's payment split
 * over its places (whole cents; a remainder goes back when the task is over),
 * or the quote paid for this taker.
 */
export function paidShare(db: Database, task: Pick<TaskRow, 'type' | 'order_sn' | 'num'>, order: Pick<TakerOrderRow, 'order_sn'>): number {
  return task.type === TASK_TYPE.quotation ? paidCents(db, order.order_sn) : fixedPlaceCents(db, task)
}

/** One place of a fixed-price task: its payment over its places, in whole cents. */
function fixedPlaceCents(db: Database, task: Pick<TaskRow, 'order_sn' | 'num'>): number {
  return task.num > 0 ? Math.floor(paidCents(db, task.order_sn) / task.num) : 0
}

/** The cents that have left a task so far: credits, fees and refunds written for it or its orders. */
export function paidOutCents(db: Database, task: Pick<TaskRow, 'id' | 'order_sn'>): number {
  return statement<{ cents: number }>(
    db,
    `SELECT coalesce(sum(amount_cents), 0) AS cents FROM ledger
     WHERE kind IN (SELECT value FROM json_each(?))
       AND order_sn IN (SELECT ? UNION ALL SELECT order_sn FROM taker_orders WHERE task_id = ?)`,
  ).get(JSON.stringify(TASK_MONEY_KINDS), task.order_sn, task.id)!.cents
}


/** Gives the publisher `cents` of a task back less the platform's fee, once per `onceKey`. */
function refundPublisher(db: Database, task: TaskRow, cents: number, orderSn: string, onceKey: string, at: number): void {
  if (cents <= 0 || task.user_id === null) return
  creditLessFee(db, { userId: task.user_id, kind: 'task_refund', feeKind: 'refund_fee', cents, orderSn, onceKey, at })
}

/** A task that is over gives its publisher back whatever of its payment is still with it. */
export function returnRest(db: Database, task: TaskRow, at: number): void {
  const rest = paidCents(db, task.order_sn) - paidOutCents(db, task)
  refundPublisher(db, task, rest, task.order_sn, `rest:${task.order_sn}`, at)
}

/**
 * A reserved fixed-price task starts: it and its waiting orders are in
 * progress, and the places nobody reserved go back to the publisher. False
 * when the task was no longer waiting.
 */
export function startTask(db: Database, taskId: number, at: number): boolean {
  const task = taskById(db, taskId)
  if (!task || task.type !== TASK_TYPE.fixedPrice) return false
  if (db.prepare('UPDATE tasks SET status = 1, updated_at = ? WHERE id = ? AND status = 0').run(at, taskId).changes !== 1) return false
  const started = db.prepare('UPDATE taker_orders SET status = 1, updated_at = ? WHERE task_id = ? AND status = 0').run(at, taskId).changes
  const unfilled = task.num - started
  if (unfilled > 0) refundPublisher(db, task, fixedPlaceCents(db, task) * unfilled, task.order_sn, `unfilled:${task.order_sn}`, at)
  return true
}

/**
 * A waiting task is cancelled, by its publisher or because its time has
 * passed with nobody taking it: its waiting orders with it, and what was paid
 * goes back. False when the task was no longer waiting.
 */
export function closeTask(db: Database, taskId: number, at: number): boolean {
  if (db.prepare('UPDATE tasks SET status = -1, updated_at = ? WHERE id = ? AND status = 0').run(at, taskId).changes !== 1) return false
  db.prepare('UPDATE taker_orders SET status = -1, updated_at = ? WHERE task_id = ? AND status = 0').run(at, taskId)
  returnRest(db, taskById(db, taskId)!, at)
  return true
}

/**
 * A started task's status from its orders: waiting for settlement while any
 * taker has ended and waits for the code (so the publisher sees it), in
 * progress while someone still works, waiting for evaluation once all are
 * settled, cancelled when every taker has left. A task still open (0) or
 * already past evaluation keeps its status; one that is over returns the rest
 * of its payment.
 */
export function followOrders(db: Database, taskId: number, at: number): void {
  const task = taskById(db, taskId)
  if (!task || task.status < TASK_STATUS.inProgress || task.status > TASK_STATUS.settling) return
  const counts = statement<{ working: number; settling: number; done: number }>(
    db,
    `SELECT count(*) FILTER (WHERE status = 1) AS working, count(*) FILTER (WHERE status = 2) AS settling,
       count(*) FILTER (WHERE status IN (3, 4)) AS done
     FROM taker_orders WHERE task_id = ?`,
  ).get(taskId)!
  const next =
    counts.settling > 0
      ? TASK_STATUS.settling
      : counts.working > 0
        ? TASK_STATUS.inProgress
        : counts.done > 0
          ? TASK_STATUS.evaluating
          : TASK_STATUS.cancelled
  if (next === task.status) return
  db.prepare('UPDATE tasks SET status = ?, updated_at = ? WHERE id = ?').run(next, at, taskId)
  if (next === TASK_STATUS.evaluating || next === TASK_STATUS.cancelled) returnRest(db, { ...task, status: next }, at)
}

/** A settled order: its taker is credited the place's share less the fee, once. */
export function creditSettledOrder(db: Database, task: TaskRow, order: TakerOrderRow, at: number): void {
  const share = paidShare(db, task, order)
  if (share <= 0) return
  creditLessFee(db, {
    userId: order.user_id,
    kind: 'task_income',
    feeKind: 'task_fee',
    cents: share,
    orderSn: order.order_sn,
    onceKey: `settle:${order.order_sn}`,
    at,
  })
}

/**
 * A taker left a started task: the place cannot be filled again, so the
 * publisher gets its paid share back less the platform's fee. Once per order.
 */
export function refundLeftPlace(db: Database, task: TaskRow, order: TakerOrderRow, at: number): void {
  refundPublisher(db, task, paidShare(db, task, order), order.order_sn, `refund:${order.order_sn}`, at)
}

/**
 * The work that the passing of time brings, each kind read from its own
 * partial index (migration 103), named, since without statistics SQLite
 * would rather walk every waiting task by its status.
 */
export const DUE_TASK_SQL = {
  /** Reserved fixed-price tasks whose start has come. */
  start: "SELECT id FROM tasks INDEXED BY tasks_due_start WHERE status = 0 AND type = 1 AND waiting_orders > 0 AND start_time <> '' AND start_time <= ?",
  /** Waiting member tasks whose end has passed: nobody took them in time. */
  end: "SELECT id FROM tasks INDEXED BY tasks_due_end WHERE status = 0 AND type IN (1, 2) AND end_time <> '' AND end_time <= ?",
  /** Fixed-price tasks left unpaid too long. */
  unpaid: 'SELECT id FROM tasks INDEXED BY tasks_unpaid WHERE status = 0 AND pay_status = 0 AND type = 1 AND created_at <= ?',
} as const

/**
 * Brings the tasks up to the clock, checked when tasks are read or acted on,
 * so no timer is needed: reserved fixed-price tasks whose start has come
 * begin (a reservation made after the start begins the task at the next
 * check); a task still waiting when its end has passed, or a fixed-price one
 * left unpaid for a day, is cancelled. Costs three index lookups when nothing
 * is due.
 */
export function runDueTasks(db: Database, now: number): void {
  const due = taskTime(now)
  const ids = (sql: string, value: string | number) => statement<{ id: number }>(db, sql).all(value).map((r) => r.id)
  const starting = ids(DUE_TASK_SQL.start, due)
  const ending = ids(DUE_TASK_SQL.end, due)
  const unpaid = ids(DUE_TASK_SQL.unpaid, now - UNPAID_TASK_LIFETIME_MS)
  if (starting.length + ending.length + unpaid.length === 0) return
  db.transaction(() => {
    for (const id of starting) startTask(db, id, now)
    for (const id of [...ending, ...unpaid]) closeTask(db, id, now)
  })()
}
