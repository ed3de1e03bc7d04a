/**
 * The publisher's side of a task: the list by status, the detail with its
 * quoters or takers, cancelling and listing again, choosing quoters and
 * paying their quotes, and evaluating the takers. Every operation acts on
 * the caller's own task only, and each check and change runs in one
 * synchronous step, so overlapping requests cannot both pass a check.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { OpError, OpResult, text, type OpRegistry, type SignedInContext } from '../ops.ts'
import { issueOrderInfo, PAY_TYPES, type PayType } from '../payments.ts'
import { userTagTitles } from '../personal-center.ts'
import * as schema from '../schema.ts'
import { formatDateTime } from '../time.ts'
import { closeTask, runDueTasks } from '../tasks/life-cycle.ts'
import { yuan } from '../tasks/money.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { awaitsPayment, publisherStatusMsg, TASK_STATUS, TASK_TYPE, taskByOrderSn, type TakerOrderRow, type TaskRow, TASK_MISSING_MSG } from '../tasks/records.ts'
import { absUrl, absUrlList } from '../tasks/urls.ts'
import { chosenQuotesCents } from '../tasks/quote-choices.ts'

export const NOT_CANCELLABLE_MSG = '当前状态不可取消任务'
export const NOT_RELISTABLE_MSG = '该任务无需重新上架'
export const CHOOSE_QUOTER_MSG = '请选择报价人'
export const NOT_CHOOSABLE_MSG = '当前状态不可选择报价人'
export const BAD_QUOTER_MSG = '所选报价人已取消报价，请重新选择'
export const NOT_EVALUABLE_MSG = '当前状态不可评价'
export const BAD_EVALUATION_MSG = '评价内容有误，请重新提交'
export const EVALUATION_MAX = 240

/** The filter words of the publisher's list tabs, as SQL conditions on the task `t` (fixed texts, no values). */
const FILTERS: ReadonlyMap<string, string> = new Map([
  ['', '1'],
  ['all', '1'],
  ['wait', 't.status = 0'],
  ['waitorder', 't.status = 0 AND t.type = 2 AND EXISTS (SELECT 1 FROM taker_orders q WHERE q.task_id = t.id AND q.status = 0)'],
  ['way', 't.status = 1'],
  ['settle', 't.status = 2'],
  ['evaluated', 't.status = 3'],
  ['over', 't.status = 4'],
  ['cancel', 't.status = -1'],
])

type ListedRow = TaskRow & { tab_name: string | null; tab_color: string | null }

/**
 * `publishedTaskInfo` as the list reads it: the verification code of a
 * fixed-price task once it is paid, the completion code only while the task
 * waits for settlement.
 */
function publishedTaskInfo(req: FastifyRequest, row: ListedRow) {
  return {
    order_sn: row.order_sn,
    status: row.status,
    status_msg: publisherStatusMsg(row),
    is_off: row.is_off,
    type: row.type,
    img: absUrlList(req, row.images),
    title: row.title,
    content: row.content,
    num: row.num,
    price: yuan(row.price_cents),
    true_price: yuan(row.true_price_cents),
    tab_name: row.tab_name ?? '',
    tab_color: row.tab_color ?? '',
    code: row.type === TASK_TYPE.fixedPrice && !awaitsPayment(row) ? row.code : '',
    start_time: row.start_time,
    end_time: row.end_time,
    com_code: row.status === TASK_STATUS.settling ? row.com_code : '',
  }
}

/** The caller's own task by `order_sn`, as it stands now; someone else's or a deleted one counts as none. */
function ownTask(ctx: SignedInContext): TaskRow {
  const { db, body, user, now } = ctx
  runDueTasks(db, now())
  const orderSn = text(body, 'order_sn')
  const task = orderSn === '' ? null : taskByOrderSn(db, orderSn)
  if (!task || task.user_id !== user.id || task.publisher_deleted) throw new OpError(TASK_MISSING_MSG)
  return task
}

type TakerRow = TakerOrderRow & { user_nickname: string; head_img: string; phone: string; professional: string | null }

/**
 * The task's taker entries, one per member (their latest order, so one who
 * left and came back is listed once): its quoters while a quotation task is
 * open (those who left included), then the takers it started with; quoters
 * not chosen are not its takers.
 */
function takerRows(db: Database, task: TaskRow): TakerRow[] {
  const onlyChosen = task.type === TASK_TYPE.quotation && task.status !== TASK_STATUS.waiting ? 1 : 0
  return db
    .prepare<[number, number], TakerRow>(
      `SELECT o.*, u.user_nickname, u.head_img, u.phone, c.title AS professional
       FROM taker_orders o JOIN users u ON u.id = o.user_id
       LEFT JOIN real_name_info r ON r.user_id = o.user_id
       LEFT JOIN task_categories c ON c.aid = r.professional_id
       WHERE o.task_id = ? AND (? = 0 OR EXISTS (SELECT 1 FROM quote_choices c WHERE c.order_id = o.id))
         AND o.id = (SELECT max(id) FROM taker_orders l WHERE l.task_id = o.task_id AND l.user_id = o.user_id)
       ORDER BY o.id`,
    )
    .all(task.id, onlyChosen)
}

