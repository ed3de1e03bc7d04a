/*
 * Takes two orders of member B through their lives on the list and detail screens: one is ended
 * with photos, settled, evaluated and deleted, the other is given up with a reason.
 * `reservedAndStarted` prepares both at the server, so the browser begins with orders already
 * under way. The money is checked in the ledger, which `ledger` reads by phone and `newRows`
 * reduces to what this test caused. The steps build on one another and must keep their order,
 * since the settlement code, the evaluation and the deletion each need the state before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chooseTab, launchBrowser, signedInPhone as phoneOf, startServer, type TestServer, toast, waitUntilGone } from './harness'

const LIST = '[data-route="/pages/grzx/myOrdertaking/myOrdertaking"]'
const DETAIL = '[data-route="/pages/grzx/beCompleted/beCompleted"]'
const END = '[data-route="/pages/grzx/endTask/endTask"]'
const PICTURES = ['avatar1.png', 'avatar2.png'].map((name) => new URL(`../../server/seed-images/${name}`, import.meta.url).pathname)
const RESEND = '/api/m3598/6786048564390'

/** A publishes (certified); B takes. */
const A = { phone: '13800138000', password: 'abc123' }
const B = { phone: '13900139000', password: 'abc123' }

interface Created {
  aid: number
  order_sn: string
  code: string
}

/**
 * Amounts are whole cents, so they can be compared exactly.
 */
