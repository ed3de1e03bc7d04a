/*
 * Checks the points center, the prize wheel, the points ledger and the wallet in a browser against
 * one shared server. Each test first sets A's balance through a hook, so that later sums are
 * exact, then acts on the screens and follows the points from the score to the records. The spin
 * test also counts the browser's spin requests, to tell a refused tap from one that reached the
 * server. It ends by changing the wheel's free spins on that server, which a test added after it
 * would inherit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chooseTab, launchBrowser, signedInPhone, startServer, toast, type TestServer } from './harness'

const CENTER = '[data-route="/pages/points/points"]'
const WHEEL = '[data-route="/pages/points/pointsWheel"]'
const LEDGER = '[data-route="/pages/jifenshangcheng/pointsDetails/pointsDetails"]'
const WALLET = '[data-route="/pages/grzx/myWallet/myWallet"]'
/**
 * Compared with the addresses the browser requests, so it carries the /api prefix; paths given to
 * server.op, like the next one, do not.
 */
const SPIN = '/api/m3598/65e1686e5a607'
const WALLET_INFO = '/m3598/64a91764c1949'
const A = { phone: '13800138000', password: 'abc123', id: 10001 }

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

/** A phone of A whose clock runs in China time, as the server's days do. */
async function phoneOfA() {
  const phone = await signedInPhone(browser, server, A)
  const cdp = await phone.context.newCDPSession(phone.page)
  // Sent before the test opens a screen, so dates are computed in this zone from the start. At
  // 17:00 UTC it is already 01:00 of the next day there. Such a session exists only in Chromium
  // browsers.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
  return phone
}

const score = async (page: Page) => Number(await page.locator(CENTER).locator('[data-test="score"]').innerText())
const topRecord = (page: Page) => page.locator(CENTER).locator('.ledger-row').first()

