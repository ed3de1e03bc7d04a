/*
 * Checks the picker in its selector, date and region modes, together with two parts tested on
 * their own: the functions that build the date wheels and the region picker. mountPicker() holds
 * the visible flag as a parent would and returns helpers to turn a wheel, confirm, and read the
 * latest payload of an event. The clock is fixed for every test, so dates taken from the present
 * have known values. Most checks compare what is written back after a confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import dayjs from 'dayjs'
import KelkelPicker from '@/components/kelkel-picker/kelkel-picker.vue'
import RegionPicker from '@/components/kelkel-picker/region-picker.vue'
import { dateColumns, readBound } from '@/components/kelkel-picker/date-columns'

type PickerApi = { cancel(): void; pickerConfirm(): void }

beforeEach(() => {
  // Fakes Date alone. Real timers keep running, so flushPromises() and Vue's own scheduling still
  // finish. Months count from 0, which makes this 14 May 2025, 10:30 local time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 14, 10, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * Mounts the picker with its visible flag bound both ways and a header whose two buttons call the
 * functions handed to the slot. Props given by a test override the defaults, except the visible
 * handler, which comes last. Updates emitted before mount returns are dropped by the optional
 * call, as wrapper is still undefined then.
 */
function mountPicker(props: Record<string, unknown>) {
  let wrapper: VueWrapper<any> | undefined
  wrapper = mount(KelkelPicker, {
    props: { visible: true, maskShow: true, pickerHeight: 88, ...props, 'onUpdate:visible': (v: unknown) => wrapper?.setProps({ visible: v }) },
    slots: {
      'picker-header': ({ cancel, confirm }: { cancel(): void; confirm(): void }) => [
        h('span', { class: 'cancel', onClick: cancel }, '取消'),
        h('span', { class: 'ok', onClick: confirm }, '确定'),
      ],
    },
    attachTo: document.body,
  })
  const w = wrapper
  const api = w.vm as unknown as PickerApi
  const column = (i: number) => w.findAll('.van-picker-column').at(i)!
  // Chooses a row by its exact text in the given column, counted from 0. A missing row throws with
  // its name, which is easier to read than a failed click on undefined.
  const tapRow = async (col: number, text: string) => {
    const row = column(col).findAll('.van-picker-column__item').find((r) => r.text() === text)
    if (!row) throw new Error(`no row "${text}" in column ${col}`)
    await row.trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    api.pickerConfirm()
    await flushPromises()
  }
  // First argument of the latest emission, or undefined if the event was not emitted.
  const last = (event: string) => w.emitted(event)?.at(-1)?.[0]
  return { wrapper: w, api, column, tapRow, confirm, last }
}

describe('kelkel-picker, selector mode', () => {
  const options = [
    { title: '保洁', aid: 3 },
    { title: '搬运', aid: 7 },
    { title: '家教', aid: 9 },
  ]
  const props = { mode: 'selector', options, defaultProps: { label: 'title', value: 'aid' }, defaultType: 'aid', timeout: true }

  it('opens at the chosen option and writes label and value back on confirm, then closes', async () => {
    const p = mountPicker({ ...props, label: '搬运', value: 7 })
    await p.confirm()
    expect(p.last('update:label')).toBe('搬运')
    expect(p.last('update:value')).toBe(7)
    expect(p.wrapper.props('visible')).toBe(false)
    p.wrapper.unmount()
  })

  it('takes the row the user turned to', async () => {
    const p = mountPicker({ ...props, label: '', value: '' })
    await p.tapRow(0, '家教')
    // Confirms through the function given to the header slot; the other tests mostly use the
    // exposed pickerConfirm(), so both routes are exercised.
    await p.wrapper.find('.ok').trigger('click')
    await flushPromises()
    expect(p.last('update:label')).toBe('家教')
    expect(p.last('update:value')).toBe(9)
    p.wrapper.unmount()
  })

  it('closes on cancel without writing anything', async () => {
    const p = mountPicker({ ...props, value: 3 })
    // The wheel has been turned away from the given value before the cancel, so there is a pending
    // choice that must not be written.
    await p.tapRow(0, '搬运')
    await p.wrapper.find('.cancel').trigger('click')
    expect(p.wrapper.props('visible')).toBe(false)
    expect(p.wrapper.emitted('update:value')).toBeUndefined()
    expect(p.wrapper.emitted('update:label')).toBeUndefined()
    p.wrapper.unmount()
  })
})

