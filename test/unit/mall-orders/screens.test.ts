/*
 * Runs the mall order list, order detail, logistics, collection and footprint screens against a
 * fake server and a fake host. A test registers its replies, opens a screen through `open`, taps
 * elements by their visible text, and then compares request bodies, toasts and navigations.
 * Replies set with `server.on` go on answering, while `server.queue` supplies a sequence for
 * successive calls. Replies needed while a screen loads must be registered before `open`, because
 * loading starts there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { $api } from '@/common/api'
import { mallOrderPaths } from '@/common/mall-orders'
import { useStore } from '@/store'
import OrderList from '@/pages/jifenshangcheng/Exchangerecords/Exchangerecords.vue'
import OrderDetail from '@/pages/jifenshangcheng/obligation/obligation.vue'
import Logistics from '@/pages/jifenshangcheng/viewLogistics/viewLogistics.vue'
import Collections from '@/pages/grzx/myCollection/myCollection.vue'
import Footprints from '@/pages/grzx/myTrack/myTrack.vue'
import OrderCancelSheet from '@/components/cancel-reason-sheet/cancel-reason-sheet.vue'
import OrderConfirmDialog from '@/common/mall-orders/OrderConfirmDialog.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { useFakeServer } from '../task/_server'

// Loads these components before any test starts, so that a later dynamic import of one comes from
// the module cache and does not have to load in the middle of a test.
await Promise.all([
  import('@/components/kelkel-popup/kelkel-popup.vue'),
  import('@/components/vo-image/vo-image.vue'),
  import('@/components/vo-loading/vo-loading.vue'),
  import('@/components/vo-custom/vo-custom.vue'),
  import('@/components/vo-empty-ui/vo-empty-ui.vue'),
])

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
const urls = () => fakeHost().navigations.map((n) => `${n.kind} ${n.url}`)
const CASHIER = '/pages/jifenshangcheng/immediatePayment/immediatePayment'

// Runs after a failed test too, so faked clocks and the spy on `$api.get` do not carry over into
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  // The token is saved in `beforeLoad`, so the screen is already signed in when it sends its first
  // request.
  const mounted = await mountScreen(screen, { query, beforeLoad: () => useStore().saveToken('tok-a') })
  // Takes the first element whose whole text matches, so a list with several orders needs `within`
  // to reach one particular card. It throws when nothing matches, so a missing button is not
  // mistaken for a tap without effect, and it flushes so that the reply has been handled on
  // return.
  const tap = async (text: string, within: { findAll(selector: string): DOMWrapper<Element>[] } = mounted.wrapper) => {
    const el = within.findAll('button, [role="button"], [role="radio"], [role="tab"], label').find((b) => b.text() === text)
    if (!el) throw new Error(`nothing reads ${text}`)
    await el.trigger('click')
    await mounted.flush()
  }
  // Reads the `show` prop at the moment of the call, so the same helper can be used before and
  // after a tap.
  const sheetShown = () => mounted.wrapper.findComponent(OrderCancelSheet).props('show')
  const dialogShown = () => mounted.wrapper.findComponent(OrderConfirmDialog).props('show')
  return { ...mounted, tap, sheetShown, dialogShown, text: () => mounted.wrapper.text() }
}

/**
 * The order number ends in `aid`, so aid 1 gives M20250601000001 and a request body can be traced
 * to its row; single digits keep the length constant. `end_pay_time` is the number of seconds
 * left, not a point in time: 900 is shown as 00:15:00.
 */
function row(aid: number, status: number, extra: Record<string, unknown> = {}) {
  return {
    aid,
    order_sn: `M2025060100000${aid}`,
    status,
    end_pay_time: 0,
    payable_money: '15.00',
    is_remind: { info: '' },
    goods: [{ goods_thumb: '/p.png', goods_name: '充电宝', sku_name: '颜色:白', member_price: 300, goods_money: '15.00', num: 1 }],
    ...extra,
  }
}

/**
 * `last` tells the list whether more pages exist. With the default of 1, the first page is also
 * the last.
 */
const page = (rows: unknown[], last = 1) => ({ code: 1, data: { data: rows, last_page: last } })
const REASONS = { code: 1, data: [{ aid: 4, msg: '不想要了' }, { aid: 5, msg: '其他原因' }] }

