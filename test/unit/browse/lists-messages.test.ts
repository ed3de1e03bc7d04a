/*
 * Checks the category list, search result, message, announcement and banner landing pages,
 * together with the pure functions that decide targets, addresses and countdowns. A test of a page
 * that loads data sets the fake server's reply by path, mounts the page, and then compares
 * rendered rows, recorded request bodies or navigations. The reply has to be set before mounting,
 * since the first request goes out as the page opens; setting it again for the same path changes
 * what the next request gets. The pure functions are run through tables without a page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseUrl } from '@/host'
import {
  MESSAGE_ROUTES,
  countdownOf,
  landingAddress,
  mayLeaveVideo,
  messagePaths,
  messageTarget,
} from '@/common/browse'
import { taskPaths } from '@/common/task'
import { useStore } from '@/store'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from '../task/_server'

const { default: OtherTasklist } = await import('@/pages/renwuguangchang/otherTasklist/otherTasklist.vue')
const { default: SearchResult } = await import('@/pages/renwuguangchang/searchResult/searchResult.vue')
const { default: MyNews } = await import('@/pages/renwuguangchang/myNews/myNews.vue')
const { default: NewDetail } = await import('@/pages/renwuguangchang/newDetail/newDetail.vue')
const { default: LandVideo } = await import('@/pages/renwuguangchang/advertisingEarnsmoney/landVideo.vue')

/**
 * Tests count requests from zero: the refused category list expects no list request although tests
 * before it made some. The server's record therefore has to start empty for each test.
 */
const server = useFakeServer()
const pushed = () =>
  fakeHost()
    .navigations.filter((n) => n.kind === 'navigateTo')
    .map((n) => parseUrl(n.url))

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * `fields` is spread last, so it overrides the defaults: `task(2, { price: '0.00' })` keeps the
 * title 任务2 but loses the price 80.00.
 */
function task(aid: number, fields: Record<string, unknown> = {}) {
  return { aid, img: [], title: `任务${aid}`, content: '', type: 1, num: 1, price: '80.00', start_time: '2026-12-27 09:00', is_yuyue: 0, ...fields }
}

/**
 * Order matters: the page selects the first entry, so its aid 1 is the pid of the first list
 * request.
 */
const CATEGORIES: Reply = { code: 1, data: [{ aid: 1, title: '保洁' }, { aid: 2, title: '搬运' }, { aid: 5, title: '家教' }] }

/**
 * Sets the category reply itself, so a test that needs another one mounts the page directly.
 * `titles` and `tab` query the DOM at each call, since the rows change with the tab; a title
 * without a tab gives undefined and fails at the trigger.
 */
async function openCategories(query: Record<string, string> = { newAddress: '北京' }) {
  server.on(taskPaths.postTaskCategoryList, CATEGORIES)
  const screen = await mountScreen(OtherTasklist, { query, path: '/pages/renwuguangchang/otherTasklist/otherTasklist' })
  mounted.push(screen.wrapper)
  const titles = () => screen.wrapper.findAll('.task-card__title').map((t) => t.text())
  const tab = (title: string) => screen.wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!
  return { ...screen, titles, tab }
}

const listBodies = () => server.sent(taskPaths.postTaskList).map((r) => r.body)

