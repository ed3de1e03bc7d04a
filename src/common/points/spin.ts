/**
 * The spin control of the lucky wheel: one tap per 5000 ms (the first at
 * once) and none while the wheel turns; the server draws the prize and the
 * wheel comes to rest on it. A spin whose reply does not come within
 * `SPIN_REPLY_TIMEOUT_MS` brings the wheel to rest without a prize; the
 * counts are reloaded once the wheel is at rest.
 */
import { ref, type Ref } from 'vue'
import { isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { prizeIndex } from './wheel'
import type { WheelPrize, WheelSpinReply } from './types'

export const SPIN_THROTTLE_MS = 5000
export const SPIN_REPLY_TIMEOUT_MS = 15_000
export const SPIN_REFUSED_MSG = '积分或次数不足 无法抽奖'
/** Where the wheel rests after a refused spin. */
export const REFUSED_SECTOR = 1
/** Where it rests when no prize of the list was named (no reply, an unknown id). */
export const NO_PRIZE_SECTOR = 0

export interface WheelControl {
  start(): void
  /** Comes to rest at the sector with this index; the wheel then reports the end. */
  stop(index: number): void
}

export interface UseWheelSpinOptions {
  wheel: () => WheelControl | undefined
  prizes: Ref<WheelPrize[]>
  spinsLeft: Ref<number>
  cost: Ref<number | string>
  points: Ref<number | string>
  spin: () => Promise<Envelope<WheelSpinReply | null>>
  /** After the wheel is at rest, and when a reply came after the wheel had given up on it. */
  reload: () => void
  /** The clock of the throttle. */
  now?: () => number
}

export interface WheelSpin {
  /** True from an accepted tap until the wheel is at rest. */
  spinning: Ref<boolean>
  prizeText: Ref<string>
  /** The count line's tap. */
  startCallback(): void
  /** The wheel's end event. */
  endCallback(): void
  /** Drops a pending time-out (the screen is unloaded). */
  dispose(): void
}

export function useWheelSpin(options: UseWheelSpinOptions): WheelSpin {
  const now = options.now ?? Date.now
  const spinning = ref(false)
  const prizeText = ref('')
  let lastTap: number | undefined
  let current = 0
  let watchdog: ReturnType<typeof setTimeout> | undefined

  function clearWatchdog(): void {
    if (watchdog !== undefined) clearTimeout(watchdog)
    watchdog = undefined
  }

  function rest(spin: number, index: number): boolean {
    if (spin !== current) return false
    current++
    clearWatchdog()
    options.wheel()?.stop(index)
    return true
  }

  function onReply(spin: number, reply: Envelope<WheelSpinReply | null> | undefined): void {
    if (spin !== current) {
      // The wheel gave up on this spin; what it won shows in the counts.
      if (reply) options.reload()
      return
    }
    if (!reply) {
      rest(spin, NO_PRIZE_SECTOR)
      return
    }
    if (!isSuccess(reply.code)) {
      rest(spin, REFUSED_SECTOR)
      $message.info(reply.msg)
      return
    }
    const index = prizeIndex(options.prizes.value, reply.data?.id)
    if (index < 0) {
      rest(spin, NO_PRIZE_SECTOR)
      return
    }
    rest(spin, index)
    prizeText.value = `恭喜您抽中${options.prizes.value[index]!.num}积分`
  }

  function startCallback(): void {
    if (spinning.value) return
    const at = now()
    if (lastTap !== undefined && at - lastTap < SPIN_THROTTLE_MS) return
    lastTap = at
    if (options.spinsLeft.value <= 0 && Number(options.points.value) < Number(options.cost.value)) {
      $message.info(SPIN_REFUSED_MSG)
      return
    }
    prizeText.value = ''
    spinning.value = true
    const spin = current
    options.wheel()?.start()
    watchdog = setTimeout(() => rest(spin, NO_PRIZE_SECTOR), SPIN_REPLY_TIMEOUT_MS)
    options.spin().then(
      (reply) => onReply(spin, reply),
      () => onReply(spin, undefined),
    )
  }

  function endCallback(): void {
    spinning.value = false
    if (prizeText.value) $message.info(prizeText.value)
    options.reload()
  }

  return { spinning, prizeText, startCallback, endCallback, dispose: clearWatchdog }
}