describe('the order list', () => {
  it('keeps page 1\'s countdowns when page 2 arrives, and hands the cashier what is left', async () => {
    // Only the interval functions and `Date` are faked, so the countdown can be moved by hand
    // while `setTimeout` stays real for whatever mounting and flushing need.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    server.on(mallOrderPaths.postGoodsOrderCancelReasons, REASONS)
    // Replies are used in order: page 1, then page 2. The second order has 90061 seconds left,
    // which is 25 h, 1 min and 1 s, so the hours must run past 24 and not roll over into days.
    server.queue(mallOrderPaths.getGoodsOrderList, page([row(1, 0, { end_pay_time: 900 })], 2), page([row(2, 0, { end_pay_time: 90000 + 61 })], 2))
    const screen = await open(OrderList)
    const cards = () => screen.wrapper.findAll('[data-role="order"]')
    expect(cards()[0].text()).toContain('剩余时间：00:15:00')
    vi.advanceTimersByTime(30_000)
    await screen.page.emit('reachBottom')
    await screen.flush()
    expect(cards()).toHaveLength(2)
    // 900 - 30 = 870 seconds, or 00:14:30. Had the arrival of page 2 restarted the countdowns,
    // this card would be back at 00:15:00; the cashier link below carries the same 870.
    expect(cards()[0].text()).toContain('剩余时间：00:14:30')
    expect(cards()[1].text()).toContain('剩余时间：25:01:01')
    await screen.tap('去付款', cards()[0])
    expect(urls()).toEqual([`navigateTo ${CASHIER}?order_sn=M20250601000001&money=15.00&time=870&type=`])
  })

  it('shows no countdown without time left but still offers to pay, handing the cashier 0', async () => {
    // With 0 seconds left the list drops the countdown line but keeps the pay button. The second
    // row has a reminder time in `is_remind.info`, which replaces its button with the text "已提醒".
    server.on(mallOrderPaths.getGoodsOrderList, page([row(1, 0, { end_pay_time: 0 }), row(2, 1, { is_remind: { info: '2025-06-01 10:00:00' } })]))
    const screen = await open(OrderList)
    const [unpaid, reminded] = screen.wrapper.findAll('[data-role="order"]')
    expect(unpaid.text()).not.toContain('剩余时间')
    expect(unpaid.text()).toContain('待付款')
    expect(reminded.text()).toContain('已提醒')
    expect(reminded.findAll('button')).toHaveLength(0)
    await screen.tap('去付款', unpaid)
    expect(urls()).toEqual([`navigateTo ${CASHIER}?order_sn=M20250601000001&money=15.00&time=0&type=`])
  })

  it('sends each tab\'s list type and empties the list at once; a pull-down reloads the same tab', async () => {
    // The spy has no replacement implementation, so calls still reach the fake server; it only
    // records what each request carried.
    const get = vi.spyOn($api, 'get')
    server.on(mallOrderPaths.getGoodsOrderList, page([row(1, 3)]))
    const screen = await open(OrderList)
    // This reply never settles, so the list can be empty only because the tap cleared it, not
    // because new data came in. It also leaves the first "unship" request open when the pull-down
    // sends the second.
    server.on(mallOrderPaths.getGoodsOrderList, () => new Promise(() => undefined))
    await screen.tap('待发货')
    expect(screen.wrapper.findAll('[data-role="order"]')).toHaveLength(0)
    await screen.page.emit('pullDownRefresh')
    const sent = get.mock.calls.map(([, body]) => [(body as Record<string, unknown>).type, (body as Record<string, unknown>).page])
    expect(sent).toEqual([
      ['all', 1],
      ['unship', 1],
      ['unship', 1],
    ])
  })

  it('cancels for the chosen reason through the sheet and reloads the tab', async () => {
    server.on(mallOrderPaths.postGoodsOrderCancelReasons, REASONS)
    server.on(mallOrderPaths.getGoodsOrderList, page([row(1, 0, { end_pay_time: 600 })]))
    server.on(mallOrderPaths.postGoodsOrderCancel, { code: 1, msg: '取消成功' })
    const screen = await open(OrderList)
    await screen.tap('取消订单')
    expect(screen.sheetShown()).toBe(true)
    expect(screen.text()).toContain('请选择取消订单原因')
    await screen.tap('其他原因')
    await screen.tap('确定')
    // "其他原因" is the second reason, and its `aid` of 5 becomes `return_id`. The sheet sends the id
    // from the server's list, not the position or the text.
    expect(server.sent(mallOrderPaths.postGoodsOrderCancel).map((r) => r.body)).toEqual([{ order_sn: 'M20250601000001', return_id: 5 }])
    expect(toasts()).toEqual(['取消成功'])
    expect(screen.sheetShown()).toBe(false)
    // One list request from opening the screen and one from the reload after the cancellation.
    expect(server.requests.filter((r) => r.path === mallOrderPaths.getGoodsOrderList)).toHaveLength(2)
  })

  // Statuses 3 and -1 both offer the delete button, while 2 offers the receipt. The two captions
  // after the question are the left button, which backs out, and the right one, which sends.
  it.each([
    ['删除订单', 3, '确定删除订单？', '我再想想', '删除', mallOrderPaths.postGoodsOrderDelete],
    ['删除订单', -1, '确定删除订单？', '我再想想', '删除', mallOrderPaths.postGoodsOrderDelete],
    ['确认收货', 2, '确定已经收到货物', '取消', '确认', mallOrderPaths.postGoodsOrderReceive],
  ])('"%s" of status %i asks "%s" first', async (button, status, question, left, right, path) => {
    server.on(mallOrderPaths.getGoodsOrderList, page([row(7, status)]))
    // The first confirmation is refused and the second accepted, so a single run covers both
    // outcomes.
    server.queue(path, { code: 0, msg: '操作失败' }, { code: 1, msg: '好了' })
    const screen = await open(OrderList)
    await screen.tap(button)
    expect(screen.dialogShown()).toBe(true)
    expect(screen.text()).toContain(question)
    await screen.tap(left)
    expect(screen.dialogShown()).toBe(false)
    // Backing out must close the dialog without sending anything, and neither queued reply has
    // been used up yet.
    expect(server.sent(path)).toEqual([])
    await screen.tap(button)
    await screen.tap(right)
    expect(toasts()).toEqual(['操作失败'])
    expect(screen.dialogShown()).toBe(false)
    await screen.tap(button)
    await screen.tap(right)
    expect(server.sent(path).map((r) => r.body)).toEqual([{ order_sn: 'M20250601000007' }, { order_sn: 'M20250601000007' }])
    expect(toasts()).toEqual(['操作失败', '好了'])
    // Two confirmations were sent, but only the accepted one reloads the list: one request from
    // opening plus one after the success.
    expect(server.requests.filter((r) => r.path === mallOrderPaths.getGoodsOrderList)).toHaveLength(2)
  })

  it('reminds at once and opens the logistics and the detail', async () => {
    server.on(mallOrderPaths.getGoodsOrderList, page([row(1, 1), row(2, 2)]))
    server.on(mallOrderPaths.postGoodsOrderRemind, { code: 0, msg: '您已提醒过商家，请一小时后再试' })
    const screen = await open(OrderList)
    await screen.tap('提醒发货')
    expect(toasts()).toEqual(['您已提醒过商家，请一小时后再试'])
    // The refusal is shown as a toast and the list is not fetched again. No dialog stands between
    // the tap and the request.
    expect(server.requests.filter((r) => r.path === mallOrderPaths.getGoodsOrderList)).toHaveLength(1)
    await screen.tap('查看物流')
    await screen.wrapper.findAll('[data-role="order"]')[0].trigger('click')
    // Exactly two entries are expected, so the tap on "查看物流" did not also trigger the card around
    // it, which would have added a detail page.
    expect(urls()).toEqual([
      'navigateTo /pages/jifenshangcheng/viewLogistics/viewLogistics?orderSn=M20250601000002',
      'navigateTo /pages/jifenshangcheng/obligation/obligation?orderSn=M20250601000001',
    ])
  })
})

