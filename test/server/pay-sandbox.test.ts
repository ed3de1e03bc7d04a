// @vitest-environment node
// The sandbox payment provider: only its own signed notification pays, and a
// payment an order cannot take goes back to the payer's balance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows } from '../../server/ledger.ts'
import { addMonths } from '../../server/time.ts'
import type { SandboxOrderInfo } from '../../server/payments.ts'
import { paidCents } from '../../server/tasks/life-cycle.ts'
import { hashPasswordSync } from '../../server/users.ts'
import { DEMO, SANDBOX_PAY, START_TIME, startServer, type TestServer } from './harness'

const CASHIER_PAY_PARAMS = '/api/m3598/62e335233b477'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const TASK_PAY_PARAMS = '/api/m3598/64a52d2b09b45'
const PUBLISH = '/api/m3598/64a51a480e786'
const VIP_ORDER = '/api/m3598/64a8fdbe4e053'
const RECHARGE_ORDER = '/api/m3598/64f69183db726'
const MALL_ORDER = '/api/m3598/62c803a711123'
const SAVE_ADDRESS = '/api/m3598/637defdbd53ef'
const WALLET_LOG = '/api/m3598/62c630df668c7'
const POWERBANK = 4

let server: TestServer
let token: string
/**
 * A function, because `server` is replaced before each test; a handle taken when the module loads
 * would be read before a server exists.
 */
const db = () => server.app.db

beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
})
afterEach(async () => {
  await server.close()
})

/**
 * The shared tests know an order only through these three members, so another kind of order is
 * covered by adding an entry to `KINDS` and leaving the tests as they are.
 */
interface PayableCase {
  /** Makes an unpaid order of the demo member; its number. */
  order(): Promise<string>
  /**
   * The operation that opens a trade for this kind of order. Tasks have one of their own, while
   * the other kinds go through the cashier's.
   */
  payParams: string
  /** Whether what the order buys was applied, and how often. */
  applied(orderSn: string): number
}

/**
 * Writes the upload row directly and returns its id as the string the publish form carries. No
 * image file is stored, and the random part gives separate calls separate paths.
 */
const uploadedImage = () =>
  String(
    db()
      .prepare("INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, 'image', 'image/png', 10, ?, '', 0)")
      .run(DEMO.id, `20250601/p${Math.random().toString(36).slice(2)}.png`).lastInsertRowid,
  )

/**
 * The query has to name its single result `n`. An aggregate without GROUP BY gives one row even
 * when nothing matches, so `get` finds a row to read.
 */
const count = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { n: number }).n

const KINDS: Record<string, PayableCase> = {
  task: {
    // Publishes a one-person job of 80 yuan through the real operation. The working hours fall on
    // 2 June 2025, the day after the test clock starts.
    async order() {
      const reply = await server.post(
        PUBLISH,
        {
          type: '1', pid: 1, tid: '1', truename: '张三', phone: '13800000002', address: '科技园1号', num: 1,
          start_time: '2025-06-02 09:00', end_time: '2025-06-02 18:00', title: '搬家', content: '搬十箱书', job_info: '三楼到一楼',
          info: '请准时', img: uploadedImage(), city: '深圳市', price: '80',
        },
        token,
      )
      // The server's message is passed along so that a refused order shows its reason in the
      // failure, before `order_sn` is read from missing data.
      expect(reply.code, reply.msg).toBe(1)
      return reply.data.order_sn
    },
    payParams: TASK_PAY_PARAMS,
    applied: (sn) => count('SELECT count(*) AS n FROM tasks WHERE order_sn = ? AND pay_status = 1', sn),
  },
  membership: {
    async order() {
      return (await server.post(VIP_ORDER, { order_type: 16, vip_id: 1 }, token)).data.order_sn
    },
    payParams: CASHIER_PAY_PARAMS,
    // Months of membership bought.
    applied: () => {
      // The expiry date is translated back into months. The clock stands still in these tests, so
      // one application ends at START_TIME plus one month and gives 1, a double one gives 2. A
      // null date means no membership and gives 0.
      const end = (db().prepare('SELECT vip_expire_at AS v FROM users WHERE id = ?').get(DEMO.id) as { v: number | null }).v
      // An end date that is no whole number of months from the start gives -1, which matches no
      // expected count and so fails the test.
      return end === null ? 0 : [1, 2, 3].find((months) => addMonths(START_TIME, months) === end) ?? -1
    },
  },
  recharge: {
    async order() {
      return (await server.post(RECHARGE_ORDER, { order_type: 1, product_id: 2 }, token)).data.order_sn
    },
    payParams: CASHIER_PAY_PARAMS,
    // Each credit is a ledger row of its own, so a recharge applied twice would count 2 here.
    applied: (sn) => count("SELECT count(*) AS n FROM ledger WHERE order_sn = ? AND kind = 'recharge'", sn),
  },
  'mall goods': {
    async order() {
      await server.hook('points-set', { user_id: DEMO.id, points: 5000 })
      const address = { label_name: '公司', name: '林汀', sex: '1', mobile: DEMO.phone, address: '文三路 1 号', province_code: '330000', city_code: '330100', district_code: '330106', is_default: '1' }
      expect((await server.post(SAVE_ADDRESS, address, token)).code).toBe(1)
      // The address saved a moment ago has the member's highest id, which is how the order below
      // refers to it. Saving has to come first.
      const addressId = count('SELECT max(id) AS n FROM addresses WHERE user_id = ?', DEMO.id)
      const goods = JSON.stringify([{ goods_id: POWERBANK, num: 1, sku_id: 0 }])
      const reply = await server.post(MALL_ORDER, { order_type: 3, order_goods: goods, address_id: addressId, payable_money: '15.00' }, token)
      expect(reply.code, reply.msg).toBe(1)
      return reply.data.order_sn
    },
    payParams: CASHIER_PAY_PARAMS,
    applied: (sn) => count('SELECT count(*) AS n FROM mall_orders WHERE order_sn = ? AND status = 1', sn),
  },
}

