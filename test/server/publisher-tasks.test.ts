// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows, PLATFORM_ACCOUNT } from '../../server/ledger.ts'
import { paidCents } from '../../server/tasks/life-cycle.ts'
import { createUser, issueToken } from '../../server/users.ts'
import { DEMO, START_TIME, startServer, type TestServer } from './harness'

const LIST = '/api/m3598/64ad0a83a159c'
const DETAIL = '/api/m3598/64ae484da70e6'
const CANCEL = '/api/m3598/64ae14f751159'
const RELIST = '/api/m3598/657abace00531'
const TOTAL = '/api/m3598/64b4a9cf81892'
const CHOOSE = '/api/m3598/64af947ac2d4b'
const PAY = '/api/m3598/64afaf0050756'
const EVALUATE = '/api/m3598/64afc3cfdef66'

let server: TestServer
let publisher: string
let takers: { id: number; token: string }[]
/**
 * Shared by addTask and addOrder and not reset between tests, so no two fixtures get the same
 * number, whichever of the two made them.
 */
let sn = 0
/**
 * Evaluated at each call, since beforeEach starts a new server with its own database.
 */
const db = () => server.app.db

/**
 * The nickname is written in a second step, after createUser has made the row. No real-name row is
 * added: the orders below are inserted directly and not reserved through the API.
 */
function newUser(phone: string, nickname: string): { id: number; token: string } {
  const id = createUser(db(), { phone, passwordHash: '!', now: START_TIME })
  db().prepare('UPDATE users SET user_nickname = ? WHERE id = ?').run(nickname, id)
  return { id, token: issueToken(db(), id, START_TIME) }
}

beforeEach(async () => {
  server = await startServer()
  publisher = issueToken(db(), DEMO.id, START_TIME)
  // The demo account's seeded tasks would fill every tab.
  db().prepare('DELETE FROM tasks WHERE user_id = ?').run(DEMO.id)
  // Tests refer to these three by index, 0 for 甲, 1 for 乙 and 2 for 丙. They are created anew for
  // each test, so takers may be read inside a test or a callback but not while the cases are being
  // declared.
  takers = [newUser('13611110001', '甲'), newUser('13611110002', '乙'), newUser('13611110003', '丙')]
})
afterEach(async () => {
  await server.close()
})

/**
 * The columns a test may choose; addTask fills the rest. Type 1 is a fixed-price task and type 2 a
 * quotation, and user is the id of the publisher.
 */
interface TaskFixture {
  type?: 1 | 2
  status?: number
  is_off?: number
  num?: number
  paid_cents?: number
  user?: number
}

/** A task of the demo publisher: fixed price for two, 240.00 paid, waiting unless told otherwise. */
function addTask(t: TaskFixture = {}): string {
  // The amount fits the row's other defaults: 12000 cents x 2 people = 24000. A test that changes
  // num alone keeps the 24000.
  const row = { type: 1, status: 0, is_off: 0, num: 2, paid_cents: 24000, user: DEMO.id, ...t }
  const orderSn = `T20250601${String(++sn).padStart(6, '0')}`
  db()
    .prepare(
      `INSERT INTO tasks (user_id, type, title, status, is_off, num, price_cents, true_price_cents, start_time, end_time, order_sn,
         code, com_code, pay_status, address, tid, created_at, updated_at)
       VALUES (@user, @type, @title, @status, @is_off, @num, 12000, @paid_cents, '2099-06-01 08:00', '2099-06-03 18:00', @order_sn,
         '135790', '246810', 1, '科技园', 1, 0, 0)`,
    )
    .run({ ...row, title: `任务${sn}`, order_sn: orderSn })
  // Adds the paid attempt that an accepted notification would have left, so that a fixed-price
  // task has a payment behind it. A quotation gets none, even when it keeps the default
  // paid_cents, because its quotes are paid for later.
  if (row.type === 1 && row.paid_cents > 0) {
    db()
      .prepare("INSERT INTO payments (kind, order_sn, user_id, pay_type, amount_cents, trade_no, outcome, created_at) VALUES ('attempt', ?, ?, 'wxpay', ?, ?, 'paid', 0)")
      .run(orderSn, row.user, row.paid_cents, `P${orderSn}`)
  }
  return orderSn
}

/**
 * Places an order straight into a given state, with no reservation rules applied. The task is
 * found by its order number; a status and jstatus of -1 stand for a taker who left.
 */
