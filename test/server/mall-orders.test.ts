// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerRows } from '../../server/ledger.ts'
import { pointsBalance, pointsRows } from '../../server/points.ts'
import { DEMO, DEMO2, startServer, type TestServer } from './harness'

/**
 * The paths say nothing about what they do, so the tests go by these names.
 */
const ORDER = '/api/m3598/62c803a711123'
const SAVE_ADDRESS = '/api/m3598/637defdbd53ef'
const PAY_PARAMS = '/api/m3598/62e335233b477'
const DETAIL = '/api/m3598/62b91c846995e'
const COLLECT = '/api/m3598/62d12cbd2408c'

const LIST = '/api/m3598/62b920e552872'
const ORDER_DETAIL = '/api/m3598/62b9213784a80'
const REASONS = '/api/m3598/64ba317e1ff6e'
const CANCEL = '/api/m3598/62b9285cb2e0d'
const REMIND = '/api/m3598/62d1305174428'
const RECEIVE = '/api/m3598/62d210f2e87a2'
const DELETE = '/api/m3598/62d22f3433424'
const LOGISTICS = '/api/m3598/6300a6d4c0cbd'

const COLLECTIONS = '/api/m3598/62c64b4fc50e7'
const FOOTPRINTS = '/api/m3598/62ddf48d38472'
const MARK_DELETE = '/api/m3598/62d12f51b13d6'

const MUG = 1
const BACKPACK = 3 // 6.00 freight
const POWERBANK = 4 // 15.00, 300 points, no specifications
/**
 * In milliseconds, the unit that server.advance takes.
 */
const HOUR = 3_600_000

let server: TestServer
let token: string
let token2: string
let addressId: number
/**
 * A function, because server is replaced before each test. A value read when the file loads would
 * come from a server that doesn't exist yet.
 */
const db = () => server.app.db

const goodsStock = (id: number) => db().prepare<[number], { stock: number }>('SELECT stock FROM goods WHERE id = ?').get(id)!.stock
const statusOf = (sn: string) => db().prepare<[string], { status: number }>('SELECT status FROM mall_orders WHERE order_sn = ?').get(sn)!.status

/**
 * The default for as is evaluated at each call, so it picks up the token of the current test's
 * sign-in.
 */
async function list(type: string, as = token, page = 1) {
  const res = await server.app.inject({ method: 'GET', url: `${LIST}?page=${page}&pagesize=15&list_rows=15&type=${type}`, headers: { 'user-token': as } })
  return res.json()
}

/** An unpaid order of one power bank. */
async function unpaidOrder(as = token): Promise<string> {
  // The goods travel as a JSON string inside the body. A sku_id of 0 goes with goods that have no
  // specifications, and payable_money is the price of one power bank with no freight added. The
  // order also costs 300 points, so the member needs that balance first.
  const reply = await server.post(ORDER, { order_type: 3, order_goods: JSON.stringify([{ goods_id: POWERBANK, num: 1, sku_id: 0 }]), address_id: addressId, payable_money: '15.00' }, as)
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.order_sn
}

/**
 * Takes the payment parameters for the order and hands them to the harness to complete the trade.
 * It works as the first member, so it can't pay an order made with token2.
 */
async function pay(sn: string): Promise<void> {
  const info = (await server.post(PAY_PARAMS, { order_sn: sn, pay_type: 'wxpay' }, token)).data
  expect(await server.payTrade(info)).toMatchObject({ code: 1 })
}

/** An order of the member in each state the mall knows. */
async function orderIn(status: number): Promise<string> {
  // The steps build on each other: status 3 is reached by paying, shipping and receiving in that
  // order. A status of -1 is below every threshold, so that order is cancelled while unpaid and
  // nothing more is done to it.
  const sn = await unpaidOrder()
  if (status === -1) expect(await server.post(CANCEL, { order_sn: sn, return_id: 1 }, token)).toMatchObject({ code: 1 })
  if (status >= 1) await pay(sn)
  if (status >= 2) expect(await server.hook('mall-order-ship', { order_sn: sn })).toMatchObject({ code: 1 })
  if (status >= 3) expect(await server.post(RECEIVE, { order_sn: sn }, token)).toMatchObject({ code: 1 })
  // Stops here if a step left the order elsewhere, so a test never draws conclusions from the
  // wrong state.
  expect(statusOf(sn)).toBe(status)
  return sn
}

