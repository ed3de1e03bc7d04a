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
import { centsOf } from '../tasks/money.ts'
import { taskTime } from '../tasks/records.ts'

/** The demo account the app's demo signs in with. */
const DEMO_ACCOUNT_PHONE = '13800138000'
const SECOND_ACCOUNT_PHONE = '13900139000'
/** Stored in place of a password hash: no password matches it, so the account cannot sign in. */
const NO_PASSWORD = '!'

const HOUR = 3600_000
const DAY = 24 * HOUR
const CHINA_OFFSET = 8 * HOUR

interface Ids {
  levels: Map<string, number>
  categories: Map<string, number>
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}

function jobInfo(t: { content: string; duties: string[] }, extra: string): string {
  return [
    `<p>${escapeHtml(t.content)}</p>`,
    '<h3>工作内容</h3>',
    `<ul>${t.duties.map((d) => `<li>${escapeHtml(d)}</li>`).join('')}</ul>`,
    extra,
  ].join('')
}

function levelIds(db: Database): Map<string, number> {
  const insert = db.prepare('INSERT OR IGNORE INTO task_levels (tab_name, tab_color, price_factor, sort) VALUES (?, ?, ?, ?)')
  DEMO_LEVELS.forEach((l, i) => insert.run(l.tab_name, l.tab_color, l.price_factor, i + 1))
  const rows = db.prepare<[], { aid: number; tab_name: string }>('SELECT aid, tab_name FROM task_levels').all()
  return new Map(rows.map((r) => [r.tab_name, r.aid]))
}

/** The ids of the categories the demo tasks use, adding any the category list lacks. */
function categoryIds(db: Database): Map<string, number> {
  const find = db.prepare<[string], { aid: number }>('SELECT aid FROM task_categories WHERE title = ?')
  const insert = db.prepare('INSERT INTO task_categories (title, sort) VALUES (?, (SELECT coalesce(max(sort), 0) + 1 FROM task_categories))')
  const ids = new Map<string, number>()
  for (const title of Object.keys(CATEGORY_COVERS)) {
    const row = find.get(title)
    ids.set(title, row ? row.aid : Number(insert.run(title).lastInsertRowid))
  }
  return ids
}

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
  const today = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  const start = today + t.day * DAY + t.hour * HOUR
  const hours = Math.max(1, Math.min(4, 23 - t.hour))
  return { start, end: start + (t.days - 1) * DAY + hours * HOUR }
}

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now
  const images = installDemoImages(db)
  const ids: Ids = { levels: levelIds(db), categories: categoryIds(db) }
  const publishers = publisherIds(db, images, now)
  const demoAccount = userByPhone(db, DEMO_ACCOUNT_PHONE)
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
  const taskIdsByTitle = new Map<string, { id: number; price_cents: number; start: number; end: number }>()

  function addTask(t: DemoTask, publisherId: number, status: number): number {
    const publisher = DEMO_PUBLISHERS[t.publisher]
    const account = t.publisher < 0 ? demoAccount : null
    const { start, end } = taskTimes(t, now)
    const priceCents = t.type === 1 ? (centsOf(t.price ?? '') ?? 0) : 0
    const level = DEMO_LEVELS.find((l) => l.tab_name === t.level)
    const factor = level?.price_factor ?? 1
    const cover = images.path(CATEGORY_COVERS[t.category])
    const pay = t.type === 1 ? `<h3>薪资待遇</h3><p>${t.price} 元/人/天，任务完成并确认完工码后结算。</p>` : '<h3>报价说明</h3><p>请按工作量报价，雇主确认报价后开始任务。</p>'
    created += 37 * 60_000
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
        true_price_cents: Math.round(priceCents * t.num * t.days * factor),
        images: JSON.stringify(cover ? [cover] : []),
        title: t.title,
        content: t.content,
        job_info: jobInfo(t, pay),
        info: CATEGORY_NOTICES[t.category],
        status,
        order_sn: newOrderSn(db, 'T', created),
        code: t.type === 1 ? sixDigitCode() : '',
        com_code: sixDigitCode(),
        // Fixed-price tasks were paid when published; a quotation task once its quotes are chosen.
        pay_status: t.type === 1 || status > 0 ? 1 : 0,
        goods_id: 0,
        created_at: created,
        updated_at: created,
      }).lastInsertRowid,
    )
    taskIdsByTitle.set(t.title, { id, price_cents: priceCents, start, end })
    return id
  }

  function addOrder(taskTitle: string, userId: number, status: number, quote?: string): void {
    const task = taskIdsByTitle.get(taskTitle)
    if (!task) return
    const reservedAt = Math.min(now - 2 * HOUR, task.start - DAY)
    const ended = status >= 2 && status !== -1
    insertOrder.run({
      task_id: task.id,
      user_id: userId,
      order_sn: newOrderSn(db, 'J', reservedAt),
      status,
      jstatus: status === -1 ? -1 : 0,
      price_cents: quote !== undefined ? (centsOf(quote) ?? 0) : task.price_cents,
      // As a reservation made in the app writes them: to the minute.
      yuyue_time: taskTime(reservedAt),
      end_time: ended ? taskTime(Math.min(task.end, now - HOUR)) : '',
      site_images: JSON.stringify(ended ? [images.path('task-event.png'), images.path('task-cleaning.png')].filter(Boolean) : []),
      cancel_reason: status === -1 ? '时间冲突，无法按时到达' : '',
      created_at: reservedAt,
      updated_at: reservedAt,
      settled_at: status >= 3 ? Math.min(task.end, now - HOUR) : null,
    })
  }

  for (const t of DEMO_OPEN_TASKS) addTask(t, publishers[t.publisher] as number, 0)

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

  if (!demoAccount) return

  // The demo account as a taker: orders at every stage.
  for (const t of DEMO_TAKEN_TASKS) {
    addTask(t, publishers[t.publisher] as number, t.status)
    addOrder(t.title, demoAccount.id, t.takerStatus, t.quote)
  }
  addOrder(DEMO_WAITING_ORDER_TASKS[0] as string, demoAccount.id, 0)
  addOrder(DEMO_WAITING_ORDER_TASKS[1] as string, demoAccount.id, 0, DEMO_WAITING_QUOTE)
  addOrder(DEMO_CANCELLED_ORDER_TASK, demoAccount.id, -1)

  // The demo account as a publisher, with the demo publishers as its takers.
  // The second demo account takes one of them, so two accounts that can sign in share a task.
  const secondAccount = userByPhone(db, SECOND_ACCOUNT_PHONE)
  DEMO_PUBLISHED_TASKS.forEach((t, i) => {
    addTask(t, demoAccount.id, t.status)
    const taker = t.status === 2 && secondAccount ? secondAccount.id : (publishers[i % publishers.length] as number)
    if (t.takerStatus !== null) addOrder(t.title, taker, t.takerStatus)
    t.quotes?.forEach((quote, q) => addOrder(t.title, publishers[(i + q + 1) % publishers.length] as number, 0, quote))
  })
}
