/**
 * The central store: the sign-in token and the user record (kept across
 * restarts), the search history, the chosen city, the settings screen's cache
 * size and version, the tab role and badge, the colour theme and the
 * run-time permission flags.
 */
import { computed, ref, type Ref } from 'vue'
import { defineStore } from 'pinia'
import { host } from '@/host'
import { isPermissionFailure, type PermissionAnswer, type PermissionFailure } from '@/host/caps/permissions'
import { http, apiUrls, appGlobals, isEnvelope, isSuccess, type UserInfo } from '@/common/api'
import { PUSH_CLIENT_ID_KEY, postLogout } from '@/common/api/user'
import { APP_PACKAGE, tabItemVisibility, themeStyleText } from '@/common/config'
import {
  PERMISSION_OVERLAY_ID,
  isAppPermission,
  overlayTop,
  permissionMapping,
  systemPermissionName,
  type AppPermission,
} from './permissions'
import { cacheSizeText } from './cache-size'

export { permissionMapping, APP_PERMISSIONS, type AppPermission } from './permissions'
export { cacheSizeText } from './cache-size'

/** Storage keys the store owns. */
export const USER_INFO = 'USER_INFO'
export const USER_TOKEN = 'USER_TOKEN'
export const APP_TAB_BAR_TYPE = 'appTabBarType'
export const APP_SEARCH_HISTORY = 'appSearchHistory'

/**
 * What clearing the cache keeps: the sign-in, the tab role that goes with it
 * and the push client id (without it the next sign-in would register no
 * device, and pushes would stop until the next launch).
 */
export const KEPT_ON_CACHE_CLEAR: readonly string[] = [USER_TOKEN, USER_INFO, APP_TAB_BAR_TYPE, PUSH_CLIENT_ID_KEY]

export const SEARCH_HISTORY_MAX = 10
/** The personal-center tab, which carries the cart badge. */
export const CART_BADGE_TAB = 2

export interface SearchEntry {
  name: string
  [field: string]: unknown
}

/** 1 granted, 0 refused this time, -1 refused for good, or the failure of the request itself. */
export type PermissionResult = 1 | 0 | -1 | PermissionFailure

export interface PermissionOverlayHandle {
  show(): void
  close(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/** The user record as it may be stored: everything but the token, which lives under USER_TOKEN only. */
function storableRecord(record: UserInfo): UserInfo {
  const { user_token: _token, ...rest } = record
  return rest
}

function searchHistoryFrom(value: unknown): SearchEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is SearchEntry => isRecord(entry) && typeof entry.name === 'string').slice(0, SEARCH_HISTORY_MAX)
}

function roleFrom(value: unknown): number {
  const role = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof role === 'number' && Number.isInteger(role) && role >= 0 ? role : 0
}

/** The answer for one permission: the last of the three lists that holds it decides. */
function permissionOutcome(answer: PermissionAnswer, name: string): 1 | 0 | -1 {
  let result: 1 | 0 | -1 = 0
  if (answer.granted?.includes(name)) result = 1
  if (answer.deniedPresent?.includes(name)) result = 0
  if (answer.deniedAlways?.includes(name)) result = -1
  return result
}

function failureOf(err: unknown, fallbackCode: string): PermissionFailure {
  if (isPermissionFailure(err)) return { code: err.code, message: err.message }
  return { code: fallbackCode, message: err instanceof Error ? err.message : String(err) }
}

