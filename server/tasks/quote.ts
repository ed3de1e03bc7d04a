/**
 * The price quote of a fixed-price task: the whole days its times span and
 * what it costs, unit price × people × days. Publishing charges it, and the
 * demo seed pays its tasks by it.
 */

import { DAY_MS } from '../time.ts'

/** Minutes of a "YYYY-MM-DD HH:mm" text on the wall clock (China time), or null when it is none. */
export function wallMinutes(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  const back = new Date(ms)
  // "2026-02-30" rolls over to March: not a date.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return null
  return ms / 60_000
}

export interface TaskSpan {
  start: number
  end: number
  days: number
}

/** The whole days a task spans (rounded up, at least 1), when its times are readable and the end is not before the start. */
export function taskSpan(startText: string, endText: string): TaskSpan | null {
  const start = wallMinutes(startText)
  const end = wallMinutes(endText)
  if (start === null || end === null || end < start) return null
  return { start, end, days: Math.max(1, Math.ceil(((end - start) * 60_000) / DAY_MS)) }
}

/** The amount of a fixed-price task in cents: unit price × people × days. */
export function taskAmountCents(priceCents: number, num: number, days: number): number {
  return priceCents * num * days
}
