import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, nextFrame, signedInPhone, startServer, toast, typeCode, type TestServer } from './harness'

/** A publishes a task that B takes and settles; B then checks the wallet. */
const A = { phone: '13800138000', password: 'abc123' }
const B = { phone: '13900139000', password: 'abc123' }
const WALLET = '[data-route="/pages/grzx/myWallet/myWallet"]'
const DETAIL = '[data-route="/pages/grzx/balanceDetail/balanceDetail"]'
const FROZEN = '[data-route="/pages/grzx/frozenAmount/frozenAmount"]'
const MENU = '[data-route="/pages/index/setting/modify-pay-password/index"]'
const SETTING = '[data-route="/pages/index/setting/change-pay-password/index"]'
const FIRST = '135790'
const CHANGED = '246802'
const DAY = 86_400_000
const PASSWORD_STATE = '/m3598/604f064040df0'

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

/** B takes a paid fixed-price task of A and settles it with the completion code: 100.00 less the 5 % fee. */
async function settledTask(token: string): Promise<void> {
  expect((await server.hook<{ code: number }>('set-cert', { phone: B.phone, status: 1 })).code).toBe(1)
  const task = (await server.hook<{ data: { aid: number; order_sn: string; code: string } }>('task-create', { phone: A.phone, type: 1, title: '周末搬家帮手', price: '100', num: 1 })).data
  expect(await server.op('/m3598/64a633ca73320', { jid: task.aid, code: task.code }, token)).toMatchObject({ code: 1 })
  await server.hook('task-start', { order_sn: task.order_sn })
  const orders = await server.op<{ data: Array<{ order_sn: string }> }>('/m3598/64aba6cbee9ac', { status: 'pending' }, token)
  const order = orders.data.data[0]!.order_sn
  await server.hook('task-set-status', { order_sn: order, status: 2, jstatus: 1 })
  const { com_code } = (await server.hook<{ data: { com_code: string } }>('task-codes', { order_sn: task.order_sn })).data
  expect(await server.op('/m3598/64afb2ef3dc0c', { order_sn: order, com_code }, token)).toMatchObject({ code: 1, msg: '结算成功' })
}

/** Types on the pad on show, once the pad of the screen below has slid away. */
async function typeOnPad(page: Page, digits: string): Promise<void> {
  await expect.poll(() => page.locator('.van-number-keyboard:visible').count()).toBe(1)
  for (const digit of digits) await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** Every address the app has shown since the last page load, and everything it keeps in the browser's storage. */
async function traces(page: Page, urls: string[]): Promise<string> {
  const kept = await page.evaluate(() =>
    JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, addresses: (window as unknown as { __addresses: string[] }).__addresses }),
  )
  return [...urls, page.url(), kept].join('\n')
}