describe('the order detail', () => {
  // Starts from a list row and reshapes it: `goods` is blanked because the detail reads
  // `order_goods_list`. `extra` is merged at the top level only, so a test that passes
  // `order_info` replaces the whole address block.
  const detail = (extra: Record<string, unknown> = {}) => ({
    code: 1,
    data: {
      ...row(3, 0, { end_pay_time: 0 }),
      goods: undefined,
      order_goods_list: [{ goods_id: 4, goods_thumb: '/p.png', goods_name: '充电宝', sku_name: '', member_price: 300, shop_price: '15.00', num: 1 }],
      order_money: '15.00',
      score: 300,
      pay_type: '',
      pay_time: '',
      create_time: '2025-06-01 10:00:00',
      adslogan: '48小时内发货',
      order_info: { label_name: '', receiver_name: '林汀', sex: 2, receiver_mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', receiver_address: '文三路 1 号', express_price: '0.00' },
      ...extra,
    },
  })

  it('shows an unpaid order whose time is up with 00:00:00, both buttons and what is to pay', async () => {
    server.on(mallOrderPaths.postGoodsOrderDetail, detail())
    const screen = await open(OrderDetail, { orderSn: 'M20250601000003' })
    const text = screen.text()
    expect(text).toContain('订单待付款')
    // Unlike the list, the detail keeps the countdown line at 00:00:00 when no time is left, and
    // payment is still offered.
    expect(text).toContain('剩余时间：00:00:00')
    // `sex` 2 gives "女士" here, and 1 gives "先生" in the table below.
    expect(text).toContain('林汀(女士)')
    expect(text).toContain('浙江省 杭州市 西湖区 文三路 1 号')
    expect(text).toContain('应付款')
    expect(text).toContain('应付金额')
    expect(text).not.toContain('支付方式')
    expect(screen.wrapper.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['取消订单', '去付款']))
    await screen.tap('去付款')
    expect(urls()).toEqual([`navigateTo ${CASHIER}?order_sn=M20250601000003&money=15.00&time=0&type=9`])
  })

  it.each([
    [{ status: 1, pay_type: '微信支付', pay_time: '' }, ['已付款，48小时内发货', '实付款', '支付金额', '支付方式微信支付', '支付时间暂无']],
    [{ status: 2, pay_type: '余额支付', pay_time: '2025-06-01 10:01:00', order_info: { label_name: '家', sex: 1, receiver_name: '林汀' } }, ['商品已发货，等待收货', '家', '林汀(先生)', '支付时间2025-06-01 10:01:00']],
  ])('shows %j with its own lines', async (extra, lines) => {
    server.on(mallOrderPaths.postGoodsOrderDetail, detail(extra))
    const screen = await open(OrderDetail, { orderSn: 'M1' })
    // Whitespace is removed from both the page text and the expected lines, so the comparison does
    // not depend on how labels and values are spread over elements. An empty `pay_time` must read
    // "暂无" right after its label.
    const text = screen.text().replace(/\s+/g, '')
    for (const line of lines) expect(text).toContain(line.replace(/\s+/g, ''))
    expect(text).not.toContain('剩余时间')
  })

  it('keeps the loading placeholder and toasts the server\'s refusal', async () => {
    server.on(mallOrderPaths.postGoodsOrderDetail, { code: 0, msg: '订单不存在' })
    const screen = await open(OrderDetail, { orderSn: 'nope' })
    expect(toasts()).toContain('订单不存在')
    // Without order data the placeholder stays and no action buttons appear, so nothing can be
    // tapped for an order that was not loaded.
    expect(screen.wrapper.find('.vo-loading').exists()).toBe(true)
    expect(screen.wrapper.findAll('button').map((b) => b.text())).not.toContain('取消订单')
  })

  it('cancels for reason 1 before the reasons arrive, then reloads on success', async () => {
    // The reasons request stays open for the whole test, so the sheet has no list to choose from.
    // The body then carries the fallback "1" as a string, whereas a reason taken from the server
    // is sent as a number.
    server.on(mallOrderPaths.postGoodsOrderCancelReasons, () => new Promise(() => undefined))
    server.on(mallOrderPaths.postGoodsOrderDetail, detail({ end_pay_time: 300 }))
    server.on(mallOrderPaths.postGoodsOrderCancel, { code: 1, msg: '取消成功' })
    const screen = await open(OrderDetail, { orderSn: 'M20250601000003' })
    await screen.tap('取消订单')
    await screen.tap('确定')
    expect(server.sent(mallOrderPaths.postGoodsOrderCancel).map((r) => r.body)).toEqual([{ order_sn: 'M20250601000003', return_id: '1' }])
    // One request from opening the screen and one after the successful cancellation.
    expect(server.sent(mallOrderPaths.postGoodsOrderDetail)).toHaveLength(2)
  })

  it('goes back 800 ms after a successful delete', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.on(mallOrderPaths.postGoodsOrderDetail, detail({ status: 3 }))
    server.on(mallOrderPaths.postGoodsOrderDelete, { code: 1, msg: '删除成功' })
    const screen = await open(OrderDetail, { orderSn: 'M20250601000003' })
    await screen.tap('删除订单')
    await screen.tap('删除')
    expect(toasts()).toContain('删除成功')
    // The order of steps pins the delay: nothing has happened after 799 ms, and the next
    // millisecond brings the step back. The toast has to appear before the wait starts.
    vi.advanceTimersByTime(799)
    expect(urls()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(urls()).toEqual(['navigateBack 1'])
  })
})

