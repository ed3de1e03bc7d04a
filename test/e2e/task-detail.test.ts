/*
 * Covers taking a task from its details: an uncertified member is led through the real-name form,
 * then reserves one task with a code and quotes for another, while a signed-out visitor is sent to
 * sign in. Tasks and certification come from server hooks; everything between is done on the
 * screens. The first test is one long path whose steps depend on each other, as the same reserve
 * button leads to the form, then to the review notice, then to the code entry. Reservation
 * requests are recorded throughout and compared once at the end of that part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, signedInPhone as phoneOf, startServer, type TestServer, toast, typeCode } from './harness'

const HOME = '[data-route="/pages/tabBar/taskSquare/taskSquare"]'
const DETAILS = '[data-route="/pages/renwuguangchang/taskDetails/taskDetails"]'
const FORM = '[data-route="/pages/renwuguangchang/realNameauthentication/realNameauthentication"]'
const RESERVE = '/api/m3598/64a633ca73320'
/**
 * The same image serves for both sides of the card.
 */
const PICTURE = new URL('../../server/seed-images/avatar1.png', import.meta.url).pathname

/** A, who publishes (certified), and B, who takes (a member without certification). */
const A = { phone: '13800138000', password: 'abc123' }
const B = { phone: '13900139000', password: 'abc123' }

interface Created {
  aid: number
  order_sn: string
  code: string
}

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

const signedInPhone = (account: { phone: string; password: string }) => phoneOf(browser, server, account)

