/*
 * Drives the home tab end to end in a real browser against a server started for the run. One
 * server and one browser serve all three tests, while each test opens a phone of its own and
 * closes that context at its end. Requests and replies are collected by page listeners, which go
 * on before the first navigation so that nothing sent at start-up is missed, and are later
 * compared with what the screen shows. Each test ends by expecting the phone's error list to be
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { adLoaded, drawnStill, launchBrowser, openPhone, startServer, watchTaskLists, type TestServer } from './harness'

const HOME = '[data-route="/pages/tabBar/taskSquare/taskSquare"]'
/**
 * Should end in .png: the guide's picture is saved under the same name with -guide put before that
 * ending, so /tmp/home-tab.png gives /tmp/home-tab-guide.png. Without the ending both shots would
 * share one path.
 */
const SCREENSHOT = process.env.HOME_SCREENSHOT ?? '/tmp/home-tab.png'
const GUIDE_IMAGES = '/api/m3598/65e2911cadf84'
const AD_REWARD = '/api/m3598/65533305a43e5'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls matter when start-up failed: if the server never came up, browser is still
  // undefined here, and a plain call would add a second error to the real one.
  await browser?.close()
  await server?.stop()
})

async function userCards(page: Page): Promise<number> {
  return page.locator(`${HOME} .task-square__section--user .task-card`).count()
}

