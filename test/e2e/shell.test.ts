/*
 * Drives the app in a browser against a test server and checks tab switching, the page stack,
 * scroll positions, the error state of a failing screen and starting from an address. One server
 * and one browser are shared by the tests, while each test opens its own phone context and closes
 * it at the end, so storage and history do not carry over. Screens are found by their `data-route`
 * attribute because several can be in the document at once. Each test ends by expecting the
 * `errors` list of its phone to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  // If the setup stopped half way, one of the variables is still undefined, and the optional call
  // skips it instead of hiding the first failure behind a second one.
  await browser?.close()
  await server?.stop()
})

/**
 * Serves the screen chunk `name` so that its screen sets up as before and then
 * throws each time it is drawn, as a template that reads a field of nothing does.
 */
async function failWhileDrawn(context: BrowserContext, name: string): Promise<void> {
  // The pattern ends at `.js`, so the same address with `?real` behind it does not match. That
  // lets the wrapper's own imports reach the server; without the suffix they would be answered
  // with the wrapper again.
  await context.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) => {
    const real = `${route.request().url()}?real`
    // `export *` passes on the named exports but never the default one, so the default can be
    // replaced here. The real `setup` still runs, then a render function takes the place of its
    // result and reads `length` of undefined, which is a TypeError at each draw.
    void route.fulfill({
      contentType: 'text/javascript',
      body: [
        `import screen from ${JSON.stringify(real)}`,
        `export * from ${JSON.stringify(real)}`,
        'export default { ...screen, setup(props, ctx) { screen.setup(props, ctx); return () => undefined.length } }',
      ].join('\n'),
    })
  })
}

