/*
 * Checks the pure text and validation functions behind the support forms, then the in-memory flow
 * that carries a payment password between steps. Each validator takes the raw field values and
 * returns the toast for the first problem it finds, or undefined when the form may be sent. The
 * tables therefore fix both the wording and the order of the checks. Only the flow keeps state
 * between calls, so its tests clear it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { passwordResetFlow, payPasswordFlow } from '@/common/support/flows'
import {
  cardContent,
  codeFailure,
  feedbackFailure,
  newPasswordFailure,
  newPhoneFailure,
  oldPasswordChangeFailure,
  payPasswordFailure,
  phoneRequestFailure,
} from '@/common/support/texts'

describe("a complaint card's text", () => {
  // This emoji takes two UTF-16 units, so a plain cut by length could split it and leave half a
  // character.
  const emoji = '😀'
  // The limit is 52 units before the dots. After 51 letters the emoji would fill units 52 and 53,
  // so it is dropped whole and 51 letters remain; after 50 it ends exactly at 52 and stays.
  it.each([
    ['exactly 52 units, shown whole', 'a'.repeat(52), 'a'.repeat(52)],
    ['53 units, cut to 52 and "..."', 'a'.repeat(53), `${'a'.repeat(52)}...`],
    ['an emoji across the cut, left out whole', `${'a'.repeat(51)}${emoji}b`, `${'a'.repeat(51)}...`],
    ['an emoji ending at the cut, kept', `${'a'.repeat(50)}${emoji}b`, `${'a'.repeat(50)}${emoji}...`],
    ['an empty text', '', ''],
  ])('%s', (_, content, shown) => {
    expect(cardContent(content)).toBe(shown)
  })
})

describe('when a feedback may go', () => {
  // The type is checked first, then the text, then the upload, so a form failing all three asks
  // for the type. Spaces alone count as text, and a type id of 0 is a real choice: only the empty
  // string means none.
  it.each([
    [{ typeId: '', body: '闪退', uploading: false }, '请选择反馈类型'],
    [{ typeId: 1, body: '', uploading: false }, '请输入反馈内容'],
    [{ typeId: 1, body: '闪退', uploading: true }, '图片上传中，请稍候'],
    [{ typeId: '', body: '', uploading: true }, '请选择反馈类型'],
    [{ typeId: 1, body: '   ', uploading: false }, undefined],
    [{ typeId: 0, body: '闪退', uploading: false }, undefined],
  ])('%j gives %s', (form, toast) => {
    expect(feedbackFailure(form)).toBe(toast)
  })
})

describe('the second credential forms, first failure in screen order', () => {
  // Each field is checked for presence and then format before the next one is looked at. 12345678
  // has a valid length but no letter, and reusing the old password is reported before the
  // confirmation is compared.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['abc', 'abc456', 'abc456'], '密码不合法(请输入6-12位字母+数字)'],
    [['abc123', '', ''], '请输入新密码'],
    [['abc123', '12345678', '12345678'], '密码不合法(请输入6-12位字母+数字)'],
    [['abc123', 'abc123', 'abc123'], '旧密码和新密码不能一致'],
    [['abc123', 'abc456', ''], '请输入确认新密码'],
    [['abc123', 'abc456', 'abc457'], '两次输入密码不一致'],
    [['abc123', 'abc456', 'abc456'], undefined],
  ])('old-password change %j gives %s', ([old, password, confirm], toast) => {
    expect(oldPasswordChangeFailure(old, password, confirm)).toBe(toast)
  })

  // The mismatch wording differs slightly from that of the old-password form, so the two messages
  // cannot share one constant.
  it.each([
    [['', ''], '请输入新密码'],
    [['abcdefg', 'abcdefg'], '密码不合法(请输入6-12位字母+数字)'],
    [['abc456', ''], '请输入确认新密码'],
    [['abc456', 'abc455'], '两次密码输入不一致'],
    [['abc456', 'abc456'], undefined],
  ])('new password %j gives %s', ([password, confirm], toast) => {
    expect(newPasswordFailure(password, confirm)).toBe(toast)
  })

  // Four and six digits pass while five fail, so the rule is not a simple range.
  it.each([
    ['', '请输入验证码'],
    ['12', '请输入正确的验证码'],
    ['12345', '请输入正确的验证码'],
    ['1234', undefined],
    ['123456', undefined],
  ])('code %j gives %s', (code, toast) => {
    expect(codeFailure(code)).toBe(toast)
  })

  it.each([
    [['', ''], '请输入手机号'],
    [['1390013', '1234'], '请输入正确的手机号'],
    [['13700137000', ''], '请输入验证码'],
    [['13700137000', '12a4'], '请输入正确的验证码'],
    [['13700137000', '1234'], undefined],
  ])('new phone %j gives %s', ([phone, code], toast) => {
    expect(newPhoneFailure(phone, code)).toBe(toast)
  })

  // The old and new numbers have separate messages for empty and malformed input, which tells the
  // user which field to correct.
  it.each([
    [['', '', ''], '请输入登录的手机号'],
    [['138', '', ''], '请输入正确格式的手机号'],
    [['13800138000', '', ''], '请输入您要修改的手机号'],
    [['13800138000', '137', ''], '请输入修改正确格式的手机号'],
    [['13800138000', '13700137000', ''], '问题描述不能为空'],
    [['13800138000', '13700137000', '旧号停机'], undefined],
  ])('phone-change request %j gives %s', ([oldPhone, newPhone, body], toast) => {
    expect(phoneRequestFailure(oldPhone, newPhone, body)).toBe(toast)
  })

  it.each([
    ['', '请输入支付密码'],
    ['12345', '请输入6位密码'],
    ['12345a', '请输入6位密码'],
    ['123456', undefined],
  ])('payment password %j gives %s', (entry, toast) => {
    expect(payPasswordFailure(entry)).toBe(toast)
  })
})

describe('the flows between steps', () => {
  // The flows are module-level objects, so a password kept by one test would still be there in the
  // next.
  afterEach(() => {
    payPasswordFlow.forget()
    passwordResetFlow.forget()
  })

  it('keeps a new payment password only inside a started flow, and forgets it all', () => {
    // Without a started flow the new password is ignored, so opening a later step directly stores
    // nothing.
    payPasswordFlow.setNew('111111')
    expect(payPasswordFlow.current()).toBeNull()
    payPasswordFlow.start('oldPassword', '123456')
    payPasswordFlow.setNew('246810')
    expect(payPasswordFlow.current()).toEqual({ by: 'oldPassword', oldPassword: '123456', newPassword: '246810' })
    // Starting again replaces the whole flow: both earlier passwords are gone, and the omitted old
    // password becomes an empty string.
    payPasswordFlow.start('phone')
    expect(payPasswordFlow.current()).toEqual({ by: 'phone', oldPassword: '', newPassword: '' })
    payPasswordFlow.forget()
    expect(payPasswordFlow.current()).toBeNull()
  })
})
