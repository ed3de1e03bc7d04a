/*
 * Drives the account settings screens in a real browser against a test server and checks each
 * outcome twice, on the screen and by asking the server directly. The server and the browser are
 * started once and shared, so what a journey changes on the server stays there for the next one;
 * each journey therefore registers its own member from a running phone number. Text lookups are
 * scoped to a screen's route. SMS codes are read back through a server hook, so a code must have
 * been requested, for the same phone and scene, before it can be read. Journeys close by expecting
 * that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, signedInPhone, startServer, toast, type TestServer } from './harness'

/**
 * Several screens can be in the document at once, one above another, so a lookup by text starts
 * from the frame of its own screen; otherwise the same label on a covered screen could match.
 */
const route = (path: string) => `[data-route="${path}"]`
const HUB = route('/pages/xtsz/system/system')
const SAFETY = route('/pages/xtsz/cardAndSafe/cardAndSafe')
const MENU = route('/pages/index/setting/modify-password/index')
const OLD_PASSWORD = route('/pages/index/setting/change-password/index')
const NEW_PASSWORD = route('/pages/index/setting/modify-change-password/index')
const VERIFY = route('/pages/index/setting/modify-password-verify-phone/index')
const NEW_PHONE = route('/pages/index/setting/change-newphone/index')
const CENTER = route('/pages/tabBar/personalCenter/personalCenter')
const LOGIN = route('/pages/tabBar/PasswordLogin/PasswordLogin')
const NOTICE = route('/pages/xtsz/accountCancellation/accountCancellation')
const REASONS = route('/pages/xtsz/logOutReason/logOutReason')
const SUBMITTED = route('/pages/xtsz/CancelAccount/CancelAccount')
const PASSWORD = 'abc123'
/**
 * The folder for screenshots; unset, shot() does nothing and the journeys run without pictures.
 */
const SHOTS = process.env.E2E_SHOTS

let server: TestServer
let browser: Browser
/**
 * Counts up across the whole file and is not reset between journeys: the first member gets
 * 13600136000, the next 13600136001. Resetting it would hand out a number the shared server
 * already knows.
 */
let nextPhone = 13600136000

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  // If the server fails to start, the browser is never assigned; the optional calls let the
  // cleanup pass over whatever is missing.
  await browser?.close()
  await server?.stop()
})

/** A member of its own for each journey, since they change or end the account. */
async function newMember(): Promise<{ phone: string; password: string }> {
  const phone = String(nextPhone++)
  // The code has to be sent before smsCode can read it, and both use scene 1. The expectations
  // here make a failed registration show up at once, not as a puzzling sign-in failure later.
  expect((await server.op('/m3598/5b5bdc44796e8', { mobile: phone, type: 1 })).code).toBe(1)
  const code = await smsCode(phone, 1)
  expect(await server.op('/m3598/5cad9f63e4f94', { mobile: phone, code, password: PASSWORD })).toMatchObject({ code: 1 })
  return { phone, password: PASSWORD }
}

/**
 * The scene must be the one the code was sent for: 1 when registering, 4 for the check of the
 * current phone, 5 for binding a new one.
 */
async function smsCode(phone: string, scene: number): Promise<string> {
  return (await server.hook<{ data: { code: string } }>('sms-code', { phone, type: scene })).data.code
}

/**
 * Asks the server directly, past the page: 1 means the pair signs in, 0 that it is refused.
 * Number() makes the comparison hold whether the reply carries its code as a number or as text.
 */
const signInCode = async (phone: string, password: string) => Number((await server.op('/m3598/5c78dbfd977cf', { account: phone, password })).code)
/**
 * Tells whether the server still accepts a token, which the page's storage cannot show: a sign-out
 * could empty the storage and leave the token alive.
 */
const tokenWorks = async (token: string) => Number((await server.op('/m3598/5c78c4772da97', {}, token)).code) === 1

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** What clearing the cache leaves in storage: the sign-in, its tab role and the push client id. */
const KEPT_KEYS = ['ty:USER_TOKEN', 'ty:USER_INFO', 'ty:appTabBarType', 'ty:push_clientid']

async function storedKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, where this file's constants do not exist, so the prefix is
  // written out. Keys without it are left out of the comparison.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('ty:')))
}

