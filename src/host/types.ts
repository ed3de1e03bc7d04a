import type { ScreenStack, NavKind, PageInstance } from './stack'
import type { HostPlatform } from './env'

export interface StorageHost {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of this app. */
  clear(): void
  keys(): string[]
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface UiHost {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves the tapped index, or -1 when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export interface SystemInfo {
  platform: HostPlatform
  /** "Android", "iOS", "HarmonyOS" or "Web" */
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface SystemHost {
  info(): SystemInfo
}

export interface AppHost {
  onLaunch(handler: () => void): () => void
  onShow(handler: () => void): () => void
  onHide(handler: () => void): () => void
}

export interface OrientationHost {
  lockPortrait(): Promise<void>
}

export interface TabBarItemState {
  visible: boolean
  badge: string | null
}

export interface TabBarHost {
  readonly items: readonly TabBarItemState[]
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  setItemVisible(index: number, visible: boolean): void
}

export interface NavRecord {
  kind: NavKind
  url: string
}

export interface StackHost {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Live screens from the bottom of the stack to the top. */
  pages(): PageInstance[]
  top(): PageInstance | undefined
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /**
   * Fetches the code of the screens named once the page has drawn and is
   * idle, so that opening one of them later waits on no network.
   */
  prefetch(paths: readonly string[]): void
  /**
   * Runs `work` once the next frame has been painted: for what may be drawn
   * a frame later than what the screen has just drawn.
   */
  afterPaint(work: () => void): void
  readonly core: ScreenStack
}

/** The capabilities every host has from the start. */
export interface BaseHost {
  stack: StackHost
  ui: UiHost
  storage: StorageHost
  system: SystemHost
  app: AppHost
  orientation: OrientationHost
  tabBar: TabBarHost
}

/**
 * Every capability of the phone host. Capability modules (caps/*.ts) add
 * their own members by augmenting this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Host extends BaseHost {}
