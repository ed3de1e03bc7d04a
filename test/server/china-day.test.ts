// @vitest-environment node
import { expect, it } from 'vitest'
import { chinaDayStart } from '../../server/time.ts'

const china = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`)

// China's 08:00 is midnight UTC, so the 07:59:59 and 08:00:00 rows fall on different UTC dates yet
// must share one start, 16:00 UTC the day before.
it.each([
  ['2026-12-27 00:00:00', '2026-12-27 00:00:00'],
  ['2026-12-27 07:59:59', '2026-12-27 00:00:00'],
  ['2026-12-27 08:00:00', '2026-12-27 00:00:00'],
  ['2026-12-27 23:59:59', '2026-12-27 00:00:00'],
  ['2027-01-01 00:00:01', '2027-01-01 00:00:00'],
])('the China-time day of %s began at %s', (moment, start) => {
  expect(chinaDayStart(china(moment))).toBe(china(start))
})