async function storedSignIn(page: Page): Promise<unknown[]> {
  // getItem gives null for a missing key, so a signed-out page yields [null, null]. It reads once
  // without polling; callers first wait for a toast or a screen that follows the change.
  return page.evaluate(() => [localStorage.getItem('ty:USER_TOKEN'), localStorage.getItem('ty:USER_INFO')])
}

/** Types the code on the verification screen's own keypad. */
async function keypad(page: Page, keys: string): Promise<void> {
  const pad = page.locator(`${VERIFY} .verify-phone__keypad`)
  for (const key of keys) {
    // "<" stands for the delete key, so "<<<<1234" removes four digits and then types 1234. Other
    // characters are matched exactly against the button's name.
    if (key === '<') await pad.getByLabel('删除').tap()
    else await pad.getByRole('button', { name: key, exact: true }).tap()
  }
}

/** The hub's "账号与安全", with the requests it sends on show. */
async function openSafety(page: Page): Promise<Request[]> {
  const sent: Request[] = []
  // The listener is added before the page is opened, so no early request is missed. The returned
  // array stays live: requests sent after this function returns are still added to it.
  page.on('request', (request) => request.url().endsWith('/api/m3598/5f64a4d364b44') && sent.push(request))
  await page.goto('/#/pages/xtsz/system/system')
  await page.locator(HUB).getByText('账号与安全').tap()
  await page.locator(SAFETY).getByText('提现账号绑定').waitFor()
  return sent
}

/** The phone check from a screen that opened it: a code, a wrong try, then the right one. */
async function passPhoneCheck(page: Page, phone: string, title: string): Promise<void> {
  const verify = page.locator(VERIFY)
  await verify.getByText(title, { exact: true }).first().waitFor()
  // The screen shows the number masked: 13600136000 becomes 136****6000, the first three digits
  // and everything from the eighth on.
  await verify.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor()
  // Tapping the code field before a code was requested is refused; this has to come before the
  // request below, which lifts that condition.
  await verify.getByLabel('验证码').tap()
  await toast(page, '请先获取验证码')
  await verify.getByText('获取验证码').tap()
  await verify.getByText('重新获取(60)').waitFor()
  // The keypad comes up once the code is sent, without a tap on the field. Typing before it is up
  // would find no keys to press.
  await expect.poll(() => verify.locator('.verify-phone__keypad--up').count()).toBe(1)
  const code = await smsCode(phone, 4)
  // Must differ from the real code whatever that is: 0000 is used unless the code happens to be
  // 0000, then 1111.
  const wrong = code === '0000' ? '1111' : '0000'
  await keypad(page, wrong)
  await verify.getByText('下一步').tap()
  await toast(page, '验证码错误')
  await verify.getByLabel('验证码').tap()
  // The four wrong digits are still in the field after the refusal, so four deletes come before
  // the right code.
  await keypad(page, `<<<<${code}`)
  await shot(page, `verify-${title}`)
  // Returns without waiting for the next screen, since that depends on where the check was opened
  // from; the caller waits for it.
  await verify.getByText('下一步').tap()
}