function addOrder(taskSn: string, userId: number, o: { status?: number; jstatus?: number; price_cents?: number } = {}): string {
  const orderSn = `J20250601${String(++sn).padStart(6, '0')}`
  db()
    .prepare(
      `INSERT INTO taker_orders (task_id, user_id, order_sn, status, jstatus, price_cents, created_at, updated_at)
       VALUES ((SELECT id FROM tasks WHERE order_sn = ?), ?, ?, ?, ?, ?, 0, 0)`,
    )
    .run(taskSn, userId, orderSn, o.status ?? 0, o.jstatus ?? 0, o.price_cents ?? 12000)
  return orderSn
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the union type
 * limits it to the two tables.
 */
const row = (table: 'tasks' | 'taker_orders', orderSn: string) =>
  db().prepare(`SELECT * FROM ${table} WHERE order_sn = ?`).get(orderSn) as Record<string, any>

describe('the publisher\'s task list', () => {
  // Each letter is a task set up below. The wait tab takes all tasks with status 0, while
  // waitorder takes a quotation with a live quote: b has one, c's single quoter has left, and a
  // has a fixed price. An empty word means the same as all.
  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['wait', ['a', 'b', 'c']],
    ['waitorder', ['b']],
    ['way', ['d']],
    ['settle', ['e']],
    ['evaluated', ['f']],
    ['over', ['g']],
    ['cancel', ['h']],
  ])('"%s" lists the caller\'s own tasks of that tab, newest first', async (word, names) => {
    // One task per state, inserted from a to h. They share created_at 0, so the expected order can
    // come only from the order of insertion.
    const sns: Record<string, string> = {
      a: addTask(),
      b: addTask({ type: 2 }),
      c: addTask({ type: 2 }),
      d: addTask({ status: 1 }),
      e: addTask({ status: 2 }),
      f: addTask({ status: 3 }),
      g: addTask({ status: 4 }),
      h: addTask({ status: -1 }),
    }
    addOrder(sns.b!, takers[0]!.id)
    addOrder(sns.c!, takers[0]!.id, { status: -1, jstatus: -1 })
    // A stranger's waiting task. If it slipped into a tab, bySn would have no letter for it and
    // the comparison would fail.
    addTask({ user: takers[1]!.id })
    const reply = await server.post(LIST, { page: 1, pagesize: 15, list_rows: 15, type: 0, status: word }, publisher)
    expect(reply.code).toBe(1)
    const bySn = Object.fromEntries(Object.entries(sns).map(([k, v]) => [v, k]))
    // The cases name the tasks in order of insertion, hence the reversal: wait must give c, b, a.
    expect(reply.data.data.map((t: { order_sn: string }) => bySn[t.order_sn])).toEqual([...names].reverse())
  })

  // The fixture stores both codes on each task, so the blanks come from the server. Only the task
  // with status 2 shows 246810, and the quotation hides 135790. The rows arrive newest first, in
  // reverse of the three inserts.
  it('carries the completion code only while the task waits for settlement, and no verification code for a quotation task', async () => {
    addTask({ status: 2 })
    addTask({ status: 1 })
    addTask({ type: 2 })
    const rows = (await server.post(LIST, { status: 'all' }, publisher)).data.data
    expect(rows.map((t: any) => [t.status, t.type, t.com_code, t.code, t.status_msg])).toEqual([
      [0, 2, '', '', '待确认报价'],
      [1, 1, '', '135790', '进行中'],
      [2, 1, '246810', '135790', '待确认结算'],
    ])
    expect(rows[1]).toMatchObject({ true_price: '240.00', tab_name: expect.any(String), img: [] })
  })

  it('leaves out the tasks the publisher deleted', async () => {
    addTask({ status: 4 })
    // Sets the flag on the whole table, which here comes down to one finished task that the list
    // would otherwise show.
    db().prepare('UPDATE tasks SET publisher_deleted = 1').run()
    expect((await server.post(LIST, { status: 'all' }, publisher)).data.data).toEqual([])
  })
})

