// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows, writeLedger } from '../../server/ledger.ts'
import { pointsBalance, pointsRows } from '../../server/points.ts'
import { createUser, hashPasswordSync } from '../../server/users.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

/**
 * Tests address the operations by their raw paths, as the app does. The list is requested with GET
 * and the rest are posted through the harness, so a changed path here breaks each test that uses
 * its constant.
 */
const GOODS_LIST = '/api/m3598/62b9118254ebf'
const DETAIL = '/api/m3598/62b91c846995e'
const COLLECT = '/api/m3598/62d12cbd2408c'
const RECENT = '/api/m3598/64b8e750d690f'
const PREVIEW = '/api/m3598/62b98b4592119'
const ORDER = '/api/m3598/62c803a711123'
const ADDRESSES = '/api/m3598/636f7683cf195'
const SET_DEFAULT = '/api/m3598/6389ad65f28d9'
const DELETE = '/api/m3598/636f773e8d763'
const ONE_ADDRESS = '/api/m3598/636fd7826b3ee'
const SAVE = '/api/m3598/637defdbd53ef'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const PAY_PARAMS = '/api/m3598/62e335233b477'
const PAY_RESULT = '/api/m3598/64f6d891cb247'
const COUNTS = '/api/m3598/64a68d062604c'
const WALLET_LOG = '/api/m3598/62c630df668c7'

/** The seeded mug: white/blue × 350ml/500ml; blue 500ml costs 12.90 and has 5 pieces. */
const MUG = 1
const HEADPHONES = 2 // members only
const BACKPACK = 3 // 6.00 freight
const POWERBANK = 4 // no specifications, 15.00

/**
 * These are replaced before every test. `token` belongs to DEMO and `token2` to DEMO2, which is
 * why balances are read by `DEMO.id` after requests sent with `token`.
 */
let server: TestServer
let token: string
let token2: string
/**
 * A function rather than a value: each test has its own server, so the database has to be looked
 * up at the time of use.
 */
const db = () => server.app.db

/**
 * The three codes must name one chain of province, city and district. Replacing only the city with
 * 110100 breaks the chain, and saving is then refused with the region message.
 */
const HANGZHOU = { province_code: '330000', city_code: '330100', district_code: '330106' }
/**
 * A body that passes every check, with `over` spread last so a test changes just the field it is
 * about. It asks for the default mark unless told otherwise, and leaves `address_code`, `lng` and
 * `lat` empty, which the editing test relies on.
 */
const address = (over: Record<string, unknown> = {}) => ({
  label_name: '家',
  name: '林汀',
  sex: '1',
  mobile: '13800138000',
  address: '文三路 1 号',
  ...HANGZHOU,
  address_code: '',
  lng: '',
  lat: '',
  is_default: '1',
  ...over,
})

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test.
 * Failing to save stops the test here instead of at a later, less clear assertion.
 */
async function addAddress(over: Record<string, unknown> = {}, as = token): Promise<number> {
  expect(await server.post(SAVE, address(over), as)).toMatchObject({ code: 1 })
  // The id is taken as the highest in the table, whoever owns the row. That holds only while
  // addresses are added one after another; overlapping calls could both return the later id.
  return db().prepare<[], { id: number }>('SELECT max(id) AS id FROM addresses').get()!.id
}

/**
 * The key joins the chosen values with an underscore, such as 蓝色_500ml, and is looked up within
 * one goods. It reads the row afresh, so calling it before and after an order shows the change in
 * stock. A key that does not exist makes the caller fail on reading a field.
 */
function skuOf(goodsId: number, key: string) {
  return db().prepare<[number, string], { sku_id: number; stock: number }>('SELECT sku_id, stock FROM goods_skus WHERE goods_id = ? AND key = ?').get(goodsId, key)!
}
/**
 * The goods row carries its own total beside the stock of each SKU. An order has to lower both:
 * two blue 500ml mugs take the SKU from 5 to 3 and the goods from 45 to 43.
 */
const goodsStock = (id: number) => db().prepare<[number], { stock: number }>('SELECT stock FROM goods WHERE id = ?').get(id)!.stock
/** Orders made by the tests (the seed's demo exchange is older). */
const orderCount = () => db().prepare<[number], { n: number }>('SELECT count(*) AS n FROM mall_orders WHERE created_at >= ?').get(START_TIME)!.n

