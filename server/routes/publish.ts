/**
 * Publishing a task: the price quote, the publish operation and the payment
 * parameters of a fixed-price task, which only the payment provider's
 * notification marks paid (`pay-sandbox.ts`). The amount is always the server's:
 * unit price × people × days, in cents; what the app sends as `true_price`
 * is never read.
 */
import type { Database } from 'better-sqlite3'
import { OpError, OpResult, text, type OpRegistry, type SignedInContext } from '../ops.ts'
import { issueOrderInfo, PAY_TYPES, registerPayable, type MarkPaid, type PayType } from '../payments.ts'
import { CERTIFY_FIRST_MSG, isCertified } from '../real-name.ts'
import { settleDueReview } from '../real-name-review.ts'
import { isPhone } from '../rules.ts'
import * as schema from '../schema.ts'
import type { Settings } from '../settings.ts'
import { newOrderSn, sixDigitCode } from '../tasks/codes.ts'
import { runDueTasks } from '../tasks/life-cycle.ts'
import { centsOf, yuan } from '../tasks/money.ts'
import { taskAmountCents, taskSpan, wallMinutes, type TaskSpan } from '../tasks/quote.ts'
import { awaitsPayment, TASK_STATUS, TASK_TYPE, taskByOrderSn, taskTime, type TaskRow, TASK_MISSING_MSG } from '../tasks/records.ts'
import { chosenQuotesCents, markQuotesPaid } from '../tasks/quote-choices.ts'

/** The latest end a task may have: the end of the day seven days after its start's day. */
export const TASK_SPAN_DAYS = 7
export const MAX_PEOPLE = 9
export const MAX_IMAGES = 9
export const TEXT_MAX = 240

export const BAD_TIME_MSG = '请选择正确的任务时间'
export const BAD_PRICE_MSG = '请输入正确的任务单价'
export const BAD_PEOPLE_MSG = '请选择需求人数'
export const BAD_IMAGES_MSG = '请上传任务图片'
export const PUBLISHED_MSG = '发布成功'
export const NOT_PAYABLE_MSG = '该任务无需支付或已支付'

/** A unit price as typed: more than 0, at most two decimals. */
function unitPriceCents(value: string): number | null {
  const cents = centsOf(value)
  return cents !== null && cents > 0 ? cents : null
}

/** While the listing switch is 1, tasks are published without payment. */
function restricted(settings: Settings): boolean {
  return settings.number('falg', 0) === 1
}

function requireCertified(ctx: SignedInContext): void {
  settleDueReview(ctx, ctx.user.id)
  if (!isCertified(ctx.db, ctx.user.id)) throw new OpError(CERTIFY_FIRST_MSG)
}

/**
 * The checked times of a task: readable, the start not in the past by more
 * than a day, the end still to come (a task whose end has passed is closed
 * for takers) and within the span.
 */
function publishSpan(startText: string, endText: string, now: number): TaskSpan {
  const span = taskSpan(startText, endText)
  if (!span || span.end === span.start || span.end <= wallMinutes(taskTime(now))!) throw new OpError(BAD_TIME_MSG)
  // The phone offers starts from its own today on; a phone in another zone may be a day behind China.
  const yesterday = wallMinutes(`${taskTime(now).slice(0, 10)} 00:00`)! - 24 * 60
  if (span.start < yesterday) throw new OpError(BAD_TIME_MSG)
  const startDay = span.start - (span.start % (24 * 60))
  if (span.end >= startDay + (TASK_SPAN_DAYS + 1) * 24 * 60) throw new OpError(BAD_TIME_MSG)
  return span
}

/** The caller's own uploaded pictures by id, as stored paths; every id must be one. */
function ownImages(db: Database, userId: number, ids: string): string[] {
  const list = ids.split(',').map((id) => id.trim())
  const wellFormed = list.every((id) => /^\d{1,12}$/.test(id)) && new Set(list).size === list.length
  if (!wellFormed || list.length < 1 || list.length > MAX_IMAGES) throw new OpError(BAD_IMAGES_MSG)
  const find = db.prepare<[number, number], { rel_path: string }>("SELECT rel_path FROM uploads WHERE id = ? AND user_id = ? AND kind = 'image'")
  return list.map((id) => {
    const row = find.get(Number(id), userId)
    if (!row) throw new OpError(BAD_IMAGES_MSG)
    return `/upload/${row.rel_path}`
  })
}

