/*
 * Runs the home tab against a fake server and a fake host and checks what it requests, in which
 * order, and what it draws. A case sets the replies first, with `serveSquare` or `server.on`,
 * because the tab sends its first requests while it opens. It then mounts with `mountHome` and
 * drives the tab by page events, taps and `$emit` on the event bus. Results are read from the
 * recorded requests, the fake host's records and the wrapper. Both task lists use one path and are
 * told apart by the `type` in the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit } from '@/common/utils/event-bus'
import { AD_SETTINGS } from '@/common/config'
import { squarePaths } from '@/common/task'
import { useStore } from '@/store'
import { fakeHost, installFakeHost } from '../../helpers/host'
import { deferred, useFakeServer, type Reply } from './_server'
import { closeHomes, mountHome, paths, serveSquare, settle, task, taskPage } from './_home'

const server = useFakeServer()

// A tab left open would go on listening to the event bus, and an `$emit` in a later case could
// make it send requests that spoil the counts there. Real timers come back because several cases
// replace `setTimeout`.
afterEach(() => {
  closeHomes()
  vi.useRealTimers()
})

/** The task-list requests, split into user-task pages and platform loads. */
function userTaskRequests() {
  // The type is compared as a string, so 3 and '3' both count as the platform load, and everything
  // else, such as type 0, as a user-task page.
  return server.sent(paths.taskList).filter((r) => String(r.body.type) !== '3')
}
function platformRequests() {
  return server.sent(paths.taskList).filter((r) => String(r.body.type) === '3')
}
const count = (path: string) => server.sent(path).length

describe('opening the home tab', () => {
  it('signed out: checks for updates, reads the switch, then loads lists, banners and announcements, without the user id', async () => {
    serveSquare(server, { falg: 1 })
    const fake = fakeHost()
    await mountHome()

    // Only the first two requests have a fixed order. The rest are compared sorted, since their
    // order among themselves is not part of the rule, and `taskList` is listed twice: once for the
    // user tasks and once for the platform tasks.
    const order = server.paths()
    expect(order.slice(0, 2)).toEqual([paths.upgrade, paths.listingSwitch])
    expect(order.slice(2).sort()).toEqual([paths.banners, paths.notices, paths.taskList, paths.taskList].sort())
    expect(count(paths.unread)).toBe(0)
    expect(count(paths.guide)).toBe(0)
    // The page size goes out under two names, `pagesize` and `list_rows`, both 15. The exact
    // comparison also proves that no `user_id` is sent, and the platform body below has no page at
    // all.
    expect(userTaskRequests().map((r) => r.body)).toEqual([{ page: 1, pagesize: 15, list_rows: 15, type: 0, city: '' }])
    expect(platformRequests().map((r) => r.body)).toEqual([{ type: 3, city: '' }])
    expect(fake.location.requests).toBe(0)
  })

  it('signed in: loads the unread badge and the guide first, and sends the user id with both lists', async () => {
    serveSquare(server, { falg: 1 })
    const home = await mountHome({ signedIn: true })

    // The first two requests, the update check and the switch, are skipped, so the badge and the
    // guide have to be the third and fourth.
    const shown = server.paths().slice(2)
    expect(shown.slice(0, 2)).toEqual([paths.unread, paths.guide])
    expect(userTaskRequests()[0].body).toMatchObject({ city: '', user_id: 7 })
    expect(platformRequests()[0].body).toEqual({ type: 3, city: '', user_id: 7 })
    expect(home.wrapper.find('.task-square__badge').text()).toBe('3')
    expect(home.wrapper.find('.task-square__badge').attributes('style')).toContain('background-color: #FF8900')
  })

  it('shows the banners, the ticker, the platform task and the first page of user tasks', async () => {
    serveSquare(server, { falg: 0, falg1: 0 })
    const home = await mountHome()

    expect(home.wrapper.findAll('.task-square__banner')).toHaveLength(2)
    expect(home.wrapper.find('.tolv-notice-bar').text()).toContain('接单须知：完工码结算流程')
    expect(home.wrapper.find('.task-square__section--platform .task-card').classes()).toContain('task-card--platform')
    expect(home.wrapper.findAll('.task-square__section--user .task-card')).toHaveLength(15)
    expect(home.wrapper.find('.task-square__city-name').text()).toBe('选择')
  })

  it('draws the banners and the ticker a frame after the task cards they came with', async () => {
    serveSquare(server, { falg: 0, falg1: 0 })
    // The host's `afterPaint` is replaced by one that only collects the work, which freezes the
    // tab between its first paint and the frame after it. It has to be replaced before mounting,
    // or the work would already have run.
    const painted: Array<() => void> = []
    fakeHost().stack.afterPaint = (work) => void painted.push(work)
    const home = await mountHome()

    expect(home.wrapper.find('.task-square__section--platform .task-card').exists()).toBe(true)
    expect(home.wrapper.findAll('.task-square__banner')).toHaveLength(0)
    expect(home.wrapper.find('.task-square__notice').text()).toContain('暂无公告')
    // `splice(0)` empties the queue before the work runs, so anything queued meanwhile would wait
    // for another round instead of joining this one.
    for (const work of painted.splice(0)) work()
    await settle()
    expect(home.wrapper.findAll('.task-square__banner')).toHaveLength(2)
    expect(home.wrapper.find('.tolv-notice-bar').text()).toContain('接单须知：完工码结算流程')
  })

  it('shows empty states when banners, announcements and lists come without data', async () => {
    // The replies succeed with code 1 but carry nothing usable, each in its own way: `data` is
    // null, `data` is absent, or the guide's `list` is a string instead of an array.
    server
      .on(paths.listingSwitch, { code: 1, data: null })
      .on(paths.banners, { code: 1, data: null })
      .on(paths.notices, { code: 1 })
      .on(paths.guide, { code: 1, data: { list: 'x' } })
      .on(paths.taskList, { code: 1, data: null })
    const home = await mountHome({ signedIn: true })

    expect(home.wrapper.findAll('.task-square__banner')).toHaveLength(0)
    expect(home.wrapper.find('.task-square__notice').text()).toContain('暂无公告')
    // The heading stays above the platform tasks, even while there are none.
    expect(home.wrapper.find('.task-square__section--platform .task-square__heading').text()).toBe('平台任务')
    expect(home.wrapper.findAll('.task-square__section--platform .task-card')).toHaveLength(0)
    expect(home.wrapper.find('.vo-empty').attributes('data-state')).toBe('empty')
    expect(home.wrapper.find('.novice-guide__image').exists()).toBe(false)
    // A guide without pictures must not count as seen, so `guideShow` stays unset.
    expect(fakeHost().storageData.has('guideShow')).toBe(false)
  })

  // All the refusals come with a message, so the difference lies in the tab: a refused banner,
  // badge or guide request is shown as a toast, while the ticker and the platform list fail
  // silently. The user-task page succeeds, so it adds no refusal of its own.
  it('shows refusals of the banners, badge and guide, but not of the ticker or the platform list', async () => {
    server
      .on(paths.listingSwitch, { code: 1, data: { falg: 1 } })
      .on(paths.banners, { code: 0, msg: '广告位不存在' })
      .on(paths.unread, { code: 0, msg: '请先登录' })
      .on(paths.guide, { code: 0, msg: '引导图加载失败' })
      .on(paths.notices, { code: 0, msg: '公告加载失败' })
      .on(paths.taskList, (body): Reply => (String(body.type) === '3' ? { code: 0, msg: '平台任务加载失败' } : { code: 1, data: taskPage(1, 1) }))
    const fake = fakeHost()
    await mountHome({ signedIn: true })

    const toasts = fake.toasts.map((t) => t.title)
    // `arrayContaining` leaves order and further toasts open; the two checks after it exclude the
    // messages that must stay silent.
    expect(toasts).toEqual(expect.arrayContaining(['广告位不存在', '请先登录', '引导图加载失败']))
    expect(toasts).not.toContain('公告加载失败')
    expect(toasts).not.toContain('平台任务加载失败')
  })
})

