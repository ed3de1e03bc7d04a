import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { API_BASE_URL } from '@/common/config'
import { $api, apiUrls, appGlobals, RequestError } from '@/common/api'
import { useStore, USER_INFO, USER_TOKEN, APP_TAB_BAR_TYPE, APP_SEARCH_HISTORY, type SearchEntry } from '@/store'
import { installFakeHost, fakeHost } from '../helpers/host'
import { fakeFetch } from '../helpers/fetch'
import { useSettingPath } from '../contract/check'

/** A fresh run of the app: a new store over what storage holds now. */
function relaunch() {
  setActivePinia(createPinia())
  const store = useStore()
  store.initApp()
  return store
}

const signedInRecord = { id: 10001, user_token: 'tok-1', user_nickname: '汀柚用户', head_img: '/upload/a.png', mobile: '13800138000' }

beforeEach(() => {
  setActivePinia(createPinia())
  appGlobals.token = ''
  appGlobals.userInfo = {}
  appGlobals.appTabBarType = 0
  // No server in these tests: the sign-out's request is answered here.
  vi.spyOn($api, 'post').mockRejectedValue(new RequestError('/m3598/6a3f1c7e9b2d4', 0, 'no reply'))
})

describe('restoring the sign-in at launch', () => {
  it('restores token, record and tab role, and puts the token back into the record', () => {
    const storage = fakeHost().storage
    storage.set(USER_TOKEN, 'tok-1')
    storage.set(USER_INFO, { id: 10001, user_nickname: '汀柚用户' })
    storage.set(APP_TAB_BAR_TYPE, 0)
    storage.set(APP_SEARCH_HISTORY, [{ name: '保洁' }])
    const store = relaunch()
    expect(store.token).toBe('tok-1')
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual({ id: 10001, user_nickname: '汀柚用户', user_token: 'tok-1' })
    expect(store.appSearchHistory).toEqual([{ name: '保洁' }])
    expect(appGlobals).toMatchObject({ token: 'tok-1', userInfo: store.userInfo, appTabBarType: 0 })
  })

  it('starts signed out with a stored record but no token, and ignores the stored tab role', () => {
    const storage = fakeHost().storage
    storage.set(USER_INFO, { id: 10001, user_nickname: '汀柚用户' })
    storage.set(APP_TAB_BAR_TYPE, 1)
    const visibility = vi.spyOn(fakeHost().tabBar, 'setItemVisible')
    const store = relaunch()
    expect(store.token).toBe('')
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({ id: 10001, user_nickname: '汀柚用户' })
    expect(store.appTabBarType).toBe(0)
    expect(visibility).not.toHaveBeenCalled()
  })

  it('applies a stored tab role when a token was stored', () => {
    const storage = fakeHost().storage
    storage.set(USER_TOKEN, 'tok-1')
    storage.set(APP_TAB_BAR_TYPE, 1)
    const store = relaunch()
    expect(store.appTabBarType).toBe(1)
    expect(appGlobals.appTabBarType).toBe(1)
    // A role missing from the role table sees what role 0 sees.
    expect(fakeHost().tabBar.items.map((item) => item.visible)).toEqual([true, true, true])
  })

  it.each([
    ['nothing stored', {}],
    ['unreadable values', { [USER_TOKEN]: 42, [USER_INFO]: 'not a record', [APP_SEARCH_HISTORY]: { name: 'x' } }],
    ['a history with broken entries', { [APP_SEARCH_HISTORY]: [null, 'text', { name: 3 }] }],
  ])('starts from the start values with %s', (_name, planted: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(planted)) fakeHost().storage.set(key, value)
    const store = relaunch()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.appSearchHistory).toEqual([])
  })

  it('drops a token found inside an older stored record', () => {
    const storage = fakeHost().storage
    storage.set(USER_TOKEN, 'tok-1')
    storage.set(USER_INFO, signedInRecord)
    const store = relaunch()
    expect(storage.get(USER_INFO)).not.toHaveProperty('user_token')
    expect(store.userInfo.user_token).toBe('tok-1')
  })
})