/** Live quoters of an open quotation task, by user id. */
function liveQuoters(db: Database, task: TaskRow): Map<number, TakerOrderRow> {
  const rows = db
    .prepare<[number], TakerOrderRow>('SELECT * FROM taker_orders WHERE task_id = ? AND status = 0 AND jstatus >= 0')
    .all(task.id)
  return new Map(rows.map((row) => [row.user_id, row]))
}

/** "3,5" as distinct user ids; null when it is not such a list. */
function userIds(uids: string): number[] | null {
  const parts = uids.split(',').map((id) => id.trim())
  if (parts.some((id) => !/^\d{1,12}$/.test(id))) return null
  const ids = parts.map(Number)
  return new Set(ids).size === ids.length ? ids : null
}

/** The owner's open quotation task and the live quoters named by `uids`; every one must be such a quoter. */
function namedQuoters(ctx: SignedInContext): { task: TaskRow; quoters: TakerOrderRow[] } {
  const task = ownTask(ctx)
  if (task.type !== TASK_TYPE.quotation || task.status !== TASK_STATUS.waiting) throw new OpError(NOT_CHOOSABLE_MSG)
  const uids = text(ctx.body, 'uids').trim()
  if (uids === '') throw new OpError(CHOOSE_QUOTER_MSG)
  const ids = userIds(uids)
  const live = liveQuoters(ctx.db, task)
  const quoters = ids?.map((id) => live.get(id))
  if (!quoters || quoters.some((q) => q === undefined)) throw new OpError(BAD_QUOTER_MSG)
  return { task, quoters: quoters as TakerOrderRow[] }
}

/** The evaluation entries of a `contents` text, or null when it is not a list of such entries. */
function evaluationEntries(contents: string): { user_id: number; content: string; star: number }[] | null {
  let list: unknown
  try {
    list = JSON.parse(contents)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const entries = list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) return null
    const { user_id: userId, content, star } = item as Record<string, unknown>
    const id = typeof userId === 'string' && /^\d{1,12}$/.test(userId) ? Number(userId) : userId
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
    if (typeof content !== 'string' || content === '' || [...content].length > EVALUATION_MAX) return null
    if (typeof star !== 'number' || !Number.isInteger(star) || star < 1 || star > 5) return null
    return { user_id: id, content, star }
  })
  return entries.some((e) => e === null) ? null : (entries as { user_id: number; content: string; star: number }[])
}

const ORDER_SN = { order_sn: schema.ORDER_SN_FIELD }
const UIDS = { order_sn: schema.ORDER_SN_FIELD, uids: schema.text({ max: 200 }) }