describe('the category list', () => {
  it('selects the first category and asks page 1 of it with the home’s city', async () => {
    server.on(taskPaths.postTaskList, { code: 1, data: { data: [task(1)], last_page: 1 } })
    const { wrapper } = await openCategories()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['保洁', '搬运', '家教'])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('保洁')
    expect(listBodies()).toEqual([{ page: 1, pagesize: 15, list_rows: 15, type: 0, pid: 1, city: '北京' }])
    expect(wrapper.find('.task-card__title').text()).toBe('任务1')
  })

  it('an empty city asks every city', async () => {
    await openCategories({})
    // The empty query replaces the default 北京. The key `city` is still sent, as an empty string,
    // unlike in the search request, which has no city at all.
    expect(listBodies()[0]).toMatchObject({ city: '', pid: 1 })
  })

  it('a tab change empties the rows and drops the reply still due for the tab before', async () => {
    // Holds the reply for 保洁 open, so the tab change can overtake it and the late rows arrive when
    // 搬运 is already shown.
    const first = deferred<Reply>()
    // `last_page: 2` leaves 搬运 a second page for the scroll to the bottom to fetch.
    server.on(taskPaths.postTaskList, (body) =>
      String(body.pid) === '1' ? first.promise : { code: 1, data: { data: [task(20, { title: '搬运任务' })], last_page: 2 } },
    )
    const s = await openCategories()
    await s.tab('搬运').trigger('click')
    await s.flush()
    first.resolve({ code: 1, data: { data: [task(10, { title: '保洁任务' })], last_page: 1 } })
    await s.flush()
    expect(s.titles()).toEqual(['搬运任务'])
    expect(listBodies().map((b) => [b.pid, b.page])).toEqual([[1, 1], [2, 1]])

    // The bottom asks the next page of the category now selected; the tab already selected changes nothing.
    await s.page.emit('reachBottom')
    await s.tab('搬运').trigger('click')
    await s.flush()
    expect(listBodies().map((b) => [b.pid, b.page])).toEqual([[1, 1], [2, 1], [2, 2]])
  })

  it('a signed-in user is named in the list and a pull-down starts it over', async () => {
    const s = await openCategories()
    // Signing in happens after the page has opened, so the user id in the refresh shows that it is
    // read when the list is asked for and not kept from mounting.
    useStore().saveToken('token-7')
    useStore().updateUserInfo({ id: 7 })
    await s.page.emit('pullDownRefresh')
    expect(listBodies().at(-1)).toMatchObject({ pid: 1, page: 1, user_id: 7 })
    expect(fakeHost().navigations.filter((n) => n.kind === 'navigateTo')).toEqual([])
  })

  it('a refused category list shows its message and loads no list', async () => {
    server.on(taskPaths.postTaskCategoryList, { code: 0, msg: '分类加载失败' })
    const screen = await mountScreen(OtherTasklist, { query: { newAddress: '北京' } })
    mounted.push(screen.wrapper)
    expect(fakeHost().lastToast()).toBe('分类加载失败')
    expect(listBodies()).toEqual([])
    expect(screen.wrapper.findAll('[role="tab"]')).toEqual([])
  })

  it('a card opens its task details', async () => {
    server.on(taskPaths.postTaskList, { code: 1, data: { data: [task(42)], last_page: 1 } })
    const s = await openCategories()
    await s.wrapper.find('.task-card').trigger('click')
    expect(pushed()).toEqual([expect.objectContaining({ path: '/pages/renwuguangchang/taskDetails/taskDetails', query: { aid: '42' } })])
  })
})

describe('the prices of both lists', () => {
  // A quotation task comes with the price 0.00: it has none of its own, its takers quote.
  const rows = [task(1), task(2, { type: 2, price: '0.00', is_baojia: 0 }), task(3, { type: '2', price: '0.00', is_baojia: 1 })]

  it.each([
    ['the category list', () => openCategories()],
    ['the search result', () => mountScreen(SearchResult, { query: { keyword: '任务' } })],
  ])('%s shows the price of a fixed-price task and none for a quotation task, whatever the switch', async (_name, open) => {
    server.on(taskPaths.postTaskList, { code: 1, data: { data: rows, last_page: 1 } })
    const { wrapper } = await open()
    mounted.push(wrapper)
    const cards = wrapper.findAll('.task-card')
    // `exists() && text()` gives false where no price element is drawn, hence the two false
    // values.
    expect(cards.map((card) => card.find('.task-card__price').exists() && card.find('.task-card__price').text())).toEqual(['￥80.00', false, false])
    // Among the quotation tasks, `is_baojia` changes only the button: 0 gives 立即报价, 1 gives 已报价.
    expect(cards.map((card) => card.find('.task-card__button').text())).toEqual(['立即预约', '立即报价', '已报价'])
  })
})

