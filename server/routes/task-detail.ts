/**
 * Task details as a taker sees them, reserving a fixed-price task with its
 * verification code and quoting for a quotation task. Every check and the
 * order it creates run in one synchronous step, so requests that overlap
 * cannot both pass the people limit or the one-order-per-taker rule.
 */
import type { Database } from 'better-sqlite3'
import { isQuotePrice } from '../../src/common/task/quote.ts'
import { countAttempts, releaseAttempt, reserveAttempt } from '../attempts.ts'
import { OpError, OpResult, has, text, type OpRegistry, type SignedInContext } from '../ops.ts'
import { CERTIFY_FIRST_MSG, isCertified } from '../real-name.ts'
import { settleDueReview } from '../real-name-review.ts'
import * as schema from '../schema.ts'
import { newOrderSn, sixDigitCode } from '../tasks/codes.ts'
import { contactHandle } from '../tasks/contact.ts'
import { runDueTasks } from '../tasks/life-cycle.ts'
import { centsOf } from '../tasks/money.ts'
import { taskAmountCents, taskSpan } from '../tasks/quote.ts'
import { TASK_STATUS, TASK_TYPE, taskById, taskInfo, taskTime, taskByOrderSn, type ListedTaskRow, type TaskRow, TASK_MISSING_MSG } from '../tasks/records.ts'
import { absUrl } from '../tasks/urls.ts'
import { sameSecret } from '../tasks/same-secret.ts'
import { userByPhone } from '../users.ts'
import { DAY_MS } from '../time.ts'

/** Wrong verification codes of one taker for one task that pause reserving it, and for how long. */
export const RESERVE_MAX_WRONG_CODES = 5
export const RESERVE_LOCK_MS = 15 * 60_000
const RESERVE_CODE_LIMIT = { scope: 'task-reserve-code', max: RESERVE_MAX_WRONG_CODES, windowMs: RESERVE_LOCK_MS }

export const RESERVED_MSG = '预约成功'
export const ALREADY_RESERVED_MSG = '您已预约，请勿重复预约'
export const WRONG_CODE_MSG = '验证码错误'
export const CODE_LOCKED_MSG = '验证码错误次数过多，请15分钟后再试'
export const FULL_MSG = '该任务预约人数已满'
export const QUOTED_MSG = '报价成功'
export const ALREADY_QUOTED_MSG = '您已报价，请勿重复报价'
export const BAD_QUOTE_MSG = '请填写正确的报价金额'

/** The platform's name and the publisher row of its own tasks. */
const PLATFORM_NICKNAME = '汀柚兼职'

type DetailRow = TaskRow & ListedTaskRow & { head_img: string | null; user_nickname: string | null }

function detailRow(db: Database, taskId: number, viewerId: number): DetailRow | null {
  return (
    db
      .prepare<[number, number], DetailRow>(
        `SELECT t.*, l.tab_name, l.tab_color, p.head_img, p.user_nickname,
           EXISTS (SELECT 1 FROM taker_orders o WHERE o.task_id = t.id AND o.user_id = ? AND o.status <> -1) AS taken
         FROM tasks t
         LEFT JOIN task_levels l ON l.aid = t.tid
         LEFT JOIN users p ON p.id = t.user_id
         WHERE t.id = ?`,
      )
      .get(viewerId, taskId) ?? null
  )
}

/** Open for takers: waiting, on the square, and paid (a fixed-price task) or needing no payment. */
function isOpen(task: TaskRow): boolean {
  return task.status === TASK_STATUS.waiting && task.is_off === 0 && (task.type !== TASK_TYPE.fixedPrice || task.pay_status === 1)
}

/** Who may see a task's details: anyone while it is open; afterwards its publisher and its takers. */
function mayView(task: DetailRow, viewerId: number): boolean {
  return isOpen(task) || (viewerId !== 0 && (task.user_id === viewerId || task.taken === 1))
}

function liveOrderCount(db: Database, taskId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM taker_orders WHERE task_id = ? AND status <> -1').get(taskId)!.n
}

function hasLiveOrder(db: Database, taskId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM taker_orders WHERE task_id = ? AND user_id = ? AND status <> -1').get(taskId, userId)
}