describe('sign-in state', () => {
  it('keeps the token under USER_TOKEN only, never inside the stored record', () => {
    const store = useStore()
    store.saveToken(signedInRecord.user_token)
    store.updateUserInfo(signedInRecord)
    const storage = fakeHost().storage
    expect(storage.get(USER_TOKEN)).toBe('tok-1')
    expect(storage.get(USER_INFO)).toEqual({ id: 10001, user_nickname: '汀柚用户', head_img: '/upload/a.png', mobile: '13800138000' })
    expect(fakeHost().storageData.get(USER_INFO)).not.toContain('tok-1')
    expect(store.userInfo.user_token).toBe('tok-1')
    expect(appGlobals.token).toBe('tok-1')
  })

  it('merges a later record field by field', () => {
    const store = useStore()
    store.updateUserInfo(signedInRecord)
    store.updateUserInfo({ user_nickname: '新名字', city: '杭州市' })
    expect(store.userInfo).toEqual({ ...signedInRecord, user_nickname: '新名字', city: '杭州市' })
    expect(appGlobals.userInfo).toEqual(store.userInfo)
    expect(fakeHost().storage.get(USER_INFO)).toMatchObject({ user_nickname: '新名字', city: '杭州市', head_img: '/upload/a.png' })
  })

  it.each([[undefined], [null], [{}], ['text']])('changes nothing for the record %j', (record) => {
    const store = useStore()
    store.updateUserInfo({ id: 1 })
    const writes = vi.spyOn(fakeHost().storage, 'set')
    store.updateUserInfo(record as never)
    expect(store.userInfo).toEqual({ id: 1 })
    expect(writes).not.toHaveBeenCalled()
  })

  it('never changes the token through the record', () => {
    const store = useStore()
    store.saveToken('tok-1')
    store.updateUserInfo({ user_token: 'other' })
    expect(store.token).toBe('tok-1')
  })

  it('signs out: record and token gone everywhere, all tabs back, history, city and permission flags kept', () => {
    const store = useStore()
    store.saveToken('tok-1')
    store.updateUserInfo(signedInRecord)
    store.setAppTabbarType(0)
    store.appSearchHistoryAdd({ name: '搬家' })
    store.updataMyLocation('杭州市')
    store.SET_CAMERA(true)
    fakeHost().tabBar.setItemVisible(1, false)

    store.logout()

    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(appGlobals).toMatchObject({ token: '', userInfo: {}, appTabBarType: 0 })
    const storage = fakeHost().storage
    expect(storage.get(USER_TOKEN)).toBeUndefined()
    expect(storage.get(USER_INFO)).toBeUndefined()
    expect(fakeHost().tabBar.items.map((item) => item.visible)).toEqual([true, true, true])
    expect(store.appSearchHistory).toEqual([{ name: '搬家' }])
    expect(store.mylocation).toBe('杭州市')
    expect(store.CAMERA).toBe(true)
    expect(relaunch().isLogin).toBe(false)
  })

  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    [1, true],
    ['1', true],
  ])('counts user_level %j as a member: %s', (level, member) => {
    const store = useStore()
    store.updateUserInfo({ id: 1, user_level: level })
    expect(store.isMember).toBe(member)
  })
})

