/**
 * The taker's orders: the list by status, the detail, cancelling a
 * reservation or leaving a task with a reason, and ending it with site
 * photos. Every operation acts on the caller's own order only and checks
 * that its status allows the step; each runs in one synchronous step, so
 * overlapping requests cannot both pass a check.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ledgerRows } from '../ledger.ts'
import { userByPhone } from '../users.ts'
import { OpError, OpResult, text, type OpRegistry, type SignedInContext } from '../ops.ts'
import * as schema from '../schema.ts'
import { formatDateTime } from '../time.ts'
import { contactHandle } from '../tasks/contact.ts'
import { followOrders, refundLeftPlace, runDueTasks } from '../tasks/life-cycle.ts'
import { yuan } from '../tasks/money.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { TASK_STATUS, TASK_TYPE, taskById, takerOrderByOrderSn, placeText, takerStatusMsg, taskTime, type TakerOrderRow, type TaskRow, ORDER_NOT_FOUND_MSG } from '../tasks/records.ts'
import { absUrlList } from '../tasks/urls.ts'

export const NOT_CANCELLABLE_MSG = '当前状态不可取消'
export const CHOOSE_REASON_MSG = '请选择取消任务原因'
export const NOT_ENDABLE_MSG = '当前状态不可结束任务'
export const PHOTOS_REQUIRED_MSG = '请上传现场图片'
export const MAX_SITE_PHOTOS = 9

/** The filter words of the taker's list tabs: the order statuses each shows (null: any) and the task type (null: any). */
const FILTERS: ReadonlyMap<string, { statuses: number[] | null; type: number | null }> = new Map([
  ['', { statuses: null, type: null }],
  ['all', { statuses: null, type: null }],
  ['already', { statuses: [TASK_STATUS.waiting], type: TASK_TYPE.fixedPrice }],
  ['offer', { statuses: [TASK_STATUS.waiting], type: TASK_TYPE.quotation }],
  ['pending', { statuses: [TASK_STATUS.inProgress], type: null }],
  ['settle', { statuses: [TASK_STATUS.settling], type: null }],
  ['complete', { statuses: [TASK_STATUS.evaluating, TASK_STATUS.completed], type: null }],
])

const LIST_WHERE = `o.user_id = @user AND o.taker_deleted = 0
  AND (@statuses IS NULL OR o.status IN (SELECT value FROM json_each(@statuses)))
  AND (@type IS NULL OR t.type = @type)`

type OrderListRow = TakerOrderRow & {
  type: number
  images: string
  title: string
  content: string
  start_time: string
  tab_name: string | null
  tab_color: string | null
}

const LIST_COLUMNS = `o.*, t.type, t.images, t.title, t.content, t.start_time, l.tab_name, l.tab_color
  FROM taker_orders o JOIN tasks t ON t.id = o.task_id LEFT JOIN task_levels l ON l.aid = t.tid`

/** `takerOrderInfo`. */
function takerOrderInfo(req: FastifyRequest, row: OrderListRow) {
  return {
    order_sn: row.order_sn,
    status: row.status,
    status_msg: takerStatusMsg(row.status, row.type),
    type: row.type,
    jstatus: row.jstatus,
    img: absUrlList(req, row.images),
    title: row.title,
    content: row.content,
    price: yuan(row.price_cents),
    tab_name: row.tab_name ?? '',
    tab_color: row.tab_color ?? '',
    start_time: row.start_time,
  }
}

/** The caller's own order that they have not deleted, or null (someone else's counts as none). */
function ownOrder(db: Database, orderSn: string, userId: number): TakerOrderRow | null {
  const order = orderSn === '' ? null : takerOrderByOrderSn(db, orderSn)
  return order && order.user_id === userId && !order.taker_deleted ? order : null
}

/**
 * The caller's own order named by `order_sn` and its task, as they stand now
 * (a reservation whose start time has passed is under way first).
 */
function ownOrderNow(ctx: SignedInContext): { order: TakerOrderRow; task: TaskRow } {
  const { db, body, user, now } = ctx
  runDueTasks(db, now())
  const order = ownOrder(db, text(body, 'order_sn'), user.id)
  if (!order) throw new OpError(ORDER_NOT_FOUND_MSG)
  return { order, task: taskById(db, order.task_id)! }
}

/**
 * Moves the order from the status it was read in; false when another request
 * moved it first, so a step is never taken twice.
 */
