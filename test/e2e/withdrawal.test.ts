/*
 * Drives the withdrawal and promotion revenue screens in a real browser against one test server
 * shared by both tests. The first test is a single chain: the payment password, the credit, the
 * bound account and each withdrawal are needed by the steps after them, so their order matters.
 * Server hooks play what happens outside the phone, such as the reviewer's decision or a day going
 * by. Texts that wait for a reply are polled first; further checks on the same reply then read the
 * screen once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { chooseTab, launchBrowser, signedInPhone, startServer, toast, typeCode, type TestServer } from './harness'
import { emptySeededWallet } from './seeded-wallet'

const MEMBER = { phone: '13800138000', password: 'abc123' }
const WALLET = '[data-route="/pages/grzx/myWallet/myWallet"]'
const HUB = '[data-route="/pages/grzx/bindAlipayweChat/bindAlipayweChat"]'
const BIND = '[data-route="/pages/grzx/bindAlipay/bindAlipay"]'
const FORM = '[data-route="/pages/grzx/applicationWithdrawal/applicationWithdrawal"]'
const RESULT = '[data-route="/pages/grzx/applicationResults/applicationResults"]'
const RECORDS = '[data-route="/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal"]'
const REVENUE = '[data-route="/pages/grzx/revenueDetails/revenueDetails"]'
const SET_PAY_PASSWORD = '/m3598/5f69e0271835d'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls cover a start that failed before the variable was assigned. The browser
  // closes first, so no page is left talking to a stopped server.
  await browser?.close()
  await server?.stop()
})

/**
 * Playwright matches names by substring unless told otherwise; exact keeps out buttons whose name
 * merely contains this word.
 */
const back = (screen: Locator) => screen.getByRole('button', { name: '返回', exact: true }).tap()
/**
 * Rendered text has line breaks between elements, and a dot in a pattern does not match those.
 * With all white space gone, a label and its amount join up, as in 提现金额：50元, and one pattern can
 * span the whole card.
 */
const flat = (text: string) => text.replace(/\s/g, '')

