/*
 * Drives the registration form, the password-reset form and the SMS-code buttons as a user would,
 * then checks which toasts appear, which requests go out and where the app navigates. A test sets
 * the server's answers first, opens the screen, fills the fields and presses the button; it
 * flushes before asserting because sending and answering are asynchronous. Toasts, storage and
 * navigations are read from the shared fake host, while sent requests come from the test's own
 * fake server. Some table rows leave several fields wrong at once, which fixes the order of the
 * checks as well as their wording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { useStore } from '@/store'
import Register from '@/pages/denglu/register/register.vue'
import ForgotPassword from '@/pages/denglu/forgotPassword/forgotPassword.vue'
import PasswordLogin from '@/pages/tabBar/PasswordLogin/PasswordLogin.vue'
import VerificationCodeLogin from '@/pages/denglu/verificationCodelogin/verificationCodelogin.vue'
import { fakeHost } from '../../helpers/host'
import { deferred, fakeServer, ok, refused } from './_server'
import { PASSWORD, PHONE, PLACEHOLDER as P, openForm } from './_screens'

const REGISTER = apiUrls.post5cad9f63e4f94
const RESET = apiUrls.postForgetPassword
const HOME = '/pages/tabBar/taskSquare/taskSquare'

const toasts = () => fakeHost().toasts.map((t) => t.title)
/**
 * Gives undefined for a key that was never written and the parsed value otherwise, so a check for
 * undefined means that nothing was stored under the key.
 */
