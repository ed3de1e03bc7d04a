// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows, writeLedger } from '../../server/ledger.ts'
import { hashPasswordSync } from '../../server/users.ts'
import { frozenCents } from '../../server/wallet.ts'
import { isHolderName, withdrawalCents, withdrawnCents } from '../../server/withdrawals.ts'
import { DEMO, DEMO2, OP, START_TIME, startServer, type TestServer } from './harness'

const ACCOUNT = '/api/m3598/64b64f456f974'
const BIND = '/api/m3598/64b64d4868e45'
const CHECK_CODE = '/api/m3598/5f6db4db8abcf'
const APPLY = '/api/m3598/64b77ab3d8491'
const WALLET_LOG = '/api/m3598/62c630df668c7'
const WALLET_INFO = '/api/m3598/64a91764c1949'
const DETAILS = '/api/m3598/636f481b67084'
const REVENUE = '/api/m3598/64b9f67014401'
const PASSWORD = '135790'
const MINUTE = 60_000
const DAY = 86_400_000
const ALIPAY = { account_type: '2', true_name: '张三', account_id: 'user@example.com' }

let server: TestServer
let token: string
const db = () => server.app.db

/**
 * Writes the hash straight into the user's row, so the tests need not go through an operation that
 * sets a payment password.
 */
function setPayPassword(userId: number) {
  db().prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync(PASSWORD), userId)
}

/**
 * Gives a member a balance to withdraw from, as a recharge row inside a transaction.
 */
function credit(userId: number, cents: number) {
  db().transaction(() => writeLedger(db(), { userId, kind: 'recharge', amountCents: cents, orderSn: '', at: START_TIME }))()
}

/** A right scene-6 check of the member's own bound phone. */
async function provePhone(phone = DEMO.phone, as = token) {
  // The code is requested first, then read back through the test hook and submitted under the same
  // token, since the check counts for the member who made it.
  expect(await server.post(OP.verifyCode, { mobile: phone, type: 6, is_test: 1 }, as)).toMatchObject({ code: 1 })
  const { data } = await server.hook<{ code: string }>('sms-code', { phone, type: 6 })
  // The reply is handed back unchecked, so a caller that depends on the check has to assert code 1
  // itself.
  return server.post(CHECK_CODE, { mobile: phone, code: data.code, type: 6 }, as)
}

/**
 * Proves `DEMO.phone` whatever token is passed, so it suits that member only. For another member,
 * call `provePhone` with that member's phone and then bind.
 */
async function bound(as = token) {
  expect(await provePhone(DEMO.phone, as)).toMatchObject({ code: 1 })
  expect(await server.post(BIND, ALIPAY, as)).toMatchObject({ code: 1, msg: '绑定成功' })
}

/**
 * `extra` is spread last, so a test can replace the method or the password of an otherwise valid
 * application. The default for `as` is read at each call and thus finds the token of the current
 * test.
 */
const apply = (money: string, extra: Record<string, unknown> = {}, as = token) =>
  server.post(APPLY, { money, type: 2, pay_password: PASSWORD, ...extra }, as)

// Each test gets its own server and wallets without money, so balances, checks and applications
// never carry over.
beforeEach(async () => {
  server = await startServer()
  server.emptySeededWallets()
  token = await server.signIn()
})
afterEach(() => server.close())

