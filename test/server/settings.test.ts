// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasPhoneProof, markPhoneVerified, PHONE_PROOF_TTL_MS } from '../../server/phone-proof.ts'
import { DEMO, DEMO2, OP, START_TIME, startServer, type TestServer } from './harness'

const SETTINGS = {
  smsSwitch: '/api/m3598/65a1b2c3d4e5f',
  boundPhone: '/api/m3598/5f69ee219127f',
  checkCode: '/api/m3598/5f6db4db8abcf',
  changePassword: '/api/m3598/5da9ab4c4c7af',
  changePhone: '/api/m3598/5f6c915d69d1e',
  changePhoneSecondFamily: '/api/m3598/5f6c915d69d1f',
  reasons: '/api/m3598/637c458b131e3',
  apply: '/api/m3598/60fa21d76a8f1',
  applyFromRisks: '/api/m3598/637c4d70d3aa8',
} as const
const NEW_PHONE = '13700137000'

let server: TestServer
let token: string

/** A code of the scene for `phone`, asked for as the signed-in member. */
async function codeFor(phone: string, scene: number, as = token): Promise<string> {
  const sent = await server.post(OP.verifyCode, { mobile: phone, type: String(scene), is_test: 0 }, as)
  // Failing here names the cause; otherwise a test would go on with the code of an earlier send,
  // or with none.
  if (sent.code !== 1) throw new Error(`code not sent: ${sent.msg}`)
  return (await server.post<{ code: string }>(`/__test/sms-code?phone=${phone}&type=${scene}`)).data.code
}

/**
 * Leaves the member with a phone mark, which the password and phone changes below spend. Sending
 * and checking both carry `as`, so the mark goes to the member who asked for the code.
 */
async function verifyPhone(as = token, phone = DEMO.phone): Promise<void> {
  const code = await codeFor(phone, 4, as)
  expect(await server.post(SETTINGS.checkCode, { mobile: phone, code, type: 4 }, as)).toMatchObject({ code: 1 })
}

/**
 * Sends no `security_code`, so the change depends on the phone mark instead of the old password.
 */
const byPhone = (password: string, as = token) => server.post(SETTINGS.changePassword, { password, password_code: password }, as)
const signInReply = (phone: string, password: string) => server.post(OP.passwordSignIn, { account: phone, password, account_type: 'account' })

beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
})
afterEach(() => server.close())

describe('the SMS switch', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the server in SMS test mode %s answers %d', async (smsTestMode, expected) => {
    // The server from `beforeEach` runs in the default mode and is closed before it is replaced.
    // Assigning the new one to `server` leaves it to `afterEach` to close.
    await server.close()
    server = await startServer({ smsTestMode })
    expect((await server.post(SETTINGS.smsSwitch, {})).data).toEqual({ sms_kaiguan: expected })
  })
})

describe('the check of the bound phone', () => {
  it('sends scene-4 codes only to the signed-in member’s own phone', async () => {
    expect((await server.post(SETTINGS.boundPhone, {}, token)).data).toBe(DEMO.phone)
    expect(await server.post(OP.verifyCode, { mobile: DEMO.phone, type: '4' })).toMatchObject({ code: -1, msg: '请先登录' })
    // The body names the other member by `user_id`, but the phone is compared with that of the
    // token's member, so the field cannot redirect the code.
    expect(await server.post(OP.verifyCode, { mobile: DEMO2.phone, type: '4', user_id: DEMO2.id }, token)).toMatchObject({
      code: 0,
      msg: '手机号与绑定手机号不一致',
    })
  })

  it('refuses another number and a wrong code, and marks the phone verified on the right one', async () => {
    // The order matters: a wrong number and a wrong code leave the sent code usable, and the
    // password change tried in between shows that neither failure set the mark.
    const code = await codeFor(DEMO.phone, 4)
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO2.phone, code, type: 4 }, token)).toMatchObject({ msg: '手机号与绑定手机号不一致' })
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code: wrong, type: 4 }, token)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await byPhone('abc789')).toMatchObject({ code: 0, msg: '请先验证手机号' })
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code, type: 4 }, token)).toMatchObject({ code: 1 })
    // The code is spent by the check.
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code, type: 4 }, token)).toMatchObject({ code: 0 })
    expect(await byPhone('abc789')).toMatchObject({ code: 1, msg: '修改成功' })
  })
})

