/*
 * Tests the app shell by driving a fake host and a fake server and reading back what they
 * recorded. A test usually fills the host's storage or settings, starts the app with launch or
 * show, feeds in a push message, a tap or launch arguments, then checks navigations, toasts,
 * banners and players. The store, appGlobals and metrics are shared module state, so the first two
 * are reset before each test, and the function returned by launch must be called afterwards to
 * drop its listeners. Tests about sound delays switch to fake timers before the app starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App, { MESSAGES_ROUTE, launch, launchTarget, parseLaunchArguments, show } from '@/App.vue'
// The banners load with the first message; imported here, they are at hand when the test's first message comes.
import { AndroidNotificationPermission, checkNotificationPermissions, diyaudio } from '@/common/utils/push-banner'
import type { PushMessageData } from '@/host/caps/push'
import type { NotificationStatus } from '@/host/caps/push'
import { API_BASE_URL } from '@/common/config'
import { apiUrls, appGlobals } from '@/common/api'
import { metrics } from '@/common/utils/system-metrics'
import { useStore, USER_INFO, USER_TOKEN } from '@/store'
import { installFakeHost, fakeHost } from '../helpers/host'
import { fakeFetch } from '../helpers/fetch'

interface Sent {
  url: string
  token: string
  body: unknown
}

type Answer = { body: unknown } | 'no reply'

/**
 * Records a request before asking reply for the answer, so the request shows up in the returned
 * array even while its answer is still pending. The array is live: it can be read after the app
 * has run, although it was handed out empty.
 */
