/*
 * Follows mall orders, collections and footprints through the member's screens, checking what is
 * shown against what the server holds. Orders are placed by server calls with the member's token,
 * not through the mall's screens, so each test starts right at the list it is about. Server hooks
 * stand in for events outside the phone, such as the shipment and its track. The tests share one
 * server and one member, so what one leaves behind is there for the next; points are therefore set
 * afresh where they count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chooseTab, launchBrowser, signedInPhone, startServer, toast, waitUntilGone, type TestServer } from './harness'

const MEMBER = { phone: '13800138000', password: 'abc123' }
const screen = (route: string) => `[data-route="/pages/${route}"]`
const LIST_ROUTE = '/pages/jifenshangcheng/Exchangerecords/Exchangerecords'
const LIST = screen('jifenshangcheng/Exchangerecords/Exchangerecords')
const DETAIL = screen('jifenshangcheng/obligation/obligation')
const LOGISTICS = screen('jifenshangcheng/viewLogistics/viewLogistics')
const COLLECTIONS = screen('grzx/myCollection/myCollection')
const FOOTPRINTS = screen('grzx/myTrack/myTrack')

const OP = {
  saveAddress: '/m3598/637defdbd53ef',
  order: '/m3598/62c803a711123',
  payParams: '/m3598/62e335233b477',
  confirm: '/sandbox/pay/confirm',
  userPoints: '/m3598/64b5fd0a27b29',
  goodsDetail: '/m3598/62b91c846995e',
  collect: '/m3598/62d12cbd2408c',
  orderDetail: '/m3598/62b9213784a80',
} as const
const POWERBANK = 4
const UMBRELLA = 6

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Saves an address as the default, then asks for an order preview of one power bank and takes the
 * id from the address the preview offers. An order needs that id, so this comes before
 * powerbankOrder.
 */
async function addressOf(token: string): Promise<number> {
  const saved = await server.op(
    OP.saveAddress,
    { label_name: '家', name: '林汀', sex: '1', mobile: '13800138000', address: '文三路 1 号', province_code: '330000', city_code: '330100', district_code: '330106', is_default: '1' },
    token,
  )
  expect(Number(saved.code)).toBe(1)
  const preview = await server.op<{ address: { address_id: number } }>('/m3598/62b98b4592119', { goods_id: POWERBANK, number: 1, sku_id: 0 }, token)
  return preview.data.address.address_id
}

/**
 * Places an order for one power bank and returns its number, leaving it unpaid: the cancel test
 * uses it like that, the shipping test goes on to payInSandbox. The second argument of expect puts
 * the server's message into a failure.
 */
async function powerbankOrder(token: string, addressId: number): Promise<string> {
  const reply = await server.op<{ order_sn: string }>(
    OP.order,
    { order_type: 3, order_goods: JSON.stringify([{ goods_id: POWERBANK, num: 1, sku_id: 0 }]), address_id: addressId, payable_money: '15.00' },
    token,
  )
  expect(Number(reply.code), reply.msg).toBe(1)
  return reply.data.order_sn
}

/**
 * Payment takes two steps: the pay parameters yield a trade number for the order, and confirming
 * that number settles it. The confirmation goes without the member's token.
 */
async function payInSandbox(token: string, orderSn: string): Promise<void> {
  const info = await server.op<{ trade_no: string }>(OP.payParams, { order_sn: orderSn, pay_type: 'alipay' }, token)
  const paid = await server.op(OP.confirm, { trade_no: info.data.trade_no })
  expect(Number(paid.code)).toBe(1)
}

/**
 * A locator is looked up anew at each use, so the same call finds the order's card on whichever
 * tab is open, and the order number keeps it apart from other orders.
 */
const card = (page: Page, orderSn: string) => page.locator(LIST).locator('[data-role="order"]', { hasText: orderSn })
const points = async (token: string) => Number((await server.op(OP.userPoints, {}, token)).data)