const storedJson = (key: string) => {
  const raw = fakeHost().storageData.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

// The reset test replaces setTimeout. Restoring it in a hook rather than at the end of that test
// means a failed assertion cannot leave later tests with a clock that stands still.
afterEach(() => void vi.useRealTimers())

/**
 * A table row names just what differs from a valid form, and fill supplies the rest. An empty
 * string counts as given and is typed as it is, because destructuring defaults replace undefined
 * alone.
 */
interface Fields {
  tick?: boolean
  mobile?: string
  code?: string
  password?: string
}

describe('registration', () => {
  // The query plays the part of the parameters in an invitation link; without it the invitation
  // field starts empty.
  const open = (query?: Record<string, string>) => openForm(Register, { path: '/pages/denglu/register/register', query })

  // The invitation field is left alone, so whatever the link put there is still in place when the
  // form is sent.
  async function fill(form: Awaited<ReturnType<typeof open>>, { tick = true, mobile = PHONE, code = '1234', password = PASSWORD }: Fields) {
    if (tick) await form.tick()
    await form.type(P.phone, mobile)
    await form.type(P.code, code)
    await form.type(P.password, password)
  }

  // Rows with several wrong fields fix the order tick, phone, code, password. With phone and code
  // both empty, for example, the phone toast is the one expected.
  it.each<[string, Fields, string]>([
    ['the tick cleared', { tick: false }, '请阅读并同意协议和政策'],
    ['the tick cleared and every field empty', { tick: false, mobile: '', code: '', password: '' }, '请阅读并同意协议和政策'],
    ['an empty phone', { mobile: '', code: '' }, '手机号不能为空'],
    ['a phone that does not start with 1', { mobile: '23800138000' }, '请输入正确的手机号'],
    ['an empty code', { code: '', password: '' }, '验证码不能为空'],
    ['a three-digit code', { code: '123' }, '验证码错误'],
    ['an empty password', { password: '' }, '密码不能为空'],
    ['letters only', { password: 'abcdefg' }, '密码不合法(请输入6-12位字母+数字)'],
    ['a symbol in the password', { password: 'abc12!' }, '密码不合法(请输入6-12位字母+数字)'],
  ])('stops at %s with its toast and sends nothing', async (_name, fields, toast) => {
    const server = fakeServer()
    const form = await open()
    await fill(form, fields)
    await form.press('注册')
    await form.flush()
    // Comparing the whole list shows that checking stops at the first failure, since a second
    // toast would make the list longer.
    expect(toasts()).toEqual([toast])
    expect(server.sent).toEqual([])
  })

  it('lays out the code field at 4 characters, the phone at 11, and ticks with 8.png', async () => {
    const form = await open()
    expect(form.field(P.phone).attributes('maxlength')).toBe('11')
    expect(form.field(P.code).attributes('maxlength')).toBe('4')
    expect(form.field(P.password).attributes('maxlength')).toBe('12')
    expect(form.field(P.invitation).element.value).toBe('')
    await form.tick()
    expect(form.tickImage()).toBe('/static/images/8.png')
  })

  // The third column is what the field shows and what the request carries. It equals the link's
  // text except in the last row, where 200 letters are cut to 140.
  it.each([
    ['a plain code', 'K7Q2M9', 'K7Q2M9'],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['percent signs left from a bad encoding', '%E4%ZZ', '%E4%ZZ'],
    ['Chinese and an emoji', '汀柚🍊邀请', '汀柚🍊邀请'],
    ['a text longer than the field', 'A'.repeat(200), 'A'.repeat(140)],
  ])('opened from an invitation link with %s, fills the field and sends it as it came', async (_name, invitecode, shown) => {
    // A refusal is enough here, because the test reads the outgoing body and needs no sign-in to
    // follow.
    const server = fakeServer({ [REGISTER]: refused('邀请码不存在') })
    const form = await open({ invitecode })
    expect(form.field(P.invitation).element.value).toBe(shown)
    // Markup has to stay the field's value. An img element with this src would mean the text had
    // been rendered as HTML.
    expect(form.wrapper.find('img[src="x"]').exists()).toBe(false)
    await fill(form, {})
    await form.press('注册')
    await form.flush()
    expect(server.to(REGISTER)[0].body.invite_code).toBe(shown)
  })

  it('registers, keeps the token and record, and goes home without a toast, a push id or needRefresh', async () => {
    // With a push id already stored, the later check that editUserinfo received nothing has
    // meaning: registration does not send the id even when there is one.
    fakeHost().storage.set('push_clientid', 'cid-1')
    const record = { id: 21, user_token: 'tok-new', user_nickname: '汀柚用户8000', invite_code: 'Z9X8C7', mobile: PHONE }
    const server = fakeServer({ [REGISTER]: ok({ userinfo: record }, '注册成功') })
    const form = await open({ invitecode: 'K7Q2M9' })
    await fill(form, { code: '5521' })
    await form.press('注册')
    await form.flush()
    // Type '1' is the same scene that this screen's SMS button requests its code for, so the two
    // values have to change together.
    expect(server.to(REGISTER).map((r) => r.body)).toEqual([
      { code: '5521', mobile: PHONE, type: '1', password: PASSWORD, invite_code: 'K7Q2M9' },
    ])
    expect(useStore().token).toBe('tok-new')
    expect(storedJson('USER_TOKEN')).toBe('tok-new')
    // The reply's user_token is missing from the stored record; it is kept under USER_TOKEN
    // instead.
    expect(storedJson('USER_INFO')).toEqual({ id: 21, user_nickname: '汀柚用户8000', invite_code: 'Z9X8C7', mobile: PHONE })
    expect(server.to(apiUrls.editUserinfo)).toEqual([])
    expect(storedJson('needRefresh')).toBeUndefined()
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: HOME }])
    expect(toasts()).toEqual([])
  })

  it('an empty invitation field is sent as empty text', async () => {
    const server = fakeServer({ [REGISTER]: refused('该手机号已注册') })
    const form = await open()
    await fill(form, {})
    await form.press('注册')
    await form.flush()
    expect(server.to(REGISTER)[0].body.invite_code).toBe('')
    expect(toasts()).toEqual(['该手机号已注册'])
    expect(form.field(P.code).element.value).toBe('1234')
    expect(useStore().token).toBe('')
  })

  it('sends "注册" once while its request runs', async () => {
    // Holding the reply back makes the second press fall while the first request is still open.
    const reply = deferred()
    const server = fakeServer({ [REGISTER]: () => reply.promise })
    const form = await open()
    await fill(form, {})
    await form.press('注册')
    await form.press('注册')
    await form.flush()
    expect(server.to(REGISTER)).toHaveLength(1)
    reply.resolve(ok({ userinfo: { id: 1, user_token: 't' } }))
    await form.flush()
    // After a success the button stays locked: this third press comes once the reply has been
    // handled, and the count must remain one.
    await form.press('注册')
    await form.flush()
    expect(server.to(REGISTER)).toHaveLength(1)
  })

  it('"登录" opens the password sign-in', async () => {
    const form = await open()
    await form.tapText('登录')
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/tabBar/PasswordLogin/PasswordLogin' }])
  })
})