describe('kelkel-picker, date mode', () => {
  // An empty value starts at the fixed present, cut to the precision of the fields. A value inside
  // the bounds comes back unchanged, and 1980-03-01, which lies before the start, is moved up to
  // 1990-01-01.
  it.each([
    ['day', '', '2025-05-14'],
    ['minute', '', '2025-05-14 10:30'],
    ['day', '1995-08-20', '1995-08-20'],
    ['minute', '2025-06-01 08:05', '2025-06-01 08:05'],
    ['day', '1980-03-01', '1990-01-01'],
  ])('in %s fields with the value %j writes %j', async (fields, value, written) => {
    const p = mountPicker({ mode: 'date', fields, value, startYear: '1990-01-01', endYear: '2050', current: true })
    await p.confirm()
    expect(p.last('update:value')).toBe(written)
    expect(p.wrapper.props('visible')).toBe(false)
    p.wrapper.unmount()
  })

  it('starts at the first allowed date when not asked to start at the present', async () => {
    // The start has a month and day other than 1 January, so the result shows that the full date
    // is used as the bound and not just its year.
    const p = mountPicker({ mode: 'date', fields: 'day', value: '', startYear: '2030-02-03', endYear: '2050', current: false })
    await p.confirm()
    expect(p.last('update:value')).toBe('2030-02-03')
    p.wrapper.unmount()
  })

  it('moves a day beyond the end of the new month to its last day', async () => {
    const p = mountPicker({ mode: 'date', fields: 'day', value: '2025-01-31', startYear: '2020', endYear: '2030' })
    // Column 1 is the month. January 31 has no match in February 2025, which has 28 days, so the
    // day must drop to 28.
    await p.tapRow(1, '02月')
    await p.confirm()
    expect(p.last('update:value')).toBe('2025-02-28')
    p.wrapper.unmount()
  })
})

describe('date wheels', () => {
  // A bound may leave out its smaller parts. As an end they are filled with their last values, so
  // '2050' becomes 31 December 23:59; as a start with their first, 1 January 00:00. Parts that are
  // given stay as they are, and unreadable text yields the fallback passed as third argument.
  it.each([
    ['2050', true, '2050-12-31 23:59'],
    ['2050', false, '2050-01-01 00:00'],
    ['2025-05-21', true, '2025-05-21 23:59'],
    ['2025-05-14 10:30', false, '2025-05-14 10:30'],
    ['not a date', false, '2000-01-01 00:00'],
  ])('the bound %j (end: %s) is %s', (text, end, moment) => {
    expect(readBound(text, end, dayjs('2000-01-01')).format('YYYY-MM-DD HH:mm')).toBe(moment)
  })

  it('limit an end time to the span from the start to seven days later', () => {
    const bounds = { min: readBound('2025-05-14 10:30', false, dayjs()), max: readBound('2025-05-21', true, dayjs()) }
    // Reduces each wheel to its first and last option, in the order year, month, day, hour,
    // minute.
    const values = (d: string) => dateColumns(dayjs(d), 'minute', bounds).map((c) => [c.options[0].value, c.options.at(-1)!.value])
    // On the start day the hours begin at 10 and, within that hour, the minutes at 30. Two days
    // later the start no longer limits them, so both begin at 0, while the day wheel still runs
    // from 14 to 21.
    expect(values('2025-05-14 10:30')).toEqual([['2025', '2025'], ['5', '5'], ['14', '21'], ['10', '23'], ['30', '59']])
    expect(values('2025-05-16 00:00')).toEqual([['2025', '2025'], ['5', '5'], ['14', '21'], ['0', '23'], ['0', '59']])
  })
})

