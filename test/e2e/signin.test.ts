/*
 * Takes one new account through its whole life in the browser: registration from an invitation,
 * sign-in by password, sign-in by SMS code and a password reset. The steps build on one another,
 * since the account made first is the one used later and the reset replaces its password. Between
 * them signedOutAt clears the storage and loads the app afresh. A second test uses an existing
 * account to check that reading the agreements doesn't lose what was typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer, type PhonePage } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Must be unknown to the server at the start, because the first test registers it.
 */
const NEW_PHONE = '13700137001'
const FIRST_PASSWORD = 'pass1234'
const NEW_PASSWORD = 'reset5678'
const PASSWORD_LOGIN = '/pages/tabBar/PasswordLogin/PasswordLogin'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Scoped to one screen, because frames below it may stay in the document with the same
 * placeholders; exact, because placeholders are otherwise matched by part of their text.
 */
const field = (page: Page, route: string, placeholder: string) => screen(page, route).getByPlaceholder(placeholder, { exact: true })

/**
 * Turns a missing key into undefined, apart from a stored JSON null, and adds the prefix that the
 * app's keys carry.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('ty:' + k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

/** Asks for an SMS code on the screen and reads it back through the server's test hook. */
async function smsCode(page: Page, route: string, phone: string, type: number): Promise<string> {
  // The phone number must be filled in already. The type has to match the screen: 1 for
  // registration, 2 for the reset and 3 for the SMS sign-in.
  await screen(page, route).getByText('获取验证码', { exact: true }).click()
  // The countdown shows that the request went through, so the hook is not asked for a code before
  // there is one.
  await screen(page, route).getByText(/\d+s后重新获取/).waitFor()
  const reply = await server.hook<{ code: number; data: { code: string } }>('sms-code', { phone, type })
  expect(reply.code).toBe(1)
  return reply.data.code
}

async function tick(page: Page, route: string) {
  await screen(page, route).locator('.kelkel-flex-switch-new').click()
}