describe('withdrawing to Alipay', () => {
  it('binds Alipay with the SMS code, withdraws 50 after a wrong password, and follows the reviewer paying one and rejecting another', async () => {
    const { page, errors, token } = await signedInPhone(browser, server, MEMBER)
    expect((await server.op(SET_PAY_PASSWORD, { set_pay_password: '135790' }, token)).code).toBe(1)
    // Emptying comes before the credit, so the balance is exactly the 10000 cents added next,
    // shown as 100.00.
    await emptySeededWallet(server, MEMBER.phone, token)
    await server.hook('wallet-credit', { phone: MEMBER.phone, cents: 10000 })

    await page.goto('/#/pages/grzx/myWallet/myWallet')
    const wallet = page.locator(WALLET)
    await expect.poll(() => wallet.innerText()).toContain('100.00')

    // Binding: the hub, then the form with the masked bound phone.
    await wallet.getByText('绑定账号').tap()
    const hub = page.locator(HUB)
    await hub.getByText('未绑定').waitFor()
    await hub.getByText('绑定支付宝').tap()
    const bind = page.locator(BIND)
    await bind.getByText('138****8000').waitFor()
    await bind.getByRole('button', { name: '提交' }).tap()
    await toast(page, '账号未填写')

    await bind.getByText('获取验证码').tap()
    await toast(page, '验证码已发送')
    // Read only after the toast has confirmed the sending; earlier there might be no code to
    // fetch.
    const sent = await server.hook<{ data: { code: string } }>('sms-code', { phone: MEMBER.phone, type: 6 })
    await bind.getByLabel('验证码').fill(sent.data.code)
    await bind.getByLabel('支付宝账号').fill('user@example.com')
    await bind.getByLabel('真实姓名').fill('Zhang San')
    await bind.getByRole('button', { name: '提交' }).tap()
    await toast(page, '真实姓名输入有误')
    // Only the name is filled in again: the account and the code must survive the refusal, and the
    // same code must still bind.
    await bind.getByLabel('真实姓名').fill('张三')
    await bind.getByRole('button', { name: '提交' }).tap()
    await toast(page, '绑定成功')
    await hub.getByText('已绑定').waitFor()

    // Withdrawal: a wrong amount, a wrong password, then 50.
    await back(hub)
    await wallet.getByRole('button', { name: '提现', exact: true }).tap()
    const form = page.locator(FORM)
    await expect.poll(() => form.getByLabel('提现金额').getAttribute('placeholder')).toBe('账户余额100.00')
    // One cent above the balance of 100.00, the smallest amount that is too much.
    await form.getByLabel('提现金额').fill('100.01')
    await form.getByRole('button', { name: '提现', exact: true }).tap()
    await toast(page, '请输入正确的提现金额')
    await form.getByLabel('提现金额').fill('50')
    await form.getByRole('button', { name: '提现', exact: true }).tap()
    await page.getByText('请输入支付密码').waitFor()
    await typeCode(page, '000000')
    await toast(page, '支付密码错误')
    // A wrong password closes the prompt. Without this wait the next tap could meet the closing
    // prompt instead of the button; the amount of 50 stays in the form.
    await page.getByText('请输入支付密码').waitFor({ state: 'hidden' })
    await form.getByRole('button', { name: '提现', exact: true }).tap()
    await typeCode(page, '135790')

    const result = page.locator(RESULT)
    await result.getByText('提交申请成功').waitFor()
    expect(flat(await result.innerText())).toContain('提现方式：支付宝')
    expect(flat(await result.innerText())).toContain('提现金额：50元')

    // The result took the form's place: back is the wallet, with 50 frozen.
    await back(result)
    // Freezing moves money without changing the total: 100.00 stays, split into 50.00 frozen and
    // 50.00 free. Some labels pair a full-width opening bracket with an ASCII closing one, and
    // only the ASCII one needs escaping.
    await expect.poll(async () => flat(await wallet.innerText())).toMatch(/总金额（元）100\.00.*冻结余额（元\)50\.00.*可提现余额（元\)50\.00/)
    // The log comes with a reply of its own.
    await expect.poll(async () => flat(await wallet.innerText())).toMatch(/提现50\.00/)
    expect(flat(await wallet.innerText())).not.toContain('+50.00')

    // The records, before and after the reviewer pays it out.
    await wallet.getByRole('button', { name: '提现', exact: true }).tap()
    await form.getByText('明细').tap()
    const records = page.locator(RECORDS)
    await records.getByText('提现明细').waitFor()
    await records.getByText('审核中').waitFor()
    // Status 1 pays the withdrawal out; status 2, used further down, rejects it. The records are
    // then left and opened again, so the check does not rely on an open list updating itself.
    expect(((await server.hook('withdrawal-review', { phone: MEMBER.phone, status: 1 })) as { code: number }).code).toBe(1)
    await back(records)
    await form.getByText('明细').tap()
    await records.getByText('已到账').waitFor()

    // One a day: the next is refused; a day later another, which the reviewer rejects.
    await back(records)
    await form.getByLabel('提现金额').fill('20')
    await form.getByRole('button', { name: '提现', exact: true }).tap()
    await typeCode(page, '135790')
    await toast(page, '一天只能提现一次')
    await server.hook('withdrawal-backdate', { phone: MEMBER.phone, days: 1 })
    // The refused 20 is still in the form, so only the button and the password are repeated.
    await form.getByRole('button', { name: '提现', exact: true }).tap()
    await typeCode(page, '135790')
    await result.getByText('提交申请成功').waitFor()
    await back(result)
    // The first 50 has been paid out, which leaves 50.00 in total: 20.00 frozen and 30.00 free.
    await expect.poll(async () => flat(await wallet.innerText())).toMatch(/冻结余额（元\)20\.00.*可提现余额（元\)30\.00/)
    expect(((await server.hook('withdrawal-review', { phone: MEMBER.phone, status: 2 })) as { code: number }).code).toBe(1)
    // The rejection happened on the server alone, so the reload fetches the wallet anew. The 20.00
    // is free again: nothing frozen, 50.00 available.
    await page.reload()
    await expect.poll(async () => flat(await wallet.innerText())).toMatch(/总金额（元）50\.00.*冻结余额（元\)0\.00.*可提现余额（元\)50\.00/)
    await expect.poll(async () => flat(await wallet.innerText())).toContain('提现退回+20.00')
    await page.goto('/#/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal?type=2')
    await records.getByText('审核驳回').waitFor()
    // The pattern also fixes the order, with the newer, rejected withdrawal above the paid one.
    expect(flat(await records.innerText())).toMatch(/20\.00审核驳回.*50\.00已到账/)
    expect(errors).toEqual([])
  })
})

describe('promotion revenue', () => {
  it('lists today’s revenue by settlement state, and drops the range when the chip is cleared', async () => {
    const { page, errors } = await signedInPhone(browser, server, MEMBER)
    // The screen's "today" is the phone's date, and the server counts days in China time: a phone in China.
    await (await page.context().newCDPSession(page)).send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
    // The two rows differ in settlement: M100 is settled, while M101 leaves the flag out and shows
    // as 待结算. Amounts are in cents, so 990 reads ￥9.90.
    await server.hook('promotion-revenue', { phone: MEMBER.phone, cents: 990, order_cents: 9900, order_sn: 'M100', msg: '直推成员下单收益', settled: 1 })
    await server.hook('promotion-revenue', { phone: MEMBER.phone, cents: 300, order_cents: 3000, order_sn: 'M101', msg: '间推成员下单收益' })
    await page.goto('/#/pages/grzx/revenueDetails/revenueDetails?type=1')
    const revenue = page.locator(REVENUE)
    await revenue.getByText('订单编号：M100').waitFor()
    // The back-reference demands the same date on both sides of the dash: the screen opens with a
    // range of one day.
    expect(flat(await revenue.innerText())).toMatch(/(\d{4}-\d\d-\d\d)–\1/)
    expect(flat(await revenue.innerText())).toMatch(/收益金额：￥3\.00待结算订单编号：M101订单金额：￥30\.00间推成员下单收益/)
    // The list empties as the tab is chosen: M100 shows again only with the settled tab's reply.
    await chooseTab(revenue, '已结算')
    await expect.poll(async () => flat(await revenue.innerText())).toContain('收益金额：￥9.90已结算订单编号：M100')
    expect(flat(await revenue.innerText())).not.toContain('M101')
    // Seeded rows of earlier days show once the range is gone.
    await chooseTab(revenue, '待结算')
    await revenue.getByLabel('清除日期').tap()
    await revenue.getByText('订单编号：DEMO0003').waitFor()
    expect(errors).toEqual([])
  })
})
