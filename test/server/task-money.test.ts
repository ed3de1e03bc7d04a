// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows, PLATFORM_ACCOUNT } from '../../server/ledger.ts'
import { DUE_TASK_SQL } from '../../server/tasks/life-cycle.ts'
import { taskAmountCents, taskSpan } from '../../server/tasks/quote.ts'
import { moneyInfo } from '../../server/wallet.ts'
import { DEMO, START_TIME, startServer, type TestServer } from './harness'
import { brokenBalances, certifiedMember, orderOf, payTask, publishTask, TASK_OP, taskMoney, type Member } from './task-market'

const HOUR = 3_600_000
const DAY = 24 * HOUR

let server: TestServer
let publisher: Member
let takers: Member[]
/**
 * Looked up on each call, because beforeEach replaces the server; a handle kept from one test
 * would belong to a server already closed.
 */
const db = () => server.app.db

beforeEach(async () => {
  server = await startServer()
  publisher = certifiedMember(db(), '13611110000', START_TIME)
  takers = [1, 2, 3].map((i) => certifiedMember(db(), `1361111000${i}`, START_TIME))
})
afterEach(() => server.close())

/** The task's completion code as the publisher's list hands it out while someone waits for settlement. */
async function completionCode(orderSn: string): Promise<string> {
  // The list is asked for with the shared publisher's token, so a task published by anyone else is
  // not found here. A task that is not in the list yields an empty code instead of an error.
  const list = await server.post(TASK_OP.publisherList, { status: 'settle' }, publisher.token)
  return (list.data.data as { order_sn: string; com_code: string }[]).find((t) => t.order_sn === orderSn)?.com_code ?? ''
}

/** Reserves with the verification code; the task starts once the clock passes its start. */
async function reserve(task: { id: number; code: string }, taker: Member) {
  const reply = await server.post(TASK_OP.reserve, { jid: task.id, code: task.code }, taker.token)
  expect(reply).toMatchObject({ code: 1 })
  // The reservation's reply is only checked for success; the order number that ending, settling
  // and withdrawing need is read from the taker's newest order in the task.
  return orderOf(db(), task.id, taker.id)!.order_sn
}

/**
 * Ending has to come first: the completion code is taken from the list of tasks waiting for
 * settlement, and this order waits there only once its taker has ended. The code is fetched afresh
 * for each order.
 */
async function endAndSettle(taskSn: string, orderSn: string, taker: Member) {
  expect(await server.post(TASK_OP.end, { order_sn: orderSn, imgs: taker.photo }, taker.token)).toMatchObject({ code: 1 })
  expect(await server.post(TASK_OP.settle, { order_sn: orderSn, com_code: await completionCode(taskSn) }, taker.token)).toMatchObject({ code: 1 })
}

/**
 * Net change of an account in cents, counting only rows written after the row id in since. The
 * demo seed has already put rows in the ledger, so a plain balance would mix its money with the
 * test's.
 */
const gained = (userId: number | null, since: number) => ledgerRows(db(), userId).filter((r) => r.id > since).reduce((s, r) => s + r.amount_cents, 0)
/**
 * An empty ledger gives 0, which makes gained count every row of the account.
 */
const lastRow = () => (db().prepare('SELECT coalesce(max(id), 0) AS id FROM ledger').get() as { id: number }).id