describe('the first requests sent ahead by the start', () => {
  /** What the server saw: each request's path, body and sign-in, in order. */
  const seen = () => server.requests.map((r) => ({ path: r.path, body: r.body, token: r.headers['user-token'] }))

  // The same setup is opened twice, first plainly and then with requests sent ahead, and the first
  // run is the yardstick for the second. Comparing the whole list of paths, bodies and tokens
  // catches a missing, doubled or reordered request as well as one sent without the sign-in.
  it.each([
    ['signed out, locating', { signedIn: false, falg: 0, falg1: 1 }],
    ['signed in, restricted', { signedIn: true, falg: 1, falg1: 0 }],
  ])('%s: the server sees the same requests in the same order, none twice, and the tab draws their replies', async (_case, { signedIn, falg, falg1 }) => {
    serveSquare(server, { falg, falg1 })
    const plain = await mountHome({ signedIn })
    const asked = seen()
    const cards = plain.wrapper.findAll('.task-card').map((card) => card.text())
    // The first tab is closed before the log is emptied, so that it cannot add requests to the
    // second run. Emptying the log in place leaves `asked` intact, because `seen` built a new
    // array.
    closeHomes()
    server.requests.length = 0

    const home = await mountHome({ signedIn, sentAhead: true })
    expect(seen()).toEqual(asked)
    // The platform card's picture is fetched as soon as its list came.
    expect(fakeHost().images.warmed).toEqual(['http://127.0.0.1/upload/task-900.png'])
    expect(home.wrapper.findAll('.task-card').map((card) => card.text())).toEqual(cards)
    expect(home.wrapper.find('.task-square__section--platform .task-card').text()).toContain('汀柚官方：新人推广任务')
  })

  it('a refresh after the start asks the server again instead of taking a reply sent ahead', async () => {
    serveSquare(server, { falg: 1 })
    const home = await mountHome({ sentAhead: true })
    // The count is taken after opening, so the refresh has to add exactly one request. A reply
    // still held from the start would leave the number unchanged.
    const before = count(paths.banners)
    await home.emit('pullDownRefresh')
    expect(count(paths.banners)).toBe(before + 1)
  })
})

