// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  checkPayPassword,
  hasPayPassword,
  PAY_PASSWORD_LOCK_MS,
  replacePayPassword,
  setFirstPayPassword,
  WRONG_PAY_PASSWORD_MSG,
} from '../../server/pay-password.ts'
import { markPhoneVerified, PHONE_PROOF_TTL_MS } from '../../server/phone-proof.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

let server: TestServer
const db = () => server.app.db
/**
 * Reads the column as stored, past the functions under test. Null means that no payment password
 * has been set.
 */
const stored = (id: number) => db().prepare<[number], { p: string | null }>('SELECT pay_password AS p FROM users WHERE id = ?').get(id)!.p

beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

describe('the payment password', () => {
  // The result of `setFirstPayPassword` tells whether it stored anything. The second call returns
  // false, and the first password still passes afterwards. Two members with the same password have
  // different stored texts, which is the effect of the salt.
  it('is kept as a salted hash, and a first one never replaces another', async () => {
    expect(hasPayPassword(db(), DEMO.id)).toBe(false)
    expect(await setFirstPayPassword(db(), DEMO.id, '135790')).toBe(true)
    expect(stored(DEMO.id)).not.toContain('135790')
    expect(await setFirstPayPassword(db(), DEMO.id, '000000')).toBe(false)
    expect(await checkPayPassword(db(), DEMO.id, '135790')).toEqual({ ok: true })
    await setFirstPayPassword(db(), DEMO2.id, '135790')
    expect(stored(DEMO2.id)).not.toBe(stored(DEMO.id))
  })

  // Both calls may find no password before either one stores its own, so the write itself has to
  // decide. The winner is not fixed: the position of the true result tells which password must
  // pass.
  it('lets only one of two overlapping first passwords through', async () => {
    const results = await Promise.all([setFirstPayPassword(db(), DEMO.id, '111111'), setFirstPayPassword(db(), DEMO.id, '222222')])
    expect(results.filter(Boolean)).toHaveLength(1)
    const kept = results[0] ? '111111' : '222222'
    expect(await checkPayPassword(db(), DEMO.id, kept)).toEqual({ ok: true })
  })

  it('is refused for a member who has none, without counting a try', async () => {
    // Six tries are one more than it takes to lock. If they were counted, the right password would
    // be refused below.
    for (let i = 0; i < 6; i++) expect(await checkPayPassword(db(), DEMO.id, '135790')).toEqual({ ok: false, msg: '请先设置支付密码', locked: false })
    await setFirstPayPassword(db(), DEMO.id, '135790')
    expect(await checkPayPassword(db(), DEMO.id, '135790')).toEqual({ ok: true })
  })

  it('replaces the old one on a change', async () => {
    await setFirstPayPassword(db(), DEMO.id, '135790')
    await replacePayPassword(db(), DEMO.id, '246802')
    // The old password is now simply a wrong one, and this single try is far from the limit.
    expect((await checkPayPassword(db(), DEMO.id, '135790')).ok).toBe(false)
    expect(await checkPayPassword(db(), DEMO.id, '246802')).toEqual({ ok: true })
  })
})

