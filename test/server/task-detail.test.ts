// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, issueToken } from '../../server/users.ts'
import { RESERVE_LOCK_MS } from '../../server/routes/task-detail.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

const DETAIL = '/api/m3598/64a6262a8d3c6'
const RESERVE = '/api/m3598/64a633ca73320'
const QUOTE = '/api/m3598/64a7757fd9a5d'
const DIAL = '/api/m3598/64f19ee4eec5d'

let server: TestServer
/** The demo account: certified, publishes the tasks below. */
let publisher: string
/** A certified member who takes them. */
let taker: { id: number; token: string }
/** Not certified. */
let stranger: string

/**
 * Reads `server` on each call, because beforeEach puts a new one in place for every test.
 */
const db = () => server.app.db
/**
 * Feeds the phone numbers of certified members. The count is padded to four digits, so the first
 * member gets 17700000001 and the numbers differ within the run.
 */
let phones = 0

/**
 * Certification is a real_name_info row with status 1, written here directly. All members share
 * the same name, phone and card number in it, so a uniqueness rule on those columns would break
 * tests that make several members.
 */
function certifiedMember(): { id: number; token: string } {
  const id = createUser(db(), { phone: `1770000${String(++phones).padStart(4, '0')}`, passwordHash: '!', now: START_TIME })
  db()
    .prepare(
      `INSERT INTO real_name_info (user_id, status, name, phone, card_num, professional_id, created_at, updated_at)
       VALUES (?, 1, '测试', '13700000000', '110101199003076515', NULL, 0, 0)`,
    )
    .run(id)
  return { id, token: issueToken(db(), id, START_TIME) }
}

/**
 * What the task-create hook gives back. `code` is the reservation code; tests take it from here
 * because the task detail deliberately leaves it out.
 */
interface Created {
  aid: number
  order_sn: string
  code: string
}

/**
 * Goes through the server's test hook and checks the reply at once, so a task that could not be
 * created fails here and not in a later, less clear assertion. Fields in `body` win over the
 * default phone.
 */
async function createTask(body: Record<string, unknown> = {}): Promise<Created> {
  const reply = await server.hook<Created>('task-create', { phone: DEMO.phone, ...body })
  expect(reply.code).toBe(1)
  return reply.data
}

// The server must be running before anyone signs in or is inserted. The taker is made directly in
// the database, while the other two sign in with the demo passwords.
beforeEach(async () => {
  server = await startServer()
  publisher = await server.signIn()
  stranger = await server.signIn(DEMO2.phone, DEMO2.password)
  taker = certifiedMember()
})
afterEach(async () => {
  await server.close()
})