describe('binding the Alipay payout account', () => {
  it('is refused without a fresh check of the bound phone, and the check pays for one binding only', async () => {
    expect(await server.post(BIND, ALIPAY, token)).toMatchObject({ code: 0, msg: '请先验证手机号' })
    await bound()
    // `toEqual` allows no further keys in `data`, so the reply must not give out the bound
    // `account_id`. The type was sent as the string '2' and comes back as a number.
    expect(await server.post(ACCOUNT, { account_type: 2 }, token)).toEqual({ code: 1, msg: expect.any(String), data: { account_type: 2, true_name: '张三', qrcode: '' } })
    // The successful binding used up the check, so changing the account needs a new one.
    expect(await server.post(BIND, { ...ALIPAY, account_id: 'other@example.com' }, token)).toMatchObject({ code: 0, msg: '请先验证手机号' })
  })

  it('lets a check go stale after ten minutes', async () => {
    await provePhone()
    // Exactly ten minutes is already too old; the last valid moment lies before it.
    server.advance(10 * MINUTE)
    expect(await server.post(BIND, ALIPAY, token)).toMatchObject({ code: 0, msg: '请先验证手机号' })
  })

  it("does not let one member's check bind another's account", async () => {
    await provePhone()
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    // The second member is signed in correctly and only lacks a check of their own, so the refusal
    // shows that checks are kept per member.
    expect(await server.post(BIND, ALIPAY, other)).toMatchObject({ code: 0, msg: '请先验证手机号' })
  })

  it('sends the scene-6 code only to the signed-in member’s own phone', async () => {
    // Scene 6 compares the number with the bound phone of the signed-in member. The next request
    // names the right phone but carries no token, and fails as well.
    expect(await server.post(OP.verifyCode, { mobile: DEMO2.phone, type: 6, is_test: 1 }, token)).toMatchObject({ code: 0 })
    expect((await server.post(OP.verifyCode, { mobile: DEMO.phone, type: 6, is_test: 1 })).code).not.toBe(1)
  })

  it('keeps the check when the form is refused, so the corrected form binds', async () => {
    await provePhone()
    // A refused form must leave the check unspent. Were it used up here, the last request would
    // ask for the phone check again and not bind.
    expect(await server.post(BIND, { ...ALIPAY, true_name: 'Zhang San' }, token)).toMatchObject({ code: 0, msg: '真实姓名输入有误' })
    expect(await server.post(BIND, { ...ALIPAY, account_id: '' }, token)).toMatchObject({ code: 0, msg: '账号未填写' })
    expect(await server.post(BIND, ALIPAY, token)).toMatchObject({ code: 1 })
  })

  it('refuses a WeChat binding, which needs the platform', async () => {
    // The phone is proved first, so the refusal below cannot come from a missing check.
    await provePhone()
    expect(await server.post(BIND, { account_type: '1', true_name: '', qrcode: '', code: 'abc' }, token)).toMatchObject({ code: 0 })
    expect(await server.post(ACCOUNT, { account_type: 1 }, token)).toMatchObject({ code: 0, msg: '未绑定' })
  })

  it('answers 0 for no account and another code for no type', async () => {
    expect((await server.post(ACCOUNT, { account_type: 2 }, token)).code).toBe(0)
    const bad = await server.post(ACCOUNT, { account_type: 5 }, token)
    // Code 0 already means that nothing is bound, so an unknown type needs a code that a client
    // can tell apart from it.
    expect([0, 1]).not.toContain(bad.code)
  })

  // A middle dot may only stand singly between two characters, so it fails at either end or
  // doubled. Full-width letters pass, while ASCII letters and spaces do not.
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ['Ｚｈａｎｇ', true],
    ['Zhang San', false],
    ['张 三', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['', false],
  ])('judges the holder name %j: %s', (name, ok) => {
    expect(isHolderName(name)).toBe(ok)
  })
})

describe('the amount of a withdrawal', () => {
  // The text is turned into whole cents: '50.5' gives 5050 and '0.01' gives 1. Zero, a sign, a
  // leading zero, a third decimal, a bare point and exponent notation all give null, not a rounded
  // amount.
  it.each([
    ['50', 5000],
    ['50.5', 5050],
    ['0.01', 1],
    ['0', null],
    ['0.00', null],
    ['050', null],
    ['-1', null],
    ['1.234', null],
    ['1.', null],
    ['1e3', null],
    ['', null],
  ])('%j is %s cents', (money, cents) => {
    expect(withdrawalCents(money)).toBe(cents)
  })
})

