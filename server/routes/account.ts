/**
 * Password and SMS-code sign-in, registration, password reset and sign-out.
 * Each operation that checks a password or an SMS code counts against its
 * client first, so an over-limit request is refused before any hashing.
 */
import type { Database } from 'better-sqlite3'
import { OpError, OpResult, rawText, text, type OpContext, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { PASSWORD_RULE_MSG, PHONE_RULE_MSG, isLoginPassword, isPhone } from '../rules.ts'
import { SmsScene, checkSmsCode, resetSmsResendLimits, smsRequester } from '../sms.ts'
import { clearLoginFailures, judgePasswordTry, resetAllLoginLimits } from '../login-limits.ts'
import { clientOf, limitSignInAttempts, liftClientLimits, rememberOwnClient, resetClientLimits } from '../client-limits.ts'
import { sendUserMessage } from '../messages.ts'
import { CANCELLED_MSG, isCancelled } from '../cancellation.ts'
import { rewardInvitation } from '../promotion.ts'
import {
  createUser,
  hashPassword,
  issueToken,
  revokeAllTokens,
  revokeToken,
  unbindPushClientId,
  userByInviteCode,
  userByPhone,
  userRecord,
  verifyPassword,
} from '../users.ts'

export const WRONG_CREDENTIALS_MSG = '账号或密码错误'

/** Signs the user in; the request's client then counts as one of the member's own devices. */
function signedIn({ db, req }: Pick<OpContext, 'db' | 'req'>, userId: number, now: number) {
  const token = issueToken(db, userId, now)
  rememberOwnClient(db, userId, clientOf(req), now)
  return { userinfo: userRecord(db, userId, token) }
}

function requirePhone(phone: string): void {
  if (phone === '') throw new OpError('手机号不能为空')
  if (!isPhone(phone)) throw new OpError(PHONE_RULE_MSG)
}

function requireNewPassword(password: string): void {
  if (password === '') throw new OpError('密码不能为空')
  if (!isLoginPassword(password)) throw new OpError(PASSWORD_RULE_MSG)
}

function requireCode(code: string): void {
  if (code === '') throw new OpError('验证码不能为空')
}

export function register(api: OpRegistry): void {
  // Password sign-in. A wrong phone and a wrong password get the same answer.
  api.op('5c78dbfd977cf', async (ctx) => {
    const { body, db, now } = ctx
    limitSignInAttempts(ctx)
    const phone = text(body, 'account')
    const password = rawText(body, 'password')
    requirePhone(phone)
    if (password === '') throw new OpError('密码不能为空')
    // Counted as a try before the hash is awaited; a phone without an account is hashed and counted alike.
    const user = userByPhone(db, phone)
    await judgePasswordTry(db, phone, async () => (await verifyPassword(password, user?.password)) && user !== null, WRONG_CREDENTIALS_MSG)
    if (!user) throw new OpError(WRONG_CREDENTIALS_MSG)
    if (isCancelled(db, user.id)) throw new OpError(CANCELLED_MSG)
    return new OpResult(signedIn(ctx, user.id, now()), '登录成功')
  }, { body: { account: schema.PHONE_FIELD, password: schema.PASSWORD_FIELD } })

  // SMS-code sign-in with a scene-3 code, whatever `type` the body names.
  api.op('5c78dca45ebc1', (ctx) => {
    const { body, db, now } = ctx
    limitSignInAttempts(ctx)
    const phone = text(body, 'mobile')
    const code = text(body, 'code')
    requirePhone(phone)
    requireCode(code)
    const user = userByPhone(db, phone)
    if (!user) throw new OpError('该手机号未注册')
    if (isCancelled(db, user.id)) throw new OpError(CANCELLED_MSG)
    checkSmsCode(db, phone, SmsScene.signIn, code, smsRequester(ctx))
    return new OpResult(signedIn(ctx, user.id, now()), '登录成功')
  }, { body: { mobile: schema.PHONE_FIELD, code: schema.SMS_CODE_FIELD } })

  // Registration with a scene-1 code and an optional invitation code; signs the new user in.
  api.op('5cad9f63e4f94', async (ctx) => {
    const { body, db, now } = ctx
    limitSignInAttempts(ctx)
    const phone = text(body, 'mobile')
    const code = text(body, 'code')
    const password = rawText(body, 'password')
    const inviteCode = text(body, 'invite_code')
    requirePhone(phone)
    requireCode(code)
    requireNewPassword(password)
    if (userByPhone(db, phone)) throw new OpError('该手机号已注册')
    const inviter = inviteCode === '' ? null : userByInviteCode(db, inviteCode)
    if (inviteCode !== '' && !inviter) throw new OpError('邀请码不存在')
    const passwordHash = await hashPassword(password)
    // Checked again after the hashing pause: another request may have taken the phone meanwhile.
    if (userByPhone(db, phone)) throw new OpError('该手机号已注册')
    checkSmsCode(db, phone, SmsScene.register, code, smsRequester(ctx))
    const userId = db.transaction(() => {
      const id = createUser(db, { phone, passwordHash, inviterId: inviter?.id ?? null, now: now() })
      if (inviter) rewardInvitation(db, ctx.settings, inviter.id, id, now())
      sendUserMessage(db, id, '欢迎加入汀柚', '注册成功！完成实名认证后即可在任务广场接单或发布任务。')
      return id
    })()
    return new OpResult(signedIn(ctx, userId, now()), '注册成功')
  }, { body: { mobile: schema.PHONE_FIELD, code: schema.SMS_CODE_FIELD, password: schema.PASSWORD_FIELD, invite_code: schema.text({ max: 16 }) } })

  // postForgetPassword: a new password with a scene-2 code; every old sign-in ends.
  api.op('5caeeba9866aa', async (ctx) => {
    const { body, db } = ctx
    limitSignInAttempts(ctx)
    const phone = text(body, 'account') || text(body, 'mobile')
    const mobile = text(body, 'mobile')
    const code = text(body, 'code')
    const password = rawText(body, 'password')
    requirePhone(phone)
    if (mobile !== '' && mobile !== phone) throw new OpError('手机号不一致')
    requireCode(code)
    requireNewPassword(password)
    const user = userByPhone(db, phone)
    if (!user) throw new OpError('该手机号未注册')
    const passwordHash = await hashPassword(password)
    checkSmsCode(db, phone, SmsScene.resetPassword, code, smsRequester(ctx))
    db.transaction(() => {
      db.prepare('UPDATE users SET password = ? WHERE id = ?').run(passwordHash, user.id)
      revokeAllTokens(db, user.id)
      clearLoginFailures(db, phone)
    })()
    rememberOwnClient(db, user.id, clientOf(ctx.req), ctx.now())
    return new OpResult(null, '密码重置成功')
  }, { body: { account: schema.PHONE_FIELD, mobile: schema.PHONE_FIELD, code: schema.SMS_CODE_FIELD, password: schema.PASSWORD_FIELD } })

  // postLogout: ends the sign-in of the token sent. An unknown or ended token
  // is signed out already, so the app's sign-out never meets a refusal.
  api.op('6a3f1c7e9b2d4', ({ db, user, token }) => {
    if (user) {
      // Pushes for this account stop reaching the device that signs out.
      db.transaction(() => {
        unbindPushClientId(db, user.id)
        revokeToken(db, token)
      })()
    }
    return new OpResult(null, '退出成功')
  }, { body: schema.NO_BODY })

  api.testHook('reset-rate-limits', ({ db }) => {
    resetAllLoginLimits(db)
    resetSmsResendLimits(db)
    resetClientLimits(db)
    return null
  })

  // Lifts the limits per client for the project's own journeys, which all come from one address.
  api.testHook('client-limits', ({ body, db }) => {
    const lift = text(body, 'lifted') !== '0'
    liftClientLimits(db, lift)
    return { lifted: lift }
  })
}
