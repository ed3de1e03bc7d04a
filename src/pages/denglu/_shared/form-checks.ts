/**
 * The field checks of the sign-in, registration and reset forms. A form
 * lists its checks in screen order; the first that fails gives the toast.
 */
import { validate } from '@/common/mixin'

export interface FieldCheck {
  /** True when the field fails. */
  fails: boolean
  toast: string
}

export function firstFailure(checks: readonly FieldCheck[]): string | undefined {
  return checks.find((check) => check.fails)?.toast
}

/** The agreement tick, tested before any field. */
export function agreementCheck(check: boolean): FieldCheck {
  return { fails: !check, toast: '请阅读并同意协议和政策' }
}

export function phoneChecks(phone: string): FieldCheck[] {
  return [
    { fails: !validate(phone, 'require'), toast: '手机号不能为空' },
    { fails: !validate(phone, 'phone'), toast: '请输入正确的手机号' },
  ]
}

export function codeChecks(code: string): FieldCheck[] {
  return [
    { fails: !validate(code, 'require'), toast: '验证码不能为空' },
    { fails: !validate(code, 'captcha'), toast: '验证码错误' },
  ]
}

export function passwordChecks(password: string): FieldCheck[] {
  return [
    { fails: !validate(password, 'require'), toast: '密码不能为空' },
    { fails: !validate(password, 'password'), toast: '密码不合法(请输入6-12位字母+数字)' },
  ]
}
