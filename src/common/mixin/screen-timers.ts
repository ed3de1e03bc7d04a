/**
 * Delays that belong to a screen, such as a toast followed by navigation:
 * each is dropped when its screen is hidden or unloaded first, so a late
 * step never acts on the screen the user went to.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onHide, onUnload } from '@/host'

export interface ScreenTimers {
  /** Runs `step` after `ms`, unless the screen is left before. */
  later(step: () => void, ms: number): void
  /** Drops every pending step. */
  cancelAll(): void
}

/** Call in the screen's own setup, where its life-cycle hooks are delivered. */
export function useScreenTimers(): ScreenTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function cancelAll(): void {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  }

  function later(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer)
      step()
    }, ms)
    pending.add(timer)
  }

  onHide(cancelAll)
  onUnload(cancelAll)
  if (getCurrentInstance()) onBeforeUnmount(cancelAll)
  return { later, cancelAll }
}
