// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, feeOf, ledgerRows, PLATFORM_ACCOUNT } from '../../server/ledger.ts'
import { createUser, issueToken } from '../../server/users.ts'
import { DEMO, START_TIME, startServer, type TestServer } from './harness'

const LIST = '/api/m3598/64aba6cbee9ac'
const REASONS = '/api/m3598/64acf1a98dabf'
/**
 * Withdraws a waiting reservation of a fixed-price task. It needs no reason and moves no money.
 */
const CANCEL_RESERVE = '/api/m3598/64acc250621ee'
/**
 * Leaves a quote or a task under way. It needs a reason from the list, and may refund the
 * publisher part of what was paid.
 */
const CANCEL_TASK = '/api/m3598/64acf388b6e86'
const DETAIL = '/api/m3598/64ad14a36d443'
const END = '/api/m3598/64ad081bf2df6'
const SETTLE = '/api/m3598/64afb2ef3dc0c'
const DELETE = '/api/m3598/64b4e3b06407c'

let server: TestServer
/**
 * Two takers without any history: the first acts in the tests, the second checks that orders stay
 * with their owner.
 */
let taker: { id: number; token: string }
let other: { id: number; token: string }
/**
 * Shared by tasks, orders and uploads and never reset, so no two rows get the same number,
 * whichever helper made them.
 */
let sn = 0
const db = () => server.app.db

/**
 * Issues the token directly, without going through a sign-in request, so these tests do not depend
 * on passwords or SMS codes.
 */
function newUser(phone: string): { id: number; token: string } {
  const id = createUser(db(), { phone, passwordHash: '!', now: START_TIME })
  return { id, token: issueToken(db(), id, START_TIME) }
}

beforeEach(async () => {
  server = await startServer()
  taker = newUser('13611110001')
  other = newUser('13611110002')
})
afterEach(async () => {
  await server.close()
})

/**
 * Type 1 is a fixed-price task, type 2 one that takers quote for. price_cents is for one place,
 * while paid_cents is the sum for all places together.
 */
interface TaskFixture {
  type?: 1 | 2
  status?: number
  num?: number
  price_cents?: number
  paid_cents?: number
  start_time?: string
}

/** A task of the demo publisher: fixed price 120.00 a day for two, one day, paid in full, started unless told otherwise. */
function addTask(t: TaskFixture = {}): { id: number; order_sn: string } {
  // Worked out before the row, because the default payment depends on both: 2 places at 12000
  // cents make 24000.
  const num = t.num ?? 2
  const priceCents = t.price_cents ?? 12000
  // The caller's fields are spread last and win. A field given explicitly as undefined would also
  // win and wipe out its default, so leave out what should keep it.
  const row = { type: 1, status: 1, num, price_cents: priceCents, paid_cents: priceCents * num, start_time: '2025-06-01 08:00', ...t }
  // The seventh number becomes T20250601000007. Orders start with J, so an order number can never
  // equal a task number.
  const orderSn = `T20250601${String(++sn).padStart(6, '0')}`
  // Each task gets the completion code 246810, which the settling tests send back. The insert goes
  // past the API, so a task can start out in any state a test needs.
  const result = db()
    .prepare(
      `INSERT INTO tasks (user_id, type, title, status, num, price_cents, true_price_cents, start_time, end_time, order_sn,
         code, com_code, pay_status, truename, address, created_at, updated_at)
       VALUES (@user, @type, @title, @status, @num, @price_cents, @paid_cents, @start_time, '2025-06-03 18:00', @order_sn,
         '135790', '246810', 1, '张雇主', '科技园', 0, 0)`,
    )
    .run({ ...row, user: DEMO.id, title: `任务${sn}`, order_sn: orderSn })
  // A fixed-price task is paid under its own number. A quote is paid under the order's number, so
  // a test that needs a paid quote calls paid itself with that number.
  if (row.type === 1 && row.paid_cents > 0) paid(orderSn, row.paid_cents)
  return { id: Number(result.lastInsertRowid), order_sn: orderSn }
}

