/*
 * Checks the values the configuration module works out: server addresses, platform header, system
 * record, theme style text and tab bar. Those that depend on the host or on settings are fixed
 * when the module loads, so `loadConfig` first sets the mocked host and the settings and then
 * imports a fresh copy. The theme and tab bar cases read the copy imported at the top, as they
 * vary neither host nor settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostPlatform } from '@/host/env'
import { themeColorConfig, themeStyleText } from '@/common/config/theme'
import { tabBarList, tabbarConfig, tabItemVisibility, tabBarStyle } from '@/common/config'

/**
 * Mock factories are lifted above ordinary declarations, so the state they read has to be lifted
 * with them through `vi.hoisted`.
 */
const env = vi.hoisted(() => ({
  platform: 'web' as HostPlatform,
  origin: 'http://127.0.0.1:8080',
}))

vi.mock('@/host/env', () => ({
  // Both functions read `env` when called, so a new value takes effect without mocking the module
  // again.
  appOrigin: () => env.origin,
  hostPlatform: () => env.platform,
}))

/** Loads the configuration afresh, as the app does once at start-up. */
async function loadConfig(options: { platform?: HostPlatform; origin?: string; settings?: Record<string, string> } = {}) {
  // Falling back to the defaults on each call keeps one case's platform or origin from reaching
  // the next.
  env.platform = options.platform ?? 'web'
  env.origin = options.origin ?? 'http://127.0.0.1:8080'
  for (const [name, value] of Object.entries(options.settings ?? {})) vi.stubEnv(name, value)
  // Without this the import would hand back the cached module with the values of an earlier call.
  // Settings must be stubbed before the import, since the module reads them while loading.
  vi.resetModules()
  return import('@/common/config')
}

afterEach(() => {
  // Settings stubbed by one case would otherwise still be set in the next, where `loadConfig` adds
  // to them and removes none.
  vi.unstubAllEnvs()
})

describe('server addresses', () => {
  it('talk to the origin that serves the app when no server is set', async () => {
    // This origin differs from the default in `loadConfig`, so a match shows that the addresses
    // follow the host.
    const config = await loadConfig({ origin: 'http://localhost:5173', settings: { VITE_SERVER_ORIGIN: '' } })
    expect(config.host).toBe('http://localhost:5173')
    expect(config.BASE_URL).toBe('http://localhost:5173')
    expect(config.API_BASE_URL).toBe('http://localhost:5173/api')
    expect(config.IMG_BASE_URL).toBe('http://localhost:5173/upload/')
    expect(config.SHAREURL).toBe('http://localhost:5173/h5/#/')
  })

  it.each([
    ['https://jobs.example.com', 'https://jobs.example.com'],
    ['https://jobs.example.com/', 'https://jobs.example.com'],
    ['  http://10.0.0.2:8080// ', 'http://10.0.0.2:8080'],
  ])('join the configured server %j with no separator doubled', async (setting, origin) => {
    // The host's origin is set to an address that must not turn up in the results, which shows
    // that a configured server takes precedence.
    const config = await loadConfig({ origin: 'http://ignored.test', settings: { VITE_SERVER_ORIGIN: setting } })
    expect(config.host).toBe(origin)
    expect(config.API_BASE_URL).toBe(`${origin}/api`)
    expect(config.IMG_BASE_URL).toBe(`${origin}/upload/`)
    expect([config.dev_host, config.mock_host, config.product_host, config.PAAS_URL]).toEqual([origin, origin, origin, origin])
  })

  it('derive the socket address from the server unless one is set', async () => {
    // The scheme follows the server's, https giving wss and http giving ws, while host and port
    // carry over.
    expect((await loadConfig({ origin: 'https://jobs.example.com' })).WEBSOCKET).toBe('wss://jobs.example.com')
    expect((await loadConfig({ origin: 'http://127.0.0.1:8080' })).WEBSOCKET).toBe('ws://127.0.0.1:8080')
    // Each of these settings replaces its own address and nothing else, so `host` still comes from
    // the default origin below.
    const config = await loadConfig({ settings: { VITE_WEBSOCKET_URL: 'wss://push.example.com', VITE_PAAS_URL: 'https://paas.example.com' } })
    expect(config.WEBSOCKET).toBe('wss://push.example.com')
    expect(config.PAAS_URL).toBe('https://paas.example.com')
    // The second server is only a choice of IS_DEV2 3, which the app does not use.
    expect(config.host).toBe('http://127.0.0.1:8080')
  })
})

describe('platform header', () => {
  // Android alone has a value of its own; web and harmonyos are sent as IOS, the same as ios.
  it.each<[HostPlatform, string]>([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['harmonyos', 'IOS'],
  ])('on %s is %s, in the header and in the system record', async (platform, expected) => {
    const config = await loadConfig({ platform })
    expect(config.ACCEPT_PLATFORM).toBe(expected)
    expect(config.SYSTEM_CONFIG.platform).toBe(expected)
  })
})

