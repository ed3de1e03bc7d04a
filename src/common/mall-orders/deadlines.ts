/**
 * Pay-by deadlines of unpaid orders. Each order's deadline is fixed when its
 * row arrives (the arrival time plus the seconds the server gave), so a
 * later page never restarts the countdowns of earlier ones, and what the
 * cashier is handed is what is left now, not what was left at loading.
 * One ticker a screen redraws every running countdown once a second and
 * stops when none runs or the screen goes away.
 */
import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'

export interface ClockTime {
  hours: string
  minutes: string
  seconds: string
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Hours, minutes and seconds of a duration in two digits; hours run on past 24, so a day and an hour reads 25:00:00. */
export function clockTime(totalSeconds: number): ClockTime {
  const s = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0
  return { hours: pad(Math.floor(s / 3600)), minutes: pad(Math.floor(s / 60) % 60), seconds: pad(s % 60) }
}

export function clockText(time: ClockTime): string {
  return `${time.hours}:${time.minutes}:${time.seconds}`
}

/** Whole seconds of a reply's `end_pay_time` (anything unreadable is 0). */
export function secondsOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

export interface OrderDeadlines {
  /** Keeps the deadline of each key not yet known: `now` plus its seconds. Keys already known keep theirs. */
  track(entries: { key: string; seconds: number }[]): void
  /** Forgets every deadline (a list that starts again from page 1). */
  reset(): void
  /** Whole seconds left for the key now (0 when unknown or past). */
  left(key: string): number
  /** The display time of the key, redrawn each second while it runs. */
  display(key: string): ClockTime
}

export function useOrderDeadlines(clock: () => number = Date.now): OrderDeadlines {
  const deadlines = reactive(new Map<string, number>())
  const now = ref(clock())
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function running(): boolean {
    for (const deadline of deadlines.values()) if (deadline > now.value) return true
    return false
  }

  function ensureTicking(): void {
    if (timer !== undefined || !running()) return
    timer = setInterval(() => {
      now.value = clock()
      if (!running()) stop()
    }, 1000)
  }

  function left(key: string): number {
    const deadline = deadlines.get(key)
    // Rounded up: a deadline 900 s away reads 15:00 at first, not 14:59.
    return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - now.value) / 1000))
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    track(entries) {
      now.value = clock()
      for (const { key, seconds } of entries) if (!deadlines.has(key)) deadlines.set(key, now.value + seconds * 1000)
      ensureTicking()
    },
    reset() {
      deadlines.clear()
      stop()
    },
    left,
    display: (key) => clockTime(left(key)),
  }
}
