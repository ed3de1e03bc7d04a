// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf } from '../../server/ledger.ts'
import { confirmedNotice } from '../../server/pay-sandbox.ts'
import { createUser, issueToken } from '../../server/users.ts'
import { UNPAID_TASK_LIFETIME_MS } from '../../server/tasks/life-cycle.ts'
import { taskSpan } from '../../server/tasks/quote.ts'
import { DEMO, DEMO2, SANDBOX_PAY, START_TIME, startServer, type TestServer } from './harness'

const QUOTE = '/api/m3598/64a51f9a55cd1'
const PUBLISH = '/api/m3598/64a51a480e786'
const PAY_PARAMS = '/api/m3598/64a52d2b09b45'
const PUBLISHER_DETAIL = '/api/m3598/64ae484da70e6'
const NOTIFY = SANDBOX_PAY.notify
const TASK_LIST = '/api/m3598/64a519dd875dc'
const RESERVE = '/api/m3598/64a633ca73320'

let server: TestServer
let publisher: string
/**
 * A function, not a value, because beforeEach replaces the server for each test; a handle read
 * once at load time would have no server to come from.
 */
const db = () => server.app.db

/**
 * Inserts just the database row for a picture; no file is written. The random part of rel_path
 * keeps two rows of one test apart, and the id comes back as text because img is a comma-separated
 * list of ids.
 */
function upload(userId: number): string {
  const info = db()
    .prepare("INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, 'image', 'image/png', 10, ?, '', 0)")
    .run(userId, `20250601/p${Math.random().toString(36).slice(2)}.png`)
  return String(info.lastInsertRowid)
}

/**
 * Builds a second member without the sign-in route: the user row, a real_name_info row with status
 * 1 so that member-only actions are open to them, and a token issued directly. Each call within a
 * test uses its own phone.
 */
function certifiedMember(phone: string): { id: number; token: string } {
  const id = createUser(db(), { phone, passwordHash: '!', now: START_TIME })
  db()
    .prepare(
      `INSERT INTO real_name_info (user_id, status, name, phone, card_num, professional_id, created_at, updated_at)
       VALUES (?, 1, '测试', '13700000000', '110101199003076515', NULL, 0, 0)`,
    )
    .run(id)
  return { id, token: issueToken(db(), id, START_TIME) }
}

/**
 * A complete, valid fixed-price body, so a test that overrides one field knows which field caused
 * the reply. The overrides are spread last and win even when undefined, as in price: undefined.
 * The default total is 100 x 2 people x 3 days = 600.00, far from the true_price of 0.01 that is
 * sent along. Both default pictures belong to DEMO, so another member must pass their own img.
 */
function form(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: '1',
    pid: 1,
    tid: '1',
    truename: '张三',
    phone: '13800000002',
    address: '科技园1号',
    num: 2,
    // START_TIME is 10:00 on 2025-06-01 in China time; 49 hours count as 3 days.
    start_time: '2025-06-02 09:00',
    end_time: '2025-06-04 10:00',
    title: '搬家',
    content: '搬十箱书',
    job_info: '三楼到一楼',
    info: '请准时',
    img: [upload(DEMO.id), upload(DEMO.id)].join(','),
    city: '深圳市',
    price: '100',
    true_price: 0.01,
    ...fields,
  }
}

/**
 * The token default is evaluated at call time, so it picks up the publisher that beforeEach has
 * just signed in.
 */
async function publish(fields: Record<string, unknown> = {}, token = publisher) {
  return server.post<{ order_sn: string; code: string }>(PUBLISH, form(fields), token)
}

async function payParams(orderSn: string, token = publisher, payType = 'wxpay') {
  return server.post(PAY_PARAMS, { order_sn: orderSn, pay_type: payType }, token)
}

/**
 * Reads the stored task directly, for columns the replies may not carry. The trailing assertion
 * hides a missing row from the type checker; an unknown order number fails at the first property
 * read.
 */