describe('system record', () => {
  it('carries the display name setting, with the default when unset', async () => {
    // The whole record is compared, so a field added to it must be added here too. The platform is
    // IOS because `loadConfig` defaults to web.
    expect((await loadConfig()).SYSTEM_CONFIG).toEqual({
      logo: '/static/logo.png',
      appName: '汀柚兼职',
      appVersion: '1.0.0',
      platform: 'IOS',
    })
    expect((await loadConfig({ settings: { VITE_APP_NAME: '本地任务' } })).SYSTEM_CONFIG.appName).toBe('本地任务')
  })

  it('reads the advertising ids from settings, empty when unset', async () => {
    expect((await loadConfig()).AD_SETTINGS).toEqual({ account: '', splashAdpid: '', fullScreenVideoAdpid: '', rewardedVideoAdpid: '' })
    // An id stays text even when it consists of digits, and setting two of them needs no value for
    // the others.
    const config = await loadConfig({ settings: { VITE_AD_ACCOUNT: 'acc-1', VITE_AD_REWARDED_VIDEO_ID: '1507000689' } })
    expect(config.AD_SETTINGS.account).toBe('acc-1')
    expect(config.AD_SETTINGS.rewardedVideoAdpid).toBe('1507000689')
  })

  it('names the sign-in and home screens as routes of the table', async () => {
    const config = await loadConfig()
    // Imported after `loadConfig`, so the route table comes from the same fresh set of modules as
    // the configuration.
    const { findRoute } = await import('@/common/config/routes')
    expect(config.HOME_PAGE_URL).toEqual(['/pages/tabBar/taskSquare/taskSquare'])
    // An address missing from the table gives undefined here, which fails the comparison with a
    // plain message instead of a thrown error.
    expect(findRoute(config.LOGIN_PAGE_URL)?.title).toBe('密码登录')
    expect(config.LANGUAGES).toEqual([{ title: '中文 (简体)', type: 'zh', default: true }])
  })
})

describe('theme style text', () => {
  const text = themeStyleText(0)
  // The text ends with a semicolon, so splitting 30 declarations gives 31 pieces, and the empty
  // last one is dropped.
  const declarations = text.split(';').slice(0, -1)

  it('starts with the first font colour and ends with the last border colour', () => {
    expect(text.startsWith('--kelkelFontColor0:#333333;')).toBe(true)
    expect(text.endsWith('--kelkelbdColor9:#F02325;')).toBe(true)
  })

  it('declares the ten font, background and border variables in that order', () => {
    expect(declarations).toHaveLength(30)
    const names = declarations.map((declaration) => declaration.slice(0, declaration.indexOf(':')))
    // Gives 0 to 9 of one prefix before the next begins, so positions 0 to 9 are font, 10 to 19
    // background and 20 to 29 border variables.
    const expected = ['--kelkelFontColor', '--kelkelbgColor', '--kelkelbdColor'].flatMap((prefix) =>
      Array.from({ length: 10 }, (_, index) => `${prefix}${index}`),
    )
    expect(names).toEqual(expected)
  })

  it('keeps each value whole, blanks and odd values included, and adds no blanks of its own', () => {
    expect(text).toContain('--kelkelbgColor4:#FC9ffff;')
    expect(text).toContain('--kelkelbgColor7:linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%);')
    expect(text).toContain('--kelkelbgColor8:linear-gradient(180deg, #F5588E 0%, #F0403C 100%);')
    expect(text).toContain('--kelkelbgColor9:linear-gradient(179deg, #FFD033 0%, #F4890E 100%);')
    const theme = themeColorConfig[0]
    const values = [...theme.colorConfig, ...theme.bgColorConfig, ...theme.bdColorConfig]
    // Cuts at the first colon, so the rest of the value is kept whole. Comparing with the three
    // colour lists joined in order catches a value that was trimmed, changed or moved to another
    // variable.
    expect(declarations.map((declaration) => declaration.slice(declaration.indexOf(':') + 1))).toEqual(values)
  })

  // Covers an index just past the only theme, a negative one and a distant one; each must give the
  // complete text, not an empty or partial one.
  it.each([1, -1, 99])('falls back to theme 0 for the unknown theme %i', (themeType) => {
    expect(themeStyleText(themeType)).toBe(text)
  })
})

describe('tab bar', () => {
  // The index also builds the icon paths: item 2 needs `tab_diy2.png` and `tab_diy2_active.png`.
  // Page paths here have no leading slash, unlike those in HOME_PAGE_URL.
  it.each([
    [0, 'pages/tabBar/taskSquare/taskSquare', '任务广场'],
    [1, 'pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype', '发布'],
    [2, 'pages/tabBar/personalCenter/personalCenter', '个人中心'],
  ])('item %i opens %s under "%s"', (index, pagePath, text) => {
    expect(tabBarList[index]).toEqual({
      pagePath,
      text,
      iconPath: `/static/tab/tab_diy${index}.png`,
      selectedIconPath: `/static/tab/tab_diy${index}_active.png`,
    })
  })

  it('has three items and the bar colours', () => {
    // `listNum` is kept apart from the list, so adding or removing an item means changing both.
    expect(tabBarList).toHaveLength(tabbarConfig.listNum)
    expect(tabBarStyle).toEqual({
      color: '#BCBCBC',
      selectedColor: '#8D865F',
      backgroundColor: '#ffffff',
      borderTop: 'rgba(0,0,0,0.4)',
      height: '50px',
    })
  })

  it('shows role 0 every item', () => {
    expect(tabItemVisibility(0)).toEqual([true, true, true])
  })

  it('shows a role missing from the table what role 0 sees instead of no tabs', () => {
    expect(tabItemVisibility(7)).toEqual(tabItemVisibility(0))
  })
})
