/**
 * The field checks of the password and phone forms, in screen order: the
 * first that fails gives the toast and nothing is sent.
 */
import { validate } from '@/common/mixin'

interface Check {
  fails: boolean
  toast: string
}

function first(checks: Check[]): string | undefined {
  return checks.find((check) => check.fails)?.toast
}

function newPasswordChecks(password: string): Check[] {
  return [
    { fails: password === '', toast: '请输入新密码' },
    { fails: !validate(password, 'password'), toast: '请输入字母加数字6-12位新密码' },
  ]
}

function confirmChecks(password: string, confirm: string): Check[] {
  return [
    { fails: confirm === '', toast: '请输入确认新密码' },
    { fails: confirm !== password, toast: '新密码不一致，请重新输入' },
  ]
}

/** The change by the old password. */
export function oldPasswordFormFailure(old: string, password: string, confirm: string): string | undefined {
  return first([
    { fails: old === '', toast: '请输入旧密码' },
    { fails: !validate(old, 'password'), toast: '请输入字母加数字6-12位旧密码' },
    ...newPasswordChecks(password),
    { fails: password === old, toast: '新密码与旧密码一致，请重新输入' },
    ...confirmChecks(password, confirm),
  ])
}

/** The change after the phone check. */
export function newPasswordFormFailure(password: string, confirm: string): string | undefined {
  return first([...newPasswordChecks(password), ...confirmChecks(password, confirm)])
}

/** The phone tests before a code is asked for ("请输入手机号" when none is held). */
export function phoneFailure(phone: string): string | undefined {
  if (validate(phone, 'phone')) return undefined
  return phone === '' ? '请输入手机号' : '请填写正确手机号码'
}

/** The bound-phone change. */
export function newPhoneFormFailure(phone: string, codeSent: boolean, code: string): string | undefined {
  return first([
    { fails: phone === '', toast: '请输入新手机号' },
    { fails: !validate(phone, 'phone'), toast: '请填写正确手机号码' },
    { fails: !codeSent, toast: '请先获取验证码' },
    { fails: code === '', toast: '请输入验证码' },
  ])
}

/** The first three characters, "****", then those from the eighth on. */
export function maskedPhone(phone: string): string {
  return phone === '' ? '' : `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** What the phone check is for (the query's `type`). */
export const VERIFY_FOR = { payPassword: '1', loginPassword: '2', boundPhone: '3' } as const

export function verifyTitle(type: unknown): string {
  switch (String(type ?? '')) {
    case VERIFY_FOR.payPassword:
      return '修改支付密码'
    case VERIFY_FOR.boundPhone:
      return '修改绑定手机号'
    default:
      return '修改密码'
  }
}

/** Only a switch of 1 (number or text) is test mode; anything else, or no answer, is not. */
export function isTestSwitch(value: unknown): boolean {
  return value === 1 || value === '1'
}
