/*
 * Checks the range calendar against a clock held at 14 May 2025: which days may be picked, what a
 * picked range emits and how a given range is drawn. Tests mount the component with a shared query
 * and wait a tick so the days are rendered. They then reach a cell through day, to click it or
 * read its classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KelkelCalendar from '@/components/kelkel-calendar/kelkel-calendar.vue'

const query = {
  width: 750,
  background: '#ffffff',
  borderRadius: '24rpx 24rpx 0rpx 0rpx',
  mode: 'range' as const,
  future: false,
  changeTitle: true,
  changeYear: true,
  changeMonth: true,
  yearArrowColor: '#666666',
  monthArrowColor: '#999999',
  startText: '开始',
  endText: '结束',
  activeBgColor: 'rgba(41,121,255,1)',
  rangeBgColor: 'rgba(41,121,255,0.13)',
}

// Only Date is replaced, so nextTick and real timers keep working while today stays put. The month
// counts from 0, which makes 4 May.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 14, 10, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * Keeps the cells whose text begins with a digit, so cells without a day number drop out.
 */
const days = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-calendar__day').filter((d) => /^\d+/.test(d.text()))
/**
 * A chosen cell also carries its label, so non-digits are stripped before comparing: "3开始" becomes
 * "3". The first match in document order wins.
 */
const day = (wrapper: ReturnType<typeof mount>, n: number) => days(wrapper).find((d) => d.text().replace(/\D/g, '') === String(n))!

describe('kelkel-calendar', () => {
  it('offers no day after today unless future days are allowed', async () => {
    const past = mount(KelkelCalendar, { props: { query } })
    await nextTick()
    expect(day(past, 14).classes()).not.toContain('van-calendar__day--disabled')
    expect(day(past, 15).classes()).toContain('van-calendar__day--disabled')

    const future = mount(KelkelCalendar, { props: { query: { ...query, future: true } } })
    await nextTick()
    expect(day(future, 15).classes()).not.toContain('van-calendar__day--disabled')
  })

  it('writes both ends as YYYY-MM-DD before it reports the completed range', async () => {
    const wrapper = mount(KelkelCalendar, { props: { query, startTime: '', endTime: '' } })
    await nextTick()
    await day(wrapper, 3).trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(day(wrapper, 3).text()).toContain('开始')
    await day(wrapper, 9).trigger('click')
    expect(wrapper.emitted('update:startTime')).toEqual([['2025-05-03']])
    expect(wrapper.emitted('update:endTime')).toEqual([['2025-05-09']])
    expect(wrapper.emitted('change')).toEqual([[{ startTime: '2025-05-03', endTime: '2025-05-09' }]])
    // Keys stand in order of first emission. Both events are already proven present above, so an
    // index of -1 cannot let this pass.
    const order = Object.keys(wrapper.emitted())
    expect(order.indexOf('update:endTime')).toBeLessThan(order.indexOf('change'))
  })

  it('starts on the range it is given', async () => {
    const wrapper = mount(KelkelCalendar, { props: { query, startTime: '2025-05-02', endTime: '2025-05-06' } })
    await nextTick()
    expect(day(wrapper, 2).classes()).toContain('van-calendar__day--start')
    expect(day(wrapper, 6).classes()).toContain('van-calendar__day--end')
    expect(day(wrapper, 4).classes()).toContain('van-calendar__day--middle')
  })
})