async function landsOnTaskSquare(page: Page) {
  // The pattern ends right after the route, so an address with parameters behind it would not
  // match.
  await page.waitForURL(/#\/pages\/tabBar\/taskSquare\/taskSquare$/)
  await page.locator('.host-tabbar').getByText('任务广场').waitFor()
  // A single frame means that the sign-in screens were closed rather than left below the task
  // square.
  expect(await page.locator('.page-frame').count()).toBe(1)
}

/** Signs out the way a fresh install is: no stored state, then a new load of the sign-in screen. */
async function signedOutAt(phone: PhonePage, route: string) {
  // Local storage belongs to an origin, so the page must be on the server's before it can be
  // cleared; on a blank page the call would throw.
  if (!phone.page.url().startsWith(server.origin)) await phone.page.goto('/')
  await phone.page.evaluate(() => localStorage.clear())
  // Going straight to the new hash would keep the same document and the sign-in it holds in
  // memory. Passing through a blank page forces a real load.
  await phone.page.goto('about:blank')
  await phone.page.goto('/#' + route)
  await screen(phone.page, route).waitFor()
}

/**
 * Expects the sign-in screen to be open. It replaces both fields, so it can be called again after
 * a refused attempt, but it leaves the tick to the caller.
 */
async function passwordSignIn(page: Page, account: string, password: string) {
  await field(page, PASSWORD_LOGIN, '请输入手机号').fill(account)
  await field(page, PASSWORD_LOGIN, '请输入密码(6~12位字母+数字)').fill(password)
  await screen(page, PASSWORD_LOGIN).getByRole('button', { name: '登录' }).click()
}

describe('signing in and out in the browser', () => {
  it('registers from an invitation link, signs in by password and by SMS code, and resets the password', async () => {
    const phone = await openPhone(browser, server.origin)
    const { page, errors } = phone

    // Registration, landing from the web invitation address.
    const REGISTER = '/pages/denglu/register/register'
    await page.goto(`/h5/reg/#${REGISTER}?invitecode=DEMO01`)
    // The invitation code comes from the address and may be filled in after the first drawing,
    // hence the poll.
    await expect.poll(() => field(page, REGISTER, '请输入邀请码（选填）').inputValue()).toBe('DEMO01')
    await field(page, REGISTER, '请输入手机号').fill(NEW_PHONE)
    const registerCode = await smsCode(page, REGISTER, NEW_PHONE, 1)
    await field(page, REGISTER, '请输入验证码').fill(registerCode)
    await field(page, REGISTER, '请输入密码(6~12位字母+数字)').fill(FIRST_PASSWORD)
    await screen(page, REGISTER).getByRole('button', { name: '注册' }).click()
    // The tick comes first: nothing is sent without it.
    await page.getByText('请阅读并同意协议和政策').waitFor()
    // The fields still hold their values after the refused press, so the tick and a second press
    // are enough.
    await tick(page, REGISTER)
    await screen(page, REGISTER).getByRole('button', { name: '注册' }).click()
    await landsOnTaskSquare(page)
    const registeredToken = await stored(page, 'USER_TOKEN')
    expect(typeof registeredToken).toBe('string')
    expect(registeredToken).not.toBe('')
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: NEW_PHONE })
    // The token has a key of its own and must not be repeated in the user record.
    expect(await stored(page, 'USER_INFO')).not.toHaveProperty('user_token')
    expect(await stored(page, 'needRefresh')).toBeUndefined()
    // Asking the server with the stored token shows that it is a working one and belongs to the
    // number just registered.
    const me = await server.op<{ mobile: string }>('/m3598/5c78c4772da97', {}, registeredToken as string)
    expect(me.data.mobile).toBe(NEW_PHONE)

    // Password sign-in after signing out.
    await signedOutAt(phone, PASSWORD_LOGIN)
    // The fresh load has reset the form, so the agreement must be ticked again before signing in.
    await tick(page, PASSWORD_LOGIN)
    await passwordSignIn(page, NEW_PHONE, FIRST_PASSWORD)
    await landsOnTaskSquare(page)
    expect(await stored(page, 'USER_TOKEN')).toEqual(expect.any(String))

    // SMS-code sign-in, reached from the password screen.
    const SMS = '/pages/denglu/verificationCodelogin/verificationCodelogin'
    await signedOutAt(phone, PASSWORD_LOGIN)
    await screen(page, PASSWORD_LOGIN).getByText('验证码登录', { exact: true }).click()
    await screen(page, SMS).waitFor()
    await field(page, SMS, '请输入手机号').fill(NEW_PHONE)
    const signInCode = await smsCode(page, SMS, NEW_PHONE, 3)
    await field(page, SMS, '请输入验证码').fill(signInCode)
    await tick(page, SMS)
    await screen(page, SMS).getByRole('button', { name: '登录' }).click()
    await landsOnTaskSquare(page)
    expect(await stored(page, 'USER_TOKEN')).toEqual(expect.any(String))

    // Password reset, then a sign-in with the new password.
    const RESET = '/pages/denglu/forgotPassword/forgotPassword'
    await signedOutAt(phone, PASSWORD_LOGIN)
    await screen(page, PASSWORD_LOGIN).getByText('忘记密码', { exact: true }).click()
    await screen(page, RESET).waitFor()
    await field(page, RESET, '请输入手机号').fill(NEW_PHONE)
    const resetCode = await smsCode(page, RESET, NEW_PHONE, 2)
    await field(page, RESET, '请输入验证码').fill(resetCode)
    await field(page, RESET, '请输入密码(6~12位字母+数字)').fill(NEW_PASSWORD)
    await screen(page, RESET).getByRole('button', { name: '确定' }).click()
    await page.getByText('密码重置成功').waitFor()
    // The address must end at the route, so nothing from the reset, such as the phone number, is
    // passed along in it.
    await page.waitForURL(new RegExp(`#${PASSWORD_LOGIN}$`))
    // Polled because the reset screen may take a moment to go; in the end the sign-in screen
    // stands alone.
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1)
    expect(await field(page, PASSWORD_LOGIN, '请输入手机号').inputValue()).toBe('')

    // One tick serves both attempts below, since the refused one leaves the form as it is.
    await tick(page, PASSWORD_LOGIN)
    // The old password is tried first: being refused shows that the reset replaced it instead of
    // adding a second one.
    await passwordSignIn(page, NEW_PHONE, FIRST_PASSWORD)
    await page.getByText('账号或密码错误').waitFor()
    await passwordSignIn(page, NEW_PHONE, NEW_PASSWORD)
    await landsOnTaskSquare(page)

    expect(errors).toEqual([])
    await phone.context.close()
  })

  it('opens both agreements from the sign-in screen and comes back with the fields kept', async () => {
    const phone = await openPhone(browser, server.origin)
    const { page, errors } = phone
    await signedOutAt(phone, PASSWORD_LOGIN)
    await field(page, PASSWORD_LOGIN, '请输入手机号').fill('13800138000')
    await field(page, PASSWORD_LOGIN, '请输入密码(6~12位字母+数字)').fill('abc123')
    await tick(page, PASSWORD_LOGIN)

    const AGREEMENT = '/pages/denglu/agreement/agreement'
    await screen(page, PASSWORD_LOGIN).getByText('《用户注册协议》').click()
    await screen(page, AGREEMENT).locator('.signin-nav__title').getByText('用户注册协议').waitFor()
    // The title can show before the text has loaded, so a paragraph of the agreement itself is
    // awaited.
    await screen(page, AGREEMENT).locator('.rich-text p').first().waitFor()
    await screen(page, AGREEMENT).locator('.signin-nav__back').click()
    await page.waitForURL(new RegExp(`#${PASSWORD_LOGIN}$`))

    const PRIVACY = '/pages/denglu/privacyPolicy/privacyPolicy'
    await screen(page, PASSWORD_LOGIN).getByText('《隐私政策》').click()
    await screen(page, PRIVACY).locator('.signin-nav__title').getByText('隐私政策').waitFor()
    await screen(page, PRIVACY).locator('.rich-text p').first().waitFor()
    // The browser's own back button goes back one screen too.
    await page.goBack()
    await page.waitForURL(new RegExp(`#${PASSWORD_LOGIN}$`))

    // The sign-in screen stayed in place below the agreements, so its fields must still hold what
    // was typed.
    expect(await field(page, PASSWORD_LOGIN, '请输入手机号').inputValue()).toBe('13800138000')
    expect(await field(page, PASSWORD_LOGIN, '请输入密码(6~12位字母+数字)').inputValue()).toBe('abc123')
    // The tick is drawn as an image, so its source tells the state. The sign-in that follows
    // confirms it, going through without another tick.
    expect(await screen(page, PASSWORD_LOGIN).locator('.kelkel-flex-switch-new img').getAttribute('src')).toBe('/static/images/187.png')

    await screen(page, PASSWORD_LOGIN).getByRole('button', { name: '登录' }).click()
    await landsOnTaskSquare(page)
    expect(errors).toEqual([])
    await phone.context.close()
  })
})
