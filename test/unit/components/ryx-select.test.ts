/*
 * Checks a select box that holds its value as an array in both single and multiple mode.
 * mountSelect() writes emitted values back into modelValue, so successive taps build on each other
 * as they would on a screen. The tests open the box, tap items by their title, and compare the
 * bound value, the shown text and the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RyxSelect from '@/components/ryx-select/ryx-select.vue'

const AREAS = [
  { aid: 1, title: '保洁' },
  { aid: 2, title: '搬运' },
  { aid: 3, title: '家教' },
]

function mountSelect(props: Record<string, unknown>) {
  let wrapper: VueWrapper<any> | undefined
  wrapper = mount(RyxSelect, {
    props: {
      list: AREAS,
      labelKey: 'title',
      valueKey: 'aid',
      placeholder: '请选择',
      ...props,
      'onUpdate:modelValue': (v: unknown) => wrapper?.setProps({ modelValue: v }),
    },
  })
  const w = wrapper
  // Finds a row by its exact title. The rows must be rendered first, so the tests call open()
  // before this.
  const item = (title: string) => w.findAll('.ryx-select__item').find((i) => i.text() === title)!
  const open = () => w.find('.ryx-select__box').trigger('click')
  return { wrapper: w, item, open }
}

describe('ryx-select', () => {
  it('adds and removes values with multiple, reporting each change, and shows the chosen labels', async () => {
    const s = mountSelect({ multiple: true, modelValue: [] })
    expect(s.wrapper.find('.ryx-select__placeholder').text()).toBe('请选择')
    await s.open()
    await s.item('家教').trigger('click')
    await s.item('保洁').trigger('click')
    // The value keeps the order of the taps, 3 then 1, while the text follows the order of the
    // list, where 1 comes before 3.
    expect(s.wrapper.props('modelValue')).toEqual([3, 1])
    expect(s.wrapper.find('.ryx-select__text').text()).toBe('保洁、家教')
    await s.item('家教').trigger('click')
    expect(s.wrapper.emitted('change')).toEqual([[[3]], [[3, 1]], [[1]]])
    expect(s.wrapper.emitted('input')).toHaveLength(3)
  })

  it('keeps one value without multiple', async () => {
    const s = mountSelect({ multiple: false, modelValue: [1] })
    await s.open()
    await s.item('搬运').trigger('click')
    // The new key replaces the old one, and the result is still an array.
    expect(s.wrapper.props('modelValue')).toEqual([2])
  })

  it('clears the value from its clear icon when clearable, and confirms from the dialog bar', async () => {
    const s = mountSelect({ multiple: true, clearable: true, modelValue: [2], confirmText: '完成' })
    await s.wrapper.find('.ryx-select__clear').trigger('click')
    expect(s.wrapper.props('modelValue')).toEqual([])
    // One emission with one argument, an empty array. The clear icon works here without the list
    // having been opened.
    expect(s.wrapper.emitted('change')).toEqual([[[]]])
    await s.open()
    await s.wrapper.find('.ryx-select__confirm').trigger('click')
    expect(s.wrapper.find('.ryx-select__confirm').text()).toBe('完成')
    // confirm carries the current value, which the clear has already emptied.
    expect(s.wrapper.emitted('confirm')).toEqual([[[]]])
  })

  it('neither opens nor offers clearing while disabled', async () => {
    const s = mountSelect({ clearable: true, disabled: true, modelValue: [2] })
    expect(s.wrapper.find('.ryx-select__clear').exists()).toBe(false)
    await s.open()
    expect(s.wrapper.findAll('.ryx-select__item')).toHaveLength(0)
  })
})
