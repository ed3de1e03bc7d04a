// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OP, startServer, type TestServer } from './harness'

const NEW_PHONE = '13712345678'
const DEMO2_PHONE = '13900139000'

/**
 * Replaced before each test, so stored codes, send limits and the moved clock never carry over
 * from one test to the next.
 */
let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * The scene is typed unknown because the tests pass it as a number, as a string and as undefined.
 * The extra fields are spread last and so win over the defaults, and without a token the caller
 * counts as signed out.
 */
const send = (mobile: string, type: unknown, extra: Record<string, unknown> = {}, token?: string) =>
  server.post(OP.verifyCode, { mobile, type, is_test: 1, ...extra }, token)
/**
 * Checks a code in scene 3, so only a code sent for SMS sign-in can pass here.
 */
const smsSignIn = (code: string, mobile = DEMO.phone) => server.post(OP.smsSignIn, { mobile, code, type: '3' })

describe('GetVerifyCode', () => {
  it.each([
    ['a registered phone for registration', DEMO.phone, 1, '该手机号已注册'],
    ['an unknown phone for a password reset', NEW_PHONE, 2, '该手机号未注册'],
    ['an unknown phone for SMS sign-in', NEW_PHONE, 3, '该手机号未注册'],
    ['a phone of 10 digits', '1380013800', 1, '请输入正确的手机号'],
    ['a phone not starting with 1', '23800138000', 1, '请输入正确的手机号'],
    ['an e-mail address', 'a@b.cn', 1, '请输入正确的手机号'],
    ['scene 0', NEW_PHONE, 0, '验证码类型错误'],
    ['scene 7', NEW_PHONE, '7', '验证码类型错误'],
    ['no scene', NEW_PHONE, undefined, '验证码类型错误'],
  ])('refuses %s', async (_case, phone, type, msg) => {
    expect(await send(phone, type)).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    [1, NEW_PHONE, 4],
    ['2', DEMO.phone, 4],
    [3, DEMO.phone, 4],
    [4, DEMO.phone, 4],
    [5, NEW_PHONE, 4],
    [6, DEMO.phone, 6],
  ])('scene %s sends a code of %s digits', async (type, phone, length) => {
    // The phone check and the payout binding's code go to the signed-in member's own phone, a new phone's to a signed-in member.
    const reply = await send(phone, type, {}, type === 4 || type === 5 || type === 6 ? await server.signIn() : undefined)
    expect(reply.code).toBe(1)
    // toMatch accepts only strings, so a code sent as a number would fail even with the right
    // digits. The anchors make the length exact: six digits do not pass for four.
    expect(reply.data.code).toMatch(new RegExp(`^\\d{${length}}$`))
  })

  it.each([
    ['an unregistered phone', NEW_PHONE],
    ['a registered one', DEMO2_PHONE],
  ])('sends no code for binding a new phone to a caller not signed in, for %s', async (_case, phone) => {
    expect(await send(phone, 5)).toEqual({ code: -1, msg: '请先登录', data: null })
    expect(await send(phone, 5, {}, 'not-a-token')).toEqual({ code: -1, msg: '请先登录', data: null })
    // The hook finds nothing to read, which shows that neither refused request left a code behind.
    expect((await server.hook('sms-code', { phone, type: 5 })).code).toBe(0)
  })

  it('sends a code for binding a new phone to a caller not signed in while an external sign-in is set up', async () => {
    // The setting takes effect on the running server: the same request without a token, answered
    // with -1 in the test above, now gets a code.
    await server.hook('set-setting', { key: 'external_sign_in_types', value: ['wechat'] })
    expect((await send(NEW_PHONE, 5)).code).toBe(1)
  })

  it('in SMS test mode shows the code to the app, in data and in the message the button shows', async () => {
    const reply = await send(NEW_PHONE, 1)
    // The expected text is built from the code in data, so the two places must show the same
    // digits.
    expect(reply.msg).toBe(`验证码已发送（测试模式：${reply.data.code}）`)
  })

  it('without SMS test mode never returns the code, whatever is_test says', async () => {
    // A second server beside the shared one. afterEach closes only the shared one, so this test
    // has to close its own, even when an expectation throws.
    const quiet = await startServer({ smsTestMode: false })
    try {
      const reply = await quiet.post(OP.verifyCode, { mobile: NEW_PHONE, type: 1, is_test: 1 })
      expect(reply).toEqual({ code: 1, msg: '验证码已发送', data: null })
      // The code exists all the same: the hook reads it.
      expect((await quiet.hook('sms-code', { phone: NEW_PHONE, type: 1 })).data.code).toMatch(/^\d{4}$/)
    } finally {
      await quiet.close()
    }
  })

  it('allows one code a minute per phone and scene', async () => {
    expect((await send(DEMO.phone, 3)).code).toBe(1)
    // One second short of the minute is still refused. The last 1_000 ms below bring the wait to
    // exactly 60_000 ms, which is already enough.
    server.advance(59_000)
    expect(await send(DEMO.phone, 3)).toEqual({ code: 0, msg: '发送太频繁，请稍后再试', data: null })
    // Another scene of the same phone has its own limit.
    expect((await send(DEMO.phone, 2)).code).toBe(1)
    server.advance(1_000)
    expect((await send(DEMO.phone, 3)).code).toBe(1)
  })

  it('replaces the previous code with the new one', async () => {
    const first = (await send(DEMO.phone, 3)).data.code as string
    server.advance(60_000)
    let second = (await send(DEMO.phone, 3)).data.code as string
    // Two random codes can be equal, and then the old one would rightly be accepted below. The
    // loop asks again until they differ, waiting a minute each time because of the resend limit.
    while (second === first) {
      server.advance(60_000)
      second = (await send(DEMO.phone, 3)).data.code
    }
    // A single wrong guess must not use up the current code, since the next line still signs in
    // with it.
    expect((await smsSignIn(first)).msg).toBe('验证码错误')
    expect((await smsSignIn(second)).code).toBe(1)
  })

  it('sends a phone at most 10 codes in 24 hours through one client, all scenes together', async () => {
    // Scene 4 needs a signed-in caller. It is kept out of the loop so that its refusal below can
    // come only from the daily count, not from the limit of one code a minute per scene.
    const token = await server.signIn()
    for (let i = 0; i < 10; i++) {
      expect((await send(DEMO.phone, i % 2 === 0 ? 3 : 2)).code).toBe(1)
      server.advance(60_000)
    }
    expect(await send(DEMO.phone, 4, {}, token)).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    expect((await send(DEMO2_PHONE, 3)).code).toBe(1)
    // The ten sends moved the clock 10 minutes on, so this puts it 24 hours and 1 ms after the
    // first one. Only that first code has left the window by then; the second was sent a minute
    // later. Nine remain, which leaves room for one more.
    server.advance(24 * 3600_000 - 10 * 60_000 + 1)
    expect((await send(DEMO.phone, 4, {}, token)).code).toBe(1)
  })

  it('lets the reset-rate-limits hook lift the resend limit', async () => {
    await send(DEMO.phone, 3)
    await server.hook('reset-rate-limits')
    expect((await send(DEMO.phone, 3)).code).toBe(1)
  })
})

