/** Sending SMS codes, and the test hook that reads them back. */
import { NOT_SIGNED_IN, NOT_SIGNED_IN_CODE, OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { PHONE_RULE_MSG, isPhone } from '../rules.ts'
import { SmsScene, issueSmsCode, latestSmsCode, smsRequester, smsScene } from '../sms.ts'
import { userByPhone } from '../users.ts'
import { externalSignInTypes } from './personal-center.ts'

export function register(api: OpRegistry): void {
  // GetVerifyCode. The body's `is_test` is ignored: only the server's own
  // SMS test mode returns codes, or any caller could read any phone's code.
  api.op('5b5bdc44796e8', (ctx) => {
    const { body, db, settings, smsTestMode, user } = ctx
    const phone = text(body, 'mobile')
    if (!isPhone(phone)) throw new OpError(PHONE_RULE_MSG)
    const scene = smsScene(body.type)
    if (scene === null) throw new OpError('验证码类型错误')
    const holder = userByPhone(db, phone)
    const registered = holder !== null
    if (scene === SmsScene.register && registered) throw new OpError('该手机号已注册')
    // The phone check goes only to the signed-in member's own bound phone (`user_id` of the body is never trusted).
    if (scene === SmsScene.verifyPhone && !user) throw new OpError(NOT_SIGNED_IN, NOT_SIGNED_IN_CODE)
    if (scene === SmsScene.verifyPhone && phone !== user?.phone) throw new OpError('手机号与绑定手机号不一致')
    // So does the payout binding's code.
    if (scene === SmsScene.bindAlipay && !user) throw new OpError(NOT_SIGNED_IN, NOT_SIGNED_IN_CODE)
    if (scene === SmsScene.bindAlipay && phone !== user?.phone) throw new OpError('手机号与绑定手机号不一致')
    // A new phone is bound by a signed-in member; signed out only to an external sign-in the server is set up for.
    if (scene === SmsScene.bindPhone && !user && externalSignInTypes(settings).length === 0) throw new OpError(NOT_SIGNED_IN, NOT_SIGNED_IN_CODE)
    if (scene === SmsScene.bindPhone && holder && holder.id !== user?.id) throw new OpError('该手机号已被绑定')
    const needsAccount: SmsScene[] = [SmsScene.resetPassword, SmsScene.signIn, SmsScene.verifyPhone]
    if (needsAccount.includes(scene) && !registered) throw new OpError('该手机号未注册')
    const code = issueSmsCode(db, phone, scene, smsRequester(ctx))
    if (!smsTestMode) return new OpResult(null, '验证码已发送')
    // The SMS-code button shows only `msg`, so the code travels there too.
    return new OpResult({ code }, `验证码已发送（测试模式：${code}）`)
  }, { body: { mobile: schema.PHONE_FIELD, type: schema.int() } })

  api.testHook('sms-code', ({ body, db }) => {
    const phone = text(body, 'phone') || text(body, 'mobile')
    const scene = smsScene(body.type)
    if (scene === null) throw new OpError('type must be 1 to 6')
    const row = latestSmsCode(db, phone, scene)
    if (!row) throw new OpError('no code for this phone and scene')
    return { code: row.code, expires_at: row.expires_at, used: row.used_at !== null }
  })
}
