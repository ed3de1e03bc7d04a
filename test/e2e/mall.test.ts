/*
 * Buys a product in the points mall from start to finish on one phone: from the home tab through
 * goods, variety and amount, a new address, the cashier and the sandbox payment to the result
 * screen. Balance and stock are read from the server before the first tap and again after the
 * payment, and the difference is what the purchase must have cost. Along the way refusals are
 * tried too, for a missing address and an incomplete form. The test is one chain, each screen
 * reached from the one before, so the steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, signedInPhone, startServer, toast, type TestServer } from './harness'

const MEMBER = { phone: '13800138000', password: 'abc123' }
const screen = (route: string) => `[data-route="/pages/${route}"]`
const MALL = screen('jifenshangcheng/pointsMall/pointsMall')
const DETAIL = screen('jifenshangcheng/detailPoints/detailPoints')
const CONFIRM = screen('jifenshangcheng/confirmAnorder/confirmAnorder')
const ADDRESSES = screen('jifenshangcheng/AddressManagement/AddressManagement')
const FORM = screen('jifenshangcheng/AddAddress/AddAddress')
const CASHIER = screen('jifenshangcheng/immediatePayment/immediatePayment')
const RESULT = screen('jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful')
const USER_POINTS = '/m3598/64b5fd0a27b29'
const GOODS_DETAIL = '/m3598/62b91c846995e'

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

interface Sku {
  key: string
  stock: number
}

/**
 * Reads the stock of the goods as a whole and of its blue 500 ml variety, which the reply gives
 * separately; both must fall by the same amount. If no variety has that key, the read fails with
 * an exception.
 */
async function mugStock(): Promise<{ goods: number; blue500: number }> {
  const detail = await server.op<{ stock: number; sku_list: Record<string, Sku> }>(GOODS_DETAIL, { aid: 1 })
  return { goods: detail.data.stock, blue500: Object.values(detail.data.sku_list).find((s) => s.key === '蓝色_500ml')!.stock }
}

