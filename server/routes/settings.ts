/**
 * The account settings: the SMS switch, the check of the bound phone, the
 * login-password change, the bound-phone change and the cancellation
 * application. A change without the old secret needs the member's fresh
 * phone-verified mark and uses it up; a password or phone change ends every
 * sign-in of the member.
 */
import type { Database } from 'better-sqlite3'
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { pendingCancellation } from '../cancellation.ts'
import { limitSignInAttempts } from '../client-limits.ts'
import { judgePasswordTry } from '../login-limits.ts'
import { OpError, OpResult, rawText, text, type OpRegistry, type SignedInHandler } from '../ops.ts'
import { consumePhoneProof, hasPhoneProof, markPhoneVerified, PHONE_PROOF_MISSING_MSG } from '../phone-proof.ts'
import { PASSWORD_RULE_MSG, PHONE_RULE_MSG, isLoginPassword, isPhone } from '../rules.ts'
import * as schema from '../schema.ts'
import { SmsScene, checkSmsCode, smsRequester, smsScene } from '../sms.ts'
import { hashPassword, revokeAllTokens, unbindPushClientId, userByPhone, verifyPassword } from '../users.ts'

export const MSG = {
  changed: '修改成功',
  notBoundPhone: '手机号与绑定手机号不一致',
  codeEmpty: '请输入验证码',
  newPasswordEmpty: '请输入新密码',
  passwordsDiffer: '两次密码不一致',
  sameAsOld: '新密码与旧密码一致，请重新输入',
  wrongOld: '旧密码错误',
  newPhoneEmpty: '请输入新手机号',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已被绑定',
  oldPhoneUnproved: '请先验证原手机号',
  reasonEmpty: '请填写注销原因',
  unknownReason: '注销原因不存在',
  alreadyApplied: '已申请,请等待审核',
} as const

/** The scenes whose codes, sent to the member's own bound phone, prove it. */
const BOUND_PHONE_CHECK_SCENES: readonly SmsScene[] = [SmsScene.verifyPhone, SmsScene.bindAlipay, SmsScene.resetPassword, SmsScene.bindPhone]

const reasonId = schema.int({ min: 1 })

/** A cancellation reason's id as the app sends it: null (or '') when none was chosen. */
export const CANCEL_REASON_FIELD: schema.Field = {
  messages: reasonId.messages,
  nullable: true,
  check: (value, ctx) => (value === null ? '' : reasonId.check(value, ctx)),
}

/** `data.type` of a refused application: one is already under review. */
export const UNDER_REVIEW_TYPE = 1

