// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeLedger, type LedgerKind } from '../../server/ledger.ts'
import { changeTypeOf, freezeAmount, frozenCents, moneyInfo, releaseFrozen } from '../../server/wallet.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

let server: TestServer
/**
 * A function, since `beforeEach` replaces the server and its database for every test.
 */
const db = () => server.app.db
/**
 * Wraps `fn` in a transaction, runs it at once and returns its result. The ledger and hold writes
 * below go through it because `freezeAmount` and `releaseFrozen` throw outside a transaction.
 */
const inTx = <T>(fn: () => T): T => db().transaction(fn)()
const ledger = (userId: number, kind: LedgerKind, cents: number) =>
  inTx(() => writeLedger(db(), { userId, kind, amountCents: cents, orderSn: '', at: START_TIME }))

// Emptied wallets mean that every amount expected below comes only from rows the test writes
// itself.
beforeEach(async () => {
  server = await startServer()
  server.emptySeededWallets()
})
afterEach(() => server.close())

describe('wallet amounts', () => {
  it('are the ledger for the balance and the open holds for the frozen part, in whole cents', () => {
    ledger(DEMO.id, 'task_income', 1)
    ledger(DEMO.id, 'recharge', 10_000)
    ledger(DEMO.id, 'vip_purchase', -3_000)
    ledger(DEMO2.id, 'recharge', 500)
    const held = inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 2_050, ref: 'W1', at: START_TIME }))
    inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 9, ref: 'W2', at: START_TIME }))
    // The ledger gives 1 + 10000 - 3000 = 7001 cents and the two holds 2050 + 9 = 2059, so the
    // total is 9060. A hold adds to the total and leaves `user_money` alone; taking the amount off
    // the balance needs a ledger row of its own.
    expect(moneyInfo(db(), DEMO.id)).toEqual({ total_money: '90.60', freeze_money: '20.59', user_money: '70.01' })
    inTx(() => releaseFrozen(db(), held.id, START_TIME))
    // Releasing W1 drops its 2050 from both the frozen part and the total, and `user_money` stays
    // at 70.01. Money that should return to the member therefore needs a ledger row as well.
    expect(moneyInfo(db(), DEMO.id)).toEqual({ total_money: '70.10', freeze_money: '0.09', user_money: '70.01' })
    expect(moneyInfo(db(), DEMO2.id)).toEqual({ total_money: '5.00', freeze_money: '0.00', user_money: '5.00' })
  })

  it('release a hold once only', () => {
    const held = inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 100, ref: 'W1', at: START_TIME }))
    expect(inTx(() => releaseFrozen(db(), held.id, START_TIME + 1))).toMatchObject({ released_at: START_TIME + 1 })
    // The second release answers null and does not throw, so a caller must look at the result to
    // know whether it ended the hold.
    expect(inTx(() => releaseFrozen(db(), held.id, START_TIME + 2))).toBeNull()
    expect(frozenCents(db(), DEMO.id)).toBe(0)
  })

  // A hold must be a positive whole number of cents; the sign is never used to express a release.
  it.each([0, -5, 1.5])('refuse a hold of %s cents', (cents) => {
    expect(() => inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: cents, ref: '', at: START_TIME }))).toThrow()
  })

  it('are held and released only inside the transaction of their cause', () => {
    // These two calls skip `inTx` on purpose. The message is matched so that an error for some
    // other reason would not pass.
    expect(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 100, ref: '', at: START_TIME })).toThrow(/transaction/)
    expect(() => releaseFrozen(db(), 1, START_TIME)).toThrow(/transaction/)
  })
})

describe('the change type of a log row', () => {
  // Amounts are signed: money coming in is positive and gives type 1, a purchase is negative and
  // gives type 2.
  it.each<[LedgerKind, number, number]>([
    ['task_income', 9_500, 1],
    ['recharge', 10_000, 1],
    ['task_refund', 1_900, 1],
    ['test_credit', 1, 1],
    ['vip_purchase', -3_000, 2],
  ])('%s of %i cents is type %i', (kind, cents, type) => {
    expect(changeTypeOf({ kind, amount_cents: cents })).toBe(type)
  })
})

