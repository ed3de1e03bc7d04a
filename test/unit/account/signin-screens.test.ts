/*
 * Runs the password and SMS-code sign-in screens through rejected input, successful sign-ins,
 * refusals and a lost reply. A successful sign-in saves the token and the user record, sends the
 * device's push id through editUserinfo and switches to the task square, and the tests read these
 * results from the store, the fake storage, the fake server and the fake host. The order matters,
 * because the push request has to carry the token that was just saved. The screens differ in one
 * stored flag: the password screen writes needRefresh and the SMS-code screen does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls, appGlobals } from '@/common/api'
import { useStore } from '@/store'
import PasswordLogin from '@/pages/tabBar/PasswordLogin/PasswordLogin.vue'
import VerificationCodeLogin from '@/pages/denglu/verificationCodelogin/verificationCodelogin.vue'
import { fakeHost } from '../../helpers/host'
import { deferred, fakeServer, ok, refused } from './_server'
import { PASSWORD, PHONE, PLACEHOLDER as P, openForm } from './_screens'

const TASK_SQUARE = '/pages/tabBar/taskSquare/taskSquare'
const PASSWORD_SIGN_IN = apiUrls.post5c78dbfd977cf
const SMS_SIGN_IN = apiUrls.post5c78dca45ebc1

/**
 * Builds the record that a successful reply carries. Overrides are spread last and so win over the
 * defaults: userinfo({ registerid: 'cid-42' }) gives the full record plus a push id.
 */
function userinfo(overrides: Record<string, unknown> = {}) {
  return { id: 7, user_token: 'tok-7f3a', user_nickname: '汀柚用户', head_img: '', invite_code: 'K7Q2M9', user_level: null, mobile: PHONE, phone: PHONE, ...overrides }
}

const toasts = () => fakeHost().toasts.map((t) => t.title)
/**
 * Undefined stands for a key that was never written, which lets the needRefresh checks tell a
 * missing flag from one stored as false.
 */
