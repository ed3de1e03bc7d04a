/*
 * Builds the in-memory host: navigation runs on a real ScreenStack, while storage, dialogs, toasts
 * and app events are backed by plain arrays, maps and sets that a test can read and fill. Calls
 * are logged first and then answered from a queue or a default. createFakeHost assembles the base
 * part, then lets each module in ./caps assign its own capability to the same object, and returns
 * it once they have all run. Each call builds fresh state, so hosts do not share records.
 */
import { reactive } from 'vue'
import { ScreenStack, type RouteInfo, type RouteResolver } from '../stack'
import type { BaseHost, Host, ModalOptions, ModalResult, NavRecord, StorageHost, SystemInfo, TabBarItemState } from '../types'

export interface FakeToast {
  title: string
  icon: string
  duration?: number
}

export interface FakeHostOptions {
  /** Routes that exist; by default every route is accepted as a plain screen. */
  resolve?: RouteResolver
  /**
   * Merged over the defaults field by field: passing only windowWidth 320 keeps windowHeight 812.
   */
  system?: Partial<SystemInfo>
}

/**
 * An in-memory host for unit tests. It records what the app showed and where
 * it navigated, and lets a test script the user's answers to dialogs and
 * action sheets.
 */
export interface FakeHost extends Host {
  toasts: FakeToast[]
  modals: ModalOptions[]
  sheets: string[][]
  navigations: NavRecord[]
  /** Titles set with setTitle, in order. */
  navTitles: string[]
  /** Routes whose screens were asked to be fetched ahead, in order. */
  prefetched: string[]
  /**
   * The two counters are totals, while visible follows the latest call: two shows and one hide
   * give shown 2, hidden 1 and visible false.
   */
  loading: { shown: number; hidden: number; visible: boolean; titles: string[] }
  storageData: Map<string, string>
  /** Answers for the next dialogs, in order; confirm when the queue is empty. */
  modalAnswers: boolean[]
  /** Answers for the next action sheets (tapped index or -1). */
  sheetAnswers: number[]
  systemInfo: SystemInfo
  appEvents: { show: Set<() => void>; hide: Set<() => void>; launch: Set<() => void> }
  lastToast(): string | undefined
  fireAppShow(): void
  fireAppHide(): void
}

/**
 * Stores values as JSON text in the given map, so a read yields a fresh copy and loses whatever
 * JSON cannot carry. A test may also put raw text straight into the map.
 */
