// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaDay, chinaDayStart, chinaMonthStart, dayStamp, formatDateTime, optionalDayStart, optionalDaySpan } from '../../server/time.ts'

/** Midnight of 2025-06-01 in China. */
const JUNE_1 = Date.UTC(2025, 4, 31, 16)
const DAY = 86_400_000

describe('China-time days', () => {
  // In each row `at` comes first, then the day start, month start and text expected for it. In the
  // second row `JUNE_1 - 1` is still 31 May in China, so its day starts at `JUNE_1 - DAY` and its
  // month at 16:00 UTC on 30 April.
  it.each([
    ['the first moment of a China day', JUNE_1, JUNE_1, JUNE_1, '2025-06-01 00:00:00'],
    ['the last moment before it, still in May there', JUNE_1 - 1, JUNE_1 - DAY, Date.UTC(2025, 3, 30, 16), '2025-05-31 23:59:59'],
    ['noon of a later day of the month', JUNE_1 + 14 * DAY + 12 * 3600_000, JUNE_1 + 14 * DAY, JUNE_1, '2025-06-15 12:00:00'],
    ['New Year there while it is still the old year in UTC', Date.UTC(2025, 11, 31, 16, 30), Date.UTC(2025, 11, 31, 16), Date.UTC(2025, 11, 31, 16), '2026-01-01 00:30:00'],
  ])('%s: starts its day and month on China midnight', (_, at, day, month, shown) => {
    expect(chinaDayStart(at)).toBe(day)
    expect(chinaMonthStart(at)).toBe(month)
    expect(formatDateTime(at)).toBe(shown)
    expect(dayStamp(at)).toBe(shown.slice(0, 10).replaceAll('-', ''))
    expect(chinaDay(at)).toBe(chinaDay(day))
    // Day numbers step by exactly one across China midnight, so subtracting two of them counts
    // calendar days.
    expect(chinaDay(day) - chinaDay(day - 1)).toBe(1)
  })

  it('reads a filter day as its China midnight, no day as null, and refuses what is no real date', () => {
    expect(optionalDayStart('2025-06-01')).toBe(JUNE_1)
    expect(optionalDayStart('')).toBeNull()
    // 2025 is no leap year, so 29 February must not roll over into March; `2025-6-1` fails for its
    // missing zeros.
    for (const bad of ['2025-02-29', '2025-13-01', '2025-00-10', '2025-6-1', 'today']) {
      expect(() => optionalDayStart(bad)).toThrow('日期格式不正确')
      expect(() => optionalDayStart(bad, '请选择正确的日期')).toThrow('请选择正确的日期')
    }
  })

  it('reads a range of days with both ends included and refuses one that runs backwards', () => {
    // `to` is exclusive: it is the midnight after the last day, so 1 to 2 June spans two whole
    // days.
    expect(optionalDaySpan('2025-06-01 - 2025-06-02')).toEqual({ from: JUNE_1, to: JUNE_1 + 2 * DAY })
    expect(optionalDaySpan('2025-06-01 - 2025-06-01')).toEqual({ from: JUNE_1, to: JUNE_1 + DAY })
    expect(optionalDaySpan('')).toBeNull()
    // The last value has two real dates but lacks the spaces around the separating hyphen.
    for (const bad of ['2025-06-02 - 2025-06-01', '2025-06-01', '2025-06-01 - 2025-02-30', '2025-06-01-2025-06-02']) {
      expect(() => optionalDaySpan(bad)).toThrow('日期格式不正确')
    }
  })
})