/**
 * Opens a trade for the order. Calling it again for the same order opens another trade that can be
 * paid separately, which the double payment tests rely on.
 */
async function orderInfo(kind: PayableCase, orderSn: string, payType = 'wxpay') {
  const reply = await server.post(kind.payParams, { order_sn: orderSn, pay_type: payType }, token)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data as SandboxOrderInfo
}

/** The member's balance is what their ledger rows add up to. */
function expectBalanceIsLedger(userId: number) {
  const sum = ledgerRows(db(), userId).reduce((total, row) => total + row.amount_cents, 0)
  expect(balanceOf(db(), userId)).toBe(sum)
}

// Each entry becomes a [name, case] pair: the name fills the %s in the title, and every test
// inside runs once for each kind of order.
describe.each(Object.entries(KINDS))('a %s order', (_name, kind) => {
  it('is not paid by its order information posted back to the notification address, however it is dressed', async () => {
    const sn = await kind.order()
    const info = await orderInfo(kind, sn)
    // Nothing in what the app receives signs anything.
    expect(Object.keys(info).sort()).toEqual(['amount', 'order_sn', 'provider', 'subject', 'trade_no'])
    // Four attempts at a signature: none, an empty one, a value the app really holds, and a
    // made-up one of 64 characters.
    for (const sign of [undefined, '', info.trade_no, 'f'.repeat(64)]) {
      expect((await server.post(SANDBOX_PAY.notify, { ...info, sign })).code).toBe(0)
    }
    expect(kind.applied(sn)).toBe(0)
    // The refused notices also leave the attempt as it was: still the one row, still `issued`, so
    // the genuine confirmation could follow.
    expect(count("SELECT count(*) AS n FROM payments WHERE order_sn = ? AND kind = 'attempt' AND outcome = 'issued'", sn)).toBe(1)
  })

  it('is paid once by the payer’s confirmation; a second payment from another cashier goes back to the balance once', async () => {
    const sn = await kind.order()
    const first = await orderInfo(kind, sn)
    // Both trades are opened while the order is unpaid. Opening the second after the first payment
    // would test something else.
    const second = await orderInfo(kind, sn, 'alipay')
    const before = balanceOf(db(), DEMO.id)
    expect((await server.payTrade(first)).data).toEqual({ result: 'accepted' })
    expect((await server.payTrade(second)).data).toEqual({ result: 'refunded' })
    // A provider repeating either notice changes nothing.
    expect((await server.payTrade(second)).data).toEqual({ result: 'repeated' })
    expect((await server.payTrade(first)).data).toEqual({ result: 'repeated' })

    expect(kind.applied(sn)).toBe(1)
    // The amount is a decimal string in yuan. Rounding removes the floating point error of the
    // product: 19.99 * 100 gives 1998.9999999999998, which has to become 1999.
    const cents = Math.round(Number(first.amount) * 100)
    const refunds = ledgerRows(db(), DEMO.id).filter((r) => r.kind === 'payment_refund')
    // The array has exactly one element, so a repeated notice that refunded again would fail here.
    expect(refunds).toEqual([expect.objectContaining({ order_sn: sn, amount_cents: cents })])
    // Only a recharge order puts its own payment into the wallet. For that kind this is `cents`,
    // for the others 0.
    const recharged = ledgerRows(db(), DEMO.id).filter((r) => r.kind === 'recharge' && r.order_sn === sn).length * cents
    // The refund accounts for `cents` in every case. The 50.00 recharge therefore raises the
    // balance by 5000 + 5000 = 10000 cents, while a 15.00 goods order raises it by 1500.
    expect(balanceOf(db(), DEMO.id) - before).toBe(cents + recharged)
    expectBalanceIsLedger(DEMO.id)
    // What the order was paid is the one payment it took.
    expect(paidCents(db(), sn)).toBe(cents)
    // The refund was booked last and heads the list, ahead of the recharge row that the recharge
    // case has as well.
    const log = (await server.post(WALLET_LOG, { change_type: '1' }, token)).data.data
    expect(log[0]).toMatchObject({ remark: '支付退回', change_type: 1, change_money: first.amount })
  })
})