describe('the listing switch and location', () => {
  it('restricted mode: no location, no video-ad entry, no prices; the city reads "选择"', async () => {
    // `falg` is the string '1' here and must work like the number. `falg1` is 1 as well, which
    // would allow locating if `falg` were 0, so the case also shows that restricted mode takes
    // precedence.
    serveSquare(server, { falg: '1', falg1: 1 })
    const fake = fakeHost()
    const home = await mountHome({ signedIn: true })

    expect(fake.location.requests).toBe(0)
    expect(home.wrapper.text()).not.toContain('赚零花')
    expect(home.wrapper.find('.task-card__price').exists()).toBe(false)
    expect(home.wrapper.find('.task-square__city-name').text()).toBe('选择')
    expect(fake.videoAd.ads).toHaveLength(0)
  })

  // With the default replies of `serveSquare` the tab is allowed to locate. The located city goes
  // three ways: into the user-task request, into the profile edit and into the store.
  it('first launch signed in: locates, lists the city, and sends city and district once', async () => {
    serveSquare(server)
    const fake = fakeHost()
    const home = await mountHome({ signedIn: true })

    expect(fake.location.requests).toBe(1)
    expect(home.wrapper.find('.task-square__city-name').text()).toBe('深圳市')
    // The first page waits for the located city and is asked once.
    expect(userTaskRequests().map((r) => r.body.city)).toEqual(['深圳市'])
    expect(server.sent(paths.editUserinfo).map((r) => r.body)).toEqual([{ city: '深圳市', quxian: '南山区' }])
    expect(fake.storage.get('firstLocation')).toBe('666')
    expect(useStore().userInfo).toMatchObject({ city: '深圳市', quxian: '南山区' })
    expect(home.wrapper.find('.task-card__price').exists()).toBe(true)
    expect(home.wrapper.text()).toContain('赚零花')

    // The platform tasks follow the new city at the next show.
    await home.emit('hide')
    await home.emit('show')
    // The platform list does not wait for the location, so its first request has an empty city. It
    // is not repeated when the city arrives, only at the next show.
    expect(platformRequests().map((r) => r.body.city)).toEqual(['', '深圳市'])
    expect(count(paths.editUserinfo)).toBe(1)
  })

  it('a later launch with firstLocation stored lists the located city but sends nothing', async () => {
    serveSquare(server)
    const fake = fakeHost()
    // The stored mark is what suppresses the profile edit. The city is still located and still
    // used for the lists.
    fake.storage.set('firstLocation', '666')
    const home = await mountHome({ signedIn: true })

    expect(home.wrapper.find('.task-square__city-name').text()).toBe('深圳市')
    expect(count(paths.editUserinfo)).toBe(0)
  })

  it('after a password sign-in (needRefresh) reads the switch on load and show and sends the city again', async () => {
    serveSquare(server)
    const fake = fakeHost()
    fake.storage.set('firstLocation', '666')
    fake.storage.set('needRefresh', true)
    await mountHome({ signedIn: true })

    // While `needRefresh` is set, load and show each read the switch, and each reading leads to a
    // location request, hence two of both.
    expect(count(paths.listingSwitch)).toBe(2)
    expect(fake.location.requests).toBe(2)
    expect(count(paths.editUserinfo)).toBeGreaterThanOrEqual(1)
    expect(fake.storage.get('needRefresh')).toBeUndefined()

    // Once removed, a later show does not read the switch again.
    fake.location.requests = 0
    await mountHome({ signedIn: true })
    // The location counter was reset but the request log was not: the second opening adds one
    // location request, and one switch reading to the two before, which makes three.
    expect(fake.location.requests).toBe(1)
    expect(count(paths.listingSwitch)).toBe(3)
  })

  it('keeps needRefresh while the switch does not allow location, and reads the switch on every show', async () => {
    serveSquare(server, { falg: 0, falg1: 0 })
    const fake = fakeHost()
    fake.storage.set('needRefresh', true)
    const home = await mountHome({ signedIn: true })
    await home.emit('hide')
    await home.emit('show')

    // Opening reads the switch twice, on load and on show, and the later show adds the third. As
    // no location is attempted, nothing removes the flag.
    expect(count(paths.listingSwitch)).toBe(3)
    expect(fake.location.requests).toBe(0)
    expect(fake.storage.get('needRefresh')).toBe(true)
  })

  it('signed out: locates and lists the city without sending it or storing firstLocation', async () => {
    serveSquare(server)
    const fake = fakeHost()
    const home = await mountHome()

    expect(home.wrapper.find('.task-square__city-name').text()).toBe('深圳市')
    // The last request is the one to look at, because it has to carry the located city. The exact
    // body also shows that no `user_id` goes with it.
    expect(userTaskRequests().at(-1)?.body).toEqual({ page: 1, pagesize: 15, list_rows: 15, type: 0, city: '深圳市' })
    expect(count(paths.editUserinfo)).toBe(0)
    expect(fake.storage.get('firstLocation')).toBeUndefined()
  })

  it('a failed location removes needRefresh, shows nothing and keeps the city', async () => {
    serveSquare(server)
    const fake = fakeHost()
    fake.storage.set('needRefresh', true)
    // Two failures are queued because `needRefresh` makes the tab locate twice while opening. With
    // only one, the second attempt could still succeed and set a city.
    fake.location.replies.push({ fail: { code: 'denied', message: 'denied' } }, { fail: { code: 'timeout', message: 'timeout' } })
    const home = await mountHome({ signedIn: true })

    expect(home.wrapper.find('.task-square__city-name').text()).toBe('选择')
    expect(fake.storage.get('needRefresh')).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).not.toContain('denied')
    expect(count(paths.editUserinfo)).toBe(0)
  })

  it('stores firstLocation before the reply and shows a refused edit', async () => {
    serveSquare(server)
    server.on(paths.editUserinfo, { code: 0, msg: '城市信息有误' })
    const fake = fakeHost()
    await mountHome({ signedIn: true })

    // The mark is there although the server refused the edit, so it does not depend on the reply.
    // The store, in contrast, takes the city only from an accepted edit and stays without one
    // here.
    expect(fake.storage.get('firstLocation')).toBe('666')
    expect(fake.lastToast()).toBe('城市信息有误')
    expect(useStore().userInfo.city).toBeUndefined()
  })

  it('a location slower than the bound lists the tasks without a city first, then those of the city', async () => {
    // Only `setTimeout` and `clearTimeout` are faked. The clock of the tab's waits is then in the
    // hands of the case, while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serveSquare(server)
    const fake = fakeHost()
    const slow = deferred<{ city: string; district: string }>()
    fake.location.replies.push(slow.promise)
    const home = await mountHome()
    // No user-task request has gone out yet: the tab holds the first page back while the location
    // is pending.
    expect(userTaskRequests()).toEqual([])

    // After 3000 ms the tab has stopped waiting and asks with an empty city. The late answer is
    // not lost, because it triggers a second request with the city it brought.
    await vi.advanceTimersByTimeAsync(3000)
    await home.flush()
    expect(userTaskRequests().map((r) => r.body.city)).toEqual([''])
    slow.resolve({ city: '杭州市', district: '西湖区' })
    await home.flush()
    expect(userTaskRequests().map((r) => r.body.city)).toEqual(['', '杭州市'])
  })

  // Without an answer there is no location to wait for, so the list must not be held back and is
  // asked for once with an empty city.
  it('lists the tasks without a city when the switch cannot be read', async () => {
    serveSquare(server)
    server.on(paths.listingSwitch, 'no-reply')
    await mountHome()
    expect(userTaskRequests().map((r) => r.body.city)).toEqual([''])
  })

  it('a refused switch reply keeps restricted mode and does not locate', async () => {
    serveSquare(server)
    // The data alone would allow locating, with `falg` 0 and `falg1` 1. The code 0 has to win, so
    // the data of a refused reply is not used.
    server.on(paths.listingSwitch, { code: 0, msg: 'x', data: { falg: 0, falg1: 1 } })
    const fake = fakeHost()
    const home = await mountHome()
    expect(fake.location.requests).toBe(0)
    expect(home.wrapper.text()).not.toContain('赚零花')
  })
})