function moveOrder(db: Database, order: TakerOrderRow, set: string, values: unknown[]): boolean {
  const result = db.prepare(`UPDATE taker_orders SET ${set} WHERE id = ? AND status = ? AND jstatus = ?`).run(...values, order.id, order.status, order.jstatus)
  return result.changes === 1
}

/** The upload ids of "id,id,…", each an image the caller uploaded; their paths in the order given. */
function ownPhotoPaths(db: Database, imgs: string, userId: number): string[] {
  const ids = imgs.split(',').map((id) => id.trim()).filter((id) => id !== '')
  if (ids.length === 0) throw new OpError(PHOTOS_REQUIRED_MSG)
  if (ids.length > MAX_SITE_PHOTOS) throw new OpError(`最多上传${MAX_SITE_PHOTOS}张现场图片`)
  if (ids.some((id) => !/^\d{1,12}$/.test(id)) || new Set(ids).size !== ids.length) throw new OpError('现场图片无效，请重新上传')
  const find = db.prepare<[number, number], { rel_path: string }>("SELECT rel_path FROM uploads WHERE id = ? AND user_id = ? AND kind = 'image'")
  return ids.map((id) => {
    const upload = find.get(Number(id), userId)
    if (!upload) throw new OpError('现场图片无效，请重新上传')
    return `/upload/${upload.rel_path}`
  })
}