describe('where a fixed-price task\'s money goes', () => {
  // Third row traced: 10.00 for 3 places and 3 days is 9000 cents paid, 3000 a place. The one
  // taker gets 3000 less 150, so 2850; the two empty places return 6000 less 300, so 5700; the
  // fees are 150 + 300 = 450. The last row fixes the rounding: 5 % of 3333 is 166.65, the taker
  // gets 3166 and the fee is 167, so no cent is lost. The takers' figure is the sum over all of
  // them.
  it.each([
    // name, unit price, people, days, takers, [taker, publisher, platform] in cents
    ['every day of a two-day task goes to its taker', '50', 1, 2, 1, [9500, 0, 500]],
    ['the place nobody reserved goes back to the publisher less 5 %', '50', 2, 1, 1, [4750, 4750, 500]],
    ['two of three places for three days go back', '10', 3, 3, 1, [2850, 5700, 450]],
    ['a full task pays each taker the same', '33.33', 2, 1, 2, [3166 * 2, 0, 334]],
  ] as const)('%s', async (_name, price, num, days, takerCount, [toTakers, toPublisher, fees]) => {
    const start = START_TIME + HOUR
    // The end falls an hour short of full days and still counts as full days: 47 hours are charged
    // as two days, as the expected paid amount below confirms.
    const task = await publishTask(server, publisher, { type: 1, num, price, start, end: start + days * DAY - HOUR })
    await payTask(server, publisher, task.order_sn)
    // Taken after the payment and before the first reservation, so the three gains compared below
    // hold only what reserving, starting and settling moved.
    const since = lastRow()
    const orders = []
    for (const taker of takers.slice(0, takerCount)) orders.push(await reserve(task, taker))
    // One hour past the start and well before the end, so the reserved orders can go under way and
    // be ended.
    server.advance(2 * HOUR)
    for (const [i, order] of orders.entries()) await endAndSettle(task.order_sn, order, takers[i]!)

    const money = taskMoney(db(), task.order_sn)
    // Rounding drops any floating-point remainder from turning the price text into cents.
    expect(money).toMatchObject({ status: 3, paid: Math.round(Number(price) * 100) * num * days })
    // Nothing may stay behind in a finished task: income, refunds and both kinds of fee together
    // must equal the payment to the cent.
    expect(money.out).toBe(money.paid)
    expect(takers.slice(0, takerCount).reduce((s, t) => s + gained(t.id, since), 0)).toBe(toTakers)
    expect(gained(publisher.id, since)).toBe(toPublisher)
    expect(gained(PLATFORM_ACCOUNT, since)).toBe(fees)
    expect(brokenBalances(db())).toEqual([])
  })

  it('credits nothing for a task published while the listing switch is 1, whatever price it was sent', async () => {
    // Must be set before publishing. The task then takes reservations with no payment made, which
    // is why payTask is not called in this test.
    await server.hook('set-setting', { key: 'falg', value: 1 })
    const start = START_TIME + HOUR
    const task = await publishTask(server, publisher, { type: 1, num: 9, price: '999999999.99', start, end: start + 7 * DAY - HOUR })
    const listed = await server.post(TASK_OP.publisherList, { status: 'wait' }, publisher.token)
    expect(listed.data.data[0]).toMatchObject({ order_sn: task.order_sn, status_msg: '待接单', true_price: '0.00', code: task.code })
    const order = await reserve(task, takers[0]!)
    server.advance(2 * HOUR)
    await endAndSettle(task.order_sn, order, takers[0]!)

    // Expects no rows at all, so even a credit of zero cents would fail.
    expect(ledgerRows(db(), takers[0]!.id)).toEqual([])
    expect(ledgerRows(db(), publisher.id)).toEqual([])
    expect(moneyInfo(db(), takers[0]!.id).user_money).toBe('0.00')
    expect(taskMoney(db(), task.order_sn)).toMatchObject({ status: 3, paid: 0, out: 0 })
  })

  it('closes a paid task nobody reserved once its end has passed, giving the payment back less 5 %', async () => {
    const start = START_TIME + HOUR
    const task = await publishTask(server, publisher, { type: 1, num: 2, price: '100', start, end: start + DAY - HOUR })
    await payTask(server, publisher, task.order_sn)
    // Past the start it still waits for a taker, until its end.
    server.advance(2 * HOUR)
    expect(taskMoney(db(), task.order_sn)).toMatchObject({ status: 0, out: 0 })
    server.advance(DAY)
    // The clock now stands 26 hours after the beginning and the task ended at 24. The two places
    // cost 20000 cents, of which 5 % is 1000, leaving the 19000 checked below.
    const list = await server.post(TASK_OP.publisherList, { status: 'cancel' }, publisher.token)
    expect(list.data.data.map((t: { order_sn: string }) => t.order_sn)).toEqual([task.order_sn])
    expect(balanceOf(db(), publisher.id)).toBe(19000)
    expect(taskMoney(db(), task.order_sn)).toMatchObject({ status: -1, paid: 20000, out: 20000 })
  })

  it('starts a task reserved after its start at the next look, with the other places going back', async () => {
    const start = START_TIME + HOUR
    const task = await publishTask(server, publisher, { type: 1, num: 3, price: '100', start, end: start + DAY - HOUR })
    await payTask(server, publisher, task.order_sn)
    server.advance(2 * HOUR)
    await reserve(task, takers[0]!)
    // The task is past its start and has a taker, so this request finds it started and is refused
    // although two places are free.
    expect(await server.post(TASK_OP.reserve, { jid: task.id, code: task.code }, takers[1]!.token)).toMatchObject({ code: 0, msg: '该任务已停止接单' })
    expect(orderOf(db(), task.id, takers[0]!.id)).toMatchObject({ status: 1 })
    // Two empty places of 10000 each, less 5 %. The publisher's balance holds the refund alone,
    // since the payment came through the provider and not out of the wallet.
    expect(balanceOf(db(), publisher.id)).toBe(19000)
  })
})