describe('the first-run guide', () => {
  it('shows the guide to a signed-in user until it has been tapped through once', async () => {
    serveSquare(server, { falg: 1 })
    const fake = fakeHost()
    const home = await mountHome({ signedIn: true })

    const images = () => home.wrapper.findAll('.novice-guide__image')
    expect(images().map((img) => img.attributes('src'))).toEqual(['http://127.0.0.1/upload/g1.png', 'http://127.0.0.1/upload/g2.png'])
    // There are two pictures, and tapping the first must not finish the guide. `guideShow` is
    // written only after the tap on the second.
    await home.wrapper.findAll('.novice-guide__item')[0].trigger('click')
    await home.flush()
    expect(fake.storageData.has('guideShow')).toBe(false)
    await home.wrapper.findAll('.novice-guide__item')[1].trigger('click')
    await home.flush()
    expect(fake.storage.get('guideShow')).toBe(1)
    // The check accepts both ways of disappearing: the guide may be gone from the document or
    // merely be hidden.
    expect(home.wrapper.find('.novice-guide').exists() && home.wrapper.find('.novice-guide').isVisible()).toBe(false)

    await home.emit('hide')
    await home.emit('show')
    expect(count(paths.guide)).toBe(1)
  })

  it('asks again on the next show while the guide was not finished', async () => {
    serveSquare(server, { falg: 1 })
    // The queued refusal serves the first request only; the next one gets the regular reply from
    // `serveSquare`. That is why the second show brings both pictures.
    server.queue(paths.guide, { code: 0, msg: '网络繁忙' })
    const home = await mountHome({ signedIn: true })
    await home.emit('hide')
    await home.emit('show')
    expect(count(paths.guide)).toBe(2)
    expect(home.wrapper.findAll('.novice-guide__image')).toHaveLength(2)
  })
})

