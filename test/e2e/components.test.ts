/*
 * Tries the shared components on their gallery page in a real browser. A development server serves
 * the page and passes its /api and /upload requests to the local server, so that one starts first
 * and its origin goes into the proxy settings. A throwaway visit then warms up the modules before
 * the tests run. Each test opens the gallery in a profile of its own, finds a component by its
 * data-tag and reads the demo text beside it to see what the component reported back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, pickOption, startServer, type TestServer } from './harness'

// The component gallery is served by a development server of its own, whose
// requests go to the local server in test mode.
const ROOT = new URL('../..', import.meta.url).pathname

let server: TestServer
let vite: ViteDevServer
let origin: string
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  // The app's build config leaves the widget styles out under the test runner; this server is for a browser.
  const runner = process.env.VITEST
  // Deleted, not set to undefined, because process.env would store that as the string "undefined",
  // which still counts as set.
  delete process.env.VITEST
  try {
    // The config file is evaluated during this call, so the variable has to be gone only until it
    // settles.
    vite = await createServer({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'error',
      clearScreen: false,
      // Every component is scanned up front, so no late dependency bundling reloads the page under the test.
      optimizeDeps: { entries: ['gallery.html', 'src/components/**/*.vue', 'src/dev/**/*.vue'] },
      server: { host: '127.0.0.1', port: 0, hmr: false, proxy: { '/api': server.origin, '/upload': server.origin } },
    })
  } finally {
    // Runs even if createServer throws, so the test runner gets its variable back. The check
    // avoids writing "undefined" where there was none.
    if (runner !== undefined) process.env.VITEST = runner
  }
  await vite.listen()
  // Port 0 asks for a free port, so the real number is known only after listen().
  origin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`
  browser = await launchBrowser()
  // The first visit lets the development server prepare every module. A cold server may bundle a
  // dependency again that it found late; the page it served before then stays broken (there is no
  // live reload here), so the gallery is loaded again until it draws.
  const { page, context } = await openPhone(browser, origin)
  // The loop has no bound of its own: it ends at the break, or by rethrowing on the fourth
  // failure, after up to 4 × 25 s spent waiting for the element.
  for (let attempt = 1; ; attempt++) {
    await page.goto('/gallery.html')
    await page.waitForLoadState('networkidle')
    try {
      await section(page, 'vo-payment-password').locator('.van-password-input').waitFor({ timeout: 25_000 })
      break
    } catch (err) {
      if (attempt === 4) throw err
    }
  }
  await page.waitForLoadState('networkidle')
  // Only the profile is dropped; the modules prepared by the development server stay ready for the
  // tests.
  await context.close()
})

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before all three had started.
  await browser?.close()
  await vite?.close()
  await server?.stop()
})

/**
 * beforeAll above already uses this constant, which works because hooks run after the whole module
 * has been evaluated.
 */
const section = (page: Page, tag: string) => page.locator(`[data-tag="${tag}"]`)
const state = (page: Page, tag: string) => section(page, tag).locator('.demo-state').first()

/**
 * The caller closes the returned context; one left open by a failed test goes when the browser
 * closes.
 */
async function openGallery() {
  const phone = await openPhone(browser, origin)
  await phone.page.goto('/gallery.html')
  await section(phone.page, 'vo-payment-password').locator('.van-password-input').waitFor({ timeout: 90_000 })
  return phone
}

describe('page-kit components in the browser', () => {
  it('opens and closes the popups by their flag and by the mask', async () => {
    const { page, errors, context } = await openGallery()
    await section(page, 'kelkel-popup').getByRole('button', { name: '居中弹窗' }).tap()
    const card = page.locator('.demo-card')
    await card.getByText('确定要取消该任务吗？').waitFor()
    await card.getByRole('button', { name: '取消' }).tap()
    await card.waitFor({ state: 'hidden' })

    await section(page, 'kelkel-popup').getByRole('button', { name: '底部弹层' }).tap()
    await page.getByText('取消原因').waitFor()
    // The tap lands near the mask's top left corner, clear of the sheet at the bottom.
    await page.locator('.van-overlay:visible').tap({ position: { x: 30, y: 30 } })
    await page.getByText('取消原因').waitFor({ state: 'hidden' })
    // Both flags must read false, so closing by button and closing by mask each wrote back.
    expect(await section(page, 'kelkel-popup').locator('.demo-state').innerText()).toBe('false / false')
    expect(errors).toEqual([])
    await context.close()
  })

  it('picks an option and a region on the picker sheets and writes them back', async () => {
    const { page, errors, context } = await openGallery()
    const picker = section(page, 'kelkel-picker')
    // Matches whichever picker is open, so one sheet has to be hidden before the next is opened.
    const sheet = page.locator('.kelkel-picker:visible')

    await picker.getByRole('button', { name: '任务分类' }).tap()
    // The anchors demand the whole label, as hasText alone would also accept a longer one
    // containing it.
    await pickOption(sheet.locator('.van-picker-column__item', { hasText: /^家教$/ }))
    await sheet.getByText('确定', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await picker.getByText('家教 (9)').waitFor()

    // Rows within sight of the chosen one, as a thumb would reach them.
    await picker.getByRole('button', { name: '所在地区' }).tap()
    await sheet.getByText('选择所在地区').waitFor()
    await pickOption(sheet.locator('.van-picker-column__item', { hasText: /^河北省$/ }))
    // Choosing the province refills the city column; its first city showing means that 唐山市 can now
    // be picked. The district column is awaited likewise.
    await sheet.getByText('石家庄市', { exact: true }).waitFor()
    await pickOption(sheet.locator('.van-picker-column__item', { hasText: /^唐山市$/ }))
    await sheet.getByText('路南区', { exact: true }).waitFor()
    // 路南区 was never tapped: it is taken as the district already standing chosen, which gives
    // 130202 in the text below.
    await sheet.getByText('确定', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await picker.getByText('河北省唐山市路南区 130000 130200 130202').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes a payment password on the keyboard only once six digits are in, then clears it', async () => {
    const { page, errors, context } = await openGallery()
    await section(page, 'vo-pay-keyboard').getByRole('button', { name: '余额支付 ￥68.00' }).tap()
    const keyboard = page.locator('.vo-pay-keyboard')
    await keyboard.getByText('请输入支付密码').waitFor()
    expect(await keyboard.innerText()).toContain('68.00')
    const key = (digit: string) => keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) })
    for (const digit of '24680') await key(digit).tap()
    // Only the dots styled visible are counted, so the number equals the digits entered so far:
    // five after 24680.
    const dots = keyboard.locator('.van-password-input__item i[style*="visible"]')
    expect(await dots.count()).toBe(5)
    expect(await state(page, 'vo-pay-keyboard').innerText()).toBe('回调 0 次')

    // The sixth digit alone fires the callback, with no confirm key.
    await key('2').tap()
    await page.getByText('收到6位密码').waitFor()
    expect(await state(page, 'vo-pay-keyboard').innerText()).toBe('回调 1 次')
    await keyboard.waitFor({ state: 'hidden' })

    await section(page, 'vo-pay-keyboard').getByRole('button', { name: '余额支付 ￥68.00' }).tap()
    await keyboard.getByText('请输入支付密码').waitFor()
    expect(await dots.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('loads the address labels and sends an SMS code through the local server', async () => {
    const { page, errors, context } = await openGallery()
    const labels = section(page, 'kelkel-address-label')
    // Exact matching matters because 家 is also part of 父母家.
    for (const name of ['家', '公司', '学校', '父母家']) await labels.getByText(name, { exact: true }).waitFor()

    const button = section(page, 'kelkel-send-verification-code').getByRole('button', { name: '获取验证码' })
    await button.tap()
    await page.getByText(/验证码已发送/).waitFor()
    await section(page, 'kelkel-send-verification-code').getByText(/^\d+s后重新获取$/).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