describe('kelkel-picker, region mode', () => {
  it('with no codes chooses the first province, city and area and writes them back on confirm', async () => {
    const p = mountPicker({ mode: 'region', label: '', province: '', city: '', area: '', hideArea: false })
    await flushPromises()
    // The choice is reported through change before any confirm; the update events follow once it
    // is confirmed.
    expect(p.last('change')).toMatchObject({ result: '北京市北京市东城区', value: ['110000', '110100', '110101'] })
    await p.confirm()
    expect(p.last('update:label')).toBe('北京市北京市东城区')
    expect([p.last('update:province'), p.last('update:city'), p.last('update:area')]).toEqual(['110000', '110100', '110101'])
    expect(p.wrapper.props('visible')).toBe(false)
    p.wrapper.unmount()
  })

  it('opens at the given codes, and a new province resets city and area to their first rows', async () => {
    const p = mountPicker({ mode: 'region', province: '330000', city: '330100', area: '330106' })
    await flushPromises()
    expect(p.last('change')).toMatchObject({ result: '浙江省杭州市西湖区', value: ['330000', '330100', '330106'] })
    await p.tapRow(0, '江苏省')
    expect(p.last('change')).toMatchObject({ result: '江苏省南京市玄武区', value: ['320000', '320100', '320102'] })
    await p.tapRow(1, '苏州市')
    const record = p.last('change') as { result: string; obj: { city: { label: string }; area: { label: string } } }
    expect(record.obj.city.label).toBe('苏州市')
    // The area name is taken from the record itself, so the check is that result joins the three
    // labels, without fixing which area comes first in this city.
    expect(record.result).toBe(`江苏省苏州市${record.obj.area.label}`)
    p.wrapper.unmount()
  })

  it('leaves the area out when asked', async () => {
    const p = mountPicker({ mode: 'region', province: '330000', city: '330100', hideArea: true })
    await flushPromises()
    expect(p.wrapper.findAll('.van-picker-column')).toHaveLength(2)
    await p.confirm()
    expect(p.last('update:label')).toBe('浙江省杭州市')
    // A hidden area is written as an empty code, not left unwritten.
    expect(p.last('update:area')).toBe('')
    p.wrapper.unmount()
  })
})

describe('region-picker', () => {
  const regions = [
    { label: '甲省', value: '1', children: [{ label: '甲一市', value: '11', children: [{ label: '甲一区', value: '111' }] }] },
    { label: '乙省', value: '2', children: [{ label: '乙一市', value: '21', children: [{ label: '乙一区', value: '211' }, { label: '乙二区', value: '212' }] }] },
  ]

  // A code not found at its level falls back to the first row there, and the search goes on
  // beneath it. For ['2', 'x', 'y'] province 2 matches, 'x' gives way to city 21 and 'y' to area
  // 211. With '9' the province itself falls back to 1.
  it.each([
    [[], '甲省甲一市甲一区'],
    [['2', '21', '212'], '乙省乙一市乙二区'],
    [['2', 'x', 'y'], '乙省乙一市乙一区'],
    [['9'], '甲省甲一市甲一区'],
  ])('reports %j at once as %s', (value, result) => {
    const wrapper = mount(RegionPicker, { props: { value, regions } })
    // Nothing is awaited after mount, so the report has to be emitted during the mount itself.
    expect(wrapper.emitted('change')!.at(-1)![0]).toMatchObject({ result })
  })

  it('compares the field it is told to', () => {
    // The input is matched by label here, yet the reported value still holds the codes.
    const wrapper = mount(RegionPicker, { props: { value: ['乙省'], defaultType: 'label', regions } })
    expect(wrapper.emitted('change')!.at(-1)![0]).toMatchObject({ result: '乙省乙一市乙一区', value: ['2', '21', '211'] })
  })
})