describe('the user-task list', () => {
  // The served list has two pages of 15. The first event loads page 2, giving 30 cards, and the
  // second must send nothing, as the last page is already in.
  it('loads the next page at the bottom and stops after the last', async () => {
    serveSquare(server, { falg: 1 })
    const home = await mountHome()

    await home.emit('reachBottom')
    await home.emit('reachBottom')

    expect(userTaskRequests().map((r) => r.body.page)).toEqual([1, 2])
    expect(home.wrapper.findAll('.task-square__section--user .task-card')).toHaveLength(30)
    expect(home.wrapper.find('.vo-empty').attributes('data-state')).toBe('end')
  })

  it('pull-down stops the indicator at once and reloads badge, user tasks, banners and announcements, not the platform tasks', async () => {
    serveSquare(server, { falg: 1 })
    const fake = fakeHost()
    const stop = vi.spyOn(fake.stack, 'stopPullDownRefresh')
    const home = await mountHome({ signedIn: true })
    const before = server.requests.length

    await home.emit('pullDownRefresh')

    expect(stop).toHaveBeenCalled()
    const after = server.paths().slice(before)
    // `taskList` appears once in the expected paths. A reload of the platform tasks would add it a
    // second time and fail the comparison.
    expect(after.sort()).toEqual([paths.unread, paths.taskList, paths.banners, paths.notices].sort())
    expect(userTaskRequests().at(-1)?.body.page).toBe(1)
  })

  it('drops a page that answers after the city changed', async () => {
    serveSquare(server, { falg: 1 })
    const late = deferred<Reply>()
    // `held` marks whether the first user-task request has been caught. That one gets the pending
    // promise, and later ones are answered at once, so the replies arrive in the opposite order to
    // the requests.
    let held = false
    server.on(paths.taskList, (body): Reply | Promise<Reply> => {
      if (String(body.type) === '3') return { code: 1, data: { data: [] } }
      if (!held) return (held = true), late.promise
      return { code: 1, data: taskPage(Number(body.page), 2) }
    })
    const home = await mountHome()

    // The new city sends a second first-page request, whose answer comes while the old one is
    // still pending. When the old page finally arrives, it must neither replace nor extend the 15
    // cards of the new city.
    $emit('chooseAddress', '广州市')
    await home.flush()
    late.resolve({ code: 1, data: { data: [task(1, { title: '旧城市的任务' })], last_page: 1 } })
    await home.flush()

    expect(home.wrapper.text()).not.toContain('旧城市的任务')
    expect(home.wrapper.findAll('.task-square__section--user .task-card')).toHaveLength(15)
  })
})