describe('wrong payment passwords', () => {
  // The promise is returned so that the password is in place before the test begins. It runs after
  // the outer setup, on the new server.
  beforeEach(() => setFirstPayPassword(db(), DEMO.id, '135790'))

  it('lock payment for 15 minutes on the fifth, even for the right password, and only for that member', async () => {
    // The fourth wrong try is still answered as wrong. The fifth sets the lock and already gets
    // the lock message itself.
    for (let i = 0; i < 4; i++) expect(await checkPayPassword(db(), DEMO.id, '000000')).toEqual({ ok: false, msg: WRONG_PAY_PASSWORD_MSG, locked: false })
    expect(await checkPayPassword(db(), DEMO.id, '000000')).toEqual({ ok: false, msg: '支付密码错误次数过多，请15分钟后再试', locked: true })
    // While locked, even the right password is refused. The other member's count is separate, so
    // theirs passes.
    expect(await checkPayPassword(db(), DEMO.id, '135790')).toMatchObject({ ok: false, locked: true })
    await setFirstPayPassword(db(), DEMO2.id, '135790')
    expect(await checkPayPassword(db(), DEMO2.id, '135790')).toEqual({ ok: true })
    // With one minute left the message counts down to 1. Tries made during the lock do not
    // lengthen it: the right password passes exactly when the original 15 minutes are over.
    server.advance(PAY_PASSWORD_LOCK_MS - 60_000)
    expect(await checkPayPassword(db(), DEMO.id, '135790')).toEqual({ ok: false, msg: '支付密码错误次数过多，请1分钟后再试', locked: true })
    server.advance(60_000)
    expect(await checkPayPassword(db(), DEMO.id, '135790')).toEqual({ ok: true })
  })

  // Each try has to be counted before its hash is compared, or all ten would slip under the limit.
  // Four are answered as wrong, the fifth locks, and the other five are turned away, which makes 4
  // and 6.
  it('count even when they overlap: of ten parallel guesses five are judged', async () => {
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => checkPayPassword(db(), DEMO.id, String(100000 + i))))
    expect(results.filter((r) => !r.ok && !r.locked)).toHaveLength(4)
    expect(results.filter((r) => !r.ok && r.locked)).toHaveLength(6)
    expect((await checkPayPassword(db(), DEMO.id, '135790')).ok).toBe(false)
  })

  // Four wrong tries stay on the count through three right ones, so the next wrong one is the
  // fifth and locks. If a right password cleared the count, anyone alternating would never be
  // locked; if it kept its own try, the second right one would be refused.
  it('are not forgiven by a right one in between, which gives back only its own try', async () => {
    for (let i = 0; i < 4; i++) await checkPayPassword(db(), DEMO.id, '000000')
    for (let i = 0; i < 3; i++) expect(await checkPayPassword(db(), DEMO.id, '135790')).toEqual({ ok: true })
    expect(await checkPayPassword(db(), DEMO.id, '000000')).toMatchObject({ locked: true })
  })

  // Wrong tries expire after exactly 15 minutes even when no lock was reached. Otherwise the first
  // of the second four would be the fifth and lock.
  it('fall out of the count 15 minutes after they were made', async () => {
    for (let i = 0; i < 4; i++) await checkPayPassword(db(), DEMO.id, '000000')
    server.advance(15 * 60_000)
    for (let i = 0; i < 4; i++) expect(await checkPayPassword(db(), DEMO.id, '000000')).toMatchObject({ locked: false })
  })

  // A badly formed guess is not given a message of its own when it is checked. The format message
  // is used only where a new password is chosen.
  it.each(['13579', '1357900', '13579a', ''])('include a password that is not six digits (%j)', async (guess) => {
    expect(await checkPayPassword(db(), DEMO.id, guess)).toEqual({ ok: false, msg: WRONG_PAY_PASSWORD_MSG, locked: false })
  })
})

