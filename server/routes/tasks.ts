/**
 * The task square's lists, and the operations both sides of a task share:
 * calling the other party, deleting a finished order, settling with the
 * completion code and asking for that code again.
 */
import type { Database } from 'better-sqlite3'
import { sendUserMessage } from '../messages.ts'
import { OpError, OpResult, has, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { dialByHandle, isContactHandle } from '../tasks/contact.ts'
import { creditSettledOrder, followOrders, runDueTasks } from '../tasks/life-cycle.ts'
import { sameSecret } from '../tasks/same-secret.ts'
import { readPaging } from '../tasks/paging.ts'
import { TASK_STATUS, taskById, taskTime, taskByOrderSn, takerOrderByOrderSn, type TakerOrderRow, ORDER_NOT_FOUND_MSG } from '../tasks/records.ts'
import { platformTasks, squareFilter, squarePage } from '../tasks/square.ts'

/** The shortest time between two requests for the completion code of one order. */
export const COMPLETION_CODE_RESEND_MS = 60_000
/** Wrong completion codes in a row that pause settling an order, and for how long. */
export const SETTLE_MAX_FAILURES = 5
export const SETTLE_LOCK_MS = 15 * 60_000

export const DIAL_REFUSED_MSG = '无权拨打该号码'

/** Statuses in which an order or task may be removed from its owner's list. */
const DELETABLE = new Set<number>([TASK_STATUS.completed, TASK_STATUS.cancelled])

/** The caller's own taker order with that number, or null (someone else's counts as none). */
function ownTakerOrder(db: Database, orderSn: string, userId: number): TakerOrderRow | null {
  const order = orderSn === '' ? null : takerOrderByOrderSn(db, orderSn)
  return order && order.user_id === userId && !order.taker_deleted ? order : null
}

/**
 * The number the caller may dial for `phonea`, or null. Two members share a
 * task when one published it and the other holds a live order in it; a task
 * open on the square also puts anyone through to its contact phone, since
 * takers call the publisher for the verification code before they reserve.
 */
function dialableNumber(db: Database, callerId: number, callerPhone: string, phonea: string): string | null {
  if (phonea === '' || phonea === callerPhone) return null
  const publisherOfTakenTask = db
    .prepare<[number, string, string], { phone: string }>(
      `SELECT CASE WHEN t.phone <> '' THEN t.phone ELSE p.phone END AS phone
       FROM taker_orders o
       JOIN tasks t ON t.id = o.task_id
       JOIN users p ON p.id = t.user_id
       WHERE o.user_id = ? AND o.status <> -1 AND (t.phone = ? OR p.phone = ?)
       LIMIT 1`,
    )
    .get(callerId, phonea, phonea)
  if (publisherOfTakenTask) return publisherOfTakenTask.phone
  const takerOfOwnTask = db
    .prepare<[number, string], { phone: string }>(
      `SELECT u.phone FROM tasks t
       JOIN taker_orders o ON o.task_id = t.id
       JOIN users u ON u.id = o.user_id
       WHERE t.user_id = ? AND o.status <> -1 AND u.phone = ?
       LIMIT 1`,
    )
    .get(callerId, phonea)
  if (takerOfOwnTask) return takerOfOwnTask.phone
  const openTask = db
    .prepare<[string, number], { phone: string }>(
      `SELECT phone FROM tasks
       WHERE phone = ? AND type IN (1, 2) AND status = 0 AND is_off = 0 AND pay_status = 1
         AND (user_id IS NULL OR user_id <> ?)
       LIMIT 1`,
    )
    .get(phonea, callerId)
  return openTask ? openTask.phone : null
}

export function register(api: OpRegistry): void {
  // postTaskList: user tasks (paged) or, with `type` 3, the platform tasks (one list).
  api.op('64a519dd875dc', ({ body, user, db, req, now }) => {
    runDueTasks(db, now())
    const filter = squareFilter(body)
    const userId = user?.id ?? 0
    if (filter.type === 3) return platformTasks(db, req, filter, userId)
    return squarePage(db, req, filter, userId, readPaging(body), taskTime(now()))
  }, {
    body: {
      type: schema.int(),
      city: schema.text({ max: 30 }),
      pid: schema.int(),
      keywords: schema.KEYWORD_FIELD,
      keyword: schema.KEYWORD_FIELD,
      title: schema.KEYWORD_FIELD,
      ...schema.PAGING_FIELDS,
    },
  })

  // postTaskCategoryList
  api.op('64a2848d06fd5', ({ db }) => db.prepare('SELECT aid, title FROM task_categories ORDER BY sort, aid').all(), {
    body: schema.NO_BODY,
  })

  // postTaskLevelList
  api.op(
    '64a51b9a5d572',
    ({ db }) => db.prepare('SELECT aid, tab_name AS name, tab_color AS color FROM task_levels ORDER BY sort, aid').all(),
    { body: schema.NO_BODY },
  )

  // postDialNumber: the number of the other party of a shared task (`j_user_id` is not trusted).
  api.op(
    '64f19ee4eec5d',
    ({ body, user, db }) => {
      const phonea = text(body, 'phonea')
      const phone = isContactHandle(phonea) ? dialByHandle(db, user.id, phonea) : dialableNumber(db, user.id, user.phone, phonea)
      if (phone === null) throw new OpError(DIAL_REFUSED_MSG)
      return { phone }
    },
    { auth: true, body: { phonea: schema.PHONE_FIELD } },
  )

  // postOrderDelete: removes a finished or cancelled order from the caller's own list only.
  api.op(
    '64b4e3b06407c',
    ({ body, user, db, now }) => {
      const orderSn = text(body, 'order_sn')
      const order = ownTakerOrder(db, orderSn, user.id)
      if (order) {
        if (!DELETABLE.has(order.status)) throw new OpError('该订单当前状态不可删除')
        db.prepare('UPDATE taker_orders SET taker_deleted = 1, updated_at = ? WHERE id = ?').run(now(), order.id)
        return new OpResult(null, '删除成功')
      }
      const task = orderSn === '' ? null : taskByOrderSn(db, orderSn)
      if (!task || task.user_id !== user.id || task.publisher_deleted) throw new OpError(ORDER_NOT_FOUND_MSG)
      if (!DELETABLE.has(task.status)) throw new OpError('该任务当前状态不可删除')
      db.prepare('UPDATE tasks SET publisher_deleted = 1, updated_at = ? WHERE id = ?').run(now(), task.id)
      return new OpResult(null, '删除成功')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD } },
  )

  // postOrderSettle: the taker closes an order with the task's completion code.
  api.op(
    '64afb2ef3dc0c',
    ({ body, user, db, now }) => {
      const order = ownTakerOrder(db, text(body, 'order_sn'), user.id)
      if (!order) throw new OpError(ORDER_NOT_FOUND_MSG)
      if (order.status !== TASK_STATUS.settling) throw new OpError('该订单当前不可结算')
      const typed = text(body, 'com_code')
      if (typed === '') throw new OpError('请输入完工码')
      const at = now()
      if (order.settle_locked_until > at) throw new OpError('完工码错误次数过多，请稍后再试')
      const task = taskById(db, order.task_id)!
      if (!sameSecret(typed, task.com_code)) {
        const failures = order.settle_failures + 1
        if (failures >= SETTLE_MAX_FAILURES) {
          db.prepare('UPDATE taker_orders SET settle_failures = 0, settle_locked_until = ? WHERE id = ?').run(
            at + SETTLE_LOCK_MS,
            order.id,
          )
        } else {
          db.prepare('UPDATE taker_orders SET settle_failures = ? WHERE id = ?').run(failures, order.id)
        }
        throw new OpError('完工码错误')
      }
      db.transaction(() => {
        // Only the request that moves the order off "waiting for settlement" credits it: a repeat finds it moved.
        const moved = db
          .prepare('UPDATE taker_orders SET status = ?, settle_failures = 0, settled_at = ?, updated_at = ? WHERE id = ? AND status = ?')
          .run(TASK_STATUS.evaluating, at, at, order.id, TASK_STATUS.settling)
        if (moved.changes !== 1) throw new OpError('该订单当前不可结算')
        creditSettledOrder(db, task, order, at)
        // The task waits for evaluation once none of its working takers is left to settle.
        followOrders(db, task.id, at)
      })()
      return new OpResult(null, '结算成功')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD, com_code: schema.text({ max: 10 }) } },
  )

  // postCompletionCodeSend: reminds the publisher to hand over the completion code.
  api.op(
    '6786048564390',
    ({ body, user, db, now }) => {
      const order = ownTakerOrder(db, text(body, 'order_sn'), user.id)
      if (!order) throw new OpError(ORDER_NOT_FOUND_MSG)
      if (order.status !== TASK_STATUS.settling) throw new OpError('该订单当前不可发送完工码')
      const at = now()
      if (at - order.code_sent_at < COMPLETION_CODE_RESEND_MS) throw new OpError('发送太频繁，请稍后再试')
      const task = taskById(db, order.task_id)!
      db.transaction(() => {
        db.prepare('UPDATE taker_orders SET code_sent_at = ?, updated_at = ? WHERE id = ?').run(at, at, order.id)
        if (task.user_id !== null) {
          sendUserMessage(
            db,
            task.user_id,
            '完工码提醒',
            `接单者${user.user_nickname}已完成任务“${task.title}”，请在“我的发布”中查看完工码并告知对方。`,
          )
        }
      })()
      return new OpResult(null, '完工码已发送')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD } },
  )

  // Sets the status of a task or a taker order by its order number.
  api.testHook('task-set-status', ({ body, db, now }) => {
    const orderSn = text(body, 'order_sn')
    const status = Number(text(body, 'status'))
    if (!Number.isInteger(status) || status < -1 || status > 6) throw new OpError('status must be -1..6')
    const jstatus = has(body, 'jstatus') ? Number(text(body, 'jstatus')) : null
    const target = takerOrderByOrderSn(db, orderSn) ? 'taker_orders' : taskByOrderSn(db, orderSn) ? 'tasks' : null
    if (!target) throw new OpError(ORDER_NOT_FOUND_MSG)
    db.prepare(`UPDATE ${target} SET status = ?, updated_at = ? WHERE order_sn = ?`).run(status, now(), orderSn)
    if (target === 'taker_orders' && jstatus !== null && Number.isInteger(jstatus)) {
      db.prepare('UPDATE taker_orders SET jstatus = ? WHERE order_sn = ?').run(jstatus, orderSn)
    }
    return { order_sn: orderSn, status }
  })
}
