/*
 * Checks the prize wheel in two halves: the pure functions that turn a prize id into a sector, a
 * resting angle and a position at a given time, and the control that decides when a spin starts,
 * where it stops and what the user is told. The motion takes its times as arguments and needs no
 * clock. The control runs on fake timers with a mock wheel that never turns, so a test plays both
 * outside parts: it answers the request through reply or fail, and calls endCallback when the
 * wheel would have come to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { decelerationStart, prizeIndex, restAngle, useWheelSpin, wheelAngle, WHEEL_MOTION, type WheelMotionPlan } from '@/common/points'
import { fakeHost } from '../../helpers/host'

/**
 * One id is a string on purpose: ids must match across types, so the number 13 finds '13' and the
 * string '12' finds 12.
 */
const PRIZES = [
  { id: 11, num: 5 },
  { id: 12, num: 10 },
  { id: '13', num: 20 },
  { id: 14, num: 50 },
]

describe('where the wheel rests', () => {
  it.each([
    [11, 0],
    ['12', 1],
    [13, 2],
    [99, -1],
    [undefined, -1],
  ])('finds prize %j at index %i', (id, index) => {
    expect(prizeIndex(PRIZES, id)).toBe(index)
  })

  // The turn is 360 minus the middle of the sector: sector 0 of 4 has its middle at 45°, so it
  // needs 315°.
  it.each([
    [0, 4, 315],
    [1, 4, 225],
    [2, 4, 135],
    [3, 4, 45],
    [0, 8, 337.5],
    [7, 8, 22.5],
  ])('turns sector %i of %i under the pointer by %f°', (index, count, angle) => {
    expect(restAngle(index, count)).toBeCloseTo(angle)
    // The middle of the sector, clockwise from the top, lands on the top after the turn.
    expect(((((index + 0.5) * 360) / count + angle) % 360 + 360) % 360).toBeCloseTo(0)
  })
})

describe('the wheel motion', () => {
  // Degrees per millisecond, taken over the 1 ms centred on t.
  const speedAt = (plan: WheelMotionPlan, t: number) => wheelAngle(plan, t + 0.5).angle - wheelAngle(plan, t - 0.5).angle

  it('speeds up for 5500 ms to 30° a frame, turns while it waits, and only rests once told where', () => {
    const plan: WheelMotionPlan = { from: 0, startAt: 1000 }
    // Halfway through the speeding up the wheel has half its top speed; 30° a frame at 60 frames a
    // second is 1.8° per ms.
    expect(speedAt(plan, 1000 + 2750)).toBeCloseTo(0.9, 2)
    expect(speedAt(plan, 1000 + 5500)).toBeCloseTo(WHEEL_MOTION.speed / (1000 / 60), 2)
    expect(speedAt(plan, 1000 + 30_000)).toBeCloseTo(1.8, 2)
    expect(wheelAngle(plan, 1000 + 60_000).atRest).toBe(false)
  })

  // The second number is when the reply arrives. A reply at 200 ms must still wait for the full
  // 5500 ms of speeding up, while one at 9000 ms is what the slowing down waits for.
  it.each([
    ['a reply during the speeding up', 0, 200, 2],
    ['a reply after it', 37, 9000, 1],
    ['a late reply', 123.4, 20_000, 3],
  ])('after %s slows down for 5500 ms onto the sector', (_name, from, knownAfter, index) => {
    const plan: WheelMotionPlan = { from, startAt: 0, stop: { angle: restAngle(index, 4), knownAt: knownAfter } }
    const slowFrom = decelerationStart(plan)!
    expect(slowFrom).toBeGreaterThanOrEqual(Math.max(5500, knownAfter))
    // Under one more turn at the top speed before slowing down.
    expect(slowFrom - Math.max(5500, knownAfter)).toBeLessThan(360 / 1.8)
    expect(wheelAngle(plan, slowFrom + 5499).atRest).toBe(false)
    const end = wheelAngle(plan, slowFrom + 5500)
    expect(end.atRest).toBe(true)
    // The angle keeps counting whole turns, so it is brought into 0 to 360 before it is compared.
    expect(((end.angle % 360) + 360) % 360).toBeCloseTo(restAngle(index, 4), 6)
    expect(speedAt(plan, slowFrom + 5499)).toBeLessThan(0.01)
    expect(wheelAngle(plan, slowFrom + 9000).angle).toBeCloseTo(end.angle, 6)
  })

  it('never turns back', () => {
    const plan: WheelMotionPlan = { from: 10, startAt: 0, stop: { angle: restAngle(0, 8), knownAt: 3000 } }
    let last = -Infinity
    // The slowing down starts before 5700 ms and ends before 11,200 ms, so the samples cover
    // speeding up, slowing down and rest.
    for (let t = 0; t <= 13_000; t += 16) {
      const { angle } = wheelAngle(plan, t)
      expect(angle).toBeGreaterThanOrEqual(last)
      last = angle
    }
  })
})