describe('checking a code', () => {
  it('accepts a code until five minutes have passed', async () => {
    const code = await server.smsCode(DEMO.phone, 3)
    // At 299,999 ms the code still works; the next test shows that at 300,000 ms it has expired.
    server.advance(5 * 60_000 - 1)
    expect((await smsSignIn(code)).code).toBe(1)
  })

  it('refuses a code five minutes old', async () => {
    const code = await server.smsCode(DEMO.phone, 3)
    server.advance(5 * 60_000)
    expect(await smsSignIn(code)).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('accepts a code once', async () => {
    const code = await server.smsCode(DEMO.phone, 3)
    expect((await smsSignIn(code)).code).toBe(1)
    // A used code is answered as if none had been requested, not as a wrong one.
    expect(await smsSignIn(code)).toEqual({ code: 0, msg: '请先获取验证码', data: null })
  })

  it('refuses a code of another scene', async () => {
    const code = await server.smsCode(DEMO.phone, 2)
    expect((await smsSignIn(code)).msg).toBe('请先获取验证码')
  })

  it('uses a code up after five wrong guesses, so four digits cannot be tried through', async () => {
    const code = await server.smsCode(DEMO.phone, 3)
    // The guess has to differ from the real code, which may happen to be 0000 itself.
    const wrong = code === '0000' ? '1111' : '0000'
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await smsSignIn(wrong)).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // After the fifth miss even the right code is refused, and with the same message, so the reply
    // does not reveal that it was right.
    expect((await smsSignIn(code)).msg).toBe('验证码错误次数过多，请重新获取')
    // A new code starts afresh.
    server.advance(60_000)
    expect((await smsSignIn(await server.smsCode(DEMO.phone, 3))).code).toBe(1)
  })
})