describe('postTaskDetail', () => {
  it('answers the task with the viewer’s own reservation state and a contact handle instead of the number', async () => {
    const task = await createTask({ type: 1, price: '88.5' })
    const before = await server.post(DETAIL, { id: task.aid, user_id: DEMO.id }, taker.token)
    expect(before.code).toBe(1)
    expect(before.data).toMatchObject({
      aid: task.aid,
      id: task.aid,
      order_sn: task.order_sn,
      type: 1,
      price: '88.50',
      is_yuyue: 0,
      is_baojia: 0,
      pay_status: 1,
      job_info: '<p>测试任务的详情</p>',
      info: '请准时到达',
    })
    expect(before.data.user_nickname).not.toBe('')
    // Searches the whole serialised reply, so the publisher's number is caught in whichever field
    // it might turn up. The two codes are checked by key just below.
    expect(JSON.stringify(before.data)).not.toContain(DEMO.phone)
    expect(before.data).not.toHaveProperty('code')
    expect(before.data).not.toHaveProperty('com_code')

    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).code).toBe(1)
    expect((await server.post(DETAIL, { id: task.aid }, taker.token)).data.is_yuyue).toBe(1)
    // Someone else's reservation is not the viewer's, whatever `user_id` the body names.
    const other = certifiedMember()
    expect((await server.post(DETAIL, { id: task.aid, user_id: taker.id }, other.token)).data.is_yuyue).toBe(0)
  })

  it('shows an open task to a signed-out viewer and refuses unknown or closed tasks', async () => {
    const task = await createTask()
    expect((await server.post(DETAIL, { id: task.aid })).code).toBe(1)
    expect(await server.post(DETAIL, { id: 999999 })).toMatchObject({ code: 0, msg: '任务不存在' })
    // An id that is not a number must get the same answer as an unknown one, not a server error.
    expect(await server.post(DETAIL, { id: 'x' })).toMatchObject({ code: 0, msg: '任务不存在' })
    db().prepare('UPDATE tasks SET is_off = 1 WHERE id = ?').run(task.aid)
    expect((await server.post(DETAIL, { id: task.aid }, taker.token)).code).toBe(0)
    // Its publisher still sees it.
    expect((await server.post(DETAIL, { id: task.aid }, publisher)).code).toBe(1)
  })

  it('gives a platform task’s service number as it is', async () => {
    // Relies on a seeded platform task that has a phone number; without one, `platform` is
    // undefined and the next line throws.
    const platform = db().prepare("SELECT id, phone FROM tasks WHERE type = 3 AND phone <> '' LIMIT 1").get() as { id: number; phone: string }
    const reply = await server.post(DETAIL, { id: platform.id })
    expect(reply.data.phone).toBe(platform.phone)
  })

  it('resolves the handle through postDialNumber only for a member who may take the task', async () => {
    const task = await createTask()
    // Takes the handle from the detail reply, as a client would, and then trades it for the real
    // number. The caller is certified and the task is still open, so this is allowed.
    const { phone: handle } = (await server.post(DETAIL, { id: task.aid }, taker.token)).data
    expect(await server.post(DIAL, { phonea: handle, j_user_id: taker.id }, taker.token)).toMatchObject({ code: 1, data: { phone: DEMO.phone } })
    // The publisher has nobody to call on their own task; signed out nobody is put through.
    expect((await server.post(DIAL, { phonea: handle }, publisher)).code).toBe(0)
    expect((await server.post(DIAL, { phonea: handle })).code).not.toBe(1)
    // Once the task is off the square only its takers are.
    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).code).toBe(1)
    // Moves the task on directly in the database. From here the taker may call because of the
    // order made above, while a newly certified member without one is refused.
    db().prepare('UPDATE tasks SET status = 1 WHERE id = ?').run(task.aid)
    expect((await server.post(DIAL, { phonea: handle }, taker.token)).code).toBe(1)
    expect((await server.post(DIAL, { phonea: handle }, certifiedMember().token)).code).toBe(0)
  })
})

describe('postTaskReserve', () => {
  it('refuses an uncertified member, the publisher and a second reservation', async () => {
    const task = await createTask()
    // The refusals come before the successful reservation, so the single order row counted at the
    // end also proves that none of them left anything behind.
    expect(await server.post(RESERVE, { jid: task.aid, code: task.code }, stranger)).toMatchObject({ code: 0, msg: '请先实名认证' })
    expect(await server.post(RESERVE, { jid: task.aid, code: task.code }, publisher)).toMatchObject({ code: 0, msg: '不能预约自己发布的任务' })
    expect(await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).toMatchObject({ code: 1, msg: '预约成功' })
    expect(await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).toMatchObject({ code: 0, msg: '您已预约，请勿重复预约' })
    const orders = db().prepare('SELECT * FROM taker_orders WHERE task_id = ?').all(task.aid) as Array<Record<string, unknown>>
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ user_id: taker.id, status: 0, jstatus: 0, price_cents: 12000 })
  })

  it('refuses a quotation task and a task with every place taken, also when the last place is asked for twice at once', async () => {
    const quotation = await createTask({ type: 2 })
    // The code sent here is arbitrary, since a quotation is refused for its kind, as the message
    // shows.
    expect(await server.post(RESERVE, { jid: quotation.aid, code: '123456' }, taker.token)).toMatchObject({ code: 0, msg: '该任务不可预约' })

    const task = await createTask({ num: 1 })
    const [a, b] = [certifiedMember(), certifiedMember()]
    // Two members compete for the only place, so counting the takers and inserting the order must
    // not be separable. Either may win, hence the sorted codes.
    const replies = await Promise.all([a, b].map((m) => server.post(RESERVE, { jid: task.aid, code: task.code }, m.token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该任务预约人数已满')
  })

  it('locks a taker out of a task for 15 minutes after five wrong codes, counting none that arrive meanwhile', async () => {
    const task = await createTask()
    // Picks a code that is certain to be wrong, even if the created task happens to have 000000.
    const wrong = task.code === '000000' ? '111111' : '000000'
    // Seven parallel tries must split into exactly five counted failures and two refusals by the
    // lock, so the counter has to hold under overlapping requests.
    const tries = await Promise.all(Array.from({ length: 7 }, () => server.post(RESERVE, { jid: task.aid, code: wrong }, taker.token)))
    expect(tries.filter((r) => r.msg === '验证码错误')).toHaveLength(5)
    expect(tries.filter((r) => r.msg === '验证码错误次数过多，请15分钟后再试')).toHaveLength(2)
    // Even the right code is refused while locked; another taker is not locked out.
    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).code).toBe(0)
    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, certifiedMember().token)).code).toBe(1)
    // One millisecond past the lock time the right code works again, without anything else being
    // reset.
    server.advance(RESERVE_LOCK_MS + 1)
    expect(await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).toMatchObject({ code: 1, msg: '预约成功' })
  })

  it('keeps the lock for 15 minutes from the fifth wrong code, however the five were spread', async () => {
    const task = await createTask()
    const wrong = task.code === '000000' ? '111111' : '000000'
    expect((await server.post(RESERVE, { jid: task.aid, code: wrong }, taker.token)).msg).toBe('验证码错误')
    // Spreads the failures: one at minute 0 and four at minute 10. The lock must therefore last
    // until minute 25; measured from the first failure it would already end at minute 15.
    server.advance(10 * 60_000)
    for (let i = 0; i < 4; i++) expect((await server.post(RESERVE, { jid: task.aid, code: wrong }, taker.token)).msg).toBe('验证码错误')
    // Stops one millisecond short of the end, where the right code is still refused. The 2 ms
    // added afterwards put the clock one millisecond past it.
    server.advance(RESERVE_LOCK_MS - 1)
    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).msg).toBe('验证码错误次数过多，请15分钟后再试')
    server.advance(2)
    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).code).toBe(1)
  })

  it('refuses an empty code without counting it', async () => {
    const task = await createTask()
    // Six empty codes are one more than the five failures that would lock the taker, so the
    // reservation that follows proves they were not counted.
    for (let i = 0; i < 6; i++) expect((await server.post(RESERVE, { jid: task.aid, code: '' }, taker.token)).msg).toBe('请填写预约验证码')
    expect((await server.post(RESERVE, { jid: task.aid, code: task.code }, taker.token)).code).toBe(1)
  })
})