/**
 * The lines travel as JSON text inside the body, and the amount is a yuan text that the client
 * claims. The server works out its own price and refuses the order when the two differ.
 */
function orderBody(lines: { goods_id: number; num: number; sku_id: number }[], addressId: number, payable: string) {
  return { order_type: 3, order_goods: JSON.stringify(lines), address_id: addressId, payable_money: payable }
}

// A new server per test keeps stock, points and orders from leaking between tests, so fixed
// numbers such as 45 mugs can be asserted. Signing in has to follow the start, since the tokens
// come from that server.
beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
  token2 = await server.signIn(DEMO2.phone, DEMO2.password)
})
afterEach(() => server.close())

describe('goods', () => {
  it('lists the goods on sale for a signed-out visitor, prices as yuan texts', async () => {
    // The request goes straight to the app without a token, because this operation must also
    // answer visitors.
    const res = await server.app.inject({ method: 'GET', url: `${GOODS_LIST}?page=1&pagesize=15&list_rows=15&type=0` })
    const reply = res.json()
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ current_page: 1, last_page: 1, total: 6 })
    // `member_price` is a number of points, not money: the exchange below takes 400 points for two
    // of these. The cash prices are texts with two decimals.
    expect(reply.data.data[0]).toMatchObject({ id: MUG, market_price: '59.90', shop_price: '9.90', member_price: 200, stock: 45, is_vip: 0 })
    expect(reply.data.data[0].thumb).toMatch(/^http:\/\/.+\/upload\/demo\/goods-mug\.png$/)
  })

  it('answers the detail with its SKUs; a member viewing it leaves one footprint a day', async () => {
    // This signed-out view comes before the footprints are first read, so the empty list below
    // also proves that visitors leave none.
    const signedOut = await server.post(DETAIL, { aid: MUG })
    expect(signedOut.data).toMatchObject({ is_spec: 1, is_collect: 0, chat_price: '9.90', freight_explain: '包邮' })
    expect(signedOut.data.spec_list.map((g: { name: string }) => g.name)).toEqual(['颜色', '容量'])
    expect(Object.values(signedOut.data.sku_list)).toContainEqual(expect.objectContaining({ key: '蓝色_500ml', shop_price: '12.90', stock: 5 }))
    // Footprints are the `goods_marks` rows of kind 2. The query does not filter by member, so a
    // row left by anyone would show up.
    const marks = () => db().prepare<[], { created_at: number }>('SELECT created_at FROM goods_marks WHERE kind = 2').all()
    expect(marks()).toEqual([])
    await server.post(DETAIL, { aid: MUG }, token)
    server.advance(60_000)
    await server.post(DETAIL, { aid: MUG }, token)
    // Two views a minute apart leave one row, and it carries the time of the later view.
    expect(marks()).toEqual([{ created_at: START_TIME + 60_000 }])
    // A full day later the same goods gets a second row, while the first one stays.
    server.advance(86_400_000)
    await server.post(DETAIL, { aid: MUG }, token)
    expect(marks()).toHaveLength(2)
    expect((await server.post(DETAIL, { aid: BACKPACK })).data.freight_explain).toBe('运费6.00元')
  })

  // Three views give two footprints, because the repeated view of the mug on the same day adds
  // nothing. The second member's zeros show that the counts are kept per member.
  it('gives the personal center the member\'s collected goods and footprints', async () => {
    await server.post(COLLECT, { goods_id: MUG }, token)
    await server.post(DETAIL, { aid: MUG }, token)
    await server.post(DETAIL, { aid: MUG }, token)
    await server.post(DETAIL, { aid: BACKPACK }, token)
    expect((await server.post(COUNTS, {}, token)).data).toMatchObject({ like_num: 1, foot_num: 2 })
    expect((await server.post(COUNTS, {}, token2)).data).toMatchObject({ like_num: 0, foot_num: 0 })
  })

  // An id that matches nothing, a text that is no number and an empty text all get the same
  // refusal.
  it.each([[999], ['abc'], ['']])('refuses an unknown goods %j', async (aid) => {
    expect(await server.post(DETAIL, { aid })).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('toggles the collection and tells the new state', async () => {
    expect((await server.post(COLLECT, { goods_id: MUG }, token)).data).toEqual({ is_collect: 1 })
    expect((await server.post(DETAIL, { aid: MUG }, token)).data.is_collect).toBe(1)
    // The mark belongs to the member who set it, so the same goods looks uncollected to the other
    // one.
    expect((await server.post(DETAIL, { aid: MUG }, token2)).data.is_collect).toBe(0)
    expect((await server.post(COLLECT, { goods_id: MUG }, token)).data).toEqual({ is_collect: 0 })
    // Signed out there is nobody to collect for, and the reply is -1 rather than the 0 of an
    // ordinary refusal.
    expect((await server.post(COLLECT, { goods_id: MUG })).code).toBe(-1)
  })
})

