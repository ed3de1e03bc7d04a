// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO2, OP, startServer, type TestServer } from './harness'

/**
 * Has no account on a fresh server, which the registration tests rely on.
 */
const NEW_PHONE = '13712345678'

let server: TestServer
// Each test gets its own server, so failure counts, new accounts and an advanced clock do not
// reach the next one.
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Hands back the reply unchecked, so refusals can be tested with it as well as successes.
 */
const passwordSignIn = (account: string, password: string) =>
  server.post(OP.passwordSignIn, { account, password, account_type: 'account' })

/**
 * Requests a scene-1 code first and then registers with it. The given fields are spread last, so a
 * test can replace any default, such as the password or the invitation code.
 */
async function registerNew(fields: Record<string, unknown> = {}) {
  const code = await server.smsCode(NEW_PHONE, 1)
  return server.post(OP.register, { code, mobile: NEW_PHONE, type: '1', password: 'pass1234', invite_code: '', ...fields })
}

describe('password sign-in', () => {
  it('answers the whole user record with a working token', async () => {
    const reply = await passwordSignIn(DEMO.phone, DEMO.password)
    expect(reply.code).toBe(1)
    const record = reply.data.userinfo
    expect(record).toMatchObject({ id: DEMO.id, mobile: DEMO.phone, phone: DEMO.phone, invite_code: DEMO.inviteCode, user_nickname: '汀柚用户' })
    // Compares the complete set of keys, because toMatchObject above ignores extra ones. A field
    // added to the record by accident, such as the password hash, fails here.
    expect(Object.keys(record).sort()).toEqual(
      ['birthday', 'city', 'head_img', 'id', 'invite_code', 'mobile', 'phone', 'quxian', 'registerid', 'sex', 'type', 'user_level', 'user_nickname', 'user_token'].sort(),
    )
    expect(record.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect((await server.post(OP.userInfo, {}, record.user_token)).data.id).toBe(DEMO.id)
  })

  // The whole reply is compared, not just its text, so the answer cannot tell a caller whether a
  // phone has an account.
  it.each([
    ['a wrong password', DEMO.phone, 'abc124'],
    ['an unknown phone', '13711112222', DEMO.password],
    ['the password of another account', DEMO2.phone, 'zzz999'],
  ])('gives %s one and the same refusal', async (_case, phone, password) => {
    expect(await passwordSignIn(phone, password)).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  // The second phone has the right length of eleven characters but ends in a letter, so a check of
  // the length alone would let it through.
  it.each([
    ['', DEMO.password, '手机号不能为空'],
    ['1380013800a', DEMO.password, '请输入正确的手机号'],
    [DEMO.phone, '', '密码不能为空'],
  ])('checks the fields (%j, %j)', async (phone, password, msg) => {
    expect((await passwordSignIn(phone, password)).msg).toBe(msg)
  })

  it('keeps passwords and tokens only as hashes', async () => {
    const token = await server.signIn()
    const row = server.app.db.prepare('SELECT password FROM users WHERE id = ?').get(DEMO.id) as { password: string }
    // Two hex parts of 16 and 32 bytes joined by a colon, which the plain password could not
    // match.
    expect(row.password).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/)
    // The whole table is dumped, so the plain token would be found in whichever column it was
    // stored.
    const dump = JSON.stringify(server.app.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(token)
  })

  describe('after repeated failures', () => {
    const fail = () => passwordSignIn(DEMO.phone, 'wrong1')

    // The fifth failure itself already answers with the lock. The text counts down the time left:
    // after 10 of the 15 minutes it says 5.
    it('locks the phone for 15 minutes at the fifth failure within 15 minutes', async () => {
      const answers: string[] = []
      for (let i = 0; i < 5; i++) answers.push((await fail()).msg)
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
      expect(answers[4]).toBe('登录失败次数过多，请15分钟后再试')
      // Even the right password is refused while the lock lasts; other phones are not locked.
      server.advance(10 * 60_000)
      expect((await passwordSignIn(DEMO.phone, DEMO.password)).msg).toBe('登录失败次数过多，请5分钟后再试')
      expect((await passwordSignIn(DEMO2.phone, DEMO2.password)).code).toBe(1)
      // 10 and 5 minutes make exactly 15, the first moment at which the right password has to work
      // again.
      server.advance(5 * 60_000)
      expect((await passwordSignIn(DEMO.phone, DEMO.password)).code).toBe(1)
    })

    // Failures are counted for the phone as typed, with or without a user behind it. Otherwise the
    // lock would reveal which numbers are registered.
    it('locks a phone without an account the same way', async () => {
      for (let i = 0; i < 5; i++) await passwordSignIn('13711112222', 'wrong1')
      expect((await passwordSignIn('13711112222', 'wrong1')).msg).toMatch(/^登录失败次数过多/)
    })

    // Four failures are one short of the lock. If they still counted at exactly 15 minutes, the
    // next one would be the fifth and answer with the lock text.
    it('forgets failures older than 15 minutes', async () => {
      for (let i = 0; i < 4; i++) await fail()
      server.advance(15 * 60_000)
      expect((await fail()).msg).toBe('账号或密码错误')
      expect((await passwordSignIn(DEMO.phone, DEMO.password)).code).toBe(1)
    })

    // Eight failures in all, split by a success. Without the reset, the first failure after it
    // would be the fifth and lock the phone.
    it('starts counting afresh after a success', async () => {
      for (let i = 0; i < 4; i++) await fail()
      expect((await passwordSignIn(DEMO.phone, DEMO.password)).code).toBe(1)
      for (let i = 0; i < 4; i++) expect((await fail()).msg).toBe('账号或密码错误')
    })
  })
})

describe('SMS-code sign-in', () => {
  // The body says type 1 although the code was issued for scene 3, so the operation itself has to
  // decide which scene it checks.
  it('signs in with a scene-3 code whatever type the body names', async () => {
    const code = await server.smsCode(DEMO.phone, 3)
    const reply = await server.post(OP.smsSignIn, { mobile: DEMO.phone, code, type: '1' })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ id: DEMO.id })
    expect(reply.data.userinfo.user_token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses a registration code', async () => {
    const code = await server.smsCode(NEW_PHONE, 1)
    // NEW_PHONE has no account at this point, and the expected text names that rather than the
    // code.
    expect((await server.post(OP.smsSignIn, { mobile: NEW_PHONE, code, type: '3' })).msg).toBe('该手机号未注册')
  })
})

describe('registration', () => {
  it('creates the account, signs it in and answers its record', async () => {
    const reply = await registerNew()
    expect(reply.code).toBe(1)
    const record = reply.data.userinfo
    // The type is sent as the text '1' and has to come back as a number.
    expect(record).toMatchObject({ mobile: NEW_PHONE, phone: NEW_PHONE, type: 1, user_level: null })
    // Six characters from capital letters and digits, with 0 and 1 left out.
    expect(record.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect((await server.post(OP.userInfo, {}, record.user_token)).data.mobile).toBe(NEW_PHONE)
    expect((await passwordSignIn(NEW_PHONE, 'pass1234')).code).toBe(1)
    // The new user has a welcome message waiting.
    expect((await server.post(OP.unreadCount, {}, record.user_token)).data.system).toBe(1)
  })

  // The first two passwords miss the range of 6 to 12 by one character, with 5 and 13. The other
  // five are 8 characters long, so what they contain has to be the reason for the refusal.
  it.each([
    ['abc12', 'too short'],
    ['abcdef1234567', 'too long'],
    ['abcdefgh', 'letters only'],
    ['12345678', 'digits only'],
    ['abc 1234', 'a blank'],
    ['abc_1234', 'a symbol'],
    ['密码abc123', 'Chinese characters'],
  ])('refuses the password %j (%s) with the app\'s own text', async (password) => {
    expect((await registerNew({ password })).msg).toBe('密码不合法(请输入6-12位字母+数字)')
  })

  // Covers both ends of the range, 6 and 12 characters, mixed case, and a single digit among
  // letters.
  it.each(['abc123', 'A1b2C3d4E5f6', 'abcde1'])('accepts the password %j', async (password) => {
    expect((await registerNew({ password })).code).toBe(1)
  })

  it('lets a phone register once', async () => {
    const code = await server.smsCode(NEW_PHONE, 1)
    expect((await server.post(OP.register, { code, mobile: NEW_PHONE, type: '1', password: 'pass1234' })).code).toBe(1)
    server.advance(60_000)
    // Sends the same code again with another password. The answer has to name the registered
    // phone, not complain about the code.
    const again = await server.post(OP.register, { code, mobile: NEW_PHONE, type: '1', password: 'pass5678' })
    expect(again).toEqual({ code: 0, msg: '该手机号已注册', data: null })
  })

  it('links the inviter of a known invitation code, in any case', async () => {
    // The blanks and the small letters have to be normalised before the lookup, or the code would
    // count as unknown.
    const reply = await registerNew({ invite_code: ' demo01 ' })
    expect(reply.code).toBe(1)
    const row = server.app.db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(reply.data.userinfo.id) as { inviter_id: number }
    expect(row.inviter_id).toBe(DEMO.id)
    // The inviter's reward lands with the registration, before they look at their promotion figures.
    const rewards = server.app.db
      .prepare('SELECT user_id, ref FROM promotion_points WHERE once_key = ?')
      .all(`invite:${reply.data.userinfo.id}`)
    // Exactly one row may carry the key made from the new user's id. It belongs to the inviter,
    // and ref holds the new id as text.
    expect(rewards).toEqual([{ user_id: DEMO.id, ref: String(reply.data.userinfo.id) }])
  })

  // The same code goes through both calls, so the invitation has to be checked before the SMS code
  // is used up.
  it('refuses an unknown invitation code and keeps the SMS code for a second try', async () => {
    const code = await server.smsCode(NEW_PHONE, 1)
    const body = { code, mobile: NEW_PHONE, type: '1', password: 'pass1234' }
    expect(await server.post(OP.register, { ...body, invite_code: 'NOSUCH' })).toEqual({ code: 0, msg: '邀请码不存在', data: null })
    expect((await server.post(OP.register, { ...body, invite_code: '' })).code).toBe(1)
  })

  it('refuses a wrong code', async () => {
    const code = await server.smsCode(NEW_PHONE, 1)
    // Picks a code that is sure to differ from the real one, even if that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await server.post(OP.register, { code: wrong, mobile: NEW_PHONE, type: '1', password: 'pass1234' })).msg).toBe('验证码错误')
  })
})

describe('password reset', () => {
  // Sends phone and account alike by default. The extra fields come last, so a case can override
  // either of them or the password.
  const reset = (code: string, password: string, extra: Record<string, unknown> = {}) =>
    server.post(OP.forgetPassword, { password, mobile: DEMO.phone, account: DEMO.phone, code, type: '2', account_type: 'mobile', ...extra })

  it('sets the new password and ends every old sign-in', async () => {
    // Two sign-ins, so that ending just the latest one would not pass.
    const oldTokens = [await server.signIn(), await server.signIn()]
    const reply = await reset(await server.smsCode(DEMO.phone, 2), 'newpass99')
    expect(reply).toEqual({ code: 1, msg: '密码重置成功', data: null })
    for (const token of oldTokens) expect((await server.post(OP.userInfo, {}, token)).msg).toBe('请先登录')
    expect((await passwordSignIn(DEMO.phone, DEMO.password)).msg).toBe('账号或密码错误')
    expect((await passwordSignIn(DEMO.phone, 'newpass99')).code).toBe(1)
  })

  it('works without mobile, as the settings screens send it', async () => {
    const code = await server.smsCode(DEMO.phone, 2)
    expect((await server.post(OP.forgetPassword, { password: 'newpass99', account: DEMO.phone, code, type: '2' })).code).toBe(1)
  })

  // The clock is not moved here, so the lock from the five failures would still refuse the new
  // password if the reset had not lifted it.
  it('lifts a sign-in lock, since the code proves the phone', async () => {
    for (let i = 0; i < 5; i++) await passwordSignIn(DEMO.phone, 'wrong1')
    await reset(await server.smsCode(DEMO.phone, 2), 'newpass99')
    expect((await passwordSignIn(DEMO.phone, 'newpass99')).code).toBe(1)
  })

  it.each([
    ['a new password that breaks the rule', { password: 'short' }, '密码不合法(请输入6-12位字母+数字)'],
    ['a mobile that differs from the account', { mobile: DEMO2.phone }, '手机号不一致'],
    ['an unknown phone', { account: '13711112222', mobile: '13711112222' }, '该手机号未注册'],
  ])('refuses %s and keeps the old password', async (_case, extra, msg) => {
    // The code is a genuine scene-2 code for DEMO, which leaves the overridden field as the reason
    // for each refusal.
    const code = await server.smsCode(DEMO.phone, 2)
    expect((await reset(code, 'newpass99', extra)).msg).toBe(msg)
    expect((await passwordSignIn(DEMO.phone, DEMO.password)).code).toBe(1)
  })

  it('refuses a sign-in code', async () => {
    const code = await server.smsCode(DEMO.phone, 3)
    // The reply asks for a code to be fetched first instead of calling this one wrong: a scene-3
    // code does not count as one sent for a reset.
    expect((await reset(code, 'newpass99')).msg).toBe('请先获取验证码')
  })
})
