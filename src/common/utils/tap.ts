/**
 * A tap on a whole-card target acted on as the finger lifts. The browser
 * turns a touch into a click only after it has handled the touch's end and
 * sent the page a round of mouse events, a wait that a phone's slower CPU
 * stretches; here the action runs in the touch's end itself, and the click
 * that would follow is cancelled. A mouse click or the keyboard acts as
 * before.
 *
 * The touch counts as a tap only as the browser would count it: one finger,
 * not moved beyond `TAP_SLOP_PX`, lifted within `TAP_MAX_MS`, and nothing
 * scrolled meanwhile or just before (a touch that stops a fling is no tap).
 */
export const TAP_SLOP_PX = 10
export const TAP_MAX_MS = 700
/** A touch this soon after the page scrolled stops the scroll instead of tapping. */
export const SCROLL_SETTLE_MS = 120
/** A click this soon after a tap acted on is the same tap's. */
const CLICK_AFTER_TAP_MS = 800

let lastScrollAt = -Infinity
let watchingScroll = false

function watchScrolling(): void {
  if (watchingScroll || typeof document === 'undefined') return
  watchingScroll = true
  // Scroll events do not bubble; caught on the way down, one listener sees every scroller.
  document.addEventListener('scroll', (event) => (lastScrollAt = event.timeStamp), { capture: true, passive: true })
}

export interface TapHandlers {
  onTouchstart: (event: TouchEvent) => void
  onTouchmove: (event: TouchEvent) => void
  onTouchend: (event: TouchEvent) => void
  onTouchcancel: () => void
  onClick: (event: MouseEvent) => void
}

export function tapHandlers(action: () => void): TapHandlers {
  watchScrolling()
  let start: { x: number; y: number; at: number } | null = null
  let tappedAt = -Infinity

  return {
    onTouchstart(event) {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined
      start = touch && event.timeStamp - lastScrollAt > SCROLL_SETTLE_MS ? { x: touch.clientX, y: touch.clientY, at: event.timeStamp } : null
    },
    onTouchmove(event) {
      const touch = event.touches[0]
      if (!start || !touch || event.touches.length > 1) start = null
      else if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP_PX) start = null
    },
    onTouchend(event) {
      const began = start
      start = null
      if (!began || event.touches.length > 0 || !event.cancelable) return
      if (event.timeStamp - began.at > TAP_MAX_MS || lastScrollAt >= began.at) return
      const touch = event.changedTouches[0]
      if (touch && Math.hypot(touch.clientX - began.x, touch.clientY - began.y) > TAP_SLOP_PX) return
      // Cancels the mouse events and the click the browser would make of this touch.
      event.preventDefault()
      tappedAt = event.timeStamp
      action()
    },
    onTouchcancel() {
      start = null
    },
    onClick(event) {
      if (event.timeStamp - tappedAt < CLICK_AFTER_TAP_MS) return
      action()
    },
  }
}