describe('a quotation task', () => {
  it('is closed at its end when no quote was paid, its quotes with it, moving nothing', async () => {
    const start = START_TIME + HOUR
    const task = await publishTask(server, publisher, { type: 2, num: 2, start, end: start + 2 * DAY - HOUR })
    expect(await server.post(TASK_OP.quote, { order_sn: task.order_sn, quoted_price: '80' }, takers[0]!.token)).toMatchObject({ code: 1 })
    // The end is 1 + 48 - 1 = 48 hours after the beginning, so the clock lands on the end itself:
    // the task has to close at that moment, not only later.
    server.advance(2 * DAY)
    expect((await server.post(TASK_OP.takerList, { status: 'all' }, takers[0]!.token)).data.data[0]).toMatchObject({ status: -1, status_msg: '已取消' })
    expect(taskMoney(db(), task.order_sn)).toMatchObject({ status: -1, paid: 0, out: 0 })
  })
})

describe('the completion code', () => {
  it('stays the one the publisher handed out while a second taker ends', async () => {
    const start = START_TIME + HOUR
    const task = await publishTask(server, publisher, { type: 1, num: 2, price: '100', start, end: start + DAY - HOUR })
    await payTask(server, publisher, task.order_sn)
    const first = await reserve(task, takers[0]!)
    const second = await reserve(task, takers[1]!)
    server.advance(2 * HOUR)
    expect(await server.post(TASK_OP.end, { order_sn: first, imgs: takers[0]!.photo }, takers[0]!.token)).toMatchObject({ code: 1 })
    // Read while only the first taker waits. If the second taker's ending replaced the code, the
    // one the publisher had already passed on would no longer settle the first order.
    const handedOut = await completionCode(task.order_sn)
    expect(await server.post(TASK_OP.end, { order_sn: second, imgs: takers[1]!.photo }, takers[1]!.token)).toMatchObject({ code: 1 })
    expect(await server.post(TASK_OP.settle, { order_sn: first, com_code: handedOut }, takers[0]!.token)).toMatchObject({ code: 1 })
    // The first order is settled by now, but the second still waits, so the task is still listed
    // and must show the same code.
    expect(await completionCode(task.order_sn)).toBe(handedOut)
    expect(await server.post(TASK_OP.settle, { order_sn: second, com_code: handedOut }, takers[1]!.token)).toMatchObject({ code: 1 })
  })
})

describe('a fixed-price task waiting for its payment', () => {
  it('reads 待支付 without its verification code in the publisher\'s list and detail, until the payment is confirmed', async () => {
    const task = await publishTask(server, publisher, { type: 1, num: 1, price: '100', start: START_TIME + DAY, end: START_TIME + 2 * DAY })
    // Reads list and detail together, so the two views cannot disagree about the status or about
    // showing the code.
    const seen = async () => {
      const list = (await server.post(TASK_OP.publisherList, { status: 'wait' }, publisher.token)).data.data[0]
      const detail = (await server.post(TASK_OP.publisherDetail, { order_sn: task.order_sn }, publisher.token)).data
      return [list.status_msg, list.code, detail.status_msg, detail.code]
    }
    expect(await seen()).toEqual(['待支付', '', '待支付', ''])
    await payTask(server, publisher, task.order_sn)
    expect(await seen()).toEqual(['待接单', task.code, '待接单', task.code])
  })
})

