/*
 * Checks how the app moves between screens in a real browser: the tabs, a screen pushed above
 * them, the back button, typed addresses and the registration path. Frames are found by the route
 * they carry, and the tests tell a frame that is kept hidden from one that is removed. Server and
 * browser are shared, while each test opens its own phone context, closes it at the end and
 * expects no recorded errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  // Optional, so that a failed setup doesn't raise a second error here.
  await browser?.close()
  await server?.stop()
})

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
    // Both visited tabs stay in the document after switching, which is what lets a tab keep its
    // state.
    expect(await page.locator('.page-frame').count()).toBe(2)

    // A screen pushed above the tab hides the tab bar and the tab; back shows both as they were,
    // the list scrolled where it was.
    const home = page.locator('[data-route="/pages/tabBar/taskSquare/taskSquare"]')
    const homeScroll = home.locator('.page-scroll')
    await home.locator('.task-card').first().waitFor()
    // The browser limits scrollTop to the height that can be scrolled, so the position is read
    // back rather than taken to be 200.
    await homeScroll.evaluate((el) => (el.scrollTop = 200))
    const scrolled = await homeScroll.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    const card = home.locator('.task-card').nth(1)
    await card.scrollIntoViewIfNeeded()
    // Bringing the second card into view may move the list again, so the position to compare with
    // later is the one read just before the tap.
    const scrolledToCard = await homeScroll.evaluate((el) => el.scrollTop)
    await card.tap()
    const details = page.locator('[data-route="/pages/renwuguangchang/taskDetails/taskDetails"]')
    await details.getByText('任务详情').first().waitFor()
    await page.waitForURL(/taskDetails\?aid=/)
    expect(await bar.isVisible()).toBe(false)
    // The home frame is hidden but still in the document; its kept scroll position is checked
    // after going back.
    expect(await home.locator('.task-card').first().isVisible()).toBe(false)
    await details.locator('.signin-nav__back').tap()
    await page.waitForURL(/taskSquare/)
    await bar.getByText('任务广场').waitFor()
    expect(await bar.locator('.host-tabbar__item.is-active').textContent()).toContain('任务广场')
    // The details frame is removed on the way back, unlike the tab below it, which was just
    // hidden.
    expect(await details.count()).toBe(0)
    expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(scrolledToCard)

    expect(errors).toEqual([])
    await context.close()
  })

  it('starts on the screen an address names, and back never leaves the first screen', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const privacy = page.locator('[data-route="/pages/denglu/privacyPolicy/privacyPolicy"]')
    await page.goto('/#/pages/denglu/privacyPolicy/privacyPolicy')
    await privacy.waitFor()
    await page.goBack()
    // Nothing is expected to happen here, so there is no event to wait for; the pause gives an
    // unwanted navigation time to show.
    await page.waitForTimeout(300)
    expect(await privacy.isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/denglu/privacyPolicy/privacyPolicy')

    // An address typed over the current one opens its screen; back returns to
    // the same screen below it, scrolled where it was.
    const scroller = privacy.locator('.page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = 120))
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    // Setting the hash keeps the document loaded, so the first screen stays below the new one with
    // its scroll position.
    await page.evaluate(() => (location.hash = '#/pages/denglu/agreement/agreement'))
    await page.locator('[data-route="/pages/denglu/agreement/agreement"]').waitFor()
    await page.goBack()
    await page.waitForURL(/privacyPolicy/)
    await privacy.waitFor()
    // Back must show the existing frame again; a count of 2 would mean that the screen was drawn a
    // second time.
    expect(await page.locator('[data-route="/pages/denglu/privacyPolicy/privacyPolicy"]').count()).toBe(1)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)

    // A new page starts with no screens of its own, so the unknown route is met at launch and
    // falls back to the task square.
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
    // goto resolves with the response for the main document, so this checks that the server
    // answers at this path before the app is looked at.
    expect(res?.status()).toBe(200)
    await page.locator('.host-tabbar').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