export const useStore = defineStore('app', () => {
  // ---- State ----
  const token = ref('')
  const userInfo = ref<UserInfo>({})
  const appSearchHistory = ref<SearchEntry[]>([])
  const mylocation = ref('')
  const appRubbishCacheSize = ref('0B')
  const appVersion = ref('')
  const themeType = ref(0)
  /** The confirm colour of the clear-cache dialog. */
  const themeConfirmColor = ref('#FA2033')
  const cartNum = ref<number | string>(0)
  const appTabBarType = ref(0)
  const WRITE_EXTERNAL_STORAGE = ref(false)
  const READ_EXTERNAL_STORAGE = ref(false)
  const CAMERA = ref(false)
  const CALL_PHONE = ref(false)
  const ACCESS_FINE_LOCATION = ref(false)
  const isIos = ref(host.system.info().osName === 'iOS')
  const mapping = permissionMapping

  const flags: Record<AppPermission, Ref<boolean>> = {
    WRITE_EXTERNAL_STORAGE,
    READ_EXTERNAL_STORAGE,
    CAMERA,
    CALL_PHONE,
    ACCESS_FINE_LOCATION,
  }

  // ---- Getters ----
  /** The theme's style variables; every screen binds them as the style of its root. */
  const themeColor = computed(() => themeStyleText(themeType.value))
  const isLogin = computed(() => token.value !== '')
  /** A missing `user_level`, 0 and "" count as not set. */
  const isMember = computed(() => !!userInfo.value.user_level)

  // ---- Sign-in state ----
  function initApp(): void {
    const storedRecord = host.storage.get<unknown>(USER_INFO)
    const storedToken = host.storage.get<unknown>(USER_TOKEN)
    const restoredToken = typeof storedToken === 'string' ? storedToken : ''

    appGlobals.appTabBarType = 0
    // Without a token the stored role belongs to a sign-in that is over.
    const role = restoredToken ? roleFrom(host.storage.get<unknown>(APP_TAB_BAR_TYPE)) : 0

    appSearchHistory.value = searchHistoryFrom(host.storage.get<unknown>(APP_SEARCH_HISTORY))

    token.value = restoredToken
    appGlobals.token = restoredToken

    if (isRecord(storedRecord)) {
      const record = storableRecord(storedRecord as UserInfo)
      // A copy written before the token was kept apart: drop the token from storage now.
      if ('user_token' in storedRecord) host.storage.set(USER_INFO, record)
      const restored: UserInfo = restoredToken ? { ...record, user_token: restoredToken } : record
      userInfo.value = restored
      appGlobals.userInfo = restored
    }

    if (role !== 0) setAppTabbarType(role)
  }

  function saveToken(value: string): void {
    const text = typeof value === 'string' ? value : ''
    token.value = text
    appGlobals.token = text
    host.storage.set(USER_TOKEN, text)
  }

  /** Merges a user record field by field; an empty or missing record changes nothing. */
  function updateUserInfo(record: UserInfo | null | undefined): void {
    if (!isRecord(record) || Object.keys(record).length === 0) return
    const merged: UserInfo = { ...userInfo.value, ...record }
    userInfo.value = merged
    appGlobals.userInfo = merged
    host.storage.set(USER_INFO, storableRecord(merged))
  }

  /** Signs out at once; the server is told in the background and may be unreachable. */
  function logout(): void {
    const signedOutToken = token.value
    userInfo.value = {}
    token.value = ''
    appGlobals.userInfo = {}
    appGlobals.token = ''
    setAppTabbarType(0)
    host.storage.remove(USER_INFO)
    host.storage.remove(USER_TOKEN)
    postLogout(signedOutToken)
  }

  // ---- Search history ----
  function saveSearchHistory(): void {
    host.storage.set(APP_SEARCH_HISTORY, appSearchHistory.value)
  }

  function appSearchHistoryAdd(entry: SearchEntry): void {
    const name = entry?.name
    if (typeof name !== 'string' || name.trim() === '') return
    const others = appSearchHistory.value.filter((e) => e.name !== name)
    appSearchHistory.value = [{ ...entry }, ...others].slice(0, SEARCH_HISTORY_MAX)
    saveSearchHistory()
  }

  function appSearchHistoryDel(entry: Pick<SearchEntry, 'name'>): void {
    appSearchHistory.value = appSearchHistory.value.filter((e) => e.name !== entry?.name)
    saveSearchHistory()
  }

  function appSearchHistoryClean(): void {
    appSearchHistory.value = []
    saveSearchHistory()
  }

  function updataMyLocation(city: string): void {
    mylocation.value = city
  }

  // ---- Tab bar ----
  /** Shows exactly the tab items the role lists. */
  function setAppTabbarType(role: number): void {
    appTabBarType.value = role
    appGlobals.appTabBarType = role
    host.storage.set(APP_TAB_BAR_TYPE, role)
    tabItemVisibility(role).forEach((visible, index) => host.tabBar.setItemVisible(index, visible))
  }

  function getNum(count: number | string): void {
    cartNum.value = count
  }

  /** 0 or nothing removes the badge; a number above 99 shows "99+". */
  function setBadge(count: number | string | null | undefined): void {
    const empty = count === null || count === undefined || count === '' || count === 0 || count === '0'
    if (empty) {
      host.tabBar.removeBadge(CART_BADGE_TAB)
      return
    }
    const value = typeof count === 'number' ? count : /^\d+$/.test(count) ? Number(count) : NaN
    host.tabBar.setBadge(CART_BADGE_TAB, value > 99 ? '99+' : String(count))
  }

  async function getCartList(): Promise<void> {
    const path = apiUrls.numberOfShoppingCart
    if (!path) {
      setBadge(0)
      return
    }
    const sentWith = token.value
    let reply: unknown
    try {
      reply = (await http.post(path)).data
    } catch {
      return
    }
    // A count that arrives after a sign-out or another sign-in belongs to nobody here.
    if (token.value !== sentWith) return
    if (!isEnvelope(reply) || !isSuccess(reply.code)) return
    const data = reply.data as number | string
    const count = Number(data) > 99 ? '99+' : data
    getNum(count)
    setBadge(count)
  }

  // ---- Permissions ----
  const SET_WRITE_EXTERNAL_STORAGE = (flag: boolean) => void (WRITE_EXTERNAL_STORAGE.value = flag)
  const SET_READ_EXTERNAL_STORAGE = (flag: boolean) => void (READ_EXTERNAL_STORAGE.value = flag)
  const SET_CAMERA = (flag: boolean) => void (CAMERA.value = flag)
  const SET_CALL_PHONE = (flag: boolean) => void (CALL_PHONE.value = flag)
  const SET_ACCESS_FINE_LOCATION = (flag: boolean) => void (ACCESS_FINE_LOCATION.value = flag)

  /** The explanation overlay for a permission, with its two operations. */
  function nativeObjView(name: AppPermission): PermissionOverlayHandle {
    const { title, reason } = permissionMapping[name]
    const info = host.system.info()
    const overlay = host.permissions.overlay({
      id: PERMISSION_OVERLAY_ID,
      top: overlayTop(info.statusBarHeight, info.platform),
      title,
      reason,
    })
    return { show: () => overlay.show(), close: () => overlay.close() }
  }

  async function gotoAppPermissionSetting(): Promise<void> {
    if (isIos.value) await host.settings.openSystemUrl('app-settings:')
    else await host.settings.openAppDetailsSettings()
  }

  async function askPermission(name: AppPermission): Promise<PermissionResult> {
    let overlay: PermissionOverlayHandle | undefined
    // The explanation shows until the user has answered for good or granted it in this run.
    if (!flags[name].value) {
      try {
        overlay = nativeObjView(name)
        overlay.show()
      } catch (err) {
        return failureOf(err, 'overlay')
      }
    }
    const systemName = systemPermissionName(name)
    let result: PermissionResult
    try {
      result = permissionOutcome(await host.permissions.request([systemName]), systemName)
    } catch (err) {
      result = failureOf(err, 'request')
    }
    if (result === 1) flags[name].value = true
    else if (result === 0) flags[name].value = false
    else {
      flags[name].value = true
      void host.ui
        .modal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
        .then(({ confirm }) => (confirm ? gotoAppPermissionSetting() : undefined))
        .catch(() => undefined)
    }
    try {
      overlay?.close()
    } catch {
      // The layer is gone already.
    }
    return result
  }

  // One request at a time: the explanation overlay is a single layer.
  let permissionQueue: Promise<unknown> = Promise.resolve()

  /** Resolves 1, 0, -1 or a failure record; it never rejects. Callers go on only on 1. */
  function requestPermissions(name: AppPermission): Promise<PermissionResult> {
    if (!isAppPermission(name)) return Promise.resolve({ code: 'unknown', message: `unknown permission ${String(name)}` })
    const run = permissionQueue.then(() => askPermission(name))
    permissionQueue = run.catch(() => undefined)
    return run
  }

  // ---- Cache and version ----
  async function getAppCache(): Promise<void> {
    try {
      appRubbishCacheSize.value = cacheSizeText(await host.cache.size())
    } catch {
      // The size stays as it was.
    }
  }

  /** Removes the cache folder's entries (Android); true when every one of them went. */
  async function clearCacheFolder(): Promise<boolean> {
    const entries = await host.cache.entries()
    const results = await Promise.allSettled(entries.map((entry) => host.cache.removeEntry(entry)))
    return results.every((result) => result.status === 'fulfilled')
  }

  /**
   * Asks, then clears the app's cache and every stored key but the sign-in,
   * its tab role and the push client id, so the next launch is still signed
   * in. One "缓存清理完成!" once everything is gone, then the size is measured again.
   */
  async function appClearCache(): Promise<void> {
    const { confirm } = await host.ui.modal({
      title: '提示',
      content: '确定要清除本地缓存？',
      confirmColor: themeConfirmColor.value,
    })
    if (!confirm) return
    for (const key of host.storage.keys()) if (!KEPT_ON_CACHE_CLEAR.includes(key)) host.storage.remove(key)
    // The search history's stored copy is gone: the running app forgets it too, so a later search does not write it back.
    appSearchHistory.value = []
    let cleared: boolean
    try {
      cleared = host.system.info().platform === 'android' ? await clearCacheFolder() : (await host.cache.clear(), true)
    } catch {
      cleared = false
    }
    if (cleared) host.ui.toast({ title: '缓存清理完成!', icon: 'success' })
    await getAppCache()
  }

  function getAppVersion(): void {
    appVersion.value = `V${APP_PACKAGE.versionName}`
  }

  return {
    token,
    userInfo,
    appSearchHistory,
    mylocation,
    appRubbishCacheSize,
    appVersion,
    themeType,
    themeConfirmColor,
    cartNum,
    appTabBarType,
    WRITE_EXTERNAL_STORAGE,
    READ_EXTERNAL_STORAGE,
    CAMERA,
    CALL_PHONE,
    ACCESS_FINE_LOCATION,
    isIos,
    mapping,
    themeColor,
    isLogin,
    isMember,
    initApp,
    saveToken,
    updateUserInfo,
    logout,
    appSearchHistoryAdd,
    appSearchHistoryDel,
    appSearchHistoryClean,
    updataMyLocation,
    setAppTabbarType,
    getNum,
    setBadge,
    getCartList,
    SET_WRITE_EXTERNAL_STORAGE,
    SET_READ_EXTERNAL_STORAGE,
    SET_CAMERA,
    SET_CALL_PHONE,
    SET_ACCESS_FINE_LOCATION,
    nativeObjView,
    gotoAppPermissionSetting,
    requestPermissions,
    getAppCache,
    appClearCache,
    getAppVersion,
  }
})

export type AppStore = ReturnType<typeof useStore>
