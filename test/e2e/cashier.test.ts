/*
 * Follows one member's money through a single long journey: a wallet top-up, a month of membership
 * paid from the balance, and a renewal through Alipay. The steps build on each other and cannot be
 * reordered: the recharge supplies the 100.00 that the first purchase draws on, and the first end
 * date is what the renewal is compared with. Replies arrive after their screens, so amounts and
 * dates that depend on them are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, signedInPhone, startServer, toast, typeCode, type TestServer } from './harness'
import { emptySeededWallet } from './seeded-wallet'

const MEMBER = { phone: '13800138000', password: 'abc123' }
const CENTER = '[data-route="/pages/tabBar/personalCenter/personalCenter"]'
const WALLET = '[data-route="/pages/grzx/myWallet/myWallet"]'
const MEMBERSHIP = '[data-route="/pages/grzx/member/member"]'
const CASHIER = '[data-route="/pages/jifenshangcheng/immediatePaymentMember/immediatePayment"]'
const RESULT = '[data-route="/pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful"]'
const SET_PAY_PASSWORD = '/m3598/5f69e0271835d'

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

describe('paying from the wallet', () => {
  it('recharges 100 in the sandbox sheet (after a cancelled try), buys a month of membership with the balance after one wrong password and renews it through Alipay', async () => {
    const { page, errors, token } = await signedInPhone(browser, server, MEMBER)
    // The wallet payment further down needs a payment password on the account. It is set by a
    // direct call, and code 1 means the server accepted it.
    expect((await server.op(SET_PAY_PASSWORD, { set_pay_password: '135790' }, token)).code).toBe(1)
    // The exact balances expected below, 100.00 and then 70.00, only hold from a start at zero.
    await emptySeededWallet(server, MEMBER.phone, token)

    await page.goto('/#/pages/tabBar/personalCenter/personalCenter')
    await page.locator(CENTER).getByText('我的钱包').tap()
    const wallet = page.locator(WALLET)
    await wallet.getByRole('button', { name: '充值' }).tap()
    await page.getByText('充值金额').waitFor()
    // The amounts come with a reply of their own, the first chosen.
    await expect.poll(async () => (await page.getByRole('radio', { checked: true }).allInnerTexts()).map((t) => t.replace(/\s/g, ''))).toEqual(['100.00元', '微信'])
    // A locator is looked up anew at each use, so this one serves both the cancelled sheet and the
    // second one.
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    // A payment cancelled in the sheet leaves the screen open and the balance as it was.
    await page.getByRole('button', { name: '充值' }).tap()
    await sheet.getByRole('button', { name: '取消' }).tap()
    await toast(page, '取消支付')
    await page.getByRole('button', { name: '充值' }).tap()
    expect(await sheet.innerText()).toContain('100.00')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功')
    // The test does not navigate here: the app itself has to return to the wallet after the
    // payment.
    await wallet.waitFor()
    await expect.poll(() => wallet.innerText()).toContain('100.00')
    // The log comes with a reply of its own.
    await expect.poll(() => wallet.innerText()).toContain('+100.00')

    // The membership banner of the personal center opens the plans.
    await wallet.getByRole('button', { name: '返回', exact: true }).tap()
    await page.locator(CENTER).locator('.personal-center__banner').tap()
    const membership = page.locator(MEMBERSHIP)
    await membership.getByText('普通用户').waitFor()
    // The first tap comes before the terms are ticked and must be refused with the toast; the same
    // button goes through once the checkbox is set.
    await membership.getByRole('button', { name: '立即开通' }).tap()
    await toast(page, '请阅读并同意VIP会员条款')
    await membership.getByRole('checkbox').tap()
    await membership.getByRole('button', { name: '立即开通' }).tap()

    const cashier = page.locator(CASHIER)
    await cashier.getByText('收银台').waitFor()
    // The balance and the order's time left come with their replies.
    await expect.poll(() => cashier.innerText()).toContain('(当前余额：100.00)')
    // The countdown may already be running when it is read, so both 15:00:00 and 14:59:58 pass.
    await expect.poll(() => cashier.innerText()).toMatch(/支付剩余时间：1[45]:\d\d:\d\d/)
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    // Differs from the 135790 set above. No confirm button follows, as the sixth digit submits the
    // code.
    await typeCode(page, '000000')
    await page.getByText('支付密码错误，请重试').waitFor()
    // The retry asks for the code again on the same cashier, so the refused attempt does not cost
    // the order.
    await page.getByRole('button', { name: '重试' }).tap()
    await typeCode(page, '135790')

    const result = page.locator(RESULT)
    await result.getByText('支付成功').waitFor()
    await expect.poll(() => result.innerText()).toContain('支付方式：余额支付')
    expect(await result.innerText()).toMatch(/支付时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    // An absence read at once proves something only on a drawn screen, which the checks above have
    // established.
    expect(await result.getByRole('button', { name: '查看订单' }).count()).toBe(0)

    // The cashier was replaced: back leads to the membership page, now a member's.
    await result.getByRole('button', { name: '返回', exact: true }).tap()
    await membership.getByText('会员用户').waitFor()
    expect(await membership.innerText()).toMatch(/到期时间：\d{4}-\d\d-\d\d/)
    await membership.getByRole('button', { name: '立即续费' }).waitFor()
    // Captures date and time together, to be compared with the end after the renewal.
    const firstEnd = (await membership.innerText()).match(/到期时间：(\S+ \S+)/)![1]

    // Renewing through Alipay pays in the sandbox sheet and ends on the same result.
    await membership.getByRole('button', { name: '立即续费' }).tap()
    // The first purchase went to the balance without touching a radio, so Alipay has to be chosen
    // explicitly.
    await cashier.getByRole('radio', { name: /支付宝支付/ }).tap()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => result.innerText()).toContain('支付方式：支付宝支付')
    await result.getByRole('button', { name: '返回', exact: true }).tap()
    await expect.poll(async () => (await membership.innerText()).match(/到期时间：(\S+ \S+)/)?.[1]).not.toBe(firstEnd)
    await membership.getByRole('button', { name: '返回', exact: true }).tap()
    await expect.poll(() => page.locator(CENTER).innerText()).toMatch(/到期时间：\d{4}-\d\d-\d\d/)

    await page.locator(CENTER).getByText('我的钱包').tap()
    // 100.00 less the 30.00 of the first month leaves 70.00; the Alipay renewal must not have
    // touched the wallet.
    await expect.poll(() => wallet.innerText()).toContain('70.00')
    expect(errors).toEqual([])
  })
})