describe('the search result', () => {
  it('asks by title across every city, with the words as handed over', async () => {
    server.on(taskPaths.postTaskList, { code: 1, data: { data: [task(3, { title: 'A&B 搬家' })], last_page: 1 } })
    const screen = await mountScreen(SearchResult, { query: { keyword: 'A&B' } })
    mounted.push(screen.wrapper)
    expect(listBodies()).toEqual([{ page: 1, pagesize: 15, list_rows: 15, type: 0, title: 'A&B' }])
    expect(screen.wrapper.text()).toContain('搜索结果')
    expect(screen.wrapper.find('.task-card__title').text()).toBe('A&B 搬家')
  })
})

describe('the message screen', () => {
  const rows = [
    { typeid: 1, thumb: 'http://127.0.0.1/upload/n.png', num: 3, name: '平台公告', msg_time: '2026-12-26 10:00:00', new_msg: '春节客服时间' },
    { typeid: '2', thumb: '', num: 0, name: '系统消息', msg_time: '', new_msg: '' },
    { typeid: 9, thumb: '', num: 1, name: '其他消息', msg_time: '', new_msg: '其他' },
  ]

  // A typeid may be a number or text, so both forms lead to the same page; null stands for a row
  // that opens nothing.
  it.each([
    [1, MESSAGE_ROUTES.platformAnnouncement],
    ['1', MESSAGE_ROUTES.platformAnnouncement],
    [2, MESSAGE_ROUTES.systemMessages],
    ['2', MESSAGE_ROUTES.systemMessages],
    [3, null],
    ['', null],
    [undefined, null],
  ])('a row of typeid %j opens %s', (typeid, target) => {
    expect(messageTarget(typeid)).toBe(target)
  })

  it('draws each row with its badge and latest line, opens by typeid and reloads on every show', async () => {
    server.on(messagePaths.postMessageCategories, { code: 1, data: rows })
    const screen = await mountScreen(MyNews)
    mounted.push(screen.wrapper)
    const rowEls = () => screen.wrapper.findAll('.my-news__row')
    expect(rowEls().map((r) => r.find('.my-news__name').text())).toEqual(['平台公告', '系统消息', '其他消息'])
    expect(rowEls()[0]!.find('.kelkel-message-num').text()).toBe('3')
    expect(rowEls()[0]!.find('.kelkel-message-num').attributes('style')).toContain('background-color: #FF8900')
    expect(rowEls()[1]!.find('.kelkel-message-num').exists()).toBe(false)
    expect(rowEls()[1]!.find('.my-news__latest').text()).toBe('暂无消息')

    // The row with typeid 9 is tapped first; the single path recorded afterwards belongs to the
    // second tap, so the first opened nothing.
    await rowEls()[2]!.trigger('click')
    await rowEls()[1]!.trigger('click')
    expect(pushed().map((p) => p.path)).toEqual([MESSAGE_ROUTES.systemMessages])

    // One row takes the place of three, which shows that a show event replaces the list instead of
    // adding to it. Of the two requests counted, the first came from opening the page.
    server.on(messagePaths.postMessageCategories, { code: 1, data: [{ ...rows[0], num: 0 }] })
    await screen.page.emit('show')
    expect(server.sent(messagePaths.postMessageCategories)).toHaveLength(2)
    expect(rowEls()).toHaveLength(1)
    expect(rowEls()[0]!.find('.kelkel-message-num').exists()).toBe(false)
  })

  it('a refusal shows its message and keeps the rows shown', async () => {
    server.on(messagePaths.postMessageCategories, { code: 1, data: rows })
    const screen = await mountScreen(MyNews)
    mounted.push(screen.wrapper)
    // Changed only after three rows have loaded, so a page that cleared its list before reading
    // the reply would be caught.
    server.on(messagePaths.postMessageCategories, { code: 0, msg: '请稍后再试' })
    await screen.page.emit('show')
    expect(fakeHost().lastToast()).toBe('请稍后再试')
    expect(screen.wrapper.findAll('.my-news__row')).toHaveLength(3)
  })
})