describe('order preview', () => {
  // Cash and points are both charged: two blue 500ml mugs make 2 × 12.90 = 25.80 yuan and 2 × 200
  // = 400 points. The member has no address yet, which gives an empty object and not an error.
  it('prices the chosen SKU times the quantity, the points and the freight', async () => {
    const blue500 = skuOf(MUG, '蓝色_500ml')
    const reply = await server.post(PREVIEW, { goods_id: MUG, number: 2, sku_id: blue500.sku_id }, token)
    expect(reply.data).toMatchObject({ goods_price: '25.80', score: 400, express_price: '0.00', payable_money: '25.80', address: {} })
    expect(reply.data.goods).toEqual([expect.objectContaining({ id: MUG, key_name: '颜色:蓝色 容量:500ml', shop_price: '12.90', member_price: 200, number: 2, sku_id: blue500.sku_id })])
    const backpack = skuOf(BACKPACK, '黑色')
    // An empty quantity counts as one piece, unlike 0, which is refused. Freight is added once the
    // goods are priced: 29.90 + 6.00 = 35.90.
    expect((await server.post(PREVIEW, { goods_id: BACKPACK, number: '', sku_id: backpack.sku_id }, token)).data).toMatchObject({
      goods_price: '29.90',
      express_price: '6.00',
      payable_money: '35.90',
    })
  })

  // The table is built before any server runs, so SKU ids cannot be looked up in it. Rows that
  // need a real one hold a name such as BLUE500, which the test body swaps for the id.
  it.each([
    ['a goods with specifications without a SKU', { goods_id: MUG, number: 1, sku_id: 0 }, '请选择商品规格'],
    ['a SKU of another goods', { goods_id: MUG, number: 1, sku_id: 'BACKPACK' }, '请选择商品规格'],
    ['a SKU for a goods without specifications', { goods_id: POWERBANK, number: 1, sku_id: 1 }, '请选择商品规格'],
    ['more than the SKU holds', { goods_id: MUG, number: 6, sku_id: 'BLUE500' }, '库存不足'],
    ['a quantity of 0', { goods_id: POWERBANK, number: 0, sku_id: 0 }, '请输入正确的购买数量'],
    ['a quantity that is no number', { goods_id: POWERBANK, number: '1.5', sku_id: 0 }, '请输入正确的购买数量'],
    ['a SKU without stock', { goods_id: 6, number: 1, sku_id: 'PINK' }, '该商品暂无库存'],
  ])('refuses %s', async (_, body, msg) => {
    const sku = { BACKPACK: skuOf(BACKPACK, '黑色').sku_id, BLUE500: skuOf(MUG, '蓝色_500ml').sku_id, PINK: skuOf(6, '樱粉').sku_id }
    // Names are swapped for ids, and plain numbers such as 0 or 1 are not in the map and pass
    // through unchanged.
    const sent = { ...body, sku_id: (sku as Record<string, number>)[String(body.sku_id)] ?? body.sku_id }
    expect(await server.post(PREVIEW, sent, token)).toMatchObject({ code: 0, msg })
  })

  // A preview given someone else's address quietly falls back to the default. Placing an order is
  // stricter and refuses it, as a later test checks.
  it('ships to the given address only when it is the member\'s own, else to the default', async () => {
    const home = await addAddress()
    const office = await addAddress({ label_name: '公司', is_default: '0' })
    const others = await addAddress({}, token2)
    // `address_id` is left out of the body altogether when none is asked for, which is a different
    // request from sending an empty one.
    const shipTo = async (address_id?: number) =>
      (await server.post(PREVIEW, { goods_id: POWERBANK, number: 1, sku_id: 0, ...(address_id ? { address_id } : {}) }, token)).data.address.address_id
    expect(await shipTo()).toBe(home)
    expect(await shipTo(office)).toBe(office)
    expect(await shipTo(others)).toBe(home)
  })
})

