/*
 * Seeds the demo tasks together with the orders and payments that belong to them. It first settles
 * the ids of levels, categories and publishers, then inserts each demo task and files it by title
 * in a map that the order and stage steps look it up in. A task must therefore be added before its
 * orders, and its orders before it is played to its stage. Ordinary stages are written directly,
 * while starting, closing, refunding and crediting go through the shared life-cycle functions.
 * Times count from the seeding moment in the context, and without the demo account the work ends
 * after the open and platform tasks.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { createUser, userByPhone } from '../users.ts'
import { newOrderSn, sixDigitCode } from '../tasks/codes.ts'
import { installDemoImages, type DemoImages } from '../tasks/demo-images.ts'
import {
  CATEGORY_COVERS,
  CATEGORY_NOTICES,
  DEMO_CANCELLED_ORDER_TASK,
  DEMO_LEVELS,
  DEMO_OPEN_TASKS,
  DEMO_PLATFORM_TASKS,
  DEMO_PUBLISHED_TASKS,
  DEMO_PUBLISHERS,
  DEMO_TAKEN_TASKS,
  DEMO_WAITING_ORDER_TASKS,
  DEMO_WAITING_QUOTE,
  PLATFORM_PHONE,
  type DemoTask,
} from '../tasks/demo-tasks.ts'
import { markQuotesPaid } from '../tasks/quote-choices.ts'
import { closeTask, creditSettledOrder, followOrders, refundLeftPlace, startTask } from '../tasks/life-cycle.ts'
import { centsOf } from '../tasks/money.ts'
import { taskAmountCents, taskSpan } from '../tasks/quote.ts'
import { taskTime, type TakerOrderRow, type TaskRow } from '../tasks/records.ts'
import { chinaDayStart } from '../time.ts'

/** The demo account the app's demo signs in with. */
const DEMO_ACCOUNT_PHONE = '13800138000'
/**
 * Only looked up here, never created; when it is missing, a demo publisher takes the task instead.
 */
const SECOND_ACCOUNT_PHONE = '13900139000'
/** Stored in place of a password hash: no password matches it, so the account cannot sign in. */
const NO_PASSWORD = '!'

const HOUR = 3600_000
const DAY = 24 * HOUR

interface Ids {
  levels: Map<string, number>
  categories: Map<string, number>
}

/**
 * Works in a single pass, so the "&" of an inserted entity is not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". The single quote is left alone, so the result suits element text and
 * double-quoted attributes only.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}

/**
 * The content and duties are escaped as plain text, but `extra` goes in as it is, so callers must
 * pass finished markup.
 */
function jobInfo(t: { content: string; duties: string[] }, extra: string): string {
  return [
    `<p>${escapeHtml(t.content)}</p>`,
    '<h3>工作内容</h3>',
    `<ul>${t.duties.map((d) => `<li>${escapeHtml(d)}</li>`).join('')}</ul>`,
    extra,
  ].join('')
}

function levelIds(db: Database): Map<string, number> {
  const insert = db.prepare('INSERT OR IGNORE INTO task_levels (tab_name, tab_color, sort) VALUES (?, ?, ?)')
  DEMO_LEVELS.forEach((l, i) => insert.run(l.tab_name, l.tab_color, i + 1))
  // Ids are read back from the table because an ignored insert gives no id of its own. The map
  // therefore also holds levels that were there before.
  const rows = db.prepare<[], { aid: number; tab_name: string }>('SELECT aid, tab_name FROM task_levels').all()
  return new Map(rows.map((r) => [r.tab_name, r.aid]))
}

/** The ids of the categories the demo tasks use, adding any the category list lacks. */
function categoryIds(db: Database): Map<string, number> {
  const find = db.prepare<[string], { aid: number }>('SELECT aid FROM task_categories WHERE title = ?')
  // A missing category goes to the end of the display order: after sorts 1 to 10 it gets 11, and
  // in an empty table 1.
  const insert = db.prepare('INSERT INTO task_categories (title, sort) VALUES (?, (SELECT coalesce(max(sort), 0) + 1 FROM task_categories))')
  const ids = new Map<string, number>()
  for (const title of Object.keys(CATEGORY_COVERS)) {
    const row = find.get(title)
    ids.set(title, row ? row.aid : Number(insert.run(title).lastInsertRowid))
  }
  return ids
}

/**
 * Returns ids in the order of `DEMO_PUBLISHERS`, so a task's `publisher` index fits both arrays.
 * An account already holding the phone number is reused and keeps its own picture.
 */