describe('taking a task from the square', () => {
  it('B certifies with two photos, reserves A’s fixed-price task with its code after a wrong one, and quotes once', async () => {
    const fixed = (await server.hook<{ data: Created }>('task-create', {
      phone: A.phone,
      type: 1,
      title: '周末帮忙整理仓库',
      start_time: '2000-01-01 08:00',
    })).data
    const quotation = (await server.hook<{ data: Created }>('task-create', { phone: A.phone, type: 2, title: '家电清洗报价' })).data
    // Six digits are a condition for what follows: the last one typed sends the code, and six
    // deletions clear it.
    expect(fixed.code).toMatch(/^\d{6}$/)

    const { page, errors, context, token } = await signedInPhone(B)
    const reserveRequests: string[] = []
    // The bodies are recorded from the start, so a reservation sent too early, while the member is
    // not certified, would show up too.
    page.on('request', (request) => {
      if (request.url().endsWith(RESERVE)) reserveRequests.push(request.postData() ?? '')
    })
    await page.goto('/')
    const card = page.locator(`${HOME} .task-card`, { hasText: '周末帮忙整理仓库' })
    await card.tap()
    const details = page.locator(DETAILS)
    await details.getByText('请在预约前联系发布者获取接单验证码').waitFor()
    expect(await details.innerText()).toContain('周末帮忙整理仓库')

    // Not certified: the gate opens the real-name form.
    await details.getByRole('button', { name: '立即预约' }).tap()
    const form = page.locator(FORM)
    await form.getByText('请上传身份证照片').waitFor()
    // The first submission is made with an empty form and must stop at the name.
    await form.getByRole('button', { name: '提交' }).tap()
    await toast(page, '姓名不能为空')
    await form.getByPlaceholder('请输入姓名').fill('王小明')
    await form.getByPlaceholder('请输入联系电话').fill('13900139000')
    await form.getByPlaceholder('请输入身份证号').fill('110101199003076528')
    await form.getByText('擅长领域').tap()
    // The areas come with a reply of their own; "确定" before them takes nothing.
    await page.locator('.kelkel-picker .van-picker-column__item').first().waitFor()
    await page.locator('.kelkel-picker').getByText('确定', { exact: true }).tap()
    // Confirming takes whichever area the picker stands on, so the test asks only for some value
    // and not for a certain one.
    await expect.poll(() => form.getByPlaceholder('请选择自身擅长领域').inputValue()).not.toBe('')
    // The two sides go one after the other. Waiting for the picture's address at the end of each
    // round keeps the second chooser from opening before the first upload is done.
    for (const side of ['身份证人像面', '身份证国徽面']) {
      await form.getByLabel(side).tap()
      // The wait for the chooser starts before the tap that opens it, so the event cannot be
      // missed.
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从手机相册选择').tap()
      await (await chooser).setFiles(PICTURE)
      await expect.poll(() => form.getByLabel(side).locator('img').getAttribute('src')).toMatch(/\/api\/m3598\/6a5f1c0d2e302\?/)
    }
    // The photos are served only on their owner's signed address, never among the public uploads.
    const photo = await form.getByLabel('身份证人像面').locator('img').getAttribute('src')
    expect(photo).not.toContain('/upload/')
    await form.getByRole('button', { name: '提交' }).tap()
    // All fields are filled by now, so this refusal is due to the missing consent alone.
    await toast(page, '请勾选并同意服务承诺')
    await form.getByText('《服务承诺》').tap()
    await page.getByRole('button', { name: '确认同意' }).tap()
    await form.getByAltText('已同意').waitFor()
    await form.getByRole('button', { name: '提交' }).tap()
    await page.getByText('您的申请已提交').waitFor()

    // Going back from the under-review screen returns to the task, not to the form.
    await page.goBack()
    await details.getByRole('button', { name: '立即预约' }).waitFor()
    // While the application is under review the same button leads to the notice and no longer to
    // the form.
    await details.getByRole('button', { name: '立即预约' }).tap()
    await page.getByText('您的申请已提交').waitFor()
    await page.goBack()

    // Nothing of the identity card is kept in the browser.
    const stored = await page.evaluate(() => Object.values({ ...localStorage, ...sessionStorage }).join('\n'))
    // All stored values are joined into one text, so the number would be found under any key. The
    // second check looks for the address of the photos in the same way.
    expect(stored).not.toContain('110101199003076528')
    expect(stored).not.toContain('6a5f1c0d2e302')

    // The certification is granted while the page stays open. The next tap must take the new state
    // into account without a reload.
    expect((await server.hook<{ code: number }>('set-cert', { phone: B.phone, status: 1 })).code).toBe(1)
    await details.getByRole('button', { name: '立即预约' }).tap()
    await details.getByText('任务完成后，平台将扣除5%手续费，请知悉').waitFor()
    await details.locator('.kelkel-digital-password').tap()
    // Chosen by comparison with the real code, so it is wrong in every run.
    const wrong = fixed.code === '000000' ? '111111' : '000000'
    await typeCode(page, wrong)
    await toast(page, '验证码错误')
    // A refused code stays in the boxes, one digit in each, which is why it has to be deleted
    // before the next attempt.
    await expect.poll(() => details.locator('.task-popup__box').allInnerTexts()).toEqual(wrong.split(''))

    await details.locator('.kelkel-digital-password').tap()
    const backspace = page.locator('.van-number-keyboard .van-key--delete')
    for (let i = 0; i < 6; i++) await backspace.tap()
    // The sixth digit sends; "确认预约" tapped before the reply does not send again.
    let release!: () => void
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The request is kept waiting until `release` is called. The tap on the confirm button thus
    // falls surely between sending and reply, the moment in which a second send could happen.
    await page.route(`**${RESERVE}`, async (route) => {
      await held
      await route.continue()
    })
    await typeCode(page, fixed.code)
    await details.getByRole('button', { name: '确认预约' }).tap()
    release()
    await details.getByRole('button', { name: '已预约' }).waitFor()
    // Two bodies in all, the wrong code and then the right one. A send caused by the extra tap
    // would be a third entry.
    expect(reserveRequests.map((body) => JSON.parse(body))).toEqual([
      { jid: String(fixed.aid), code: wrong },
      { jid: String(fixed.aid), code: fixed.code },
    ])
    // The button can still be tapped after the reservation, but it answers with a message only.
    await details.getByRole('button', { name: '已预约' }).tap()
    await toast(page, '您已预约，请勿重复预约')

    // Quoting for a quotation task: once; a second quote is refused.
    await page.evaluate((aid) => (location.hash = `#/pages/renwuguangchang/taskDetails/taskDetails?aid=${aid}`), quotation.aid)
    // The task's title is awaited first, since the details of the first task were on the screen
    // until the hash changed.
    await details.getByText('家电清洗报价').waitFor()
    await details.getByRole('button', { name: '立即报价' }).tap()
    const input = details.getByPlaceholder('请输入报价金额')
    // Zero is typed key by key, as a person would enter it, and must be refused as a price.
    await input.pressSequentially('0')
    // The quote popup has a button of the same name as the page below it, and `last` takes the
    // later one in the document.
    await details.getByRole('button', { name: '立即报价' }).last().tap()
    await toast(page, '请填写正确的报价金额')
    await input.fill('150.5')
    await details.getByRole('button', { name: '立即报价' }).last().tap()
    await details.getByText('请等待雇主确认').waitFor()
    // The second quote goes straight to the operation with B's token and a different price, so it
    // is the server that refuses it and not the screen.
    const again = await server.op('/m3598/64a7757fd9a5d', { order_sn: quotation.order_sn, quoted_price: '120' }, token)
    expect(again).toMatchObject({ code: 0, msg: '您已报价，请勿重复报价' })

    expect(errors).toEqual([])
    await context.close()
  })

  it('sends a signed-out visitor to sign in from "立即预约"', async () => {
    const task = (await server.hook<{ data: Created }>('task-create', { phone: A.phone, type: 1, title: '游客看到的任务' })).data
    const { page, errors, context } = await openPhone(browser, server.origin)
    // The visitor arrives directly at the task's address. The details can be read without signing
    // in, and only the reservation asks for it.
    await page.goto(`/#/pages/renwuguangchang/taskDetails/taskDetails?aid=${task.aid}`)
    const details = page.locator(DETAILS)
    await details.getByRole('button', { name: '立即预约' }).tap()
    await toast(page, '请先登录')
    await page.locator('[data-route="/pages/tabBar/PasswordLogin/PasswordLogin"]').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