describe('the logistics screen', () => {
  it('shows the track with the first entry set apart', async () => {
    server.on(mallOrderPaths.postGoodsOrderLogistics, {
      code: 1,
      data: { logo: '/l.png', ShipperCode: '顺丰速运', express_no: 'SF1', Reason: [{ context: '已揽收', time: 't2' }, { context: '已发货', time: 't1' }] },
    })
    const screen = await open(Logistics, { orderSn: 'M9' })
    expect(screen.text()).toContain('物流公司：顺丰速运')
    expect(screen.text()).toContain('物流详情')
    // Only the entry at index 0 is set apart, and entries are taken in the order the server gives
    // them. The text reads "已揽收t2" because context and time are joined without a space.
    expect(screen.wrapper.findAll('.logistics__entry--first').map((e) => e.text())).toEqual(['已揽收t2'])
    expect(screen.wrapper.findAll('.logistics__entry')).toHaveLength(2)
  })

  // A refusal and a successful reply without `Reason` must look the same to the user. Neither
  // reply contains an order number, so "M9" can only come from the query.
  it.each([
    ['a refusal', { code: 0, msg: '该订单暂无物流信息' }],
    ['a record without a track', { code: 1, data: { ShipperCode: '顺丰速运', express_no: 'SF1' } }],
  ])('after %s shows the order number from the query and "暂无物流信息"', async (_, reply) => {
    server.on(mallOrderPaths.postGoodsOrderLogistics, reply)
    const screen = await open(Logistics, { orderSn: 'M9' })
    expect(screen.text()).toContain('订单编号:M9')
    expect(screen.text()).toContain('暂无物流信息')
    expect(screen.text()).not.toContain('物流详情')
  })
})