describe('filing a withdrawal', () => {
  // Only this member gets a payment password here; the test of a member without one works with the
  // other account.
  beforeEach(() => setPayPassword(DEMO.id))

  it('moves the amount from the balance to the frozen amount with a withdrawal row under review', async () => {
    credit(DEMO.id, 7000)
    await bound()
    expect(await apply('50')).toMatchObject({ code: 1 })
    // The 5000 cents leave the balance through a ledger row and count again as a hold: 20.00 +
    // 50.00 keeps the total at 70.00.
    expect((await server.post(WALLET_INFO, {}, token)).data).toEqual({ total_money: '70.00', freeze_money: '50.00', user_money: '20.00' })
    const log = await server.post(WALLET_LOG, { change_type: 4 }, token)
    // A withdrawal has a change type of its own, 4, although its amount is negative like that of a
    // purchase. `check_status` 0 means that it awaits review.
    expect(log.data.data).toEqual([{ remark: '提现', change_type: 4, change_money: '50.00', create_time: expect.any(String), check_status: 0 }])
    const row = db().prepare('SELECT amount_cents, fee_cents, account_id, true_name, check_status FROM withdrawals').get()
    // The fee is fixed at filing, 1 % of 5000 being 50 cents. The account and the holder's name
    // are stored in the row itself.
    expect(row).toEqual({ amount_cents: 5000, fee_cents: 50, account_id: 'user@example.com', true_name: '张三', check_status: 0 })
  })

  // Each row holds a function, not a reply, because the token and the server exist only once
  // `beforeEach` has run.
  it.each([
    ['over the balance', () => apply('70.01'), '可提现余额不足'],
    ['without a bound account', () => apply('10'), '请先绑定支付宝'],
    ['to an unbound WeChat account', () => apply('10', { type: 1 }), '请先绑定微信'],
    ['with a wrong password', () => apply('10', { pay_password: '000000' }), '支付密码错误'],
    ['with a password that is no six digits', () => apply('10', { pay_password: '' }), '支付密码错误'],
    ['of 0', () => apply('0.00'), '请输入正确的提现金额'],
    ['of three decimals', () => apply('1.001'), '请输入正确的提现金额'],
    ['without a method', () => apply('10', { type: '' }), '请选择提现方式'],
  ])('is refused %s, and nothing moves', async (name, send, msg) => {
    credit(DEMO.id, 7000)
    // The row's name decides whether an account is bound, so renaming that row means changing this
    // comparison too.
    if (name !== 'without a bound account') await bound()
    const reply = await send()
    // Refusals do not share one code, so the message is what tells which rule applied.
    expect(reply.code).not.toBe(1)
    expect(reply.msg).toBe(msg)
    // Balance, holds and withdrawal rows are each checked, as a refusal halfway through filing
    // could leave one of them changed.
    expect(balanceOf(db(), DEMO.id)).toBe(7000)
    expect(frozenCents(db(), DEMO.id)).toBe(0)
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 })
  })

  it('is refused to a member without a payment password', async () => {
    credit(DEMO2.id, 7000)
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    // The password is cleared explicitly, so the test does not depend on how the account was
    // seeded.
    db().prepare('UPDATE users SET pay_password = NULL WHERE id = ?').run(DEMO2.id)
    expect(await provePhone(DEMO2.phone, other)).toMatchObject({ code: 1 })
    await server.post(BIND, ALIPAY, other)
    // Code 2 sets this case apart from the plain refusals with code 0.
    expect(await apply('10', {}, other)).toMatchObject({ code: 2, msg: '请先设置支付密码' })
  })

  it('locks after five wrong passwords, even for the right one', async () => {
    credit(DEMO.id, 7000)
    await bound()
    // The attempts run one after another so that each is counted before the right password is
    // tried. That sixth attempt must fail on the lock alone.
    for (let i = 0; i < 5; i++) await apply('10', { pay_password: '000000' })
    const locked = await apply('10')
    expect(locked.code).not.toBe(1)
    expect(locked.msg).toMatch(/分钟后再试/)
  })

  it('allows one application a China day, and another the next day', async () => {
    credit(DEMO.id, 7000)
    await bound()
    expect(await apply('10')).toMatchObject({ code: 1 })
    // 60.00 is still available, so only the daily rule can refuse this application.
    expect(await apply('10')).toMatchObject({ code: 0, msg: '一天只能提现一次' })
    server.advance(DAY)
    expect(await apply('10')).toMatchObject({ code: 1 })
    // 7000 less two applications of 1000 each; the refused one took nothing.
    expect(balanceOf(db(), DEMO.id)).toBe(5000)
  })

  it('lets parallel applications file one and take the amount once', async () => {
    credit(DEMO.id, 7000)
    await bound()
    // The four are sent without waiting for one another. 60 and 10 together fit the 70.00 exactly,
    // so the balance alone would let both through and the daily rule must hold them to one.
    const replies = await Promise.all([apply('60'), apply('60'), apply('60'), apply('10')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const filed = db().prepare<[], { amount_cents: number }>('SELECT amount_cents FROM withdrawals').all()
    expect(filed).toHaveLength(1)
    // Which application wins is not fixed, so the expected balance and hold are worked out from
    // the row that was filed.
    expect(balanceOf(db(), DEMO.id)).toBe(7000 - filed[0]!.amount_cents)
    expect(frozenCents(db(), DEMO.id)).toBe(filed[0]!.amount_cents)
  })
})