describe('postTaskQuote', () => {
  // Covers zero, a sign, malformed numbers, exponents, blanks, a third decimal and amounts that
  // are too long. 123456 is refused here while 99999 is accepted in the next test.
  it.each(['0', '0.00', '-1', '.', '1.2.3', '123456', '12345.6', '1.234', 'abc', '1e3', ' '])('refuses the quote "%s"', async (price) => {
    const task = await createTask({ type: 2 })
    expect(await server.post(QUOTE, { order_sn: task.order_sn, quoted_price: price }, taker.token)).toMatchObject({
      code: 0,
      msg: '请填写正确的报价金额',
    })
  })

  // Amounts are stored as whole cents, so 150.5 has to become 15050 and 9999.99 exactly 999999.
  // 0.01 is a single cent, just above the refused zero.
  it.each([
    ['150.5', 15050],
    ['99999', 9999900],
    ['9999.99', 999999],
    ['0.01', 1],
  ])('keeps the quote "%s" as %i cents', async (price, cents) => {
    const task = await createTask({ type: 2 })
    expect(await server.post(QUOTE, { order_sn: task.order_sn, quoted_price: price }, taker.token)).toMatchObject({ code: 1, msg: '报价成功' })
    // Looking up by taker alone is enough, because the database is new for each test and this
    // taker has made just one quote.
    const order = db().prepare('SELECT price_cents FROM taker_orders WHERE user_id = ?').get(taker.id) as { price_cents: number }
    expect(order.price_cents).toBe(cents)
    expect((await server.post(DETAIL, { id: task.aid }, taker.token)).data.is_baojia).toBe(1)
  })

  it('keeps one live quote per taker and refuses the publisher, an uncertified member and a fixed-price task', async () => {
    const task = await createTask({ type: 2 })
    const body = { order_sn: task.order_sn, quoted_price: '100' }
    expect((await server.post(QUOTE, body, stranger)).msg).toBe('请先实名认证')
    expect((await server.post(QUOTE, body, publisher)).msg).toBe('不能为自己发布的任务报价')
    // The two quotes differ in price and overlap, and either may come first. Both lists of
    // messages are sorted so that only the outcome counts: one kept, one refused as a repeat.
    const twice = await Promise.all([server.post(QUOTE, body, taker.token), server.post(QUOTE, { ...body, quoted_price: '90' }, taker.token)])
    expect(twice.map((r) => r.msg).sort()).toEqual(['您已报价，请勿重复报价', '报价成功'].sort())
    const fixed = await createTask({ type: 1 })
    expect((await server.post(QUOTE, { order_sn: fixed.order_sn, quoted_price: '100' }, taker.token)).msg).toBe('该任务不可报价')
  })
})