describe('signing out on the server', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('ends the dropped token on the server, sent with that token alone, after the device is signed out', async () => {
    const post = vi.spyOn($api, 'post').mockResolvedValue({ code: 1, msg: '退出成功', data: null })
    const store = useStore()
    store.saveToken('tok-1')
    store.updateUserInfo(signedInRecord)
    store.logout()
    expect(store.isLogin).toBe(false)
    expect(fakeHost().storage.get(USER_TOKEN)).toBeUndefined()
    await flush()
    expect(post.mock.calls).toEqual([[apiUrls.postLogout, {}, { ownHeaders: true, headers: { 'user-token': 'tok-1' } }]])
  })

  it.each([
    ['no reply', () => Promise.reject(new RequestError('/m3598/6a3f1c7e9b2d4', 0, 'no reply'))],
    ['a refusal', () => Promise.resolve({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })],
  ])('stays signed out, quietly, on %s', async (_name, answer) => {
    const post = vi.spyOn($api, 'post').mockImplementation(answer)
    const store = useStore()
    store.saveToken('tok-1')
    expect(() => store.logout()).not.toThrow()
    await flush()
    expect(post).toHaveBeenCalledTimes(1)
    expect(store.token).toBe('')
    expect(fakeHost().toasts).toEqual([])
    expect(relaunch().isLogin).toBe(false)
  })

  it('tells the server nothing when nobody was signed in', async () => {
    const post = vi.spyOn($api, 'post')
    useStore().logout()
    await flush()
    expect(post).not.toHaveBeenCalled()
  })
})

describe('search history', () => {
  const names = (store: ReturnType<typeof useStore>) => store.appSearchHistory.map((e: SearchEntry) => e.name)

  it('ignores a blank entry', () => {
    const store = useStore()
    store.appSearchHistoryAdd({ name: '  ' })
    store.appSearchHistoryAdd({ name: '' })
    expect(store.appSearchHistory).toEqual([])
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toBeUndefined()
  })

  it('moves a repeated entry to the front without a duplicate', () => {
    const store = useStore()
    for (const name of ['a', 'b', 'c']) store.appSearchHistoryAdd({ name })
    store.appSearchHistoryAdd({ name: 'a' })
    expect(names(store)).toEqual(['a', 'c', 'b'])
  })

  it('keeps the newest ten and saves them', () => {
    const store = useStore()
    for (let i = 1; i <= 11; i++) store.appSearchHistoryAdd({ name: `词${i}` })
    expect(names(store)).toHaveLength(10)
    expect(names(store)[0]).toBe('词11')
    expect(names(store)).not.toContain('词1')
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toEqual(store.appSearchHistory)
  })

  it('deletes every entry with the name, and cleans all', () => {
    const store = useStore()
    for (const name of ['a', 'b']) store.appSearchHistoryAdd({ name })
    store.appSearchHistoryDel({ name: 'a' })
    expect(names(store)).toEqual(['b'])
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toEqual([{ name: 'b' }])
    store.appSearchHistoryClean()
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toEqual([])
  })
})