describe('a steady screen', () => {
  const userCards = (home: Awaited<ReturnType<typeof mountHome>>) => home.wrapper.findAll('.task-square__section--user .task-card')

  it('draws the user tasks only once the platform tasks above them have come, so that nothing moves', async () => {
    serveSquare(server, { falg: 1 })
    const platform = deferred<Reply>()
    server.on(paths.taskList, (body): Reply | Promise<Reply> =>
      String(body.type) === '3' ? platform.promise : { code: 1, data: taskPage(Number(body.page), 2) },
    )
    const home = await mountHome()
    // The user tasks have already been requested at this point. Only drawing them waits for the
    // platform tasks, so the wait does not delay the request itself.
    expect(userTaskRequests()).toHaveLength(1)
    expect(userCards(home)).toHaveLength(0)

    platform.resolve({ code: 1, data: { data: [task(900, { type: 3 })] } })
    await home.flush()
    expect(home.wrapper.findAll('.task-square__section--platform .task-card')).toHaveLength(1)
    expect(userCards(home)).toHaveLength(15)
  })

  it('draws the user tasks after a while when the platform tasks do not come', async () => {
    // The waiting time runs on `setTimeout`, so it has to be faked before mounting, when the tab
    // may start it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serveSquare(server, { falg: 1 })
    server.on(paths.taskList, (body): Reply | Promise<Reply> =>
      String(body.type) === '3' ? new Promise<Reply>(() => undefined) : { code: 1, data: taskPage(Number(body.page), 2) },
    )
    const home = await mountHome()
    expect(userCards(home)).toHaveLength(0)
    // The platform promise never settles, so only the passing of 1500 ms can bring the 15 cards
    // onto the screen.
    await vi.advanceTimersByTimeAsync(1500)
    await home.flush()
    expect(userCards(home)).toHaveLength(15)
  })

  it('keeps both lists on a return until their new replies replace them', async () => {
    serveSquare(server, { falg: 1 })
    const home = await mountHome()
    await home.emit('hide')
    const userPage = deferred<Reply>()
    const platform = deferred<Reply>()
    // The replies are replaced after the first lists are drawn, so both requests of the coming
    // show stay pending. The old 15 and 1 cards must remain until then, instead of an empty list
    // in between.
    server.on(paths.taskList, (body): Reply | Promise<Reply> => (String(body.type) === '3' ? platform.promise : userPage.promise))

    await home.emit('show')
    expect(userCards(home)).toHaveLength(15)
    expect(home.wrapper.findAll('.task-square__section--platform .task-card')).toHaveLength(1)

    userPage.resolve({ code: 1, data: { data: [task(1, { title: '新的第一页' })], last_page: 1 } })
    platform.resolve({ code: 1, data: { data: [] } })
    await home.flush()
    expect(userCards(home).map((card) => card.find('.task-card__title').text())).toEqual(['新的第一页'])
    // An empty reply does replace the old platform card, and only the heading stays.
    expect(home.wrapper.findAll('.task-square__section--platform .task-card')).toHaveLength(0)
    expect(home.wrapper.find('.task-square__section--platform .task-square__heading').text()).toBe('平台任务')
  })

  it('fetches the task details and sign-in screens ahead once, after the first page of user tasks is in', async () => {
    serveSquare(server, { falg: 1 })
    const userPage = deferred<Reply>()
    // The platform list answers at once and the first user page is held, which shows that the
    // prefetch waits for the user tasks in particular.
    server.on(paths.taskList, (body): Reply | Promise<Reply> => (String(body.type) === '3' ? { code: 1, data: { data: [] } } : userPage.promise))
    const fake = fakeHost()
    const home = await mountHome()
    expect(fake.prefetched).toEqual([])

    userPage.resolve({ code: 1, data: taskPage(1, 1) })
    await home.flush()
    expect(fake.prefetched).toEqual(['/pages/renwuguangchang/taskDetails/taskDetails', '/pages/tabBar/PasswordLogin/PasswordLogin'])

    server.on(paths.taskList, { code: 1, data: taskPage(1, 1) })
    await home.emit('hide')
    await home.emit('show')
    // The return loads both lists anew, yet the number of prefetched screens stays at two, so the
    // prefetch is not tied to every first page.
    expect(fake.prefetched).toHaveLength(2)
  })

  it('loads the first banner picture at once and each other one as the row turns to it', async () => {
    serveSquare(server, { falg: 1 })
    const home = await mountHome()
    // A banner without an `img` is reported as null, so the list shows for each position whether
    // its picture has been put into the page yet.
    const pictures = () =>
      home.wrapper.findAll('.task-square__banner').map((banner) => {
        const img = banner.find('img')
        return img.exists() ? img.attributes('src') : null
      })
    expect(pictures()).toEqual(['http://127.0.0.1/upload/banner1.png', null])
    // The swipe's `change` event is emitted by hand with the index of the second banner, so no
    // timer or gesture is needed to turn the row. The first picture has to stay in place.
    home.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await home.flush()
    expect(pictures()).toEqual(['http://127.0.0.1/upload/banner1.png', 'http://127.0.0.1/upload/banner2.png'])
  })

  it('keeps the entries in their places, unseen, until the switch has answered', async () => {
    serveSquare(server)
    const answer = deferred<Reply>()
    // The queued promise holds back the first switch reading only. Until it resolves, the entries
    // are in the page but carry the waiting class, so they keep their space.
    server.queue(paths.listingSwitch, answer.promise)
    const home = await mountHome()
    const entries = () => home.wrapper.find('.task-square__entries')
    expect(entries().classes()).toContain('task-square__entries--waiting')
    answer.resolve({ code: 1, data: { falg: 0, falg1: 0 } })
    await home.flush()
    expect(entries().classes()).not.toContain('task-square__entries--waiting')
    expect(home.wrapper.text()).toContain('赚零花')
  })
})

