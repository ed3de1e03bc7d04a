import { NavigationError, ScreenStack, type PageInstance, type RouteResolver } from '../stack'
import type { BaseHost, Host, StackHost, SystemInfo } from '../types'
import type { Component } from 'vue'
import { createWebStorage } from './storage'
import { createTabBar } from './tabbar-state'
import { showToast, hideToast, openModal, openSheet, overlay } from './overlay-state'
import { pageViewState } from './page-state'
import { keepWebSetup, webSetup, type WebHostSetup } from './setup'
import { hostPlatform } from '../env'
import { installOnFirstUse } from './deferred'
import { loadPullRefresh } from './PageFrame.vue'

// The widget kit's keyboards and pickers answer touch only; on a desktop
// browser mouse events stand in for touches. A phone never loads the stand-in.
if (typeof window !== 'undefined' && !('ontouchstart' in window)) void import('@vant/touch-emulator')

const COLUMN_MAX = 480

/**
 * The window's size, read once and again after each resize: reading it
 * while a screen is being built forces the browser to lay the page out
 * there and then.
 */
let windowSize: { width: number; height: number; pixelRatio: number } | undefined
function windowMetrics() {
  windowSize ??= { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 }
  return windowSize
}

function systemInfo(): SystemInfo {
  const platform = hostPlatform()
  const statusBar = Number(import.meta.env.VITE_STATUS_BAR_HEIGHT ?? 0) || 0
  const size = windowMetrics()
  return {
    platform,
    osName: platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : platform === 'harmonyos' ? 'HarmonyOS' : 'Web',
    statusBarHeight: statusBar,
    windowWidth: Math.min(size.width || COLUMN_MAX, COLUMN_MAX),
    windowHeight: size.height,
    pixelRatio: size.pixelRatio,
  }
}

/** How long an idle moment is waited for before the work runs anyway. */
const IDLE_WAIT_MS = 2000

/** Runs `work` in a task of its own after the next frame has been painted. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work))
}

/**
 * Loads the fonts that the style sheets in the page declare and nothing has
 * drawn yet: a first glyph of a font still unloaded is laid out with a
 * fallback, which the browser looks for through the system's fonts.
 */
function loadDeclaredFonts(): void {
  document.fonts?.forEach((face) => {
    if (face.status === 'unloaded') void face.load().catch(() => undefined)
  })
}

/** Runs `work` after the next frame has been painted, once the main thread is idle (WebViews without idle callbacks: soon after). */
function whenIdle(work: () => void): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS })
    else setTimeout(work, 50)
  })
}

/** The screens loaded so far, by route path. */
const loadedScreens = new Map<string, Component | null>()

/**
 * The screen table (a loader for every screen, with the files each one
 * needs) is a chunk of its own, which the page fetches beside the entry:
 * the entry carries none of it, however many screens there are.
 */
const resolveScreen: RouteResolver = (path) => {
  const route = webSetup().routes.find(path)
  if (!route) return undefined
  return {
    route,
    async load() {
      // A screen loaded before (fetched ahead, or opened already) is handed over at once: importing
      // it again would still wait a few tasks for the module and its style sheets to be looked up.
      const known = loadedScreens.get(route.path)
      if (known !== undefined) return known
      const found = (await webSetup().routes.screens())(path)
      if (!found) throw new NavigationError(`页面不存在: ${path}`)
      const screen = await found.load()
      loadedScreens.set(route.path, screen)
      return screen
    },
  }
}

function hashOf(page: PageInstance | undefined): string {
  return page ? `#${page.url}` : ''
}

/**
 * Keeps the address bar on the top screen and turns the browser's back
 * button into "back by one": one spare history entry sits above the current
 * one, and going back to it is answered by a stack back and a fresh entry.
 */
