import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './query'

export type LifecycleEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Handler = (arg?: unknown) => void

interface Registered {
  event: LifecycleEvent
  handler: Handler
  /** Shared behaviours (composables such as the paging list) run before the screen's own. */
  shared: boolean
}

/**
 * The life-cycle channel between the screen stack and one screen instance.
 * Events sent before the screen's component has been set up are queued and
 * delivered, in order, once it attaches (just before its first draw).
 */
export class PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  private handlers: Registered[] = []
  private queue: Array<[LifecycleEvent, unknown]> = []
  private attached = false
  private unloaded = false
  private faultListener: ((error: unknown, event: LifecycleEvent) => void) | undefined
  readyFired = false

  constructor(id: number, path: string, query: Query) {
    this.id = id
    this.path = path
    this.query = query
  }

  on(event: LifecycleEvent, handler: Handler, shared = false): () => void {
    const entry: Registered = { event, handler, shared }
    this.handlers.push(entry)
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry)
    }
  }

  emit(event: LifecycleEvent, arg?: unknown): void {
    if (this.unloaded) return
    if (event === 'unload') this.unloaded = true
    if (!this.attached) {
      this.queue.push([event, arg])
      return
    }
    this.deliver(event, arg)
  }

  attach(): void {
    if (this.attached) return
    this.attached = true
    const queued = this.queue
    this.queue = []
    for (const [event, arg] of queued) this.deliver(event, arg)
  }

  /** Hears a handler that throws (the screen's frame); without a listener the failure is logged. */
  onFault(listener: (error: unknown, event: LifecycleEvent) => void): () => void {
    this.faultListener = listener
    return () => {
      if (this.faultListener === listener) this.faultListener = undefined
    }
  }

  get isAttached(): boolean {
    return this.attached
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  private deliver(event: LifecycleEvent, arg: unknown): void {
    const list = this.handlers.filter((h) => h.event === event)
    const ordered = [...list.filter((h) => h.shared), ...list.filter((h) => !h.shared)]
    for (const h of ordered) {
      try {
        h.handler(arg)
      } catch (err) {
        if (this.faultListener) this.faultListener(err, event)
        else console.error(`[page ${this.path}] ${event} handler failed`, err)
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The screen instance that the calling component belongs to, if any. */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function hook(event: LifecycleEvent, shared: boolean) {
  return (handler: Handler): void => {
    const ctx = usePageContext()
    if (!ctx) return
    const off = ctx.on(event, handler, shared)
    // A component inside a screen may be removed before the screen is; its handlers go with it.
    if (getCurrentInstance()) onBeforeUnmount(off)
  }
}

export const onLoad = hook('load', false) as (handler: (query: Query) => void) => void
export const onShow = hook('show', false) as (handler: () => void) => void
export const onReady = hook('ready', false) as (handler: () => void) => void
export const onHide = hook('hide', false) as (handler: () => void) => void
export const onUnload = hook('unload', false) as (handler: () => void) => void
export const onPullDownRefresh = hook('pullDownRefresh', false) as (handler: () => void) => void
export const onReachBottom = hook('reachBottom', false) as (handler: () => void) => void

/** The same hooks for shared behaviours: their handlers run before the screen's own. */
export const sharedHooks = {
  onLoad: hook('load', true) as (handler: (query: Query) => void) => void,
  onShow: hook('show', true) as (handler: () => void) => void,
  onReady: hook('ready', true) as (handler: () => void) => void,
  onHide: hook('hide', true) as (handler: () => void) => void,
  onUnload: hook('unload', true) as (handler: () => void) => void,
  onPullDownRefresh: hook('pullDownRefresh', true) as (handler: () => void) => void,
  onReachBottom: hook('reachBottom', true) as (handler: () => void) => void,
}