describe('the publisher\'s task detail', () => {
  // While the task still waits, a quoter who left stays in the list with jstatus -1 and the old
  // quote. Cents turn into text, 8050 into 80.50. The last request comes from one of the quoters,
  // and even they are told that the task does not exist.
  it('lists the quoters with their quotes, those who left marked, for the owner only', async () => {
    const task = addTask({ type: 2, paid_cents: 0 })
    addOrder(task, takers[0]!.id, { price_cents: 8050 })
    addOrder(task, takers[1]!.id, { status: -1, jstatus: -1, price_cents: 9000 })
    const reply = await server.post(DETAIL, { order_sn: task }, publisher)
    expect(reply.data).toMatchObject({ order_sn: task, status: 0, address: '科技园', check_remark: '', update_time: '' })
    expect(reply.data.user_list.map((u: any) => [u.user_id, u.user_nickname, u.jstatus, u.quoted_price, u.phone, u.imgs])).toEqual([
      [takers[0]!.id, '甲', 0, '80.50', '13611110001', []],
      [takers[1]!.id, '乙', -1, '90.00', '13611110002', []],
    ])
    expect(await server.post(DETAIL, { order_sn: task }, takers[0]!.token)).toMatchObject({ code: 0, msg: '任务不存在' })
  })

  // The second taker has no tags and must get an empty list, which also shows that tags are not
  // mixed up between takers.
  it('shows each taker with the tags they gave themselves', async () => {
    const task = addTask({ type: 2, paid_cents: 0 })
    addOrder(task, takers[0]!.id, { price_cents: 8050 })
    addOrder(task, takers[1]!.id, { price_cents: 9000 })
    const tag = db().prepare('INSERT INTO user_tags (user_id, title, created_at) VALUES (?, ?, ?)')
    tag.run(takers[0]!.id, '搬运', START_TIME)
    tag.run(takers[0]!.id, '跑腿达人', START_TIME)
    const detail = (await server.post(DETAIL, { order_sn: task }, publisher)).data
    expect(detail.user_list.map((u: any) => u.tab_name)).toEqual([[{ title: '搬运' }, { title: '跑腿达人' }], []])
  })
})

