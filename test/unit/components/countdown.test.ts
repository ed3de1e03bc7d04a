/*
 * Runs the countdown on fake timers from a fixed local time, 14 May 2025 10:00, and reads its
 * digits through the default slot as d|h|i|s. One group of tests passes a number of seconds, the
 * other a target time with timeType set. Advancing the clock moves the display, and the count of
 * pending timers shows whether a tick is still scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import KelkelCountdown from '@/components/kelkel-countdown/kelkel-countdown.vue'

type Digits = { d: string; h: string; i: string; s: string }

/**
 * The slot's hours are renamed to hh because h is already Vue's render function here.
 */
function mountCountdown(props: Record<string, unknown>) {
  return mount(KelkelCountdown, {
    props,
    slots: { default: ({ d, h: hh, i, s }: Digits) => h('b', `${d}|${hh}|${i}|${s}`) },
  })
}

// Must run before mounting: an interval created on real timers would not be moved by advancing the
// fake ones.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 14, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * 90061 seconds, so a unit that is dropped or mixed up with another shows in the result.
 */
const ONE_OF_EACH = 86400 + 3600 + 60 + 1

describe('kelkel-countdown', () => {
  // Without showDay the hours keep the full total while the day field is still filled: 90061 s
  // gives 01 and 25, and 100 hours give 04 and 100. With showDay the hours are the remainder, 25 -
  // 24 = 01. Negative or unreadable counts show zeros.
  it.each([
    [ONE_OF_EACH, false, '01|25|01|01'],
    [ONE_OF_EACH, true, '01|01|01|01'],
    ['3725', false, '00|01|02|05'],
    [100 * 3600, false, '04|100|00|00'],
    [0, false, '00|00|00|00'],
    [-5, false, '00|00|00|00'],
    ['abc', false, '00|00|00|00'],
  ])('%j seconds (days split off: %s) show %s', (countTime, showDay, shown) => {
    expect(mountCountdown({ countTime, showDay }).text()).toBe(shown)
  })

  it('ticks once a second, stops at zero and reports the end once', async () => {
    const wrapper = mountCountdown({ countTime: 3 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00|00|00|02')
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.text()).toBe('00|00|00|00')
    expect(wrapper.emitted('time-end')).toHaveLength(1)
    // Time runs on past the end to prove that neither a second report nor a tick follows.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('time-end')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never ticks nor ends for a start of 0', async () => {
    const wrapper = mountCountdown({ countTime: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.emitted('time-end')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from a new count, with one tick running', async () => {
    const wrapper = mountCountdown({ countTime: 10 })
    await vi.advanceTimersByTimeAsync(4000)
    await wrapper.setProps({ countTime: 120 })
    expect(wrapper.text()).toBe('00|00|02|00')
    // Exactly one timer means the interval of the old count was cleared; with two running, the
    // next second would take off 2.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00|00|01|59')
  })

  // Targets are read as local time: from 10:00, 11:30:15 leaves 1:30:15, and a bare date means
  // local midnight, 14 hours away. A number is a Unix time in seconds, not milliseconds.
  it.each([
    ['2025-05-14 11:30:15', '00|01|30|15'],
    ['2025-05-15', '00|14|00|00'],
    [Math.floor(new Date(2025, 4, 14, 10, 0, 42).getTime() / 1000), '00|00|00|42'],
    ['2025/05/14 10:00:05', '00|00|00|05'],
  ])('counts down to the target %j', (target, shown) => {
    expect(mountCountdown({ countTime: target, timeType: true }).text()).toBe(shown)
  })

  // The third target has the right shape but no such month or day, and the last lies one hour
  // back. None may start a tick or report an end.
  it.each(['14.05.2025 12:00', 'tomorrow', '2025-13-40 00:00:00', '2025-05-14 09:00:00'])(
    'treats the target %j (unreadable or past) as nothing left',
    async (target) => {
      const wrapper = mountCountdown({ countTime: target, timeType: true })
      expect(wrapper.text()).toBe('00|00|00|00')
      await vi.advanceTimersByTimeAsync(2000)
      expect(wrapper.emitted('time-end')).toBeUndefined()
      expect(wrapper.text()).not.toContain('NaN')
    },
  )

  it('stops ticking when it is gone', async () => {
    const wrapper = mountCountdown({ countTime: 60 })
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })
})