function addTakerOrder(db: Database, task: TaskRow, userId: number, priceCents: number, now: number): void {
  db.prepare(
    `INSERT INTO taker_orders (task_id, user_id, order_sn, status, jstatus, price_cents, yuyue_time, created_at, updated_at)
     VALUES (?, ?, ?, 0, 0, ?, ?, ?, ?)`,
  ).run(task.id, userId, newOrderSn(db, 'J', now), priceCents, taskTime(now), now, now)
}

/**
 * The counted tries fall out of their window one by one; once a taker has
 * used up the tries, the lock runs a whole window from the last wrong code.
 */
function lockAfterLastWrongCode(db: Database, subject: string, at: number): void {
  if (countAttempts(db, RESERVE_CODE_LIMIT, subject) < RESERVE_CODE_LIMIT.max) return
  db.prepare('UPDATE attempts SET at = ? WHERE scope = ? AND subject = ?').run(at, RESERVE_CODE_LIMIT.scope, subject)
}

/** Takers must be certified; a demo application that has waited out its delay counts as approved. */
function requireCertified(ctx: SignedInContext): void {
  settleDueReview(ctx, ctx.user.id)
  if (!isCertified(ctx.db, ctx.user.id)) throw new OpError(CERTIFY_FIRST_MSG)
}