/** A finger dragging the screen down from its top, as the pull-down gesture. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw DevTools input events, which
  // need a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) })
  // Eleven moves of 20 px, from 220 to 420, about a frame apart, so the page sees a finger
  // travelling 220 px in all instead of one jump.
  for (let y = 220; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the home tab in the browser', () => {
  it('lists the city, pages, refreshes, and greets a signed-in user with the badge and the guide once', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const taskPages = watchTaskLists(page)
    const guideAsks: string[] = []
    page.on('request', (request) => void (request.url().endsWith(GUIDE_IMAGES) && guideAsks.push(request.url())))
    await page.goto('/')
    const home = page.locator(HOME)

    // The web host places the phone in 深圳市; the lists follow it.
    await home.locator('.task-square__city-name', { hasText: '深圳市' }).waitFor()
    await expect.poll(() => home.locator('.task-square__banner').count()).toBeGreaterThanOrEqual(3)
    await home.locator('.tolv-notice-bar__row').first().waitFor()
    expect(await home.locator('.task-square__notice').innerText()).not.toContain('暂无公告')
    await home.getByText('平台任务').waitFor()
    await home.locator('.task-square__section--platform .task-card').first().waitFor()
    // Fifteen cards are what the first page brings; the checks below for more than 15, and for 15
    // again, build on this number.
    await expect.poll(() => userCards(page)).toBe(15)
    expect(taskPages.at(-1)).toMatchObject({ page: 1, city: '深圳市' })
    // The video-ad entry and the prices show once the listing switch's reply says 0.
    await home.getByText('赚零花').waitFor()
    expect(await home.getByText('赚零花').count()).toBe(1)
    expect(await home.locator('.task-square__section--user .task-card__price').count()).toBeGreaterThan(0)

    // Reaching the bottom loads the second page.
    await page.evaluate((selector) => {
      // The function runs inside the page, where HOME does not exist, so the selector goes in as
      // an argument.
      const scroller = document.querySelector(selector)?.querySelector('.page-scroll') as HTMLElement
      scroller.scrollTop = scroller.scrollHeight
    }, HOME)
    await expect.poll(() => userCards(page)).toBeGreaterThan(15)
    expect(taskPages.map((p) => p.page)).toContain(2)

    // Pulling down from the top starts the user tasks over.
    await page.evaluate((selector) => {
      ;(document.querySelector(selector)?.querySelector('.page-scroll') as HTMLElement).scrollTop = 0
    }, HOME)
    // Counted before the gesture, so that a longer list proves a new request and the last entry is
    // the refresh's own, not one from the earlier loads.
    const before = taskPages.length
    await pullDown(page)
    await expect.poll(() => taskPages.length).toBeGreaterThan(before)
    expect(taskPages.at(-1)).toMatchObject({ page: 1, city: '深圳市' })
    // Back to exactly 15: the refresh replaces the cards of both pages instead of adding to them.
    await expect.poll(() => userCards(page)).toBe(15)

    // Sign in as the demo user: plant the sign-in the server answered, as the sign-in screen stores it.
    const signIn = await server.op<{ userinfo: Record<string, unknown> & { user_token: string } }>('/m3598/5c78dbfd977cf', {
      account: '13800138000',
      password: 'abc123',
    })
    expect(signIn.code).toBe(1)
    // The token is kept apart from the rest of the record, since the two go under different
    // storage keys.
    const { user_token: token, ...record } = signIn.data.userinfo
    await page.evaluate(
      ([t, r]) => {
        localStorage.setItem('ty:USER_TOKEN', JSON.stringify(t))
        localStorage.setItem('ty:USER_INFO', JSON.stringify(r))
      },
      [token, record] as const,
    )
    await page.reload()

    await home.locator('.task-square__badge').waitFor()
    expect(Number(await home.locator('.task-square__badge').innerText())).toBeGreaterThan(0)
    const guide = page.locator('.novice-guide')
    await guide.waitFor()
    await drawnStill(page)
    await page.screenshot({ path: SCREENSHOT.replace(/\.png$/, '-guide.png') })
    const count = await guide.locator('.novice-guide__item').count()
    expect(count).toBeGreaterThan(0)
    // Each tap shows the next picture; the tap on the last one ends the guide. The taps go above
    // the middle of the screen, clear of any toast.
    expect(await guide.getAttribute('data-position')).toBe('0')
    // With three pictures the loop taps twice, bringing positions 1 and 2, and the tap after it
    // closes the guide. Waiting for each position keeps two taps from landing on one picture.
    for (let i = 1; i < count; i++) {
      await page.touchscreen.tap(187, 250)
      await expect.poll(() => guide.getAttribute('data-position')).toBe(String(i))
    }
    await page.touchscreen.tap(187, 250)
    await guide.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('ty:guideShow'))).toBe('1')

    // Once closed, it does not come back: the tab asks for its pictures no more. It decides so
    // as it asks for the messages' count, before the bell's badge can show.
    const asked = guideAsks.length
    await page.reload()
    await home.locator('.task-square__badge').waitFor()
    expect(guideAsks).toHaveLength(asked)
    expect(await page.locator('.novice-guide').isVisible().catch(() => false)).toBe(false)

    await drawnStill(page)
    await page.screenshot({ path: SCREENSHOT })
    expect(errors).toEqual([])
    await context.close()
  })

  it('fetches the task details and sign-in screens while idle, so that a card then opens without fetching code', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    const home = page.locator(HOME)
    await home.locator('.task-square__section--user .task-card').first().waitFor()
    // The middle of the pattern stands for the part the build puts between the chunk's name and
    // .js, which can differ from build to build.
    await expect.poll(() => scripts.some((path) => /\/taskDetails-[\w-]+\.js$/.test(path))).toBe(true)
    await expect.poll(() => scripts.some((path) => /\/PasswordLogin-[\w-]+\.js$/.test(path))).toBe(true)
    // Other scripts may still be on their way; the baseline is taken only once the network is
    // quiet, or a late one would be blamed on the tap.
    await page.waitForLoadState('networkidle')

    const before = scripts.length
    await home.locator('.task-square__section--user .task-card').first().click()
    await page.locator('[data-route="/pages/renwuguangchang/taskDetails/taskDetails"] .task-details').waitFor()
    expect(scripts.slice(before)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('plays the video ad in a full-screen layer and credits a fully watched one', async () => {
    const { page, errors, context } = await openPhone(browser, server.origin)
    const signIn = await server.op<{ userinfo: Record<string, unknown> & { user_token: string } }>('/m3598/5c78dbfd977cf', {
      account: '13900139000',
      password: 'abc123',
    })
    const { user_token: token, ...record } = signIn.data.userinfo
    // An init script runs before the page's own code on each load, so the first visit is already
    // signed in and needs no reload. The guide is marked as shown, since its layer would take the
    // taps meant for the ad entry.
    await page.addInitScript(
      ([t, r]) => {
        localStorage.setItem('ty:USER_TOKEN', JSON.stringify(t))
        localStorage.setItem('ty:USER_INFO', JSON.stringify(r))
        localStorage.setItem('ty:guideShow', '1')
      },
      [token, record] as const,
    )
    // asked holds each reward request as it leaves, rewards the code of each reply. The early
    // close is judged by the first, as a request would show there before any answer.
    const asked: string[] = []
    const rewards: number[] = []
    page.on('request', (request) => void (request.url().endsWith(AD_REWARD) && asked.push(request.url())))
    page.on('response', async (response) => {
      if (response.url().endsWith(AD_REWARD)) rewards.push(((await response.json()) as { code: number }).code)
    })
    await page.goto('/')
    const home = page.locator(HOME)
    await home.getByText('赚零花').waitFor()
    await adLoaded(page)

    // Closed early: nothing is credited. The tab decides as the layer closes.
    await home.getByText('赚零花').click()
    const layer = page.locator('.host-video-ad')
    await layer.waitFor()
    await page.waitForTimeout(1000)
    await layer.getByRole('button', { name: '关闭广告' }).click()
    await layer.waitFor({ state: 'detached' })
    expect(asked).toEqual([])

    // Watched to the end: one reward, and no request for the early close came meanwhile.
    await adLoaded(page)
    await home.getByText('赚零花').click()
    await layer.waitFor()
    // The wait gets 15 seconds, as the ad has to play up to the point where the reward is reached.
    await layer.getByText('奖励已达成').waitFor({ timeout: 15_000 })
    await layer.getByRole('button', { name: '关闭广告' }).click()
    // The reply's body is read asynchronously, so its code is polled for; the list must hold a
    // single 1.
    await expect.poll(() => rewards).toEqual([1])
    expect(asked).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
