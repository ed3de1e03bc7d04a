/*
 * Checks the form rules of the settings screens and the label of the get-code button. The form
 * functions take the field values and return the text of the first failure, or undefined when the
 * form may be sent, so a row in the tables fixes both the message and its rank among the checks.
 * The label is a composable with a timer, so it is mounted in a small component and driven with
 * fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCodeLabel } from '@/common/settings/code-label'
import {
  isTestSwitch,
  maskedPhone,
  newPasswordFormFailure,
  newPhoneFormFailure,
  oldPasswordFormFailure,
  phoneFailure,
  verifyTitle,
} from '@/common/settings/forms'

describe('the old-password form', () => {
  // The rows follow the order of the checks. `abc123`, `abc123` and no confirmation breaks two
  // rules, yet reports the unchanged password, because that check comes before the one for a
  // missing confirmation. `abc1234567890` has 13 characters, one above the limit of 12.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['abc', 'abc456', 'abc456'], '请输入字母加数字6-12位旧密码'],
    [['123456', 'abc456', 'abc456'], '请输入字母加数字6-12位旧密码'],
    [['abc123', '', ''], '请输入新密码'],
    [['abc123', 'abcdefgh', 'abcdefgh'], '请输入字母加数字6-12位新密码'],
    [['abc123', 'abc1234567890', 'abc1234567890'], '请输入字母加数字6-12位新密码'],
    [['abc123', 'abc123', ''], '新密码与旧密码一致，请重新输入'],
    [['abc123', 'abc456', ''], '请输入确认新密码'],
    [['abc123', 'abc456', 'abc457'], '新密码不一致，请重新输入'],
    [['abc123', 'abc456', 'abc456'], undefined],
  ])('%j gives %s', ([old, password, confirm], toast) => {
    expect(oldPasswordFormFailure(old, password, confirm)).toBe(toast)
  })
})

describe('the new-password form', () => {
  // `abc 456` is within the length limit but is refused for its space. The confirmation is
  // compared case by case, so `ABC456` doesn't match `abc456`.
  it.each([
    [['', 'abc456'], '请输入新密码'],
    [['abc 456', 'abc 456'], '请输入字母加数字6-12位新密码'],
    [['abc456', ''], '请输入确认新密码'],
    [['abc456', 'ABC456'], '新密码不一致，请重新输入'],
    [['abc456', 'abc456'], undefined],
  ])('%j gives %s', ([password, confirm], toast) => {
    expect(newPasswordFormFailure(password, confirm)).toBe(toast)
  })
})

describe('the new-phone form', () => {
  // The phone is checked before the question whether a code was sent. The code need only be
  // present: the two digits `12` pass, and its length is not judged here.
  it.each([
    [['', true, '1234'], '请输入新手机号'],
    [['1390013', true, '1234'], '请填写正确手机号码'],
    [['13700137000', false, '1234'], '请先获取验证码'],
    [['13700137000', true, ''], '请输入验证码'],
    [['13700137000', true, '12'], undefined],
  ] as const)('%j gives %s', ([phone, sent, code], toast) => {
    expect(newPhoneFormFailure(phone, sent, code)).toBe(toast)
  })

  it('asks for a code only for a phone number, naming what is missing', () => {
    expect(phoneFailure('')).toBe('请输入手机号')
    expect(phoneFailure('2380013800')).toBe('请填写正确手机号码')
    expect(phoneFailure('13800138000')).toBeUndefined()
  })
})

describe('the phone check screen', () => {
  it('masks the bound phone and takes its title from the change', () => {
    // The first three and the last four digits stay, with four stars between them; an empty phone
    // gives an empty text and no stars.
    expect(maskedPhone('13800138000')).toBe('138****8000')
    expect(maskedPhone('')).toBe('')
    // The change is accepted as number or text, and an unknown or missing one falls back to the
    // title for 2.
    expect([1, '2', 3, '7', undefined].map(verifyTitle)).toEqual(['修改支付密码', '修改密码', '修改绑定手机号', '修改密码', '修改密码'])
  })

  it('shows codes only when the switch says 1', () => {
    // Only 1 and '1' switch it on. `true` doesn't, so a plain truthiness test would be wrong here.
    expect([1, '1', 0, '0', 2, null, undefined, true].map(isTestSwitch)).toEqual([true, true, false, false, false, false, false, false])
  })
})

describe('the get-code label', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function label() {
    // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time the
    // helper returns. Mounting also gives the composable a component whose unmounting can stop its
    // timer.
    let api!: ReturnType<typeof useCodeLabel>
    const wrapper = mount(defineComponent({ setup: () => ((api = useCodeLabel({ first: '获取短信验证', idle: '获取短信验证码', sending: '发送中...' })), () => h('i')) }))
    return { api, wrapper }
  }

  it('locks while sending, shows 60 for two ticks and 1 at the 60th, and frees itself at the 61st', () => {
    const { api } = label()
    expect(api.label.value).toBe('获取短信验证')
    expect(api.begin()).toBe(true)
    expect(api.label.value).toBe('发送中...')
    expect(api.begin()).toBe(false)
    // The count starts at 60 and the first tick shows 60 once more, so after tick n the label
    // reads 61 - n: 59 after the second tick and 1 after the 60th. The 58 seconds below bring the
    // total to 60 ticks, and the 61st unlocks the button.
    api.countDown()
    expect(api.label.value).toBe('重新获取(60)')
    vi.advanceTimersByTime(1000)
    expect(api.label.value).toBe('重新获取(60)')
    vi.advanceTimersByTime(1000)
    expect(api.label.value).toBe('重新获取(59)')
    vi.advanceTimersByTime(58_000)
    expect(api.label.value).toBe('重新获取(1)')
    expect(api.locked.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(api.label.value).toBe('获取短信验证码')
    expect(api.locked.value).toBe(false)
  })

  it('is free again at once after a refusal, and stops with its screen', () => {
    const { api, wrapper } = label()
    api.begin()
    // Fails before any countdown has begun, so the lock must go without waiting for a tick.
    api.fail()
    expect([api.label.value, api.locked.value]).toEqual(['获取短信验证码', false])
    api.begin()
    api.countDown()
    wrapper.unmount()
    // A timer left running would go on changing the label of a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