describe('the settings', () => {
  it('change the login password by the old one: the checks in order, then every sign-in ends and the new password signs in', async () => {
    const member = await newMember()
    const { page, errors, token } = await signedInPhone(browser, server, member)
    const checks = await openSafety(page)
    await shot(page, 'account-safety')
    await page.locator(SAFETY).getByText('修改密码').tap()
    await page.locator(MENU).getByText('旧密码验证修改').tap()
    const form = page.locator(OLD_PASSWORD)
    const [old, next, again] = [form.getByPlaceholder('请输入旧密码'), form.getByPlaceholder('请输入新密码'), form.getByPlaceholder('请再次输入新密码')]
    // Each row is the old password, the new one, its repeat and the message expected. A row gets
    // past the checks of the rows before it and fails at the next, which pins their order:
    // "abcdefg" is long enough but has no digit, so it stops at the format of the new password.
    const steps: Array<[string, string, string, string]> = [
      ['', '', '', '请输入旧密码'],
      ['abc', '', '', '请输入字母加数字6-12位旧密码'],
      [PASSWORD, '', '', '请输入新密码'],
      [PASSWORD, 'abcdefg', '', '请输入字母加数字6-12位新密码'],
      [PASSWORD, PASSWORD, '', '新密码与旧密码一致，请重新输入'],
      [PASSWORD, 'abc456', '', '请输入确认新密码'],
      [PASSWORD, 'abc456', 'abc457', '新密码不一致，请重新输入'],
    ]
    for (const [o, n, a, message] of steps) {
      await old.fill(o)
      await next.fill(n)
      await again.fill(a)
      await form.getByText('完成').tap()
      await toast(page, message)
    }
    // The last row left the old password and abc456 in place, so correcting the repeat from abc457
    // is enough to make the form valid.
    await again.fill('abc456')
    await shot(page, 'old-password')
    await form.getByText('完成').tap()
    await toast(page, '修改成功')
    // Waiting for the signed-out personal center comes first, because the storage below is read
    // only once.
    await page.locator(CENTER).getByText('立即登录').waitFor()
    expect(await storedSignIn(page)).toEqual([null, null])
    expect(await tokenWorks(token)).toBe(false)
    // Both directions are needed: the old password refused shows the change took effect, the new
    // one accepted shows it was stored as typed.
    expect(await signInCode(member.phone, PASSWORD)).toBe(0)
    expect(await signInCode(member.phone, 'abc456')).toBe(1)
    // The account-and-security screen checked no payment password on its way.
    expect(checks).toEqual([])
    expect(errors).toEqual([])
  })

  it('change the login password after the phone check, which the server alone remembers', async () => {
    const member = await newMember()
    const { page, errors, token } = await signedInPhone(browser, server, member)
    // Without a check the change is refused and nothing ends.
    await page.goto('/#/pages/index/setting/modify-change-password/index')
    const form = page.locator(NEW_PASSWORD)
    await form.getByPlaceholder('请输入新密码').fill('abc789')
    await form.getByPlaceholder('请再次输入新密码').fill('abc789')
    await form.getByText('完成').tap()
    await toast(page, '请先验证手机号')
    // Shows that the refused change left the session alone, and the rest of the journey goes on
    // with that same sign-in.
    expect(await tokenWorks(token)).toBe(true)

    await openSafety(page)
    await page.locator(SAFETY).getByText('修改密码').tap()
    await page.locator(MENU).getByText('手机号验证修改').tap()
    await passPhoneCheck(page, member.phone, '修改密码')
    // The screen the check replaced itself with, above the one opened first.
    const checked = page.locator(`${NEW_PASSWORD} >> visible=true`)
    await checked.getByPlaceholder('请输入新密码').fill('abc789')
    await checked.getByPlaceholder('请再次输入新密码').fill('abc789')
    // The address must carry neither the code nor the number: the proof of the check is kept by
    // the server, not handed from screen to screen.
    expect(page.url()).not.toMatch(/code=|mobile=/)
    await checked.getByText('完成').tap()
    await toast(page, '修改成功')
    await page.locator(CENTER).getByText('立即登录').waitFor()
    expect(await tokenWorks(token)).toBe(false)
    expect(await signInCode(member.phone, 'abc789')).toBe(1)
    expect(errors).toEqual([])
  })

  it('verify the phone and bind a new one, which must get its own code and belong to no other account', async () => {
    const member = await newMember()
    const other = await newMember()
    // Takes a number from the counter without registering it, so no account owns it when it is
    // bound.
    const fresh = String(nextPhone++)
    const { page, errors, token } = await signedInPhone(browser, server, member)
    await openSafety(page)
    await page.locator(SAFETY).getByText('修改绑定手机号').tap()
    await passPhoneCheck(page, member.phone, '修改绑定手机号')

    const form = page.locator(NEW_PHONE)
    const [number, code] = [form.getByPlaceholder('请输入新的手机号'), form.getByPlaceholder('请输入验证码')]
    await form.getByText('完成').tap()
    await toast(page, '请输入新手机号')
    await number.fill('1390013')
    await form.getByText('完成').tap()
    await toast(page, '请填写正确手机号码')
    await number.fill(fresh)
    // The number is now well formed, so the form gets past the two checks above and stops at the
    // missing code.
    await form.getByText('完成').tap()
    await toast(page, '请先获取验证码')
    await number.fill(other.phone)
    await form.getByText('获取短信验证').tap()
    await toast(page, '该手机号已被绑定')
    // The button still offers to send a code instead of counting down, so the refused number did
    // not start the 60 seconds and the next request can go out at once.
    await form.getByText('获取短信验证码').waitFor()

    await number.fill(fresh)
    await form.getByText('获取短信验证码').tap()
    await form.getByText('重新获取(60)').waitFor()
    // The code was sent to the new number, not the member's current one, so it is read for that
    // number with scene 5.
    await code.fill(await smsCode(fresh, 5))
    await shot(page, 'new-phone')
    await form.getByText('完成').tap()
    await toast(page, '修改成功')
    await page.locator(CENTER).getByText('立即登录').waitFor()
    expect(await tokenWorks(token)).toBe(false)
    // The same password is tried with both numbers: refused with the old, accepted with the new,
    // so the account moved and kept its password.
    expect(await signInCode(member.phone, PASSWORD)).toBe(0)
    expect(await signInCode(fresh, PASSWORD)).toBe(1)
    expect(errors).toEqual([])
  })

  it('sign out from the hub: the sign-in screen takes its place and the personal center below is signed out', async () => {
    const member = await newMember()
    const { page, errors, token } = await signedInPhone(browser, server, member)
    // The personal center is opened first so that it lies under the hub in the history; the step
    // back at the end relies on it.
    await page.goto('/#/pages/tabBar/personalCenter/personalCenter')
    await page.locator(`${CENTER} [data-url="/pages/xtsz/system/system"]`).tap()
    const hub = page.locator(HUB)
    await hub.getByText('检查更新').waitFor()
    await expect.poll(() => hub.locator('.setting-row', { hasText: '检查更新' }).innerText()).toMatch(/V\d+\.\d+\.\d+/)
    await shot(page, 'hub')
    // The web build has no package to update: the check goes out and the server knows nothing newer.
    const check = page.waitForResponse((response) => response.url().endsWith('/api/m3598/5f3de8d284639'))
    // The wait for the response was set up before this tap; set up after it, a quick reply could
    // be missed.
    await hub.getByText('检查更新').tap()
    expect(await (await check).json()).toMatchObject({ code: 1, data: { url: '' } })
    await toast(page, '已经是最新版本，无需更新')
    await hub.getByText('关于我们').tap()
    await page.locator(route('/pages/xtsz/aboutUs/aboutUs')).getByText(/当前版本V\d/).waitFor()
    await shot(page, 'about')
    await page.goBack()

    // Clearing the cache asks first; confirmed, it empties the caches and keeps the sign-in.
    const dialog = page.locator('.van-dialog')
    await hub.getByText('清除缓存').tap()
    await page.getByText('确定要清除本地缓存？').waitFor()
    await dialog.getByRole('button', { name: '取消' }).tap()
    // Cancelling must leave this entry in place. It also proves there is something to clear, so
    // the empty result after confirming means something.
    expect(await storedKeys(page)).toContain('ty:guideShow')
    await hub.getByText('清除缓存').tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await toast(page, '缓存清理完成!')
    // Looks only for leftovers outside the kept keys; that the sign-in itself is still there is
    // checked by the next expectation.
    expect((await storedKeys(page)).filter((key) => !KEPT_KEYS.includes(key))).toEqual([])
    expect((await storedSignIn(page)).every((value) => value !== null)).toBe(true)
    expect(await tokenWorks(token)).toBe(true)

    await hub.getByText('退出登录').tap()
    await toast(page, '退出成功')
    expect(await storedSignIn(page)).toEqual([null, null])
    await page.locator(LOGIN).waitFor()
    // The hub must be gone, not merely covered, or stepping back would return to it and not to the
    // personal center.
    expect(await page.locator(HUB).count()).toBe(0)
    // Polled, since the server may end the token a moment after the page has already moved on.
    await expect.poll(() => tokenWorks(token)).toBe(false)
    await page.goBack()
    await page.locator(CENTER).getByText('立即登录').waitFor()
    expect(errors).toEqual([])
  })

  it('the next launch after clearing the cache is still signed in', async () => {
    const member = await newMember()
    const { page, errors } = await signedInPhone(browser, server, member)
    await page.goto('/#/pages/tabBar/personalCenter/personalCenter')
    const center = page.locator(CENTER)
    // The default nickname ends in the last four digits of the phone, such as 6000 for
    // 13600136000, so it identifies this member on the screen.
    const nickname = `汀柚用户${member.phone.slice(-4)}`
    await center.getByText(nickname).waitFor()
    await center.locator('[data-url="/pages/xtsz/system/system"]').tap()
    await page.locator(HUB).getByText('清除缓存').tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await toast(page, '缓存清理完成!')
    await page.goBack()
    // Reloading starts the app anew, so the sign-in can only come from what the clearing left in
    // storage.
    await page.reload()
    await center.getByText(nickname).waitFor()
    // Checked after the nickname has appeared; earlier, a count of 0 could just mean that nothing
    // was drawn yet.
    expect(await center.getByText('立即登录').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('apply for the cancellation: reasons and risks, one application under review, and a repeat refused', async () => {
    const member = await newMember()
    const { page, errors } = await signedInPhone(browser, server, member)
    await page.goto('/#/pages/xtsz/system/system')
    await page.locator(HUB).getByText('注销账号').tap()
    const notice = page.locator(NOTICE)
    await notice.getByText('注销前需满足的条件').waitFor()
    await notice.getByText('填写注销申请').tap()

    const reasons = page.locator(REASONS)
    const options = reasons.getByRole('radio')
    // The reasons arrive after the screen opens. At least two are needed, as the second is chosen
    // below.
    await expect.poll(() => options.count()).toBeGreaterThan(1)
    await expect.poll(() => options.first().getAttribute('aria-checked')).toBe('true')
    await options.nth(1).tap()
    expect(await options.nth(1).getAttribute('aria-checked')).toBe('true')
    // A chosen reason alone is not enough: the text field must be filled in too.
    await reasons.getByText('下一步').tap()
    await toast(page, '请填写注销原因')
    await reasons.getByPlaceholder('请输入~').fill('不再使用')
    await reasons.getByText('下一步').tap()
    await reasons.getByText('2、账号相关信息将会一并被删除且无法恢复。').waitFor()
    // Going back from the risks must keep both the text and the chosen reason.
    await reasons.getByText('返回').tap()
    expect(await reasons.getByPlaceholder('请输入~').inputValue()).toBe('不再使用')
    expect(await options.nth(1).getAttribute('aria-checked')).toBe('true')
    await reasons.getByText('下一步').tap()

    await reasons.getByText('我已清楚风险，确定继续').tap()
    await page.getByText('并要继续执行该操作').waitFor()
    // Cancelling the dialog leaves the risks on screen, so the same button can be tapped again.
    await page.getByRole('button', { name: '取消', exact: true }).tap()
    await reasons.getByText('我已清楚风险，确定继续').tap()
    // The pause is for the picture only; a run without screenshots does not wait.
    if (SHOTS) await page.waitForTimeout(400)
    await shot(page, 'cancel-confirm')
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    // A second confirmation before the first leaves sends nothing more.
    await reasons.getByText('我已清楚风险，确定继续').tap()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    const submitted = page.locator(SUBMITTED)
    await submitted.getByText('注销申请提交成功！').waitFor()
    await shot(page, 'cancel-submitted')

    // Back on the notice, still signed in: a second application is refused.
    await page.goBack()
    await notice.getByText('填写注销申请').tap()
    await reasons.getByPlaceholder('请输入~').fill('再次申请')
    await reasons.getByText('下一步').tap()
    await reasons.getByText('我已清楚风险，确定继续').tap()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await toast(page, '已申请,请等待审核')
    // The refusal leaves the member on the risks step and does not lead to the submitted screen.
    await reasons.getByText('我已清楚风险，确定继续').waitFor()

    await page.goto('/#/pages/xtsz/CancelAccount/CancelAccount')
    await submitted.getByText('退出登录').tap()
    await toast(page, '退出成功')
    await page.locator(LOGIN).waitFor()
    expect(await storedSignIn(page)).toEqual([null, null])
    // The platform approves: the account signs in no more.
    expect(await server.hook<{ code: number }>('cancellation-review', { phone: member.phone, approve: 1 })).toMatchObject({ code: 1 })
    // The password sent is the right one, so the refusal comes from the cancellation, as its
    // message confirms.
    expect(await server.op('/m3598/5c78dbfd977cf', { account: member.phone, password: PASSWORD })).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect(errors).toEqual([])
  })
})