describe('the review of a withdrawal', () => {
  // Each test starts with one application under review: 2000 cents in the balance and 5000 held.
  beforeEach(async () => {
    setPayPassword(DEMO.id)
    credit(DEMO.id, 7000)
    await bound()
    expect(await apply('50')).toMatchObject({ code: 1 })
  })

  // Status 1 pays out and 2 rejects. The hook finds the application by the member's phone.
  const review = (status: number) => server.hook('withdrawal-review', { phone: DEMO.phone, status })
  const statusInLog = async () => (await server.post(WALLET_LOG, { change_type: 4 }, token)).data.data.map((r: { check_status: number }) => r.check_status)

  it('pays out: the hold ends, the platform keeps 1 % and the record reads paid', async () => {
    expect(await review(1)).toMatchObject({ code: 1 })
    // The hold is released without a refund row, so the total falls from 70.00 to 20.00 and the
    // balance does not move.
    expect((await server.post(WALLET_INFO, {}, token)).data).toEqual({ total_money: '20.00', freeze_money: '0.00', user_money: '20.00' })
    // Passing null for the user selects the platform's own rows, where the fee of 50 cents is
    // booked. The member's ledger gets no separate fee row.
    expect(ledgerRows(db(), null).filter((r) => r.kind === 'withdrawal_fee').map((r) => r.amount_cents)).toEqual([50])
    expect(await statusInLog()).toEqual([1])
    // The full 5000 counts as withdrawn, with the fee included.
    expect(withdrawnCents(db(), DEMO.id)).toBe(5000)
  })

  it('rejects: the whole amount returns to the balance in a row of its own', async () => {
    expect(await review(2)).toMatchObject({ code: 1 })
    expect((await server.post(WALLET_INFO, {}, token)).data).toEqual({ total_money: '70.00', freeze_money: '0.00', user_money: '70.00' })
    // Newest first. The original withdrawal row stays and a refund row offsets it: 7000 - 5000 +
    // 5000 = 7000.
    expect(ledgerRows(db(), DEMO.id).map((r) => [r.kind, r.amount_cents])).toEqual([
      ['withdrawal_refund', 5000],
      ['withdrawal', -5000],
      ['recharge', 7000],
    ])
    expect(await statusInLog()).toEqual([2])
    // The refund is listed as income, type 1, while the rejected withdrawal itself stays under
    // type 4.
    const income = await server.post(WALLET_LOG, { change_type: '1' }, token)
    expect(income.data.data.map((r: { remark: string }) => r.remark)).toContain('提现退回')
    expect(withdrawnCents(db(), DEMO.id)).toBe(0)
  })

  it('happens once: a second verdict changes nothing', async () => {
    // The number is read before the first verdict so that the second one names this very
    // application, even though it is no longer under review.
    const sn = db().prepare<[], { withdraw_sn: string }>('SELECT withdraw_sn FROM withdrawals').get()!.withdraw_sn
    await review(2)
    expect(await server.hook('withdrawal-review', { withdraw_sn: sn, status: 1 })).toMatchObject({ code: 0 })
    expect(balanceOf(db(), DEMO.id)).toBe(7000)
    // No platform row at all means that the late approval did not book a fee either.
    expect(ledgerRows(db(), null)).toEqual([])
  })

  it('lists the applications on the details screen in its numbering, by day', async () => {
    await review(2)
    server.advance(DAY)
    await apply('5')
    const all = await server.post(DETAILS, { page: 1 }, token)
    // This screen counts one higher than the wallet log: under review is 1 here and 0 there,
    // rejected is 3 here and 2 there.
    expect(all.data.data.map((r: { check_status: number; change_money: string }) => [r.check_status, r.change_money])).toEqual([
      [1, '5.00'],
      [3, '50.00'],
    ])
    // Start and end on the same day cover that whole day, so only the 50.00 filed on 1 June is
    // found.
    const firstDay = await server.post(DETAILS, { start_time: '2025-06-01', end_time: '2025-06-01' }, token)
    expect(firstDay.data.data).toHaveLength(1)
    expect((await server.post(DETAILS, { start_time: '2025-13-01' }, token)).code).toBe(0)
  })
})

