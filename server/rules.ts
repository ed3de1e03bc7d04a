/** Field rules shared by the operations; they match the app's own checks. */

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE = /^1\d{10}$/
/** A sign-in password: 6 to 12 characters, letters and digits only, at least one of each. */
export const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
/** A payment password: exactly six digits. */
export const PAY_PASSWORD = /^\d{6}$/

export const PASSWORD_RULE_MSG = '密码不合法(请输入6-12位字母+数字)'
export const PHONE_RULE_MSG = '请输入正确的手机号'

export function isPhone(value: string): boolean {
  return PHONE.test(value)
}

export function isLoginPassword(value: string): boolean {
  return LOGIN_PASSWORD.test(value)
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function isDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}