describe('the spin control', () => {
  const toasts = () => fakeHost().toasts.map((t) => t.title)

  beforeEach(() => {
    vi.useFakeTimers()
    // Starting the clock at 0 makes the times in the tests below count from the first tap.
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  function setup(options: { spinsLeft?: number; points?: number; cost?: number } = {}) {
    const wheel = { start: vi.fn(), stop: vi.fn() }
    // Each spin leaves its resolve and reject here, so a test settles the latest request when it
    // wants to; with no request sent, reply and fail throw.
    const replies: Array<(reply: unknown) => void> = []
    const failures: Array<() => void> = []
    const reload = vi.fn()
    const spin = vi.fn(
      () =>
        new Promise<any>((resolve, reject) => {
          replies.push(resolve)
          failures.push(() => reject(new Error('no reply')))
        }),
    )
    const control = useWheelSpin({
      wheel: () => wheel,
      prizes: ref(PRIZES),
      spinsLeft: ref(options.spinsLeft ?? 3),
      cost: ref(options.cost ?? 100),
      points: ref(options.points ?? 0),
      spin,
      reload,
    })
    return { wheel, spin, reload, control, reply: (r: unknown) => replies.at(-1)!(r), fail: () => failures.at(-1)!() }
  }

  // Lets the pending promise callbacks run without moving the clock, so no time limit comes
  // closer.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  it('rests on the prize won and congratulates once the wheel is at rest, then reloads the counts', async () => {
    const s = setup()
    s.control.startCallback()
    expect(s.wheel.start).toHaveBeenCalledTimes(1)
    s.reply({ code: 1, msg: '', data: { id: 13 } })
    await settle()
    expect(s.wheel.stop).toHaveBeenCalledWith(2)
    // The prize is known by now but must stay untold while the wheel still turns.
    expect(toasts()).toEqual([])
    s.control.endCallback()
    expect(toasts()).toEqual(['恭喜您抽中20积分'])
    expect(s.reload).toHaveBeenCalledTimes(1)
    expect(s.control.spinning.value).toBe(false)
  })

  it('drops taps while the wheel turns, also those more than 5000 ms after the first', async () => {
    const s = setup()
    s.control.startCallback()
    await vi.advanceTimersByTimeAsync(1000)
    s.control.startCallback()
    await vi.advanceTimersByTimeAsync(5000)
    // At 6000 ms the 5000 ms limit no longer holds, so only the turning wheel can drop this tap.
    // The tap accepted below, at the same moment, shows that a dropped tap does not start a new
    // limit.
    s.control.startCallback()
    expect(s.spin).toHaveBeenCalledTimes(1)
    s.reply({ code: 1, msg: '', data: { id: 11 } })
    await settle()
    s.control.endCallback()
    s.control.startCallback()
    expect(s.spin).toHaveBeenCalledTimes(2)
  })

  it('accepts one tap per 5000 ms even when a spin ends sooner', async () => {
    // Without spins or points a tap ends at once in a toast and the wheel never turns, so the
    // toasts count the accepted taps.
    const s = setup({ spinsLeft: 0, points: 0 })
    s.control.startCallback()
    await vi.advanceTimersByTimeAsync(4999)
    s.control.startCallback()
    expect(toasts()).toEqual(['积分或次数不足 无法抽奖'])
    await vi.advanceTimersByTimeAsync(1)
    s.control.startCallback()
    expect(toasts()).toEqual(['积分或次数不足 无法抽奖', '积分或次数不足 无法抽奖'])
  })

  // Either source is enough, and points equal to the cost count as enough.
  it.each([
    ['no spins left and too few points', { spinsLeft: 0, points: 50, cost: 100 }, false],
    ['no spins left and enough points', { spinsLeft: 0, points: 100, cost: 100 }, true],
    ['spins left and no points', { spinsLeft: 2, points: 0, cost: 100 }, true],
  ])('with %s spins: %s', (_name, options, spins) => {
    const s = setup(options)
    s.control.startCallback()
    expect(s.spin).toHaveBeenCalledTimes(spins ? 1 : 0)
    expect(s.wheel.start).toHaveBeenCalledTimes(spins ? 1 : 0)
    expect(toasts()).toEqual(spins ? [] : ['积分或次数不足 无法抽奖'])
  })

  it('after a refused spin rests on the second sector with the server\'s words only, not the last prize', async () => {
    const s = setup()
    s.control.startCallback()
    s.reply({ code: 1, msg: '', data: { id: 14 } })
    await settle()
    s.control.endCallback()
    // Takes the clock past the one-tap limit; otherwise the second tap would be dropped.
    await vi.advanceTimersByTimeAsync(5000)
    s.control.startCallback()
    s.reply({ code: 0, msg: '积分不足', data: null })
    await settle()
    expect(s.wheel.stop).toHaveBeenLastCalledWith(1)
    s.control.endCallback()
    expect(toasts()).toEqual(['恭喜您抽中50积分', '积分不足'])
    expect(s.reload).toHaveBeenCalledTimes(2)
  })

  it('rests on the first sector without a prize for an id the wheel does not hold', async () => {
    const s = setup()
    s.control.startCallback()
    s.reply({ code: 1, msg: '', data: { id: 404 } })
    await settle()
    expect(s.wheel.stop).toHaveBeenCalledWith(0)
    s.control.endCallback()
    expect(toasts()).toEqual([])
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('brings the wheel to rest 15 s after a request without a reply, and reloads when the reply comes after all', async () => {
    const s = setup()
    s.control.startCallback()
    await vi.advanceTimersByTimeAsync(14_999)
    expect(s.wheel.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.wheel.stop).toHaveBeenCalledWith(0)
    s.control.endCallback()
    expect(s.reload).toHaveBeenCalledTimes(1)
    // The late reply can no longer move the wheel or announce a prize, but the counts are fetched
    // a second time.
    s.reply({ code: 1, msg: '', data: { id: 12 } })
    await settle()
    expect(s.wheel.stop).toHaveBeenCalledTimes(1)
    expect(s.reload).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([])
  })

  it('brings the wheel to rest at once when the request fails without a reply', async () => {
    const s = setup()
    s.control.startCallback()
    s.fail()
    await settle()
    expect(s.wheel.stop).toHaveBeenCalledWith(0)
    // Runs past the 15 s limit: a timer left over from the failed request would show as a second
    // stop.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.wheel.stop).toHaveBeenCalledTimes(1)
  })
})
