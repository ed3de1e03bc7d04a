/*
 * Tests publishing from the form to the public task list: a paid fixed-price task, a cancelled
 * payment, a quotation task that needs no payment, and a visitor who is not signed in. `openForm`
 * and `fillForm` do the typing, and `onSquare` then asks the server whether the task can be seen.
 * The first test goes one step further and lets B reserve the task with the code read from A's
 * screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, signedInPhone as phoneOf, startServer, type TestServer, toast } from './harness'
import { FORM, TAB, fillForm, openForm } from './publishing'

const HOME = '[data-route="/pages/tabBar/taskSquare/taskSquare"]'
const SIGN_IN = '[data-route="/pages/tabBar/PasswordLogin/PasswordLogin"]'
const TASK_LIST = '/m3598/64a519dd875dc'
const RESERVE = '/m3598/64a633ca73320'

/** A publishes (certified); B takes (certified by the hook). */
const A = { phone: '13800138000', password: 'abc123' }
const B = { phone: '13900139000', password: 'abc123' }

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
 * Binds the shared browser and server. They are read at call time, so it may be defined before
 * `beforeAll` has assigned them.
 */
const signedInPhone = (account: { phone: string; password: string }) => phoneOf(browser, server, account)

async function onSquare(title: string): Promise<boolean> {
  // Asked without a token, as any visitor would see the list. Only the first 50 tasks of 深圳市 are
  // searched, so a task published for another city would count as absent.
  const reply = await server.op<{ data: Array<{ title: string }> }>(TASK_LIST, { type: 0, city: '深圳市', page: 1, pagesize: 50 })
  return reply.data.data.some((t) => t.title === title)
}

describe('publishing a task', () => {
  it('A publishes a fixed-price task with two images, pays in the sandbox sheet and gets the code, which B reserves with', async () => {
    const { page, errors, context } = await signedInPhone(A)
    await openForm(page, '定价任务')
    const form = page.locator(FORM)
    // Pressed on the untouched form, so the missing category has to be reported before any
    // confirmation appears.
    await form.getByRole('button', { name: '立即发布' }).tap()
    await toast(page, '请选择发布的任务分类')
    await fillForm(page, '周末搬书两人', '100')
    // The total is derived by the form: a price of 100 for two people makes 200.00, the amount
    // that the payment sheet must repeat.
    await expect.poll(() => form.locator('.publish-form__money').innerText()).toBe('￥200.00')

    await form.getByRole('button', { name: '立即发布' }).tap()
    await page.getByText('任务发布成功后，任务预约成功，该任务将由接单者缴纳5%手续费，任务预约失败将由发布者缴纳5%手续费，请知悉~').waitFor()
    // The form and the popup both have a button with this label, so the popup's own is addressed
    // explicitly.
    await page.locator('.publish-popup').getByRole('button', { name: '立即发布' }).tap()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('200.00')
    expect(await sheet.innerText()).toMatch(/T\d{14}/)
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await page.getByText('您的验证码为').waitFor()
    await page.getByText('确认后可在”个人中心>我的发布”再次查看验证码').waitFor()
    // The boxes take the code a moment after the popup's text is drawn.
    const boxes = async () => (await page.locator('.publish-popup__box').allInnerTexts()).join('')
    // Reading waits until the joined boxes form exactly six digits; a read taken earlier could
    // give an empty or partial code.
    await expect.poll(boxes).toMatch(/^\d{6}$/)
    const code = await boxes()
    await page.locator('.publish-popup').getByRole('button', { name: '确认' }).tap()
    await page.locator(TAB).getByText('请选择您要发布的任务类型').waitFor()
    expect(await onSquare('周末搬书两人')).toBe(true)

    // B sees it on the home tab and reserves it with the code A was given.
    expect((await server.hook<{ code: number }>('set-cert', { phone: B.phone, status: 1 })).code).toBe(1)
    const taker = await signedInPhone(B)
    await taker.page.goto('/')
    await taker.page.locator(`${HOME} .task-card`, { hasText: '周末搬书两人' }).waitFor()
    const list = await server.op<{ data: Array<{ aid: number; title: string }> }>(TASK_LIST, { type: 0, city: '深圳市', page: 1, pagesize: 50 })
    const aid = list.data.data.find((t) => t.title === '周末搬书两人')!.aid
    // The code comes from the popup and not from a hook, so a successful reservation proves that A
    // was shown the right one.
    expect(await server.op(RESERVE, { jid: aid, code }, taker.token)).toMatchObject({ code: 1 })
    expect(taker.errors).toEqual([])
    await taker.context.close()

    expect(errors).toEqual([])
    await context.close()
  })

  it('a cancelled payment leaves the task unpaid and off the square, with the form still filled in', async () => {
    const { page, errors, context } = await signedInPhone(A)
    await openForm(page, '定价任务')
    await fillForm(page, '取消支付的任务', '80')
    const form = page.locator(FORM)
    await form.getByRole('button', { name: '立即发布' }).tap()
    await page.locator('.publish-popup').getByRole('button', { name: '立即发布' }).tap()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).tap()
    await toast(page, '取消支付')
    // The code belongs to a paid task, so cancelling must not bring up its popup.
    expect(await page.getByText('您的验证码为').count()).toBe(0)
    // The entered data must survive the cancellation, so that the user can try again without
    // retyping.
    expect(await form.getByPlaceholder('请输入任务名称').inputValue()).toBe('取消支付的任务')
    expect(await onSquare('取消支付的任务')).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a quotation task is published without payment', async () => {
    const { page, errors, context } = await signedInPhone(A)
    await openForm(page, '报价任务')
    const form = page.locator(FORM)
    // Quotation tasks have no price field, which is why `fillForm` is called without a price here.
    expect(await form.getByPlaceholder('请输入任务单价').count()).toBe(0)
    await fillForm(page, '家电清洗求报价')
    await form.getByRole('button', { name: '立即发布' }).tap()
    await page.getByText('任务支付成功后，如果任务完成成功，该任务将由接单者缴纳5%手续费，如果任务中途取消将由发布者缴纳5%手续费，请知悉~').waitFor()
    await page.locator('.publish-popup').getByRole('button', { name: '立即发布' }).tap()
    // The match has to be exact because the paid task's message begins with the same words and
    // ends in 验证码; a loose match would accept either.
    await page.getByText('确认后可在”个人中心>我的发布”再次查看', { exact: true }).waitFor()
    expect(await page.getByText('您的验证码为').count()).toBe(0)
    expect(await onSquare('家电清洗求报价')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a signed-out visitor tapping "发布" is sent to sign in', async () => {
    // `openPhone` gives a context with no account, so the tap on the tab must lead to the sign-in
    // screen instead of the form.
    const { page, errors, context } = await openPhone(browser, server.origin)
    await page.goto('/')
    await page.locator('.host-tabbar').getByText('发布').tap()
    await page.locator(SIGN_IN).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