export function register(api: OpRegistry): void {
  // postTakerOrderList: the caller's orders for one tab, newest first, without those they deleted.
  api.op(
    '64aba6cbee9ac',
    ({ body, user, db, req, now }) => {
      runDueTasks(db, now())
      const filter = FILTERS.get(text(body, 'status')) ?? { statuses: null, type: null }
      const params = { user: user.id, statuses: filter.statuses && JSON.stringify(filter.statuses), type: filter.type }
      const paging = readPaging(body)
      const total = db.prepare<[typeof params], { n: number }>(`SELECT count(*) AS n FROM taker_orders o JOIN tasks t ON t.id = o.task_id WHERE ${LIST_WHERE}`).get(params)!.n
      const rows = db
        .prepare<[typeof params & { size: number; offset: number }], OrderListRow>(`SELECT ${LIST_COLUMNS} WHERE ${LIST_WHERE} ORDER BY o.id DESC LIMIT @size OFFSET @offset`)
        .all({ ...params, size: paging.size, offset: paging.offset })
      return paged(
        rows.map((row) => takerOrderInfo(req, row)),
        total,
        paging,
      )
    },
    { auth: true, body: { status: schema.oneOf([...FILTERS.keys()]), type: schema.int({ loose: true }), ...schema.PAGING_FIELDS } },
  )

  // postTakerCancelReasons
  api.op('64acf1a98dabf', ({ db }) => db.prepare('SELECT aid, title FROM taker_cancel_reasons ORDER BY sort, aid').all(), {
    auth: true,
    body: schema.NO_BODY,
  })

  // postTakerOrderDetail: the caller's own order with the employer, the place and the times.
  api.op(
    '64ad14a36d443',
    (ctx) => {
      const { order, task } = ownOrderNow(ctx)
      const row = ctx.db.prepare<[number], OrderListRow>(`SELECT ${LIST_COLUMNS} WHERE o.id = ?`).get(order.id)!
      return {
        ...takerOrderInfo(ctx.req, row),
        truename: task.truename,
        // The employer's number is dialled through the server only.
        phone: contactHandle(task.id),
        address: placeText(task.city, task.district, task.address),
        num: task.num,
        yuyue_time: order.yuyue_time,
        end_time: task.end_time,
        update_time: order.settled_at === null ? '' : formatDateTime(order.settled_at),
      }
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD } },
  )

  // postTakerCancelReserve: withdraws a reservation of a fixed-price task before it starts; the place opens again.
  api.op(
    '64acc250621ee',
    (ctx) => {
      const { db, body, now } = ctx
      const { order, task } = ownOrderNow(ctx)
      if (task.type !== TASK_TYPE.fixedPrice || order.status !== TASK_STATUS.waiting) throw new OpError(NOT_CANCELLABLE_MSG)
      const at = now()
      if (!moveOrder(db, order, 'status = -1, jstatus = -1, updated_at = ?', [at])) throw new OpError(NOT_CANCELLABLE_MSG)
      return new OpResult(null, '取消预约成功')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD } },
  )

  // postTakerCancelTask: leaves a quote that waits, or a task under way, giving a reason.
  api.op(
    '64acf388b6e86',
    (ctx) => {
      const { db, body, now } = ctx
      const { order, task } = ownOrderNow(ctx)
      const waitingQuote = task.type === TASK_TYPE.quotation && order.status === TASK_STATUS.waiting
      const underWay = order.status === TASK_STATUS.inProgress && order.jstatus !== 1
      if (!waitingQuote && !underWay) throw new OpError(NOT_CANCELLABLE_MSG)
      const res = body.res
      const reason =
        typeof res === 'number'
          ? db.prepare<[number], { title: string }>('SELECT title FROM taker_cancel_reasons WHERE aid = ?').get(res)
          : undefined
      if (!reason) throw new OpError(CHOOSE_REASON_MSG)
      const at = now()
      db.transaction(() => {
        if (!moveOrder(db, order, 'status = -1, jstatus = -1, cancel_reason = ?, updated_at = ?', [reason.title, at])) {
          throw new OpError(NOT_CANCELLABLE_MSG)
        }
        // A place left after the start cannot be taken again: its paid share goes back to the publisher.
        if (underWay) refundLeftPlace(db, task, order, at)
        followOrders(db, task.id, at)
      })()
      return new OpResult(null, '取消任务成功')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD, res: schema.int({ min: 1, messages: { format: CHOOSE_REASON_MSG } }) } },
  )

  // postTaskEnd: the taker has done the work; the site photos go to the publisher, who hands over the task's completion code.
  api.op(
    '64ad081bf2df6',
    (ctx) => {
      const { db, body, user, now } = ctx
      const { order } = ownOrderNow(ctx)
      if (order.status !== TASK_STATUS.inProgress || order.jstatus !== 0) throw new OpError(NOT_ENDABLE_MSG)
      const photos = ownPhotoPaths(db, text(body, 'imgs'), user.id)
      const at = now()
      db.transaction(() => {
        if (!moveOrder(db, order, 'status = 2, jstatus = 1, site_images = ?, end_time = ?, updated_at = ?', [JSON.stringify(photos), taskTime(at), at])) {
          throw new OpError(NOT_ENDABLE_MSG)
        }
        // The task keeps one completion code for its life: a code the publisher gave to one taker stays good
        // while another taker ends.
        followOrders(db, order.task_id, at)
      })()
      return new OpResult(null, '提交成功，请等待雇主确认')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD, imgs: schema.text({ max: 200 }) } },
  )

  // A fixed-price task's start time has come: its reservations are under way.
  api.testHook('task-start', ({ body, db, now }) => {
    const task = db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE order_sn = ?').get(text(body, 'order_sn'))
    if (!task) throw new OpError('no such task')
    db.prepare('UPDATE tasks SET start_time = ? WHERE id = ?').run(taskTime(now()), task.id)
    runDueTasks(db, now())
    return { status: db.prepare<[number], { status: number }>('SELECT status FROM tasks WHERE id = ?').get(task.id)!.status }
  })

  // A member's ledger rows, newest first (the wallet screens come later).
  api.testHook('ledger', ({ body, db }) => {
    const member = userByPhone(db, text(body, 'phone'))
    if (!member) throw new OpError('no such user')
    return ledgerRows(db, member.id)
  })

  // What the publisher's side shows of a task: its verification and completion codes.
  api.testHook('task-codes', ({ body, db }) => {
    const task = db.prepare<[string, string], TaskRow>(
      'SELECT t.* FROM tasks t LEFT JOIN taker_orders o ON o.task_id = t.id WHERE t.order_sn = ? OR o.order_sn = ? LIMIT 1',
    ).get(text(body, 'order_sn'), text(body, 'order_sn'))
    if (!task) throw new OpError('no such task')
    return { order_sn: task.order_sn, code: task.code, com_code: task.com_code, status: task.status }
  })

  // The publisher's evaluation of a taker: the settled order is completed (the evaluation screen comes later).
  api.testHook('task-evaluated', ({ body, db, now }) => {
    const order = takerOrderByOrderSn(db, text(body, 'order_sn'))
    if (!order || order.status !== TASK_STATUS.evaluating) throw new OpError('order is not waiting for evaluation')
    const at = now()
    db.transaction(() => {
      db.prepare('UPDATE taker_orders SET status = 4, updated_at = ? WHERE id = ?').run(at, order.id)
      const open = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM taker_orders WHERE task_id = ? AND status IN (1, 2, 3)').get(order.task_id)!.n
      if (open === 0) db.prepare('UPDATE tasks SET status = 4, updated_at = ? WHERE id = ? AND status = 3').run(at, order.task_id)
    })()
    return { status: 4 }
  })
}
