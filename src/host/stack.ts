import { shallowReactive, markRaw, type Component } from 'vue'
import { PageContext, type LifecycleEvent } from './page-context'
import { parseUrl, type Query } from './query'

export interface RouteInfo {
  path: string
  tab: boolean
}

/** Looks a route up and loads its screen; undefined when the route has no screen. */
export type RouteResolver = (path: string) => { route: RouteInfo; load: () => Promise<Component | null> } | undefined

export interface PageInstance {
  id: number
  path: string
  query: Query
  /** The address as it was opened, "path?query". */
  url: string
  route: RouteInfo
  component: Component | null
  ctx: PageContext
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

export interface StackOptions {
  resolve: RouteResolver
  /** Deliver life-cycle events at once instead of waiting for the screen to be drawn (tests). */
  autoAttach?: boolean
  /**
   * Asked before a screen is opened; answers another address to open instead
   * (the sign-in gate), or nothing to go on.
   */
  guard?: (path: string, kind: NavKind) => string | undefined
  /** Called for each new screen instance before its first event. */
  onCreate?: (page: PageInstance) => void
  /** Called after every change of the visible screen. */
  onChange?: (top: PageInstance | undefined) => void
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/**
 * The screen stack. Screens below the top stay alive with their state; tab
 * screens stay alive across tab switches; the first screen is never left by
 * going back. Only the top screen is visible.
 */
export class ScreenStack {
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab screens that are alive, by route. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1
  private busy: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: StackOptions) {}

  /** Sets or replaces the guard asked before every screen is opened. */
  setGuard(guard: StackOptions['guard']): void {
    this.options.guard = guard
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live screen: the stack plus the tab screens that are not in it. */
  alive(): PageInstance[] {
    const seen = new Set<PageInstance>(this.stack)
    const list = [...this.stack]
    for (const tab of this.tabs.values()) if (!seen.has(tab)) list.push(tab)
    return list.sort((a, b) => a.id - b.id)
  }

  navigateTo(url: string): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(url, 'navigateTo')
      if (target.route.tab) return this.doSwitchTab(target)
      this.top?.ctx.emit('hide')
      this.push(target)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(url, 'redirectTo')
      if (target.route.tab) return this.doSwitchTab(target)
      const old = this.stack.pop()
      if (old) this.unload(old)
      this.push(target)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(url, 'reLaunch')
      for (const page of [...this.stack].reverse()) this.unload(page)
      for (const page of this.tabs.values()) if (!page.ctx.isUnloaded) this.unload(page)
      this.stack.splice(0)
      this.tabs.clear()
      this.push(target)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(url, 'switchTab')
      if (target.route.tab) return this.doSwitchTab(target)
      // The sign-in gate answers a tab with the sign-in screen: it opens on top, as a typed address does.
      if (this.options.resolve(parseUrl(String(url ?? '')).path)?.route.tab) {
        this.top?.ctx.emit('hide')
        return this.push(target)
      }
      throw new NavigationError(`不是标签页: ${target.path}`)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const count = Math.min(Math.max(Math.floor(Number(delta) || 1), 1), this.stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) {
        const page = this.stack.pop()
        if (page) this.unload(page)
      }
      this.top?.ctx.emit('show')
      this.changed()
    })
  }

  /** Sends an event to the visible screen (app show/hide, pull-down, reach-bottom). */
  emitTop(event: LifecycleEvent, arg?: unknown): void {
    this.top?.ctx.emit(event, arg)
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.busy.then(work, work)
    this.busy = run.catch(() => undefined)
    return run
  }

  private async prepare(url: string, kind: NavKind = 'navigateTo'): Promise<PageInstance> {
    const { path: asked } = parseUrl(String(url ?? ''))
    const instead = this.options.guard?.(asked, kind)
    if (instead && instead !== url) url = instead
    const { path, query, search } = parseUrl(String(url ?? ''))
    const found = this.options.resolve(path)
    if (!found) throw new NavigationError(`页面不存在: ${path}`)
    const component = await found.load()
    if (component === undefined) throw new NavigationError(`页面不存在: ${path}`)
    const id = this.nextId++
    return {
      id,
      path: found.route.path,
      query,
      url: search ? `${found.route.path}?${search}` : found.route.path,
      route: found.route,
      component: component ? markRaw(component) : null,
      ctx: new PageContext(id, found.route.path, query),
    }
  }

  private doSwitchTab(target: PageInstance): void {
    for (const page of this.stack.slice(1).reverse()) this.unload(page)
    const current = this.stack[0]
    const coveredBefore = this.stack.length > 1
    this.stack.splice(0)
    if (current && !current.route.tab) this.unload(current)
    const existing = this.tabs.get(target.path)
    if (existing) {
      if (current && current !== existing && current.route.tab && !coveredBefore) current.ctx.emit('hide')
      this.stack.push(existing)
      existing.ctx.emit('show')
      this.changed()
      return
    }
    if (current && current.route.tab && !coveredBefore) current.ctx.emit('hide')
    this.push(target)
  }

  private push(page: PageInstance): void {
    if (page.route.tab) this.tabs.set(page.path, page)
    this.stack.push(page)
    this.options.onCreate?.(page)
    page.ctx.emit('load', page.query)
    page.ctx.emit('show')
    if (this.options.autoAttach) {
      page.ctx.attach()
      this.markReady(page)
    }
    this.changed()
  }

  /** Called by the renderer once the screen's first draw is done. */
  markReady(page: PageInstance): void {
    if (page.ctx.readyFired) return
    page.ctx.readyFired = true
    page.ctx.emit('ready')
  }

  private unload(page: PageInstance): void {
    page.ctx.emit('unload')
    if (page.route.tab && this.tabs.get(page.path) === page) this.tabs.delete(page.path)
  }

  private changed(): void {
    this.options.onChange?.(this.top)
  }
}
