/*
 * Drives three password keypads through the events of the number pad inside them, and reads the
 * outcome from two places: the events the keypad emits and the state of its digit boxes. The tests
 * share one path: type() feeds keys in, filled() or shownDigits() reads the boxes, and
 * wrapper.emitted() gives what a parent would receive. The first two keypads are mounted on
 * document.body and unmounted at the end of their tests, so nothing of one stays in the page for
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import VoPayKeyboard from '@/components/vo-pay-keyboard/vo-pay-keyboard.vue'
import PayKeyboard from '@/components/pay-keyboard/pay-keyboard.vue'
import VoPaymentPassword from '@/components/vo-payment-password/vo-payment-password.vue'

/**
 * Plays a key string on the pad by emitting its events directly, with '<' standing for the delete
 * key. The tick after each key lets the component render before the next one arrives, so '12<3'
 * should leave 13 in the boxes.
 */
async function type(wrapper: VueWrapper, keys: string) {
  const pad = wrapper.findComponent({ name: 'van-number-keyboard' })
  for (const key of keys) {
    if (key === '<') pad.vm.$emit('delete')
    else pad.vm.$emit('input', key)
    await nextTick()
  }
}

/** How many digits the boxes show as typed (masked dots). */
const filled = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-password-input__item i').filter((dot) => !/visibility:\s*hidden/.test(dot.attributes('style') ?? '')).length
/**
 * Joins the text of the boxes. A masked digit is drawn as a dot without text, so a masked entry
 * gives '' here however many digits it holds; filled() is the one that counts those.
 */
const shownDigits = (wrapper: VueWrapper) => wrapper.findAll('.van-password-input__item').map((b) => b.text()).join('')

describe('vo-pay-keyboard', () => {
  function mountKeyboard() {
  // Declared before mount because the onClose handler refers to it. The handler plays the parent's
  // part: the component asks to close, and show turns false because the parent sets the prop.
  let wrapper: VueWrapper<any> | undefined
    wrapper = mount(VoPayKeyboard, {
      props: { show: true, money: '68.00', onClose: () => wrapper?.setProps({ show: false }) },
      attachTo: document.body,
    })
    return wrapper
  }

  it('shows the amount, masks the digits and hands over the password only once six are typed', async () => {
    const wrapper = mountKeyboard()
    expect(wrapper.text()).toContain('68.00')
    await type(wrapper, '12345')
    expect(filled(wrapper)).toBe(5)
    expect(shownDigits(wrapper)).toBe('')
    expect(wrapper.emitted('callback')).toBeUndefined()
    await type(wrapper, '6')
    expect(wrapper.emitted('callback')).toEqual([['123456']])
    expect(filled(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('counts a deleted digit out, so five digits after a delete send nothing', async () => {
    const wrapper = mountKeyboard()
    // Five digits go in, the delete drops the 5, and the 6 makes it 12346: six digit keys pressed,
    // but five held. The 7 then completes 123467.
    await type(wrapper, '12345<6')
    expect(wrapper.emitted('callback')).toBeUndefined()
    await type(wrapper, '7')
    expect(wrapper.emitted('callback')).toEqual([['123467']])
    wrapper.unmount()
  })

  it('clear() empties the boxes and close() hides it, clears it and tells the cashier', async () => {
    const wrapper = mountKeyboard()
    const api = wrapper.vm as unknown as { clear(): void; close(): void }
    await type(wrapper, '98')
    api.clear()
    await nextTick()
    expect(filled(wrapper)).toBe(0)
    await type(wrapper, '777')
    api.close()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.props('show')).toBe(false)
    // Reopening is what proves the entry is gone, since digits kept behind a hidden keypad would
    // show up again here.
    await wrapper.setProps({ show: true })
    expect(filled(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('closes from its close mark and from the mask, with the digits gone', async () => {
    const wrapper = mountKeyboard()
    await type(wrapper, '55')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: true })
    expect(filled(wrapper)).toBe(0)
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(2)
    wrapper.unmount()
  })

  it('closes from the collapse key of its pad', async () => {
    const wrapper = mountKeyboard()
    await type(wrapper, '12')
    // The pad signals its collapse key with blur, so emitting blur on it stands in for the tap.
    wrapper.findComponent({ name: 'van-number-keyboard' }).vm.$emit('blur')
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: true })
    expect(filled(wrapper)).toBe(0)
    wrapper.unmount()
  })
})

describe('pay-keyboard', () => {
  it('gives { password } once six digits are typed and forgets them', async () => {
    const wrapper = mount(PayKeyboard, { props: { show_key: true }, attachTo: document.body })
    await type(wrapper, '246810')
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '246810' }]])
    expect(filled(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('emits hideFun when closed and starts empty the next time', async () => {
  let wrapper: VueWrapper<any> | undefined
    wrapper = mount(PayKeyboard, { props: { show_key: true, onHideFun: () => wrapper?.setProps({ show_key: false }) }, attachTo: document.body })
    await type(wrapper, '123')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('hideFun')).toHaveLength(1)
    await wrapper.setProps({ show_key: true })
    expect(filled(wrapper)).toBe(0)
    wrapper.unmount()
  })
})

describe('vo-payment-password', () => {
  it('submits each complete entry of six digits and starts the next one empty', async () => {
    const wrapper = mount(VoPaymentPassword, { props: { isPhone: true, mode: 'password' } })
    await type(wrapper, '135790')
    // The same digits are typed again on purpose: the second submit must come even though the
    // value equals the previous one.
    await type(wrapper, '135790')
    expect(wrapper.emitted('submit')).toEqual([['135790'], ['135790']])
    expect(filled(wrapper)).toBe(0)
  })

  it('shows the digits in number mode, and "取消" clears the entry and emits cancel', async () => {
    const wrapper = mount(VoPaymentPassword, { props: { isPhone: false, mode: 'number' } })
    await type(wrapper, '42')
    expect(shownDigits(wrapper)).toBe('42')
    await wrapper.find('.vo-payment-password__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(shownDigits(wrapper)).toBe('')
    expect(wrapper.emitted('submit')).toBeUndefined()
  })
})