function publisherIds(db: Database, images: DemoImages, now: number): number[] {
  return DEMO_PUBLISHERS.map((p) => {
    const existing = userByPhone(db, p.phone)
    if (existing) return existing.id
    const id = createUser(db, { phone: p.phone, passwordHash: NO_PASSWORD, nickname: p.nickname, now })
    db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(images.path(p.avatar), id)
    return id
  })
}

/** Start and end of a demo task: `day` days after the seeding day, at `hour` China time. */
function taskTimes(t: DemoTask, now: number): { start: number; end: number } {
  const today = chinaDayStart(now)
  const start = today + t.day * DAY + t.hour * HOUR
  // Four hours of work, cut so as not to run past 23:00, but at least one hour. Hour 9 gives 4 and
  // ends at 13:00, hour 21 gives 2 and ends at 23:00, hour 23 gives 1 and ends at midnight. With
  // `days` 3 the end falls two days after the start day.
  const hours = Math.max(1, Math.min(4, 23 - t.hour))
  return { start, end: start + (t.days - 1) * DAY + hours * HOUR }
}

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now
  const images = installDemoImages(db)
  const ids: Ids = { levels: levelIds(db), categories: categoryIds(db) }
  const publishers = publisherIds(db, images, now)
  const demoAccount = userByPhone(db, DEMO_ACCOUNT_PHONE)
  // A running clock shared by `addTask` and the platform loop: each task moves it on 37 minutes
  // before using it, so creation times differ and rise in insertion order. Three days hold 116
  // such steps; a 117th task would be dated after `now`.
  let created = now - 3 * DAY

  const insertTask = db.prepare(
    `INSERT INTO tasks (user_id, type, tid, pid, city, district, address, truename, phone, num, start_time, end_time,
       price_cents, true_price_cents, images, title, content, job_info, info, status, is_off, order_sn, code, com_code,
       pay_status, goods_id, created_at, updated_at)
     VALUES (@user_id, @type, @tid, @pid, @city, @district, @address, @truename, @phone, @num, @start_time, @end_time,
       @price_cents, @true_price_cents, @images, @title, @content, @job_info, @info, @status, 0, @order_sn, @code, @com_code,
       @pay_status, @goods_id, @created_at, @updated_at)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO taker_orders (task_id, user_id, order_sn, status, jstatus, price_cents, yuyue_time, end_time, site_images,
       cancel_reason, created_at, updated_at, settled_at)
     VALUES (@task_id, @user_id, @order_sn, @status, @jstatus, @price_cents, @yuyue_time, @end_time, @site_images,
       @cancel_reason, @created_at, @updated_at, @settled_at)`,
  )
  const insertPayment = db.prepare(
    `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
     VALUES ('attempt', ?, ?, 'wxpay', ?, ?, 'paid', ?)`,
  )
  // Keyed by title, so titles must be unique across the demo lists: a second task of the same
  // title would replace the first, and later orders would go to the wrong one.
  const taskIdsByTitle = new Map<string, { id: number; price_cents: number; start: number; end: number; created: number }>()

  /**
   * A task as published: waiting, a fixed-price one paid at once by the
   * price quote's rule (price × people × days), as the provider's
   * notification would have recorded it.
   */
  function addTask(t: DemoTask, publisherId: number): number {
    // A negative index finds no publisher, and the contact name and phone then come from the demo
    // account. The owner is `publisherId` alone, so the caller must pass the id that matches.
    const publisher = DEMO_PUBLISHERS[t.publisher]
    const account = t.publisher < 0 ? demoAccount : null
    const { start, end } = taskTimes(t, now)
    // Only type 1 has a price of its own; a missing or unreadable one becomes 0, as does the price
    // of other types.
    const priceCents = t.type === 1 ? (centsOf(t.price ?? '') ?? 0) : 0
    const amountCents = taskAmountCents(priceCents, t.num, taskSpan(taskTime(start), taskTime(end))?.days ?? 1)
    const cover = images.path(CATEGORY_COVERS[t.category])
    const pay = t.type === 1 ? `<h3>薪资待遇</h3><p>${t.price} 元/人/天，任务完成并确认完工码后结算。</p>` : '<h3>报价说明</h3><p>请按工作量报价，雇主确认报价后开始任务。</p>'
    created += 37 * 60_000
    const orderSn = newOrderSn(db, 'T', created)
    const id = Number(
      insertTask.run({
        user_id: publisherId,
        type: t.type,
        tid: ids.levels.get(t.level) ?? null,
        pid: ids.categories.get(t.category) ?? null,
        city: t.city,
        district: t.district,
        address: t.address,
        truename: publisher?.truename ?? account?.user_nickname ?? '',
        phone: publisher?.phone ?? account?.phone ?? '',
        num: t.num,
        start_time: taskTime(start),
        end_time: taskTime(end),
        price_cents: priceCents,
        true_price_cents: amountCents,
        images: JSON.stringify(cover ? [cover] : []),
        title: t.title,
        content: t.content,
        job_info: jobInfo(t, pay),
        info: CATEGORY_NOTICES[t.category],
        status: 0,
        order_sn: orderSn,
        code: t.type === 1 ? sixDigitCode() : '',
        com_code: sixDigitCode(),
        // A quotation task needs no payment to be listed; its chosen quotes are paid later.
        pay_status: 1,
        goods_id: 0,
        created_at: created,
        updated_at: created,
      }).lastInsertRowid,
    )
    // The trade number is the order number behind "SEED", the same form `playTo` uses when it pays
    // a quotation task.
    if (t.type === 1) insertPayment.run(orderSn, publisherId, amountCents, `SEED${orderSn}`, created)
    taskIdsByTitle.set(t.title, { id, price_cents: priceCents, start, end, created })
    return id
  }

  const taskRow = (id: number) => db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?').get(id)!
  const orderRow = (id: number) => db.prepare<[number], TakerOrderRow>('SELECT * FROM taker_orders WHERE id = ?').get(id)!

  /** A reservation or a quote of a task, waiting as it was made. */
  function addOrder(taskTitle: string, userId: number, quote?: string): number {
    const task = taskIdsByTitle.get(taskTitle)!
    // Keeps the reservation both in the past and a day ahead of the start. A task five days away
    // is reserved two hours ago; one that began yesterday was reserved the day before that.
    const reservedAt = Math.min(now - 2 * HOUR, task.start - DAY)
    // The order's price is the quote when one is given, otherwise the task's unit price and not
    // its total for all people and days.
    return Number(
      insertOrder.run({
        task_id: task.id,
        user_id: userId,
        order_sn: newOrderSn(db, 'J', reservedAt),
        status: 0,
        jstatus: 0,
        price_cents: quote !== undefined ? (centsOf(quote) ?? 0) : task.price_cents,
        // As a reservation made in the app writes them: to the minute.
        yuyue_time: taskTime(reservedAt),
        end_time: '',
        site_images: '[]',
        cancel_reason: '',
        created_at: reservedAt,
        updated_at: reservedAt,
        settled_at: null,
      }).lastInsertRowid,
    )
  }

  /**
   * Takes a seeded task through the life cycle up to its demo stage with the
   * server's own steps, so its money moved as it would have: a fixed-price
   * task starts (the places nobody reserved go back to its publisher), a
   * quotation task's quotes are paid; its orders end, settle (credited) or
   * leave; a completed task has been evaluated, a cancelled one refunded.
   */
  function playTo(taskTitle: string, status: number, orders: { id: number; status: number }[]): void {
    const seeded = taskIdsByTitle.get(taskTitle)!
    const task = taskRow(seeded.id)
    // Both moments are held in the past, and the end stays after the start. A task due tomorrow
    // counts as started three hours ago and done one hour ago, while one long over keeps its
    // planned times.
    const startedAt = Math.min(seeded.start, now - 3 * HOUR)
    const doneAt = Math.min(seeded.end, now - HOUR)
    const leave = db.prepare("UPDATE taker_orders SET status = -1, jstatus = -1, cancel_reason = '时间冲突，无法按时到达', updated_at = ? WHERE id = ?")
    // The task stays open: orders marked -1 are left without a refund step, and the others keep
    // waiting.
    if (status === 0) {
      for (const o of orders) if (o.status === -1) leave.run(now - HOUR, o.id)
      return
    }
    if (status === -1) {
      closeTask(db, task.id, seeded.created + HOUR)
      return
    }
    if (task.type === 1) startTask(db, task.id, startedAt)
    else {
      const tradeNo = `SEED${task.order_sn}`
      const choose = db.prepare('INSERT INTO quote_choices (order_id) VALUES (?)')
      // The choices and the payment are written before `markQuotesPaid`, which is handed only the
      // order number, trade number and time. Only the orders passed in are chosen, so the sum
      // leaves out other quotes of the task.
      for (const o of orders) choose.run(o.id)
      const chosen = orders.reduce((sum, o) => sum + orderRow(o.id).price_cents, 0)
      insertPayment.run(task.order_sn, task.user_id, chosen, tradeNo, startedAt)
      markQuotesPaid(db, task.order_sn, tradeNo, startedAt)
    }
    const photos = JSON.stringify([images.path('task-event.png'), images.path('task-cleaning.png')].filter(Boolean))
    for (const o of orders) {
      // Read after the start or the payment, so it shows what those steps wrote. The updates below
      // do not reach this copy, which the refund and credit steps receive.
      const order = orderRow(o.id)
      if (o.status === -1) {
        leave.run(doneAt, o.id)
        refundLeftPlace(db, task, order, doneAt)
        continue
      }
      // Orders climb one stage at a time: below 2 they stop here, 2 ends the work, and 3 or more
      // also settles and credits. A target of 4 is written as 2, then 3, and raised after the
      // loop.
      if (o.status < 2) continue
      db.prepare('UPDATE taker_orders SET status = 2, jstatus = 1, site_images = ?, end_time = ?, updated_at = ? WHERE id = ?').run(
        photos,
        taskTime(doneAt),
        doneAt,
        o.id,
      )
      if (o.status < 3) continue
      db.prepare('UPDATE taker_orders SET status = 3, settled_at = ?, updated_at = ? WHERE id = ?').run(doneAt, doneAt, o.id)
      creditSettledOrder(db, task, order, doneAt)
    }
    // Runs once all orders have reached their stage and before the final step, which raises only
    // rows at status 3; a task not at 3 by then would stay as it is.
    followOrders(db, task.id, doneAt)
    if (status === 4) {
      db.prepare('UPDATE taker_orders SET status = 4, updated_at = ? WHERE task_id = ? AND status = 3').run(doneAt, task.id)
      db.prepare('UPDATE tasks SET status = 4, updated_at = ? WHERE id = ? AND status = 3').run(doneAt, task.id)
    }
  }

  // These tasks need an index of 0 or more, since a negative one would yield no owner id.
  for (const t of DEMO_OPEN_TASKS) addTask(t, publishers[t.publisher] as number)

  const insertPlatform = db.prepare(
    `INSERT INTO tasks (user_id, type, tid, pid, city, phone, num, start_time, end_time, images, title, content, job_info,
       info, status, order_sn, pay_status, goods_id, created_at, updated_at)
     VALUES (NULL, 3, ?, NULL, '', ?, 0, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?)`,
  )
  for (const t of DEMO_PLATFORM_TASKS) {
    const cover = images.path(t.cover)
    created += 37 * 60_000
    insertPlatform.run(
      ids.levels.get('优质') ?? null,
      PLATFORM_PHONE,
      taskTime(now - DAY),
      taskTime(now + 30 * DAY),
      JSON.stringify(cover ? [cover] : []),
      t.title,
      t.content,
      jobInfo(t, '<h3>活动说明</h3><p>活动最终解释权归汀柚平台所有，如有疑问请拨打客服电话。</p>'),
      '平台任务无需预约，按说明参与即可；请勿相信任何要求先付款的第三方。',
      newOrderSn(db, 'T', created),
      // The first goods of the points mall.
      t.goods ? 1 : 0,
      created,
      created,
    )
  }

  // Everything below needs this account as taker or publisher.
  if (!demoAccount) return

  // The demo account as a taker: orders at every stage.
  for (const t of DEMO_TAKEN_TASKS) {
    addTask(t, publishers[t.publisher] as number)
    playTo(t.title, t.status, [{ id: addOrder(t.title, demoAccount.id, t.quote), status: t.takerStatus }])
  }
  // Neither order is played further, so both stay waiting; their titles must belong to tasks added
  // above.
  addOrder(DEMO_WAITING_ORDER_TASKS[0] as string, demoAccount.id)
  addOrder(DEMO_WAITING_ORDER_TASKS[1] as string, demoAccount.id, DEMO_WAITING_QUOTE)
  playTo(DEMO_CANCELLED_ORDER_TASK, 0, [{ id: addOrder(DEMO_CANCELLED_ORDER_TASK, demoAccount.id), status: -1 }])

  // The demo account as a publisher, with the demo publishers as its takers.
  // The second demo account takes one of them, so two accounts that can sign in share a task.
  const secondAccount = userByPhone(db, SECOND_ACCOUNT_PHONE)
  DEMO_PUBLISHED_TASKS.forEach((t, i) => {
    addTask(t, demoAccount.id)
    const taker = t.status === 2 && secondAccount ? secondAccount.id : (publishers[i % publishers.length] as number)
    const orders = t.takerStatus === null ? [] : [{ id: addOrder(t.title, taker), status: t.takerStatus }]
    // Starts one publisher after the usual taker. With four publishers and `i` 1, the taker is 1
    // and the quotes come from 2, 3 and 0. They are not passed to `playTo`, so it neither chooses
    // nor pays them.
    t.quotes?.forEach((quote, q) => addOrder(t.title, publishers[(i + q + 1) % publishers.length] as number, quote))
    playTo(t.title, t.status, orders)
  })
}
