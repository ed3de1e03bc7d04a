/**
 * The cashier's pay-by countdown: whole seconds left, ticking once a second
 * from when the screen sets it up, with the parts as two-digit texts and the
 * leave-confirm popup's line. It stops at zero (then `onEnd` runs, once) and
 * when the screen goes away.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'

export interface PayCountdownOptions {
  /** Hours modulo 24 (a day part is never shown); otherwise hours run on past 24. */
  hoursOfDay?: boolean
  onEnd?: () => void
}

export interface PayCountdown {
  left: Ref<number>
  hours: ComputedRef<string>
  minutes: ComputedRef<string>
  seconds: ComputedRef<string>
  /** (Re)starts from `seconds`; a start of 0 or less ends at once. */
  start(seconds: number): void
  stop(): void
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

export function usePayCountdown(options: PayCountdownOptions = {}): PayCountdown {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function end(): void {
    stop()
    options.onEnd?.()
  }

  function start(seconds: number): void {
    stop()
    left.value = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
    if (left.value <= 0) return end()
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) end()
    }, 1000)
  }

  const hours = computed(() => {
    const h = Math.floor(left.value / 3600)
    return pad(options.hoursOfDay ? h % 24 : h)
  })
  const minutes = computed(() => pad(Math.floor((left.value % 3600) / 60)))
  const seconds = computed(() => pad(left.value % 60))

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left, hours, minutes, seconds, start, stop }
}

/** The time in the leave-confirm popup: every part with its unit ("14时59分58秒"), or only those that are not zero ("05分09秒"). */
export function leaveTimeText(countdown: Pick<PayCountdown, 'hours' | 'minutes' | 'seconds'>, onlyNonZero = false): string {
  const parts: [string, string][] = [
    [countdown.hours.value, '时'],
    [countdown.minutes.value, '分'],
    [countdown.seconds.value, '秒'],
  ]
  return parts
    .filter(([value]) => !onlyNonZero || Number(value) !== 0)
    .map(([value, unit]) => value + unit)
    .join('')
}