describe('wallet operations', () => {
  const INFO = '/api/m3598/64a91764c1949'
  const LOG = '/api/m3598/62c630df668c7'
  const FROZEN = '/api/m3598/64b4b8f798537'
  const DAY = 24 * 3600_000
  let token: string
  // Like `ledger` above, but with a time of its own, as the log tests depend on when a row was
  // written.
  const at = (ms: number, kind: LedgerKind, cents: number, userId = DEMO.id) =>
    inTx(() => writeLedger(db(), { userId, kind, amountCents: cents, orderSn: '', at: ms }))
  // Sends the filters as a GET query, so each value arrives as a string and an empty one means
  // that the filter is not set.
  const getLog = async (query: Record<string, string>) => {
    const res = await server.app.inject({ method: 'GET', url: LOG, query, headers: { 'user-token': token } })
    return res.json()
  }

  // Runs after the outer `beforeEach`, so the server it signs in to already exists.
  beforeEach(async () => {
    token = await server.signIn()
  })

  it('answer the amounts and the log rows by the sign rule', async () => {
    at(START_TIME, 'recharge', 10_000)
    at(START_TIME + 1000, 'vip_purchase', -3_000)
    expect((await server.post(INFO, {}, token)).data).toEqual({ total_money: '70.00', freeze_money: '0.00', user_money: '70.00' })
    const log = await server.post(LOG, { page: 1, pagesize: 15 }, token)
    expect(log.data).toMatchObject({ last_page: 1, total: 2 })
    // Newest first. Amounts are shown without their sign, so `change_type` alone tells that 30.00
    // went out.
    expect(log.data.data).toEqual([
      { remark: '购买会员', change_type: 2, change_money: '30.00', create_time: '2025-06-01 10:00:01' },
      { remark: '充值', change_type: 1, change_money: '100.00', create_time: '2025-06-01 10:00:00' },
    ])
  })

  it('filter the log by kind and whole China-time days, both ends included', async () => {
    // 2025-06-01 10:00 in China; a row just before and just after the 3rd in China time.
    const day3Start = Date.UTC(2025, 5, 2, 16, 0, 0)
    // Four rows sit on the edges of 3 June: 1.00 in the last millisecond of the 2nd, 2.00 and 3.00
    // in the first and last of the 3rd, and 4.00 in the first of the 4th.
    at(day3Start - 1, 'task_income', 100)
    at(day3Start, 'task_income', 200)
    at(day3Start + DAY - 1, 'vip_purchase', -300)
    at(day3Start + DAY, 'recharge', 400)
    const money = (reply: any) => reply.data.data.map((r: { change_money: string }) => r.change_money)
    // Type 0 puts no condition on the kind, so both rows of the 3rd come back, the later one
    // first.
    expect(money(await getLog({ create_time: '2025-06-03', end_time: '2025-06-03', change_type: '0' }))).toEqual(['3.00', '2.00'])
    expect(money(await getLog({ create_time: '2025-06-03', end_time: '2025-06-03', change_type: '1' }))).toEqual(['2.00'])
    // An empty end leaves the range open. The 4.00 of the 4th lies in it too and is dropped only
    // because it is income.
    expect(money(await getLog({ create_time: '2025-06-03', end_time: '', change_type: '2' }))).toEqual(['3.00'])
    expect(money(await getLog({ create_time: '', end_time: '2025-06-02', change_type: '0' }))).toEqual(['1.00'])
    expect(money(await getLog({ create_time: '', end_time: '', change_type: '1' }))).toEqual(['4.00', '2.00', '1.00'])
    expect(await getLog({ create_time: '2025-02-30', end_time: '', change_type: '0' })).toMatchObject({ code: 0, msg: '请选择正确的日期' })
    // A month past December is no date either, not the January after it.
    expect(await getLog({ create_time: '2025-13-01', end_time: '', change_type: '0' })).toMatchObject({ code: 0, msg: '请选择正确的日期' })
  })

  it('answer the last 30 days when no filter is sent, page by page, and only the member’s own rows', async () => {
    // At 31 days old this row falls outside the default window, so it is missing from the total of
    // 16.
    at(START_TIME - 31 * DAY, 'recharge', 100)
    // Row `i` is `i` hours old and worth `i` cents. Newest first, page one holds 0.01 to 0.15 and
    // only the oldest, 0.16, is left for page two.
    for (let i = 1; i <= 16; i++) at(START_TIME - i * 3600_000, 'task_income', i)
    // This row is newer than all the others, so it would head the first page and raise the total
    // if other members' rows were let in.
    at(START_TIME, 'recharge', 999, DEMO2.id)
    const first = await server.post(LOG, { page: 1 }, token)
    expect(first.data).toMatchObject({ total: 16, last_page: 2 })
    expect(first.data.data).toHaveLength(15)
    const second = await server.post(LOG, { page: 2 }, token)
    expect(second.data.data.map((r: { change_money: string }) => r.change_money)).toEqual(['0.16'])
  })

  it('list the open holds only, each with its amount', async () => {
    // An empty list still counts as one page, not zero.
    expect((await server.post(FROZEN, { page: 1 }, token)).data).toMatchObject({ data: [], last_page: 1 })
    const held = inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 500, ref: 'W1', at: START_TIME }))
    inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 1234, ref: 'W2', at: START_TIME + 1000 }))
    inTx(() => freezeAmount(db(), { userId: DEMO2.id, kind: 'withdrawal', amountCents: 7, ref: 'W3', at: START_TIME }))
    inTx(() => releaseFrozen(db(), held.id, START_TIME + 2000))
    // W1 is released and W3 belongs to another member, which leaves W2.
    expect((await server.post(FROZEN, {}, token)).data.data).toEqual([{ price: '12.34', create_time: '2025-06-01 10:00:01' }])
    // No ledger row was written, so the balance is 0.00 and the total is the hold alone.
    // `freezeAmount` took the hold without a balance to cover it.
    expect((await server.post(INFO, {}, token)).data).toEqual({ total_money: '12.34', freeze_money: '12.34', user_money: '0.00' })
  })

  it('credit a member through the test hook as a ledger row of its own', async () => {
    expect((await server.hook('wallet-credit', { phone: DEMO.phone, cents: 2_500 })).code).toBe(1)
    expect((await server.hook('wallet-credit', { phone: DEMO.phone, cents: 1.5 })).code).toBe(0)
    // The list must hold exactly one row, which also shows that the refused 1.5 cents wrote
    // nothing.
    expect((await server.post(LOG, {}, token)).data.data).toEqual([expect.objectContaining({ remark: '测试入账', change_type: 1, change_money: '25.00' })])
  })
})
