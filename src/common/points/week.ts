/**
 * The week row of the points center: seven entries, Monday first, built from
 * the sign-in info and today's weekday, with what each day earns by the
 * reward ladder (the seven `integral` values: the first day of a run earns
 * the first, the second consecutive day the second, and so on).
 */
import type { SignInInfo, SignLogo, WeekRowEntry } from './types'

export interface WeekDates {
  /** 1 Monday to 7 Sunday. */
  currentDay: number
  /** "M.D" of Monday to Sunday, without leading zeros. */
  captions: string[]
}

/** Today's weekday and the captions of its week, from the phone's clock. */
export function getWeekDayFormats(now: Date): WeekDates {
  const currentDay = now.getDay() === 0 ? 7 : now.getDay()
  const captions = Array.from({ length: 7 }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - currentDay + 1 + i)
    return `${day.getMonth() + 1}.${day.getDate()}`
  })
  return { currentDay, captions }
}

function truthy(value: unknown): boolean {
  return value === true || (value !== '0' && value !== 'false' && Boolean(value) && Number(value) !== 0)
}

function points(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The caption and icon of a day, by where it lies from today and whether it is signed. */
export function getSignLogo(day: number, currentDay: number, signed: boolean, caption: string): { signTitle: string; signLogo: SignLogo } {
  if (day === currentDay) return signed ? { signTitle: '已签', signLogo: 'over' } : { signTitle: '今天', signLogo: 'wait' }
  if (day < currentDay) return signed ? { signTitle: '已签', signLogo: 'over' } : { signTitle: '未签', signLogo: 'nosign' }
  if (day === currentDay + 1) return { signTitle: '明天', signLogo: 'wait' }
  return { signTitle: caption, signLogo: 'wait' }
}

/** Whether a caption is dimmed: the days done or missed. */
export function isDimmed(entry: Pick<WeekRowEntry, 'signLogo'>): boolean {
  return entry.signLogo === 'over' || entry.signLogo === 'nosign'
}

/**
 * The week row. Up to today a signed day earns the ladder value of its place
 * in the run and moves the place on, a missed day earns 0 and starts the run
 * again, and an unsigned today shows what signing in now earns. The later
 * days continue the run as if today were signed.
 */
export function weekRow(info: Pick<SignInInfo, 'week_sign_info'>, dates: WeekDates): WeekRowEntry[] {
  const week = Array.isArray(info.week_sign_info) ? info.week_sign_info : []
  const ladder = week.map((d) => points(d?.integral))
  const at = (pos: number) => ladder[pos] ?? 0
  const signedOn = (day: number) => truthy(week[day - 1]?.is_sign)
  const { currentDay, captions } = dates
  const entries: WeekRowEntry[] = []
  const push = (day: number, integral: number) => {
    const signed = signedOn(day)
    entries.push({ day, is_sign: signed ? 1 : 0, integral, ...getSignLogo(day, currentDay, signed, captions[day - 1] ?? '') })
  }
  let pos = 0
  for (let day = 1; day <= Math.min(currentDay, 7); day++) {
    if (signedOn(day)) push(day, at(pos++))
    else if (day < currentDay) {
      pos = 0
      push(day, 0)
    } else push(day, at(pos))
  }
  const todaySigned = signedOn(currentDay)
  for (let day = currentDay + 1; day <= 7; day++) {
    if (todaySigned) push(day, at(pos++))
    else push(day, at(++pos))
  }
  return entries
}