/** Files a cancellation application: a text is required, a reason (when sent) must be one offered. */
export function apply(db: Database, userId: number, reasonField: unknown, reason: string, at: number): OpResult {
  const refuseRepeat = () => new OpError(MSG.alreadyApplied, 0, { type: UNDER_REVIEW_TYPE })
  if (pendingCancellation(db, userId)) throw refuseRepeat()
  if (reason.trim() === '') throw new OpError(MSG.reasonEmpty)
  const reasonId = reasonField === '' || reasonField === undefined ? null : Number(reasonField)
  if (reasonId !== null && !db.prepare('SELECT 1 FROM cancel_reasons WHERE aid = ?').get(reasonId)) throw new OpError(MSG.unknownReason)
  db.transaction(() => {
    if (pendingCancellation(db, userId)) throw refuseRepeat()
    db.prepare('INSERT INTO account_cancellations (user_id, reason_id, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, reasonId, reason, at)
  }).immediate()
  return new OpResult(null, '提交成功')
}

export function register(api: OpRegistry): void {
  // postSmsSwitch: 1 only while the server itself hands codes back (its SMS test mode).
  api.op(operationPaths.postSmsSwitch, ({ smsTestMode }) => ({ sms_kaiguan: smsTestMode ? 1 : 0 }), { body: schema.NO_BODY })

  // postUserGet_user_phone: the bound phone of the member.
  api.op('5f69ee219127f', ({ user }) => user.phone, { auth: true, body: schema.NO_BODY })

  // postUserCheckVerifyCode: a code sent to the member's own bound phone leaves the
  // phone-verified mark that one change without the old secret spends. The phone check
  // sends scene 4, the payout binding 6, the second credential screens 2 (the payment
  // password) and 5 (the bound phone): each code is checked under the scene it was sent for.
  api.op(
    '5f6db4db8abcf',
    (ctx) => {
      const { body, db, user, now } = ctx
      const scene = smsScene(body.type)
      if (scene === null || !BOUND_PHONE_CHECK_SCENES.includes(scene)) throw new OpError('验证码类型错误')
      if (text(body, 'mobile') !== user.phone) throw new OpError(MSG.notBoundPhone)
      const code = text(body, 'code')
      if (code === '') throw new OpError(MSG.codeEmpty)
      limitSignInAttempts(ctx)
      checkSmsCode(db, user.phone, scene, code, smsRequester(ctx))
      markPhoneVerified(db, user.id, now())
      return new OpResult(null, '验证成功')
    },
    { auth: true, body: { mobile: schema.PHONE_FIELD, code: schema.SMS_CODE_FIELD, type: schema.int() } },
  )

  // postForgetPasswordCode: a new login password, by the old one (`security_code`, each
  // check a counted try of the phone's sign-in) or after the phone check.
  api.op(
    '5da9ab4c4c7af',
    async (ctx) => {
      const { body, db, user, now } = ctx
      const old = rawText(body, 'security_code')
      const password = rawText(body, 'password')
      if (password === '') throw new OpError(MSG.newPasswordEmpty)
      if (!isLoginPassword(password)) throw new OpError(PASSWORD_RULE_MSG)
      if (password !== rawText(body, 'password_code')) throw new OpError(MSG.passwordsDiffer)
      const byOld = old !== ''
      if (byOld) {
        if (old === password) throw new OpError(MSG.sameAsOld)
        limitSignInAttempts(ctx)
        await judgePasswordTry(db, user.phone, () => verifyPassword(old, user.password), MSG.wrongOld)
      } else if (!hasPhoneProof(db, user.id, now())) {
        throw new OpError(PHONE_PROOF_MISSING_MSG)
      }
      const hash = await hashPassword(password)
      db.transaction(() => {
        if (!byOld && !consumePhoneProof(db, user.id, now())) throw new OpError(PHONE_PROOF_MISSING_MSG)
        db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hash, user.id)
        revokeAllTokens(db, user.id)
      })()
      return new OpResult(null, MSG.changed)
    },
    { auth: true, body: { security_code: schema.PASSWORD_FIELD, password: schema.PASSWORD_FIELD, password_code: schema.PASSWORD_FIELD } },
  )

  // PostUserUpdateMobile (the phone screens) and post5f6c915d69d1f (the second credential
  // screens, whose `type` "4" is fixed and read for nothing): a new bound phone with the
  // scene-5 code sent to exactly that number, after the check of the old one; no other
  // account may hold it.
  const changeBoundPhone: SignedInHandler = (ctx) => {
    const { body, db, user, now } = ctx
    const mobile = text(body, 'mobile')
    const code = text(body, 'code')
    if (mobile === '') throw new OpError(MSG.newPhoneEmpty)
    if (!isPhone(mobile)) throw new OpError(PHONE_RULE_MSG)
    if (mobile === user.phone) throw new OpError(MSG.samePhone)
    if (userByPhone(db, mobile)) throw new OpError(MSG.phoneTaken)
    if (code === '') throw new OpError(MSG.codeEmpty)
    if (!hasPhoneProof(db, user.id, now())) throw new OpError(MSG.oldPhoneUnproved)
    limitSignInAttempts(ctx)
    checkSmsCode(db, mobile, SmsScene.bindPhone, code, smsRequester(ctx))
    db.transaction(() => {
      // The mark names the phone bound now, so it goes before the number changes.
      if (!consumePhoneProof(db, user.id, now())) throw new OpError(MSG.oldPhoneUnproved)
      if (userByPhone(db, mobile)) throw new OpError(MSG.phoneTaken)
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(mobile, user.id)
      revokeAllTokens(db, user.id)
    }).immediate()
    return new OpResult(null, MSG.changed)
  }
  api.op(operationPaths.PostUserUpdateMobile, changeBoundPhone, { auth: true, body: { mobile: schema.PHONE_FIELD, code: schema.SMS_CODE_FIELD } })
  api.op('5f6c915d69d1f', changeBoundPhone, {
    auth: true,
    body: { mobile: schema.PHONE_FIELD, code: schema.SMS_CODE_FIELD, type: schema.oneOf(['', '4']) },
  })

  // post637c458b131e3: the cancellation reasons.
  api.op('637c458b131e3', ({ db }) => db.prepare('SELECT aid, name FROM cancel_reasons ORDER BY sort, aid').all(), {
    auth: true,
    body: schema.NO_BODY,
  })

  // post60fa21d76a8f1: the cancellation application; one under review at a time.
  api.op('60fa21d76a8f1', ({ body, db, user, now }) => apply(db, user.id, body.unset_reason, text(body, 'reason'), now()), {
    auth: true,
    body: { unset_reason: CANCEL_REASON_FIELD, reason: schema.text({ max: 200 }) },
  })

  // post637c4d70d3aa8: the same application from the risk screen, its reason and text named otherwise.
  api.op('637c4d70d3aa8', ({ body, db, user, now }) => apply(db, user.id, body.cancel_type, text(body, 'cancel_reason'), now()), {
    auth: true,
    body: { cancel_type: schema.int({ min: 1 }), cancel_reason: schema.text({ max: 200 }) },
  })

  // The platform's review of a pending application: approving cancels the account, ends its
  // sign-ins and stops its pushes.
  api.testHook('cancellation-review', ({ body, db, now }) => {
    const user = userByPhone(db, text(body, 'phone'))
    if (!user) throw new OpError('no such user')
    const approve = text(body, 'approve') !== '0'
    const at = now()
    const reviewed = db.transaction(() => {
      const result = db
        .prepare("UPDATE account_cancellations SET status = ?, reviewed_at = ? WHERE user_id = ? AND status = 'pending'")
        .run(approve ? 'approved' : 'rejected', at, user.id)
      if (result.changes === 0) return false
      if (approve) {
        db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?').run(at, user.id)
        unbindPushClientId(db, user.id)
        revokeAllTokens(db, user.id)
      }
      return true
    })()
    if (!reviewed) throw new OpError('no pending application')
    return { approved: approve }
  })
}