describe('collections', () => {
  // `goods_id` is `aid` + 100, so a test can tell which of the two was used: deletes send 3 and 4,
  // while the detail link carries 103 for record 3. The null and empty prices must both print as
  // 0.
  const collection = (aid: number) => ({ aid, goods_id: aid + 100, goods_thumb: '/g.png', goods_name: `商品${aid}`, member_price: null, goods_shop_price: '', stock: 3 })

  it('deletes the chosen record ids, refuses a second delete within 2 s and asks for a choice first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.on(mallOrderPaths.getGoodsCollectList, page([collection(3), collection(4)]))
    server.on(mallOrderPaths.postCollectFootprintDelete, { code: 1, msg: 'ok' })
    const screen = await open(Collections)
    expect(screen.text()).toContain('0积分+0元')
    expect(screen.text()).toContain('库存3件')
    await screen.tap('管理')
    await screen.tap('删除')
    // The check for an empty choice comes before the request and does not start the 2 s wait,
    // since the delete that follows goes through at once.
    expect(toasts()).toEqual(['请选择要删除的商品'])
    expect(server.sent(mallOrderPaths.postCollectFootprintDelete)).toEqual([])
    await screen.tap('全选')
    await screen.tap('删除')
    expect(server.sent(mallOrderPaths.postCollectFootprintDelete).map((r) => r.body)).toEqual([{ aid: '3,4' }])
    expect(toasts()).toEqual(['请选择要删除的商品', '删除成功'])
    expect(screen.text()).toContain('管理')
    await screen.tap('管理')
    // Both records are still on show after the delete, so the absence of ticks means that the
    // screen cleared the choice itself.
    expect(screen.wrapper.findAll('img[alt="已选"]')).toHaveLength(0)
    await screen.wrapper.findAll('[data-role="collection"]')[1].trigger('click')
    await screen.tap('删除')
    // The clock has not moved since the first delete, so this one is turned away without a
    // request. After 2000 ms the same choice is sent, which is why the bodies below number two and
    // not three.
    expect(toasts().at(-1)).toBe('您的手速太快了')
    vi.advanceTimersByTime(2000)
    await screen.tap('删除')
    expect(server.sent(mallOrderPaths.postCollectFootprintDelete).map((r) => r.body)).toEqual([{ aid: '3,4' }, { aid: '4' }])
  })

  it('keeps the mode and the choice after a refused delete, and the next tap sends again', async () => {
    server.on(mallOrderPaths.getGoodsCollectList, page([collection(3)]))
    server.queue(mallOrderPaths.postCollectFootprintDelete, { code: 0, msg: '记录不存在' })
    const screen = await open(Collections)
    await screen.tap('管理')
    await screen.wrapper.find('[data-role="collection"]').trigger('click')
    await screen.tap('删除')
    expect(toasts()).toEqual(['记录不存在'])
    expect(screen.text()).toContain('完成')
    // No clock is faked or advanced in this test, so a refused delete must not leave the 2 s wait
    // in force, or this tap would send nothing.
    await screen.tap('删除')
    expect(server.sent(mallOrderPaths.postCollectFootprintDelete).map((r) => r.body)).toEqual([{ aid: '3' }, { aid: '3' }])
  })

  it('opens the goods from its picture in manage mode without choosing it', async () => {
    server.on(mallOrderPaths.getGoodsCollectList, page([collection(3)]))
    const screen = await open(Collections)
    await screen.tap('管理')
    await screen.wrapper.find('.collection-goods').trigger('click')
    await screen.flush()
    expect(urls()).toEqual(['navigateTo /pages/jifenshangcheng/detailPoints/detailPoints?goodsId=103'])
    // The picture lies inside the row that toggles the choice, so the tap must open the goods
    // without also reaching the row.
    expect(screen.wrapper.findAll('img[alt="已选"]')).toHaveLength(0)
  })
})

