/*
 * Checks a tab strip whose chosen value lives in the parent. A tap emits update:modelValue,
 * mountTabs() writes that value back as a prop, and the strip then marks the matching title, so
 * the assertions cover the full round trip. Element ids are built from the mark prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ListTabs from '@/components/list-tabs/list-tabs.vue'

const TABS = [
  { value: '0', title: '全部' },
  { value: '1', title: '收入记录' },
  { value: '2', title: '支出记录' },
] as const

/** The strip bound as a screen binds it: the chosen value comes back in through v-model. */
function mountTabs(value: string) {
  // The handler reads wrapper when it is called, not when it is defined, so it relies on the strip
  // emitting no update while mount is still running.
  const wrapper = mount(ListTabs, {
    props: { modelValue: value, tabs: TABS, mark: 'moneyTabs', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  return wrapper
}

const titles = (wrapper: ReturnType<typeof mountTabs>) => wrapper.findAll('[role=tab]')

describe('the list tab strip', () => {
  it('names its parts by the mark, so the strip finds the chosen title', () => {
    const wrapper = mountTabs('1')
    expect(titles(wrapper).map((t) => [t.attributes('id'), t.text(), t.attributes('aria-selected')])).toEqual([
      ['moneyTabs-title-item-0', '全部', 'false'],
      ['moneyTabs-title-item-1', '收入记录', 'true'],
      ['moneyTabs-title-item-2', '支出记录', 'false'],
    ])
    expect(wrapper.find('.list-tabs__title--on').text()).toBe('收入记录')
    wrapper.unmount()
  })

  it('a tap chooses the title and reports the change once; a tap on the chosen one reports nothing', async () => {
    const wrapper = mountTabs('0')
    await titles(wrapper)[2]!.trigger('click')
    await nextTick()
    // By now the first tap has come back as modelValue '2', so this one hits the chosen title and
    // must leave both event lists at one entry.
    await titles(wrapper)[2]!.trigger('click')
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toEqual([['2']])
    expect(wrapper.emitted('change')).toEqual([['2']])
    expect(wrapper.find('.list-tabs__title--on').text()).toBe('支出记录')
    wrapper.unmount()
  })

  it('draws the underline under a chosen title and takes it away once none is chosen', async () => {
    const wrapper = mountTabs('1')
    await nextTick()
    await nextTick()
    expect(wrapper.find('#moneyTabs-line').exists()).toBe(true)
    // No tab has the value '', so nothing is chosen.
    await wrapper.setProps({ modelValue: '' })
    await nextTick()
    expect(wrapper.find('#moneyTabs-line').exists()).toBe(false)
    expect(wrapper.find('.list-tabs__title--on').exists()).toBe(false)
    wrapper.unmount()
  })
})
