/*
 * Checks the points calculations without mounting a screen: the week row with its dimming, the
 * dates under it, and the check of a typed exchange amount. The current day, captions, date and
 * balance are passed in as arguments, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { exchangeCheck, getWeekDayFormats, isDimmed, weekRow, type WeekRowEntry } from '@/common/points'

const LADDER = [10, 20, 30, 40, 50, 60, 100]
/**
 * Indexed by day - 1. A caption shows only from the day after tomorrow on, since earlier days
 * carry a word instead.
 */
const CAPTIONS = ['1.12', '1.13', '1.14', '1.15', '1.16', '1.17', '1.18']

/** The sign-in info of a week whose signed days (1 Monday to 7 Sunday) are given. */
function week(...signed: number[]) {
  return { week_sign_info: LADDER.map((integral, i) => ({ integral, is_sign: signed.includes(i + 1) ? 1 : 0 })) }
}

const shown = (entries: WeekRowEntry[]) => entries.map((e) => `${e.integral} ${e.signTitle} ${e.signLogo}`)

describe('the week row', () => {
  // Points follow the position in the run, not the weekday. A missed day gives 0 and the next one
  // starts again at 10: signed Thursday to Saturday gives 10, 20, 30, so Sunday offers 40. Today
  // unsigned is not yet a miss, and later days are counted as if the run went on.
  it.each([
    [
      'Monday signed, Tuesday missed, Wednesday today unsigned',
      week(1),
      3,
      ['10 已签 over', '0 未签 nosign', '10 今天 wait', '20 明天 wait', '30 1.16 wait', '40 1.17 wait', '50 1.18 wait'],
    ],
    [
      'the same week with Wednesday signed',
      week(1, 3),
      3,
      ['10 已签 over', '0 未签 nosign', '10 已签 over', '20 明天 wait', '30 1.16 wait', '40 1.17 wait', '50 1.18 wait'],
    ],
    [
      'a Monday before signing',
      week(),
      1,
      ['10 今天 wait', '20 明天 wait', '30 1.14 wait', '40 1.15 wait', '50 1.16 wait', '60 1.17 wait', '100 1.18 wait'],
    ],
    [
      'a Sunday after a whole week signed',
      week(1, 2, 3, 4, 5, 6, 7),
      7,
      ['10 已签 over', '20 已签 over', '30 已签 over', '40 已签 over', '50 已签 over', '60 已签 over', '100 已签 over'],
    ],
    [
      'a Sunday unsigned after a run from Thursday',
      week(4, 5, 6),
      7,
      ['0 未签 nosign', '0 未签 nosign', '0 未签 nosign', '10 已签 over', '20 已签 over', '30 已签 over', '40 今天 wait'],
    ],
    [
      'a missed day inside a run starts it again',
      week(1, 2, 4),
      5,
      ['10 已签 over', '20 已签 over', '0 未签 nosign', '10 已签 over', '20 今天 wait', '30 明天 wait', '40 1.18 wait'],
    ],
  ])('%s', (_name, info, currentDay, expected) => {
    const entries = weekRow(info, { currentDay, captions: CAPTIONS })
    expect(entries.map((e) => e.day)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(shown(entries)).toEqual(expected)
  })

  it('dims the captions of the days done or missed only', () => {
    const entries = weekRow(week(1), { currentDay: 3, captions: CAPTIONS })
    expect(entries.map(isDimmed)).toEqual([true, true, false, false, false, false, false])
  })

  it('reads the server\'s values loosely: texts for numbers and flags', () => {
    // The text '0' is truthy in JavaScript, so a plain truth test would show Tuesday as signed; it
    // has to count as unsigned and read as today.
    const info = { week_sign_info: [{ is_sign: '1', integral: '15' }, { is_sign: '0', integral: '25' }, ...week().week_sign_info.slice(2)] }
    expect(shown(weekRow(info, { currentDay: 2, captions: CAPTIONS })).slice(0, 3)).toEqual(['15 已签 over', '25 今天 wait', '30 明天 wait'])
  })

  it('draws nothing without the week of the sign-in info', () => {
    // An empty week still yields seven entries. Without a ladder each is worth 0, while titles and
    // captions follow the current day as usual.
    expect(shown(weekRow({ week_sign_info: [] }, { currentDay: 2, captions: CAPTIONS }))).toEqual([
      '0 未签 nosign',
      '0 今天 wait',
      '0 明天 wait',
      '0 1.15 wait',
      '0 1.16 wait',
      '0 1.17 wait',
      '0 1.18 wait',
    ])
  })
})

describe('the week dates', () => {
  // Months count from 0 in the Date constructor, so (2026, 0, 18) is 18 January. That Sunday is
  // day 7 of the week begun on the 12th, not the start of the next. The times just after and just
  // before midnight must not shift the day.
  it.each([
    ['a Sunday', new Date(2026, 0, 18, 9), 7, ['1.12', '1.13', '1.14', '1.15', '1.16', '1.17', '1.18']],
    ['a Monday', new Date(2026, 0, 12, 0, 5), 1, ['1.12', '1.13', '1.14', '1.15', '1.16', '1.17', '1.18']],
    ['a week across the year', new Date(2025, 11, 31, 23, 59), 3, ['12.29', '12.30', '12.31', '1.1', '1.2', '1.3', '1.4']],
    ['the fifth of December', new Date(2025, 11, 5), 5, ['12.1', '12.2', '12.3', '12.4', '12.5', '12.6', '12.7']],
  ])('on %s', (_name, now, currentDay, captions) => {
    expect(getWeekDayFormats(now)).toEqual({ currentDay, captions })
  })
})

describe('the exchange checks', () => {
  // '1e3' would convert to 1000, which the balance covers, so the form of the text is checked and
  // not only its value. Exactly the balance is allowed, spaces around the number are dropped, and
  // an accepted amount is sent as text even when it came as a number.
  it.each([
    [0, 1000, { toast: '请输入积分数量' }],
    ['', 1000, { toast: '请输入积分数量' }],
    ['0', 1000, { toast: '请输入积分数量' }],
    ['-100', 1000, { toast: '请输入积分数量' }],
    ['1.5', 1000, { toast: '请输入积分数量' }],
    ['abc', 1000, { toast: '请输入积分数量' }],
    ['1e3', 1000, { toast: '请输入积分数量' }],
    ['1001', 1000, { toast: '您的积分不足' }],
    ['1001', '1000', { toast: '您的积分不足' }],
    ['1000', 1000, { send: '1000' }],
    [' 100 ', 1000, { send: '100' }],
    [100, '1000', { send: '100' }],
    // Signed out no balance is known: the server answers.
    ['100', undefined, { send: '100' }],
  ])('typed %j with a balance of %j', (typed, score, expected) => {
    expect(exchangeCheck(typed, score)).toEqual(expected)
  })
})
