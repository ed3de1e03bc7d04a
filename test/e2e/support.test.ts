/*
 * Follows members through complaints, feedback, the contact screen and a change of the payment
 * password, checking both what the screens show and what they send. Each test signs in through
 * `signedInPhone`; where a step belongs to someone else, such as a reply from the platform or a
 * code sent by SMS, `server.hook` supplies it. Request listeners gather the traffic, and
 * `bodiesTo` picks the bodies sent to one operation, so double sends and wrong fields become
 * visible. The server is shared by the tests, so what one of them writes for a member is still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import type { Page } from 'playwright-core'
import { launchBrowser, nextFrame, signedInPhone, startServer, toast, type TestServer } from './harness'

const route = (path: string) => `[data-route="${path}"]`
const DETAILS = route('/pages/renwuguangchang/taskDetails/taskDetails')
const FORM = route('/pages/complain/complain')
const CENTER = route('/pages/complain/complainList')
const INFO = route('/pages/complain/complainInfo')
const FEEDBACK = route('/pages/grzx/feedBack/feedBack')
const HISTORY = route('/pages/grzx/feedBackDetail/feedBackDetail')
const CONTACT = route('/pages/grzx/contactUs/contactUs')
/**
 * The paths are resolved from this module's own address, so they do not depend on the directory
 * the tests are started in.
 */
const PICTURES = ['avatar1.png', 'avatar2.png', 'avatar3.png'].map((name) => new URL(`../../server/seed-images/${name}`, import.meta.url).pathname)
const MEMBER = { phone: '13800138000', password: 'abc123' }
const PUBLISHER = '13900139000'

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