describe('the points center', () => {
  it('A signs in for today once, exchanges points for wallet cash and sees the wallet grow', async () => {
    const { page, errors, token } = await phoneOfA()
    await server.hook('points-set', { user_id: A.id, points: 1000 })
    // The wallet's starting amount is not set by the test, so it is read here and only the growth
    // is checked.
    const walletBefore = (await server.op<{ user_money: string }>(WALLET_INFO, {}, token)).data.user_money

    await page.goto('/#/pages/tabBar/personalCenter/personalCenter')
    await page.getByRole('button', { name: '每日签到领积分' }).tap()
    const center = page.locator(CENTER)
    await center.getByText('我的积分').waitFor()
    await expect.poll(() => score(page)).toBe(1000)
    const days = center.locator('[data-day]')
    await expect.poll(() => days.count()).toBe(7)
    const todayEntry = days.filter({ hasText: '今天' })
    // The entry shows the reward with a sign: "+5" becomes 5.
    const earned = Number((await todayEntry.locator('.week-row__points').innerText()).replace('+', ''))
    expect(earned).toBeGreaterThan(0)

    const tomorrow = days.filter({ hasText: '明天' })
    // The seven days shown need not include tomorrow, for example when today is the last of them,
    // so this step is conditional.
    if ((await tomorrow.count()) > 0) {
      await tomorrow.tap()
      await toast(page, '您只能签到今天')
    }

    await todayEntry.tap()
    await toast(page, '签到成功')
    await expect.poll(() => score(page)).toBe(1000 + earned)
    await center.locator('[data-day]', { hasText: '已签' }).last().waitFor()
    await expect.poll(() => topRecord(page).innerText()).toContain('签到赠送积分')
    expect(await topRecord(page).innerText()).toContain(`+${earned}`)

    // Later days cannot be signed, so the last entry marked as signed is today's.
    const signedEntry = center.locator('.week-row__day--over').last()
    await signedEntry.tap()
    await toast(page, '今日已签到')

    // The exchange: nothing typed, more than the balance, then 100 points.
    await center.getByRole('button', { name: '兑换现金' }).tap()
    const dialog = page.locator('.van-dialog', { hasText: '请填写兑换数量' })
    await dialog.getByText('积分数量').waitFor()
    const field = dialog.getByPlaceholder('请输入内容')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '请输入积分数量')
    // One point above the balance is the smallest amount that must be refused: 1006 when 5 points
    // were earned.
    await field.fill(String(1000 + earned + 1))
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '您的积分不足')
    await field.fill('100')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '兑换成功')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => score(page)).toBe(900 + earned)
    await expect.poll(() => topRecord(page).innerText()).toContain('兑换余额')
    expect(await topRecord(page).innerText()).toContain('-100')

    // 100 points are 1.00 yuan at the server's rate.
    await page.goto('/#/pages/grzx/myWallet/myWallet')
    const wallet = page.locator(WALLET)
    // A wallet of 12.50 must read 13.50, always with two decimals as on the screen.
    await expect.poll(() => wallet.locator('.my-wallet__money').first().innerText()).toBe((Number(walletBefore) + 1).toFixed(2))
    expect(errors).toEqual([])
  })

  it('A spins the wheel for the forced prize, one spin for two quick taps, and finds it in the points ledger', async () => {
    const { page, errors, token } = await phoneOfA()
    await server.hook('points-set', { user_id: A.id, points: 500 })
    const spins: string[] = []
    // Listening starts before the wheel is opened, so the list covers every spin request of this
    // page.
    page.on('request', (request) => {
      if (request.url().endsWith(SPIN)) spins.push(request.url())
    })

    await page.goto('/#/pages/points/points')
    const center = page.locator(CENTER)
    await center.getByText('积分大转盘（3）').tap()
    const wheel = page.locator(WHEEL)
    await wheel.getByText('转盘规则').waitFor()
    await expect.poll(() => wheel.locator('[data-sector]').count()).toBe(8)
    // Sectors are numbered from zero, so "2" is the third and must match prizes[2] in the server's
    // list.
    const third = await wheel.locator('[data-sector="2"]').innerText()
    const prizes = (await server.op<{ list: { id: number; num: number }[] }>('/m3598/65e16e0b90354', {}, token)).data.list
    expect(third).toBe(`${prizes[2]!.num}积分`)
    // Fixing the prize makes the toast, the resting angle and the ledger row predictable.
    await server.hook('wheel-force-prize', { prize_id: prizes[2]!.id })

    const count = wheel.locator('[data-test="spin"]')
    await expect.poll(() => count.innerText()).toBe('剩余抽奖次数:3')
    await count.tap()
    // The second tap arrives while the first spin is under way and must send nothing; the length
    // of spins is checked after the result.
    await count.tap()
    const started = Date.now()
    await page.locator('.van-toast', { hasText: `恭喜您抽中${prizes[2]!.num}积分` }).waitFor({ timeout: 30_000 })
    // 5500 ms speeding up and 5500 ms slowing down at the least.
    expect(Date.now() - started).toBeGreaterThan(10_500)
    expect(spins).toHaveLength(1)
    await expect.poll(() => count.innerText()).toBe('剩余抽奖次数:2')

    // At rest the middle of the third sector is under the pointer at the top.
    const rotation = await wheel.locator('[data-test="wheel-disc"]').evaluate((el) => (el as HTMLElement).style.transform)
    const degrees = Number(/rotate\(([-\d.e]+)deg\)/.exec(rotation)![1])
    const sector = 360 / 8
    // The third sector's middle lies at 2.5 × 45 = 112.5 degrees. A disc turned by 3487.5 brings
    // it to 3600, ten full turns, so the remainder is 0. Adding 360 and taking the remainder again
    // keeps a negative angle in range.
    expect((((2.5 * sector + degrees) % 360) + 360) % 360).toBeCloseTo(0, 3)

    // The ledger lists the prize under income.
    await page.goto('/#/pages/jifenshangcheng/pointsDetails/pointsDetails')
    const ledger = page.locator(LEDGER)
    // Each tab empties the list as it is chosen: its rows are then its own reply's.
    await chooseTab(ledger, '收入记录')
    await ledger.getByText(`转盘抽中${prizes[2]!.num}积分`).waitFor()
    expect(await ledger.locator('.points-details__row').first().innerText()).toContain(`积分：+${prizes[2]!.num}`)
    await chooseTab(ledger, '支出记录')
    // Setting the points to 500 spent some.
    await ledger.locator('.points-details__row', { hasText: '积分：-' }).first().waitFor()
    // Checked after a spending row has appeared, so the list already belongs to this tab.
    expect(await ledger.getByText(`转盘抽中${prizes[2]!.num}积分`).count()).toBe(0)

    // No free spins and too few points: refused on the phone, nothing sent.
    await server.hook('set-setting', { key: 'wheel_free_per_day', value: 0 })
    // 50 points are fewer than the 100 a spin costs, so with no free spins left neither way of
    // paying remains.
    await server.hook('points-set', { user_id: A.id, points: 50 })
    // Back on the wheel, which reloads its counts on every show.
    await page.goBack()
    await expect.poll(() => count.innerText()).toBe('100积分/次')
    await count.tap()
    await toast(page, '积分或次数不足 无法抽奖')
    // The one request is still that of the first spin; the refused tap added none.
    expect(spins).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