/** A payment the provider's notification confirmed, as the payment module records it. */
function paid(orderSn: string, cents: number): void {
  // The outcome 'paid' is what makes the payment count. A row with 'issued', as one cancelling
  // test writes, leads to no refund.
  db()
    .prepare(
      `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
       VALUES ('attempt', ?, ?, 'wxpay', ?, ?, 'paid', 0)`,
    )
    .run(orderSn, DEMO.id, cents, `P${orderSn}`)
}

/**
 * Without options the order is under way, at 12000 cents. No rule of the API is applied, so the
 * caller must choose an order state that fits the task's.
 */
function addOrder(taskId: number, userId: number, o: { status?: number; jstatus?: number; price_cents?: number } = {}): string {
  const orderSn = `J20250601${String(++sn).padStart(6, '0')}`
  // The defaults use ?? because status 0, a waiting order, is a real value that || would turn into
  // 1.
  db()
    .prepare(
      `INSERT INTO taker_orders (task_id, user_id, order_sn, status, jstatus, price_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
    )
    .run(taskId, userId, orderSn, o.status ?? 1, o.jstatus ?? 0, o.price_cents ?? 12000)
  return orderSn
}

/**
 * Kind, mime type and file extension agree with each other, so a refused video is refused for
 * being one. No file is written.
 */
function addUpload(userId: number, kind: 'image' | 'video' = 'image'): number {
  const result = db()
    .prepare('INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, ?, ?, 10, ?, \'\', 0)')
    .run(userId, kind, kind === 'image' ? 'image/png' : 'video/mp4', `20250601/site${++sn}.${kind === 'image' ? 'png' : 'mp4'}`)
  return Number(result.lastInsertRowid)
}

/**
 * A table name cannot be a bound parameter, so it is put into the text, and the type limits it to
 * these two tables. The order number is bound as usual.
 */
const row = (table: 'tasks' | 'taker_orders', orderSn: string) =>
  db().prepare(`SELECT * FROM ${table} WHERE order_sn = ?`).get(orderSn) as Record<string, any>

/** The ledger rows a test wrote for an account, newest first: the demo seed wrote rows of its own before. */
let firstRow = 0
// Runs after the hook that starts the server, whose database it reads. An empty ledger gives 0 +
// 1, so that all rows count as new.
beforeEach(() => {
  firstRow = (db().prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM ledger').get() as { id: number }).id
})
const newRows = (userId: number | null) => ledgerRows(db(), userId).filter((r) => r.id >= firstRow)
/**
 * Sums signed amounts and gives 0 when the test wrote no rows for the account.
 */
const gained = (userId: number | null) => newRows(userId).reduce((sum, r) => sum + r.amount_cents, 0)

describe('the taker\'s order list', () => {
  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['already', ['a']],
    ['offer', ['b']],
    ['pending', ['c']],
    ['settle', ['d']],
    ['complete', ['e', 'f']],
  ])('"%s" lists the caller\'s own orders of that tab', async (word, expected) => {
    // Translates order numbers into the letters of the case table. The other taker's order has a
    // name too, so if it were listed it would show up as 'other'.
    const names: Record<string, string> = {}
    // The start lies days ahead, so the waiting orders stay waiting. With the default start,
    // already past, the fixed-price task would be started.
    const fixed = addTask({ status: 0, start_time: '2025-06-09 09:00' })
    const quote = addTask({ type: 2, status: 0, start_time: '2025-06-09 09:00' })
    const started = addTask()
    // This order and the next are both waiting; the type of the task alone decides between the
    // tabs 'already' and 'offer'.
    names[addOrder(fixed.id, taker.id, { status: 0 })] = 'a'
    names[addOrder(quote.id, taker.id, { status: 0, price_cents: 15050 })] = 'b'
    names[addOrder(started.id, taker.id, { status: 1 })] = 'c'
    names[addOrder(started.id, other.id, { status: 1 })] = 'other'
    names[addOrder(addTask({ status: 2 }).id, taker.id, { status: 2, jstatus: 1 })] = 'd'
    names[addOrder(addTask({ status: 3 }).id, taker.id, { status: 3 })] = 'e'
    names[addOrder(addTask({ status: 4 }).id, taker.id, { status: 4 })] = 'f'
    // A cancelled order has no tab of its own and appears only under 'all' and the empty word.
    names[addOrder(addTask({ status: 0 }).id, taker.id, { status: -1, jstatus: -1 })] = 'g'
    // Left without a name on purpose: if the list showed it, an undefined entry would spoil the
    // comparison.
    const deleted = addOrder(addTask({ status: 4 }).id, taker.id, { status: 4 })
    db().prepare('UPDATE taker_orders SET taker_deleted = 1 WHERE order_sn = ?').run(deleted)

    const reply = await server.post(LIST, { page: 1, pagesize: 15, list_rows: 15, type: 0, status: word }, taker.token)
    expect(reply.code).toBe(1)
    // Sorted by letter, because this test is about which orders a tab holds; their order is
    // checked in the next one.
    expect(reply.data.data.map((o: { order_sn: string }) => names[o.order_sn]).sort()).toEqual(expected)
  })

  it('answers each order as the cards read it, newest first, with the quote as the price', async () => {
    const quote = addTask({ type: 2, status: 0, start_time: '2025-06-09 09:00' })
    const first = addOrder(addTask({ status: 0, start_time: '2025-06-09 09:00' }).id, taker.id, { status: 0 })
    // Both orders are written with created_at 0, so only the order of insertion can put this one
    // first. Its quote of 15050 cents must appear as 150.50, not as the task's own 120.00.
    const second = addOrder(quote.id, taker.id, { status: 0, price_cents: 15050 })
    const reply = await server.post(LIST, { status: 'all' }, taker.token)
    expect(reply.data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([second, first])
    expect(reply.data.data[0]).toEqual({
      order_sn: second,
      status: 0,
      status_msg: '已报价',
      type: 2,
      jstatus: 0,
      img: [],
      title: expect.any(String),
      content: '',
      price: '150.50',
      tab_name: '',
      tab_color: '',
      start_time: '2025-06-09 09:00',
    })
    expect(reply.data.last_page).toBe(1)
  })

  it('starts a reserved fixed-price task once its start time has passed', async () => {
    const task = addTask({ status: 0, start_time: '2025-06-01 12:00' })
    const order = addOrder(task.id, taker.id, { status: 0 })
    expect((await server.post(LIST, { status: 'already' }, taker.token)).data.total).toBe(1)
    // Moves the clock past the 12:00 start. No request asks for the task to be started, yet the
    // next list shows the order as pending and the stored task has status 1.
    server.advance(3 * 3_600_000)
    const pending = await server.post(LIST, { status: 'pending' }, taker.token)
    expect(pending.data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([order])
    expect(row('tasks', task.order_sn).status).toBe(1)
  })

  it('refuses an unknown filter word and a signed-out caller', async () => {
    // An unknown word is an error and does not fall back to the full list.
    expect((await server.post(LIST, { status: 'drop' }, taker.token)).code).toBe(0)
    expect((await server.post(LIST, { status: 'all' })).code).not.toBe(1)
  })
})

describe('the order detail', () => {
  it('shows the caller\'s own order with the employer as a contact handle, and the settlement time once settled', async () => {
    const task = addTask({ status: 2 })
    const order = addOrder(task.id, taker.id, { status: 2, jstatus: 1 })
    const reply = await server.post(DETAIL, { order_sn: order }, taker.token)
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ order_sn: order, status: 2, status_msg: '待结算', truename: '张雇主', address: '科技园', num: 2, update_time: '' })
    // The taker gets a handle made from the task id in the phone field, not the employer's number.
    expect(reply.data.phone).toBe(`contact-${task.id}`)
    // The same order is settled and read again: update_time was empty before and now holds the
    // time.
    await server.post(SETTLE, { order_sn: order, com_code: '246810' }, taker.token)
    const settled = await server.post(DETAIL, { order_sn: order }, taker.token)
    expect(settled.data).toMatchObject({ status: 3, status_msg: '待评价' })
    expect(settled.data.update_time).toMatch(/^2025-06-01 \d\d:\d\d:\d\d$/)
  })

  it('refuses someone else\'s order and a deleted one', async () => {
    const order = addOrder(addTask({ status: 4 }).id, taker.id, { status: 4 })
    // Someone else's order gets the same answer as one that does not exist, and so does the
    // taker's own once deleted.
    expect(await server.post(DETAIL, { order_sn: order }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await server.post(DELETE, { order_sn: order }, taker.token)).code).toBe(1)
    expect(await server.post(DETAIL, { order_sn: order }, taker.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('cancelling', () => {
  it('lists the reasons', async () => {
    const reply = await server.post(REASONS, {}, taker.token)
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(0)
    expect(Object.keys(reply.data[0]).sort()).toEqual(['aid', 'title'])
  })

  it('withdraws a waiting reservation once, moving no money, and only the caller\'s own', async () => {
    const task = addTask({ status: 0, start_time: '2025-06-09 09:00' })
    const order = addOrder(task.id, taker.id, { status: 0 })
    // Tried while the reservation is still waiting, so the refusal can come only from the caller
    // not being its owner.
    expect((await server.post(CANCEL_RESERVE, { order_sn: order }, other.token)).msg).toBe('订单不存在')
    // Three withdrawals sent together: one succeeds, and the other two must find the order already
    // cancelled.
    const replies = await Promise.all([1, 2, 3].map(() => server.post(CANCEL_RESERVE, { order_sn: order }, taker.token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(row('taker_orders', order)).toMatchObject({ status: -1, jstatus: -1 })
    expect(newRows(DEMO.id)).toEqual([])
  })

  it.each([
    ['a quote', { type: 2 as const, status: 0 }, { status: 0 }],
    ['an order under way that was ended', { status: 1 }, { status: 1, jstatus: 1 }],
    ['a settled order', { status: 3 }, { status: 3 }],
  ])('refuses to withdraw %s as a reservation', async (_name, task, order) => {
    // This sn is local and hides the counter of the same name, but addTask and addOrder still
    // count with the outer one.
    const sn = addOrder(addTask(task).id, taker.id, order)
    expect(await server.post(CANCEL_RESERVE, { order_sn: sn }, taker.token)).toMatchObject({ code: 0, msg: '当前状态不可取消' })
  })

  it.each([
    ['no reason', {}],
    ['an empty reason', { res: '' }],
    ['an unknown reason', { res: 999 }],
  ])('asks for a reason when given %s', async (_name, extra) => {
    const order = addOrder(addTask().id, taker.id)
    expect(await server.post(CANCEL_TASK, { order_sn: order, ...extra }, taker.token)).toMatchObject({ code: 0, msg: '请选择取消任务原因' })
    // Without a valid reason the order stays under way, although everything else about the request
    // was right.
    expect(row('taker_orders', order).status).toBe(1)
  })

  it('leaves a waiting quote with its reason and refunds nothing', async () => {
    const reasons = (await server.post(REASONS, {}, taker.token)).data
    // A waiting quote has no payment yet, so leaving it must write nothing to the publisher's
    // ledger.
    const order = addOrder(addTask({ type: 2, status: 0 }).id, taker.id, { status: 0 })
    const reply = await server.post(CANCEL_TASK, { order_sn: order, res: reasons[1].aid }, taker.token)
    expect(reply.code).toBe(1)
    // The second reason is used, so the stored title shows that the id was looked up and not just
    // the first entry taken.
    expect(row('taker_orders', order)).toMatchObject({ status: -1, jstatus: -1, cancel_reason: reasons[1].title })
    expect(newRows(DEMO.id)).toEqual([])
  })

  it('refunds the publisher the paid place less 5 % when a taker leaves a started task, once', async () => {
    const reasons = (await server.post(REASONS, {}, taker.token)).data
    // The odd cent does not divide by three, so the share of a place has to be rounded down.
    const task = addTask({ num: 3, paid_cents: 36001 })
    const order = addOrder(task.id, taker.id)
    // A second taker keeps the task going. Without this order the first one leaving would cancel
    // the task, as the next test shows.
    addOrder(task.id, other.id)
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => server.post(CANCEL_TASK, { order_sn: order, res: reasons[0].aid }, taker.token)),
    )
    // Five equal requests at once may produce one refund only; the ledger checks below would show
    // a second pair of rows.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // 36001 cents over three places: 12000 a place; the fee is 600.
    expect(newRows(DEMO.id)).toEqual([expect.objectContaining({ kind: 'task_refund', amount_cents: 11400, order_sn: order })])
    // The fee kept back goes to the platform, so the two rows together make up the 12000 cents of
    // the place: 11400 + 600.
    expect(newRows(PLATFORM_ACCOUNT)).toEqual([expect.objectContaining({ kind: 'refund_fee', amount_cents: 600, order_sn: order })])
    expect(row('tasks', task.order_sn).status).toBe(1)
  })

  it('cancels the task when its last taker leaves, refunding a paid quote; a task whose payment was never confirmed refunds nothing', async () => {
    const reasons = (await server.post(REASONS, {}, taker.token)).data
    // A quote gets no payment from addTask, so the 20000 cents are recorded under the order's
    // number just below.
    const quote = addTask({ type: 2, num: 1, paid_cents: 0 })
    const order = addOrder(quote.id, taker.id, { price_cents: 20000 })
    paid(order, 20000)
    expect((await server.post(CANCEL_TASK, { order_sn: order, res: reasons[0].aid }, taker.token)).code).toBe(1)
    expect(row('tasks', quote.order_sn).status).toBe(-1)
    // 20000 cents less the 5 % fee of 1000.
    expect(gained(DEMO.id)).toBe(19000)

    const unpaidTask = addTask({ paid_cents: 0 })
    // The payment was begun but has no confirmation. If it counted, one of the two places would
    // bring another 11400 cents, and the sum below would no longer be 19000.
    db()
      .prepare(
        `INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at)
         VALUES ('attempt', ?, ?, 'alipay', 24000, 'P-unpaid', 'issued', 0)`,
      )
      .run(unpaidTask.order_sn, DEMO.id)
    const unpaid = addOrder(unpaidTask.id, taker.id)
    expect((await server.post(CANCEL_TASK, { order_sn: unpaid, res: reasons[0].aid }, taker.token)).code).toBe(1)
    expect(gained(DEMO.id)).toBe(19000)
  })
})

describe('ending a task with site photos', () => {
  it('moves the order to waiting for settlement and keeps the photos; the task keeps its completion code', async () => {
    const task = addTask({ num: 1 })
    const order = addOrder(task.id, taker.id)
    const photos = [addUpload(taker.id), addUpload(taker.id)]
    const reply = await server.post(END, { order_sn: order, imgs: photos.join(',') }, taker.token)
    expect(reply.code).toBe(1)
    const ended = row('taker_orders', order)
    expect(ended).toMatchObject({ status: 2, jstatus: 1 })
    // Stored are the upload paths, not the ids that were sent.
    expect(JSON.parse(ended.site_images)).toEqual([expect.stringMatching(/^\/upload\/20250601\/site\d+\.png$/), expect.any(String)])
    // The task has a single place, so it moves on together with its order. Its completion code
    // must survive, because settling asks for it next.
    expect(row('tasks', task.order_sn)).toMatchObject({ status: 2, com_code: '246810' })
    expect((await server.post(END, { order_sn: order, imgs: photos.join(',') }, taker.token)).msg).toBe('当前状态不可结束任务')
  })

  // The values are functions because the table is built before a server or a taker exists; each
  // test calls its own once both are there.
  it.each([
    ['no photo', () => ''],
    ['ten photos', () => Array.from({ length: 10 }, () => addUpload(taker.id)).join(',')],
    ['someone else\'s upload', () => String(addUpload(other.id))],
    ['a video', () => String(addUpload(taker.id, 'video'))],
    ['an unknown id', () => '999999'],
    ['one photo twice', () => { const id = addUpload(taker.id); return `${id},${id}` }],
  ])('refuses %s and leaves the order under way', async (_name, imgs) => {
    const order = addOrder(addTask().id, taker.id)
    const reply = await server.post(END, { order_sn: order, imgs: imgs() }, taker.token)
    expect(reply.code).toBe(0)
    expect(row('taker_orders', order)).toMatchObject({ status: 1, jstatus: 0 })
  })

  it('refuses an order that is not under way, and someone else\'s', async () => {
    // A valid photo of the taker's own, so both refusals below must come from the order and not
    // from the picture.
    const photo = String(addUpload(taker.id))
    const waiting = addOrder(addTask({ status: 0, start_time: '2025-06-09 09:00' }).id, taker.id, { status: 0 })
    expect((await server.post(END, { order_sn: waiting, imgs: photo }, taker.token)).msg).toBe('当前状态不可结束任务')
    const others = addOrder(addTask().id, other.id)
    expect((await server.post(END, { order_sn: others, imgs: photo }, taker.token)).msg).toBe('订单不存在')
  })
})

describe('settling and the ledger', () => {
  // An order already ended and waiting for its completion code, on a task with one place, so that
  // settling it also moves the task on. Task and order carry the same price.
  function settlingOrder(priceCents = 12000): { task: { id: number; order_sn: string }; order: string } {
    const task = addTask({ status: 2, num: 1, price_cents: priceCents })
    return { task, order: addOrder(task.id, taker.id, { status: 2, jstatus: 1, price_cents: priceCents }) }
  }

  it('credits the taker the price less the 5 % fee and records the fee as the platform\'s', async () => {
    const { task, order } = settlingOrder(12345)
    const reply = await server.post(SETTLE, { order_sn: order, com_code: '246810' }, taker.token)
    expect(reply.code).toBe(1)
    // 5 % of 12345 is 617.25. The fee is rounded down to 617, and the taker gets the rest, 11728,
    // so no cent is lost between the two.
    expect(feeOf(12345)).toBe(617)
    // The whole ledger can be compared, because this taker was created for the test and has no
    // earlier rows. once_key is made from the order number, and the time is the start time as the
    // clock was not moved.
    expect(ledgerRows(db(), taker.id)).toEqual([
      { id: expect.any(Number), user_id: taker.id, kind: 'task_income', amount_cents: 11728, balance_after_cents: 11728, order_sn: order, once_key: `settle:${order}`, created_at: START_TIME },
    ])
    expect(newRows(PLATFORM_ACCOUNT)).toEqual([expect.objectContaining({ kind: 'task_fee', amount_cents: 617, order_sn: order })])
    expect(row('tasks', task.order_sn).status).toBe(3)
  })

  it('leaves one credit under 20 parallel settlements, and none for a repeat', async () => {
    const { order } = settlingOrder()
    // All 20 are sent before any answer is awaited. One may succeed, and the later repeat finds
    // the order settled.
    const replies = await Promise.all(Array.from({ length: 20 }, () => server.post(SETTLE, { order_sn: order, com_code: '246810' }, taker.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await server.post(SETTLE, { order_sn: order, com_code: '246810' }, taker.token)).code).toBe(0)
    expect(ledgerRows(db(), taker.id)).toHaveLength(1)
    expect(balanceOf(db(), taker.id)).toBe(11400)
    // The platform's fee must be booked once as well: 600 for the 12000 cents, beside the taker's
    // 11400.
    expect(gained(PLATFORM_ACCOUNT)).toBe(600)
  })

  it('keeps each account\'s running balance across orders', async () => {
    for (const cents of [10000, 5000]) {
      const { order } = settlingOrder(cents)
      await server.post(SETTLE, { order_sn: order, com_code: '246810' }, taker.token)
    }
    // Newest first: 10000 cents bring 9500, then 5000 bring 4750, and the balance after the second
    // is 14250.
    expect(ledgerRows(db(), taker.id).map((r) => [r.amount_cents, r.balance_after_cents])).toEqual([
      [4750, 14250],
      [9500, 9500],
    ])
  })

  it('credits nothing for a wrong code or someone else\'s order', async () => {
    const { order } = settlingOrder()
    expect((await server.post(SETTLE, { order_sn: order, com_code: '000000' }, taker.token)).msg).toBe('完工码错误')
    // The code is right this time, so it is the caller who is refused: knowing the completion code
    // does not let another member settle the order.
    expect((await server.post(SETTLE, { order_sn: order, com_code: '246810' }, other.token)).code).toBe(0)
    expect(ledgerRows(db(), taker.id)).toEqual([])
    expect(ledgerRows(db(), other.id)).toEqual([])
  })
})
