/*
 * Tests the input components: a boxed code entry with its number keyboard, a password field and
 * two switches. Where a test needs typed values to build up, emitted updates are fed back into the
 * props as a parent with v-model would do; elsewhere the prop stays as given and only the emitted
 * events are compared. The events update:modelValue and input are expected to carry the same
 * value.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import KelkelDigitalPassword from '@/components/kelkel-digital-password/kelkel-digital-password.vue'
import KelkelFlexPasswordDiy from '@/components/kelkel-flex-password-diy/kelkel-flex-password-diy.vue'
import KelkelFlexSwitchNew from '@/components/kelkel-flex-switch-new/kelkel-flex-switch-new.vue'
import KelkelSwitch from '@/components/kelkel-switch/kelkel-switch.vue'

type Box = { content: string; active: boolean; index: number }

/** The code entry with a screen-drawn box per slot call, and its keyboard. */
function mountEntry(props: Record<string, unknown>) {
  // Declared before mount because the update handler closes over it. An update emitted while
  // mounting would find it undefined, which the optional call tolerates.
  let wrapper: VueWrapper<any> | undefined
  wrapper = mount(KelkelDigitalPassword, {
    props: { ...props, 'onUpdate:modelValue': (v: unknown) => wrapper?.setProps({ modelValue: v }) },
    slots: {
      default: (box: Box) => h('i', { class: ['box', box.active && 'box--active'], 'data-index': box.index }, box.content),
    },
  })
  const w = wrapper
  // Looked up anew on each call, so a test can also ask whether the keyboard exists at all.
  const keyboard = () => w.findComponent({ name: 'van-number-keyboard' })
  // Sends one key at a time and waits a tick, so the updated modelValue is back in the props
  // before the next key is appended. Without the wait, each key would build on the old value.
  const type = async (keys: string) => {
    for (const key of keys) {
      keyboard().vm.$emit('input', key)
      await nextTick()
    }
  }
  const boxes = () => w.findAll('.box').map((b) => b.text())
  // Gives the index of the first marked box, or -1 when none is marked.
  const active = () => w.findAll('.box').findIndex((b) => b.classes('box--active'))
  return { wrapper: w, keyboard, type, boxes, active }
}

