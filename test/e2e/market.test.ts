/*
 * Plays the publisher's side of the task market with several members, each on a phone of their
 * own, against one server. The first test carries a fixed-price task from publishing to
 * settlement, evaluation and deletion, with A's and B's screens taking turns; the second has two
 * members quote for a task that A then pays. Codes read from A's screens are typed on B's, as
 * between people. Server hooks replace what a test cannot wait for or receive, such as the start
 * time or a text message. Tasks are found by title, so the titles must stay unique.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chooseTab, launchBrowser, signedInPhone as phoneOf, startServer, type TestServer, toast, typeCode, waitUntilGone } from './harness'
import { FORM, fillForm, openForm } from './publishing'

const LIST = '[data-route="/pages/grzx/myPublishing/myPublishing"]'
const DETAIL = '[data-route="/pages/grzx/noOrderreceived/noOrderreceived"]'
const EVALUATION = '[data-route="/pages/grzx/employerEvaluation/employerEvaluation"]'
const HOME = '[data-route="/pages/tabBar/taskSquare/taskSquare"]'
const TASK_DETAILS = '[data-route="/pages/renwuguangchang/taskDetails/taskDetails"]'
const PUBLISHER_LIST = '/m3598/64ad0a83a159c'
const SQUARE = '/m3598/64a519dd875dc'
const ORDER_DELETE = '/m3598/64b4e3b06407c'
const TAKER_LIST = '[data-route="/pages/grzx/myOrdertaking/myOrdertaking"]'
const END = '[data-route="/pages/grzx/endTask/endTask"]'
const SETTLE_SCREEN = '[data-route="/pages/grzx/beCompleted/beCompleted"]'
const PICTURE = new URL('../../server/seed-images/avatar1.png', import.meta.url).pathname
const TAKER_ORDERS = '/m3598/64aba6cbee9ac'

/** A publishes (certified); B and C take. */
const A = { phone: '13800138000', password: 'abc123' }
const B = { phone: '13900139000', password: 'abc123' }
const C = { phone: '13700137000', password: 'abc123' }

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  // C is registered here: a code must first be requested, then read back through the hook since
  // the test has no phone to receive it, and only then can the sign-up use it. Certifying comes
  // last, as C's account has to exist by then.
  await server.op('/m3598/5b5bdc44796e8', { mobile: C.phone, type: 1 })
  const { data } = await server.hook<{ data: { code: string } }>('sms-code', { phone: C.phone, type: 1 })
  expect(await server.op('/m3598/5cad9f63e4f94', { code: data.code, mobile: C.phone, type: '1', password: C.password, invite_code: '' })).toMatchObject({ code: 1 })
  for (const phone of [B.phone, C.phone]) expect((await server.hook<{ code: number }>('set-cert', { phone, status: 1 })).code).toBe(1)
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const signedInPhone = (account: { phone: string; password: string }) => phoneOf(browser, server, account)
const tokenOf = async (account: { phone: string; password: string }) => {
  const reply = await server.op<{ userinfo: { user_token: string } }>('/m3598/5c78dbfd977cf', { account: account.phone, password: account.password })
  return reply.data.userinfo.user_token
}