describe('mall orders', () => {
  it('follows a paid order: a reminder, the shipment and its track, the receipt and the delete', async () => {
    const { page, errors, token } = await signedInPhone(browser, server, MEMBER)
    // Placing an order costs points, so the balance is first set high enough, whatever was spent
    // before.
    await server.hook('points-set', { user_id: 10001, points: 2000 })
    const orderSn = await powerbankOrder(token, await addressOf(token))
    await payInSandbox(token, orderSn)

    await page.goto(`/#${LIST_ROUTE}`)
    const list = page.locator(LIST)
    await card(page, orderSn).waitFor()
    // The list empties as a tab is chosen: the card shown next is the tab's reply's, which a
    // reminder sent before it came could not outlive.
    await chooseTab(list, '待发货')
    await card(page, orderSn).getByText('待发货').waitFor()
    await card(page, orderSn).getByRole('button', { name: '提醒发货' }).tap()
    await toast(page, '提醒成功')
    await card(page, orderSn).getByText('已提醒').waitFor()
    // The reminder was the card's last button; once it is sent, none is left to send a second.
    expect(await card(page, orderSn).getByRole('button').count()).toBe(0)

    // Shipped and tracked before the tab is chosen, so that the tab's own request already brings
    // the new state.
    await server.hook('mall-order-ship', { order_sn: orderSn, express_no: 'SF7700112233' })
    await server.hook('mall-order-track', { order_sn: orderSn, context: '快件已到达【杭州转运中心】' })
    await chooseTab(list, '待收货')
    await card(page, orderSn).getByRole('button', { name: '查看物流' }).tap()
    const logistics = page.locator(LOGISTICS)
    await logistics.getByText('物流详情').waitFor()
    const facts = await logistics.innerText()
    expect(facts).toContain(`订单编号:${orderSn}`)
    expect(facts).toContain('物流公司：顺丰速运')
    expect(facts).toContain('物流单号：SF7700112233')
    expect(await logistics.locator('.logistics__entry--first').innerText()).toContain('快件已到达【杭州转运中心】')
    expect(await logistics.locator('.logistics__entry').count()).toBe(3)
    await page.screenshot({ path: '/tmp/o24shots/logistics.png' })
    await logistics.getByRole('button', { name: '返回' }).tap()

    await card(page, orderSn).locator('.exchange-records__sn').tap()
    const detail = page.locator(DETAIL)
    await detail.getByText('订单待收货').waitFor()
    expect(await detail.innerText()).toContain('商品已发货，等待收货')
    expect(await detail.innerText()).toContain('支付方式')
    await page.screenshot({ path: '/tmp/o24shots/detail-shipped.png' })
    await detail.getByRole('button', { name: '确认收货' }).tap()
    // Both questions on this screen use a dialog named 提示, so its text is awaited before the
    // button is tapped, which tells the receipt from the delete.
    await page.getByRole('dialog', { name: '提示' }).getByText('确定已经收到货物').waitFor()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap()
    await toast(page, '确认收货成功')
    await detail.getByText('订单已完成').waitFor()

    await detail.getByRole('button', { name: '删除订单' }).tap()
    await page.getByRole('dialog', { name: '提示' }).getByText('确定删除订单？').waitFor()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '删除' }).tap()
    await toast(page, '删除成功')
    // Back on the list 800 ms later; the list has not reloaded itself, the server has hidden the order.
    await list.waitFor()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(LIST_ROUTE)
    expect((await server.op(OP.orderDetail, { order_sn: orderSn }, token)).msg).toBe('订单不存在')
    expect(errors).toEqual([])
  })

  it('cancels an unpaid order for a reason, counting down meanwhile, and gives its points back', async () => {
    const { page, errors, token } = await signedInPhone(browser, server, MEMBER)
    await server.hook('points-set', { user_id: 10001, points: 2000 })
    const before = await points(token)
    const orderSn = await powerbankOrder(token, await addressOf(token))
    // The order takes its 300 points when placed, not when paid: 2000 go down to 1700, and
    // cancelling must bring back the 2000.
    expect(await points(token)).toBe(before - 300)

    await page.goto(`/#${LIST_ROUTE}`)
    const list = page.locator(LIST)
    await chooseTab(list, '待付款')
    const unpaid = card(page, orderSn)
    // The countdown starts at about fifteen minutes, so 00:15:00 and 00:14:58 both fit; an order
    // more than a minute old would show 00:13 and fall out of the pattern.
    await unpaid.getByText(/剩余时间：00:1[45]:\d\d/).waitFor()
    const first = await unpaid.locator('.exchange-records__time').innerText()
    // A changed reading proves that the clock ticks; the exact value would depend on timing.
    await expect.poll(() => unpaid.locator('.exchange-records__time').innerText()).not.toBe(first)
    await page.screenshot({ path: '/tmp/o24shots/list-unpaid.png' })

    await unpaid.getByRole('button', { name: '取消订单' }).tap()
    const sheet = page.getByRole('dialog', { name: '取消订单' })
    await sheet.getByText('请选择取消订单原因').waitFor()
    expect(await sheet.getByRole('radio').first().getAttribute('aria-checked')).toBe('true')
    await sheet.getByRole('radio', { name: '商品选错了' }).tap()
    await page.screenshot({ path: '/tmp/o24shots/cancel-sheet.png' })
    await sheet.getByRole('button', { name: '确定' }).tap()
    await toast(page, '取消成功')
    await waitUntilGone(list, unpaid)
    await chooseTab(list, '已取消')
    await card(page, orderSn).getByText('已取消').waitFor()
    expect(await card(page, orderSn).getByRole('button', { name: '删除订单' }).count()).toBe(1)
    expect(await points(token)).toBe(before)
    expect(errors).toEqual([])
  })

  it('deletes a collected goods and a footprint from their lists, each by its own record', async () => {
    const { page, errors, token } = await signedInPhone(browser, server, MEMBER)
    // Seeds both lists: the first call collects the goods, the second, opening the goods with the
    // token, leaves the footprint. The counts of 2 below need a member who had none before.
    for (const goods of [UMBRELLA, POWERBANK]) {
      await server.op(OP.collect, { goods_id: goods }, token)
      await server.op(OP.goodsDetail, { aid: goods }, token)
    }
    // Reads the goods detail, the same call that leaves footprints, so it is used only after the
    // footprint list has been checked.
    const collected = async (goods: number) => (await server.op<{ is_collect: number }>(OP.goodsDetail, { aid: goods }, token)).data.is_collect

    await page.goto('/#/pages/grzx/myCollection/myCollection')
    const collections = page.locator(COLLECTIONS)
    const rows = collections.locator('[data-role="collection"]')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(2)
    expect(await rows.first().innerText()).toContain('库存')
    await collections.getByRole('button', { name: '管理' }).tap()
    await rows.filter({ hasText: '充电宝' }).locator('.my-collection__tick').tap()
    await page.screenshot({ path: '/tmp/o24shots/collections-manage.png' })
    await collections.getByRole('button', { name: '删除' }).tap()
    await toast(page, '删除成功')
    await collections.getByRole('button', { name: '管理' }).waitFor()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).not.toContain('充电宝')

    await page.goto('/#/pages/grzx/myTrack/myTrack')
    const footprints = page.locator(FOOTPRINTS)
    const goods = footprints.locator('.kelkel-goods-footprint__goods')
    await goods.first().waitFor()
    expect(await goods.count()).toBe(2)
    await footprints.getByRole('button', { name: '管理' }).tap()
    // With two rows, the one without 充电宝 must be the umbrella.
    const umbrella = goods.filter({ hasNotText: '充电宝' })
    await umbrella.locator('[data-role="goods-tick"]').tap()
    await page.screenshot({ path: '/tmp/o24shots/footprints-manage.png' })
    await footprints.getByRole('button', { name: '删除' }).tap()
    await toast(page, '删除成功')
    await expect.poll(() => goods.count()).toBe(1)
    expect(await goods.first().innerText()).toContain('充电宝')
    // The umbrella's footprint went; its collection, a record of the same goods, stayed.
    expect(await collected(UMBRELLA)).toBe(1)
    // The two deletes cross over: the power bank left the collections, the umbrella the
    // footprints. Had a delete reached into the other list, one of these values or the row counts
    // above would differ.
    expect(await collected(POWERBANK)).toBe(0)
    expect(errors).toEqual([])
  })
})