describe('footprints', () => {
  it('deletes footprints by their record ids, so the same goods on two days goes twice and a collection is never named', async () => {
    // Both rows share `goods_id` 9 and differ only in `aid`. Sending goods ids would merge the two
    // days into one, while record ids give "21,11", in the order shown.
    const shoe = (aid: number) => ({ aid, goods_id: 9, collect_img: '/g.png', collect_title: '鞋', member_price: 1, shop_price: '2.00' })
    server.on(mallOrderPaths.getGoodsFootprintList, page([{ time: '2025-06-02', list: [shoe(21)] }, { time: '2025-06-01', list: [shoe(11)] }]))
    server.on(mallOrderPaths.postCollectFootprintDelete, { code: 1 })
    const screen = await open(Footprints)
    await screen.tap('管理')
    await screen.wrapper.get('[data-role="all-tick"]').trigger('click')
    await screen.tap('删除')
    expect(server.sent(mallOrderPaths.postCollectFootprintDelete).map((r) => r.body)).toEqual([{ aid: '21,11' }])
    expect(toasts()).toEqual(['删除成功'])
    expect(screen.text()).toContain('管理')
    await screen.page.emit('pullDownRefresh')
    // Opening the screen and the pull-down account for both list requests, so the delete itself
    // does not fetch the list again.
    expect(server.requests.filter((r) => r.path === mallOrderPaths.getGoodsFootprintList)).toHaveLength(2)
  })
})