describe('events from other screens', () => {
  it('a city choice reloads both lists once; the show within 800 ms leaves the user tasks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serveSquare(server, { falg: 1 })
    const home = await mountHome()
    // The requests of the opening are dropped here, so the counts below cover only the city choice
    // and what follows it.
    server.requests.length = 0

    await home.emit('hide')
    $emit('chooseAddress', '深圳')
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await home.emit('show')

    // The choice sends one request for each list. The show 500 ms later repeats only the platform
    // one, hence one city for the user tasks and two for the platform tasks.
    expect(userTaskRequests().map((r) => r.body.city)).toEqual(['深圳'])
    expect(platformRequests().map((r) => r.body.city)).toEqual(['深圳', '深圳'])
    expect(count(paths.banners)).toBe(1)
    expect(home.wrapper.find('.task-square__city-name').text()).toBe('深圳')

    // Another 400 ms make 900 ms since the choice, which is beyond the 800 ms, so this show
    // reloads the user tasks and brings their number to two.
    await vi.advanceTimersByTimeAsync(400)
    await home.emit('hide')
    await home.emit('show')
    expect(userTaskRequests()).toHaveLength(2)
  })

  it('a return from task details within 300 ms leaves the user tasks; a later show reloads them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serveSquare(server, { falg: 1 })
    const home = await mountHome()
    server.requests.length = 0

    // The event comes between `hide` and `show`, in the order of a real return. It protects only
    // the user tasks; the platform list is asked for again all the same.
    await home.emit('hide')
    $emit('returnByDetail')
    await home.emit('show')
    expect(userTaskRequests()).toHaveLength(0)
    expect(platformRequests()).toHaveLength(1)

    // Exactly 300 ms have passed now, and the protection must already be over at that point.
    await vi.advanceTimersByTimeAsync(300)
    await home.emit('hide')
    await home.emit('show')
    expect(userTaskRequests()).toHaveLength(1)
  })

  it('stops listening once unloaded', async () => {
    serveSquare(server, { falg: 1 })
    const home = await mountHome()
    await home.emit('unload')
    // The log is emptied after the unload, so any request found below could only be a reaction to
    // the city choice.
    server.requests.length = 0
    $emit('chooseAddress', '广州市')
    await settle()
    expect(server.requests).toHaveLength(0)
  })
})

describe('taps', () => {
  // With both values 0 the tab shows its entries but does not locate, so no located city
  // interferes with the URLs a case expects.
  async function openedHome() {
    serveSquare(server, { falg: 0, falg1: 0 })
    const home = await mountHome()
    return { home, fake: fakeHost() }
  }
  // The host is looked up at each call, so the newest navigation is read after every tap.
  const lastUrl = () => fakeHost().navigations.at(-1)?.url

  it.each([
    ['.task-square__city', '/pages/renwuguangchang/chooseAddress/chooseAddress'],
    ['.task-square__search', '/pages/renwuguangchang/searchFor/searchFor'],
    ['.task-square__bell', '/pages/renwuguangchang/myNews/myNews'],
  ])('%s opens %s', async (selector, url) => {
    const { home } = await openedHome()
    await home.wrapper.find(selector).trigger('click')
    await settle()
    expect(lastUrl()).toBe(url)
  })

  it('the entries open the task types with the city, and the points mall', async () => {
    const { home } = await openedHome()
    // The city is set through the event bus, as the chooser would do it, so that the URL of the
    // first entry has a city to carry.
    $emit('chooseAddress', '深圳市')
    await settle()
    const entries = home.wrapper.findAll('.task-square__entry')
    expect(entries.map((e) => e.text())).toEqual(['任务类型', '赚零花', '积分商城'])
    await entries[0].trigger('click')
    await settle()
    expect(lastUrl()).toBe(`/pages/renwuguangchang/otherTasklist/otherTasklist?newAddress=${encodeURIComponent('深圳市')}`)
    await entries[2].trigger('click')
    await settle()
    expect(lastUrl()).toBe('/pages/jifenshangcheng/pointsMall/pointsMall')
  })

  it('a banner with an http(s) link opens the landing screen with the link encoded; one without does nothing', async () => {
    const { home, fake } = await openedHome()
    const banners = home.wrapper.findAll('.task-square__banner')
    await banners[0].trigger('click')
    await settle()
    // The link contains its own `?` and `&`. Unencoded, its `&city=深圳` would be read as a
    // parameter of the landing screen instead of a part of `landUrl`.
    expect(lastUrl()).toBe(
      `/pages/renwuguangchang/advertisingEarnsmoney/landVideo?landUrl=${encodeURIComponent('https://example.com/jobs?from=home&city=深圳')}`,
    )
    // Counting the navigations matters here, because the last URL would look the same whether the
    // second tap did nothing or opened the first link again.
    const before = fake.navigations.length
    await banners[1].trigger('click')
    await settle()
    expect(fake.navigations).toHaveLength(before)
  })

  it('an announcement opens its detail and a card opens task details', async () => {
    const { home } = await openedHome()
    await home.wrapper.find('.tolv-notice-bar__row').trigger('click')
    await settle()
    expect(lastUrl()).toBe('/pages/renwuguangchang/newDetail/newDetail?aid=4')
    await home.wrapper.find('.task-square__section--user .task-card').trigger('click')
    await settle()
    expect(lastUrl()).toBe('/pages/renwuguangchang/taskDetails/taskDetails?aid=100')
    await home.wrapper.find('.task-square__section--platform .task-card').trigger('click')
    await settle()
    expect(lastUrl()).toBe('/pages/renwuguangchang/taskDetails/taskDetails?aid=900')
  })

  it('a target that is not built yet is refused by the stack without breaking the screen', async () => {
    // A host whose `resolve` knows no screen is installed before mounting. The refusal is expected
    // to end in a warning, which is both silenced and checked, while the tab stays drawn.
    installFakeHost({ resolve: () => undefined })
    serveSquare(server, { falg: 1 })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const home = await mountHome()
    await home.wrapper.find('.task-square__search').trigger('click')
    await settle()
    expect(warn).toHaveBeenCalled()
    expect(home.wrapper.find('.task-square').exists()).toBe(true)
  })
})

