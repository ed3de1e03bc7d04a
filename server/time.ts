/**
 * Days and times as the app shows them: China time (UTC+8), whatever the
 * server's zone. Every China-time day, month and clock reading of the server
 * comes from here.
 */
import { OpError } from './ops.ts'

const CHINA_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000
/** The refusal of a day or a range of days the server cannot read. */
export const DATE_MSG = '日期格式不正确'

const pad = (n: number) => String(n).padStart(2, '0')

/** The China wall clock at `ms`, read through the UTC fields of the date. */
const chinaClock = (ms: number) => new Date(ms + CHINA_OFFSET_MS)

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatDateTime(ms: number): string {
  const d = chinaClock(ms)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "YYYYMMDD" in China time, for folder names. */
export function dayStamp(ms: number): string {
  const d = chinaClock(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

/** Days since 1970-01-01 in China time. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The first moment (ms) of the China-time day of `ms`. */
export function chinaDayStart(ms: number): number {
  return chinaDay(ms) * DAY_MS - CHINA_OFFSET_MS
}

/** The first moment (ms) of the China-time month of `ms`. */
export function chinaMonthStart(ms: number): number {
  const d = chinaClock(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
}

/** One China-time day "YYYY-MM-DD" as the milliseconds it starts at, or null when it is no real date. */
export function dayStart(textDate: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textDate)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}

/** A list filter's day: null when none is given; a refusal with `refusal` for anything but a real "YYYY-MM-DD". */
export function optionalDayStart(value: string, refusal = DATE_MSG): number | null {
  if (value === '') return null
  const start = dayStart(value)
  if (start === null) throw new OpError(refusal)
  return start
}

/**
 * A list filter's range "YYYY-MM-DD - YYYY-MM-DD", both days included, as the
 * start of its first day and the end of its last: null when none is given, a
 * refusal for another form, a day that is no real date or a last day before the first.
 */
export function optionalDaySpan(value: string): { from: number; to: number } | null {
  if (value === '') return null
  const m = /^(\d{4}-\d{2}-\d{2}) - (\d{4}-\d{2}-\d{2})$/.exec(value)
  const from = m ? dayStart(m[1]!) : null
  const last = m ? dayStart(m[2]!) : null
  if (from === null || last === null || last < from) throw new OpError(DATE_MSG)
  return { from, to: last + DAY_MS }
}

/** `months` calendar months after `from` on the China wall clock; a day past the month's end is its last day. */
export function addMonths(from: number, months: number): number {
  const d = new Date(from + CHINA_OFFSET_MS)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, lastDay))
  return d.getTime() - CHINA_OFFSET_MS
}