describe('kelkel-digital-password', () => {
  // Three digits fill boxes 0 to 2, so the marked one is index 3. Password mode changes only what
  // is drawn; modelValue stays "427" in both rows.
  it.each([
    ['number', ['4', '2', '7', '', '', '']],
    ['password', ['●', '●', '●', '', '', '']],
  ])('in %s mode draws what is typed as %j and marks the box of the next digit', async (mode, shown) => {
    const e = mountEntry({ mode, boxNum: 6, modelValue: '' })
    await e.type('427')
    expect(e.wrapper.props('modelValue')).toBe('427')
    expect(e.boxes()).toEqual(shown)
    expect(e.active()).toBe(3)
  })

  it('opens the keyboard on a tap, reports confirm once the boxes are full and ignores further digits', async () => {
    // boxNum is left out, so this also pins the default of six boxes.
    const e = mountEntry({ mode: 'number', modelValue: '' })
    expect(e.keyboard().props('show')).toBe(false)
    await e.wrapper.find('[role="group"]').trigger('click')
    expect(e.keyboard().props('show')).toBe(true)
    // The seventh digit arrives after the entry is full. It must neither extend the value nor
    // cause a second confirm, and the keyboard has to be closed by then.
    await e.type('1234567')
    expect(e.wrapper.props('modelValue')).toBe('123456')
    expect(e.wrapper.emitted('confirm')).toEqual([['123456']])
    expect(e.wrapper.emitted('input')!.at(-1)).toEqual(['123456'])
    expect(e.keyboard().props('show')).toBe(false)
  })

  it('takes back the last digit on delete', async () => {
    const e = mountEntry({ mode: 'number', modelValue: '12' })
    e.keyboard().vm.$emit('delete')
    await nextTick()
    expect(e.wrapper.props('modelValue')).toBe('1')
  })

  it('shows a read-only value without letting anything be typed', async () => {
    // The text comes from value rather than modelValue. Disabled, the component renders no
    // keyboard, so a tap has nothing to open, and no box is marked.
    const e = mountEntry({ mode: 'number', isDisabled: true, value: '583920' })
    await e.wrapper.find('[role="group"]').trigger('click')
    expect(e.keyboard().exists()).toBe(false)
    expect(e.boxes()).toEqual(['5', '8', '3', '9', '2', '0'])
    expect(e.active()).toBe(-1)
    expect(e.wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('kelkel-flex-password-diy', () => {
  it('starts hidden, shows the matching eye and turns the text visible on a tap of it', async () => {
    const wrapper = mount(KelkelFlexPasswordDiy, {
      props: { modelValue: 'abc123', defaultType: true },
      slots: { show: () => h('img', { 'data-type': 'show' }), hide: () => h('img', { 'data-type': 'hide' }) },
    })
    const input = () => wrapper.find('input')
    expect(input().attributes('type')).toBe('password')
    // The slot shown matches the present state, not the one a tap leads to: hidden text goes with
    // the hide slot.
    expect(wrapper.find('[data-type="hide"]').exists()).toBe(true)
    expect(wrapper.find('[data-type="show"]').exists()).toBe(false)
    await wrapper.find('[data-type="hide"]').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(wrapper.find('[data-type="show"]').exists()).toBe(true)
  })

  it('writes what is typed back, within its length', async () => {
    const wrapper = mount(KelkelFlexPasswordDiy, { props: { modelValue: '', maxlength: 12, placeholder: '请输入密码(6~12位字母+数字)' } })
    expect(wrapper.find('input').attributes('maxlength')).toBe('12')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入密码(6~12位字母+数字)')
    // setValue writes the text straight into the element and is not held to maxlength, so the
    // length limit is covered by the attribute check above.
    await wrapper.find('input').setValue('abc123')
    expect(wrapper.emitted('update:modelValue')).toEqual([['abc123']])
    expect(wrapper.emitted('input')).toEqual([['abc123']])
  })

  it('styles its placeholder without letting the style text break out of its rule', () => {
    const wrapper = mount(KelkelFlexPasswordDiy, { props: { placeholderStyle: 'color:#999;}body{display:none' } })
    const rule = wrapper.find('style').text()
    // Both braces are stripped and the rest is kept, so "}body{display:none" becomes
    // "bodydisplay:none" inside the same rule. The end anchor makes sure that nothing follows the
    // closing brace.
    expect(rule).toMatch(/::placeholder\{color:#999;bodydisplay:none\}$/)
  })
})

describe('kelkel-flex-switch-new', () => {
  it('draws the look of its state and flips on a tap', async () => {
    const wrapper = mount(KelkelFlexSwitchNew, {
      props: { modelValue: false },
      slots: { checked: () => h('b', { class: 'on' }), unchecked: () => h('b', { class: 'off' }) },
    })
    expect(wrapper.find('.off').exists()).toBe(true)
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(wrapper.emitted('input')).toEqual([[true]])
    // The tap only emitted the new value. The look follows the prop, so the parent's answer is
    // played here by hand.
    await wrapper.setProps({ modelValue: true })
    expect(wrapper.find('.on').exists()).toBe(true)
  })

  it('does not flip while disabled', async () => {
    const wrapper = mount(KelkelFlexSwitchNew, { props: { modelValue: true, disabled: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('kelkel-switch', () => {
  // Callers hold the state as a string, a number or a boolean, and the flipped value must have the
  // same type. toEqual tells "0", 0 and false apart.
  it.each([
    ['1', '0'],
    ['0', '1'],
    [1, 0],
    [0, 1],
    [true, false],
    [false, true],
  ])('flips %j to %j, keeping the form of the value', async (value, flipped) => {
    const wrapper = mount(KelkelSwitch, { props: { modelValue: value } })
    // The prop is never written back, so exactly one update per tap is expected.
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[flipped]])
    expect(wrapper.emitted('input')).toEqual([[flipped]])
  })

  // With auto off the component leaves the decision to its parent. The click event carries the
  // boolean true for the value "1", and no update is emitted.
  it('shows "1" as on and only reports the tap when it may not flip itself', async () => {
    const wrapper = mount(KelkelSwitch, { props: { modelValue: '1', auto: false } })
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[true]])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
