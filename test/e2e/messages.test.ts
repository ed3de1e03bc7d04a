/*
 * Drives a browser against a server that is started once and shared by both tests, signing in
 * account A on a phone for each. The first test walks from the home screen's bell through the news
 * list to an announcement and the system messages, then back, comparing badge numbers read before
 * and after. It marks messages as read on that server, so its expectations come from numbers read
 * at run time. The second test answers the detail request itself and examines the markup the
 * screen keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, signedInPhone, startServer, type TestServer } from './harness'

const HOME = '[data-route="/pages/tabBar/taskSquare/taskSquare"]'
const NEWS = '[data-route="/pages/renwuguangchang/myNews/myNews"]'
const NOTICES = '[data-route="/pages/renwuguangchang/platformAnnouncement/platformAnnouncement"]'
const SYSTEM = '[data-route="/pages/renwuguangchang/systemMessages/systemMessages"]'
const DETAIL = '[data-route="/pages/renwuguangchang/newDetail/newDetail"]'

const A = { phone: '13800138000', password: 'abc123' }

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: with no browser launched, the server
  // is still stopped.
  await browser?.close()
  await server?.stop()
})

const badge = (page: Page) => page.locator(`${HOME} .task-square__badge`).innerText()
/**
 * Reading the text waits for the badge to exist, so this helper suits rows that still have unread
 * messages.
 */
const rowBadge = (page: Page, name: string) =>
  page.locator(`${NEWS} .my-news__row`, { hasText: name }).locator('.kelkel-message-num').innerText()

describe('messages and announcements', () => {
  it('reads an announcement and the system messages, and the counts and the bell’s badge drop', async () => {
    const { page, errors } = await signedInPhone(browser, server, A)
    await page.goto('/')
    const bell = page.locator(`${HOME} .task-square__badge`)
    await bell.waitFor()
    const total = Number(await badge(page))
    // Empty text converts to 0 and other text to NaN, and both fail here too.
    expect(total).toBeGreaterThan(1)
    expect(await bell.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 137, 0)')

    await page.locator(`${HOME} .task-square__bell`).tap()
    const news = page.locator(NEWS)
    await news.locator('.my-news__row').nth(1).waitFor()
    expect(await news.locator('.my-news__name').allInnerTexts()).toEqual(['平台公告', '系统消息'])
    const notices = Number(await rowBadge(page, '平台公告'))
    const system = Number(await rowBadge(page, '系统消息'))
    expect(notices + system).toBe(total)

    await news.locator('.my-news__row', { hasText: '平台公告' }).tap()
    const row = page.locator(`${NOTICES} .message-list__row`, { hasText: '接单须知：完工码结算流程' })
    await row.tap()
    const detail = page.locator(DETAIL)
    await detail.locator('.new-detail__title', { hasText: '接单须知：完工码结算流程' }).waitFor()
    // The announcement's list keeps its bullets in the sanitising viewer.
    const item = detail.locator('.rich-text li').first()
    await item.waitFor()
    expect(await item.evaluate((el) => getComputedStyle(el).listStyleType)).toBe('disc')
    expect(await detail.locator('.rich-text').innerText()).toContain('向雇主索取完工码')

    // Each step back lands before the next: the screen below is drawn again only once it is on top.
    await page.goBack()
    await row.waitFor({ state: 'visible' })
    await page.goBack()
    await news.locator('.my-news__row', { hasText: '平台公告' }).waitFor({ state: 'visible' })
    await expect.poll(() => rowBadge(page, '平台公告')).toBe(String(notices - 1))

    await news.locator('.my-news__row', { hasText: '系统消息' }).tap()
    await page.locator(`${SYSTEM} .message-list__row`, { hasText: '欢迎加入汀柚' }).waitFor()
    await page.goBack()
    // Opening the list is enough to clear this row, and the badge element goes away instead of
    // showing 0, so elements are counted.
    await expect.poll(() => news.locator('.my-news__row', { hasText: '系统消息' }).locator('.kelkel-message-num').count()).toBe(0)

    await page.goBack()
    // With 3 announcements and 2 system messages the bell starts at 5 and ends at 3 - 1 = 2.
    await expect.poll(() => badge(page)).toBe(String(notices - 1))
    expect(errors).toEqual([])
  })

  it('shows an announcement whose text carries inline handlers without a word from the page policy', async () => {
    const { page, errors } = await signedInPhone(browser, server, A)
    const content = '<p onclick="alert(1)">安全提醒<img src="https://example.com/none.png" onerror="alert(2)"></p><a href="https://example.com"onmouseover=alert(3)>详情</a>'
    // Registered before the navigation so that the screen's own request gets this reply.
    await page.route('**/api/m3598/62df87507f625', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { title: '带脚本的公告', create_time: '2026-01-01 10:00:00', content } }) }),
    )
    await page.goto('/#/pages/renwuguangchang/newDetail/newDetail?aid=1')
    const text = page.locator(`${DETAIL} .rich-text`)
    // Waiting for the text first keeps the next check from passing on an empty viewer.
    await text.getByText('安全提醒').waitFor()
    // The word boundary lets a name such as "action=" pass while "onclick=" still matches.
    expect(await text.innerHTML()).not.toMatch(/\bon[a-z]+=/i)
    await text.getByText('详情').waitFor()
    expect(errors).toEqual([])
  })
})
