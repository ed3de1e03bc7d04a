/**
 * App-wide constants, fixed when the app is built. Values marked as settings
 * come from the build environment (VITE_* variables); everything else is
 * part of the app.
 */
import { appOrigin, hostPlatform } from '@/host/env'
import { ENTRY_ROUTE, routeTable } from './routes'

export { ENTRY_ROUTE } from './routes'
export { themeColorConfig, themeStyleText } from './theme'
export type { ThemeColors } from './theme'
export type { RouteEntry, RoutePath } from './routes'

/** A build setting, or undefined when it is unset or blank. */
function setting(name: string): string | undefined {
  const value: unknown = import.meta.env[name]
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

/** An origin setting without trailing "/", so that joining paths never doubles it. */
function originSetting(name: string): string | undefined {
  return setting(name)?.replace(/\/+$/, '')
}

// ---- Server addresses ----

/** Chooses `host`: 0, 1 and 2 the application server, 3 the second server `PAAS_URL`. */
export const IS_DEV2: number = 0
/** 2 would add `ismock` 0 to every request body. */
export const IS_DEV: number = 1
/** Chooses the uploader and the id form of the image grid. */
export const SERVER_TYPE: number = 1

// Without a setting the app talks to the server that serves it.
const serverOrigin = originSetting('VITE_SERVER_ORIGIN') ?? appOrigin().replace(/\/+$/, '')

export const dev_host = serverOrigin
export const mock_host = serverOrigin
export const product_host = serverOrigin
export const PAAS_URL = originSetting('VITE_PAAS_URL') ?? serverOrigin

export const host = IS_DEV2 === 3 ? PAAS_URL : product_host

export const WEBSOCKET = originSetting('VITE_WEBSOCKET_URL') ?? host.replace(/^http/, 'ws')
export const BASE_URL = host
export const API_BASE_URL = host + '/api'
export const IMG_BASE_URL = host + '/upload/'
export const SHAREURL = host + '/h5/#/'

// ---- Requests and paging ----

/** The first segment of every operation path. */
export const API_VERSION = 'm3598'
/** The path of the operation `id` under the API version. */
export const apiPath = (id: string): string => `/${API_VERSION}/${id}`
export const PAGE_SIZE = 15
/** The folder of the app's own images. */
export const STATIC_URL = '/static/images/'
/** Shown for a member without an avatar. */
export const DEFAULT_AVATAR = `${STATIC_URL}center/avatar.png`
/** The `Accept-Serial` header. */
export const SERIAL = ''

export type AcceptPlatform = 'Android' | 'IOS'

/** The `Accept-Platform` header: every platform but Android counts as iOS. */
export const ACCEPT_PLATFORM: AcceptPlatform = hostPlatform() === 'android' ? 'Android' : 'IOS'

export const KelKelChooseFileKey = ''
export const needProductUrl: readonly string[] = []

// ---- Routes ----

export const HOME_PAGE_URL: readonly string[] = [ENTRY_ROUTE]
export const LOGIN_PAGE_URL = '/pages/tabBar/PasswordLogin/PasswordLogin'

/**
 * The routes that need a signed-in user. The page kit also names routes of
 * its own screens; none of them is a screen of this app, so they are left out.
 */
export const needLoginPages: readonly string[] = routeTable.filter((entry) => entry.needLogin).map((entry) => entry.path)

// ---- Language and system record ----

export interface LanguageEntry {
  title: string
  type: string
  default: boolean
}

export const LANGUAGES: readonly LanguageEntry[] = [{ title: '中文 (简体)', type: 'zh', default: true }]

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: setting('VITE_APP_NAME') ?? '汀柚兼职',
  appVersion: '1.0.0',
  platform: ACCEPT_PLATFORM,
} as const

// ---- Tab bar ----

export interface TabBarItem {
  /** The tab's route, without the leading "/". */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBarList: readonly TabBarItem[] = [
  {
    pagePath: 'pages/tabBar/taskSquare/taskSquare',
    text: '任务广场',
    iconPath: '/static/tab/tab_diy0.png',
    selectedIconPath: '/static/tab/tab_diy0_active.png',
  },
  {
    pagePath: 'pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype',
    text: '发布',
    iconPath: '/static/tab/tab_diy1.png',
    selectedIconPath: '/static/tab/tab_diy1_active.png',
  },
  {
    pagePath: 'pages/tabBar/personalCenter/personalCenter',
    text: '个人中心',
    iconPath: '/static/tab/tab_diy2.png',
    selectedIconPath: '/static/tab/tab_diy2_active.png',
  },
]

export const tabBarStyle = {
  color: '#BCBCBC',
  selectedColor: '#8D865F',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
} as const

export interface TabBarConfig {
  /** Per role number, the indexes of the tab items that role sees. */
  roleTabBarShow: Readonly<Record<number, readonly number[]>>
  /** The number of tab items. */
  listNum: number
}

export const tabbarConfig: TabBarConfig = {
  roleTabBarShow: { 0: [0, 1, 2] },
  listNum: 3,
}

/**
 * Which of the first `listNum` tab items a role sees. A role missing from
 * the table (say, one read back from an older install) sees what role 0
 * sees rather than losing every tab.
 */
export function tabItemVisibility(role: number): boolean[] {
  const shown = tabbarConfig.roleTabBarShow[role] ?? tabbarConfig.roleTabBarShow[0] ?? []
  return Array.from({ length: tabbarConfig.listNum }, (_, index) => shown.includes(index))
}

// ---- Host settings ----

/** Window settings of every screen whose route does not say otherwise. */
export const windowDefaults = {
  title: '',
  titleTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  bounce: false,
  darkMode: false,
} as const

export const APP_PACKAGE = {
  versionName: '1.4.4',
  /** Sent by the update check. */
  versionCode: 144,
  appName: '汀柚',
  locale: 'zh-Hans',
} as const

/** Milliseconds. */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
} as const

/** POST_NOTIFICATIONS is tested only on Android 13 and later, before a push banner. */
export const ANDROID_PERMISSIONS = [
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'CALL_PHONE',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
] as const

export type AndroidPermission = (typeof ANDROID_PERMISSIONS)[number]

/** The host services the package declares. */
export const HOST_SERVICES = [
  'videoPlayer',
  'payment',
  'oauth',
  'geolocation',
  'fingerprint',
  'camera',
  'share',
  'push',
  'nativeScreens',
] as const

/** Screens draw under the status bar and pad themselves by `StatusBarRpx`. */
export const STATUS_BAR = {
  immersive: true,
  textStyle: 'dark',
  backgroundColor: '#ffffff',
} as const

export const IOS_WINDOW = {
  swipeBackClosesScreen: true,
  inlineMediaPlayback: true,
  bottomSafeAreaOffset: false,
} as const

/** The launch splash closes as soon as the first screen is ready. */
export const SPLASH = {
  autoClose: true,
  delay: 0,
  waiting: false,
  adFullScreen: false,
} as const

export const AD_SETTINGS = {
  /** The advertising account. */
  account: setting('VITE_AD_ACCOUNT') ?? '',
  /** The splash ad shown at launch. */
  splashAdpid: setting('VITE_AD_SPLASH_ID') ?? '',
  /** The full-screen video ad of the home tab and the native full-screen ad screen. */
  fullScreenVideoAdpid: setting('VITE_AD_FULLSCREEN_VIDEO_ID') ?? '',
  /** The rewarded video ad of the promotion center and the advert screen. */
  rewardedVideoAdpid: setting('VITE_AD_REWARDED_VIDEO_ID') ?? '',
} as const