describe('app shell in the browser', () => {
  it('opens on the home tab with the tab bar and switches tabs', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    await page.goto('/')
    const bar = page.locator('.host-tabbar')
    await bar.getByText('任务广场').waitFor()
    await bar.getByText('发布').waitFor()
    await bar.getByText('个人中心').waitFor()
    expect(page.url()).toContain('#/pages/tabBar/taskSquare/taskSquare')

    await bar.getByText('个人中心').click()
    await page.waitForURL(/personalCenter/)
    await page.locator('[data-route="/pages/tabBar/personalCenter/personalCenter"]').waitFor()
    await bar.getByText('任务广场').click()
    await page.waitForURL(/taskSquare/)
    // Both visited tabs stay mounted: going back to the first one reuses its frame, so the count
    // is two and not three.
    expect(await page.locator('.page-frame').count()).toBe(2)

    // A screen pushed above the tab hides the tab bar and the tab; back shows both as they were,
    // the list scrolled where it was.
    const home = page.locator('[data-route="/pages/tabBar/taskSquare/taskSquare"]')
    const homeScroll = home.locator('.page-scroll')
    await home.locator('.task-card').first().waitFor()
    await homeScroll.evaluate((el) => (el.scrollTop = 200))
    // The browser clamps `scrollTop` to what the list can scroll, so the value is read back. Zero
    // would mean the list is too short to show anything about restored positions.
    const scrolled = await homeScroll.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    const card = home.locator('.task-card').nth(1)
    await card.scrollIntoViewIfNeeded()
    // Bringing the card into view may move the list again. The position to compare after going
    // back is therefore taken here, just before the tap, and not from the 200 set above.
    const scrolledToCard = await homeScroll.evaluate((el) => el.scrollTop)
    await card.tap()
    const details = page.locator('[data-route="/pages/renwuguangchang/taskDetails/taskDetails"]')
    await details.getByText('任务详情').first().waitFor()
    await page.waitForURL(/taskDetails\?aid=/)
    expect(await bar.isVisible()).toBe(false)
    expect(await home.locator('.task-card').first().isVisible()).toBe(false)
    await details.locator('.signin-nav__back').tap()
    await page.waitForURL(/taskSquare/)
    await bar.getByText('任务广场').waitFor()
    expect(await bar.locator('.host-tabbar__item.is-active').textContent()).toContain('任务广场')
    // A pushed screen is removed from the document on back, unlike a tab that is switched away
    // from.
    expect(await details.count()).toBe(0)
    expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(scrolledToCard)

    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a screen that fails while drawn as the error state under its bar, and back and the tab bar go on', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const logged: string[] = []
    page.on('console', (msg) => void (msg.type() === 'error' && logged.push(msg.text())))
    // The route has to be in place before the screen is first opened, because a module the page
    // has already loaded is not fetched again.
    await failWhileDrawn(context, 'taskDetails')
    await page.goto('/')
    const bar = page.locator('.host-tabbar')
    const home = page.locator('[data-route="/pages/tabBar/taskSquare/taskSquare"]')
    await home.locator('.task-card').first().tap()
    const details = page.locator('[data-route="/pages/renwuguangchang/taskDetails/taskDetails"]')
    await details.getByRole('alert').getByText('页面出错了').waitFor()
    expect(await details.locator('.host-bar__title').textContent()).toBe('任务详情接单任务')
    expect(await bar.isVisible()).toBe(false)

    await details.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/taskSquare/)
    await home.locator('.task-card').first().waitFor()
    await bar.getByText('个人中心').tap()
    await page.locator('[data-route="/pages/tabBar/personalCenter/personalCenter"]').getByText('立即登录').waitFor()
    await bar.getByText('任务广场').tap()
    // Opening the screen a second time shows that one failure does not block later visits; it
    // fails again and gives the second logged line.
    await home.locator('.task-card').first().tap()
    await details.getByRole('alert').waitFor()

    // One line for each of the two visits. The total below is also two, so nothing else was logged
    // as an error, neither by repeated draws nor by the screens in between.
    expect(logged.filter((text) => text.includes('[page /pages/renwuguangchang/taskDetails/taskDetails] the screen failed'))).toHaveLength(2)
    expect(logged).toHaveLength(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('starts on the screen an address names, and back never leaves the first screen', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const privacy = page.locator('[data-route="/pages/denglu/privacyPolicy/privacyPolicy"]')
    await page.goto('/#/pages/denglu/privacyPolicy/privacyPolicy')
    await privacy.waitFor()
    await page.goBack()
    // Back lands on the app's own entry below; the app answers it with a stack back (none from
    // the first screen) and a fresh entry above.
    await page.waitForFunction(() => (history.state as { app?: string } | null)?.app === 'top')
    expect(await privacy.isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/denglu/privacyPolicy/privacyPolicy')

    // An address typed over the current one opens its screen; back returns to
    // the same screen below it, scrolled where it was.
    const scroller = privacy.locator('.page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = 120))
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    // Changing only the hash keeps the document alive, so the screen below can stay mounted with
    // its scroll position.
    await page.evaluate(() => (location.hash = '#/pages/denglu/agreement/agreement'))
    await page.locator('[data-route="/pages/denglu/agreement/agreement"]').waitFor()
    await page.goBack()
    await page.waitForURL(/privacyPolicy/)
    await privacy.waitFor()
    // A count of one shows that back uncovered the existing screen and did not open a second copy
    // above it.
    expect(await page.locator('[data-route="/pages/denglu/privacyPolicy/privacyPolicy"]').count()).toBe(1)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)

    // An address that names no known screen ends on the home tab, and the hash is rewritten to
    // match.
    const other = await context.newPage()
    await other.goto('/#/pages/no/such/screen')
    await other.locator('.host-tabbar').waitFor()
    expect(other.url()).toContain('#/pages/tabBar/taskSquare/taskSquare')
    expect(errors).toEqual([])
    await context.close()
  })

  it('serves the same app under the web registration address', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const res = await page.goto('/h5/')
    expect(res?.status()).toBe(200)
    await page.locator('.host-tabbar').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