describe('the publisher\'s side of the market', () => {
  it('A publishes and pays a fixed-price task; B reserves it from the home tab, ends it with a photo and settles with the code A copied from "查看完工码"; A evaluates B; both delete it; B holds the price less 5 %', async () => {
    // A publishes a fixed-price task and pays for it in the sandbox sheet; the dialog shows the verification code.
    const { page, errors, context } = await signedInPhone(A)
    await openForm(page, '定价任务')
    await fillForm(page, '周末搬书两人', '100')
    // The form and the popup both have a button named 立即发布, so each tap is scoped to its own
    // layer.
    await page.locator(FORM).getByRole('button', { name: '立即发布' }).tap()
    await page.locator('.publish-popup').getByRole('button', { name: '立即发布' }).tap()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).tap()
    await page.getByText('您的验证码为').waitFor()
    // The boxes take the code a moment after the popup's text is drawn.
    const boxes = async () => (await page.locator('.publish-popup__box').allInnerTexts()).join('')
    // The code is read only after all six digits are there, as boxes still empty would join to a
    // shorter string.
    await expect.poll(boxes).toMatch(/^\d{6}$/)
    const code = await boxes()
    await page.locator('.publish-popup').getByRole('button', { name: '确认' }).tap()

    // B finds it on the home tab and reserves it with the code on the task details.
    const taker = await signedInPhone(B)
    await taker.page.goto('/')
    await taker.page.locator(`${HOME} .task-card`, { hasText: '周末搬书两人' }).tap()
    const details = taker.page.locator(TASK_DETAILS)
    await details.getByRole('button', { name: '立即预约' }).tap()
    await details.getByText('任务完成后，平台将扣除5%手续费，请知悉').waitFor()
    await details.locator('.kelkel-digital-password').tap()
    await typeCode(taker.page, code)
    await details.getByRole('button', { name: '已预约' }).waitFor()
    // The task starts at its start time, which the form set in the future.
    const task = (
      await server.op<{ data: Array<{ order_sn: string; title: string; start_time: string; end_time: string }> }>(PUBLISHER_LIST, { status: 'all' }, await tokenOf(A))
    ).data.data.find((t) => t.title === '周末搬书两人')!
    // The price is per person and day: the end the picker offers can lie more than a day after the start.
    const days = Math.max(1, Math.ceil((Date.parse(task.end_time.replace(' ', 'T')) - Date.parse(task.start_time.replace(' ', 'T'))) / 86_400_000))
    // Starts the task without waiting for its start time; the taker's 结束任务 button is looked for
    // only after this.
    await server.hook('task-start', { order_sn: task.order_sn })

    // B ends the task with a site photo on the taker's screens.
    await taker.page.goto('/#/pages/grzx/myOrdertaking/myOrdertaking?type=3')
    const orders = taker.page.locator(TAKER_LIST)
    await orders.locator('.order-card', { hasText: '周末搬书两人' }).getByRole('button', { name: '结束任务' }).tap()
    const end = taker.page.locator(END)
    await end.getByText('请上传现场图片（0/9）').waitFor()
    await end.getByLabel('添加现场图片').tap()
    // The wait for the file chooser starts before the tap that opens it; begun afterwards, it
    // could miss the event.
    const chooser = taker.page.waitForEvent('filechooser')
    await taker.page.getByText('从手机相册选择').tap()
    await (await chooser).setFiles(PICTURE)
    await end.getByText('请上传现场图片（1/9）').waitFor()
    await end.getByRole('button', { name: '提交' }).tap()
    await toast(taker.page, '提交成功')

    // Reading the clipboard in the page needs this permission, granted to A's context for the
    // server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    await page.goto('/#/pages/grzx/myPublishing/myPublishing?type=4')
    const list = page.locator(LIST)
    await expect.poll(() => list.locator('[aria-selected="true"]').innerText()).toBe('待确认结算')
    const card = list.locator('.task-card', { hasText: '周末搬书两人' })
    await card.getByRole('button', { name: '查看完工码' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '完工码' })
    await dialog.waitFor()
    // Without six digits the fallback gives an empty string, which the next line reports as a
    // mismatch instead of an exception on null.
    const comCode = ((await dialog.innerText()).match(/\d{6}/) ?? [''])[0]
    expect(comCode).toMatch(/^\d{6}$/)
    await dialog.getByRole('button', { name: '复制' }).tap()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(comCode)

    // B settles with the code A handed over.
    await chooseTab(orders, '待结算')
    await orders.locator('.order-card', { hasText: '周末搬书两人' }).tap()
    const settle = taker.page.locator(SETTLE_SCREEN)
    await settle.getByPlaceholder('请输入完工码').fill(comCode)
    await settle.getByRole('button', { name: '发送', exact: true }).tap()
    await toast(taker.page, '结算成功')

    await chooseTab(list, '待评价')
    await card.getByRole('button', { name: '评价' }).tap()
    const evaluation = page.locator(EVALUATION)
    await evaluation.getByPlaceholder('请输入您的评价').waitFor()
    // Sent with neither stars nor text, the evaluation is refused and the form stays open for the
    // real one.
    await evaluation.getByText('提交', { exact: true }).tap()
    await toast(page, '请输入对')
    await evaluation.getByRole('radio', { name: '4星' }).tap()
    await evaluation.getByPlaceholder('请输入您的评价').fill('准时又细心')
    await evaluation.getByText('提交', { exact: true }).tap()
    await toast(page, '评价成功')
    // Back on the list, which has reloaded: the task has left "待评价".
    await waitUntilGone(list, card)

    await chooseTab(list, '已完成')
    const deletes: string[] = []
    // Page requests carry the /api prefix that server.op is called without. The listener goes on
    // before the first tap, so it counts each delete that is sent.
    page.on('request', (request) => void (request.url().endsWith(`/api${ORDER_DELETE}`) && deletes.push(request.url())))
    await card.getByRole('button', { name: '删除任务' }).tap()
    await page.getByText('确定删除该任务？').waitFor()
    await page.getByRole('button', { name: '删除', exact: true }).tap()
    await toast(page, '删除成功')
    // A second tap as the popup fades out sends nothing.
    await page.locator('.task-confirm__ok', { hasText: '删除' }).dispatchEvent('click')
    await waitUntilGone(list, card)
    expect(deletes).toHaveLength(1)

    // B deletes the finished order on the taker's side.
    await taker.page.goBack()
    await chooseTab(orders, '已完成')
    const finished = orders.locator('.order-card', { hasText: '周末搬书两人' })
    await finished.getByRole('button', { name: '删除任务' }).tap()
    await taker.page.getByRole('button', { name: '删除', exact: true }).tap()
    await toast(taker.page, '删除成功')
    await waitUntilGone(orders, finished)
    expect(taker.errors).toEqual([])
    await taker.context.close()

    const ledger = (await server.hook<{ data: Array<{ kind: string; amount_cents: number }> }>('ledger', { phone: B.phone })).data
    // A price of 100 a day is 10000 cents, less 5 % 9500; over two days that makes 19000. The
    // array holds one element, so a second income entry would fail here.
    expect(ledger).toEqual([expect.objectContaining({ kind: 'task_income', amount_cents: 9500 * days })])
    expect(errors).toEqual([])
    await context.close()
  })

  it('A publishes a quotation task, two members quote on the task details, A chooses both, pays in the sandbox sheet and both orders are in progress', async () => {
    // A publishes a quotation task for two through the form (no payment yet).
    const { page, errors, context } = await signedInPhone(A)
    await openForm(page, '报价任务')
    await fillForm(page, '家电清洗求报价')
    await page.locator(FORM).getByRole('button', { name: '立即发布' }).tap()
    await page.locator('.publish-popup').getByRole('button', { name: '立即发布' }).tap()
    await page.getByText('确认后可在”个人中心>我的发布”再次查看', { exact: true }).waitFor()
    // A wide page of 50, so that the new task is within the first reply; its aid leads the quoting
    // members straight to the details.
    const listed = await server.op<{ data: Array<{ aid: number; title: string }> }>(SQUARE, { type: 0, city: '深圳市', page: 1, pagesize: 50 })
    const aid = listed.data.data.find((t) => t.title === '家电清洗求报价')!.aid

    // B and C quote on the task details.
    const tokens: string[] = []
    // One after the other, each member quotes a price of their own: 80 and 70.50, which make the
    // 150.50 A must pay. The tokens outlive the closed phones and serve the check at the end.
    for (const [account, price] of [[B, '80'], [C, '70.50']] as const) {
      const member = await signedInPhone(account)
      tokens.push(member.token)
      await member.page.goto(`/#/pages/renwuguangchang/taskDetails/taskDetails?aid=${aid}`)
      const details = member.page.locator(TASK_DETAILS)
      await details.getByRole('button', { name: '立即报价' }).tap()
      await details.getByPlaceholder('请输入报价金额').fill(price)
      // The open quote panel adds a second button of this name; the last one is the panel's and
      // sends the price.
      await details.getByRole('button', { name: '立即报价' }).last().tap()
      await details.getByText('请等待雇主确认').waitFor()
      expect(member.errors).toEqual([])
      await member.context.close()
    }

    await page.goto('/#/pages/grzx/myPublishing/myPublishing?type=2')
    const list = page.locator(LIST)
    await list.locator('.task-card', { hasText: '家电清洗求报价' }).tap()
    const detail = page.locator(DETAIL)
    await detail.getByText('报价人（2）').waitFor()
    await detail.getByRole('button', { name: '支付', exact: true }).tap()
    await toast(page, '请选择报价人')
    // all() does not wait for rows to appear; that both are drawn rests on the earlier wait for
    // 报价人（2）.
    for (const row of await detail.getByRole('checkbox').all()) await row.tap()
    await expect.poll(() => detail.locator('.publisher-detail__sums').innerText()).toContain('150.50')
    await detail.getByRole('button', { name: '支付', exact: true }).tap()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('150.50')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await detail.getByText('进行中').first().waitFor()
    await expect.poll(() => detail.locator('.publisher-detail__bar').count()).toBe(0)

    for (const token of tokens) {
      const orders = await server.op<{ data: Array<{ title: string; status: number }> }>(TAKER_ORDERS, { status: 'pending' }, token)
      // Exactly one order of this title per member, at status 1: both quotes were taken, and
      // neither member got two.
      expect(orders.data.data.filter((o) => o.title === '家电清洗求报价').map((o) => o.status)).toEqual([1])
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