const row = (orderSn: string) =>
  db().prepare<[string], { pay_status: number; status: number; true_price_cents: number; price_cents: number; images: string }>(
    'SELECT pay_status, status, true_price_cents, price_cents, images FROM tasks WHERE order_sn = ?',
  ).get(orderSn)!

/**
 * Looks for the task on page 1 of the square for its city, matching the list's aid against
 * tasks.id. A task pushed to a later page would count as not listed.
 */
const listed = async (orderSn: string) => {
  const reply = await server.post<{ data: { title: string; aid: number }[] }>(TASK_LIST, { type: 0, city: '深圳市', page: 1 }, publisher)
  const id = db().prepare<[string], { id: number }>('SELECT id FROM tasks WHERE order_sn = ?').get(orderSn)!.id
  return reply.data.data.some((t) => t.aid === id)
}

beforeEach(async () => {
  server = await startServer()
  publisher = await server.signIn()
})
afterEach(() => server.close())

describe('price quote', () => {
  // The amount is price x people x days, with days rounded up and never below one: 49 hours make 3
  // days, so 100 x 2 x 3 = 600.00; 80.5 x 1 x 1 = 80.50; 0.1 x 3 x 2 = 0.60. The reply is text
  // with two decimals.
  it.each([
    ['a part day counts as a whole one', { start_time: '2025-06-02 09:00', end_time: '2025-06-04 10:00', num: 2, price: '100' }, '600.00'],
    ['the same minute counts as one day', { start_time: '2025-06-02 09:00', end_time: '2025-06-02 09:00', num: 1, price: '80.5' }, '80.50'],
    ['exactly two days', { start_time: '2025-06-02 09:00', end_time: '2025-06-04 09:00', num: 3, price: '0.1' }, '0.60'],
  ])('%s', async (_case, body, amount) => {
    expect(await server.post(QUOTE, body)).toMatchObject({ code: 1, data: amount })
  })

  it.each([
    ['no price', { price: '' }],
    ['a price of three decimals', { price: '1.234' }],
    ['an end before the start', { end_time: '2025-06-01 09:00' }],
    ['ten people', { num: 10 }],
    ['a date that does not exist', { end_time: '2025-02-30 09:00' }],
  ])('refuses %s', async (_case, fields) => {
    // Valid on its own as one person for one day at 10, so each refusal is due to the one field
    // the case replaces.
    const body = { start_time: '2025-06-02 09:00', end_time: '2025-06-03 09:00', num: 1, price: '10', ...fields }
    expect((await server.post(QUOTE, body)).code).toBe(0)
  })

  // One minute past 24 hours already starts a second day.
  it('counts days by the clock, rounding up', () => {
    expect(taskSpan('2025-06-02 09:00', '2025-06-03 09:01')?.days).toBe(2)
  })
})

