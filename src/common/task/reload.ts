/**
 * `isRelaod` (spelled so): announced after a change of a task or an order
 * made on a screen that is not a list. Every live list that shows tasks or
 * orders reloads from its first page on every such event; each list listens
 * from its load to its unload and removes only its own listener, so a list
 * that has gone leaves nothing behind and the others keep theirs.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { sharedHooks } from '@/host'
import { $emit, $off, $on } from '@/common/utils/event-bus'

export const IS_RELAOD = 'isRelaod'

/** Tells the lists that a task or order changed. */
export function emitTaskChanged(): void {
  $emit(IS_RELAOD)
}

export interface ReloadOnTaskChange {
  /** Whether the list is listening now. */
  listening(): boolean
}

/** Reloads the calling list screen on every `isRelaod` while it is loaded. */
export function useReloadOnTaskChange(reload: () => unknown): ReloadOnTaskChange {
  let active = false
  const handler = () => {
    void reload()
  }
  const stop = () => {
    active = false
    $off(IS_RELAOD, handler)
  }
  sharedHooks.onLoad(() => {
    if (active) return
    active = true
    $on(IS_RELAOD, handler)
  })
  sharedHooks.onUnload(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { listening: () => active }
}
