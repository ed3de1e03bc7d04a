/**
 * App-wide events between screens: a screen opened for a choice answers the
 * one below it (`chooseAddress`, `select_address`, `agree`,
 * `image-cropping-success`), and changes are announced to the lists that
 * show them (`isRelaod`, `returnByDetail`, `reloadInfo`).
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export type AppEventHandler<T = any> = (payload: T) => void

const listeners = new Map<string, Set<AppEventHandler>>()

export function $on<T = any>(name: string, handler: AppEventHandler<T>): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler)
}

/** Removes one handler, or every handler of the event when none is given. */
export function $off<T = any>(name: string, handler?: AppEventHandler<T>): void {
  if (!handler) {
    listeners.delete(name)
    return
  }
  listeners.get(name)?.delete(handler)
}

export function $once<T = any>(name: string, handler: AppEventHandler<T>): void {
  const once: AppEventHandler<T> = (payload) => {
    $off(name, once)
    handler(payload)
  }
  $on(name, once)
}

export function $emit<T = any>(name: string, payload?: T): void {
  const set = listeners.get(name)
  if (!set) return
  // A copy: handlers may remove themselves (or others) while the event runs.
  for (const handler of [...set]) {
    try {
      handler(payload)
    } catch (err) {
      console.error(`[event-bus] handler of "${name}" failed`, err)
    }
  }
}

/** Listens while the calling component lives. */
export function useAppEvent<T = any>(name: string, handler: AppEventHandler<T>): void {
  $on(name, handler)
  if (getCurrentInstance()) onBeforeUnmount(() => $off(name, handler))
}

export const eventBus = { $on, $off, $once, $emit }