/** Types on the keyboard shown now; the screens below keep theirs, hidden. */
async function typeOnShownKeyboard(page: Page, digits: string): Promise<void> {
  // Only a visible keyboard counts, since keyboards of covered screens stay in the document. Two
  // can be visible for a moment during a change of screen, and the locator would then be
  // ambiguous.
  const keyboard = page.locator('.van-number-keyboard:visible')
  // The keyboard of the step before slides away first.
  await expect.poll(() => keyboard.count()).toBe(1)
  // The pattern is anchored so that it matches a key whose whole text is the digit; a plain string
  // would match any key that contains it.
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/**
 * The id is the end of the address, so a request with a query behind it is not matched. The result
 * keeps the order of sending.
 */
const bodiesTo = (requests: Request[], id: string) => requests.filter((r) => r.url().endsWith(id)).map((r) => r.postDataJSON())

describe('complaints', () => {
  it('a member complains about a task from its details, once for two quick taps, and reads the result', async () => {
    // The task belongs to another member, so the signed-in one sees it as a possible taker.
    const task = (await server.hook<{ data: { aid: number } }>('task-create', { phone: PUBLISHER, type: 1, title: '搬家帮手' })).data
    const { page, errors, context } = await signedInPhone(browser, server, MEMBER)
    const sent: Request[] = []
    page.on('request', (r) => sent.push(r))
    await page.goto(`/#/pages/renwuguangchang/taskDetails/taskDetails?aid=${task.aid}`)
    await page.locator(DETAILS).getByText('投诉', { exact: true }).tap()
    const form = page.locator(FORM)
    await form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('发布者爽约')
    const submit = form.getByRole('button', { name: '提交投诉' })
    await submit.tap()
    // This second tap follows without waiting for a reply. The single body expected below shows
    // that it sent nothing.
    await submit.tap()
    const center = page.locator(CENTER)
    await center.getByText('发布者爽约').waitFor()
    // The hook returns the task id as a number, while the form sends it as text, hence the
    // `String`.
    expect(bodiesTo(sent, '65e19b07b5ec4')).toEqual([{ content: '发布者爽约', joborder_id: String(task.aid) }])
    await expect.poll(() => center.locator('.complain-list__title').allInnerTexts()).toEqual(['搬家帮手'])

    await center.getByText('查看详情 >').tap()
    const info = page.locator(INFO)
    await info.getByText('标题：搬家帮手').waitFor()
    // No result has been entered yet, so the last text block is there but empty.
    expect(await info.locator('.complain-info__text').last().innerText()).toBe('')
    await server.hook('complaint-result', { phone: MEMBER.phone, res_msg: '已联系发布者，将扣除其信用分' })
    // The result was set while the details were open. They are left and opened again, which must
    // show the new text.
    await page.goBack()
    await center.getByText('查看详情 >').tap()
    await page.locator(INFO).getByText('已联系发布者，将扣除其信用分').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('the complaint center pages through 25 complaints to the end without a duplicate and asks no further', async () => {
    const task = (await server.hook<{ data: { aid: number } }>('task-create', { phone: PUBLISHER, type: 1, title: '分页任务' })).data
    const { page, errors, context, token } = await signedInPhone(browser, server, { phone: PUBLISHER, password: 'abc123' })
    // The complaints are sent one after another, so their order is certain and number 25 is the
    // newest. Its text is a prefix of 5 characters and 60 more, 65 in all; cut at 52, it keeps 47
    // of the repeated character.
    for (let i = 1; i <= 25; i++) await server.op('/m3598/65e19b07b5ec4', { content: `投诉${i}：${'长'.repeat(i === 25 ? 60 : 1)}`, joborder_id: String(task.aid) }, token)
    const pages: number[] = []
    // The page number of each list request is recorded; the final comparison relies on this list
    // starting before the screen is opened.
    page.on('request', (r) => r.url().endsWith('6600e54eab4f6') && pages.push(r.postDataJSON().page))
    await page.goto('/#/pages/complain/complainList')
    const center = page.locator(CENTER)
    const cards = center.locator('.complain-list__card')
    await cards.first().waitFor()
    // The newest, 60 characters after its number, is cut at 52 units.
    expect(await center.locator('.complain-list__content').first().innerText()).toBe(`投诉25：${'长'.repeat(47)}...`)
    // Scrolling the last card into view may stop short of the very end, so a wheel movement much
    // longer than the rest follows.
    const toBottom = async () => {
      await cards.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 5000)
    }
    await toBottom()
    // Page 2 brings the last ten, and with them the end of the list.
    await expect.poll(() => cards.count()).toBe(25)
    // At the end of the list the bottom asks for nothing more.
    await toBottom()
    // A further request would be triggered by the scroll just made. Waiting a frame gives it the
    // chance to be recorded before `pages` is compared.
    await nextFrame(page)
    const texts = await center.locator('.complain-list__content').allInnerTexts()
    expect(texts).toHaveLength(25)
    // 25 texts and 25 distinct ones: nothing was shown twice where the pages meet. Page 1 brought
    // 15 and page 2 the other ten, so a request for page 3 would be one too many.
    expect(new Set(texts).size).toBe(25)
    expect(pages).toEqual([1, 2])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('feedback and contact', () => {
  it('a member sends feedback with two screenshots of three chosen and reads the reply in the history', async () => {
    const { page, errors, context } = await signedInPhone(browser, server, MEMBER)
    const sent: Request[] = []
    page.on('request', (r) => sent.push(r))
    await page.goto('/#/pages/tabBar/personalCenter/personalCenter')
    const entry = page.locator(route('/pages/tabBar/personalCenter/personalCenter')).locator('.entry-group__item', { hasText: '意见反馈' })
    await entry.scrollIntoViewIfNeeded()
    await entry.tap()
    const form = page.locator(FEEDBACK)
    // One type is already chosen when the form opens; the test later picks another, so the type
    // sent cannot be just the default.
    await expect.poll(() => form.locator('.feedback__chip--on').allInnerTexts()).toEqual(['功能建议'])
    // Sending without content is refused with a message, and the form stays open with its choice.
    await form.getByRole('button', { name: '提交反馈' }).tap()
    await toast(page, '请输入反馈内容')
    await form.getByText('页面闪退').tap()
    await form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('闪退')
    await form.getByText('2/300').waitFor()

    await form.getByAltText('添加图片').tap()
    // The wait must begin before the tap that opens the chooser, or the event could pass
    // unnoticed. It is awaited afterwards, as awaiting it here would block that tap.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择').tap()
    await (await chooser).setFiles(PICTURES)
    await expect.poll(() => form.locator('.image-tiles__img').count()).toBe(3)
    // `Promise.all` keeps the order of the requests, not that of the replies, so `ids` follows the
    // order in which the uploads were sent.
    const uploads = await Promise.all(
      sent.filter((r) => r.url().includes('/m3598/5d5fa8984f0c2')).map(async (r) => (await r.response())!.json() as Promise<{ data: { id: number } }>),
    )
    const ids = uploads.map((u) => String(u.data.id))
    // Index 1 is the second of the three pictures. With ids 7, 8 and 9, for instance, 8 is dropped
    // and the form has to send "7,9".
    await form.getByRole('button', { name: '删除' }).nth(1).tap()
    await expect.poll(() => form.locator('.image-tiles__img').count()).toBe(2)
    // With a picture removed the tile for adding one must be on offer.
    await form.getByAltText('添加图片').waitFor()

    await form.getByRole('button', { name: '提交反馈' }).tap()
    await toast(page, '提交成功')
    // The body is compared whole, so the contact field left blank must be sent as an empty string
    // and not be omitted.
    expect(bodiesTo(sent, '6414724b96f3f')).toEqual([{ operationsuggestionstype_id: 2, thumb: `${ids[0]},${ids[2]}`, body: '闪退', contact: '' }])
    await page.locator(route('/pages/tabBar/personalCenter/personalCenter')).waitFor()

    await page.goto('/#/pages/grzx/feedBack/feedBack')
    await page.locator(FEEDBACK).getByText('反馈记录').tap()
    const history = page.locator(HISTORY)
    await history.getByText('反馈类型：页面闪退').waitFor()
    await expect.poll(() => history.locator('.feedback-history__image').count()).toBe(2)
    // Before the platform has answered, even the label of the reply is absent.
    expect(await history.getByText('平台回复：').count()).toBe(0)
    await server.hook('feedback-reply', { phone: MEMBER.phone, replay: '已修复' })
    await page.goBack()
    await page.locator(FEEDBACK).getByText('反馈记录').tap()
    await page.locator(HISTORY).getByText('平台回复：已修复').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('the contact screen copies the WeChat account', async () => {
    const { page, errors, context } = await signedInPhone(browser, server, MEMBER)
    // Reading the clipboard back at the end needs this permission; without it the browser would
    // refuse `readText`.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    await page.goto('/#/pages/grzx/contactUs/contactUs')
    const contact = page.locator(CONTACT)
    await contact.getByText('tingyou_kefu').waitFor()
    // The row is chosen by its account text, so the button tapped is the one beside it even if
    // other rows can be copied too.
    await contact.locator('.contact__row', { hasText: 'tingyou_kefu' }).getByRole('button', { name: '复制' }).tap()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tingyou_kefu')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the second payment-password screens', () => {
  it('change the payment password after a code of the bound phone, without the old one, and land on their menu', async () => {
    const member = { phone: PUBLISHER, password: 'abc123' }
    const { page, errors, context, token } = await signedInPhone(browser, server, member)
    // The member needs a payment password before one can be changed, so a first one is set
    // directly at the server.
    await server.op('/m3598/5f69e0271835d', { set_pay_password: '123456' }, token)
    await page.goto('/#/pages/xtsz/changePayPwd/changePayPwd')
    const menu = page.locator(route('/pages/xtsz/changePayPwd/changePayPwd'))
    await menu.getByText('手机号验证修改').tap()
    const sms = page.locator(route('/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode'))
    await sms.getByRole('button', { name: '下一步' }).tap()
    await toast(page, '请输入验证码')
    await sms.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown shows that the code was requested. Only then is the hook asked for it, as
    // there would be no new code to read before.
    await sms.getByText(/后重新获取/).waitFor()
    const code = (await server.hook<{ data: { code: string } }>('sms-code', { phone: PUBLISHER, type: 2 })).data.code
    await sms.locator('.kelkel-digital-password').tap()
    await typeOnShownKeyboard(page, code)
    await sms.getByRole('button', { name: '下一步' }).tap()

    const again = page.locator(route('/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd'))
    await again.getByText('请设置新支付密码').waitFor()
    await again.locator('.kelkel-digital-password').tap()
    // No button is tapped after these digits: the sixth one opens the next screen by itself. The
    // repeat below works the same way and must match.
    await typeOnShownKeyboard(page, '246810')
    const repeat = page.locator(route('/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd'))
    await repeat.getByText('请再次输入新支付密码').waitFor()
    await repeat.locator('.kelkel-digital-password').tap()
    await typeOnShownKeyboard(page, '246810')
    await toast(page, '修改成功')
    await expect.poll(() => page.url()).toContain('#/pages/xtsz/changePayPwd/changePayPwd')
    await menu.getByText('旧支付密码验证修改').waitFor()
    // The screens pass the new password on from one to the next, and it must not be left in the
    // address.
    expect(page.url()).not.toContain('246810')
    // The message on the screen is not enough: the server itself is asked whether it accepts the
    // new password.
    expect(await server.op('/m3598/5f64a4d364b44', { pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    expect(errors).toEqual([])
    await context.close()
  })
})