function fakeStorage(data: Map<string, string>): StorageHost {
  return {
    get<T>(key: string) {
      const raw = data.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no text to store, so setting undefined removes the key.
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
    keys() {
      return [...data.keys()]
    },
  }
}

/**
 * Accepts any path, adding a missing leading slash: "pages/tabBar/home" becomes
 * "/pages/tabBar/home" and counts as a tab. Paths containing PasswordLogin are excluded although
 * they may sit in the same folder. The loader yields null, so no real screen component is fetched.
 */
const acceptAll: RouteResolver = (path) => {
  const clean = path.startsWith('/') ? path : '/' + path
  const route: RouteInfo = { path: clean, tab: clean.startsWith('/pages/tabBar/') && !clean.includes('PasswordLogin') }
  return { route, load: async () => null }
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const navigations: NavRecord[] = []
  const core = new ScreenStack({ resolve: options.resolve ?? acceptAll, autoAttach: true })
  // Three tabs, indexes 0 to 2, each visible and without a badge; reactive so that Vue views using
  // them update.
  const items = reactive<TabBarItemState[]>([0, 1, 2].map(() => ({ visible: true, badge: null })))
  const storageData = new Map<string, string>()
  const appEvents = { show: new Set<() => void>(), hide: new Set<() => void>(), launch: new Set<() => void>() }
  const titles: string[] = []
  const navTitles: string[] = []

  // Called before the stack acts, so the log holds the attempt even if the navigation then fails.
  const record = (kind: NavRecord['kind'], url: string) => navigations.push({ kind, url })

  // The type leaves out the capabilities that the modules add later, which is why a cast is needed
  // at the end. Methods read through this object when called, so a test can replace a queue or
  // systemInfo afterwards.
  const fake: BaseHost & Omit<FakeHost, keyof Host> = {
    toasts: [],
    modals: [],
    sheets: [],
    navigations,
    navTitles,
    prefetched: [],
    loading: { shown: 0, hidden: 0, visible: false, titles },
    storageData,
    modalAnswers: [],
    sheetAnswers: [],
    systemInfo: {
      platform: 'web',
      osName: 'Web',
      statusBarHeight: 0,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
      ...options.system,
    },
    appEvents,
    lastToast() {
      return fake.toasts[fake.toasts.length - 1]?.title
    },
    fireAppShow() {
      // Iterates the live set: a handler added during the loop also runs in this pass, and one
      // removed before its turn is skipped.
      for (const fn of appEvents.show) fn()
    },
    fireAppHide() {
      for (const fn of appEvents.hide) fn()
    },
    stack: {
      core,
      navigateTo: (url) => (record('navigateTo', url), core.navigateTo(url)),
      redirectTo: (url) => (record('redirectTo', url), core.redirectTo(url)),
      reLaunch: (url) => (record('reLaunch', url), core.reLaunch(url)),
      switchTab: (url) => (record('switchTab', url), core.switchTab(url)),
      // The step count is logged in the url field: navigateBack() records "1".
      navigateBack: (delta = 1) => (record('navigateBack', String(delta)), core.navigateBack(delta)),
      pages: () => [...core.stack],
      top: () => core.top,
      setTitle: (title) => void navTitles.push(title),
      stopPullDownRefresh: () => undefined,
      startPullDownRefresh: () => core.emitTop('pullDownRefresh'),
      pageScrollTo: () => undefined,
      prefetch: (paths) => void fake.prefetched.push(...paths),
      // Tests have no frames: the work runs at once.
      afterPaint: (work) => work(),
    },
    storage: fakeStorage(storageData),
    system: { info: () => ({ ...fake.systemInfo }) },
    orientation: { lockPortrait: async () => undefined },
    tabBar: {
      items,
      // The guard ignores an index outside the three tabs, and the badge is stored as text, so 5
      // becomes "5".
      setBadge: (i, text) => void (items[i] && (items[i].badge = String(text))),
      removeBadge: (i) => void (items[i] && (items[i].badge = null)),
      setItemVisible: (i, visible) => void (items[i] && (items[i].visible = visible)),
    },
    app: {
      onLaunch: (fn) => (appEvents.launch.add(fn), () => appEvents.launch.delete(fn)),
      onShow: (fn) => (appEvents.show.add(fn), () => appEvents.show.delete(fn)),
      onHide: (fn) => (appEvents.hide.add(fn), () => appEvents.hide.delete(fn)),
    },
    ui: {
      toast: ({ title, icon = 'none', duration }) => void fake.toasts.push({ title, icon, duration }),
      hideToast: () => undefined,
      modal: async (opts): Promise<ModalResult> => {
        fake.modals.push(opts)
        // The length is tested, not the answer, because false is a valid answer meaning cancel.
        const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      actionSheet: async ({ itemList }) => {
        fake.sheets.push(itemList)
        // An empty queue means the sheet was dismissed; index 0 is a real tap and must not be
        // taken for a missing answer.
        return fake.sheetAnswers.length ? fake.sheetAnswers.shift()! : -1
      },
      showLoading: ({ title }) => {
        fake.loading.shown++
        fake.loading.visible = true
        titles.push(title ?? '')
      },
      hideLoading: () => {
        fake.loading.hidden++
        fake.loading.visible = false
      },
    },
  }
  // The capability modules complete the fake.
  const full = fake as unknown as FakeHost
  // The modules were imported eagerly, so this runs synchronously and the host is complete on
  // return. Each file in ./caps must export install, or this loop throws.
  for (const mod of Object.values(fakeCapabilities)) mod.install(full)
  return full
}

/** Further capabilities: each file in ./caps adds its members to the fake. */
const fakeCapabilities = import.meta.glob<{ install: (fake: FakeHost) => void }>('./caps/*.ts', { eager: true })
