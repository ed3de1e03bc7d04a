import { onBeforeUnmount } from 'vue'

/** How long a finger rests on a chip before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * A long press on an element: `start` on the pointer going down, `cancel` on
 * it going up, leaving or moving away. The click that ends a long press is
 * swallowed (`clickAllowed` answers false once), so a press is never also a tap.
 */
export function useLongPress<T>(onLongPress: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function start(item: T): void {
    cancel()
    fired = false
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress(item)
    }, LONG_PRESS_MS)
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

  onBeforeUnmount(cancel)
  return { start, cancel, clickAllowed }
}