function syncHistory(stack: ScreenStack): void {
  const trap = () => history.pushState({ app: 'top' }, '', hashOf(stack.top) || location.hash)
  history.replaceState({ app: 'base' }, '', location.href)
  trap()
  window.addEventListener('popstate', (event: PopStateEvent) => {
    // Landing on one of our own entries is a step back; an entry without our
    // mark is an address typed over the current one: open the screen it names.
    const state = event.state as { app?: string } | null
    if (state?.app) {
      void stack.navigateBack(1).finally(trap)
      return
    }
    const typed = location.hash.replace(/^#/, '')
    history.replaceState({ app: 'top' }, '', hashOf(stack.top))
    if (typed && webSetup().routes.find(typed.split('?')[0])) void stack.navigateTo(typed).catch(() => undefined)
  })
}

export function createWebHost(setup: WebHostSetup): Host & WebHostExtras {
  keepWebSetup(setup)
  const { routes } = setup
  const listeners = { launch: new Set<() => void>(), show: new Set<() => void>(), hide: new Set<() => void>() }
  const firstScreen = () => {
    const requested = location.hash.replace(/^#/, '')
    return requested && routes.find(requested.split('?')[0]) ? requested : routes.entry
  }
  // Read before the app draws anything, when it costs no layout.
  windowMetrics()
  window.addEventListener('resize', () => (windowSize = undefined))
  let stack: ScreenStack
  // The address and title follow the top screen once its frame is out: each write is a call into
  // the browser that the new screen's first frame would wait for. They are written from the top at
  // that time, so pushes and backs in between leave the last one. The first screen's are written
  // at once: the launch has no earlier address to leave shown.
  let addressDue = false
  let launched = false
  const writeAddress = () => {
    addressDue = false
    const top = stack.top
    if (!top) return
    const hash = hashOf(top)
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
    const title = pageViewState(top.id, routes.find(top.path)?.title ?? '').title || ''
    if (document.title !== title) document.title = title
  }
  stack = new ScreenStack({
    resolve: resolveScreen,
    onChange(top) {
      if (!top || addressDue) return
      addressDue = true
      // A hidden page paints no frames.
      if (!launched || document.visibilityState === 'hidden') writeAddress()
      else afterPaint(writeAddress)
      launched = true
    },
  })

  const stackHost: StackHost = {
    core: stack,
    navigateTo: (url) => stack.navigateTo(url),
    redirectTo: (url) => stack.redirectTo(url),
    reLaunch: (url) => stack.reLaunch(url),
    switchTab: (url) => stack.switchTab(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    pages: () => [...stack.stack],
    top: () => stack.top,
    setTitle(title) {
      const top = stack.top
      if (top) pageViewState(top.id).title = title
      document.title = title
    },
    stopPullDownRefresh() {
      const top = stack.top
      if (top) pageViewState(top.id).refreshing = false
    },
    startPullDownRefresh() {
      const top = stack.top
      if (top) {
        pageViewState(top.id).refreshing = true
        top.ctx.emit('pullDownRefresh')
      }
    },
    pageScrollTo(scrollTop) {
      const top = stack.top
      if (top) pageViewState(top.id).scrollTo = scrollTop
    },
    prefetch(paths) {
      // One screen an idle moment: each one's code and style sheets are a task of their own.
      const next = (rest: readonly string[]) => {
        const [path, ...later] = rest
        if (path === undefined) return void whenIdle(loadDeclaredFonts)
        whenIdle(() => {
          const loaded = resolveScreen(path)?.load() ?? Promise.resolve()
          void loaded.catch(() => undefined).then(() => next(later))
        })
      }
      next(paths)
    },
    afterPaint,
  }

  document.addEventListener('visibilitychange', () => {
    const set = document.visibilityState === 'hidden' ? listeners.hide : listeners.show
    for (const fn of set) fn()
  })

  const web = {
    stack: stackHost,
    storage: createWebStorage(),
    tabBar: createTabBar(3),
    system: { info: systemInfo },
    orientation: { lockPortrait: async () => undefined },
    app: {
      onLaunch: (fn) => (listeners.launch.add(fn), () => listeners.launch.delete(fn)),
      onShow: (fn) => (listeners.show.add(fn), () => listeners.show.delete(fn)),
      onHide: (fn) => (listeners.hide.add(fn), () => listeners.hide.delete(fn)),
    },
    ui: {
      toast: ({ title, icon, duration }) => showToast(title, icon ?? 'none', duration ?? 1500),
      hideToast,
      modal: openModal,
      actionSheet: openSheet,
      showLoading: ({ title, mask }) => {
        overlay.loading.title = title ?? ''
        overlay.loading.mask = !!mask
        overlay.loading.show = true
      },
      hideLoading: () => {
        overlay.loading.show = false
      },
    },
    __start() {
      const launchers = [...listeners.launch]
      for (const fn of launchers) fn()
      for (const fn of listeners.show) fn()
    },
    __firstScreen: firstScreen,
    __openFirstScreen() {
      const initial = firstScreen()
      // Asked for beside the screen, so that the frame draws the screen inside it in the same task
      // instead of painting an empty frame first and the screen a task later.
      if (routes.find(initial.split('?')[0])?.pullDown) void loadPullRefresh().catch(() => undefined)
      const open = (url: string) => stack.reLaunch(url)
      syncHistory(stack)
      return open(initial).catch(() => open(routes.entry))
    },
  } satisfies BaseHost & WebHostExtras
  // The capability modules complete the host.
  const full = web as unknown as Host & WebHostExtras
  for (const [file, load] of Object.entries(capabilityLoaders)) {
    const name = file.slice('./caps/'.length, -'.ts'.length)
    const started = startCapabilities[file]
    if (started) started.install(full)
    else if (name in LOADED_ON_FIRST_USE) installOnFirstUse(full, name, load, LOADED_ON_FIRST_USE[name])
    else if (name in LOADED_BESIDE_START) {
      installOnFirstUse(full, name, load, LOADED_BESIDE_START[name])
      whenIdle(() => void load().catch(() => undefined))
    }
  }
  return full
}

type CapabilityModule = { install: (host: Host) => void }

/**
 * Capabilities that the first screen never calls, each loaded with its first
 * call (the names of the methods that hand back an object at once are listed).
 * They must also be left out of `startCapabilities` below.
 */
const LOADED_ON_FIRST_USE: Record<string, readonly string[]> = {
  album: [],
  cache: [],
  crop: ['create'],
  // Opens the file chooser within the tap's activation window, which outlasts the load.
  media: [],
  payment: [],
  permissions: ['overlay'],
  phone: [],
  // The promotion center's rewarded video; its ad element is handed back at once.
  rewardedAd: ['createRewardedVideoAd'],
  settings: [],
  share: [],
  video: [],
}

/** Called by the home tab soon after start but not needed to draw it: fetched in the first idle moment (or with its first call), outside the entry. */
const LOADED_BESIDE_START: Record<string, readonly string[]> = {
  videoAd: ['createFullScreenVideoAd'],
}

/** Each file in ./caps adds its members to the host; all but the ones above are in the start-up bundle. */
const capabilityLoaders = import.meta.glob<CapabilityModule>('./caps/*.ts')
const startCapabilities = import.meta.glob<CapabilityModule>(
  ['./caps/*.ts', '!./caps/{album,cache,crop,media,payment,permissions,phone,rewardedAd,settings,share,video,videoAd}.ts'],
  { eager: true },
)

export interface WebHostExtras {
  /** Runs the launch handlers, then the first show. */
  __start(): void
  /** The address of the screen the launch opens: the one the address bar names, or the entry screen. */
  __firstScreen(): string
  /** Opens the screen the address names, or the entry screen. */
  __openFirstScreen(): Promise<void>
}