describe('a payment the order cannot take', () => {
  it('goes back to the balance when the order was paid from the balance meanwhile', async () => {
    // The pay password is written straight to the user row, hashed as the server expects it, so
    // the balance payment below can be made with the plain digits.
    db().prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync('135790'), DEMO.id)
    await server.hook('wallet-credit', { phone: DEMO.phone, cents: 10_000 })
    const sn = await KINDS.membership!.order()
    // The trade is opened before the order is paid from the balance, so it is still out there to
    // be confirmed afterwards.
    const info = await orderInfo(KINDS.membership!, sn)
    expect((await server.post(BALANCE_PAY, { order_sn: sn, pay_password: '135790' }, token)).code).toBe(1)
    // Read after the balance payment, so the price taken there stays out of the difference and
    // only the refund is measured.
    const afterBalancePay = balanceOf(db(), DEMO.id)
    expect((await server.payTrade(info)).data).toEqual({ result: 'refunded' })
    expect(balanceOf(db(), DEMO.id) - afterBalancePay).toBe(Math.round(Number(info.amount) * 100))
    expectBalanceIsLedger(DEMO.id)
  })

  it('leaves nothing behind when twenty confirmations of two trades arrive at once', async () => {
    const sn = await KINDS.recharge!.order()
    const infos = [await orderInfo(KINDS.recharge!, sn), await orderInfo(KINDS.recharge!, sn)]
    const before = balanceOf(db(), DEMO.id)
    // The index alternates between the two trades, so each gets ten confirmations, all started
    // before any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => server.payTrade(infos[i % 2]!)))
    const results = replies.map((r) => r.data.result)
    // One payment is taken, one is returned, and the other 18 of the 20 change nothing. Which
    // trade wins is left open, since the requests overlap.
    expect(results.filter((r) => r === 'accepted')).toHaveLength(1)
    expect(results.filter((r) => r === 'refunded')).toHaveLength(1)
    expect(results.filter((r) => r === 'repeated')).toHaveLength(18)
    // The recharge and the second payment back: twice the amount, as twice was paid.
    expect(balanceOf(db(), DEMO.id) - before).toBe(2 * 5000)
    expectBalanceIsLedger(DEMO.id)
  })

  it('is refused for a trade the provider never opened', async () => {
    expect(await server.post(SANDBOX_PAY.confirm, { trade_no: 'P1' })).toEqual({ code: 0, msg: '交易不存在', data: null })
    // A missing trade number gets the same answer as an unknown one, not an error of another
    // shape.
    expect(await server.post(SANDBOX_PAY.confirm, {})).toEqual({ code: 0, msg: '交易不存在', data: null })
  })
})

describe('the sandbox routes', () => {
  it('exist only on a server whose sandbox providers are on', async () => {
    const sandboxUrls = [...server.app.operations.keys()].filter((url) => url.startsWith('/api/sandbox/'))
    // Makes sure the list is not empty; otherwise the loop over it below would prove little.
    expect(sandboxUrls).toEqual(expect.arrayContaining([SANDBOX_PAY.confirm, SANDBOX_PAY.notify]))
    const closed = await startServer({ sandboxProviders: false })
    // `afterEach` closes only the server in `server`. This second one has to be closed here, also
    // when an expectation fails.
    try {
      expect([...closed.app.operations.keys()].filter((url) => url.startsWith('/api/sandbox/'))).toEqual([])
      // The invented path joins the real ones to show that a switched-off sandbox route answers
      // just like a route that does not exist.
      for (const url of [...sandboxUrls, '/api/sandbox/pay/other']) {
        const res = await closed.app.inject({ method: 'POST', url, payload: {} })
        expect(res.statusCode, url).toBe(404)
        expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
      }
    } finally {
      await closed.close()
    }
  })
})