describe('payment-password operations', () => {
  // Two operations tell whether a password is set: `IS_SET` through the reply code, and `HAS`
  // through a flag in the data next to the one for the login password.
  const IS_SET = '/api/m3598/5e489e502aa4e'
  const HAS = '/api/m3598/604f064040df0'
  const SET = '/api/m3598/5f69e0271835d'
  const CHECK = '/api/m3598/5f64a4d364b44'
  const UPDATE = '/api/m3598/5f69dfd20a8c5'
  let token: string
  beforeEach(async () => {
    token = await server.signIn()
  })

  it('set a first password once and tell both ways that one is set', async () => {
    expect(await server.post(IS_SET, {}, token)).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    expect((await server.post(HAS, {}, token)).data).toEqual({ is_password: 1, is_pay_password: 0 })
    expect(await server.post(SET, { set_pay_password: '135790' }, token)).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await server.post(IS_SET, {}, token)).code).toBe(1)
    expect((await server.post(HAS, {}, token)).data).toEqual({ is_password: 1, is_pay_password: 1 })
    // Setting works only once. A later change must go through `UPDATE`, which asks for proof, and
    // the check below shows that the first password was kept.
    expect(await server.post(SET, { set_pay_password: '000000' }, token)).toMatchObject({ code: 0, msg: '已设置支付密码，请使用修改' })
    expect((await server.post(CHECK, { pay_password: '135790' }, token)).code).toBe(1)
  })

  // A leading blank is not trimmed away, and a number with a fraction is refused like the texts.
  // The column must stay null after each of them.
  it.each(['13579', '1357900', '13579a', ' 135790', '', 135790.5])('refuse %j as a payment password', async (password) => {
    expect(await server.post(SET, { set_pay_password: password }, token)).toMatchObject({ code: 0, msg: '请输入6位数字密码' })
    expect(stored(DEMO.id)).toBeNull()
  })

  it('check a password with the lockout, and without one only tell whether it is set', async () => {
    expect(await server.post(CHECK, {}, token)).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    await server.post(SET, { set_pay_password: '135790' }, token)
    // Without a password in the body nothing is judged, so this call answers only that one is set
    // and does not count as a try.
    expect(await server.post(CHECK, {}, token)).toMatchObject({ code: 1 })
    expect(await server.post(CHECK, { pay_password: '135791' }, token)).toMatchObject({ code: 0, msg: '支付密码错误' })
    // With the wrong one above these make five, so the lock is on before the right password is
    // sent. `UPDATE` shares that lock and refuses the right old password as well.
    for (let i = 0; i < 4; i++) await server.post(CHECK, { pay_password: '135791' }, token)
    expect(await server.post(CHECK, { pay_password: '135790' }, token)).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
    expect(await server.post(UPDATE, { pay_password: '135790', new_pay_password: '246802', type: '1' }, token)).toMatchObject({ code: 0 })
  })

  it('change the password only with the old one', async () => {
    expect(await server.post(UPDATE, { pay_password: '135790', new_pay_password: '246802' }, token)).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    await server.post(SET, { set_pay_password: '135790' }, token)
    expect(await server.post(UPDATE, { pay_password: '111111', new_pay_password: '246802', type: '1' }, token)).toMatchObject({ code: 0, msg: '支付密码错误' })
    // The old password is right here, but the new one has five digits. Nothing is changed, as the
    // next call still passes with the same old password.
    expect(await server.post(UPDATE, { pay_password: '135790', new_pay_password: '24680', type: '1' }, token)).toMatchObject({ code: 0, msg: '请输入6位数字密码' })
    expect(await server.post(UPDATE, { pay_password: '135790', new_pay_password: '246802', type: '1' }, token)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await server.post(CHECK, { pay_password: '135790' }, token)).code).toBe(0)
    expect((await server.post(CHECK, { pay_password: '246802' }, token)).code).toBe(1)
  })

  it('change the password after a phone check once per check, within its ten minutes, without the old one', async () => {
    await server.post(SET, { set_pay_password: '135790' }, token)
    // Type 2 is the phone route: no old password is sent, and a recent check of the member's own
    // phone takes its place.
    const change = (next: string) => server.post(UPDATE, { new_pay_password: next, type: '2' }, token)
    expect(await change('246802')).toMatchObject({ code: 0, msg: '请先验证手机号' })
    // A check of another member's phone does not help.
    markPhoneVerified(db(), DEMO2.id, START_TIME)
    expect(await change('246802')).toMatchObject({ code: 0, msg: '请先验证手机号' })
    markPhoneVerified(db(), DEMO.id, START_TIME)
    // A new password of the wrong form is refused without using up the phone check, so the member
    // can correct it and succeed on the next call.
    expect(await change('24680')).toMatchObject({ code: 0, msg: '请输入6位数字密码' })
    expect(await change('246802')).toMatchObject({ code: 1, msg: '修改成功' })
    // The successful change spent the check, so a second change needs a new one.
    expect(await change('357913')).toMatchObject({ code: 0, msg: '请先验证手机号' })
    expect((await server.post(CHECK, { pay_password: '246802' }, token)).code).toBe(1)
    markPhoneVerified(db(), DEMO.id, START_TIME)
    // The check no longer counts once its full lifetime has passed, and the exact end is already
    // too late.
    server.advance(PHONE_PROOF_TTL_MS)
    expect(await change('357913')).toMatchObject({ code: 0, msg: '请先验证手机号' })
  })

  it('tell the route by the old password when `type` is empty, as the second family sends it', async () => {
    await server.post(SET, { set_pay_password: '135790' }, token)
    const change = (old: string, next: string) => server.post(UPDATE, { pay_password: old, new_pay_password: next, type: '' }, token)
    // With an empty `type`, an old password in the body selects the password route, and a wrong
    // one is reported as such.
    expect(await change('111111', '246802')).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await change('135790', '246802')).toMatchObject({ code: 1, msg: '修改成功' })
    // An empty old password is the phone route: it needs the check of the bound phone.
    expect(await change('', '357913')).toMatchObject({ code: 0, msg: '请先验证手机号' })
    // The same request that was just refused now passes, so the missing phone check was the only
    // obstacle.
    markPhoneVerified(db(), DEMO.id, START_TIME)
    expect(await change('', '357913')).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await server.post(CHECK, { pay_password: '357913' }, token)).code).toBe(1)
  })

  it('spend one phone check on one of two overlapping changes', async () => {
    await server.post(SET, { set_pay_password: '135790' }, token)
    markPhoneVerified(db(), DEMO.id, START_TIME)
    // Both changes may see the same unused check, so using it up has to succeed for one of them
    // only. The codes are sorted because either may win, and the password that passes afterwards
    // must be the winner's.
    const replies = await Promise.all(['111111', '222222'].map((next) => server.post(UPDATE, { new_pay_password: next, type: '2' }, token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const kept = replies[0]!.code === 1 ? '111111' : '222222'
    expect((await server.post(CHECK, { pay_password: kept }, token)).code).toBe(1)
  })

  it.each([
    ['postPayPasswordIsSet', IS_SET],
    ['postloginIsHavePassword', HAS],
    ['postUserSet_pay_password', SET],
    ['postUserCheck_pay_password', CHECK],
    ['postUserUpdate_pay_password', UPDATE],
  ])('%s needs a signed-in member', async (_, url) => {
    // One body holds the fields of all five operations, so a missing field cannot be the reason
    // for the refusal. It must be the missing sign-in, and nothing may be stored.
    expect((await server.post(url, { set_pay_password: '135790', pay_password: '135790', new_pay_password: '246802' })).code).toBe(-1)
    expect(stored(DEMO.id)).toBeNull()
  })
})