export function register(api: OpRegistry): void {
  // postTaskDetail: `user_id` in the body is not trusted; the viewer is the token's user.
  api.op(
    '64a6262a8d3c6',
    ({ body, db, req, user, now }) => {
      runDueTasks(db, now())
      const viewerId = user?.id ?? 0
      const id = body.id
      const task = typeof id === 'number' ? detailRow(db, id, viewerId) : null
      if (!task || !mayView(task, viewerId)) throw new OpError(TASK_MISSING_MSG)
      const platform = task.type === TASK_TYPE.platform
      return {
        ...taskInfo(req, task),
        order_sn: task.order_sn,
        head_img: absUrl(req, task.head_img ?? ''),
        user_nickname: platform ? PLATFORM_NICKNAME : (task.user_nickname ?? ''),
        job_info: task.job_info,
        info: task.info,
        pay_status: task.pay_status,
        goods_id: task.goods_id,
        // The platform's service number is public; a member's number is dialled through the server only.
        phone: platform ? task.phone : contactHandle(task.id),
      }
    },
    { body: { id: schema.int({ min: 1, messages: { format: TASK_MISSING_MSG } }) } },
  )

  // postTaskReserve: a certified member reserves a fixed-price task with its verification code.
  api.op(
    '64a633ca73320',
    (ctx) => {
      const { body, db, user, now } = ctx
      requireCertified(ctx)
      // A task whose start has come with someone reserved has begun: no place is open any more.
      runDueTasks(db, now())
      const jid = body.jid
      const task = typeof jid === 'number' ? taskById(db, jid) : null
      if (!task) throw new OpError(TASK_MISSING_MSG)
      if (task.type !== TASK_TYPE.fixedPrice) throw new OpError('该任务不可预约')
      if (!isOpen(task)) throw new OpError('该任务已停止接单')
      if (task.user_id === user.id) throw new OpError('不能预约自己发布的任务')
      if (hasLiveOrder(db, task.id, user.id)) throw new OpError(ALREADY_RESERVED_MSG)
      if (liveOrderCount(db, task.id) >= task.num) throw new OpError(FULL_MSG)
      const code = text(body, 'code')
      if (code === '') throw new OpError('请填写预约验证码')
      // The try is counted before the code is compared, so overlapping guesses cannot pass the limit.
      const attempt = reserveAttempt(db, RESERVE_CODE_LIMIT, `${task.id}:${user.id}`)
      if (!attempt.ok) throw new OpError(CODE_LOCKED_MSG)
      if (!sameSecret(code, task.code)) {
        lockAfterLastWrongCode(db, `${task.id}:${user.id}`, attempt.at)
        throw new OpError(WRONG_CODE_MSG)
      }
      db.transaction(() => {
        releaseAttempt(db, attempt.id)
        addTakerOrder(db, task, user.id, task.price_cents, now())
      })()
      return new OpResult(null, RESERVED_MSG)
    },
    { auth: true, body: { jid: schema.int({ min: 1, messages: { format: TASK_MISSING_MSG } }), code: schema.secret(10) } },
  )

  // postTaskQuote: a certified member's one quote for an open quotation task, kept in cents.
  api.op(
    '64a7757fd9a5d',
    (ctx) => {
      const { body, db, user, now } = ctx
      requireCertified(ctx)
      runDueTasks(db, now())
      const orderSn = text(body, 'order_sn')
      const task = orderSn === '' ? null : taskByOrderSn(db, orderSn)
      if (!task) throw new OpError(TASK_MISSING_MSG)
      if (task.type !== TASK_TYPE.quotation) throw new OpError('该任务不可报价')
      if (!isOpen(task)) throw new OpError('该任务已停止报价')
      if (task.user_id === user.id) throw new OpError('不能为自己发布的任务报价')
      if (hasLiveOrder(db, task.id, user.id)) throw new OpError(ALREADY_QUOTED_MSG)
      const quoted = text(body, 'quoted_price')
      const cents = isQuotePrice(quoted) ? centsOf(quoted) : null
      if (cents === null || cents <= 0) throw new OpError(BAD_QUOTE_MSG)
      addTakerOrder(db, task, user.id, cents, now())
      return new OpResult(null, QUOTED_MSG)
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD, quoted_price: schema.text({ max: 10, messages: { length: BAD_QUOTE_MSG } }) } },
  )

  // Publishes an open task for a member (the publish screens come later); answers its id, number and codes.
  api.testHook('task-create', ({ body, db, now }) => {
    const publisher = userByPhone(db, text(body, 'phone'))
    if (!publisher) throw new OpError('no such user')
    const type = Number(text(body, 'type') || 1)
    if (type !== TASK_TYPE.fixedPrice && type !== TASK_TYPE.quotation) throw new OpError('type must be 1 or 2')
    const at = now()
    const day = DAY_MS
    const orderSn = newOrderSn(db, 'T', at)
    const code = type === TASK_TYPE.fixedPrice ? sixDigitCode() : ''
    const price = type === TASK_TYPE.fixedPrice ? (centsOf(text(body, 'price') || '120') ?? 12000) : 0
    const requested = has(body, 'num') ? Number(text(body, 'num')) : 2
    const num = Number.isInteger(requested) && requested > 0 ? requested : 2
    const startTime = text(body, 'start_time') || taskTime(at + day)
    const endTime = taskTime(at + 2 * day)
    const amount = taskAmountCents(price, num, taskSpan(startTime, endTime)?.days ?? 1)
    const category = db.prepare<[], { aid: number }>('SELECT aid FROM task_categories ORDER BY sort, aid LIMIT 1').get()
    const level = db.prepare<[], { aid: number }>('SELECT aid FROM task_levels ORDER BY sort, aid LIMIT 1').get()
    const info = db
      .prepare(
        `INSERT INTO tasks (user_id, type, tid, pid, city, district, address, truename, phone, num, start_time, end_time,
           price_cents, true_price_cents, images, title, content, job_info, info, status, is_off, order_sn, code, com_code,
           pay_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        publisher.id,
        type,
        level?.aid ?? null,
        category?.aid ?? null,
        text(body, 'city') || '深圳市',
        '南山区',
        '科技园',
        publisher.user_nickname,
        publisher.phone,
        num,
        startTime,
        endTime,
        price,
        amount,
        text(body, 'images') || '[]',
        text(body, 'title') || (type === TASK_TYPE.fixedPrice ? '测试定价任务' : '测试报价任务'),
        '测试任务的简介',
        text(body, 'job_info') || '<p>测试任务的详情</p>',
        '请准时到达',
        orderSn,
        code,
        sixDigitCode(),
        at,
        at,
      )
    // A fixed-price task from here counts as paid in full, by the price quote's rule, unless `paid` is 0 (published without payment).
    if (type === TASK_TYPE.fixedPrice && text(body, 'paid') !== '0') {
      db.prepare(
        `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
         VALUES ('attempt', ?, ?, 'wxpay', ?, ?, 'paid', ?)`,
      ).run(orderSn, publisher.id, amount, `TEST${orderSn}`, at)
    }
    return { aid: Number(info.lastInsertRowid), order_sn: orderSn, code }
  })
}