export function register(api: OpRegistry): void {
  // postPublisherTaskList: the caller's own tasks for one tab, newest first, without those they deleted.
  api.op(
    '64ad0a83a159c',
    ({ body, user, db, req, now }) => {
      runDueTasks(db, now())
      const where = `t.user_id = ? AND t.publisher_deleted = 0 AND ${FILTERS.get(text(body, 'status')) ?? '1'}`
      const paging = readPaging(body)
      const total = db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM tasks t WHERE ${where}`).get(user.id)!.n
      const rows = db
        .prepare<[number, number, number], ListedRow>(
          `SELECT t.*, l.tab_name, l.tab_color FROM tasks t LEFT JOIN task_levels l ON l.aid = t.tid
           WHERE ${where} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, paging.size, paging.offset)
      return paged(
        rows.map((row) => publishedTaskInfo(req, row)),
        total,
        paging,
      )
    },
    { auth: true, body: { status: schema.oneOf([...FILTERS.keys()]), type: schema.int({ loose: true }), ...schema.PAGING_FIELDS } },
  )

  // postPublisherTaskDetail: the owner's task with its quoters or takers.
  api.op(
    '64ae484da70e6',
    (ctx) => {
      const { db, req } = ctx
      const task = ownTask(ctx)
      const level = db.prepare<[number | null], { tab_name: string; tab_color: string }>('SELECT tab_name, tab_color FROM task_levels WHERE aid = ?').get(task.tid)
      const takers = takerRows(db, task)
      const settledAt = takers.reduce((latest, t) => Math.max(latest, t.settled_at ?? 0), 0)
      const counts = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM taker_orders WHERE user_id = ? AND status IN (3, 4)')
      const score = db.prepare<[number], { s: number | null }>('SELECT avg(star) AS s FROM taker_evaluations WHERE user_id = ?')
      return {
        ...publishedTaskInfo(req, { ...task, tab_name: level?.tab_name ?? null, tab_color: level?.tab_color ?? null }),
        address: task.address,
        create_time: formatDateTime(task.created_at),
        update_time: settledAt > 0 ? formatDateTime(settledAt) : '',
        check_remark: task.check_remark,
        // Whether the platform has the task's payment: the publish form reads it after the payment call.
        pay_status: task.pay_status,
        user_list: takers.map((t) => ({
          user_id: t.user_id,
          user_nickname: t.user_nickname,
          head_img: absUrl(req, t.head_img),
          professional: t.professional ?? '',
          jstatus: t.status === TASK_STATUS.cancelled ? -1 : t.jstatus,
          tab_name: userTagTitles(db, t.user_id),
          phone: t.phone,
          order_num: counts.get(t.user_id)!.n,
          order_content_num: Math.round(score.get(t.user_id)?.s ?? 0),
          quoted_price: yuan(t.price_cents),
          imgs: absUrlList(req, t.site_images),
        })),
      }
    },
    { auth: true, body: ORDER_SN },
  )

  // postTaskCancel: the owner cancels a waiting task; what was paid comes back less the platform's fee.
  api.op(
    '64ae14f751159',
    (ctx) => {
      const { db, now } = ctx
      const task = ownTask(ctx)
      const at = now()
      db.transaction(() => {
        if (!closeTask(db, task.id, at)) throw new OpError(NOT_CANCELLABLE_MSG)
      })()
      return new OpResult(null, '取消成功')
    },
    { auth: true, body: ORDER_SN },
  )

  // postTaskRelist: a waiting task that is off the square goes on it again.
  api.op(
    '657abace00531',
    (ctx) => {
      const task = ownTask(ctx)
      const moved = ctx.db.prepare('UPDATE tasks SET is_off = 0, updated_at = ? WHERE id = ? AND status = 0 AND is_off = 1').run(ctx.now(), task.id)
      if (moved.changes !== 1) throw new OpError(NOT_RELISTABLE_MSG)
      return new OpResult(null, '上架成功')
    },
    { auth: true, body: ORDER_SN },
  )

  // postQuoteTotal: the sum of the named live quoters' quotes.
  api.op(
    '64b4a9cf81892',
    (ctx) => {
      const { quoters } = namedQuoters(ctx)
      return { quoted_price: yuan(quoters.reduce((sum, q) => sum + q.price_cents, 0)) }
    },
    { auth: true, body: UIDS },
  )

  // postQuoteChoose: stores the owner's choice of quoters (replacing an earlier one), at most the people wanted.
  api.op(
    '64af947ac2d4b',
    (ctx) => {
      const { db, now } = ctx
      const { task, quoters } = namedQuoters(ctx)
      if (quoters.length > task.num) throw new OpError(`最多选择${task.num}位报价人`)
      const at = now()
      db.transaction(() => {
        db.prepare('DELETE FROM quote_choices WHERE order_id IN (SELECT id FROM taker_orders WHERE task_id = ?)').run(task.id)
        const choose = db.prepare('INSERT INTO quote_choices (order_id) VALUES (?)')
        for (const q of quoters) choose.run(q.id)
      })()
      return new OpResult(null, '选择成功')
    },
    { auth: true, body: UIDS },
  )

  // postQuotePayParams: the order information for the server's sum of the stored choice.
  api.op(
    '64afaf0050756',
    (ctx) => {
      const { db, user, now, body } = ctx
      const task = ownTask(ctx)
      if (task.type !== TASK_TYPE.quotation || task.status !== TASK_STATUS.waiting) throw new OpError(NOT_CHOOSABLE_MSG)
      const cents = chosenQuotesCents(db, task)
      if (cents <= 0) throw new OpError(CHOOSE_QUOTER_MSG)
      return issueOrderInfo(db, { orderSn: task.order_sn, userId: user.id, payType: body.pay_type as PayType, amountCents: cents, subject: task.title }, now())
    },
    {
      auth: true,
      body: { order_sn: schema.ORDER_SN_FIELD, pay_type: schema.oneOf(PAY_TYPES, { messages: { format: '请选择支付方式' } }) },
    },
  )

  // postTakerEvaluate: one evaluation per taker of a task waiting for evaluation; the task is then completed.
  api.op(
    '64afc3cfdef66',
    (ctx) => {
      const { db, now, body } = ctx
      const task = ownTask(ctx)
      if (task.status !== TASK_STATUS.evaluating) throw new OpError(NOT_EVALUABLE_MSG)
      const entries = evaluationEntries(text(body, 'contents'))
      const takers = new Set(takerRows(db, task).map((t) => t.user_id))
      const named = new Set(entries?.map((e) => e.user_id))
      if (!entries || entries.length === 0 || named.size !== entries.length || named.size !== takers.size || [...named].some((id) => !takers.has(id))) {
        throw new OpError(BAD_EVALUATION_MSG)
      }
      const at = now()
      db.transaction(() => {
        const moved = db.prepare('UPDATE tasks SET status = 4, updated_at = ? WHERE id = ? AND status = 3').run(at, task.id)
        if (moved.changes !== 1) throw new OpError(NOT_EVALUABLE_MSG)
        db.prepare('UPDATE taker_orders SET status = 4, updated_at = ? WHERE task_id = ? AND status = 3').run(at, task.id)
        const insert = db.prepare('INSERT INTO taker_evaluations (task_id, user_id, star, content, created_at) VALUES (?, ?, ?, ?, ?)')
        for (const e of entries) insert.run(task.id, e.user_id, e.star, e.content, at)
      })()
      return new OpResult(null, '评价成功')
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD, contents: schema.text({ max: 20_000 }) } },
  )
}