describe('the bound phone proved under the scene its code was sent for', () => {
  it.each([
    [2, 'the payment-password change by code'],
    [5, 'the bound-phone change'],
    [6, 'the payout binding'],
  ])('a scene-%d code of the member’s own phone (%s) marks it verified', async (scene) => {
    const code = await codeFor(DEMO.phone, scene)
    // Checked as scene 4, a code sent for scene 2, 5 or 6 is refused and sets no mark. It also
    // stays usable, since the same code then passes under its own scene.
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code, type: 4 }, token)).toMatchObject({ code: 0 })
    expect(hasPhoneProof(server.app.db, DEMO.id, START_TIME)).toBe(false)
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code, type: scene }, token)).toMatchObject({ code: 1 })
    expect(hasPhoneProof(server.app.db, DEMO.id, START_TIME)).toBe(true)
  })

  // No code was sent, and the answer names the type rather than the code, so the scene is judged
  // first.
  it.each([1, 3])('is refused for a scene-%d code, which proves no bound phone', async (scene) => {
    expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code: '1234', type: scene }, token)).toMatchObject({ code: 0, msg: '验证码类型错误' })
  })
})

describe('the login-password change after the phone check', () => {
  it.each([
    ['no mark', async () => undefined],
    ['a used mark', async () => {
      await verifyPhone()
      expect((await byPhone('abc456')).code).toBe(1)
      // The change ended the member's sign-ins, so a new token is needed; with the old one the
      // test would meet a sign-in error instead of the missing mark.
      token = await server.signIn(DEMO.phone, 'abc456')
    }],
    ['another member’s mark', async () => verifyPhone(await server.signIn(DEMO2.phone, DEMO2.password), DEMO2.phone)],
    ['an expired mark', async () => {
      markPhoneVerified(server.app.db, DEMO.id, START_TIME)
      // A mark made at `START_TIME` has expired once exactly its lifetime has passed, so the last
      // valid moment is 1 ms earlier.
      server.advance(PHONE_PROOF_TTL_MS)
    }],
  ])('is refused with %s and changes nothing', async (_, setUp) => {
    await setUp()
    const before = server.app.db.prepare('SELECT password FROM users WHERE id = ?').get(DEMO.id)
    expect(await byPhone('zzz999')).toMatchObject({ code: 0, msg: '请先验证手机号' })
    expect(server.app.db.prepare('SELECT password FROM users WHERE id = ?').get(DEMO.id)).toEqual(before)
    // A successful change signs the member out, so a token that still works also shows that
    // nothing happened.
    expect((await server.post(OP.userInfo, {}, token)).code).toBe(1)
  })

  it('lets only one of two overlapping changes spend the mark', async () => {
    await verifyPhone()
    // Both requests are under way before either is answered. One spends the mark and the other
    // gets code 0; sorting the codes makes the result independent of which one wins.
    const replies = await Promise.all([byPhone('abc111'), byPhone('abc222')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('the login-password change', () => {
  // The first three bodies carry no old password and the member has no phone mark, yet the answers
  // concern the new password. Its form is therefore checked before the right to change it.
  it.each([
    [{ password: '', password_code: '' }, '请输入新密码'],
    [{ password: 'abcdef', password_code: 'abcdef' }, '密码不合法(请输入6-12位字母+数字)'],
    [{ password: 'abc456', password_code: 'abc457' }, '两次密码不一致'],
    [{ security_code: DEMO.password, password: DEMO.password, password_code: DEMO.password }, '新密码与旧密码一致，请重新输入'],
    [{ security_code: 'abc999', password: 'abc456', password_code: 'abc456' }, '旧密码错误'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect(await server.post(SETTINGS.changePassword, body, token)).toMatchObject({ code: 0, msg })
  })

  it('by the old password ends every sign-in and takes the new password only', async () => {
    const other = await server.signIn()
    const body = { security_code: DEMO.password, password: 'abc456', password_code: 'abc456' }
    expect(await server.post(SETTINGS.changePassword, body, token)).toMatchObject({ code: 1, msg: '修改成功' })
    for (const old of [token, other]) expect((await server.post(OP.userInfo, {}, old)).code).toBe(-1)
    expect((await signInReply(DEMO.phone, DEMO.password)).code).toBe(0)
    expect((await signInReply(DEMO.phone, 'abc456')).code).toBe(1)
  })

  it('counts wrong old passwords as sign-in failures of the phone', async () => {
    const body = { security_code: 'abc999', password: 'abc456', password_code: 'abc456' }
    // Eight attempts overlap, and fewer than five may be answered as a wrong password, so failures
    // have to be counted while requests run side by side. After that even the right old password
    // is refused.
    const replies = await Promise.all(Array.from({ length: 8 }, () => server.post(SETTINGS.changePassword, body, token)))
    expect(replies.filter((r) => r.msg === '旧密码错误').length).toBeLessThan(5)
    expect((await server.post(SETTINGS.changePassword, { ...body, security_code: DEMO.password }, token)).msg).toMatch(/登录失败次数过多/)
  })
})

/** The second credential screens prove the bound phone with a scene-5 code, as they send it. */
async function proveWithBindingCode(as = token): Promise<void> {
  const code = await codeFor(DEMO.phone, 5, as)
  expect(await server.post(SETTINGS.checkCode, { mobile: DEMO.phone, code, type: 5 }, as)).toMatchObject({ code: 1 })
}

// Runs the same tests against two routes. They differ in path, in the extra `type` of the second
// body, and in the scene of the code that proves the old phone: 4 for the first, 5 for the second.
describe.each([
  ['the phone screens', (mobile: string, code: string) => ({ path: SETTINGS.changePhone, body: { mobile, code } }), verifyPhone],
  [
    'the second credential screens',
    (mobile: string, code: string) => ({ path: SETTINGS.changePhoneSecondFamily, body: { mobile, code, type: '4' } }),
    proveWithBindingCode,
  ],
])('the bound-phone change of %s', (_, request, prove) => {
  const change = (mobile: string, code: string, as = token) => {
    const { path, body } = request(mobile, code)
    return server.post(path, body, as)
  }

  // No mark is set in these rows. The last one shows that the mark is asked for before the code is
  // compared, as `1234` was not sent to that number; the others fail on the input earlier still.
  it.each([
    ['', '1234', '请输入新手机号'],
    ['1370013', '1234', '请输入正确的手机号'],
    [DEMO.phone, '1234', '新手机号不能与原手机号相同'],
    [DEMO2.phone, '1234', '该手机号已被绑定'],
    [NEW_PHONE, '', '请输入验证码'],
    [NEW_PHONE, '1234', '请先验证原手机号'],
  ])('refuses %s with code "%s": "%s"', async (mobile, code, msg) => {
    expect(await change(mobile, code)).toMatchObject({ code: 0, msg })
  })

  it('sends no code to a number another account holds', async () => {
    expect(await server.post(OP.verifyCode, { mobile: DEMO2.phone, type: '5' }, token)).toMatchObject({ code: 0, msg: '该手机号已被绑定' })
  })

  it('needs the code sent to the new number itself, then moves the account to it and signs it out', async () => {
    await prove()
    await codeFor(NEW_PHONE, 5)
    // A real code for a third number shows that codes are tied to the number they went to.
    // Refusing it uses up neither the mark nor the code of the new number, since the change then
    // succeeds.
    const elsewhere = await codeFor('13600136000', 5)
    expect(await change(NEW_PHONE, elsewhere)).toMatchObject({ code: 0, msg: '验证码错误' })
    // Reads the code already sent, where `codeFor` would ask for another.
    const code = (await server.post<{ code: string }>(`/__test/sms-code?phone=${NEW_PHONE}&type=5`)).data.code
    expect(await change(NEW_PHONE, code)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await server.post(OP.userInfo, {}, token)).code).toBe(-1)
    // The old number no longer signs in, while the new one does with the unchanged password.
    expect((await signInReply(DEMO.phone, DEMO.password)).code).toBe(0)
    const signedIn = await server.signIn(NEW_PHONE, DEMO.password)
    expect((await server.post(SETTINGS.boundPhone, {}, signedIn)).data).toBe(NEW_PHONE)
  })

  it('spends the mark, so a second change needs a new check', async () => {
    await prove()
    expect((await change(NEW_PHONE, await codeFor(NEW_PHONE, 5))).code).toBe(1)
    // The first change signed the member out, hence the new sign-in. The next code is valid for
    // the third number, which leaves the spent mark as the reason for the refusal.
    const again = await server.signIn(NEW_PHONE, DEMO.password)
    const code = await codeFor('13600136000', 5, again)
    expect(await change('13600136000', code, again)).toMatchObject({ code: 0, msg: '请先验证原手机号' })
  })
})

describe('the cancellation application', () => {
  const apply = (body: Record<string, unknown>, as = token) => server.post(SETTINGS.apply, body, as)
  const applications = () => server.app.db.prepare('SELECT user_id, reason_id, reason, status FROM account_cancellations').all()

  it('lists the reasons and refuses an empty text or an unknown reason', async () => {
    const reasons = (await server.post<{ aid: number; name: string }[]>(SETTINGS.reasons, {}, token)).data
    expect(reasons.length).toBeGreaterThan(1)
    expect(await apply({ unset_reason: reasons[0].aid, reason: '   ' })).toMatchObject({ code: 0, msg: '请填写注销原因' })
    expect(await apply({ unset_reason: 999, reason: '不再使用' })).toMatchObject({ code: 0, msg: '注销原因不存在' })
    expect(applications()).toEqual([])
  })

  it('keeps one application under review, however often it is sent', async () => {
    // As with the phone mark, overlapping requests must not both succeed. The count of one row
    // below confirms that the refused request stored nothing.
    const replies = await Promise.all([apply({ unset_reason: '', reason: '不再使用' }), apply({ unset_reason: 2, reason: '不再使用' })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await apply({ unset_reason: 1, reason: '再次申请' })).toMatchObject({ code: 0, msg: '已申请,请等待审核', data: { type: 1 } })
    expect(applications()).toHaveLength(1)
    // The limit is per member: another account can apply while this one is under review.
    expect(await apply({ unset_reason: 1, reason: 'x' }, await server.signIn(DEMO2.phone, DEMO2.password))).toMatchObject({ code: 1 })
  })

  // Both ways of choosing none are stored as a null `reason_id`, not as 0 or an empty text.
  it.each([null, ''])('files an application whose reason goes as %j, none chosen', async (unset) => {
    expect(await apply({ unset_reason: unset, reason: '不再使用' })).toMatchObject({ code: 1 })
    expect(applications()).toEqual([{ user_id: DEMO.id, reason_id: null, reason: '不再使用', status: 'pending' }])
  })

  it('once approved, cancels the account: its sign-ins end and it signs in no more', async () => {
    expect((await apply({ unset_reason: '', reason: '不再使用' })).code).toBe(1)
    expect(applications()).toEqual([{ user_id: DEMO.id, reason_id: null, reason: '不再使用', status: 'pending' }])
    expect((await server.hook('cancellation-review', { phone: DEMO.phone, approve: 1 })).code).toBe(1)
    expect((await server.post(OP.userInfo, {}, token)).code).toBe(-1)
    expect(await signInReply(DEMO.phone, DEMO.password)).toMatchObject({ code: 0, msg: '该账号已注销' })
    // `codeFor` throws when no code is sent, so the phone of a cancelled account still receives
    // one. The refusal comes from the sign-in itself, by code as well as by password.
    const code = await codeFor(DEMO.phone, 3, '')
    expect(await server.post(OP.smsSignIn, { mobile: DEMO.phone, code })).toMatchObject({ code: 0, msg: '该账号已注销' })
  })

  it('is the same application from the risk screen, which sends empty texts when opened without them', async () => {
    expect(await server.post(SETTINGS.applyFromRisks, { cancel_type: '', cancel_reason: '' }, token)).toMatchObject({ code: 0, msg: '请填写注销原因' })
    // `cancel_type` and `cancel_reason` land in the same `reason_id` and `reason` columns, so the
    // two routes share one open application per member, as the refusal at the end shows.
    expect(await server.post(SETTINGS.applyFromRisks, { cancel_type: 3, cancel_reason: '担心隐私' }, token)).toMatchObject({ code: 1 })
    expect(applications()).toEqual([{ user_id: DEMO.id, reason_id: 3, reason: '担心隐私', status: 'pending' }])
    expect(await apply({ unset_reason: 1, reason: '不再使用' })).toMatchObject({ code: 0, data: { type: 1 } })
  })

  it('may be made again after a refusal', async () => {
    // `unset_reason` is left out altogether here, a further way of choosing none.
    await apply({ reason: '不再使用' })
    await server.hook('cancellation-review', { phone: DEMO.phone, approve: 0 })
    expect((await apply({ reason: '还是注销' })).code).toBe(1)
    // The account keeps working after a refused application, and also while the new one waits for
    // its review.
    expect((await signInReply(DEMO.phone, DEMO.password)).code).toBe(1)
  })
})