function required(body: Record<string, unknown>, name: string, msg: string): string {
  const value = text(body, name).trim()
  if (value === '') throw new OpError(msg)
  return value
}

/** A task text every member reads: no direction overrides or invisible characters. */
const TEXT_FIELD = (label: string) => schema.text({ max: TEXT_MAX, shown: true, messages: { length: `${label}最多${TEXT_MAX}个字`, chars: `${label}不能含有特殊字符` } })
const TIME_FIELD = schema.text({ max: 20, messages: { format: BAD_TIME_MSG } })
const PRICE_FIELD = schema.text({ max: 12, messages: { length: BAD_PRICE_MSG } })
const PEOPLE_FIELD = schema.int({ min: 1, max: MAX_PEOPLE, messages: { format: BAD_PEOPLE_MSG } })

/** An owner's unpaid fixed-price task, or a refusal. */
function ownUnpaidTask(db: Database, orderSn: string, userId: number): TaskRow {
  const task = orderSn === '' ? null : taskByOrderSn(db, orderSn)
  if (!task || task.user_id !== userId) throw new OpError(TASK_MISSING_MSG)
  if (!awaitsPayment(task)) throw new OpError(NOT_PAYABLE_MSG)
  return task
}

export function register(api: OpRegistry): void {
  // postTaskPriceQuote: what a fixed-price task with these values costs, as a two-decimal text.
  api.op(
    '64a51f9a55cd1',
    ({ body }) => {
      const num = body.num
      const span = taskSpan(text(body, 'start_time'), text(body, 'end_time'))
      const price = unitPriceCents(text(body, 'price'))
      if (typeof num !== 'number' || !span || price === null) throw new OpError('请完善任务信息')
      return yuan(taskAmountCents(price, num, span.days))
    },
    { body: { num: PEOPLE_FIELD, start_time: TIME_FIELD, end_time: TIME_FIELD, price: PRICE_FIELD } },
  )

  // postTaskPublish: a certified member's new task; a fixed-price one waits for its payment before it is listed.
  api.op(
    '64a51a480e786',
    (ctx) => {
      const { body, db, user, now, settings } = ctx
      requireCertified(ctx)
      const at = now()
      runDueTasks(db, at)
      const type = body.type
      if (type !== TASK_TYPE.fixedPrice && type !== TASK_TYPE.quotation) throw new OpError('请选择任务类型')
      const pid = body.pid
      const category = typeof pid === 'number' ? db.prepare('SELECT 1 FROM task_categories WHERE aid = ?').get(pid) : undefined
      if (!category) throw new OpError('请选择发布的任务分类')
      const tid = body.tid
      const level = typeof tid === 'number' ? db.prepare('SELECT 1 FROM task_levels WHERE aid = ?').get(tid) : undefined
      if (!level) throw new OpError('请选择任务等级')
      const truename = required(body, 'truename', '请输入姓名')
      const phone = text(body, 'phone')
      if (phone === '') throw new OpError('请输入联系电话')
      if (!isPhone(phone)) throw new OpError('请输入正确的联系电话')
      const address = required(body, 'address', '请输入任务地址')
      const num = body.num
      if (typeof num !== 'number') throw new OpError(BAD_PEOPLE_MSG)
      const span = publishSpan(text(body, 'start_time'), text(body, 'end_time'), at)
      const title = required(body, 'title', '请输入任务名称')
      const content = required(body, 'content', '请输入任务简介')
      const jobInfo = required(body, 'job_info', '请输入任务详情')
      const info = required(body, 'info', '请输入接单须知')
      const images = ownImages(db, user.id, text(body, 'img'))
      const withoutPayment = type === TASK_TYPE.quotation || restricted(settings)
      // A task published without payment has nothing to pay its takers, so it carries no price (restricted
      // mode hides the unit price; one sent anyway is not read).
      let priceCents = 0
      if (type === TASK_TYPE.fixedPrice && !withoutPayment) {
        const price = unitPriceCents(text(body, 'price'))
        if (price === null) throw new OpError(BAD_PRICE_MSG)
        priceCents = price
      }
      const orderSn = newOrderSn(db, 'T', at)
      const code = sixDigitCode()
      db.prepare(
        `INSERT INTO tasks (user_id, type, tid, pid, city, district, address, truename, phone, num, start_time, end_time,
           price_cents, true_price_cents, images, title, content, job_info, info, status, is_off, order_sn, code, com_code,
           pay_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        type,
        tid,
        pid,
        text(body, 'city').trim(),
        address,
        truename,
        phone,
        num,
        text(body, 'start_time').trim(),
        text(body, 'end_time').trim(),
        priceCents,
        taskAmountCents(priceCents, num, span.days),
        JSON.stringify(images),
        title,
        content,
        jobInfo,
        info,
        orderSn,
        code,
        sixDigitCode(),
        withoutPayment ? 1 : 0,
        at,
        at,
      )
      return new OpResult({ order_sn: orderSn, code }, PUBLISHED_MSG)
    },
    {
      auth: true,
      body: {
        type: schema.int({ messages: { format: '请选择任务类型' } }),
        pid: schema.int({ min: 1, messages: { format: '请选择发布的任务分类' } }),
        tid: schema.int({ min: 1, messages: { format: '请选择任务等级' } }),
        truename: schema.text({ max: 20, name: true, messages: { length: '姓名过长' } }),
        phone: schema.PHONE_FIELD,
        address: schema.text({ max: 100, name: true, messages: { length: '任务地址过长', chars: '任务地址不能含有特殊字符' } }),
        num: PEOPLE_FIELD,
        start_time: TIME_FIELD,
        end_time: TIME_FIELD,
        title: TEXT_FIELD('任务名称'),
        content: TEXT_FIELD('任务简介'),
        job_info: TEXT_FIELD('任务详情'),
        info: TEXT_FIELD('接单须知'),
        img: schema.text({ max: 200, messages: { length: BAD_IMAGES_MSG } }),
        city: schema.text({ max: 30 }),
        price: PRICE_FIELD,
      },
    },
  )

  // postTaskPayParams: the order information of the owner's unpaid fixed-price task, for the server's amount.
  api.op(
    '64a52d2b09b45',
    ({ body, db, user, now }) => {
      const at = now()
      runDueTasks(db, at)
      const task = ownUnpaidTask(db, text(body, 'order_sn'), user.id)
      return issueOrderInfo(
        db,
        { orderSn: task.order_sn, userId: user.id, payType: body.pay_type as PayType, amountCents: task.true_price_cents, subject: task.title },
        at,
      )
    },
    {
      auth: true,
      body: { order_sn: schema.ORDER_SN_FIELD, pay_type: schema.oneOf(PAY_TYPES, { messages: { format: '请选择支付方式' } }) },
    },
  )

  // Published tasks are paid through the provider's notification like every other kind of order.
  registerPayable('T', {
    expectedCents(db, orderSn) {
      const task = taskByOrderSn(db, orderSn)
      if (task?.type === TASK_TYPE.quotation) return chosenQuotesCents(db, task)
      return task && task.type === TASK_TYPE.fixedPrice ? task.true_price_cents : null
    },
    markPaid(db, orderSn, paidBy, at): MarkPaid {
      if (taskByOrderSn(db, orderSn)?.type === TASK_TYPE.quotation) return markQuotesPaid(db, orderSn, paidBy.tradeNo, at)
      const paid =
        db
          .prepare('UPDATE tasks SET pay_status = 1, updated_at = ? WHERE order_sn = ? AND pay_status = 0 AND status = ?')
          .run(at, orderSn, TASK_STATUS.waiting).changes === 1
      if (paid) return 'paid'
      return taskByOrderSn(db, orderSn)?.pay_status === 1 ? 'already' : 'closed'
    },
  })
}