describe('password reset', () => {
  const open = () => openForm(ForgotPassword, { path: '/pages/denglu/forgotPassword/forgotPassword' })

  // Does not read tick, since this form has no agreement box. The default password has seven
  // characters with letters and digits, so it passes the 6 to 12 rule.
  async function fill(form: Awaited<ReturnType<typeof open>>, { mobile = PHONE, code = '1234', password = 'newpw88' }: Fields) {
    await form.type(P.phone, mobile)
    await form.type(P.code, code)
    await form.type(P.password, password)
  }

  it('has no agreement tick and a 4-character code field', async () => {
    const form = await open()
    expect(form.wrapper.find('.kelkel-flex-switch-new').exists()).toBe(false)
    expect(form.field(P.code).attributes('maxlength')).toBe('4')
  })

  // The later rows break one rule at a time: 12a4 has the right length but holds a letter, and the
  // last password mixes letters and digits but has 13 characters, one too many.
  it.each<[string, Fields, string]>([
    ['an empty phone', { mobile: '', code: '', password: '' }, '手机号不能为空'],
    ['a short phone', { mobile: '138' }, '请输入正确的手机号'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a code with a letter', { code: '12a4' }, '验证码错误'],
    ['an empty password', { password: '' }, '密码不能为空'],
    ['thirteen characters', { password: 'abcdefg123456' }, '密码不合法(请输入6-12位字母+数字)'],
  ])('stops at %s with its toast and sends nothing', async (_name, fields, toast) => {
    const server = fakeServer()
    const form = await open()
    await fill(form, fields)
    await form.press('确定')
    await form.flush()
    expect(toasts()).toEqual([toast])
    expect(server.sent).toEqual([])
  })

  it('resets with a scene-2 code, shows "密码重置成功" and relaunches on the password sign-in 1000 ms later', async () => {
    const server = fakeServer({ [RESET]: ok(null, '密码重置成功') })
    const form = await open()
    await fill(form, {})
    // The clock must be replaced before the press, or the relaunch would wait on a real timer that
    // advanceTimersByTime cannot move. Just the two time-out functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await form.press('确定')
    await form.flush()
    // The phone goes out twice, as mobile and as account, with account_type saying which kind of
    // account it is.
    expect(server.to(RESET).map((r) => r.body)).toEqual([
      { password: 'newpw88', mobile: PHONE, account: PHONE, code: '1234', type: '2', account_type: 'mobile' },
    ])
    expect(toasts()).toEqual(['密码重置成功'])
    // A second "确定" in the second before the relaunch sends nothing.
    await form.press('确定')
    await form.flush()
    expect(server.to(RESET)).toHaveLength(1)
    // The two steps bracket the delay: nothing has happened at 999 ms, and the relaunch comes at
    // exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fakeHost().navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeHost().navigations).toEqual([{ kind: 'reLaunch', url: '/pages/tabBar/PasswordLogin/PasswordLogin' }])
    // A reset does not sign the user in, which is why it ends on the sign-in screen with no token
    // stored.
    expect(useStore().token).toBe('')
    expect(storedJson('USER_TOKEN')).toBeUndefined()
  })

  it('shows a refusal, keeps the form and may be sent again', async () => {
    const server = fakeServer({ [RESET]: refused('验证码错误') })
    const form = await open()
    await fill(form, {})
    await form.press('确定')
    await form.flush()
    expect(toasts()).toEqual(['验证码错误'])
    expect(form.field(P.password).element.value).toBe('newpw88')
    // A refusal releases the button, whereas after a success it stays locked until the relaunch.
    await form.press('确定')
    await form.flush()
    expect(server.to(RESET)).toHaveLength(2)
    expect(fakeHost().navigations).toEqual([])
  })
})

describe('SMS-code buttons', () => {
  it.each([
    ['registration', Register, '1'],
    ['password reset', ForgotPassword, '2'],
    ['SMS-code sign-in', VerificationCodeLogin, '3'],
  ])('%s asks for a code of scene %s for the typed phone', async (_name, screen, type) => {
    const server = fakeServer({ [apiUrls.GetVerifyCode]: ok({ code: '1234' }, '验证码已发送') })
    const form = await openForm(screen)
    // The phone is all the button needs; the tick and the other fields are left untouched.
    await form.type(P.phone, PHONE)
    await form.tapText('获取验证码')
    expect(server.to(apiUrls.GetVerifyCode).map((r) => r.body)).toEqual([{ is_test: 1, mobile: PHONE, type }])
    expect(form.wrapper.text()).toContain('60s后重新获取')
  })

  it('the password screen has no SMS-code button', async () => {
    const form = await openForm(PasswordLogin)
    expect(form.wrapper.find('.kelkel-send-verification-code').exists()).toBe(false)
  })
})
