import { onBeforeUnmount } from 'vue'

/** How long a finger rests on a chip before it counts as a long press, unless the screen says otherwise. */
export const LONG_PRESS_MS = 600

export interface UseLongPressOptions<T> {
  onLongPress: (item: T) => void
  /** How long the press is held before it counts. */
  ms?: number
}

/**
 * A long press on an element: the press starts as the pointer goes down and
 * ends as it goes up, leaves or is taken away (`listeners(item)` puts that on
 * the element, and keeps the context menu shut). The click that ends a long
 * press is swallowed (`clickAllowed` answers false once), so a press is never
 * also a tap. A press under way is dropped when the component is unmounted.
 */
export function useLongPress<T>({ onLongPress, ms = LONG_PRESS_MS }: UseLongPressOptions<T>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function start(item: T): void {
    cancel()
    fired = false
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress(item)
    }, ms)
  }

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function clickAllowed(): boolean {
    if (!fired) return true
    fired = false
    return false
  }

  /** The listeners of an element whose long press names `item` (`v-on="press.listeners(item)"`). */
  function listeners(item: T) {
    return { pointerdown: () => start(item), pointerup: cancel, pointerleave: cancel, pointercancel: cancel, contextmenu: (event: Event) => event.preventDefault() }
  }

  onBeforeUnmount(cancel)
  return { start, cancel, clickAllowed, listeners }
}
