/**
 * The lucky wheel's geometry and motion, as pure functions of time: it speeds
 * up for 5500 ms to its top speed (30, in degrees per 1/60 s), turns at that
 * speed until it knows where to stop and has finished speeding up, then slows
 * down for 5500 ms and comes to rest with the chosen sector under the pointer
 * at the top. The slowing down covers a fixed turn, so the wheel keeps its top
 * speed a little longer (under one turn) to begin it at the right angle.
 */
import type { WheelPrize } from './types'

export const WHEEL_MOTION = { accelerateMs: 5500, decelerateMs: 5500, speed: 30 } as const

/** Degrees per millisecond at the top speed. */
const TOP_SPEED = WHEEL_MOTION.speed / (1000 / 60)

const mod360 = (deg: number) => ((deg % 360) + 360) % 360

/** The index of the prize with `id` in the wheel's list, -1 when none has it. */
export function prizeIndex(list: readonly WheelPrize[], id: unknown): number {
  return list.findIndex((prize) => String(prize.id) === String(id))
}

/**
 * The rotation (0 to 360, clockwise) that puts the middle of sector `index`
 * of `count` under the pointer; sector 0 starts at the top and the sectors
 * follow clockwise.
 */
export function restAngle(index: number, count: number): number {
  const sector = 360 / Math.max(1, count)
  return mod360(-(index + 0.5) * sector)
}

export interface WheelMotionPlan {
  /** The rotation when the spin started. */
  from: number
  /** When the spin started (ms, any clock). */
  startAt: number
  /** Where to rest and since when that is known; absent while the wheel waits for a result. */
  stop?: { angle: number; knownAt: number }
}

const { accelerateMs: A, decelerateMs: D } = WHEEL_MOTION

/** The angle turned `t` ms after the start if the wheel never slowed down. */
function freeAngle(t: number): number {
  return t <= A ? (TOP_SPEED * t * t) / (2 * A) : (TOP_SPEED * A) / 2 + TOP_SPEED * (t - A)
}

/** When (ms after the start) the slowing down begins, so that it ends on the stop angle. */
export function decelerationStart(plan: WheelMotionPlan): number | undefined {
  if (!plan.stop) return undefined
  const earliest = Math.max(A, plan.stop.knownAt - plan.startAt)
  const atEarliest = plan.from + freeAngle(earliest)
  const extra = mod360(plan.stop.angle - atEarliest - (TOP_SPEED * D) / 2)
  return earliest + extra / TOP_SPEED
}

/** The wheel's rotation (degrees, growing) at time `now`, and whether it is at rest. */
export function wheelAngle(plan: WheelMotionPlan, now: number): { angle: number; atRest: boolean } {
  const t = Math.max(0, now - plan.startAt)
  const slowFrom = decelerationStart(plan)
  if (slowFrom === undefined || t <= slowFrom) return { angle: plan.from + freeAngle(t), atRest: false }
  const base = plan.from + freeAngle(slowFrom)
  if (t >= slowFrom + D) return { angle: base + (TOP_SPEED * D) / 2, atRest: true }
  const s = t - slowFrom
  return { angle: base + TOP_SPEED * s - (TOP_SPEED * s * s) / (2 * D), atRest: false }
}

/** How long a spin lasts from its start to rest, once its stop is known. */
export function spinDuration(plan: WheelMotionPlan): number | undefined {
  const slowFrom = decelerationStart(plan)
  return slowFrom === undefined ? undefined : slowFrom + D
}