describe('cancelling and listing again', () => {
  // The two requests are sent together, and just one may win, or the money would be paid out
  // twice. Of the 24000 cents paid, 5 % is 1200 for the platform account, and the publisher gets
  // the other 22800; the parts add up to the whole.
  it('cancels a waiting paid task, its reservations with it, and refunds what was paid less 5 % once', async () => {
    const task = addTask()
    const reservation = addOrder(task, takers[0]!.id)
    const before = [balanceOf(db(), DEMO.id), balanceOf(db(), PLATFORM_ACCOUNT)]
    const replies = await Promise.all([server.post(CANCEL, { order_sn: task }, publisher), server.post(CANCEL, { order_sn: task }, publisher)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(row('tasks', task).status).toBe(-1)
    expect(row('taker_orders', reservation).status).toBe(-1)
    expect([balanceOf(db(), DEMO.id) - before[0]!, balanceOf(db(), PLATFORM_ACCOUNT) - before[1]!]).toEqual([22800, 1200])
  })

  it.each<[string, TaskFixture]>([
    ['in progress', { status: 1 }],
    ['someone else\'s', { user: 10002 }],
  ])('refuses to cancel a task %s', async (_, fixture) => {
    const task = addTask(fixture)
    expect((await server.post(CANCEL, { order_sn: task }, publisher)).code).toBe(0)
    // Expects the status the fixture began with, 0 where the case sets none.
    expect(row('tasks', task).status).toBe(fixture.status ?? 0)
  })

  it('lists an off-square task again, and only such a task', async () => {
    const off = addTask({ is_off: 1 })
    expect(await server.post(RELIST, { order_sn: off }, publisher)).toMatchObject({ code: 1 })
    expect(row('tasks', off).is_off).toBe(0)
    // The first call has cleared is_off, so the same request now meets a task that is already on
    // the square.
    expect((await server.post(RELIST, { order_sn: off }, publisher)).code).toBe(0)
  })
})

describe('choosing quoters and paying their quotes', () => {
  // Two live quotes, 100.00 and 50.50, and a third of 70.00 whose quoter left. Nothing is paid
  // yet, and num limits how many quoters may be chosen.
  function quotationWithQuotes(num = 2) {
    const task = addTask({ type: 2, num, paid_cents: 0 })
    const orders = [
      addOrder(task, takers[0]!.id, { price_cents: 10000 }),
      addOrder(task, takers[1]!.id, { price_cents: 5050 }),
      addOrder(task, takers[2]!.id, { status: -1, jstatus: -1, price_cents: 7000 }),
    ]
    return { task, orders }
  }
  // Turns taker indexes into the comma-separated ids the routes expect. It reads takers at call
  // time, after beforeEach has filled it.
  const uids = (...i: number[]) => i.map((n) => takers[n]!.id).join(',')

  // 10000 + 5050 = 15050 cents, shown as 150.50. Naming the quoter who left fails the whole
  // request instead of summing the others. A quoter with a live quote of their own still cannot
  // ask for the total.
  it('sums the named live quotes and refuses a quoter who left or none at all', async () => {
    const { task } = quotationWithQuotes()
    expect(await server.post(TOTAL, { order_sn: task, uids: uids(0, 1) }, publisher)).toMatchObject({ code: 1, data: { quoted_price: '150.50' } })
    expect(await server.post(TOTAL, { order_sn: task, uids: uids(0, 2) }, publisher)).toMatchObject({ code: 0 })
    expect(await server.post(TOTAL, { order_sn: task, uids: '' }, publisher)).toMatchObject({ code: 0, msg: '请选择报价人' })
    expect(await server.post(TOTAL, { order_sn: task, uids: uids(0) }, takers[1]!.token)).toMatchObject({ code: 0, msg: '任务不存在' })
  })

  it('refuses more quoters than the people wanted', async () => {
    const { task } = quotationWithQuotes(1)
    expect(await server.post(CHOOSE, { order_sn: task, uids: uids(0, 1) }, publisher)).toMatchObject({ code: 0, msg: '最多选择1位报价人' })
  })

  // There is room for three, but two are chosen, so the extra live quote shows what happens to the
  // ones passed over. Paying before a choice is stored is refused.
  it('charges the stored choice; the notification starts the chosen orders, records each quote under its order and cancels the rest', async () => {
    const { task, orders } = quotationWithQuotes(3)
    const extra = addOrder(task, newUser('13611110004', '丁').id, { price_cents: 3000 })
    expect((await server.post(PAY, { order_sn: task, pay_type: 'wxpay' }, publisher)).msg).toBe('请选择报价人')
    expect((await server.post(CHOOSE, { order_sn: task, uids: uids(0) }, publisher)).code).toBe(1)
    // Replaces the earlier choice and does not add to it: the amount below is 150.50, with taker 0
    // counted once.
    expect((await server.post(CHOOSE, { order_sn: task, uids: uids(0, 1) }, publisher)).code).toBe(1)
    const info = (await server.post(PAY, { order_sn: task, pay_type: 'alipay' }, publisher)).data
    expect(info).toMatchObject({ provider: 'alipay', order_sn: task, amount: '150.50' })
    expect(await server.payTrade(info)).toMatchObject({ code: 1, data: { result: 'accepted' } })
    expect(row('tasks', task).status).toBe(1)
    // The third order was -1 from the start; the extra one was live and is cancelled by the
    // payment.
    expect([...orders, extra].map((o) => row('taker_orders', o).status)).toEqual([1, 1, -1, -1])
    // The single payment of 15050 is split by quote, so each chosen order has its own paid amount
    // to refer to; the cancelled order has 0.
    expect([paidCents(db(), orders[0]!), paidCents(db(), orders[1]!), paidCents(db(), extra)]).toEqual([10000, 5050, 0])
    expect(await server.payTrade(info)).toMatchObject({ code: 1, data: { result: 'repeated' } })
    const detail = (await server.post(DETAIL, { order_sn: task }, publisher)).data
    // Once the task has started, the detail drops those who were not chosen, unlike the list of a
    // waiting task.
    expect(detail.user_list.map((u: any) => u.user_nickname)).toEqual(['甲', '乙'])
  })

  // The parameters were issued for 150.50, but the stored choice is then worth 50.50. The payment
  // no longer fits, so the task keeps waiting and all 15050 cents go back to the publisher without
  // a fee.
  it('starts nothing on a payment for a choice changed after its parameters were issued, and pays it back', async () => {
    const { task } = quotationWithQuotes()
    await server.post(CHOOSE, { order_sn: task, uids: uids(0, 1) }, publisher)
    const info = (await server.post(PAY, { order_sn: task, pay_type: 'wxpay' }, publisher)).data
    await server.post(CHOOSE, { order_sn: task, uids: uids(1) }, publisher)
    expect((await server.payTrade(info)).data).toEqual({ result: 'refunded' })
    expect(row('tasks', task).status).toBe(0)
    expect(ledgerRows(db(), DEMO.id)[0]).toMatchObject({ kind: 'payment_refund', amount_cents: 15050, order_sn: task })
  })
})

describe('evaluating the takers', () => {
  // Taker 0 has finished and taker 1 has left. A complete evaluation of this task needs an entry
  // for both.
  function evaluatingTask() {
    const task = addTask({ status: 3 })
    const orders = [addOrder(task, takers[0]!.id, { status: 3 }), addOrder(task, takers[1]!.id, { status: -1, jstatus: -1 })]
    return { task, orders }
  }
  // A valid entry for one taker, from which the refusal cases change one field at a time.
  const entry = (i: number, fields: Record<string, unknown> = {}) => ({
    user_nickname: takers[i] ? ['甲', '乙', '丙'][i] : '',
    user_id: takers[i]!.id,
    content: '做得很好',
    star: 5,
    ...fields,
  })

  it('completes the task with one entry per taker, those who left included', async () => {
    const { task, orders } = evaluatingTask()
    // The list travels as JSON text inside the body. For the taker who left, a text of two blanks
    // is accepted here, whereas the refusal cases below send an empty string for taker 0.
    const reply = await server.post(EVALUATE, { order_sn: task, contents: JSON.stringify([entry(0, { star: 4 }), entry(1, { content: '  ' })]) }, publisher)
    expect(reply).toMatchObject({ code: 1, msg: '评价成功' })
    expect(row('tasks', task).status).toBe(4)
    expect(row('taker_orders', orders[0]!).status).toBe(4)
    const detail = (await server.post(DETAIL, { order_sn: task }, publisher)).data
    // The 4 stars given above come back as order_content_num, next to one order counted for the
    // taker.
    expect(detail.user_list[0]).toMatchObject({ order_num: 1, order_content_num: 4 })
    expect((await server.post(EVALUATE, { order_sn: task, contents: JSON.stringify([entry(0), entry(1)]) }, publisher)).code).toBe(0)
  })

  // Two orders of one person, first -1 and then 3. The later one decides, so jstatus is 0, and a
  // single entry completes the evaluation.
  it('lists a taker who left and came back once, by the latest order', async () => {
    const task = addTask({ status: 3 })
    addOrder(task, takers[0]!.id, { status: -1, jstatus: -1 })
    addOrder(task, takers[0]!.id, { status: 3 })
    const detail = (await server.post(DETAIL, { order_sn: task }, publisher)).data
    expect(detail.user_list.map((u: any) => [u.user_id, u.jstatus])).toEqual([[takers[0]!.id, 0]])
    expect((await server.post(EVALUATE, { order_sn: task, contents: JSON.stringify([entry(0)]) }, publisher)).code).toBe(1)
  })

  // The lists are built by functions because takers is still empty when these cases are declared.
  // The stars must be a number from 1 to 5, so the text '5' fails, and a stranger's entry fails
  // even though the count of two is right.
  it.each([
    ['a missing taker', () => [entry(0)]],
    ['a taker twice', () => [entry(0), entry(0)]],
    ['a stranger', () => [entry(0), entry(2)]],
    ['no star', () => [entry(0, { star: 0 }), entry(1)]],
    ['six stars', () => [entry(0, { star: 6 }), entry(1)]],
    ['a star as text', () => [entry(0, { star: '5' }), entry(1)]],
    ['an empty text', () => [entry(0, { content: '' }), entry(1)]],
    ['a text of 241 characters', () => [entry(0, { content: '好'.repeat(241) }), entry(1)]],
    ['an empty list', () => []],
  ])('refuses %s and changes nothing', async (_, contents) => {
    const { task } = evaluatingTask()
    expect((await server.post(EVALUATE, { order_sn: task, contents: JSON.stringify(contents()) }, publisher)).code).toBe(0)
    // The status must still be 3, so that the publisher can send a corrected evaluation.
    expect(row('tasks', task).status).toBe(3)
  })

  // In the second half the sender is a taker of that very task and the entries are complete, so
  // the refusal rests on not being its publisher.
  it('refuses a task not waiting for evaluation, and someone else\'s', async () => {
    const waiting = addTask({ status: 2 })
    addOrder(waiting, takers[0]!.id, { status: 2 })
    expect((await server.post(EVALUATE, { order_sn: waiting, contents: JSON.stringify([entry(0)]) }, publisher)).msg).toBe('当前状态不可评价')
    const { task } = evaluatingTask()
    expect((await server.post(EVALUATE, { order_sn: task, contents: JSON.stringify([entry(0), entry(1)]) }, takers[0]!.token)).code).toBe(0)
  })
})