function fakeServer(reply: (req: Sent) => Answer | Promise<Answer>): Sent[] {
  const sent: Sent[] = []
  fakeFetch(async (request) => {
    // String() turns a missing header into the text 'undefined', so an absent token differs from
    // an empty one in the comparisons.
    const req: Sent = { url: request.url, token: String(request.headers['user-token']), body: request.body }
    sent.push(req)
    return reply(req)
  })
  return sent
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets short
 * chains of async work finish. It needs real timers; under vi.useFakeTimers it would hang, which
 * is why those tests use advanceTimersByTimeAsync instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const EDIT_URL = `${API_BASE_URL}${apiUrls.editUserinfo}`
/**
 * The spread is shallow: passing a payload replaces the whole default payload, sound included.
 * Each call builds a new object, so tests compare messages by value.
 */
const message = (data: Partial<PushMessageData> = {}): PushMessageData => ({
  title: '新任务提醒',
  content: '您有一条新的订单消息',
  payload: { sound: 'https://cdn.example/ding.mp3' },
  ...data,
})

let stopListening: (() => void) | undefined

beforeEach(() => {
  // An active Pinia lets useStore work outside a component. A new one per test keeps a store from
  // carrying a token or record into the next test.
  setActivePinia(createPinia())
  appGlobals.token = ''
  appGlobals.userInfo = {}
  // A harmless success reply for tests that don't care about the server; a test that does calls
  // fakeServer again with its own.
  fakeServer(() => ({ body: { code: 1, msg: '操作成功', data: { userinfo: {} } } }))
})

afterEach(() => {
  stopListening?.()
  stopListening = undefined
  // Must be undone even when a test fails midway, since flush in a later test would otherwise wait
  // on a frozen clock.
  vi.useRealTimers()
})

function startApp(): void {
  // Keeps a single stop function, so call this once per test; a second call would overwrite the
  // first one and leave its listeners attached.
  stopListening = launch()
}

describe('launch', () => {
  it('runs its steps in order, with the metrics in place before the portrait lock', async () => {
    const fake = fakeHost()
    fake.storage.set(USER_TOKEN, 'tok-1')
    const steps: string[] = []
    // Bound before the method is replaced, so the wrapper reaches the original with its own this
    // and doesn't call itself. The other wrapped methods below follow the same pattern.
    const get = fake.storage.get.bind(fake.storage)
    // The comma expression logs the step and still returns the stored value. Only the USER_INFO
    // read is logged, and it must happen exactly once for the list below to match.
    fake.storage.get = ((key: string) => (key === USER_INFO && steps.push('restore'), get(key))) as typeof get
    const onMessage = fake.push.onMessage.bind(fake.push)
    fake.push.onMessage = (fn) => (steps.push('listen to messages'), onMessage(fn))
    const clientId = fake.push.clientId.bind(fake.push)
    fake.push.clientId = () => (steps.push('ask client id'), clientId())
    // The text is built at the moment the lock is requested, so it captures whether CustomBar had
    // already been measured by then.
    fake.orientation.lockPortrait = async () => void steps.push(`portrait with StatusBarRpx set: ${metrics.CustomBar > 0}`)
    const onClick = fake.push.onClick.bind(fake.push)
    fake.push.onClick = (fn) => (steps.push('listen to taps'), onClick(fn))
    const removeBadge = fake.tabBar.removeBadge.bind(fake.tabBar)
    fake.tabBar.removeBadge = (i) => (steps.push('cart badge'), removeBadge(i))

    startApp()
    // Checked without a flush: all six steps must be started synchronously inside launch.
    expect(steps).toEqual([
      'restore',
      'listen to messages',
      'ask client id',
      'portrait with StatusBarRpx set: true',
      'listen to taps',
      'cart badge',
    ])
    expect(useStore().token).toBe('tok-1')
  })

  it('leaves the badge alone when no token was stored', () => {
    // A badge set beforehand makes an unwanted removal visible, because the value would turn from
    // '3' to null.
    fakeHost().tabBar.setBadge(2, '3')
    startApp()
    expect(fakeHost().tabBar.items[2].badge).toBe('3')
  })

  // Layout units scale by 750 / windowWidth. On web the factor is 2, so 20 gives 40 and 65 gives
  // 130; on Android 24 * 750 / 360 gives 50, and 74 gives about 154.17, which is expected
  // unrounded. CustomBar adds 45 to the status bar on web and 50 on Android.
  it.each([
    ['web', 20, 375, { StatusBar: 20, CustomBar: 65, StatusBarRpx: 40, CustomBarRpx: 130 }],
    ['android', 24, 360, { StatusBar: 24, CustomBar: 74, StatusBarRpx: 50, CustomBarRpx: 74 * (750 / 360) }],
  ] as const)('measures the status bar on %s (%i px in a %i px window)', (platform, statusBarHeight, windowWidth, expected) => {
    installFakeHost({ system: { platform, statusBarHeight, windowWidth } })
    setActivePinia(createPinia())
    startApp()
    expect({ ...metrics }).toEqual(expected)
    // A screen's own navigation bar is 88 layout units plus StatusBarRpx.
    if (platform === 'web') expect(88 + metrics.StatusBarRpx).toBe(128)
  })
})

describe('push client id at launch', () => {
  it('stores the id and registers it, signed out too, merging the reply’s record', async () => {
    const sent = fakeServer(() => ({ body: { code: 1, msg: '修改成功', data: { userinfo: { id: 10001, registerid: 'cid-1' } } } }))
    fakeHost().storage.set(USER_TOKEN, 'tok-1')
    fakeHost().push.clientIdAnswer = 'cid-1'
    startApp()
    await flush()
    expect(fakeHost().storage.get('push_clientid')).toBe('cid-1')
    // The whole request list is compared, so a second request would fail too. For registerid_key
    // only the shape is fixed: 64 lowercase hex digits.
    expect(sent).toEqual([
      { url: EDIT_URL, token: 'tok-1', body: { registerid: 'cid-1', registerid_key: expect.stringMatching(/^[0-9a-f]{64}$/) } },
    ])
    expect(useStore().userInfo).toMatchObject({ id: 10001, registerid: 'cid-1' })
  })

  it('shows the reason of a refusal and leaves the store alone', async () => {
    fakeServer(() => ({ body: { code: 0, msg: '推送标识不正确', data: null } }))
    fakeHost().push.clientIdAnswer = 'cid-1'
    startApp()
    await flush()
    expect(fakeHost().lastToast()).toBe('推送标识不正确')
    expect(useStore().userInfo).toEqual({})
  })

  it('does nothing when the host has no id', async () => {
    const sent = fakeServer(() => ({ body: { code: 1, msg: '', data: { userinfo: {} } } }))
    startApp()
    await flush()
    expect(sent).toEqual([])
    expect(fakeHost().storage.get('push_clientid')).toBeUndefined()
  })

  it('drops a late reply that arrives after the user signed out', async () => {
    let answer!: (a: Answer) => void
    fakeServer(() => new Promise<Answer>((resolve) => (answer = resolve)))
    fakeHost().storage.set(USER_TOKEN, 'tok-1')
    fakeHost().storage.set(USER_INFO, { id: 10001 })
    fakeHost().push.clientIdAnswer = 'cid-1'
    startApp()
    // The request must be out before going on, because answer is assigned only when the server's
    // reply function runs.
    await flush()
    useStore().logout()
    answer({ body: { code: 1, msg: '', data: { userinfo: { id: 10001, user_nickname: '已退出的用户' } } } })
    await flush()
    // The late record matches the id that was signed in, yet it must return neither to the store
    // nor to storage.
    expect(useStore().userInfo).toEqual({})
    expect(fakeHost().storage.get(USER_INFO)).toBeUndefined()
  })
})

describe('launch arguments', () => {
  // Only the text between the first and second question mark counts. It is split at &, then at the
  // first = of each piece, so v=x=y keeps 'x=y'. A repeated key keeps its last value, a key
  // without = gets an empty string, empty pieces vanish, and nothing is percent-decoded.
  it.each([
    ['?path=/pages/a&goods_id=1', { path: '/pages/a', goods_id: '1' }],
    ['app://open?path=/p&x=1?ignored=2', { path: '/p', x: '1' }],
    ['?a=1&a=2&&b', { a: '2', b: '' }],
    ['?path=%2Fpages%2Fa&v=x=y', { path: '%2Fpages%2Fa', v: 'x=y' }],
    ['?', undefined],
    ['path=/pages/a', undefined],
  ])('parses %j', (text, pairs) => {
    const parsed = parseLaunchArguments(text)
    // Spreading undefined would give {}, hiding the difference between no arguments and an empty
    // result, so undefined is kept apart.
    expect(parsed === undefined ? undefined : { ...parsed }).toEqual(pairs)
  })

  // The path must match a known route once a missing leading slash is added. The query is rebuilt
  // in a fixed order with all four keys, whatever the order of the input, and absent ones stay as
  // empty values.
  it.each([
    [
      'a route with goods and sku',
      '?path=/pages/jifenshangcheng/confirmAnorder/confirmAnorder&goods_id=12&sku_id=3',
      '/pages/jifenshangcheng/confirmAnorder/confirmAnorder?goods_id=12&activity_id=&sku_id=3&bargain_id=',
    ],
    [
      'a route without its leading slash, with every key',
      '?path=pages/jifenshangcheng/detailPoints/detailPoints&bargain_id=4&activity_id=2&goods_id=9&sku_id=1',
      '/pages/jifenshangcheng/detailPoints/detailPoints?goods_id=9&activity_id=2&sku_id=1&bargain_id=4',
    ],
    ['an unknown route', '?path=/pages/nowhere/nowhere&goods_id=1', undefined],
    ['an outside address', '?path=https://evil.example/pages/points/points', undefined],
    ['another scheme', '?path=javascript:alert(1)', undefined],
    ['a protocol-relative address', '?path=//evil.example/pages/points/points', undefined],
    ['an encoded route, which is not decoded', '?path=%2Fpages%2Fpoints%2Fpoints', undefined],
    ['no path', '?goods_id=12', undefined],
  ])('opens %s as %j', (_name, text, url) => {
    expect(launchTarget(text)).toBe(url)
  })

  it('opens the named screen once: the arguments are cleared after use', async () => {
    fakeHost().launch.handOver('?path=/pages/jifenshangcheng/confirmAnorder/confirmAnorder&goods_id=12&sku_id=3')
    show()
    // Follows with no wait between, so the first call must use up the arguments before its
    // navigation has finished.
    show()
    await flush()
    expect(fakeHost().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/jifenshangcheng/confirmAnorder/confirmAnorder?goods_id=12&activity_id=&sku_id=3&bargain_id=' },
    ])
    expect(fakeHost().stack.top()?.query).toEqual({ goods_id: '12', activity_id: '', sku_id: '3', bargain_id: '' })
  })

  it('clears arguments that name no screen and opens nothing', async () => {
    fakeHost().launch.handOver('?path=https://evil.example/')
    show()
    await flush()
    // Arguments that lead nowhere are cleared as well, so the next show doesn't try them again.
    expect(fakeHost().launch.cleared).toBe(1)
    expect(fakeHost().navigations).toEqual([])
  })
})

