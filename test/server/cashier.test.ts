// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows, writeLedger } from '../../server/ledger.ts'
import { UNPAID_MEMBERSHIP_LIFETIME_MS } from '../../server/orders.ts'
import { addMonths } from '../../server/time.ts'
import { confirmedNotice } from '../../server/pay-sandbox.ts'
import { formatDateTime } from '../../server/time.ts'
import { hashPasswordSync } from '../../server/users.ts'
import { DEMO, DEMO2, OP, SANDBOX_PAY, START_TIME, startServer, type TestServer } from './harness'

const PLANS = '/api/m3598/64a7a7e299f47'
const VIP_ORDER = '/api/m3598/64a8fdbe4e053'
const RECHARGE_OPTIONS = '/api/m3598/62c6910747145'
const RECHARGE_ORDER = '/api/m3598/64f69183db726'
const PAY_PARAMS = '/api/m3598/62e335233b477'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const PAY_RESULT = '/api/m3598/64f6d891cb247'
const NOTIFY = SANDBOX_PAY.notify
const HOUR = 3_600_000
const PASSWORD = '135790'

let server: TestServer
let token: string
/**
 * A function, not a stored handle, because each test gets a new server and with it a new database.
 */
const db = () => server.app.db

/**
 * Writes the hash straight into the user's row, so a test can have a payment password without
 * going through the requests that set one.
 */
function setPayPassword(userId: number, password = PASSWORD) {
  db().prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync(password), userId)
}

/**
 * The transaction wrapper returns a function, hence the second pair of brackets that runs it. The
 * credit goes through the ledger, from which balanceOf and ledgerRows are then checked.
 */
function credit(userId: number, cents: number) {
  db().transaction(() => writeLedger(db(), { userId, kind: 'recharge', amountCents: cents, orderSn: '', at: START_TIME }))()
}

/**
 * The default for the last parameter is evaluated at each call, so it picks up the token of the
 * current test, also after a second sign-in within one.
 */
async function vipOrder(vipId: unknown = 1, as = token): Promise<string> {
  const reply = await server.post<{ order_sn: string }>(VIP_ORDER, { order_type: 16, vip_id: vipId }, as)
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.order_sn
}

/**
 * Two steps, as in the app: the order's payment information is fetched first, then the sandbox
 * pays that trade. The reply returned is that of the second step.
 */
async function payByPlatform(orderSn: string, payType = 'wxpay', as = token) {
  const info = await server.post(PAY_PARAMS, { order_sn: orderSn, pay_type: payType }, as)
  expect(info.code).toBe(1)
  return server.payTrade(info.data)
}

/**
 * In the tests below, status 0 is an unpaid order, 1 a paid one and 2 a cancelled one. The
 * assertion at the end assumes the order exists; an unknown number fails at the first field read.
 */
const orderRow = (sn: string) =>
  db().prepare<[string], { status: number; paid_by: string | null; amount_cents: number }>('SELECT status, paid_by, amount_cents FROM orders WHERE order_sn = ?').get(sn)!
const vipEnd = (userId: number) => db().prepare<[number], { v: number | null }>('SELECT vip_expire_at AS v FROM users WHERE id = ?').get(userId)!.v

// The seeded wallets are emptied so that a balance is exactly what the test itself credited.
// Signing in comes last because it needs the running server.
beforeEach(async () => {
  server = await startServer()
  server.emptySeededWallets()
  token = await server.signIn()
})
afterEach(() => server.close())

describe('membership plans and orders', () => {
  it('lists the plans and orders one at the server price, whatever the app says it costs', async () => {
    const plans = await server.post(PLANS, {}, token)
    expect(plans.data[0]).toEqual({ aid: 1, times: 1, price: '30.00', info: '首月特惠' })
    const sn = await server.post(VIP_ORDER, { order_type: 16, vip_id: 2, money: '0.01' }, token)
    expect(sn.data.order_sn).toMatch(/^V\d{14}$/)
    // Plan 2 costs 80.00, and 8000 cents are stored although the request claimed 0.01.
    expect(orderRow(sn.data.order_sn)).toMatchObject({ status: 0, amount_cents: 8000 })
  })

  it.each([
    ['an unknown plan', { order_type: 16, vip_id: 99 }],
    ['no plan', { order_type: 16 }],
    ['another order type', { order_type: 1, vip_id: 1 }],
  ])('refuses %s', async (_, body) => {
    expect((await server.post(VIP_ORDER, body, token)).code).toBe(0)
    // The whole table can be counted because a fresh server starts without orders; a refusal must
    // leave no row behind.
    expect(db().prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 0 })
  })
})

