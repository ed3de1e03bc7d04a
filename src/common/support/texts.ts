/**
 * The support screens' decisions that read as data: how a complaint's text is
 * cut on its card, when a feedback goes out, and the field checks of the
 * second credential screens (the first failure in screen order gives the toast
 * and nothing is sent).
 */
import { validate } from '@/common/mixin'
import { UPLOADING_MSG } from '@/components/kelkel-images-upload/texts'

export const CARD_CUT = 52

/**
 * A complaint's text on its card: at most 52 UTF-16 units, then "..." when it
 * was longer. A cut that would split an emoji's pair stops before it.
 */
export function cardContent(content: string): string {
  if (content.length <= CARD_CUT) return content
  let end = CARD_CUT
  const last = content.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return `${content.slice(0, end)}...`
}

export const NETWORK_FAILED_MSG = '网络异常，请稍后重试'
export const FEEDBACK_MAX = 300
export const FEEDBACK_MAX_IMAGES = 6

/** Why "提交反馈" sends nothing, or undefined when it may send. */
export function feedbackFailure(form: { typeId: unknown; body: string; uploading: boolean }): string | undefined {
  if (!validate(form.typeId, 'require')) return '请选择反馈类型'
  if (form.body === '') return '请输入反馈内容'
  // Screenshots still uploading would be left out of the feedback without a word.
  if (form.uploading) return UPLOADING_MSG
  return undefined
}

/** The grzx history shows the reply only when the platform has replied (`is_replay` "2"). */
export const isReplied = (record: { is_replay: unknown }): boolean => String(record.is_replay) === '2'

interface Check {
  fails: boolean
  toast: string
}

const first = (checks: Check[]): string | undefined => checks.find((check) => check.fails)?.toast
const PASSWORD_RULE = '密码不合法(请输入6-12位字母+数字)'

/** The login-password change by the old password. */
export function oldPasswordChangeFailure(old: string, password: string, confirm: string): string | undefined {
  return first([
    { fails: old === '', toast: '请输入旧密码' },
    { fails: !validate(old, 'password'), toast: PASSWORD_RULE },
    { fails: password === '', toast: '请输入新密码' },
    { fails: !validate(password, 'password'), toast: PASSWORD_RULE },
    { fails: password === old, toast: '旧密码和新密码不能一致' },
    { fails: confirm === '', toast: '请输入确认新密码' },
    { fails: confirm !== password, toast: '两次输入密码不一致' },
  ])
}

/** The new login password after the phone code. */
export function newPasswordFailure(password: string, confirm: string): string | undefined {
  return first([
    { fails: password === '', toast: '请输入新密码' },
    { fails: !validate(password, 'password'), toast: PASSWORD_RULE },
    { fails: confirm === '', toast: '请输入确认新密码' },
    { fails: confirm !== password, toast: '两次密码输入不一致' },
  ])
}

/** An SMS code typed into the six boxes. */
export function codeFailure(code: string): string | undefined {
  return first([
    { fails: code === '', toast: '请输入验证码' },
    { fails: !validate(code, 'captcha'), toast: '请输入正确的验证码' },
  ])
}

/** The new phone with its code. */
export function newPhoneFailure(phone: string, code: string): string | undefined {
  return (
    first([
      { fails: phone === '', toast: '请输入手机号' },
      { fails: !validate(phone, 'phone'), toast: '请输入正确的手机号' },
    ]) ?? codeFailure(code)
  )
}

/** The request to move the account to another phone. */
export function phoneRequestFailure(oldPhone: string, newPhone: string, body: string): string | undefined {
  return first([
    { fails: oldPhone === '', toast: '请输入登录的手机号' },
    { fails: !validate(oldPhone, 'phone'), toast: '请输入正确格式的手机号' },
    { fails: newPhone === '', toast: '请输入您要修改的手机号' },
    { fails: !validate(newPhone, 'phone'), toast: '请输入修改正确格式的手机号' },
    { fails: body === '', toast: '问题描述不能为空' },
  ])
}

/** A payment password typed at a step of the second payment-password screens. */
export function payPasswordFailure(entry: string): string | undefined {
  return first([
    { fails: entry === '', toast: '请输入支付密码' },
    { fails: !/^\d{6}$/.test(entry), toast: '请输入6位密码' },
  ])
}