describe('mall orders', () => {
  let home: number
  // Runs after the outer setup, which it needs for the server and the token. Without an address
  // each order would be refused for that reason before reaching what the test is about.
  beforeEach(async () => {
    home = await addAddress()
  })

  it('takes the stock and the points once and gives the time to pay', async () => {
    const sku = skuOf(MUG, '蓝色_500ml')
    const points = pointsBalance(db(), DEMO.id)
    const reply = await server.post(ORDER, orderBody([{ goods_id: MUG, num: 2, sku_id: sku.sku_id }], home, '25.80'), token)
    // The time to pay is in seconds: 900 is the fifteen minutes after which the lapse test sees
    // the order given up.
    expect(reply).toMatchObject({ code: 1, data: { payable_money: '25.80', timeout: 900 } })
    expect(reply.data.order_sn).toMatch(/^M\d{14}$/)
    expect(skuOf(MUG, '蓝色_500ml').stock).toBe(3)
    expect(goodsStock(MUG)).toBe(43)
    expect(pointsBalance(db(), DEMO.id)).toBe(points - 400)
    // The latest movement comes first, and its `ref` ties the points to the order number.
    expect(pointsRows(db(), DEMO.id)[0]).toMatchObject({ kind: 'mall_exchange', delta: -400, ref: reply.data.order_sn })
  })

  // Bodies are functions because `home` gets its value only in the setup of each test, long after
  // this table is built. The SKU id is handed in for the same reason, and rows that do not need it
  // ignore it.
  it.each([
    ['a cash amount the app made up', (sku: number) => orderBody([{ goods_id: MUG, num: 2, sku_id: sku }], home, '0.01'), '价格已变动'],
    ['a cash amount that is no amount', (sku: number) => orderBody([{ goods_id: MUG, num: 2, sku_id: sku }], home, 'free'), '价格已变动'],
    ['order lines that are no JSON', () => ({ order_type: 3, order_goods: '[{goods_id:1', address_id: home, payable_money: '9.90' }), '订单商品有误'],
    ['order lines that are no list', () => ({ order_type: 3, order_goods: '{"goods_id":4}', address_id: home, payable_money: '15.00' }), '订单商品有误'],
    ['no order lines', () => orderBody([], home, '0.00'), '订单商品有误'],
    ['a negative quantity', () => orderBody([{ goods_id: POWERBANK, num: -1, sku_id: 0 }], home, '15.00'), '订单商品有误'],
    ['another order type', () => ({ ...orderBody([{ goods_id: POWERBANK, num: 1, sku_id: 0 }], home, '15.00'), order_type: 16 }), '订单商品有误'],
    ['no address', () => ({ ...orderBody([{ goods_id: POWERBANK, num: 1, sku_id: 0 }], home, '15.00'), address_id: '' }), '请选择收货地址'],
    ['members-only goods for a member without membership', () => orderBody([{ goods_id: HEADPHONES, num: 1, sku_id: 0 }], home, '19.90'), '该商品属于会员商品，请开通会员后进行购买'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    // The blue 500ml SKU starts with 5 pieces. Order count, stock and points are all compared
    // afterwards, so a refusal that came after part of the work was done would show.
    const sku = skuOf(MUG, '蓝色_500ml').sku_id
    const points = pointsBalance(db(), DEMO.id)
    expect(await server.post(ORDER, body(sku), token)).toMatchObject({ code: 0, msg })
    expect(orderCount()).toBe(0)
    expect(skuOf(MUG, '蓝色_500ml').stock).toBe(5)
    expect(pointsBalance(db(), DEMO.id)).toBe(points)
  })

  it('refuses another member\'s address and too few points', async () => {
    const others = await addAddress({}, token2)
    const body = orderBody([{ goods_id: POWERBANK, num: 1, sku_id: 0 }], others, '15.00')
    expect(await server.post(ORDER, body, token)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    // Points are set to 299, which does not cover one power bank.
    await server.hook('points-set', { user_id: DEMO.id, points: 299 })
    // Only the address differs from the refused body above, so the missing points are the one
    // reason left. Neither refusal may touch the stock of 40.
    expect(await server.post(ORDER, { ...body, address_id: home }, token)).toMatchObject({ code: 0, msg: '积分不足' })
    expect(goodsStock(POWERBANK)).toBe(40)
    expect(pointsBalance(db(), DEMO.id)).toBe(299)
  })

  it('sells the last piece once when members order it at the same time', async () => {
    const sku = skuOf(MUG, '白色_350ml')
    // One piece is left for five orders, sent by both members at once.
    await server.hook('mall-stock', { sku_id: sku.sku_id, stock: 1 })
    const home2 = await addAddress({}, token2)
    const before = [pointsBalance(db(), DEMO.id), pointsBalance(db(), DEMO2.id)]
    const line = [{ goods_id: MUG, num: 1, sku_id: sku.sku_id }]
    // Each member must send an address of their own, or the order would be refused for the address
    // and prove nothing about the stock.
    const replies = await Promise.all(
      [token, token2, token, token2, token].map((t) => server.post(ORDER, orderBody(line, t === token ? home : home2, '9.90'), t)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The four losers get the message of a sold-out SKU, not the one for asking more than is left.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(4).fill('该商品暂无库存'))
    expect(skuOf(MUG, '白色_350ml').stock).toBe(0)
    expect(orderCount()).toBe(1)
    const after = [pointsBalance(db(), DEMO.id), pointsBalance(db(), DEMO2.id)]
    // Which member wins is not fixed, so the points spent by both are added up. The sum must be
    // the 200 of a single mug; more would mean that a loser was charged too.
    expect(before[0]! - after[0]! + (before[1]! - after[1]!)).toBe(200)
  })

  // The order holds three mugs for 3 × 9.90 = 29.70 yuan and 600 points until its time to pay runs
  // out.
  it('gives the stock and the points back once when the order lapses unpaid, and no longer takes its payment', async () => {
    const sku = skuOf(MUG, '蓝色_350ml')
    const points = pointsBalance(db(), DEMO.id)
    const sn = (await server.post(ORDER, orderBody([{ goods_id: MUG, num: 3, sku_id: sku.sku_id }], home, '29.70'), token)).data.order_sn
    // One second before the limit the pieces are still held: 45 - 3 = 42. At exactly 900 seconds
    // they are back.
    server.advance(899_000)
    expect((await server.post(DETAIL, { aid: MUG })).data.stock).toBe(42)
    server.advance(1_000)
    expect((await server.post(DETAIL, { aid: MUG })).data.stock).toBe(45)
    // Another read after the lapse must not give anything back again. The SKU stays at 8, and just
    // one refund of 600 points is on record.
    await server.post(DETAIL, { aid: MUG })
    expect(skuOf(MUG, '蓝色_350ml').stock).toBe(8)
    expect(pointsBalance(db(), DEMO.id)).toBe(points)
    expect(pointsRows(db(), DEMO.id).filter((r) => r.kind === 'mall_refund')).toEqual([expect.objectContaining({ delta: 600, ref: sn })])
    // Status -1 marks the lapsed order; a paid one has 1. Asking for payment parameters must fail
    // from here on, as the pieces may already be sold to someone else.
    expect(db().prepare('SELECT status FROM mall_orders WHERE order_sn = ?').get(sn)).toEqual({ status: -1 })
    expect(await server.post(PAY_PARAMS, { order_sn: sn, pay_type: 'wxpay' }, token)).toMatchObject({ code: 0 })
  })

  it('is paid from the balance once, with the password', async () => {
    db().prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync('135790'), DEMO.id)
    // Credits 100.00 yuan so that the 35.90 can be paid. The starting balance is read after this,
    // and the test compares the difference instead of a fixed sum.
    db().transaction(() => writeLedger(db(), { userId: DEMO.id, kind: 'test_credit', amountCents: 10_000, orderSn: '', at: START_TIME }))()
    const before = balanceOf(db(), DEMO.id)
    const sn = (await server.post(ORDER, orderBody([{ goods_id: BACKPACK, num: 1, sku_id: skuOf(BACKPACK, '灰色').sku_id }], home, '35.90'), token)).data.order_sn
    // Another member cannot pay this order, even with a password that is right for its owner.
    expect(await server.post(BALANCE_PAY, { order_sn: sn, pay_password: '135790' }, token2)).toMatchObject({ code: 3 })
    // The same payment is sent twice at once. One gets 1 and the other 3, in no fixed order, hence
    // the sort. The balance must drop by 3590 cents once, with one purchase row in the ledger.
    const paid = await Promise.all([1, 2].map(() => server.post(BALANCE_PAY, { order_sn: sn, pay_password: '135790' }, token)))
    expect(paid.map((r) => r.code).sort()).toEqual([1, 3])
    expect(balanceOf(db(), DEMO.id)).toBe(before - 3590)
    expect(ledgerRows(db(), DEMO.id).filter((r) => r.kind === 'mall_purchase')).toHaveLength(1)
    expect((await server.post(WALLET_LOG, {}, token)).data.data[0]).toMatchObject({ remark: '积分商城兑换', change_type: 2, change_money: '35.90' })
    expect(db().prepare('SELECT status FROM mall_orders WHERE order_sn = ?').get(sn)).toEqual({ status: 1 })
    expect((await server.post(PAY_RESULT, { order_sn: sn }, token)).data).toMatchObject({ pay_type: '余额支付' })
    // An hour is well past the 900 seconds to pay. If the paid order still lapsed, its piece would
    // return and the stock would read 25.
    server.advance(3_600_000)
    expect(goodsStock(BACKPACK)).toBe(24)
  })

  // The chain is two levels deep: DEMO was invited by DEMO2, who was invited by `grand`. Links are
  // written straight to the users table, before the order is paid.
  it('records what a paid order earns the buyer\'s inviters once, waiting for settlement', async () => {
    const grand = createUser(db(), { phone: '13700000009', passwordHash: '!', now: START_TIME })
    db().prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(DEMO2.id, DEMO.id)
    db().prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(grand, DEMO2.id)
    db().prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync('135790'), DEMO.id)
    db().transaction(() => writeLedger(db(), { userId: DEMO.id, kind: 'test_credit', amountCents: 10_000, orderSn: '', at: START_TIME }))()
    const sn = (await server.post(ORDER, orderBody([{ goods_id: BACKPACK, num: 1, sku_id: skuOf(BACKPACK, '灰色').sku_id }], home, '35.90'), token)).data.order_sn
    // Paying twice at once must still record one row per inviter.
    await Promise.all([1, 2].map(() => server.post(BALANCE_PAY, { order_sn: sn, pay_password: '135790' }, token)))
    const revenue = db().prepare('SELECT user_id, money_cents, settled_at FROM promotion_revenue WHERE order_sn = ? ORDER BY money_cents DESC').all(sn)
    // On 3590 cents the direct inviter earns a tenth, 359. The next one up earns a twentieth,
    // 179.5, with the half cent dropped. `settled_at` stays null while the money is waiting.
    expect(revenue).toEqual([
      { user_id: DEMO2.id, money_cents: 359, settled_at: null },
      { user_id: grand, money_cents: 179, settled_at: null },
    ])
  })

  it('is paid by the provider\'s notification and then shows in the ticker', async () => {
    const sn = (await server.post(ORDER, orderBody([{ goods_id: POWERBANK, num: 1, sku_id: 0 }], home, '15.00'), token)).data.order_sn
    const info = (await server.post(PAY_PARAMS, { order_sn: sn, pay_type: 'alipay' }, token)).data
    expect(info.amount).toBe('15.00')
    // Stands in for the provider reporting the trade as paid, using the parameters the app was
    // given. No balance or payment password is involved on this route.
    expect(await server.payTrade(info)).toMatchObject({ code: 1 })
    expect((await server.post(PAY_RESULT, { order_sn: sn }, token)).data).toMatchObject({ pay_type: '支付宝支付' })
    const ticker = await server.post(RECENT, {}, token2)
    // The ticker is read by the other member, and the buyer's nickname reaches them masked after
    // its first character.
    expect(ticker.data[0]).toMatchObject({ user_nickname: '汀**', goods_name: '10000mAh 迷你充电宝' })
  })
})

describe('addresses', () => {
  // Each row spoils a valid address. A name of blanks counts as empty, and the lengths are one
  // over their limits: 241 characters against 240, and six against five. The last row spoils two
  // fields to show that the label is reported before the name.
  it.each([
    [{ label_name: '' }, '请选择标签'],
    [{ name: ' ' }, '姓名不能为空'],
    [{ sex: '' }, '性别不能为空'],
    [{ sex: '3' }, '性别不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ district_code: '' }, '请选择地区'],
    [{ city_code: '110100' }, '请选择地区'],
    [{ address: '' }, '请输入地址详情'],
    [{ address: '路'.repeat(241) }, '地址详情最多240个字'],
    [{ label_name: '我的第二个家' }, '标签名称最多5个字'],
    [{ label_name: '', name: '' }, '请选择标签'],
  ])('refuses %j', async (over, msg) => {
    expect(await server.post(SAVE, address(over), token)).toMatchObject({ code: 0, msg })
  })

  it('fills the region from the codes; the first address is the default and a later default takes the mark', async () => {
    // Both wishes are overruled: the first address becomes the default although `0` was sent, and
    // the province name comes from the code, not from the text in the body.
    const first = await addAddress({ is_default: '0', province: '伪造省' })
    const list = async () => (await server.post(ADDRESSES, { page: 1 }, token)).data.data as { address_id: number; is_default: string; province: string; address_detail: string }[]
    expect((await list())[0]).toMatchObject({ address_id: first, is_default: '1', province: '浙江省', address_detail: '浙江省杭州市西湖区' })
    const second = await addAddress({ is_default: '1' })
    // A new default takes the mark from the old one, so one address holds it at a time, and that
    // address is listed first.
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[second, '1'], [first, '0']])
    expect(await server.post(SET_DEFAULT, { address_id: first }, token)).toMatchObject({ code: 1 })
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[first, '1'], [second, '0']])
    expect(await server.post(DELETE, { address_ids: String(first) }, token)).toMatchObject({ code: 1 })
    // Deleting the default passes the mark to the address that remains, so the member is not left
    // without one.
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[second, '1']])
  })

  it('edits only the member\'s own address and keeps stored fields that come back empty', async () => {
    const id = await addAddress({ address_code: '330106001', lng: '120.1', lat: '30.2' })
    // Sending an `address_id` turns the save into an edit. The body carries empty `address_code`,
    // `lng` and `lat`, and the stored values must survive that.
    expect(await server.post(SAVE, address({ address_id: id, name: '林小汀' }), token)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await server.post(ONE_ADDRESS, { address_id: id }, token)).data).toMatchObject({ name: '林小汀', address_code: '330106001', lng: '120.1' })
    // Reading, editing, marking and deleting all check the owner. To another member the address is
    // reported as not existing.
    expect(await server.post(SAVE, address({ address_id: id, name: '别人' }), token2)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await server.post(ONE_ADDRESS, { address_id: id }, token2)).toMatchObject({ code: 0 })
    expect(await server.post(SET_DEFAULT, { address_id: id }, token2)).toMatchObject({ code: 0 })
    expect(await server.post(DELETE, { address_ids: String(id) }, token2)).toMatchObject({ code: 0 })
    // The ids arrive as text, and a text that holds anything else is refused as a whole. The read
    // below shows that the address is still there, with the owner's name on it.
    expect(await server.post(DELETE, { address_ids: `${id} OR 1=1` }, token)).toMatchObject({ code: 0 })
    expect((await server.post(ONE_ADDRESS, { address_id: id }, token)).data.name).toBe('林小汀')
  })
})