describe('balance payment', () => {
  beforeEach(() => setPayPassword(DEMO.id))

  it('debits once, marks the order paid and starts the membership a month from now', async () => {
    credit(DEMO.id, 10000)
    const sn = await vipOrder()
    const paid = await server.post(BALANCE_PAY, { order_sn: sn, pay_password: PASSWORD }, token)
    expect(paid).toMatchObject({ code: 1 })
    // 10000 cents less the 3000 of plan 1.
    expect(balanceOf(db(), DEMO.id)).toBe(7000)
    // Rows come newest first, so index 0 is the debit and not the credit written before it.
    expect(ledgerRows(db(), DEMO.id)[0]).toMatchObject({ kind: 'vip_purchase', amount_cents: -3000, order_sn: sn })
    expect(orderRow(sn)).toMatchObject({ status: 1, paid_by: 'balance' })
    expect(vipEnd(DEMO.id)).toBe(addMonths(START_TIME, 1))
    expect(await server.post(PAY_RESULT, { order_sn: sn }, token)).toMatchObject({ code: 1, data: { pay_type: '余额支付', pay_time: formatDateTime(START_TIME) } })

    const again = await server.post(BALANCE_PAY, { order_sn: sn, pay_password: PASSWORD }, token)
    expect(again).toMatchObject({ code: 3, msg: '订单已支付' })
    expect(balanceOf(db(), DEMO.id)).toBe(7000)
  })

  it('extends a running membership from its end, and a lapsed one from now', async () => {
    // Enough for all three purchases: 8000 for plan 2 and twice 3000 for plan 1 make 14000 cents.
    credit(DEMO.id, 20000)
    await server.post(BALANCE_PAY, { order_sn: await vipOrder(2), pay_password: PASSWORD }, token)
    const end = vipEnd(DEMO.id)!
    expect(end).toBe(addMonths(START_TIME, 3))
    server.advance(10 * 24 * HOUR)
    await server.post(BALANCE_PAY, { order_sn: await vipOrder(1), pay_password: PASSWORD }, token)
    // Ten days in, the three months are still running, so the extra month is added to their end
    // and the unused days are kept.
    expect(vipEnd(DEMO.id)).toBe(addMonths(end, 1))

    // Day 210 lies well past the four months bought so far, so the next purchase has to count from
    // the current time. The sign-in is repeated after the long jump, so the test does not depend
    // on how long a token lasts.
    server.advance(200 * 24 * HOUR)
    token = await server.signIn()
    const now = START_TIME + 210 * 24 * HOUR
    await server.post(BALANCE_PAY, { order_sn: await vipOrder(1), pay_password: PASSWORD }, token)
    expect(vipEnd(DEMO.id)).toBe(addMonths(now, 1))
  })

  it.each([
    ['no password (the form with type 1)', { type: 1 }, 0, '支付密码错误'],
    ['a password that is not six digits', { pay_password: '1357' }, 0, '支付密码错误'],
    ['a wrong password', { pay_password: '000000' }, 0, '支付密码错误'],
  ])('refuses %s without moving money', async (_, fields, code, msg) => {
    credit(DEMO.id, 10000)
    const sn = await vipOrder()
    const reply = await server.post(BALANCE_PAY, { order_sn: sn, ...fields }, token)
    expect(reply).toMatchObject({ code, msg })
    expect(balanceOf(db(), DEMO.id)).toBe(10000)
    expect(orderRow(sn).status).toBe(0)
  })

  it('tells a low balance apart from a wrong password, and refuses a member without a payment password', async () => {
    // One cent short of the 3000 the order costs, with the right password: code 2 is therefore
    // about the balance alone.
    credit(DEMO.id, 2999)
    const sn = await vipOrder()
    expect(await server.post(BALANCE_PAY, { order_sn: sn, pay_password: PASSWORD }, token)).toMatchObject({ code: 2, msg: '余额不足' })
    db().prepare('UPDATE users SET pay_password = NULL WHERE id = ?').run(DEMO.id)
    // The balance is still too low here, yet the answer is code 3: the missing payment password is
    // reported ahead of the balance.
    expect(await server.post(BALANCE_PAY, { order_sn: sn, pay_password: PASSWORD }, token)).toMatchObject({ code: 3, msg: '请先设置支付密码' })
  })

  it('locks the balance payment after five wrong passwords, also for the right one', async () => {
    credit(DEMO.id, 10000)
    const sn = await vipOrder()
    // Four wrong tries are answered with code 0; the fifth sets the lock and gets code 3, and so
    // does the right password after it.
    for (let i = 0; i < 4; i++) expect((await server.post(BALANCE_PAY, { order_sn: sn, pay_password: '000000' }, token)).code).toBe(0)
    // The try that locks is told as the lock (a toast), not as one more wrong password.
    expect((await server.post(BALANCE_PAY, { order_sn: sn, pay_password: '000000' }, token)).code).toBe(3)
    const locked = await server.post(BALANCE_PAY, { order_sn: sn, pay_password: PASSWORD }, token)
    // Only the end of the message is compared, since the number of minutes in front of it depends
    // on the time left.
    expect(locked).toMatchObject({ code: 3, msg: expect.stringContaining('分钟后再试') })
    expect(orderRow(sn).status).toBe(0)
  })

  it("refuses another member's order and a recharge order", async () => {
    credit(DEMO.id, 50000)
    setPayPassword(DEMO2.id)
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    const theirs = await vipOrder(1, other)
    // The token is the first member's and the order the second's. The answer does not reveal that
    // the order exists under another account.
    expect(await server.post(BALANCE_PAY, { order_sn: theirs, pay_password: PASSWORD }, token)).toMatchObject({ code: 3, msg: '订单无效' })
    expect((await server.post(PAY_PARAMS, { order_sn: theirs, pay_type: 'wxpay' }, token)).code).toBe(0)
    expect((await server.post(PAY_RESULT, { order_sn: theirs }, token)).code).toBe(0)
    // This order is the member's own, so the refusal comes from its kind: a recharge cannot be
    // paid from the balance it is meant to fill.
    const recharge = (await server.post(RECHARGE_ORDER, { order_type: 1, product_id: 1 }, token)).data.order_sn
    expect(await server.post(BALANCE_PAY, { order_sn: recharge, pay_password: PASSWORD }, token)).toMatchObject({ code: 3, msg: '订单无效' })
    expect(balanceOf(db(), DEMO.id)).toBe(50000)
  })

  it('leaves one debit when one order is paid twenty times at once', async () => {
    credit(DEMO.id, 100000)
    const sn = await vipOrder()
    // The requests are all sent before any reply is awaited, so they compete for the same unpaid
    // order. Exactly one may succeed: one ledger row with this order number, 100000 - 3000 = 97000
    // cents left, and one month of membership, not twenty.
    const replies = await Promise.all(Array.from({ length: 20 }, () => server.post(BALANCE_PAY, { order_sn: sn, pay_password: PASSWORD }, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(ledgerRows(db(), DEMO.id).filter((r) => r.order_sn === sn)).toHaveLength(1)
    expect(balanceOf(db(), DEMO.id)).toBe(97000)
    expect(vipEnd(DEMO.id)).toBe(addMonths(START_TIME, 1))
  })
})

describe('platform payment of wallet orders', () => {
  it('credits a recharge once, through the notification only', async () => {
    const options = await server.post(RECHARGE_OPTIONS, {}, token)
    expect(options.data.slice(0, 2)).toEqual([
      { id: 1, money: '100.00' },
      { id: 2, money: '50.00' },
    ])
    const order = await server.post(RECHARGE_ORDER, { order_type: 1, product_id: 1 }, token)
    expect(order.data).toMatchObject({ order_sn: expect.stringMatching(/^R/), payable_money: '100.00' })
    const sn = order.data.order_sn
    // Creating the order is not paying it, so there is no payment result yet.
    expect((await server.post(PAY_RESULT, { order_sn: sn }, token)).code).toBe(0)

    const info = (await server.post(PAY_PARAMS, { order_sn: sn, pay_type: 'wxpay' }, token)).data
    expect(info.amount).toBe('100.00')
    // The order information as the app got it is no notification; nor is a signed one of another amount.
    expect((await server.post(NOTIFY, info)).code).toBe(0)
    const notice = confirmedNotice(db(), info.trade_no)!
    // All fields but the amount are kept from the genuine notice, so the changed amount alone must
    // cause the refusal. The refusals come before the accepted notice, so that the zero balance
    // below shows they credited nothing.
    expect((await server.post(NOTIFY, { ...notice, amount: '1.00' })).code).toBe(0)
    expect(balanceOf(db(), DEMO.id)).toBe(0)
    expect((await server.post(NOTIFY, notice)).data).toEqual({ result: 'accepted' })
    // A payment platform may deliver a notice more than once. The second delivery is acknowledged
    // as repeated, and the balance stays at one credit of 10000 cents.
    expect((await server.post(NOTIFY, notice)).data).toEqual({ result: 'repeated' })
    expect(balanceOf(db(), DEMO.id)).toBe(10000)
    expect(ledgerRows(db(), DEMO.id)).toHaveLength(1)
    expect((await server.post(PAY_RESULT, { order_sn: sn }, token)).data.pay_type).toBe('微信支付')
    expect((await server.post(PAY_PARAMS, { order_sn: sn, pay_type: 'wxpay' }, token)).msg).toBe('订单无效')
  })

  // The last row names a valid option, so only its order type can be what is refused.
  it.each([
    ['an unknown option', { order_type: 1, product_id: 9 }],
    ['no option', { order_type: 1 }],
    ['a membership type', { order_type: 16, product_id: 1 }],
  ])('refuses a recharge of %s', async (_, body) => {
    expect(await server.post(RECHARGE_ORDER, body, token)).toMatchObject({ code: 0, msg: '请选择正确充值金额' })
  })

  it('makes a member through Alipay', async () => {
    const sn = await vipOrder(3)
    expect((await payByPlatform(sn, 'alipay')).code).toBe(1)
    // Plan 3 runs twelve months. Nothing was credited to the balance, so the membership rests on
    // the platform payment alone.
    expect(vipEnd(DEMO.id)).toBe(addMonths(START_TIME, 12))
    expect((await server.post(OP.vipStatus, {}, token)).data.is_vip).toBe(1)
    expect((await server.post(PAY_RESULT, { order_sn: sn }, token)).data.pay_type).toBe('支付宝支付')
  })

  it('cancels a membership order left unpaid for fifteen hours', async () => {
    setPayPassword(DEMO.id)
    credit(DEMO.id, 10000)
    const early = await vipOrder()
    const late = await vipOrder()
    // Fetched while the order can still be paid, because the same request is refused after the
    // deadline. It is kept for the late payment at the end.
    const info = (await server.post(PAY_PARAMS, { order_sn: late, pay_type: 'wxpay' }, token)).data
    // One millisecond before the limit the early order can still be paid; the next millisecond
    // reaches the limit, and the late one no longer can.
    server.advance(UNPAID_MEMBERSHIP_LIFETIME_MS - 1)
    expect((await server.post(BALANCE_PAY, { order_sn: early, pay_password: PASSWORD }, token)).code).toBe(1)
    server.advance(1)
    // Time passing does not by itself change the row, which still reads 0, so the refusals that
    // follow cannot rely on the stored status alone.
    expect(orderRow(late).status).toBe(0)
    expect(await server.post(PAY_PARAMS, { order_sn: late, pay_type: 'wxpay' }, token)).toMatchObject({ code: 0, msg: '订单无效' })
    expect(await server.post(BALANCE_PAY, { order_sn: late, pay_password: PASSWORD }, token)).toMatchObject({ code: 3, msg: '订单已取消' })
    // Paid after all, the payment goes back to the balance.
    const before = balanceOf(db(), DEMO.id)
    expect((await server.payTrade(info)).data).toEqual({ result: 'refunded' })
    expect(orderRow(late).status).toBe(2)
    // After the early order 7000 cents are left; the refund of 3000 brings them back to 10000.
    expect(balanceOf(db(), DEMO.id)).toBe(before + orderRow(late).amount_cents)
    // Counted from the moment the early order was paid, one millisecond before the limit. The
    // refunded order adds no second month.
    expect(vipEnd(DEMO.id)).toBe(addMonths(START_TIME + UNPAID_MEMBERSHIP_LIFETIME_MS - 1, 1))
  })
})

// A day the target month lacks becomes its last day: January 31 plus one month is February 28, or
// 29 in a leap year. The last row catches month arithmetic done in UTC: midnight on December 31 in
// China is still December 30 there, which would end the membership on March 1, China time.
it.each([
  ['2025-01-31 10:00', 1, '2025-02-28 10:00'],
  ['2024-01-31 10:00', 1, '2024-02-29 10:00'],
  ['2025-03-15 23:30', 12, '2026-03-15 23:30'],
  ['2025-12-31 00:00', 2, '2026-02-28 00:00'],
])('a membership from %s for %i months ends at %s (China time)', (from, months, end) => {
  // The explicit offset makes the result independent of the time zone of the machine: 2025-01-31
  // 10:00 is parsed as 2025-01-31T10:00:00+08:00.
  const china = (t: string) => Date.parse(`${t.replace(' ', 'T')}:00+08:00`)
  expect(addMonths(china(from), months)).toBe(china(end))
})