describe('the points mall', () => {
  it('adds an address from order confirmation, buys two blue 500 ml mugs for points plus cash in the sandbox and reaches the result; points and stock go down once', async () => {
    const { page, errors, token } = await signedInPhone(browser, server, MEMBER)
    const points = Number((await server.op(USER_POINTS, {}, token)).data)
    const stock = await mugStock()

    await page.goto('/#/pages/tabBar/taskSquare/taskSquare')
    await page.locator('.task-square__entry', { hasText: '积分商城' }).tap()
    const mall = page.locator(MALL)
    await mall.getByText('账户积分').waitFor()
    await expect.poll(() => mall.innerText()).toContain(String(points))
    await mall.getByText('保温马克杯', { exact: false }).tap()

    const detail = page.locator(DETAIL)
    await detail.getByText('200积分 +9.90元').waitFor()
    expect(await detail.innerText()).toContain('发货时间：')
    await detail.getByRole('button', { name: '立即兑换' }).tap()
    const sheet = page.locator('.vo-specs-popup')
    await sheet.getByText('购买数量').waitFor()
    await sheet.getByText('蓝色', { exact: true }).tap()
    await sheet.getByText('500ml', { exact: true }).tap()
    // The stock of 5 belongs to the chosen colour and size; waiting for it makes sure the plus
    // button acts on that variety.
    await expect.poll(() => sheet.innerText()).toContain('库存: 5')
    await sheet.locator('.van-stepper__plus').tap()
    await sheet.getByRole('button', { name: '立即兑换' }).tap()

    const confirm = page.locator(CONFIRM)
    await confirm.getByText('颜色:蓝色 容量:500ml').waitFor()
    expect(await confirm.innerText()).toContain('x 2')
    // The balance comes with a reply of its own.
    await expect.poll(() => confirm.innerText()).toContain(`商品积分(当前积分：${points})`)
    // Without an address nothing is ordered.
    await confirm.getByRole('button', { name: '去支付' }).tap()
    await toast(page, '请选择收货地址')
    await confirm.getByText('添加收货地址').tap()

    const list = page.locator(ADDRESSES)
    await list.getByRole('button', { name: '添加地址' }).tap()
    const form = page.locator(FORM)
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '请选择标签')
    await form.getByText('公司', { exact: true }).tap()
    await form.getByPlaceholder('收货人').fill('林汀')
    await form.getByRole('radio', { name: '女士' }).tap()
    // Ten digits, one short. Region and street are still empty as well, so the answer about the
    // number shows that it is checked before them.
    await form.getByPlaceholder('联系电话').fill('1380013800')
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '请输入正确的手机号')
    await form.getByPlaceholder('联系电话').fill('13800138000')
    await form.getByPlaceholder('请选择省市区县、乡镇').tap()
    await page.getByText('选择所在地区').waitFor()
    // The picker is confirmed as it opens, so the region is whichever it starts on; it is read
    // back below and not written into the test.
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.getByPlaceholder('请选择省市区县、乡镇').inputValue()).not.toBe('')
    const region = await form.getByPlaceholder('请选择省市区县、乡镇').inputValue()
    await form.getByPlaceholder('请输入详细地址：如道路、门牌号、小区、楼栋号等').fill('文三路 90 号')
    await form.getByRole('button', { name: '保存' }).tap()

    // Back on the chooser, the new address is chosen by a tap on its second line.
    const card = list.locator('.address-list__card', { hasText: '林汀(女士)' })
    await card.waitFor()
    expect(await card.innerText()).toContain('公司')
    await card.getByText('文三路 90 号', { exact: false }).tap()
    await confirm.getByText('林汀(女士) 13800138000').waitFor()
    // Whitespace is dropped on both sides, since innerText breaks lines where the layout does.
    expect((await confirm.innerText()).replace(/\s/g, '')).toContain(`${region}文三路90号`.replace(/\s/g, ''))
    // Two mugs at 9.90 make 19.80 in cash; the total asked for is 6.00 above that.
    await expect.poll(async () => (await confirm.innerText()).replace(/\s/g, '')).toContain('合计：￥25.80')

    await confirm.getByRole('button', { name: '去支付' }).tap()
    const cashier = page.locator(CASHIER)
    await cashier.getByText('收银台').waitFor()
    // The order's amount and time left come with its reply.
    await expect.poll(async () => (await cashier.innerText()).replace(/\s/g, '')).toContain('25.80')
    await expect.poll(() => cashier.innerText()).toMatch(/支付剩余时间：00:1[45]:\d\d/)
    expect(await cashier.innerText()).toContain('请选择支付方式')
    await cashier.getByRole('radio', { name: '微信支付' }).tap()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    // The chosen way of paying names the sandbox dialog, and its button bears the same words as
    // the cashier's, so the tap is scoped to the dialog.
    const platform = page.getByRole('dialog', { name: '微信支付' })
    expect(await platform.innerText()).toContain('25.80')
    await platform.getByRole('button', { name: '确认支付' }).tap()

    const result = page.locator(RESULT)
    await result.getByText('兑换成功').waitFor()
    await expect.poll(() => result.innerText()).toContain('支付方式：微信支付')
    expect(await result.innerText()).toMatch(/支付时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)

    // Two mugs at 200 points each take 400; a second charge for the same order would make it 800.
    expect(Number((await server.op(USER_POINTS, {}, token)).data)).toBe(points - 400)
    expect(await mugStock()).toEqual({ goods: stock.goods - 2, blue500: stock.blue500 - 2 })

    // The confirmation and the cashier were replaced: back leads to the goods detail.
    await result.getByRole('button', { name: '返回', exact: true }).tap()
    await detail.getByText('200积分 +9.90元').waitFor()
    expect(errors).toEqual([])
  })
})
