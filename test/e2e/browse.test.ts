/*
 * Two journeys through the task square in a phone-sized browser against a local server: one
 * searches and tidies the search history, the other switches city and follows the lists and
 * categories. Server and browser start once and are shared, while each test signs in on a fresh
 * profile, so browser storage does not carry over. Locators are scoped by a screen's data-route,
 * which keeps a match on one screen from passing for another's. What is drawn is checked together
 * with the request bodies that watchTaskLists collects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, signedInPhone, startServer, watchTaskLists, type TestServer } from './harness'

const HOME = '[data-route="/pages/tabBar/taskSquare/taskSquare"]'
const SEARCH = '[data-route="/pages/renwuguangchang/searchFor/searchFor"]'
const RESULT = '[data-route="/pages/renwuguangchang/searchResult/searchResult"]'
const DETAILS = '[data-route="/pages/renwuguangchang/taskDetails/taskDetails"]'
const CITY = '[data-route="/pages/renwuguangchang/chooseAddress/chooseAddress"]'
const CATEGORIES = '[data-route="/pages/renwuguangchang/otherTasklist/otherTasklist"]'

const A = { phone: '13800138000', password: 'abc123' }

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

/**
 * Must be called with the home screen showing. The field is never tapped: the poll proves that the
 * search screen focuses it by itself. It returns once the result screen's heading shows, which
 * says nothing about the reply, so callers still wait for a card or the empty foot.
 */
async function searchFor(page: Page, words: string): Promise<void> {
  await page.locator(`${HOME} .task-square__search`).tap()
  const field = page.locator(`${SEARCH} input`)
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
  await field.fill(words)
  await field.press('Enter')
  await page.locator(RESULT).getByText('搜索结果').waitFor()
}

/**
 * Reads the chips at once without waiting, so callers first wait for the history heading or poll.
 */
const chips = (page: Page) => page.locator(`${SEARCH} .search-for__chip`).allInnerTexts()

describe('browsing the square', () => {
  it('searches a task of another city by its title, opens it, and keeps the search in the history after a restart', async () => {
    const { page, errors } = await signedInPhone(browser, server, A)
    // The watcher only hears requests sent after it is attached, so it comes before the first
    // navigation.
    const lists = watchTaskLists(page)
    await page.goto('/')
    await page.locator(`${HOME} .task-square__city-name`, { hasText: '深圳市' }).waitFor()

    await searchFor(page, '丰台区单间')
    const card = page.locator(`${RESULT} .task-card`, { hasText: '丰台区单间搬家' })
    await card.waitFor()
    // count() does not wait; the card awaited above shows that the reply has been drawn.
    expect(await page.locator(`${RESULT} .task-card`).count()).toBe(1)
    // A search covers every city: no city is sent, only the words.
    expect(lists.at(-1)).toMatchObject({ title: '丰台区单间', page: 1 })
    // toMatchObject ignores extra keys, so the missing city needs a check of its own.
    expect(lists.at(-1)).not.toHaveProperty('city')
    // Prices show on these lists whatever the switch says.
    await card.locator('.task-card__price').waitFor()

    await card.tap()
    await page.locator(DETAILS).getByText('丰台区单间搬家').first().waitFor()

    // Words with "&" and "%" arrive as typed.
    for (const screen of [RESULT, SEARCH, HOME]) {
      await page.goBack()
      await page.locator(screen).waitFor({ state: 'visible' })
    }
    // In an unencoded query string the "&" would cut these words to "50%".
    await searchFor(page, '50%&保洁')
    await expect.poll(() => lists.at(-1)?.title).toBe('50%&保洁')
    await page.locator(`${RESULT} .vo-empty[data-state="empty"]`).waitFor()

    // A restart: the app starts again from its first screen.
    await page.goto('/?restart=1')
    // The screen is opened by hand because searchFor would submit another search and change the
    // history under test.
    await page.locator(`${HOME} .task-square__search`).tap()
    await page.locator(SEARCH).getByText('历史搜索').waitFor()
    // Newest first: the words searched second lead the list.
    expect(await chips(page)).toEqual(['50%&保洁', '丰台区单间'])

    // A long press deletes one entry, after its question.
    const chip = page.locator(`${SEARCH} .search-for__chip`, { hasText: '50%&保洁' })
    // The mouse works in page coordinates, so the press is aimed at the chip's centre: a box at x
    // 20, 80 wide, is pressed at x 60.
    const box = (await chip.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The button stays down for 900 ms because tap() would release at once and count as a short
    // press.
    await page.waitForTimeout(900)
    await page.mouse.up()
    const question = page.locator(`${SEARCH} .confirm-popup`, { hasText: '确认删除历史记录？' })
    await question.waitFor()
    await question.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => chips(page)).toEqual(['丰台区单间'])
    expect(errors).toEqual([])
  })

  it('chooses another city and the home lists and the categories follow it', async () => {
    const { page, errors } = await signedInPhone(browser, server, A)
    const lists = watchTaskLists(page)
    // The located city's own page of user tasks (the list shown before it may be of every city).
    const shenzhenPage = page.waitForResponse((response) => {
      if (!response.url().endsWith('/api/m3598/64a519dd875dc')) return false
      const body = JSON.parse(response.request().postData() || '{}') as Record<string, unknown>
      return body.city === '深圳市' && String(body.type) !== '3'
    })
    // The response wait above is set up but not awaited until after this navigation, so a quick
    // reply cannot slip past it.
    await page.goto('/')
    const home = page.locator(HOME)
    await home.locator('.task-square__city-name', { hasText: '深圳市' }).waitFor()
    const shenzhenTitles = ((await (await shenzhenPage).json()) as { data: { data: Array<{ title: string }> } }).data.data.map((task) => task.title)
    await home.locator('.task-square__section--user .task-card__title', { hasText: shenzhenTitles[0] }).first().waitFor()
    // Guards the later steps: the Beijing task can only prove the switch if Shenzhen's page lacks
    // it.
    expect(shenzhenTitles).not.toContain('丰台区单间搬家')

    await home.locator('.task-square__city').tap()
    const city = page.locator(CITY)
    await city.getByText('当前城市：深圳市').waitFor()
    await city.locator('.brun-address__tag', { hasText: '北京市' }).tap()

    await home.locator('.task-square__city-name', { hasText: '北京市' }).waitFor()
    await home.locator('.task-square__section--user .task-card', { hasText: '丰台区单间搬家' }).waitFor()
    expect(lists.at(-1)).toMatchObject({ city: '北京市', page: 1 })
    const beijingTitles = await home.locator('.task-square__section--user .task-card__title').allInnerTexts()
    // No shared title means the old city's rows were replaced, not added to.
    expect(beijingTitles.some((t) => shenzhenTitles.includes(t))).toBe(false)

    // The categories list the chosen city, a tab at a time.
    await home.getByText('任务类型').tap()
    const categories = page.locator(CATEGORIES)
    await categories.getByText('任务列表').waitFor()
    await expect.poll(() => lists.at(-1)).toMatchObject({ city: '北京市', page: 1 })
    const firstPid = lists.at(-1)!.pid
    const tabs = categories.getByRole('tab')
    await tabs.nth(1).tap()
    // Both sides become strings, so a pid sent as 5 or "5" counts as the same one.
    await expect.poll(() => String(lists.at(-1)?.pid)).not.toBe(String(firstPid))
    expect(lists.at(-1)).toMatchObject({ city: '北京市', page: 1 })
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
  })
})