describe('publishing', () => {
  // The body carries true_price 0.01, yet the row must hold 10000 cents per person and day and
  // 60000 in total. The two values show that price_cents keeps the unit price and true_price_cents
  // the sum to pay.
  it('keeps a fixed-price task off the square until it is paid, with the amount worked out by the server', async () => {
    const reply = await publish()
    expect(reply).toMatchObject({ code: 1, data: { order_sn: expect.stringMatching(/^T\d{14}$/), code: expect.stringMatching(/^\d{6}$/) } })
    const task = row(reply.data.order_sn)
    expect(task).toMatchObject({ pay_status: 0, status: 0, price_cents: 10000, true_price_cents: 60000 })
    expect(JSON.parse(task.images)).toHaveLength(2)
    expect(await listed(reply.data.order_sn)).toBe(false)
  })

  // pay_status 1 is what puts a task on the square without a payment: a quotation has no price
  // yet, and the restricted mode asks for none. The same empty price that is refused in normal
  // mode is stored here as 0 cents.
  it('lists a quotation task at once, and a fixed-price one at once in restricted mode', async () => {
    const quotation = await publish({ type: 2, price: undefined })
    expect(row(quotation.data.order_sn).pay_status).toBe(1)
    expect(await listed(quotation.data.order_sn)).toBe(true)
    // The key is spelled this way in the settings; correcting it here would set a different key
    // and leave the mode off.
    await server.hook('set-setting', { key: 'falg', value: '1' })
    const restricted = await publish({ price: '' })
    expect(restricted.code).toBe(1)
    expect(row(restricted.data.order_sn)).toMatchObject({ pay_status: 1, price_cents: 0 })
  })

  it('refuses an uncertified member', async () => {
    const stranger = await server.signIn(DEMO2.phone, DEMO2.password)
    // The picture is uploaded for DEMO2, so the missing certification is the reason for the
    // refusal and not somebody else's image.
    expect(await publish({ img: upload(DEMO2.id) }, stranger)).toMatchObject({ code: 0, msg: '请先实名认证' })
    // Without a token the code is -1, distinct from the 0 of a refused request.
    expect((await server.post(PUBLISH, form(), '')).code).toBe(-1)
  })

  // Each case spoils the valid form in one respect and expects the message for it. An end equal to
  // the start is refused here, although the quote counts it as one day. The start is 2 June, so 10
  // June 00:00 is the first minute too late. The case of the old start also moves the end, to keep
  // the end after the start and the span short.
  it.each([
    ['a category', { pid: '' }, '请选择发布的任务分类'],
    ['a name of blanks', { truename: '   ' }, '请输入姓名'],
    ['a phone', { phone: '' }, '请输入联系电话'],
    ['a valid phone', { phone: '1380000000' }, '请输入正确的联系电话'],
    ['an address', { address: '' }, '请输入任务地址'],
    ['the people', { num: '' }, '请选择需求人数'],
    ['ten people', { num: 10 }, '请选择需求人数'],
    ['a start', { start_time: '' }, '请选择正确的任务时间'],
    ['an end after the start', { end_time: '2025-06-02 09:00' }, '请选择正确的任务时间'],
    ['an end within seven days', { end_time: '2025-06-10 00:00' }, '请选择正确的任务时间'],
    ['a start not days in the past', { start_time: '2025-05-30 23:59', end_time: '2025-06-01 09:00' }, '请选择正确的任务时间'],
    ['a task name', { title: '' }, '请输入任务名称'],
    ['a brief', { content: ' ' }, '请输入任务简介'],
    ['details', { job_info: '' }, '请输入任务详情'],
    ['a notice', { info: '' }, '请输入接单须知'],
    ['images', { img: '' }, '请上传任务图片'],
    ['a unit price', { price: '' }, '请输入正确的任务单价'],
  ])('needs %s', async (_case, fields, msg) => {
    // Counted before and after, since a refusal must not leave a task behind; the comparison holds
    // whatever tasks DEMO already owns.
    const count = () => db().prepare('SELECT count(*) AS n FROM tasks WHERE user_id = ?').get(DEMO.id)
    const before = count()
    expect(await publish(fields)).toMatchObject({ code: 0, msg })
    expect(count()).toEqual(before)
  })

  // The last accepted minute, one before the refused 10 June 00:00: the limit runs to the end of a
  // calendar day and is not 7 x 24 hours from 09:00.
  it('accepts an end late on the seventh day after the start day', async () => {
    expect((await publish({ end_time: '2025-06-09 23:59' })).code).toBe(1)
  })

  it.each([
    ['title', '任务名称不能含有特殊字符'],
    ['content', '任务简介不能含有特殊字符'],
    ['job_info', '任务详情不能含有特殊字符'],
    ['info', '接单须知不能含有特殊字符'],
    ['address', '任务地址不能含有特殊字符'],
  ])('refuses a %s that reorders or hides what every member reads', async (field, msg) => {
    const taskCount = (db().prepare('SELECT count(*) AS n FROM tasks WHERE user_id = ?').get(DEMO.id) as { n: number }).n
    // A pair of direction overrides, a zero-width space and a pair of direction isolates. They are
    // written as escapes because they would be invisible in the source.
    for (const value of ['\u202eabc\u202d', 'a\u200bb', 'a\u2066b\u2069']) {
      expect(await publish({ [field]: value })).toEqual({ code: 0, msg, data: null })
    }
    expect(db().prepare('SELECT count(*) AS n FROM tasks WHERE user_id = ?').get(DEMO.id)).toEqual({ n: taskCount })
  })

  // The family emoji is joined by the invisible U+200D, so the check for hidden characters must
  // let that one through while refusing U+200B. The line break must also be stored unchanged.
  it('keeps the lines and emoji of a task text', async () => {
    const content = '搬十箱书\n三楼到一楼 👨‍👩‍👧'
    const reply = await publish({ content })
    expect(reply.code).toBe(1)
    expect(db().prepare('SELECT content FROM tasks WHERE order_sn = ?').get(reply.data.order_sn)).toEqual({ content })
  })

  // One bad id spoils the whole list: a valid picture next to an id without a row is refused, not
  // trimmed to the valid one. The ten ids are all DEMO's own and distinct, so their number alone
  // is at fault.
  it('takes only the caller’s own uploaded pictures, one to nine, each once', async () => {
    const other = certifiedMember('17700000001')
    expect((await publish({ img: upload(other.id) })).msg).toBe('请上传任务图片')
    expect((await publish({ img: Array.from({ length: 10 }, () => upload(DEMO.id)).join(',') })).msg).toBe('请上传任务图片')
    expect((await publish({ img: `${upload(DEMO.id)},999999` })).msg).toBe('请上传任务图片')
    const once = upload(DEMO.id)
    expect((await publish({ img: `${once},${once}` })).msg).toBe('请上传任务图片')
  })
})

