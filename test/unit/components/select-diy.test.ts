/*
 * Checks a choice component that keeps several two-way properties in agreement: the value, the
 * ticks on the items, the label and the select-all flag. mountChoice() plays the parent and writes
 * these updates back as props, so a tap or a change from the screen travels the full circle before
 * the assertions read the props. Taps go through the exposed tapHandle() and checkAll() instead of
 * clicks. A tick is awaited before reading, because props written back reach the component with
 * the next render.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import KelkelSelectDiy from '@/components/kelkel-select-diy/kelkel-select-diy.vue'

type Item = { value: string; name: string; isSelected?: boolean }
/**
 * A function instead of a constant, so each mount gets fresh item objects and no ticks carry over
 * between tests.
 */
const methods = (): Item[] => [
  { value: 'wxpay', name: '微信' },
  { value: 'alipay', name: '支付宝' },
  { value: 'balance', name: '余额' },
]

type SelectApi = { tapHandle(i: number): void; checkAll(flag: boolean): void }

/** Mounts the choice the way a screen binds it: every two-way property written back. */
function mountChoice(props: Record<string, unknown>) {
  let wrapper: VueWrapper<any> | undefined
  // Written back before the mount finished: applied once the wrapper exists.
  const early: Record<string, unknown> = {}
  // Builds the handler for one property. While mount is still running there is no wrapper to call,
  // so the value is kept in early, where a later one for the same name replaces it; afterwards it
  // goes straight into setProps.
  const writeBack = (name: string) => (v: unknown) => (wrapper ? void wrapper.setProps({ [name]: v }) : (early[name] = v))
  wrapper = mount(KelkelSelectDiy, {
    props: {
      items: methods(),
      ...props,
      'onUpdate:modelValue': writeBack('modelValue'),
      'onUpdate:items': writeBack('items'),
      'onUpdate:selectAll': writeBack('selectAll'),
      'onUpdate:label': writeBack('label'),
    },
  })
  void wrapper.setProps(early)
  const mounted = wrapper
  const api = mounted.vm as unknown as SelectApi
  const items = () => mounted.props('items') as Item[]
  // Reads the ticks from the items prop, that is, from what the component wrote back, and lists
  // their values in item order.
  const ticked = () => items().filter((i) => i.isSelected).map((i) => i.value)
  return { wrapper: mounted, api, items, ticked }
}

