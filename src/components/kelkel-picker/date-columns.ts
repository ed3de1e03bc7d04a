import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/** How far down the date wheels go. */
export type DateFields = 'year' | 'month' | 'day' | 'minute'

const FORMATS: Record<DateFields, string> = {
  year: 'YYYY',
  month: 'YYYY-MM',
  day: 'YYYY-MM-DD',
  minute: 'YYYY-MM-DD HH:mm',
}

const UNIT: Record<DateFields, 'year' | 'month' | 'day' | 'minute'> = { year: 'year', month: 'month', day: 'day', minute: 'minute' }

/** The texts a date may be given in. */
const READABLE = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD', 'YYYY-MM', 'YYYY', 'YYYY/MM/DD HH:mm:ss', 'YYYY/MM/DD HH:mm', 'YYYY/MM/DD']

export function readDate(text: string | number | undefined | null): Dayjs | undefined {
  const value = String(text ?? '').trim()
  if (!value) return undefined
  for (const format of READABLE) {
    const d = dayjs(value, format, true)
    if (d.isValid()) return d
  }
  return undefined
}

/** The written form of a chosen date: "YYYY-MM-DD" for days, "YYYY-MM-DD HH:mm" for minutes. */
export function formatDate(date: Dayjs, fields: DateFields): string {
  return date.format(FORMATS[fields])
}

/**
 * The first or last moment a bound allows: a year alone ("2050") spans the
 * whole year, a date the whole day, a date with a time is exact.
 */
export function readBound(text: string | number | undefined, end: boolean, fallback: Dayjs): Dayjs {
  const value = String(text ?? '').trim()
  const d = readDate(value)
  if (!d) return fallback
  const unit = /^\d{4}$/.test(value) ? 'year' : /^\d{4}[-/]\d{1,2}$/.test(value) ? 'month' : /:/.test(value) ? 'minute' : 'day'
  return end ? d.endOf(unit).startOf('minute') : d.startOf(unit)
}

export interface DateBounds {
  min: Dayjs
  max: Dayjs
}

export function clampDate(date: Dayjs, { min, max }: DateBounds): Dayjs {
  if (date.isBefore(min)) return min
  if (date.isAfter(max)) return max
  return date
}

export interface DateColumn {
  key: 'year' | 'month' | 'day' | 'hour' | 'minute'
  options: Array<{ text: string; value: string }>
}

const pad = (n: number) => String(n).padStart(2, '0')

function range(from: number, to: number, suffix: string, key: DateColumn['key']): DateColumn {
  const options = []
  for (let n = from; n <= to; n++) options.push({ text: `${key === 'year' ? n : pad(n)}${suffix}`, value: String(n) })
  return { key, options }
}

/** The wheels for a chosen date, each limited by the bounds around it. */
export function dateColumns(date: Dayjs, fields: DateFields, { min, max }: DateBounds): DateColumn[] {
  const cols: DateColumn[] = [range(min.year(), max.year(), '年', 'year')]
  if (fields === 'year') return cols
  const atMinYear = date.year() === min.year()
  const atMaxYear = date.year() === max.year()
  cols.push(range(atMinYear ? min.month() + 1 : 1, atMaxYear ? max.month() + 1 : 12, '月', 'month'))
  if (fields === 'month') return cols
  const atMinMonth = atMinYear && date.month() === min.month()
  const atMaxMonth = atMaxYear && date.month() === max.month()
  cols.push(range(atMinMonth ? min.date() : 1, atMaxMonth ? max.date() : date.daysInMonth(), '日', 'day'))
  if (fields === 'day') return cols
  const atMinDay = atMinMonth && date.date() === min.date()
  const atMaxDay = atMaxMonth && date.date() === max.date()
  cols.push(range(atMinDay ? min.hour() : 0, atMaxDay ? max.hour() : 23, '时', 'hour'))
  const atMinHour = atMinDay && date.hour() === min.hour()
  const atMaxHour = atMaxDay && date.hour() === max.hour()
  cols.push(range(atMinHour ? min.minute() : 0, atMaxHour ? max.minute() : 59, '分', 'minute'))
  return cols
}

/** The values of the wheels for a date. */
export function dateValues(date: Dayjs, fields: DateFields): string[] {
  const all = [date.year(), date.month() + 1, date.date(), date.hour(), date.minute()].map(String)
  const count = { year: 1, month: 2, day: 3, minute: 5 }[fields]
  return all.slice(0, count)
}

/**
 * The date the wheels show: a day beyond the new month's end becomes its
 * last day, and the result stays within the bounds.
 */
export function dateFromValues(values: Array<string | number>, fields: DateFields, bounds: DateBounds): Dayjs {
  const [y, m = 1, d = 1, h = 0, min = 0] = values.map((v) => Number(v) || 0)
  const month = dayjs(new Date(y, Math.max(0, m - 1), 1))
  const day = Math.min(Math.max(1, d), month.daysInMonth())
  const date = month.date(day).hour(h).minute(min).second(0).millisecond(0)
  return clampDate(date.startOf(UNIT[fields]), bounds)
}