beforeEach(async () => {
  // Each test gets its own server. The exact lists, balances and dates below count on no orders,
  // marks or clock changes carried over from another test.
  server = await startServer()
  token = await server.signIn()
  token2 = await server.signIn(DEMO2.phone, DEMO2.password)
  // Enough for 16 power banks at 300 points each (4800). A test that orders more has to raise the
  // balance itself.
  await server.hook('points-set', { user_id: DEMO.id, points: 5000 })
  const saved = await server.post(
    SAVE_ADDRESS,
    { label_name: '公司', name: '林汀', sex: '1', mobile: '13800138000', address: '文三路 1 号', province_code: '330000', city_code: '330100', district_code: '330106', is_default: '1' },
    token,
  )
  expect(saved).toMatchObject({ code: 1 })
  // The highest id among the member's addresses is the one just saved. Orders need it as
  // address_id, so this has to follow the save.
  addressId = db().prepare<[number], { id: number }>('SELECT max(id) AS id FROM addresses WHERE user_id = ?').get(DEMO.id)!.id
})
afterEach(() => server.close())

describe('order actions by status', () => {
  type Action = 'cancel' | 'remind' | 'receive' | 'delete' | 'logistics'
  // Each action is sent as the first member, who owns the orders made by orderIn, so a refusal in
  // the table test comes from the status and not from ownership.
  const call: Record<Action, (sn: string) => Promise<{ code: number; msg: string }>> = {
    cancel: (sn) => server.post(CANCEL, { order_sn: sn, return_id: 2 }, token),
    remind: (sn) => server.post(REMIND, { order_sn: sn }, token),
    receive: (sn) => server.post(RECEIVE, { order_sn: sn }, token),
    delete: (sn) => server.post(DELETE, { order_sn: sn }, token),
    logistics: (sn) => server.post(LOGISTICS, { order_sn: sn }, token),
  }
  // What each state allows, and where an allowed action leaves the order (null: hidden by the delete).
  const table: [number, Partial<Record<Action, number | null>>][] = [
    [0, { cancel: -1 }],
    [1, { remind: 1 }],
    [2, { receive: 3, logistics: 2 }],
    [3, { delete: null, logistics: 3 }],
    [-1, { delete: null }],
  ]
  // Each action has its own refusal text, so comparing the message shows that the right rule
  // answered and not some other check that also gives code 0.
  const refusals: Record<Action, string> = {
    cancel: '该订单不能取消',
    remind: '该订单不能提醒发货',
    receive: '该订单不能确认收货',
    delete: '该订单不能删除',
    logistics: '该订单暂无物流信息',
  }

  it.each(table)('an order in status %i allows only its own actions', async (status, allowed) => {
    for (const action of Object.keys(call) as Action[]) {
      // A new order for each action, since an allowed one moves the order on and would spoil the
      // next. One row makes five orders, 1500 of the 5000 points.
      const sn = await orderIn(status)
      const reply = await call[action](sn)
      // Tests for the key and not its value: delete is allowed with null as its outcome, which a
      // truthiness check would take for a refusal.
      if (action in allowed) {
        expect(reply, action).toMatchObject({ code: 1 })
        const after = allowed[action]
        // A deleted order is checked through the detail, because hidden means that its owner is
        // told it doesn't exist.
        if (after === null) expect((await server.post(ORDER_DETAIL, { order_sn: sn }, token)).msg).toBe('订单不存在')
        else expect(statusOf(sn), action).toBe(after)
      } else {
        expect(reply, action).toMatchObject({ code: 0, msg: refusals[action] })
        // A refusal must also leave the order as it was, not just answer with an error.
        expect(statusOf(sn), action).toBe(status)
      }
    }
  })

  it.each(Object.keys(call) as Action[])('%s refuses another member\'s order and an unknown number', async (action) => {
    // Puts the order in a state where its owner could do this very action: 0 to cancel, 1 to
    // remind, 3 to delete, 2 to receive or to see the logistics. The refusal below can then only
    // come from the order being someone else's.
    const sn = await orderIn(action === 'cancel' ? 0 : action === 'remind' ? 1 : action === 'delete' ? 3 : 2)
    const before = statusOf(sn)
    const path = { cancel: CANCEL, remind: REMIND, receive: RECEIVE, delete: DELETE, logistics: LOGISTICS }[action]
    // Another member's order and an unknown number get the same answer, so the reply doesn't tell
    // whether a number exists.
    expect(await server.post(path, { order_sn: sn, return_id: 1 }, token2)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call[action]('M00000000000000')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(statusOf(sn)).toBe(before)
    // Without a token the code is -1, distinct from the 0 of a refused action.
    expect(await server.post(REMIND, { order_sn: sn })).toMatchObject({ code: -1 })
  })
})

describe('cancellation', () => {
  it('gives the stock and the points back once, in the cancelling transaction', async () => {
    // Stock and balance are read before the order is made, since the cancellation has to bring
    // both back to exactly these values.
    const stock = goodsStock(POWERBANK)
    const points = pointsBalance(db(), DEMO.id)
    const sn = await unpaidOrder()
    expect(goodsStock(POWERBANK)).toBe(stock - 1)
    expect(pointsBalance(db(), DEMO.id)).toBe(points - 300)
    // Both requests are sent before either is answered. One must cancel and the other must find
    // the order already cancelled; a second refund would push stock and points above where they
    // began.
    const both = await Promise.all([1, 2].map(() => server.post(CANCEL, { order_sn: sn, return_id: 3 }, token)))
    // Either request may win, so the messages are sorted before they are compared.
    expect(both.map((r) => r.msg).sort()).toEqual(['取消成功', '该订单不能取消'])
    expect(goodsStock(POWERBANK)).toBe(stock)
    expect(pointsBalance(db(), DEMO.id)).toBe(points)
    // Exactly one refund row, with the order number as its ref, shows that the points came back
    // through the points record and belong to this order.
    expect(pointsRows(db(), DEMO.id).filter((r) => r.kind === 'mall_refund')).toEqual([expect.objectContaining({ delta: 300, ref: sn })])
    expect(db().prepare('SELECT cancel_reason FROM mall_orders WHERE order_sn = ?').get(sn)).toEqual({ cancel_reason: 3 })
  })

  // Covers an empty, a zero, an unlisted, a non-numeric and an undefined reason. All must get the
  // same prompt to choose one.
  it.each([[''], [0], [99], ['abc'], [undefined]])('refuses the reason %j and keeps the order, its stock and points', async (returnId) => {
    const sn = await unpaidOrder()
    // Read after the order was made, so these are the reduced values. A refused cancellation must
    // not give anything back.
    const stock = goodsStock(POWERBANK)
    const points = pointsBalance(db(), DEMO.id)
    const reply = await server.post(CANCEL, { order_sn: sn, return_id: returnId }, token)
    expect(reply).toMatchObject({ code: 0, msg: '请选择取消原因' })
    expect([statusOf(sn), goodsStock(POWERBANK), pointsBalance(db(), DEMO.id)]).toEqual([0, stock, points])
  })

  it('lists the reasons, the first of which the detail sends before they arrive', async () => {
    const reasons = await server.post(REASONS, {}, token)
    // The first entry is pinned exactly because its id is sent before the list has loaded. If the
    // order of the reasons changed, that early request would carry another meaning.
    expect(reasons.data[0]).toEqual({ aid: 1, msg: '不想要了' })
    expect(reasons.data.every((r: { aid: unknown; msg: unknown }) => typeof r.aid === 'number' && typeof r.msg === 'string')).toBe(true)
  })
})

describe('reminders', () => {
  it('take one an hour, also when two arrive together, and show as is_remind.info meanwhile', async () => {
    const sn = await orderIn(1)
    // Reads the detail anew at each call, so the same helper shows the field before the reminder,
    // during the hour and after it.
    const info = async () => (await server.post(ORDER_DETAIL, { order_sn: sn }, token)).data.is_remind.info
    expect(await info()).toBe('')
    // Two reminders at once: one is accepted and the other is told to wait. Both sides of the
    // comparison are sorted because either may come first.
    const both = await Promise.all([1, 2].map(() => server.post(REMIND, { order_sn: sn }, token)))
    expect(both.map((r) => r.msg).sort()).toEqual(['提醒成功', '您已提醒过商家，请一小时后再试'].sort())
    expect(await info()).not.toBe('')
    // One second short of the hour, 3,599,000 ms, is still refused. The next 1000 ms reach exactly
    // one hour, which is allowed, so the limit itself counts as over. The refused attempt must not
    // start a new hour, or the last reminder would fail.
    server.advance(HOUR - 1000)
    expect(await server.post(REMIND, { order_sn: sn }, token)).toMatchObject({ code: 0 })
    server.advance(1000)
    expect(await info()).toBe('')
    expect(await server.post(REMIND, { order_sn: sn }, token)).toMatchObject({ code: 1, msg: '提醒成功' })
  })
})

describe('list and detail', () => {
  it('lists the member\'s orders by tab, newest first, with the seconds left to pay as of each reply', async () => {
    // The orders are made in this sequence without advancing the clock, and the full list has to
    // return them in reverse.
    const unpaid = await orderIn(0)
    const paid = await orderIn(1)
    const shipped = await orderIn(2)
    const done = await orderIn(3)
    const cancelled = await orderIn(-1)
    const sns = async (type: string) => (await list(type)).data.data.map((r: { order_sn: string }) => r.order_sn)
    expect(await sns('all')).toEqual([cancelled, done, shipped, paid, unpaid])
    expect(await sns('unpay')).toEqual([unpaid])
    expect(await sns('unship')).toEqual([paid])
    expect(await sns('unreceive')).toEqual([shipped])
    expect(await sns('finish')).toEqual([done])
    expect(await sns('cancel')).toEqual([cancelled])
    // The other member's list must not show this order, even under the tab that takes in every
    // status.
    expect((await list('all', token2)).data.data.map((r: { order_sn: string }) => r.order_sn)).not.toContain(unpaid)
    // An unknown tab is refused and doesn't fall back to the full list.
    expect(await list('everything')).toMatchObject({ code: 0 })

    const row = (await list('unpay')).data.data[0]
    expect(row).toMatchObject({ status: 0, end_pay_time: 900, payable_money: '15.00', is_remind: { info: '' } })
    // member_price is in points and goods_money in yuan: one power bank costs both. With no
    // specification the sku_name is an empty string.
    expect(row.goods).toEqual([expect.objectContaining({ goods_name: '10000mAh 迷你充电宝', sku_name: '', member_price: 300, goods_money: '15.00', num: 1 })])
    expect(row.goods[0].goods_thumb).toMatch(/^http:\/\/.+\.png$/)
    // 900 seconds less 100.5 leaves 799.5, and the reply rounds down to 799. A paid order has
    // nothing left to count down and shows 0.
    server.advance(100_500)
    expect((await list('unpay')).data.data[0].end_pay_time).toBe(799)
    expect((await list('unship')).data.data[0].end_pay_time).toBe(0)
  })

  it('turns an unpaid order past its deadline into a cancelled one when listed, its points back', async () => {
    const points = pointsBalance(db(), DEMO.id)
    const sn = await unpaidOrder()
    // Exactly the 900 seconds an order has, so the deadline itself already counts as passed.
    // Nothing else touches the order: asking for the unpaid tab is enough to find it cancelled.
    server.advance(900_000)
    expect((await list('unpay')).data.data).toEqual([])
    expect((await list('cancel')).data.data[0]).toMatchObject({ order_sn: sn, status: -1, end_pay_time: 0 })
    expect(pointsBalance(db(), DEMO.id)).toBe(points)
  })

  it('pages the list', async () => {
    // 17 orders need 5100 points, more than the 5000 set before each test, so the last one would
    // be refused without this.
    await server.hook('points-set', { user_id: DEMO.id, points: 17 * 300 })
    const made: string[] = []
    for (let i = 0; i < 17; i++) made.push(await unpaidOrder())
    const first = await list('unpay')
    const second = await list('unpay', token, 2)
    // 17 orders at 15 a page give a full first page and 2 on the second.
    expect(first.data).toMatchObject({ last_page: 2, total: 17 })
    // Joining the pages shows that no order is missing or repeated where they meet. reverse
    // changes made in place, which is fine as nothing reads it afterwards.
    expect([...first.data.data, ...second.data.data].map((r: { order_sn: string }) => r.order_sn)).toEqual(made.reverse())
  })

  it('answers the detail with the shipping copy, the totals and the payment', async () => {
    // Looked up by its key, so the test doesn't depend on the number the grey specification
    // happens to have.
    const sku = db().prepare<[number], { sku_id: number }>("SELECT sku_id FROM goods_skus WHERE goods_id = ? AND key = '灰色'").get(BACKPACK)!.sku_id
    // Two backpacks at 29.90 make 59.80, and the 6.00 freight is added once for the order, not per
    // piece: 65.80. The detail below must show both totals.
    const made = await server.post(ORDER, { order_type: 3, order_goods: JSON.stringify([{ goods_id: BACKPACK, num: 2, sku_id: sku }]), address_id: addressId, payable_money: '65.80' }, token)
    const sn = made.data.order_sn
    const before = (await server.post(ORDER_DETAIL, { order_sn: sn }, token)).data
    expect(before).toMatchObject({ status: 0, end_pay_time: 900, order_money: '59.80', payable_money: '65.80', pay_type: '', pay_time: '' })
    // Compared in full, so an extra or missing field fails too. The address was saved with region
    // codes, while the detail gives names: 330106 comes back as 西湖区.
    expect(before.order_info).toEqual({
      label_name: '公司',
      receiver_name: '林汀',
      sex: '1',
      receiver_mobile: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      receiver_address: '文三路 1 号',
      express_price: '6.00',
    })
    expect(before.order_goods_list).toEqual([expect.objectContaining({ goods_id: BACKPACK, sku_name: expect.stringContaining('灰色'), shop_price: '29.90', num: 2 })])
    expect(before.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await pay(sn)
    // Payment ends the countdown and fills in the method and time, both empty strings until then.
    const after = (await server.post(ORDER_DETAIL, { order_sn: sn }, token)).data
    expect(after).toMatchObject({ status: 1, end_pay_time: 0, pay_type: '微信支付', adslogan: '付款后48小时内发货' })
    expect(after.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await server.post(ORDER_DETAIL, { order_sn: sn }, token2)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('follows a shipment: the courier, the tracking number and the track, newest first', async () => {
    const sn = await orderIn(1)
    // A paid order has no track until it ships.
    expect(await server.post(LOGISTICS, { order_sn: sn }, token)).toMatchObject({ code: 0, msg: '该订单暂无物流信息' })
    // Shipping writes two entries by itself, the merchant's and the courier's. The track hook then
    // adds the arrival, which has to come first in the reply.
    await server.hook('mall-order-ship', { order_sn: sn, express_no: 'SF1234567890' })
    await server.hook('mall-order-track', { order_sn: sn, context: '快件已到达杭州转运中心' })
    const reply = await server.post(LOGISTICS, { order_sn: sn }, token)
    expect(reply.data).toMatchObject({ ShipperCode: '顺丰速运', express_no: 'SF1234567890' })
    expect(reply.data.logo).toMatch(/^http:\/\/.+\/static\/images\/express\.png$/)
    expect(reply.data.Reason.map((e: { context: string }) => e.context)).toEqual([
      '快件已到达杭州转运中心',
      '快件已由顺丰速运揽收，正发往转运中心',
      '商家已发货，等待快递员揽收',
    ])
    expect(reply.data.Reason[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The order has already left status 1, so it can't be shipped a second time.
    expect(await server.hook('mall-order-ship', { order_sn: sn })).toMatchObject({ code: 0 })
  })
})

describe('collections and footprints', () => {
  // Collections (kind 1) and footprints (kind 2) share one table and so one series of ids, which
  // lets a single route delete either. The ids come in ascending order, so the first entry is the
  // oldest mark.
  const aidsOf = (kind: number, userId = DEMO.id) =>
    db().prepare<[number, number], { aid: number }>('SELECT aid FROM goods_marks WHERE user_id = ? AND kind = ? ORDER BY aid').all(userId, kind).map((r) => r.aid)
  const get = async (url: string, as = token) => (await server.app.inject({ method: 'GET', url: `${url}?page=1&pagesize=15&list_rows=15&type=1`, headers: { 'user-token': as } })).json()

  it('lists the collected goods newest first with their record ids', async () => {
    await server.post(COLLECT, { goods_id: MUG }, token)
    // A second between the two gives them different times for the newest-first order.
    server.advance(1000)
    await server.post(COLLECT, { goods_id: POWERBANK }, token)
    const rows = (await get(COLLECTIONS)).data.data
    expect(rows.map((r: { goods_id: number }) => r.goods_id)).toEqual([POWERBANK, MUG])
    // The power bank was collected second, so its record is the second id in ascending order,
    // although it is listed first.
    expect(rows[0]).toMatchObject({ aid: aidsOf(1)[1], goods_name: '10000mAh 迷你充电宝', member_price: 300, goods_shop_price: '15.00', stock: expect.any(Number) })
    expect(rows[0].goods_thumb).toMatch(/^http:\/\/.+\.png$/)
    expect((await get(COLLECTIONS, token2)).data.data).toEqual([])
  })

  it('groups the footprints by China-time day, newest first, each goods with its record id', async () => {
    // Opening the detail while signed in is what leaves a footprint; there is no separate request
    // for it.
    await server.post(DETAIL, { aid: MUG }, token)
    server.advance(60_000)
    await server.post(DETAIL, { aid: BACKPACK }, token)
    // Moves on one full day, so the second look at the mug falls under a new date and makes a
    // footprint of its own.
    server.advance(24 * HOUR)
    await server.post(DETAIL, { aid: MUG }, token)
    const groups = (await get(FOOTPRINTS)).data.data
    expect(groups.map((g: { time: string }) => g.time)).toEqual(['2025-06-02', '2025-06-01'])
    // On the first day the backpack was seen a minute after the mug, so it comes first within the
    // group.
    expect(groups[1].list.map((g: { goods_id: number }) => g.goods_id)).toEqual([BACKPACK, MUG])
    expect(groups[0].list[0]).toMatchObject({ goods_id: MUG, collect_title: expect.any(String), member_price: 200, shop_price: '9.90' })
    // Sorted by number, since the default sort compares text and would put 10 before 9. Matching
    // the whole table then shows that each footprint appears in exactly one group.
    const ids = groups.flatMap((g: { list: { aid: number }[] }) => g.list.map((x) => x.aid)).sort((a: number, b: number) => a - b)
    expect(ids).toEqual(aidsOf(2))
  })

  it('deletes a collection and a footprint of the same goods by their own ids, and nothing else', async () => {
    await server.post(COLLECT, { goods_id: MUG }, token)
    await server.post(DETAIL, { aid: MUG }, token)
    await server.post(DETAIL, { aid: BACKPACK }, token)
    // The mug now has two marks, one of each kind. Deleting by goods id would remove both, so the
    // footprint is deleted first and the collection has to remain.
    const [collection] = aidsOf(1)
    const [mugFootprint, backpackFootprint] = aidsOf(2)
    expect(await server.post(MARK_DELETE, { aid: String(mugFootprint) }, token)).toMatchObject({ code: 1, msg: '删除成功' })
    expect([aidsOf(1), aidsOf(2)]).toEqual([[collection], [backpackFootprint]])
    // One request may mix the two kinds, its ids joined by commas.
    expect(await server.post(MARK_DELETE, { aid: `${collection},${backpackFootprint}` }, token)).toMatchObject({ code: 1 })
    expect([aidsOf(1), aidsOf(2)]).toEqual([[], []])
  })

  it('refuses the whole delete when one id is not the member\'s', async () => {
    await server.post(COLLECT, { goods_id: MUG }, token)
    await server.post(COLLECT, { goods_id: MUG }, token2)
    const mine = aidsOf(1)[0]
    const theirs = aidsOf(1, DEMO2.id)[0]
    // The member's own id comes first on purpose: deleting one by one until a bad id turns up
    // would already have removed it.
    expect(await server.post(MARK_DELETE, { aid: `${mine},${theirs}` }, token)).toMatchObject({ code: 0, msg: '记录不存在' })
    expect(await server.post(MARK_DELETE, { aid: `${mine},999999` }, token)).toMatchObject({ code: 0, msg: '记录不存在' })
    expect([aidsOf(1), aidsOf(1, DEMO2.id)]).toEqual([[mine], [theirs]])
    // The same id twice counts as one record. Comparing the number of ids sent with the number of
    // rows found would wrongly refuse this.
    expect(await server.post(MARK_DELETE, { aid: `${mine},${mine}` }, token)).toMatchObject({ code: 1 })
  })

  // Only whole positive numbers joined by single commas are accepted. Spaces, empty parts, signs,
  // fractions, zero, hex and SQL text are refused, and so are an array and an object in place of
  // the string.
  it.each([['1,,2'], ['1, 2'], ['-1'], ['1.5'], ['0'], ['1,'], [',1'], ['1;2'], ['1 OR 1=1'], ['0x1'], ['abc'], [['1']], [{ a: 1 }]])(
    'refuses the id list %j without deleting',
    async (aid) => {
      await server.post(COLLECT, { goods_id: MUG }, token)
      const reply = await server.post(MARK_DELETE, { aid }, token)
      expect(reply.code).toBe(0)
      // Only the start of the message is compared, since more text may follow it.
      expect(reply.msg).toMatch(/^参数格式错误/)
      expect(aidsOf(1)).toHaveLength(1)
    },
  )

  it('asks for a choice when nothing is sent, and for a sign-in without a token', async () => {
    // An empty string and a missing field both mean that nothing was chosen, so they get a prompt
    // and not the format error.
    expect(await server.post(MARK_DELETE, { aid: '' }, token)).toMatchObject({ code: 0, msg: '请选择要删除的商品' })
    expect(await server.post(MARK_DELETE, {}, token)).toMatchObject({ code: 0, msg: '请选择要删除的商品' })
    expect(await server.post(MARK_DELETE, { aid: '1' })).toMatchObject({ code: -1 })
    expect((await get(COLLECTIONS, '')).code).toBe(-1)
  })
})

describe('what an order earns the buyer\'s inviter', () => {
  it('waits for the receipt and is then credited once to the inviter\'s wallet', async () => {
    // The inviter is set straight in the table, before the order is made, so the link is in place
    // through every step of the order.
    db().prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(DEMO2.id, DEMO.id)
    const sn = await orderIn(2)
    // Narrowed to this order's number, so other entries in the inviter's wallet can't affect the
    // count.
    const income = () => ledgerRows(db(), DEMO2.id).filter((r) => r.kind === 'promotion_income' && r.order_sn === sn)
    // Paid and shipped isn't enough: nothing is credited until the buyer confirms receipt.
    expect(income()).toEqual([])
    expect(await server.post(RECEIVE, { order_sn: sn }, token)).toMatchObject({ code: 1 })
    // The second confirmation is refused because the order has left status 2, and it must not add
    // a second credit either.
    expect(await server.post(RECEIVE, { order_sn: sn }, token)).toMatchObject({ code: 0 })
    // Exactly one entry of 150 cents, a tenth of the 15.00 paid for the order.
    expect(income().map((r) => r.amount_cents)).toEqual([150])
  })
})