describe('the wallet and the payment password', () => {
  it('B sets a first payment password, changes it by the old one, and reads the wallet and its log by kind and dates', async () => {
    const { page, errors, token, context } = await signedInPhone(browser, server, B)
    // The phone keeps China time, as the server's days do: "today" on the calendar is the server's today.
    await (await context.newCDPSession(page)).send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
    const urls: string[] = []
    page.on('framenavigated', (frame) => frame === page.mainFrame() && urls.push(frame.url()))
    await context.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __addresses: string[] }).__addresses = [])
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history)
        history[name] = (data, unused, url) => (seen.push(String(url ?? '')), original(data, unused, url))
      }
      addEventListener('hashchange', () => seen.push(location.href))
    })

    // The menu offers the old-password row only once the server has said a password is set.
    const passwordState = page.waitForResponse((response) => response.url().endsWith(`/api${PASSWORD_STATE}`))
    await page.goto('/#/pages/index/setting/modify-pay-password/index')
    const menu = page.locator(MENU)
    await menu.getByText('手机号验证修改').waitFor()
    expect(await (await passwordState).json()).toMatchObject({ code: 1, data: { is_pay_password: 0 } })
    await nextFrame(page)
    expect(await menu.getByText('旧支付密码验证修改').count()).toBe(0)
    // A first password, as the cashier opens the setting screen for a member who has none: two circles.
    await page.goto('/#/pages/index/setting/change-pay-password/index')
    const setting = page.locator(SETTING)
    await setting.getByText('请输入支付密码').waitFor()
    expect(await setting.locator('.pay-steps__circle').allInnerTexts()).toEqual(['1', '2'])
    await typeCode(page, FIRST)
    await setting.getByText('请再次输入支付密码').waitFor()
    await typeCode(page, FIRST)
    await toast(page, '设置成功')
    await menu.getByText('旧支付密码验证修改').waitFor()

    // The change by the old password: three steps; a wrong old one is refused and asked again.
    await menu.getByText('旧支付密码验证修改').tap()
    await setting.getByText('请输入原支付密码').waitFor()
    expect(await setting.locator('.pay-steps__circle').allInnerTexts()).toEqual(['1', '2', '3'])
    await typeCode(page, '000000')
    await toast(page, '支付密码错误')
    await typeCode(page, FIRST)
    await setting.getByText('请输入新支付密码').waitFor()
    await typeCode(page, CHANGED)
    await setting.getByText('请再次输入支付密码').waitFor()
    await typeCode(page, CHANGED)
    await toast(page, '修改成功')
    await menu.waitFor()

    // The first-entry screens hand the password on in memory; the server refuses a first one over another.
    await page.goto('/#/pages/jifenshangcheng/firstPaymentPassword/firstPaymentPassword')
    const first = page.locator('[data-route="/pages/jifenshangcheng/firstPaymentPassword/firstPaymentPassword"]')
    await first.locator('.kelkel-digital-password').tap()
    await typeCode(page, CHANGED)
    const confirm = page.locator('[data-route="/pages/jifenshangcheng/confirmPaymentPassword/confirmPaymentPassword"]')
    await confirm.locator('.kelkel-digital-password').tap()
    await typeOnPad(page, CHANGED)
    await toast(page, '已设置支付密码，请使用修改')
    const afterPasswords = await traces(page, urls)
    expect(afterPasswords).toContain('modify-pay-password')
    for (const digits of [FIRST, CHANGED]) expect(afterPasswords).not.toContain(digits)
    expect((await server.op('/m3598/5f64a4d364b44', { pay_password: CHANGED }, token)).code).toBe(1)
    expect((await server.op('/m3598/5f64a4d364b44', { pay_password: FIRST }, token)).code).toBe(0)

    // Money in: a settled task (today) and a credit from 40 days ago; money out: a month of membership from the balance.
    await settledTask(token)
    await server.hook('wallet-credit', { phone: B.phone, cents: 2050, at: Date.now() - 40 * DAY })
    const order = await server.op<{ order_sn: string }>('/m3598/64a8fdbe4e053', { order_type: 16, vip_id: 1 }, token)
    expect(await server.op('/m3598/6368d2de26ca9', { order_sn: order.data.order_sn, pay_password: CHANGED }, token)).toMatchObject({ code: 1 })

    // The wallet: 95.00 + 20.50 - 30.00; the recent log holds the last 30 days only.
    await page.goto('/#/pages/grzx/myWallet/myWallet')
    const wallet = page.locator(WALLET)
    await expect.poll(() => wallet.locator('.my-wallet__card').innerText()).toContain('85.50')
    expect((await wallet.locator('.my-wallet__card').innerText()).replace(/\s/g, '')).toBe('总金额（元）85.50冻结余额（元)0.00可提现余额（元)85.50')
    const rows = (root: ReturnType<Page['locator']>) => root.locator('.wallet-log-item').evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText.split('\n')[0] + ' ' + (i as HTMLElement).innerText.split('\n')[1]))
    await expect.poll(() => rows(wallet)).toEqual(['购买会员 30.00', '任务收入 +95.00'])

    // The frozen-amount rules and the frozen amounts, which are none.
    await wallet.getByLabel('冻结金额规则').tap()
    await page.getByText('冻结金额是暂时不能使用或提现的款项').waitFor()
    await page.getByLabel('关闭').tap()
    await wallet.locator('.rules-popup').waitFor({ state: 'hidden' })
    await wallet.locator('.my-wallet__frozen .my-wallet__money').tap()
    await page.locator(FROZEN).locator('.vo-empty[data-state="empty"]').waitFor()
    expect(await page.locator(FROZEN).locator('.frozen-amount__row').count()).toBe(0)
    await page.locator(FROZEN).getByRole('button', { name: '返回', exact: true }).tap()

    // The balance log by kind, then within today only.
    await wallet.getByText('查看全部').tap()
    const detail = page.locator(DETAIL)
    await expect.poll(() => rows(detail)).toEqual(['购买会员 30.00', '任务收入 +95.00', '测试入账 +20.50'])
    await detail.getByRole('tab', { name: '收入记录' }).tap()
    await expect.poll(() => rows(detail)).toEqual(['任务收入 +95.00', '测试入账 +20.50'])
    await detail.getByRole('tab', { name: '支出记录' }).tap()
    await expect.poll(() => rows(detail)).toEqual(['购买会员 30.00'])
    await detail.getByLabel('选择日期').tap()
    // Today is the last day that can be chosen; a range of one day is today twice.
    const today = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
    await today.tap()
    await today.tap()
    await expect.poll(() => page.locator('.van-calendar').isVisible()).toBe(false)
    await detail.getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => rows(detail)).toEqual(['购买会员 30.00', '任务收入 +95.00'])

    // No digit of either password was ever in an address or in the browser's storage.
    const seen = await traces(page, urls)
    expect(seen).not.toContain(FIRST)
    expect(seen).not.toContain(CHANGED)
    expect(errors).toEqual([])
    await context.close()
  })
})