describe('paying', () => {
  // Publishes and fetches payment parameters, but sends no notification, so the task is still
  // unpaid when this returns. The info holds the trade_no that notify needs to build the
  // provider's message.
  async function paidInfo() {
    const published = await publish()
    const params = await payParams(published.data.order_sn)
    expect(params.code).toBe(1)
    return { published: published.data, info: params.data as Record<string, string> }
  }
  /** The provider's signed notification of the trade, with some fields changed. */
  const notify = (info: Record<string, string>, fields: Record<string, string> = {}) =>
    server.post(NOTIFY, { ...confirmedNotice(db(), info.trade_no), ...fields })

  // The order of the checks matters: pay_status is still 0 after the parameters were issued and
  // turns 1 with the notification. After that the task is listed, and asking to pay again is
  // refused.
  it('asks for the server’s amount and marks the task paid only on the signed notification', async () => {
    const { published, info } = await paidInfo()
    expect(info).toMatchObject({ provider: 'wxpay', order_sn: published.order_sn, amount: '600.00' })
    expect((await server.post(PUBLISHER_DETAIL, { order_sn: published.order_sn }, publisher)).data.pay_status).toBe(0)
    expect(await notify(info)).toMatchObject({ code: 1, data: { result: 'accepted' } })
    expect(row(published.order_sn).pay_status).toBe(1)
    expect(await server.post(PUBLISHER_DETAIL, { order_sn: published.order_sn }, publisher)).toMatchObject({ code: 1, data: { pay_status: 1 } })
    expect(await listed(published.order_sn)).toBe(true)
    expect((await payParams(published.order_sn)).code).toBe(0)
  })

  it('changes nothing on a repeated notification', async () => {
    const { info } = await paidInfo()
    await notify(info)
    // A repeat is still answered with code 1, as success, while its own payments row records that
    // it had no effect.
    expect(await notify(info)).toMatchObject({ code: 1, data: { result: 'repeated' } })
    const kinds = db().prepare("SELECT outcome FROM payments WHERE kind = 'notify' ORDER BY id").all()
    expect(kinds).toEqual([{ outcome: 'accepted' }, { outcome: 'repeated' }])
  })

  // notify spreads these fields over the finished notice, so the signature is not computed anew
  // for them. Changing the amount or the order therefore sends a notice whose signature was made
  // for other values.
  it.each([
    ['a forged signature', { sign: 'f'.repeat(64) }],
    ['no signature', { sign: '' }],
    ['another amount', { amount: '0.01' }],
    ['another order', { order_sn: 'T20250601000000' }],
    ['an unknown trade', { trade_no: 'P1' }],
  ])('refuses %s and leaves the task unpaid', async (_case, fields) => {
    const { published, info } = await paidInfo()
    expect((await notify(info, fields)).code).toBe(0)
    expect(row(published.order_sn).pay_status).toBe(0)
    // A refused notification leaves its trace too: one row, with an outcome other than accepted.
    expect(db().prepare("SELECT count(*) AS n FROM payments WHERE kind = 'notify' AND outcome <> 'accepted'").get()).toEqual({ n: 1 })
  })

  it('never charges the true_price the app sent', async () => {
    const { info } = await paidInfo()
    expect(info.amount).toBe('600.00')
  })

  // A stranger gets the answer for a task that does not exist, which gives away nothing about it.
  // The last two calls use the owner's token, so the task type and the pay type are what is
  // refused.
  it('refuses paying someone else’s task, a quotation task and an unknown pay type', async () => {
    const published = await publish()
    const other = certifiedMember('17700000002')
    expect(await payParams(published.data.order_sn, other.token)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect((await server.post(PUBLISHER_DETAIL, { order_sn: published.data.order_sn }, other.token)).code).toBe(0)
    const quotation = await publish({ type: 2 })
    expect((await payParams(quotation.data.order_sn)).code).toBe(0)
    expect((await payParams(published.data.order_sn, publisher, 'cash')).code).toBe(0)
  })

  // The parameters are issued before the clock moves, so the provider can still confirm the trade
  // afterwards. The task stays cancelled and unpaid, and the full 60000 cents are credited, with
  // no fee kept.
  it('cancels a task left unpaid for a day, and a late payment of it goes back to the publisher’s balance', async () => {
    const { published, info } = await paidInfo()
    const before = balanceOf(db(), DEMO.id)
    server.advance(UNPAID_TASK_LIFETIME_MS)
    expect((await payParams(published.order_sn)).code).toBe(0)
    expect(row(published.order_sn).status).toBe(-1)
    expect((await notify(info)).data).toEqual({ result: 'refunded' })
    expect(row(published.order_sn).pay_status).toBe(0)
    expect(balanceOf(db(), DEMO.id)).toBe(before + 60000)
  })

  // Two attempts are open for one task and the notice carries the trade number of the first. That
  // row must become paid, not the latest one; the alipay row stays issued.
  it('marks the attempt the notification confirmed as paid, which the refunds of takers who leave are taken from', async () => {
    const { published, info } = await paidInfo()
    await payParams(published.order_sn, publisher, 'alipay')
    await notify(info)
    expect(db().prepare("SELECT pay_type, amount_cents, outcome FROM payments WHERE kind = 'attempt' AND order_sn = ? ORDER BY id").all(published.order_sn)).toEqual([
      { pay_type: 'wxpay', amount_cents: 60000, outcome: 'paid' },
      { pay_type: 'alipay', amount_cents: 60000, outcome: 'issued' },
    ])
  })

  it('lets another member reserve a paid task with its code', async () => {
    const { published, info } = await paidInfo()
    await notify(info)
    const taker = certifiedMember('17700000003')
    // The reservation names the task by its row id, which the publishing reply does not give in
    // these tests, so it is looked up by order number.
    const aid = db().prepare<[string], { id: number }>('SELECT id FROM tasks WHERE order_sn = ?').get(published.order_sn)!.id
    expect((await server.post(RESERVE, { jid: aid, code: published.code }, taker.token)).code).toBe(1)
  })
})

// Asking twice adds a second row and leaves the first as it was. Both stay issued because no
// notification arrives.
it('records every payment attempt', async () => {
  const published = await publish()
  await payParams(published.data.order_sn)
  await payParams(published.data.order_sn, publisher, 'alipay')
  expect(db().prepare("SELECT pay_type, amount_cents, outcome FROM payments WHERE kind = 'attempt' AND order_sn = ? ORDER BY id").all(published.data.order_sn)).toEqual([
    { pay_type: 'wxpay', amount_cents: 60000, outcome: 'issued' },
    { pay_type: 'alipay', amount_cents: 60000, outcome: 'issued' },
  ])
})