interface LedgerRow {
  kind: string
  amount_cents: number
  balance_after_cents: number
  order_sn: string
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

/** A paid fixed-price task of A, reserved by B with its code and now under way. */
async function reservedAndStarted(token: string, title: string): Promise<Created> {
  const task = (await server.hook<{ data: Created }>('task-create', { phone: A.phone, type: 1, title, price: '100', num: 1 })).data
  expect(await server.op('/m3598/64a633ca73320', { jid: task.aid, code: task.code }, token)).toMatchObject({ code: 1 })
  expect((await server.hook<{ data: { status: number } }>('task-start', { order_sn: task.order_sn })).data.status).toBe(1)
  return task
}

const ledger = async (phone: string) => (await server.hook<{ data: LedgerRow[] }>('ledger', { phone })).data
/** The rows written since `before` rows were there (newest come first; the demo seed wrote A some). */
const newRows = (rows: LedgerRow[], before: number) => rows.slice(0, rows.length - before)

describe('the taker\'s orders', () => {
  it('B ends a task with two photos, settles it with the completion code, leaves another with a reason and deletes the finished one', async () => {
    expect((await server.hook<{ code: number }>('set-cert', { phone: B.phone, status: 1 })).code).toBe(1)
    const { page, errors, context, token } = await signedInPhone(B)
    // Counted before the tasks are created, so any row written for creating them would count as
    // new and fail the refund check below.
    const seededRowsOfA = (await ledger(A.phone)).length
    const first = await reservedAndStarted(token, '仓库盘点一天')
    await reservedAndStarted(token, '展会搭建帮手')
    const resends: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith(RESEND)) resends.push(request.postData() ?? '')
    })

    // The type in the address selects the tab, which the next check confirms by its label.
    await page.goto('/#/pages/grzx/myOrdertaking/myOrdertaking?type=3')
    const list = page.locator(LIST)
    await expect.poll(() => list.locator('[aria-selected="true"]').innerText()).toBe('待完成')
    // A locator is looked up again at each use, so cards found this way stay valid when the list
    // reloads or another tab is shown.
    const card = (title: string) => list.locator('.order-card', { hasText: title })
    await card('仓库盘点一天').getByRole('button', { name: '结束任务' }).tap()

    // Two site photos, one after the other, then "提交".
    const end = page.locator(END)
    await end.getByText('请上传现场图片（0/9）').waitFor()
    // Without a photo the task cannot be ended; the message comes and the screen stays.
    await end.getByRole('button', { name: '提交' }).tap()
    await toast(page, '请上传现场图片')
    for (const [index, picture] of PICTURES.entries()) {
      await end.getByLabel('添加现场图片').tap()
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从手机相册选择').tap()
      await (await chooser).setFiles(picture)
      // The counter has to show the picture before the next one is chosen: 1/9 after the first,
      // 2/9 after the second.
      await end.getByText(`请上传现场图片（${index + 1}/9）`).waitFor()
    }
    await end.getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功')
    // Back on the list, which has reloaded: the ended order has left "待完成".
    await waitUntilGone(list, card('仓库盘点一天'))
    await card('展会搭建帮手').waitFor()

    await chooseTab(list, '待结算')
    await card('仓库盘点一天').getByText('待结算').waitFor()
    await card('仓库盘点一天').tap()
    const detail = page.locator(DETAIL)
    await detail.getByPlaceholder('请输入完工码').waitFor()
    expect(await detail.innerText()).toContain('雇主：')
    await detail.getByRole('button', { name: '再次发送' }).tap()
    await toast(page, '完工码已发送')
    // One tap must give exactly one request, and it carries nothing but the order number.
    expect(resends.map((body) => JSON.parse(body))).toEqual([{ order_sn: expect.stringMatching(/^J/) }])

    // A reads the completion code on the publisher's side.
    const { com_code } = (await server.hook<{ data: { com_code: string } }>('task-codes', { order_sn: first.order_sn })).data
    // The wrong code is picked by comparison with the real one, so it cannot happen to be right.
    await detail.getByPlaceholder('请输入完工码').fill(com_code === '000000' ? '111111' : '000000')
    // Names match by substring unless `exact` is set, and "再次发送" contains "发送"; without it two
    // buttons would fit.
    await detail.getByRole('button', { name: '发送', exact: true }).tap()
    await toast(page, '完工码错误')
    await detail.getByPlaceholder('请输入完工码').fill(com_code)
    await detail.getByRole('button', { name: '发送', exact: true }).tap()
    await toast(page, '结算成功')
    await detail.locator('.order-detail__status', { hasText: '待评价' }).waitFor()
    // Once the order is settled there is no code left to enter, so the field must go.
    await expect.poll(() => detail.getByPlaceholder('请输入完工码').count()).toBe(0)
    // One credit of the price less 5 %: 100.00 yuan gives 95.00.
    expect(await ledger(B.phone)).toEqual([expect.objectContaining({ kind: 'task_income', amount_cents: 9500, balance_after_cents: 9500 })])

    // Leaving the other task with the second reason refunds A its paid place less 5 %.
    await page.goBack()
    await chooseTab(list, '待完成')
    await card('展会搭建帮手').getByRole('button', { name: '取消任务' }).tap()
    const sheet = page.locator('.kelkel-popup--bottom')
    await sheet.getByText('请选择取消任务原因').waitFor()
    // `nth` counts from zero, so this is the second reason. The check below waits for the choice
    // to register before it is confirmed.
    await sheet.getByRole('radio').nth(1).tap()
    await expect.poll(() => sheet.getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await toast(page, '取消任务成功')
    await waitUntilGone(list, card('展会搭建帮手'))
    // Exactly one new row is expected for A: of 10000 cents paid, 500 are kept and 9500 come back.
    // The settled task adds no row on this side.
    expect(newRows(await ledger(A.phone), seededRowsOfA)).toEqual([expect.objectContaining({ kind: 'task_refund', amount_cents: 9500 })])

    // After A's evaluation the finished order can be deleted.
    const orders = await server.op<{ data: Array<{ order_sn: string; title: string }> }>('/m3598/64aba6cbee9ac', { status: 'complete' }, token)
    // The order is found by title in the taker's own list, whose rows sit in a `data` field inside
    // the reply's `data`.
    const finished = orders.data.data.find((o) => o.title === '仓库盘点一天')!
    // The evaluation is entered before the tab is opened, so the card is shown with the state that
    // allows deletion.
    expect((await server.hook<{ code: number }>('task-evaluated', { order_sn: finished.order_sn })).code).toBe(1)
    await chooseTab(list, '已完成')
    await card('仓库盘点一天').getByRole('button', { name: '删除任务' }).tap()
    await page.getByText('确定删除该任务？').waitFor()
    // "删除" is also part of "删除任务" on the card, so the confirmation button needs the exact name.
    await page.getByRole('button', { name: '删除', exact: true }).tap()
    await toast(page, '删除成功')
    await waitUntilGone(list, card('仓库盘点一天'))

    expect(errors).toEqual([])
    await context.close()
  })
})