describe('tab bar', () => {
  it.each([
    [0, null],
    ['', null],
    [null, null],
    ['0', null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['99+', '99+'],
  ])('setBadge(%j) gives the personal-center tab the badge %j', (count, badge) => {
    const store = useStore()
    fakeHost().tabBar.setBadge(2, 'old')
    store.setBadge(count as never)
    expect(fakeHost().tabBar.items[2].badge).toBe(badge)
    expect(fakeHost().tabBar.items[0].badge).toBeNull()
  })

  it('stores the tab role and mirrors it', () => {
    const store = useStore()
    store.setAppTabbarType(0)
    expect(fakeHost().storage.get(APP_TAB_BAR_TYPE)).toBe(0)
    expect(appGlobals.appTabBarType).toBe(0)
    expect(fakeHost().tabBar.items.map((item) => item.visible)).toEqual([true, true, true])
  })

  it('removes the badge when the deployment has no cart count', async () => {
    const store = useStore()
    fakeHost().tabBar.setBadge(2, '5')
    await store.getCartList()
    expect(fakeHost().tabBar.items[2].badge).toBeNull()
  })
})

describe('cart badge with a cart count operation', () => {
  const CART_PATH = '/m3598/00000000cart1'
  /** While set, the cart count's reply waits for it. */
  let hold: Promise<void> | undefined

  async function storeWithCartCount(reply: () => unknown) {
    vi.resetModules()
    useSettingPath('numberOfShoppingCart', CART_PATH)
    vi.doMock('@/common/config/operation-paths', async (original) => {
      const actual = await original<typeof import('@/common/config/operation-paths')>()
      return { operationPaths: { ...actual.operationPaths, numberOfShoppingCart: CART_PATH } }
    })
    const hostModule = await import('@/host')
    const { createFakeHost } = await import('@/host/fake')
    const fake = hostModule.installHost(createFakeHost()) as ReturnType<typeof createFakeHost>
    const { API_BASE_URL } = await import('@/common/config')
    const sent: string[] = []
    fakeFetch(async (req) => {
      sent.push(req.url.slice(API_BASE_URL.length))
      if (hold) await hold
      const body = reply()
      return body === 'no reply' ? body : { body }
    })
    const pinia = await import('pinia')
    pinia.setActivePinia(pinia.createPinia())
    const { useStore: freshStore } = await import('@/store')
    return { store: freshStore(), fake, sent }
  }

  afterEach(() => {
    hold = undefined
    vi.doUnmock('@/common/config/operation-paths')
    vi.resetModules()
    installFakeHost()
  })

  it.each([
    [3, '3', 3],
    [150, '99+', '99+'],
  ])('shows a count of %j as %j', async (count, badge, cartNum) => {
    const { store, fake, sent } = await storeWithCartCount(() => ({ code: 1, msg: '', data: count }))
    await store.getCartList()
    expect(sent).toEqual([CART_PATH])
    expect(fake.tabBar.items[2].badge).toBe(badge)
    expect(store.cartNum).toBe(cartNum)
  })

  it('drops a count that arrives after the user signed out', async () => {
    let answer!: () => void
    const { store, fake } = await storeWithCartCount(() => ({ code: 1, msg: '', data: 8 }))
    hold = new Promise<void>((resolve) => (answer = resolve))
    store.saveToken('tok-1')
    const pending = store.getCartList()
    await new Promise((r) => setTimeout(r, 0))
    store.logout()
    answer()
    await pending
    expect(fake.tabBar.items[2].badge).toBeNull()
    expect(store.cartNum).toBe(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['no reply', 'no reply'],
  ])('changes nothing on %s', async (_name, body) => {
    const { store, fake } = await storeWithCartCount(() => body)
    fake.tabBar.setBadge(2, '4')
    store.getNum(4)
    await store.getCartList()
    expect(fake.tabBar.items[2].badge).toBe('4')
    expect(store.cartNum).toBe(4)
  })
})

describe('cache and version', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [2048, '2.00KB'],
    [5242880, '5.00MB'],
    [1610612736, '1.50GB'],
  ])('shows a cache of %i bytes as %s', async (bytes, text) => {
    const store = useStore()
    fakeHost().cache.bytes = bytes
    await store.getAppCache()
    expect(store.appRubbishCacheSize).toBe(text)
  })

  it('does nothing when the user cancels clearing', async () => {
    const store = useStore()
    fakeHost().storage.set('guideShow', 1)
    fakeHost().modalAnswers.push(false)
    await store.appClearCache()
    expect(fakeHost().modals[0]).toMatchObject({ title: '提示', content: '确定要清除本地缓存？', confirmColor: '#FA2033' })
    expect(fakeHost().storage.get('guideShow')).toBe(1)
    expect(fakeHost().cache.cleared).toBe(0)
  })

  it('clears the cache and every stored key but the sign-in, its tab role and the push client id: the next launch is signed in', async () => {
    const store = useStore()
    store.saveToken('tok-1')
    store.updateUserInfo(signedInRecord)
    store.setAppTabbarType(1)
    store.appSearchHistoryAdd({ name: '搬家' })
    const storage = fakeHost().storage
    for (const [key, value] of [['push_clientid', 'cid'], ['guideShow', 1], ['firstLocation', 1], ['needRefresh', 1], ['myarea', '南山区']] as const) {
      storage.set(key, value)
    }
    fakeHost().cache.bytes = 4096
    await store.appClearCache()
    expect(storage.keys().sort()).toEqual(['USER_INFO', 'USER_TOKEN', 'appTabBarType', 'push_clientid'])
    expect(storage.get('push_clientid')).toBe('cid')
    expect(fakeHost().cache.cleared).toBe(1)
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['缓存清理完成!'])
    expect(store.appRubbishCacheSize).toBe('0B')
    expect(store.appSearchHistory).toEqual([])
    const next = relaunch()
    expect([next.isLogin, next.token, next.userInfo.id, next.appTabBarType]).toEqual([true, 'tok-1', 10001, 1])
    expect(next.appSearchHistory).toEqual([])
  })

  describe('on Android', () => {
    beforeEach(() => {
      installFakeHost({ system: { platform: 'android', osName: 'Android' } })
      setActivePinia(createPinia())
    })

    it.each([
      ['folders and plain files', [{ name: 'webview', isDirectory: true }, { name: 'note.tmp', isDirectory: false }, { name: 'images', isDirectory: true }]],
      ['plain files only', [{ name: 'a.tmp', isDirectory: false }]],
      ['nothing', []],
    ])('removes every entry of a cache folder holding %s, says done once and measures again', async (_name, folder) => {
      const store = useStore()
      store.saveToken('tok-1')
      const cache = fakeHost().cache
      cache.folder = folder
      store.appRubbishCacheSize = '3.00MB'
      cache.bytes = 1024
      await store.appClearCache()
      expect(cache.removed.sort()).toEqual(folder.map((entry) => entry.name).sort())
      expect(fakeHost().toasts.map((t) => t.title)).toEqual(['缓存清理完成!'])
      expect(store.appRubbishCacheSize).toBe('1.00KB')
      expect(fakeHost().storage.get('USER_TOKEN')).toBe('tok-1')
    })

    it('does not say done while an entry could not be removed, and shows what is left', async () => {
      const store = useStore()
      const cache = fakeHost().cache
      cache.folder = [{ name: 'locked', isDirectory: true }, { name: 'images', isDirectory: true }]
      cache.failing.add('locked')
      cache.bytes = 2048
      await store.appClearCache()
      expect(cache.removed).toEqual(['images'])
      expect(fakeHost().toasts).toEqual([])
      expect(store.appRubbishCacheSize).toBe('2.00KB')
    })
  })

  it('shows the installed version', () => {
    const store = useStore()
    store.getAppVersion()
    expect(store.appVersion).toBe('V1.4.4')
  })

  it('gives every screen the theme as style variables, apart from the dialog colour', () => {
    const store = useStore()
    expect(store.themeColor.startsWith('--kelkelFontColor0:#333333;')).toBe(true)
    expect(store.themeColor.endsWith('--kelkelbdColor9:#F02325;')).toBe(true)
    expect(store.themeConfirmColor).toBe('#FA2033')
  })
})

describe('app settings', () => {
  it.each([
    [{ platform: 'ios' as const, osName: 'iOS' }, 'url:app-settings:'],
    [{ platform: 'android' as const, osName: 'Android' }, 'app-details'],
  ])('opens the app’s settings on %j', async (system, opened) => {
    installFakeHost({ system })
    setActivePinia(createPinia())
    const store = useStore()
    await store.gotoAppPermissionSetting()
    expect(fakeHost().settings.opened).toEqual([opened])
  })
})

describe('store globals', () => {
  it('sends no request at creation and keeps the request layer’s token in step', async () => {
    const requests: string[] = []
    fakeFetch((req) => {
      requests.push(req.url)
      return { body: { code: 1, msg: '', data: null } }
    })
    const store = useStore()
    store.saveToken('tok-9')
    expect(appGlobals.token).toBe('tok-9')
    expect(requests).toEqual([])
  })
})
