/**
 * The screen services of the page kit. Scripts import them from here; views
 * reach the same functions and values as template members, which
 * `installMixin(app)` puts on every screen and component.
 */
import { shallowRef, type App } from 'vue'
import { STATIC_URL, SYSTEM_CONFIG } from '@/common/config'
import type { Filters } from '@/common/filter'
import { metrics } from '@/common/utils/system-metrics'
import { $t } from '@/common/utils/i18n'
import { useStore } from '@/store'
import { handleJumpDiy, handleJump, setNavigationBarTitle, toHomeDiy, toLoginDiy, $urouter } from './navigation'
import { $message, $util } from './messages'
import { validate, in_array } from './validate'
import { singleImagePreview, multiImagePreview } from './preview'
import { installLoginGate } from './login-gate'

export { handleJumpDiy, handleJump, setNavigationBarTitle, toHomeDiy, toLoginDiy, $urouter, targetUrl } from './navigation'
export type { RouteTarget, TapEvent } from './navigation'
export { $message, $util, DEBOUNCE_WAIT } from './messages'
export type { ShowModalOptions } from './messages'
export { validate, in_array } from './validate'
export type { ValidateRule } from './validate'
export { singleImagePreview, multiImagePreview } from './preview'
export { useTapLock, TAP_TOO_FAST } from './tap-lock'
export { useScreenTimers } from './screen-timers'
export { useInFlight } from './in-flight'
export type { InFlight } from './in-flight'
export type { ScreenTimers } from './screen-timers'
export type { TapLock, TapLockRunOptions } from './tap-lock'
export { installLoginGate, loginGateTarget } from './login-gate'
export { usePageStyle } from './page-style'
export { $t } from '@/common/utils/i18n'
export { STATIC_URL, SYSTEM_CONFIG } from '@/common/config'

/** The status bar's height in layout units (750 = window width), known after launch. */
export function statusBarRpx(): number {
  return metrics.StatusBarRpx
}

const services = {
  handleJumpDiy,
  handleJump,
  setNavigationBarTitle,
  toHomeDiy,
  toLoginDiy,
  $message,
  $urouter,
  $util,
  validate,
  in_array,
  singleImagePreview,
  multiImagePreview,
  $t,
  STATIC_URL,
  SYSTEM_CONFIG,
}

const loadedFilters = shallowRef<Filters>()
let filtersLoading: Promise<Filters> | undefined

/** The view filters, loaded once; `$filters` in a view is them when they have come. */
export function loadFilters(): Promise<Filters> {
  filtersLoading ??= import('@/common/filter').then(({ filters }) => (loadedFilters.value = filters))
  return filtersLoading
}

/**
 * The filters carry the date library and the HTML sanitiser, which the start
 * of the app does not need: a view's first read of `$filters` loads them, each
 * filter gives an empty text until then, and the view draws again when they arrive.
 */
const filtersWhileLoading = new Proxy({} as Filters, { get: () => () => '' })

function viewFilters(): Filters {
  if (loadedFilters.value) return loadedFilters.value
  void loadFilters()
  return filtersWhileLoading
}

/** Installs the template members on every screen and component, and the sign-in gate on the screen stack. */
export function installMixin(app: App): void {
  const globals = app.config.globalProperties as unknown as Record<string, unknown>
  Object.assign(globals, services)
  // Read at each draw, so that views follow the launch's metrics and the store's theme.
  Object.defineProperty(globals, 'StatusBarRpx', { get: statusBarRpx, enumerable: true, configurable: true })
  Object.defineProperty(globals, '$filters', { get: viewFilters, enumerable: true, configurable: true })
  Object.defineProperty(globals, 'themeColor', { get: () => useStore().themeColor, enumerable: true, configurable: true })
  installLoginGate()
}

declare module 'vue' {
  interface ComponentCustomProperties {
    handleJumpDiy: typeof handleJumpDiy
    handleJump: typeof handleJump
    setNavigationBarTitle: typeof setNavigationBarTitle
    toHomeDiy: typeof toHomeDiy
    toLoginDiy: typeof toLoginDiy
    $message: typeof $message
    $urouter: typeof $urouter
    $util: typeof $util
    validate: typeof validate
    in_array: typeof in_array
    singleImagePreview: typeof singleImagePreview
    multiImagePreview: typeof multiImagePreview
    $t: typeof $t
    $filters: Filters
    STATIC_URL: typeof STATIC_URL
    SYSTEM_CONFIG: typeof SYSTEM_CONFIG
    /** The status bar's height in layout units. */
    readonly StatusBarRpx: number
    /** The theme's style variables, bound as the style of each screen's root element. */
    readonly themeColor: string
  }
}