describe('push messages', () => {
  function onAndroid(status: Partial<NotificationStatus>) {
    installFakeHost({ system: { platform: 'android', osName: 'Android' } })
    setActivePinia(createPinia())
    // Changes the status in place, so fields not given keep the fake host's defaults. Call this
    // before startApp, because launch attaches its listeners to the host installed at that time.
    Object.assign(fakeHost().push.status, status)
  }

  it('turns a received message into a silent banner and plays its sound 2500 ms later, once', async () => {
    vi.useFakeTimers()
    startApp()
    fakeHost().push.receive(message())
    // Advancing by 0 lets the pending promise work finish without using up any of the 2500 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakeHost().push.banners).toEqual([message()])
    const [player] = fakeHost().audio.players
    expect(player).toMatchObject({ src: 'https://cdn.example/ding.mp3', volume: 1, plays: 0 })
    // 2499 ms plus the 1 ms below pin the delay exactly; the later 10000 ms show that the clip
    // doesn't repeat.
    await vi.advanceTimersByTimeAsync(2499)
    expect(player.plays).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.plays).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(player.plays).toBe(1)
    player.end()
    expect(player.destroyed).toBe(true)
  })

  it('gives each of several messages its own banner and sound', async () => {
    vi.useFakeTimers()
    startApp()
    fakeHost().push.receive(message({ title: '一' }))
    await vi.advanceTimersByTimeAsync(1000)
    fakeHost().push.receive(message({ title: '二' }))
    // The clock is now at 2500: the first message, received at 0, has played, while the second,
    // received at 1000, is due at 3500.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeHost().audio.players.map((p) => p.plays)).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeHost().audio.players.map((p) => p.plays)).toEqual([1, 1])
    expect(fakeHost().push.banners.map((b) => b.title)).toEqual(['一', '二'])
  })

  it('frees a player whose clip cannot be played, without a word', async () => {
    vi.useFakeTimers()
    diyaudio('https://cdn.example/broken.mp3')
    const [player] = fakeHost().audio.players
    // The failure comes before the 2500 ms are over. Going on to 3000 shows that the delayed play
    // doesn't touch the freed player.
    player.fail()
    await vi.advanceTimersByTimeAsync(3000)
    expect(player).toMatchObject({ destroyed: true, plays: 0 })
    expect(fakeHost().toasts).toEqual([])
  })

  // The sound value arrives with the message and may be of any type. Other schemes, paths without
  // a host, empty text and non-strings give no player, but the banner still appears.
  it.each(['file:///sdcard/ding.mp3', 'javascript:alert(1)', '/static/ding.mp3', 'ding.mp3', '', undefined, 42])(
    'plays no sound from %j',
    async (sound) => {
      vi.useFakeTimers()
      startApp()
      fakeHost().push.receive(message({ payload: { sound: sound as string } }))
      await vi.advanceTimersByTimeAsync(3000)
      expect(fakeHost().push.banners).toHaveLength(1)
      expect(fakeHost().audio.players).toEqual([])
    },
  )

  it('asks to allow notifications on Android 13 without POST_NOTIFICATIONS: no banner, no sound', async () => {
    vi.useFakeTimers()
    onAndroid({ apiLevel: 33, postNotificationsGranted: false })
    startApp()
    fakeHost().push.receive(message())
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeHost().modals).toEqual([
      { title: '通知权限未开启', content: '请前往设置中开启通知权限以正常使用该功能', confirmText: '去设置', cancelText: '取消' },
    ])
    expect(fakeHost().push.banners).toEqual([])
    expect(fakeHost().audio.players).toEqual([])
    // No dialog answer was queued, so this relies on the fake host confirming by default.
    expect(fakeHost().settings.opened).toEqual(['app-notifications'])
  })

  it.each<[string, Partial<NotificationStatus>, boolean]>([
    ['an unreachable notification service', { serviceReachable: false }, false],
    ['notifications switched off', { enabled: false }, false],
    ['Android 13 without the permission', { apiLevel: 33, postNotificationsGranted: false }, false],
    ['Android 13 with the permission', { apiLevel: 33, postNotificationsGranted: true }, true],
    ['Android 12, which has no such permission', { apiLevel: 31 }, true],
  ])('Android allows notifications with %s: %s', async (_name, status, allowed) => {
    // Each row changes only the fields it names, so a refusal can be traced to that one setting.
    onAndroid(status)
    expect(await AndroidNotificationPermission()).toBe(allowed)
  })

  it('sends iOS users to the notification settings when push is not authorised', async () => {
    installFakeHost({ system: { platform: 'ios', osName: 'iOS' } })
    setActivePinia(createPinia())
    fakeHost().push.status.enabled = false
    expect(await checkNotificationPermissions({ type: 'receive', data: message() })).toBe(false)
    await flush()
    expect(fakeHost().settings.opened).toEqual(['url:notification-settings://'])
  })

  it('shows nothing on a platform without notification checks', async () => {
    installFakeHost({ system: { platform: 'harmonyos', osName: 'HarmonyOS' } })
    setActivePinia(createPinia())
    expect(await checkNotificationPermissions({ type: 'receive', data: message() })).toBe(false)
    await flush()
    expect(fakeHost().push.banners).toEqual([])
    expect(fakeHost().modals).toEqual([])
  })

  it.each([
    ['a refused authorisation asks to allow notifications', 'createPushMessage:fail notificationAuthorized: denied', null, '通知权限未开启'],
    ['any other failure says so', 'createPushMessage:fail unknown', '消息发送失败，请稍后再试', null],
  ])('a banner that cannot be created: %s', async (_name, errMsg, toast, dialog) => {
    // The text of errMsg decides the outcome: one naming notificationAuthorized leads to the
    // permission dialog, another to a toast, never both.
    fakeHost().push.bannerError = { errMsg }
    startApp()
    fakeHost().push.receive(message())
    await flush()
    expect(fakeHost().lastToast() ?? null).toBe(toast)
    expect(fakeHost().modals[0]?.title ?? null).toBe(dialog)
    // No need to wait out the delay: a player is created along with its banner and only its play
    // call is delayed, so an empty list already proves there will be no sound.
    expect(fakeHost().audio.players).toEqual([])
  })

  it('opens the messages screen on a tap, and does nothing else for a click message', async () => {
    startApp()
    fakeHost().push.tap(message())
    await flush()
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: MESSAGES_ROUTE }])
    expect(fakeHost().push.banners).toEqual([])
  })
})

describe('the app component', () => {
  it('runs the launch and the show handling on the host’s app events, and stops listening when unmounted', async () => {
    const pinia = createPinia()
    const wrapper = mount(App, { global: { plugins: [pinia] } })
    const fake = fakeHost()
    // Stored after mounting and before the launch event. Finding the token in the store later
    // shows that the restore runs on the event, not while mounting.
    fake.storage.set(USER_TOKEN, 'tok-1')
    fake.launch.handOver('?path=/pages/points/points')
    for (const fn of fake.appEvents.launch) fn()
    fake.fireAppShow()
    await flush()
    expect(useStore(pinia).token).toBe('tok-1')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/points/points?goods_id=&activity_id=&sku_id=&bargain_id=' }])
    expect(fake.push.listenerCount()).toEqual({ message: 1, click: 1 })

    wrapper.unmount()
    // Sizes can't be negative, so a sum of 0 means that all three sets are empty.
    expect(fake.appEvents.launch.size + fake.appEvents.show.size + fake.appEvents.hide.size).toBe(0)
    // Removing the app event handlers is not enough; unmounting must also end the push listeners
    // that launch added.
    expect(fake.push.listenerCount()).toEqual({ message: 0, click: 0 })
  })
})
