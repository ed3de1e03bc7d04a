/**
 * The payment-password entries: what each step of the setting screen asks
 * for, and the hand-over from the first entry to its confirmation. The
 * password typed on the first entry is kept here, in memory only, until the
 * confirmation takes it (once); it never goes into a route, the store or
 * storage.
 */

export const PAY_PASSWORD_LENGTH = 6
export const isPayPassword = (value: string): boolean => /^\d{6}$/.test(value)

export const MSG = {
  empty: '密码不能为空',
  confirmEmpty: '支付密码不能为空',
  wrongForm: '请输入正确的支付密码',
  differs: '两次密码输入不一致',
  set: '设置成功',
  changed: '修改成功',
} as const

let handedOver = ''

/** The first entry hands its password to the confirmation it opens. */
export function handOverPayPassword(password: string): void {
  handedOver = password
}

/** The handed-over password, cleared as it is taken ('' when none). */
export function takeHandedOverPayPassword(): string {
  const password = handedOver
  handedOver = ''
  return password
}

/** How the setting screen was opened: a first password, a change by the old one, or a change after a phone check. */
export type PayPasswordCase = 'first' | 'byOldPassword' | 'byPhone'

export type StepKind = 'old' | 'new' | 'again'

/** The steps of each case, in order; the old password is asked only in a change by the old one. */
export function stepsOf(kind: PayPasswordCase): StepKind[] {
  return kind === 'byOldPassword' ? ['old', 'new', 'again'] : ['new', 'again']
}

/** The prompt over the boxes of a step. */
export function promptOf(step: StepKind, kind: PayPasswordCase): string {
  if (step === 'old') return '请输入原支付密码'
  if (step === 'again') return '请再次输入支付密码'
  return kind === 'first' ? '请输入支付密码' : '请输入新支付密码'
}

/**
 * The case of the setting screen: `modle` 1 after a phone check; otherwise a
 * change by the old password when one is set, else a first password.
 */
export function caseOf(modle: unknown, hasPayPassword: boolean): PayPasswordCase {
  if (String(modle ?? '') === '1') return 'byPhone'
  return hasPayPassword ? 'byOldPassword' : 'first'
}