describe('the full-screen video ad', () => {
  // Opens the tab with the ad entry allowed and taps it, so the ad is already showing when a case
  // gets it. `ads[0]` exists before the tap because the tab creates the ad while opening.
  async function withAd(signedIn: boolean) {
    serveSquare(server, { falg: 0, falg1: 0 })
    const home = await mountHome({ signedIn })
    const fake = fakeHost()
    const ad = fake.videoAd.ads[0]
    await home.wrapper.find('.task-square__entry--ad').trigger('click')
    await settle()
    return { home, fake, ad }
  }

  it('is created for the home placement, loaded, and played by a tap on "赚零花"', async () => {
    const { ad } = await withAd(true)
    expect(ad.adpid).toBe(AD_SETTINGS.fullScreenVideoAdpid)
    // One load and one show: the tap plays the ad loaded while the tab opened, without loading it
    // again.
    expect(ad.loads).toBe(1)
    expect(ad.shows).toBe(1)
  })

  // A missing receipt does not stop the report; the body is then empty instead of holding an
  // undefined `receipt`. The tab does not announce the points itself. The second load is the one
  // after the close, the first having come with the opening.
  it.each([
    ['with its watch receipt', 'receipt-1', { receipt: 'receipt-1' }],
    ['alone where the ad network gave no receipt', undefined, {}],
  ])('reports a fully watched ad of a signed-in user %s and loads the next one', async (_case, receipt, body) => {
    const { ad, fake } = await withAd(true)
    ad.emitClose({ isEnded: true, receipt })
    await settle()
    expect(server.sent(paths.adReward).map((r) => r.body)).toEqual([body])
    expect(fake.toasts.map((t) => t.title)).not.toContain('奖励10积分已到账')
    expect(ad.loads).toBe(2)
  })

  // Each row breaks one of the two conditions and keeps the other: signed in but not watched to
  // the end, then watched to the end but signed out. Both have a receipt, so its absence cannot be
  // the reason.
  it.each([
    ['closed early', true, false, 'receipt-1'],
    ['signed out', false, true, 'receipt-1'],
  ])('reports nothing when %s', async (_case, signedIn, isEnded, receipt) => {
    const { ad } = await withAd(signedIn)
    ad.emitClose({ isEnded, receipt })
    await settle()
    expect(count(paths.adReward)).toBe(0)
  })

  it('shows a refused reward', async () => {
    const { ad, fake } = await withAd(true)
    // The refusal can be set after the tab has opened, because the reward is requested only once
    // the ad closes.
    server.on(paths.adReward, { code: 0, msg: '今日奖励次数已用完' })
    ad.emitClose({ isEnded: true, receipt: 'receipt-1' })
    await settle()
    expect(fake.lastToast()).toBe('今日奖励次数已用完')
  })

  // An empty text stands for an error that stays silent, so the expected list of toasts is then
  // empty. Toasts from before the error are cut off with `before`.
  it.each([
    [-5005, '暂未获取到广告，请稍后重试'],
    [-5002, '暂时无广告'],
    [-5001, ''],
  ])('error %s shows %j', async (code, text) => {
    const { ad, fake } = await withAd(true)
    const before = fake.toasts.length
    ad.emitError(code)
    expect(fake.toasts.slice(before).map((t) => t.title)).toEqual(text ? [text] : [])
  })

  // The helper `withAd` does not fit here, because it taps the entry itself and the failure has to
  // be queued before that tap. The exact list with one title makes sure the failed show does not
  // produce a second toast.
  it('a show that fails reports its error once', async () => {
    serveSquare(server, { falg: 0, falg1: 0 })
    const home = await mountHome()
    const fake = fakeHost()
    fake.videoAd.showErrors.push(-5005)
    const before = fake.toasts.length
    await home.wrapper.find('.task-square__entry--ad').trigger('click')
    await settle()
    expect(fake.toasts.slice(before).map((t) => t.title)).toEqual(['暂未获取到广告，请稍后重试'])
  })
})