describe('the announcement detail', () => {
  it('shows title, time and the content through the sanitising viewer', async () => {
    server.on(messagePaths.postAnnouncementDetail, {
      code: 1,
      data: { title: '接单须知', create_time: '2026-12-26 10:00:00', content: '<p onclick="alert(1)">完工码</p><script>alert(2)</script>' },
    })
    const screen = await mountScreen(NewDetail, { query: { aid: '4' } })
    mounted.push(screen.wrapper)
    expect(server.sent(messagePaths.postAnnouncementDetail).map((r) => r.body)).toEqual([{ aid: '4' }])
    expect(screen.wrapper.find('.new-detail__title').text()).toBe('接单须知')
    expect(screen.wrapper.text()).toContain('2026-12-26 10:00:00')
    // Markup is read instead of text, since an attribute would not appear in the text. The script
    // tag is matched without its closing bracket, which also covers a tag with attributes, and the
    // word 完工码 must survive the removal.
    const html = screen.wrapper.find('.rich-text').html()
    expect(html).toContain('完工码')
    expect(html).not.toContain('onclick')
    expect(html).not.toContain('<script')
  })

  it('an unknown announcement toasts the server’s message and shows the bar alone', async () => {
    server.on(messagePaths.postAnnouncementDetail, { code: 0, msg: '公告不存在' })
    const screen = await mountScreen(NewDetail, { query: { aid: '999' } })
    mounted.push(screen.wrapper)
    expect(fakeHost().lastToast()).toBe('公告不存在')
    expect(screen.wrapper.find('.new-detail__body').exists()).toBe(false)
    expect(screen.wrapper.text()).toBe('消息详情')
  })
})

describe('the banner landing', () => {
  it.each([
    ['https://example.com/jobs?from=home&city=深圳', 'https://example.com/jobs?from=home&city=%E6%B7%B1%E5%9C%B3'],
    ['http://example.com/a', 'http://example.com/a'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['/pages/tabBar/taskSquare/taskSquare', undefined],
    ['https://', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('accepts %j as %j', (landUrl, address) => {
    expect(landingAddress(landUrl)).toBe(address)
  })

  it('loads the address handed over in a frame without the app’s origin; nothing for another scheme', async () => {
    // The address holds an ampersand itself, so `y=2` must stay part of `src` and not be taken for
    // a parameter of the page.
    const good = await mountScreen(LandVideo, { query: { landUrl: 'https://example.com/a?x=1&y=2' } })
    mounted.push(good.wrapper)
    const frame = good.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?x=1&y=2')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')

    const bad = await mountScreen(LandVideo, { query: { landUrl: 'javascript:alert(1)' } })
    mounted.push(bad.wrapper)
    expect(bad.wrapper.find('iframe').exists()).toBe(false)
  })
})

describe('the video screen', () => {
  // The remainder is cut and does not fall below 0: 30 − 12.3 = 17.7 shows 17, and 30 − 31 = −1
  // shows 0. A media element reports NaN as its duration until the metadata is there, and that
  // counts as 0.
  it.each([
    [30, 0, 30],
    [30, 12.3, 17],
    [30, 29.9, 0],
    [30, 31, 0],
    [Number.NaN, 0, 0],
    [undefined, undefined, 0],
  ])('shows %j − %j as %j whole seconds, cut', (duration, current, shown) => {
    expect(countdownOf(duration, current)).toBe(shown)
  })

  // Only the first state has to wait. Each later row changes a single flag of it, which shows that
  // each condition is enough by itself.
  it.each([
    [{ finished: false, hasSource: true, failed: false, timedOut: false }, false],
    [{ finished: true, hasSource: true, failed: false, timedOut: false }, true],
    [{ finished: false, hasSource: false, failed: false, timedOut: false }, true],
    [{ finished: false, hasSource: true, failed: true, timedOut: false }, true],
    [{ finished: false, hasSource: true, failed: false, timedOut: true }, true],
  ])('may be left in %j: %s', (state, leavable) => {
    expect(mayLeaveVideo(state)).toBe(leavable)
  })
})