describe('the demo seed', () => {
  const seededTasks = () =>
    db()
      .prepare<[], { order_sn: string; type: number; num: number; price_cents: number; start_time: string; end_time: string; status: number }>(
        'SELECT order_sn, type, num, price_cents, start_time, end_time, status FROM tasks WHERE type IN (1, 2)',
      )
      .all()

  it('has each fixed-price task paid by the price quote\'s rule, and every task\'s money where the rule puts it', () => {
    const tasks = seededTasks()
    // Keeps the loop below from passing on a seed with hardly any task beyond the waiting state.
    expect(tasks.filter((t) => t.status !== 0).length).toBeGreaterThan(5)
    for (const t of tasks) {
      const money = taskMoney(db(), t.order_sn)
      // Applies to waiting tasks too, so a fixed-price task added to the seed without its payment
      // fails here. Quotation tasks are left out because their amount comes from the chosen
      // quotes.
      if (t.type === 1) expect(money.paid, t.order_sn).toBe(taskAmountCents(t.price_cents, t.num, taskSpan(t.start_time, t.end_time)!.days))
      for (const place of money.places) expect(place.credited + place.fee, place.order_sn).toBeLessThanOrEqual(place.share)
      if ([3, 4, -1].includes(t.status)) expect(money.out, t.order_sn).toBe(money.paid)
      else expect(money.out, t.order_sn).toBeLessThanOrEqual(money.paid)
    }
    expect(brokenBalances(db())).toEqual([])
  })

  it('shows on the demo account\'s wallet what its taken and published tasks moved, as its ledger rows say', async () => {
    const token = await server.signIn()
    const rows = ledgerRows(db(), DEMO.id)
    const sum = rows.reduce((s, r) => s + r.amount_cents, 0)
    // Two settled orders (114.00 and 142.50), a place nobody took (114.00) and a cancelled paid task (38.00).
    expect(sum).toBe(40850)
    expect((await server.post(TASK_OP.walletInfo, {}, token)).data).toEqual({ total_money: '408.50', freeze_money: '0.00', user_money: '408.50' })
    const log = await server.post(TASK_OP.walletLog, { page: 1, change_type: '0', create_time: '', end_time: '' }, token)
    // Both sides are sorted, so the entries and how often each occurs are checked, but not their
    // order.
    expect(log.data.data.map((r: { remark: string; change_money: string }) => `${r.remark} ${r.change_money}`).sort()).toEqual(
      ['任务收入 114.00', '任务收入 142.50', '任务退款 114.00', '任务退款 38.00'].sort(),
    )
  })

  it('gives a seeded paid task back less 5 % when the demo account cancels it', async () => {
    const token = await server.signIn()
    // Found by its title, so renaming this task in the seed breaks the test.
    const task = db().prepare<[], { order_sn: string }>("SELECT order_sn FROM tasks WHERE title = '周末亲子手工课助教'").get()!
    // The demo account already holds money from its other tasks, so only the difference shows the
    // refund: 20000 less 1000.
    const before = balanceOf(db(), DEMO.id)
    expect(await server.post(TASK_OP.cancel, { order_sn: task.order_sn }, token)).toMatchObject({ code: 1, msg: '取消成功' })
    expect(balanceOf(db(), DEMO.id) - before).toBe(19000)
    expect(taskMoney(db(), task.order_sn)).toMatchObject({ status: -1, paid: 20000, out: 20000 })
  })
})

describe('the work the clock brings', () => {
  // EXPLAIN QUERY PLAN does not run the statement, so one time text serves for every placeholder,
  // even an id. Only the number of values matters, as better-sqlite3 refuses a wrong count; a
  // question mark inside a quoted text would be counted too.
  const plan = (sql: string) =>
    db()
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...Array.from(sql.matchAll(/\?/g), () => '2025-06-01 10:00'))
      .map((r) => (r as { detail: string }).detail)

  it.each([
    ['start', DUE_TASK_SQL.start, 'tasks_due_start'],
    ['end', DUE_TASK_SQL.end, 'tasks_due_end'],
    ['unpaid', DUE_TASK_SQL.unpaid, 'tasks_unpaid'],
  ] as const)('reads the due tasks of "%s" from their own index', (_kind, sql, index) => {
    // The plan must be this single step. SEARCH means the index narrows the rows, while a SCAN or
    // an added sorting step would fail. The space after the index name rules out a longer name
    // with the same beginning.
    expect(plan(sql)).toEqual([expect.stringMatching(new RegExp(`^SEARCH tasks USING (COVERING )?INDEX ${index} `))])
  })

  it('looks up a task\'s orders by task and status without reading the whole table', () => {
    for (const sql of ['SELECT count(*) FROM taker_orders WHERE task_id = ? AND status = 0', 'SELECT * FROM taker_orders WHERE task_id = ?']) {
      expect(plan(sql)).toEqual([expect.stringMatching(/^SEARCH taker_orders USING (COVERING )?INDEX taker_orders_task /)])
    }
  })

  it('keeps the count of a task\'s waiting orders as its orders come and go', async () => {
    const start = START_TIME + DAY
    const task = await publishTask(server, publisher, { type: 1, num: 3, price: '10', start, end: start + HOUR })
    await payTask(server, publisher, task.order_sn)
    // Reads the count stored on the task's own row instead of counting orders, since that stored
    // number is what has to follow each change.
    const waiting = () => (db().prepare('SELECT waiting_orders AS n FROM tasks WHERE id = ?').get(task.id) as { n: number }).n
    const order = await reserve(task, takers[0]!)
    await reserve(task, takers[1]!)
    expect(waiting()).toBe(2)
    expect(await server.post(TASK_OP.cancelReserve, { order_sn: order }, takers[0]!.token)).toMatchObject({ code: 1 })
    expect(waiting()).toBe(1)
    // One millisecond past the start, with the end still almost an hour away.
    server.advance(DAY + 1)
    await server.post(TASK_OP.takerList, { status: 'all' }, takers[1]!.token)
    expect(waiting()).toBe(0)
    // Each place cost 1000 cents. The withdrawn place and the one never reserved went back, 2000
    // with the fee included; the remaining 1000 stays held for the taker under way.
    expect(taskMoney(db(), task.order_sn)).toMatchObject({ status: 1, out: 2000 })
  })
})