describe('promotion revenue', () => {
  // The order amount is ten times the revenue, so 250 cents belong to an order of 25.00. Revenue
  // counts as unsettled unless `settled` is passed.
  const record = (cents: number, orderSn: string, settled = false) =>
    server.hook('promotion-revenue', { phone: DEMO2.phone, cents, order_cents: cents * 10, order_sn: orderSn, msg: '直推成员下单收益', settled: settled ? 1 : 0 })

  it('lists the rows by settlement state and inclusive day range, and a settled row is in the wallet', async () => {
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    // M1 is settled on the first day and M2 left open on the second, so each filter below can be
    // told by which of the two it returns.
    await record(100, 'M1', true)
    server.advance(DAY)
    await record(250, 'M2')
    const list = (body: Record<string, unknown>) => server.post(REVENUE, body, other)
    expect((await list({ type: '1' })).data.data).toEqual([
      { create_time: '2025-06-02 10:00:00', money: '2.50', is_settlement: 0, order_sn: 'M2', order_money: '25.00', msg: '直推成员下单收益' },
      { create_time: '2025-06-01 10:00:00', money: '1.00', is_settlement: 1, order_sn: 'M1', order_money: '10.00', msg: '直推成员下单收益' },
    ])
    // Type 2 keeps the unsettled rows and type 3 the settled ones; type 1 above returned both.
    expect((await list({ type: '2' })).data.data.map((r: { order_sn: string }) => r.order_sn)).toEqual(['M2'])
    expect((await list({ type: '3' })).data.data.map((r: { order_sn: string }) => r.order_sn)).toEqual(['M1'])
    expect((await list({ type: '1', time: '2025-06-01 - 2025-06-01' })).data.data.map((r: { order_sn: string }) => r.order_sn)).toEqual(['M1'])
    // Only the settled 100 cents reached the ledger. M2 is listed with its 250 but adds nothing to
    // the balance yet.
    expect(balanceOf(db(), DEMO2.id)).toBe(100)
  })

  // The refused ranges are a single day, one that runs backwards, one that starts on a day that
  // does not exist, and one joined by an en dash where a hyphen is needed.
  it.each(['2025-06-01', '2025-06-02 - 2025-06-01', '2025-02-30 - 2025-03-01', '2025-06-01 – 2025-06-02'])('refuses the range %j', async (time) => {
    expect((await server.post(REVENUE, { type: '1', time }, token)).code).toBe(0)
  })

  it('records revenue of an order once per member', async () => {
    await record(100, 'M1')
    // The repeat has the same member, order and amount, and is answered with code 0, so one order
    // cannot pay the same member twice.
    expect(await record(100, 'M1')).toMatchObject({ code: 0 })
  })
})