const storedJson = (key: string) => {
  const raw = fakeHost().storageData.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

afterEach(() => void vi.useRealTimers())

/**
 * Both screens share this shape: first is the phone, and second is the password on one screen and
 * the code on the other. The test titles take $name and $toast from the row.
 */
interface FormCase {
  name: string
  tick: boolean
  first: string
  second: string
  toast: string
}

describe('password sign-in', () => {
  const open = () => openForm(PasswordLogin, { path: '/pages/tabBar/PasswordLogin/PasswordLogin' })

  async function fill(form: Awaited<ReturnType<typeof open>>, account: string, password: string, tick = true) {
    // The screen opens unticked, so a cleared tick is tested by leaving the box alone.
    if (tick) await form.tick()
    await form.type(P.phone, account)
    await form.type(P.password, password)
  }

  // Phone rows come at the check from two sides: 1380013800 is one digit short, while 1380013800a
  // has the full eleven characters but ends in a letter. That second row also leaves the password
  // empty, which shows that the phone is judged first. For passwords, ab12c is one character below
  // the minimum of six, and 123456 is long enough but has no letter.
  it.each<FormCase>([
    { name: 'the tick cleared, whatever the fields hold', tick: false, first: PHONE, second: PASSWORD, toast: '请阅读并同意协议和政策' },
    { name: 'the tick cleared and every field empty', tick: false, first: '', second: '', toast: '请阅读并同意协议和政策' },
    { name: 'an empty phone', tick: true, first: '', second: PASSWORD, toast: '手机号不能为空' },
    { name: 'ten digits', tick: true, first: '1380013800', second: PASSWORD, toast: '请输入正确的手机号' },
    { name: 'letters in the phone', tick: true, first: '1380013800a', second: '', toast: '请输入正确的手机号' },
    { name: 'an empty password', tick: true, first: PHONE, second: '', toast: '密码不能为空' },
    { name: 'five characters', tick: true, first: PHONE, second: 'ab12c', toast: '密码不合法(请输入6-12位字母+数字)' },
    { name: 'digits only', tick: true, first: PHONE, second: '123456', toast: '密码不合法(请输入6-12位字母+数字)' },
  ])('stops at $name with "$toast" and sends nothing', async ({ tick, first, second, toast }) => {
    const server = fakeServer()
    const form = await open()
    await fill(form, first, second, tick)
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual([toast])
    expect(server.sent).toEqual([])
  })

  it('the phone field stops at 11 characters and takes any character; the ticks are 187 and 188', async () => {
    const form = await open()
    expect(form.field(P.phone).attributes('maxlength')).toBe('11')
    // A text field lets letters in, so the check on pressing the button has to catch them.
    expect(form.field(P.phone).attributes('type')).toBe('text')
    expect(form.field(P.password).attributes('maxlength')).toBe('12')
    // The single tick between the two image checks shows which picture is which: 188 is unticked
    // and 187 is ticked.
    expect(form.tickImage()).toBe('/static/images/188.png')
    await form.tick()
    expect(form.tickImage()).toBe('/static/images/187.png')
  })

  it('signs in: token and record kept, push id registered, needRefresh stored, then the task square', async () => {
    fakeHost().storage.set('push_clientid', 'cid-42')
    // Two answers are needed because a successful sign-in is followed by a second request, the one
    // that registers the push id.
    const server = fakeServer({
      [PASSWORD_SIGN_IN]: ok({ userinfo: userinfo() }, '登录成功'),
      [apiUrls.editUserinfo]: ok({ userinfo: userinfo({ registerid: 'cid-42' }) }),
    })
    const form = await open()
    await fill(form, PHONE, PASSWORD)
    await form.press('登录')
    await form.flush()

    // Comparing the list of all bodies for this path checks the number of requests as well as the
    // content.
    expect(server.to(PASSWORD_SIGN_IN).map((r) => r.body)).toEqual([{ account: PHONE, password: PASSWORD, account_type: 'account' }])
    const store = useStore()
    expect(store.token).toBe('tok-7f3a')
    // The request layer takes the user-token header from appGlobals, so a token saved in the store
    // alone would not reach later requests.
    expect(appGlobals.token).toBe('tok-7f3a')
    expect(storedJson('USER_TOKEN')).toBe('tok-7f3a')
    // The token lives under USER_TOKEN only.
    expect(storedJson('USER_INFO')).toMatchObject({ id: 7, user_nickname: '汀柚用户' })
    expect(storedJson('USER_INFO')).not.toHaveProperty('user_token')
    // The key is checked by its form, 64 lower-case hex digits, because this test does not set its
    // value.
    expect(server.to(apiUrls.editUserinfo).map((r) => r.body)).toEqual([{ registerid: 'cid-42', registerid_key: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    // Proves the order of the two steps: a push request sent before the token was saved would
    // carry an empty user-token.
    expect(server.to(apiUrls.editUserinfo)[0].headers['user-token']).toBe('tok-7f3a')
    // The sign-in record had no registerid, so this value can have come only from merging the
    // editUserinfo reply into the store.
    expect(store.userInfo.registerid).toBe('cid-42')
    expect(storedJson('needRefresh')).toBe(true)
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: TASK_SQUARE }])
    // The success message of the reply is not shown; the switch to the task square is the user's
    // sign that it worked.
    expect(toasts()).toEqual([])
  })

  it('a refused sign-in shows the reply and leaves the form and the store as they were', async () => {
    fakeServer({ [PASSWORD_SIGN_IN]: refused('账号或密码错误') })
    const form = await open()
    await fill(form, PHONE, 'wrong99')
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual(['账号或密码错误'])
    expect(form.field(P.phone).element.value).toBe(PHONE)
    expect(form.field(P.password).element.value).toBe('wrong99')
    // Ticked is 187, so the agreement does not have to be given again before the next try.
    expect(form.tickImage()).toBe('/static/images/187.png')
    expect(useStore().token).toBe('')
    expect(fakeHost().navigations).toEqual([])
    expect(storedJson('needRefresh')).toBeUndefined()
  })

  it('a code-1 reply without a token signs nobody in', async () => {
    // The code alone does not decide the outcome. This record has an id but no user_token, so the
    // screen shows its own failure text in place of the reply's message and saves no session.
    fakeServer({ [PASSWORD_SIGN_IN]: ok({ userinfo: { id: 7 } }, '登录成功') })
    const form = await open()
    await fill(form, PHONE, PASSWORD)
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual(['登录失败，请稍后再试'])
    expect(useStore().token).toBe('')
    expect(fakeHost().navigations).toEqual([])
  })

  it('sends "登录" once while its request runs, and again after a refusal', async () => {
    const reply = deferred()
    // The answers are used in turn: the first request waits on the held reply, and the one sent
    // after it gets the refusal.
    const server = fakeServer({ [PASSWORD_SIGN_IN]: [() => reply.promise, refused('账号或密码错误')] })
    const form = await open()
    await fill(form, PHONE, PASSWORD)
    await form.press('登录')
    await form.press('登录')
    await form.flush()
    expect(server.to(PASSWORD_SIGN_IN)).toHaveLength(1)
    // The extra press is not silent. It shows a toast of its own, the sole one so far because the
    // first reply is still outstanding.
    expect(toasts()).toEqual(['您的手速太快了'])
    reply.resolve(refused('账号或密码错误'))
    await form.flush()
    await form.press('登录')
    await form.flush()
    expect(server.to(PASSWORD_SIGN_IN)).toHaveLength(2)
  })

  it('a request without a reply changes nothing, says nothing and logs no secret', async () => {
    const logged: unknown[][] = []
    // The spies are in place before the screen opens, so whatever is logged from then on is
    // collected instead of printed.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
    }
    const server = fakeServer({ [PASSWORD_SIGN_IN]: 'no reply' })
    const form = await open()
    await fill(form, PHONE, 'Secret77')
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual([])
    expect(useStore().token).toBe('')
    expect(fakeHost().navigations).toEqual([])
    // Turning the arguments into strings first matters for errors: JSON.stringify renders an Error
    // as an empty object, which would hide a password inside its message.
    expect(JSON.stringify(logged.map((args) => args.map(String)))).not.toContain('Secret77')
    // The lock is free again.
    server.answer(PASSWORD_SIGN_IN, refused('账号或密码错误'))
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual(['账号或密码错误'])
  })

  it('without a stored push id asks the host again, keeps it and registers it', async () => {
    // Nothing is stored under push_clientid in this test, so the id has to come from the host,
    // whose answer must be set before the press.
    fakeHost().push.clientIdAnswer = 'cid-fresh'
    const server = fakeServer({ [PASSWORD_SIGN_IN]: ok({ userinfo: userinfo() }), [apiUrls.editUserinfo]: ok({ userinfo: {} }) })
    const form = await open()
    await fill(form, PHONE, PASSWORD)
    await form.press('登录')
    await form.flush()
    expect(fakeHost().push.clientIdAsked).toBe(1)
    // Storing the fresh id means that the next registration finds it without asking the host.
    expect(storedJson('push_clientid')).toBe('cid-fresh')
    expect(server.to(apiUrls.editUserinfo).map((r) => r.body)).toEqual([{ registerid: 'cid-fresh', registerid_key: expect.stringMatching(/^[0-9a-f]{64}$/) }])
  })

  it('a refused push-id registration shows its message; the sign-in stands', async () => {
    fakeHost().storage.set('push_clientid', 'cid-42')
    fakeServer({ [PASSWORD_SIGN_IN]: ok({ userinfo: userinfo() }), [apiUrls.editUserinfo]: refused('推送标识不正确') })
    const form = await open()
    await fill(form, PHONE, PASSWORD)
    await form.press('登录')
    await form.flush()
    // Registering the push id is a follow-up step. Its refusal reaches the user as a toast but
    // takes back neither the token nor the navigation.
    expect(toasts()).toEqual(['推送标识不正确'])
    expect(useStore().token).toBe('tok-7f3a')
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: TASK_SQUARE }])
  })

  it.each([
    ['验证码登录', '/pages/denglu/verificationCodelogin/verificationCodelogin'],
    ['注册账号', '/pages/denglu/register/register'],
    ['忘记密码', '/pages/denglu/forgotPassword/forgotPassword'],
    ['《用户注册协议》', '/pages/denglu/agreement/agreement'],
    ['《隐私政策》', '/pages/denglu/privacyPolicy/privacyPolicy'],
  ])('"%s" opens %s', async (text, url) => {
    // The box stays unticked, so these links, the agreement texts among them, open before the user
    // has agreed to anything.
    const form = await open()
    await form.tapText(text)
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('SMS-code sign-in', () => {
  const open = () => openForm(VerificationCodeLogin, { path: '/pages/denglu/verificationCodelogin/verificationCodelogin' })

  async function fill(form: Awaited<ReturnType<typeof open>>, mobile: string, code: string, tick = true) {
    if (tick) await form.tick()
    await form.type(P.phone, mobile)
    await form.type(P.code, code)
  }

  // Neither field has a length limit on this screen, so twelve digits or a five-digit code arrive
  // in full and must be caught by the check on pressing. The code 12a4 has the right length and
  // fails for its letter.
  it.each<FormCase>([
    { name: 'the tick cleared', tick: false, first: PHONE, second: '1234', toast: '请阅读并同意协议和政策' },
    { name: 'an empty phone', tick: true, first: '', second: '1234', toast: '手机号不能为空' },
    { name: 'twelve digits', tick: true, first: '138001380001', second: '1234', toast: '请输入正确的手机号' },
    { name: 'an empty code', tick: true, first: PHONE, second: '', toast: '验证码不能为空' },
    { name: 'a three-digit code', tick: true, first: PHONE, second: '123', toast: '验证码错误' },
    { name: 'a five-digit code', tick: true, first: PHONE, second: '12345', toast: '验证码错误' },
    { name: 'letters in the code', tick: true, first: PHONE, second: '12a4', toast: '验证码错误' },
  ])('stops at $name with "$toast" and sends nothing', async ({ tick, first, second, toast }) => {
    const server = fakeServer()
    const form = await open()
    await fill(form, first, second, tick)
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual([toast])
    expect(server.sent).toEqual([])
  })

  it('has no length limit on the phone or the code', async () => {
    const form = await open()
    // Undefined means that the attribute is absent, unlike the password screen, where the phone
    // field has a maxlength of 11.
    expect(form.field(P.phone).attributes('maxlength')).toBeUndefined()
    expect(form.field(P.code).attributes('maxlength')).toBeUndefined()
  })

  it('signs in with a scene-3 code, registers the push id and switches to the task square without needRefresh', async () => {
    fakeHost().storage.set('push_clientid', 'cid-9')
    // The empty userinfo in the second answer is a valid reply: the push id is registered although
    // there is nothing to merge.
    const server = fakeServer({ [SMS_SIGN_IN]: ok({ userinfo: userinfo() }), [apiUrls.editUserinfo]: ok({ userinfo: {} }) })
    const form = await open()
    await fill(form, PHONE, '4821')
    await form.press('登录')
    await form.flush()
    // Type '3' is the scene that this screen's SMS button asks a code for, so the request and the
    // button must agree on it.
    expect(server.to(SMS_SIGN_IN).map((r) => r.body)).toEqual([{ mobile: PHONE, code: '4821', type: '3' }])
    expect(useStore().token).toBe('tok-7f3a')
    expect(server.to(apiUrls.editUserinfo).map((r) => r.body)).toEqual([{ registerid: 'cid-9', registerid_key: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    // The password screen stores true here. The same sign-in by code leaves the key unwritten.
    expect(storedJson('needRefresh')).toBeUndefined()
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: TASK_SQUARE }])
  })

  it('shows a refusal and keeps the form', async () => {
    fakeServer({ [SMS_SIGN_IN]: refused('验证码已过期，请重新获取') })
    const form = await open()
    await fill(form, PHONE, '4821')
    await form.press('登录')
    await form.flush()
    expect(toasts()).toEqual(['验证码已过期，请重新获取'])
    // The typed code stays in the field after the refusal, so the user can see and correct it.
    expect(form.field(P.code).element.value).toBe('4821')
    expect(useStore().token).toBe('')
  })

  it.each([
    ['密码登录', '/pages/tabBar/PasswordLogin/PasswordLogin'],
    ['注册账号', '/pages/denglu/register/register'],
    ['《隐私政策》', '/pages/denglu/privacyPolicy/privacyPolicy'],
  ])('"%s" opens %s', async (text, url) => {
    const form = await open()
    await form.tapText(text)
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('its back control goes back exactly one screen', async () => {
    const form = await open()
    await form.wrapper.get('.signin-nav__arrow').trigger('click')
    // For a step back the fake host records the number of screens in url, as text.
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
