/**
 * The payment password: whether one is set, a first one, its check and its
 * change. A first password never replaces another; changing one needs the
 * old password (each check a counted try) or a fresh check of the bound phone.
 */
import { limitSignInAttempts } from '../client-limits.ts'
import { consumePhoneProof, hasPhoneProof, PHONE_PROOF_MISSING_MSG } from '../phone-proof.ts'
import { OpError, OpResult, rawText, text, type OpRegistry } from '../ops.ts'
import {
  checkPayPassword,
  hasPayPassword,
  NO_PAY_PASSWORD_MSG,
  PAY_PASSWORD_PATTERN,
  replacePayPassword,
  setFirstPayPassword,
} from '../pay-password.ts'
import * as schema from '../schema.ts'

export const PAY_PASSWORD_RULE_MSG = '请输入6位数字密码'
export const ALREADY_SET_MSG = '已设置支付密码，请使用修改'
export const IS_SET_MSG = '已设置支付密码'

/** `type` of `postUserUpdate_pay_password`: how the member proved the right to change. */
export const UPDATE_BY = { oldPassword: '1', phone: '2' } as const

function requireRule(password: string): void {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new OpError(PAY_PASSWORD_RULE_MSG)
}

export function register(api: OpRegistry): void {
  // postPayPasswordIsSet: code 1 when set.
  api.op(
    '5e489e502aa4e',
    ({ db, user }) => {
      if (!hasPayPassword(db, user.id)) throw new OpError(NO_PAY_PASSWORD_MSG)
      return new OpResult(null, IS_SET_MSG)
    },
    { auth: true, body: schema.NO_BODY },
  )

  // postloginIsHavePassword
  api.op(
    '604f064040df0',
    ({ db, user }) => ({ is_password: user.password === '' ? 0 : 1, is_pay_password: hasPayPassword(db, user.id) ? 1 : 0 }),
    { auth: true, body: schema.NO_BODY },
  )

  // postUserSet_pay_password: a first payment password only.
  api.op(
    '5f69e0271835d',
    async ({ body, db, user }) => {
      const password = rawText(body, 'set_pay_password')
      requireRule(password)
      if (hasPayPassword(db, user.id) || !(await setFirstPayPassword(db, user.id, password))) throw new OpError(ALREADY_SET_MSG)
      return new OpResult(null, '设置成功')
    },
    { auth: true, body: { set_pay_password: schema.PASSWORD_FIELD } },
  )

  // postUserCheck_pay_password. Without a password it only tells whether one is set
  // (the account-and-security screen asks so on every show); it proves nothing then.
  api.op(
    '5f64a4d364b44',
    async (ctx) => {
      const { body, db, user } = ctx
      const password = rawText(body, 'pay_password')
      if (password === '') {
        if (!hasPayPassword(db, user.id)) throw new OpError(NO_PAY_PASSWORD_MSG)
        return new OpResult(null, IS_SET_MSG)
      }
      limitSignInAttempts(ctx)
      const checked = await checkPayPassword(db, user.id, password)
      if (!checked.ok) throw new OpError(checked.msg)
      return new OpResult(null, '验证成功')
    },
    { auth: true, body: { pay_password: schema.PASSWORD_FIELD } },
  )

  // postUserUpdate_pay_password: `type` "1" proves the old password in `pay_password`;
  // "2" spends the member's fresh check of the bound phone. Without a `type` the route
  // is told by `pay_password`: the old password, or empty after the phone check.
  api.op(
    '5f69dfd20a8c5',
    async (ctx) => {
      const { body, db, user, now } = ctx
      const next = rawText(body, 'new_pay_password')
      requireRule(next)
      if (!hasPayPassword(db, user.id)) throw new OpError(NO_PAY_PASSWORD_MSG)
      const by = text(body, 'type') || (rawText(body, 'pay_password') === '' ? UPDATE_BY.phone : UPDATE_BY.oldPassword)
      if (by === UPDATE_BY.phone) {
        // Refused before the hash when no check is held; the check is used up with the write.
        if (!hasPhoneProof(db, user.id, now())) throw new OpError(PHONE_PROOF_MISSING_MSG)
        if (!(await replacePayPassword(db, user.id, next, () => consumePhoneProof(db, user.id, now())))) throw new OpError(PHONE_PROOF_MISSING_MSG)
        return new OpResult(null, '修改成功')
      }
      limitSignInAttempts(ctx)
      const checked = await checkPayPassword(db, user.id, rawText(body, 'pay_password'))
      if (!checked.ok) throw new OpError(checked.msg)
      await replacePayPassword(db, user.id, next)
      return new OpResult(null, '修改成功')
    },
    {
      auth: true,
      body: { pay_password: schema.PASSWORD_FIELD, new_pay_password: schema.PASSWORD_FIELD, type: schema.oneOf(['', ...Object.values(UPDATE_BY)]) },
    },
  )
}