describe('kelkel-select-diy, radio', () => {
  it.each([
    [false, 'alipay', ['alipay']],
    [true, '', []],
  ])('a second tap on the chosen item with allow-cancel %s leaves the value %j', async (allowCancel, value, ticked) => {
    const c = mountChoice({ type: 'radio', modelValue: '', allowCancel })
    c.api.tapHandle(1)
    await nextTick()
    // The first tap has chosen 'alipay' and its value is back as a prop. Without allow-cancel the
    // second tap leaves it chosen; with it, the value returns to '' and the tick goes.
    c.api.tapHandle(1)
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe(value)
    expect(c.ticked()).toEqual(ticked)
  })

  it('writes the value, the ticks and the label, and reports change after them', async () => {
    const c = mountChoice({ type: 'radio', modelValue: 'wxpay', label: '微信' })
    await nextTick()
    expect(c.ticked()).toEqual(['wxpay'])
    c.api.tapHandle(1)
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('alipay')
    expect(c.wrapper.props('label')).toBe('支付宝')
    expect(c.ticked()).toEqual(['alipay'])
    expect(c.wrapper.emitted('input')).toEqual([['alipay']])
    expect(c.wrapper.emitted('change')).toEqual([['alipay']])
    // emitted() adds a key for an event name when it first occurs, so the order of the keys shows
    // which event came first. A handler of change can therefore rely on the new value having been
    // reported.
    const order = Object.keys(c.wrapper.emitted())
    expect(order.indexOf('update:modelValue')).toBeLessThan(order.indexOf('change'))
  })

  it('follows the screen when it replaces the value or the items', async () => {
    const c = mountChoice({ type: 'radio', modelValue: '' })
    await c.wrapper.setProps({ modelValue: 'balance' })
    expect(c.ticked()).toEqual(['balance'])
    expect(c.wrapper.props('label')).toBe('余额')
    // The replacement items carry no ticks, so the tick on 'balance' has to be worked out again
    // from the value. Changes made by the screen are not reported back as change.
    await c.wrapper.setProps({ items: [{ value: 'balance', name: '余额' }, { value: 'card', name: '银行卡' }] })
    expect(c.ticked()).toEqual(['balance'])
    expect(c.wrapper.emitted('change')).toBeUndefined()
  })

  it('compares keys as text, so a numeric key matches its text value', async () => {
    // Mounted without write-back, so the result is read from the last emitted updates. The key 2
    // is a number and the value '2' is text, and they must still match.
    const wrapper = mount(KelkelSelectDiy, {
      props: { items: [{ aid: 1, title: '保洁' }, { aid: 2, title: '搬运' }], defaultType: 'aid', defaultLabel: 'title', modelValue: '2' },
    })
    await nextTick()
    const written = wrapper.emitted('update:items')!.at(-1)![0] as Array<{ isSelected: boolean }>
    expect(written.map((i) => i.isSelected)).toEqual([false, true])
    expect(wrapper.emitted('update:label')!.at(-1)).toEqual(['搬运'])
  })

  it('ignores taps while disabled', async () => {
    const c = mountChoice({ type: 'radio', modelValue: '', disabled: true })
    c.api.tapHandle(0)
    await nextTick()
    expect(c.wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('kelkel-select-diy, checkbox', () => {
  it('joins the chosen keys in the order of the items, and empties the value when none is left', async () => {
    const c = mountChoice({ type: 'checkbox', modelValue: '' })
    c.api.tapHandle(2)
    // Both taps happen before a tick, so the second must already count the first although the new
    // props have not arrived. Item 2 is tapped before item 0, yet the value reads wxpay,balance,
    // following the items.
    c.api.tapHandle(0)
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('wxpay,balance')
    c.api.tapHandle(0)
    c.api.tapHandle(2)
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('')
    expect(c.ticked()).toEqual([])
  })

  it('refuses a choice beyond max-select, and allows any number with -1', async () => {
    const limited = mountChoice({ type: 'checkbox', modelValue: '', maxSelect: 2 })
    // Taps 0 and 1 reach the limit of two, so tap 2 is turned away and the earlier choices stay.
    for (const i of [0, 1, 2]) limited.api.tapHandle(i)
    await nextTick()
    expect(limited.wrapper.props('modelValue')).toBe('wxpay,alipay')

    const open = mountChoice({ type: 'checkbox', modelValue: '', maxSelect: -1 })
    for (const i of [0, 1, 2]) open.api.tapHandle(i)
    await nextTick()
    expect(open.wrapper.props('modelValue')).toBe('wxpay,alipay,balance')
  })

  it('checkAll(true) chooses every item and sets select-all; checkAll(false) empties the value', async () => {
    const c = mountChoice({ type: 'checkbox', modelValue: '', selectAll: false })
    c.api.checkAll(true)
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('wxpay,alipay,balance')
    expect(c.items().every((i) => i.isSelected)).toBe(true)
    expect(c.wrapper.props('selectAll')).toBe(true)
    c.api.checkAll(false)
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('')
    expect(c.wrapper.props('selectAll')).toBe(false)
    expect(c.ticked()).toEqual([])
  })

  it('keeps select-all in step both ways: the screen ticks it, and unticking one item clears it', async () => {
    const c = mountChoice({ type: 'checkbox', modelValue: '', selectAll: false })
    // Here the flag is set from outside, as a select-all box on the screen would do, and the value
    // must follow it.
    await c.wrapper.setProps({ selectAll: true })
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('wxpay,alipay,balance')
    c.api.tapHandle(1)
    // Two ticks give the written-back value time to reach the component and a resulting select-all
    // update time to come back as a prop.
    await nextTick()
    await nextTick()
    expect(c.wrapper.props('modelValue')).toBe('wxpay,balance')
    expect(c.wrapper.props('selectAll')).toBe(false)
    // Tapping the same item again completes the set, so select-all returns to true without
    // checkAll() being called.
    c.api.tapHandle(1)
    await nextTick()
    await nextTick()
    expect(c.wrapper.props('selectAll')).toBe(true)
  })
})
