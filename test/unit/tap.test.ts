/*
 * Exercises the handlers that turn a short, still touch into an action at touch end, without
 * waiting for the browser's click. Synthetic touches with chosen time stamps go through start,
 * move and end, and a mock counts how often the action ran. The handlers remember the current
 * touch and the last tap, so each test builds its own set. The task card test repeats the check
 * through a mounted component with real events, and the last test adds scrolling, which has to
 * suppress taps.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TaskCard from '@/components/task-card/task-card.vue'
import { SCROLL_SETTLE_MS, TAP_MAX_MS, TAP_SLOP_PX, tapHandlers } from '@/common/utils/tap'

interface Point {
  x: number
  y: number
}

/** A touch event as the handlers read it; `at` is its time stamp. */
function touch(at: number, touches: Point[], changed: Point[] = touches, cancelable = true) {
  // Copies the points into the clientX and clientY fields of a real touch.
  const list = (points: Point[]) => points.map((p) => ({ clientX: p.x, clientY: p.y }))
  // A lifted finger is no longer in touches, only in changedTouches. That is why an end is written
  // as touch(t, [], [P]), while a start can leave the third argument to its default.
  const event = { timeStamp: at, touches: list(touches), changedTouches: list(changed), cancelable, preventDefault: vi.fn() }
  return event as unknown as TouchEvent & { preventDefault: ReturnType<typeof vi.fn> }
}

const click = (at: number) => ({ timeStamp: at }) as MouseEvent
const P = { x: 100, y: 200 }

/** A time well after any scroll the tests made, so that a touch starting then is not a fling's stop. */
function quietNow(): number {
  // Event time stamps and performance.now() share one clock, so the two can be compared. Ten
  // seconds ahead is far from scroll events fired earlier in the run.
  return performance.now() + 10_000
}

describe('a tap acted on as the finger lifts', () => {
  it('acts once at the touch end, cancels the click the browser would make, and lets a later mouse click act', () => {
    const action = vi.fn()
    const tap = tapHandlers(action)
    const t0 = quietNow()
    tap.onTouchstart(touch(t0, [P]))
    const end = touch(t0 + 80, [], [P])
    tap.onTouchend(end)
    expect(action).toHaveBeenCalledTimes(1)
    // Cancelling the touch end is what keeps the browser from sending its own click after the tap.
    expect(end.preventDefault).toHaveBeenCalled()
    // A click that still arrives belongs to the same tap.
    tap.onClick(click(t0 + 120))
    expect(action).toHaveBeenCalledTimes(1)
    // Two seconds later the click can no longer belong to the touch, so it counts as a mouse click
    // of its own.
    tap.onClick(click(t0 + 2000))
    expect(action).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['moved beyond the slop', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P]))
      // One pixel past the slop. The finger lifts back at P, so only the move can rule this
      // gesture out.
      tap.onTouchmove(touch(t0 + 30, [{ x: P.x, y: P.y + TAP_SLOP_PX + 1 }]))
      tap.onTouchend(touch(t0 + 60, [], [P]))
    }],
    ['lifted away from where it started', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P]))
      tap.onTouchend(touch(t0 + 60, [], [{ x: P.x + TAP_SLOP_PX + 1, y: P.y }]))
    }],
    ['held too long', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P]))
      // One millisecond over the limit, with no movement, so the duration alone decides.
      tap.onTouchend(touch(t0 + TAP_MAX_MS + 1, [], [P]))
    }],
    ['a second finger', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P, { x: 10, y: 10 }]))
      tap.onTouchend(touch(t0 + 60, [], [P]))
    }],
    ['a second finger added while down', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P]))
      // The end reports a single finger again, so the handlers must remember that a second one was
      // seen during the move.
      tap.onTouchmove(touch(t0 + 20, [P, { x: 10, y: 10 }]))
      tap.onTouchend(touch(t0 + 60, [], [P]))
    }],
    ['an end the browser will not let be cancelled (it is scrolling)', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P]))
      // The last argument makes the end non-cancelable, while position and timing would otherwise
      // pass as a tap.
      tap.onTouchend(touch(t0 + 60, [], [P], false))
    }],
    ['a cancelled touch', (tap: ReturnType<typeof tapHandlers>, t0: number) => {
      tap.onTouchstart(touch(t0, [P]))
      tap.onTouchcancel()
      // The cancel must discard the remembered start; otherwise this end would complete a normal
      // 60 ms tap.
      tap.onTouchend(touch(t0 + 60, [], [P]))
    }],
  ])('is no tap: %s, and leaves the touch to the browser', (_name, gesture) => {
    const action = vi.fn()
    const tap = tapHandlers(action)
    gesture(tap, quietNow())
    expect(action).not.toHaveBeenCalled()
  })

  it('opens a task card once for a touch and once for a mouse click', async () => {
    const item = { aid: 7, title: '外卖高峰期打包员' }
    const wrapper = mount(TaskCard, { props: { item } })
    const card = wrapper.get('.task-card')
    const at = { clientX: 5, clientY: 5 }
    await card.trigger('touchstart', { touches: [at], changedTouches: [at] })
    await card.trigger('touchend', { touches: [], changedTouches: [at] })
    expect(wrapper.emitted('click')).toEqual([[item]])
    // This click directly follows the touch end, so it is taken as part of the same tap and the
    // count stays at 1.
    await card.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    // A real wait, since these events carry the browser's own time stamps. It outlasts the period
    // in which a click is still tied to the touch.
    await new Promise((r) => setTimeout(r, 850))
    await card.trigger('click')
    // The Enter key opens the card too: one touch, one mouse click and one key press make three.
    await card.trigger('keydown.enter')
    expect(wrapper.emitted('click')).toHaveLength(3)
  })
  it('is no tap when the touch stops a scroll or a scroll happens while the finger is down', () => {
    const action = vi.fn()
    const tap = tapHandlers(action)
    const scroller = document.createElement('div')
    // A scroll event made this way does not bubble, so a listener higher up sees it only in the
    // capture phase, and only while the element is attached to the document.
    document.body.appendChild(scroller)
    const scrolled = () => {
      const event = new Event('scroll')
      scroller.dispatchEvent(event)
      // Returning the event's own time stamp lets the touches below be placed exactly before or
      // after the scroll.
      return event.timeStamp
    }

    // A touch right after the list moved stops its fling.
    const flungAt = scrolled()
    // Half the settling time after the scroll is still too soon, so this touch only stops the
    // list.
    tap.onTouchstart(touch(flungAt + SCROLL_SETTLE_MS / 2, [P]))
    tap.onTouchend(touch(flungAt + SCROLL_SETTLE_MS / 2 + 60, [], [P]))
    expect(action).not.toHaveBeenCalled()

    // The list scrolled between the touch's start and end.
    const startAt = scrolled() - 1
    // The scroll event was fired before these calls, so only the time stamps put it inside the
    // touch: the start lies before it and the end 59 ms after it.
    tap.onTouchstart(touch(startAt - SCROLL_SETTLE_MS * 2, [P]))
    tap.onTouchend(touch(startAt + 60, [], [P]))
    expect(action).not.toHaveBeenCalled()

    // Once the list has settled, a touch is a tap again.
    const settled = scrolled() + SCROLL_SETTLE_MS + 1
    // One millisecond past the settling time is enough, and the count of 1 shows that neither
    // earlier touch acted late.
    tap.onTouchstart(touch(settled, [P]))
    tap.onTouchend(touch(settled + 60, [], [P]))
    expect(action).toHaveBeenCalledTimes(1)
    scroller.remove()
  })
})
