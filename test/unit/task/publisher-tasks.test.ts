/*
 * Drives the publisher's three pages (task list, task detail, evaluation of takers) as mounted
 * components against a fake server and a fake host. A test registers replies, mounts a page
 * through an open helper, taps elements by their visible label, then compares the request bodies,
 * toasts, navigations and payments that were recorded. Replies have to be registered before
 * mounting, because the pages send requests as they open. Later reloads use whatever reply is in
 * place at that moment, so several tests swap it halfway. Announced changes are counted in a
 * shared counter that is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountPaths } from '@/common/account'
import { IS_RELAOD, emitTaskChanged, taskPaths } from '@/common/task'
import { publisherPaths } from '@/common/task/publisher'
import { $off, $on } from '@/common/utils/event-bus'
import { PAYMENT_CANCELED } from '@/host/caps/payment'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from './_server'

/**
 * Top-level awaited imports run after the static imports above have been evaluated, so the pages
 * load once the helper modules are ready.
 */
const { default: MyPublishing } = await import('@/pages/grzx/myPublishing/myPublishing.vue')
const { default: NoOrderreceived } = await import('@/pages/grzx/noOrderreceived/noOrderreceived.vue')
const { default: EmployerEvaluation } = await import('@/pages/grzx/employerEvaluation/employerEvaluation.vue')

/**
 * One server object serves the whole file. The assertions on complete request lists need its log
 * to start empty in each test.
 */
const server = useFakeServer()
/**
 * A function rather than a value, so each call reads the toasts shown up to that moment.
 */
const toasts = () => fakeHost().toasts.map((t) => t.title)

let reloads = 0
/**
 * Kept as a named constant because $off must receive the same function that $on was given; an
 * inline arrow could not be removed again.
 */
const onReload = () => reloads++
beforeEach(() => {
  reloads = 0
  $on(IS_RELAOD, onReload)
})
afterEach(() => {
  $off(IS_RELAOD, onReload)
  // Undoes the fake timers of the evaluation test even when that test fails midway, so the next
  // test does not hang on a frozen setTimeout.
  vi.useRealTimers()
})

/**
 * The defaults describe a waiting (status 0) fixed-price (type 1) task on the square with a
 * verification code and no quoters. The overrides are spread last and win, so a test names just
 * what differs: task({ type: 2 }) is the same task as a quotation, still carrying its code.
 */
function task(fields: Record<string, unknown> = {}) {
  return {
    order_sn: 'T1',
    status: 0,
    status_msg: '待接单',
    is_off: 0,
    type: 1,
    img: ['http://127.0.0.1/upload/a.png'],
    title: '周末搬家',
    content: '搬十箱书',
    true_price: '240.00',
    price: '120.00',
    num: 2,
    address: '科技园',
    tab_name: '普通',
    tab_color: '#1178F0',
    code: '135790',
    start_time: '2026-12-28 09:00',
    end_time: '2026-12-29 18:00',
    create_time: '2026-12-26 10:00:00',
    update_time: '',
    check_remark: '',
    com_code: '',
    user_list: [],
    ...fields,
  }
}

/**
 * The id is worked into the nickname, phone and quote: taker(1) quotes 10.00 and has the phone
 * 13611110001, taker(2) quotes 20.00. Together they make the 30.00 that several tests let the
 * server answer as the sum. A jstatus of -1 passed as an override marks a taker who left.
 */
function taker(id: number, fields: Record<string, unknown> = {}) {
  return {
    user_id: id,
    user_nickname: `用户${id}`,
    head_img: '',
    professional: '搬运',
    jstatus: 0,
    tab_name: [],
    phone: `1361111000${id}`,
    order_num: 3,
    order_content_num: 5,
    quoted_price: `${id}0.00`,
    imgs: [],
    ...fields,
  }
}

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // splice(0) empties the array while handing over its content, so a wrapper is not unmounted
  // again after the following test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * Registers the wrapper for unmounting and adds the label-based helpers. Everything reads the live
 * wrapper, so results reflect the screen at the time of the call.
 */
function screenOf(m: Awaited<ReturnType<typeof mountScreen>>) {
  const { wrapper } = m
  mounted.push(wrapper)
  return {
    ...m,
    text: () => wrapper.text(),
    // Buttons without text are left out, so icon-only ones do not disturb the expected label
    // lists. Passing an element limits the search to it.
    buttons: (within: Pick<typeof wrapper, 'findAll'> = wrapper) => within.findAll('button').map((b) => b.text()).filter((t) => t !== ''),
    // Matches the whole label, so "支付" does not hit "支付宝支付". With several matches the default
    // index -1 takes the last one in document order.
    async tap(label: string, index = -1) {
      const found = wrapper.findAll('button, [role="button"], [role="tab"], [role="radio"]').filter((b) => b.text() === label)
      // Without this a missing button would let the "sends nothing" tests pass for the wrong
      // reason.
      if (found.length === 0) throw new Error(`no "${label}"`)
      await found.at(index)!.trigger('click')
      // Lets pending replies and rendering settle, so the caller can assert directly after the
      // tap.
      await m.flush()
    },
  }
}

/**
 * falg is the value of the listing switch; 1 hides the quote tab. The single page (last_page 1)
 * means no further page is expected.
 */
async function openList(query: Record<string, string>, rows: unknown[] = [task()], falg = 0) {
  server.on(accountPaths.postListingSwitch, { code: 1, data: { falg } })
  server.on(publisherPaths.postPublisherTaskList, { code: 1, data: { data: rows, last_page: 1 } })
  return screenOf(await mountScreen(MyPublishing, { query, path: '/pages/grzx/myPublishing/myPublishing' }))
}

/**
 * The page is opened with T1, while fields may give the loaded task another order number; the
 * delete test at the end of the detail group relies on that.
 */
async function openDetail(fields: Record<string, unknown> = {}) {
  server.on(publisherPaths.postPublisherTaskDetail, { code: 1, data: task(fields) })
  return screenOf(await mountScreen(NoOrderreceived, { query: { orderSn: 'T1' }, path: '/pages/grzx/noOrderreceived/noOrderreceived' }))
}

describe('the publisher\'s task list', () => {
  // The last column says whether the verification code line is shown. Some statuses and flags are
  // strings, since both forms have to give the same result.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['a waiting fixed-price task on the square', { status: 0, is_off: 0 }, ['取消任务', '查看详情'], true],
    ['the same task off the square', { status: 0, is_off: '1' }, ['取消任务', '重新上架'], false],
    ['a task in progress', { status: 1 }, ['查看详情'], false],
    ['a task waiting for settlement', { status: 2 }, ['查看详情', '查看完工码'], false],
    ['a task waiting for evaluation', { status: '3' }, ['查看详情', '评价'], false],
    ['a completed task', { status: 4 }, ['删除任务'], false],
    ['a cancelled task', { status: -1 }, ['删除任务'], false],
    ['an unknown status', { status: 9 }, [], false],
  ])('gives %s its buttons and lines', async (_name, fields, expected, code) => {
    const s = await openList({ type: '0' }, [task(fields)])
    const card = s.wrapper.find('.task-card')
    expect(s.buttons(card)).toEqual(expected)
    expect(card.text().includes('验证码：135790')).toBe(code)
    // The start time line depends on is_off alone, not on the status: it is missing just in the
    // row with is_off '1', and present even for the unknown status 9.
    expect(card.text().includes('开始时间：')).toBe(!sameOff(fields))
  })

  // The row still carries the code 135790, so the line is missing because of the type and not for
  // lack of a value.
  it('shows no price line and no verification code for a quotation task', async () => {
    const s = await openList({ type: '0' }, [task({ type: 2 })])
    expect(s.text()).not.toContain('￥')
    expect(s.text()).not.toContain('验证码')
  })

  it('shows no verification code line for a fixed-price task waiting for its payment, which the server sends without one', async () => {
    const s = await openList({ type: '1' }, [task({ status_msg: '待支付', code: '' })])
    expect(s.text()).toContain('待支付')
    expect(s.text()).not.toContain('验证码')
    // Shows that the card was drawn at all; on an empty page the check for the missing code would
    // pass too.
    expect(s.text()).toContain('开始时间：')
  })

  // Type "6" selects its tab and asks for "over". Type "2" belongs to the hidden quote tab: no tab
  // is selected, yet the list still asks for "waitorder".
  it.each([
    ['6', '已完成', 'over'],
    ['2', null, 'waitorder'],
  ])('opened with type "%s" selects its tab and asks for page 1 of its word, the quote tab hidden while the switch is 1', async (type, selected, word) => {
    const s = await openList({ type }, [], 1)
    // exists() is asked first because text() throws on an element that was not found.
    expect(s.wrapper.find('[aria-selected="true"]').exists() ? s.wrapper.find('[aria-selected="true"]').text() : null).toBe(selected)
    expect(s.wrapper.findAll('[role="tab"]').map((t) => t.text())).not.toContain('待确认报价')
    // Comparing the full list also proves that opening causes exactly one request. The body's type
    // stays 0 in both cases; the chosen tab travels in status.
    expect(server.sent(publisherPaths.postPublisherTaskList).map((r) => r.body)).toEqual([{ page: 1, pagesize: 15, list_rows: 15, type: 0, status: word }])
  })

  it('asks for "cancel" when "任务取消" is tapped', async () => {
    const s = await openList({ type: '0' })
    await s.tap('任务取消')
    expect(server.sent(publisherPaths.postPublisherTaskList).map((r) => r.body.status)).toEqual(['all', 'cancel'])
  })

  it('shows the completion code and copies exactly it', async () => {
    const s = await openList({ type: '4' }, [task({ status: 2, com_code: '246810' })])
    await s.tap('查看完工码')
    expect(fakeHost().modals.at(-1)).toMatchObject({ title: '完工码', content: '246810', confirmText: '复制' })
    // Exact equality rules out a label or blanks being copied along with the code.
    expect(fakeHost().clipboard.copied).toEqual(['246810'])
    expect(toasts()).toContain('复制成功')
  })

  // The columns are the card's button, the task state that offers it, the label of the confirming
  // button and the expected path.
  it.each([
    ['取消任务', { status: 0 }, '确认', publisherPaths.postTaskCancel],
    ['重新上架', { status: 0, is_off: 1 }, '确认', publisherPaths.postTaskRelist],
    ['删除任务', { status: 4 }, '删除', taskPaths.postOrderDelete],
  ])('"%s" confirms once, sends the order number and restarts the list', async (label, fields, sure, path) => {
    const s = await openList({ type: '0' }, [task(fields)])
    // The reply is held back so that the second tap falls while the first request is still
    // running.
    const reply = deferred<Reply>()
    server.on(path, () => reply.promise)
    await s.tap(label)
    await s.tap(sure)
    await s.tap(sure)
    reply.resolve({ code: 1, msg: '操作成功' })
    await s.flush()
    // A quick second tap lands as the popup fades out.
    await s.tap(sure)
    // Three confirming taps, two during the request and one after it, must leave a single request.
    expect(server.sent(path).map((r) => r.body)).toEqual([{ order_sn: 'T1' }])
    expect(toasts()).toContain('操作成功')
    // One load on opening plus one restart after the success.
    expect(server.sent(publisherPaths.postPublisherTaskList)).toHaveLength(2)
  })

  // A lost reply must release the lock against double taps while leaving the popup open. The first
  // tap gets no reply, the second is answered, and the third comes after the success and sends
  // nothing, which makes two requests.
  it('keeps the confirmation open when its request got no reply, and sends again on the next tap', async () => {
    const s = await openList({ type: '0' }, [task()])
    server.queue(publisherPaths.postTaskCancel, 'no-reply', { code: 1, msg: '取消成功' })
    await s.tap('取消任务')
    await s.tap('确认')
    expect(s.wrapper.find('.task-confirm').isVisible()).toBe(true)
    await s.tap('确认')
    await s.tap('确认')
    expect(server.sent(publisherPaths.postTaskCancel)).toHaveLength(2)
    // A single toast also means that the unanswered request shows none of its own on this page.
    expect(toasts()).toEqual(['取消成功'])
  })

  it('reloads on every change announced while it is open', async () => {
    const s = await openList({ type: '0' })
    emitTaskChanged()
    emitTaskChanged()
    await s.flush()
    // The opening load plus one per announcement: two announcements in the same tick are not
    // merged into one reload.
    expect(server.sent(publisherPaths.postPublisherTaskList)).toHaveLength(3)
  })
})

/**
 * Tells whether a table row is off the square, accepting 1 and '1' alike. A row without is_off
 * counts as 0, matching the default in task(): { status: 9 } gives false, so its start time line
 * is expected.
 */
function sameOff(fields: Record<string, unknown>): boolean {
  return String(fields.is_off ?? 0) === '1'
}

describe('the publisher\'s task detail', () => {
  // null and an empty list differ here: null means the bar is not rendered at all (status 1), []
  // means it is there but holds no labelled button (status 2).
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['a waiting quotation task without quoters', { type: 2 }, ['取消任务']],
    ['a waiting quotation task with quoters', { type: 2, user_list: [taker(1)] }, ['支付方式 微信支付 ›', '取消任务', '支付']],
    ['a waiting fixed-price task', {}, ['取消任务']],
    ['a task off the square', { is_off: 1 }, ['取消任务', '重新上架']],
    ['a task in progress', { status: 1 }, null],
    ['a task waiting for settlement', { status: 2 }, []],
    ['a task waiting for evaluation', { status: 3 }, ['评价']],
    ['a completed task', { status: 4 }, ['删除任务']],
  ])('gives %s its bar', async (_name, fields, expected) => {
    const s = await openDetail(fields)
    const bar = s.wrapper.find('.publisher-detail__bar')
    expect(bar.exists() ? s.buttons(bar) : null).toEqual(expected)
  })

  // Waiting, settlement and cancelled share one picture; evaluation and completed have their own.
  // The status '4' is a string to cover that form as well.
  it.each([
    [0, '156.png'],
    [2, '156.png'],
    [3, '159.png'],
    ['4', '160.png'],
    [-1, '156.png'],
  ])('at status %s shows the status picture %s', async (status, picture) => {
    const s = await openDetail({ status })
    expect(s.wrapper.find('.publisher-detail__mark').attributes('src')).toBe(`/static/images/${picture}`)
  })

  // Although the task has two pictures, the preview receives just the first.
  it('opens the task\'s first picture full-screen when it is tapped, and nothing for a task without one', async () => {
    const s = await openDetail({ img: ['http://127.0.0.1/upload/t1.png', 'http://127.0.0.1/upload/t2.png'] })
    await s.wrapper.find('.publisher-detail__task .task-summary__cover').trigger('click')
    expect(fakeHost().preview.calls).toEqual([expect.objectContaining({ current: 0, urls: ['http://127.0.0.1/upload/t1.png'] })])
    const bare = await openDetail({ img: [] })
    await bare.wrapper.find('.publisher-detail__task .task-summary__cover').trigger('click')
    // The same host records both screens, so a count still at 1 means the tap on the task without
    // pictures added no call.
    expect(fakeHost().preview.calls).toHaveLength(1)
  })

  it('draws the chosen payment method\'s icon on the bar and beside each method of the popup', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1)] })
    // Looked up anew on each call, because the icon changes during the test.
    const barIcon = () => s.wrapper.find('.publisher-detail__bar .publisher-detail__method-icon').attributes('src')
    expect(barIcon()).toBe('/static/images/64.png')
    await s.wrapper.find('.publisher-detail__method').trigger('click')
    await s.flush()
    const methods = s.wrapper.findAll('.publisher-detail__methods [role="radio"]')
    expect(methods.map((m) => [m.text(), m.find('img').attributes('src')])).toEqual([
      ['微信支付', '/static/images/64.png'],
      ['支付宝支付', '/static/images/62.png'],
    ])
    await methods[1]!.trigger('click')
    // The bar follows the tap on a method immediately; nothing has been confirmed in the popup at
    // this point.
    expect(barIcon()).toBe('/static/images/62.png')
    expect(s.buttons(s.wrapper.find('.publisher-detail__bar'))[0]).toBe('支付方式 支付宝支付 ›')
  })

  it.each([
    ['a paid one', { code: '135790' }, true],
    ['one waiting for its payment', { code: '', status_msg: '待支付' }, false],
  ])('shows the verification code row of a waiting fixed-price task for %s only', async (_name, fields, shown) => {
    const s = await openDetail(fields)
    // The label is drawn with spaces between its characters, so all whitespace is removed before
    // looking for label and code as one string. The next check uses the spaced form to make sure
    // that no bare label is left behind.
    expect(s.text().replace(/\s/g, '').includes('验证码135790')).toBe(shown)
    expect(s.text().includes('验 证 码')).toBe(shown)
  })

  it('shows no quoter section and no sums without quoters', async () => {
    const s = await openDetail({ type: 2 })
    expect(s.text()).not.toContain('报价人（')
    expect(s.text()).not.toContain('应付款')
    expect(s.text()).not.toContain('支付方式')
  })

  // Replies arrive out of order on purpose. Ticking taker 1 asks for "1" and stays pending,
  // ticking taker 2 asks for "1,2" and gets 30.00, and only then does the first reply bring 10.00.
  // The sum has to stay at 30.00, so a late reply to an earlier choice must be dropped.
  it('asks for the sum on every change of the choice, counts only the latest reply, and is 0 without a request once nothing is chosen', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1), taker(2)] })
    const first = deferred<Reply>()
    server.queue(publisherPaths.postQuoteTotal, first.promise, { code: 1, data: { quoted_price: '30.00' } })
    const rows = s.wrapper.findAll('[role="checkbox"]')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    await s.flush()
    first.resolve({ code: 1, data: { quoted_price: '10.00' } })
    await s.flush()
    expect(server.sent(publisherPaths.postQuoteTotal).map((r) => r.body)).toEqual([
      { uids: '1', order_sn: 'T1' },
      { uids: '1,2', order_sn: 'T1' },
    ])
    expect(s.wrapper.find('.publisher-detail__sums').text()).toBe('报价总额￥30.00应付款￥30.00')
    // Unticking taker 1 leaves "2" and causes the third request. Unticking taker 2 below leaves
    // nobody, so the count stays at three and both sums fall to 0.00 without asking the server.
    await rows[0]!.trigger('click')
    server.on(publisherPaths.postQuoteTotal, { code: 1, data: { quoted_price: '20.00' } })
    await s.flush()
    await s.wrapper.findAll('[role="checkbox"]')[1]!.trigger('click')
    await s.flush()
    expect(server.sent(publisherPaths.postQuoteTotal)).toHaveLength(3)
    expect(s.wrapper.find('.publisher-detail__sums').text()).toBe('报价总额￥0.00应付款￥0.00')
  })

  // The row still has a checkbox, but tapping it must not add the taker, which shows in the
  // absence of any request for a sum.
  it('never chooses a quoter who left, while its phone still calls', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1, { jstatus: -1 })] })
    server.on(taskPaths.postDialNumber, { code: 1, data: { phone: '13611110001' } })
    await s.wrapper.find('[role="checkbox"]').trigger('click')
    await s.wrapper.find('[aria-label="拨打电话"]').trigger('click')
    await s.flush()
    expect(s.text()).toContain('(已取消)')
    expect(server.sent(publisherPaths.postQuoteTotal)).toEqual([])
    expect(fakeHost().phone.calls).toEqual(['13611110001'])
  })

  // Both takers are ticked, then the detail changes so that taker 1 has left. Showing the page
  // again loads it, and the choice shrinks from "1,2" to "2"; keeping the old sum would charge for
  // someone who is gone.
  it('drops a quoter who left from the choice after a reload and asks for the sum again', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1), taker(2)] })
    server.on(publisherPaths.postQuoteTotal, { code: 1, data: { quoted_price: '30.00' } })
    for (const row of s.wrapper.findAll('[role="checkbox"]')) await row.trigger('click')
    await s.flush()
    server.on(publisherPaths.postPublisherTaskDetail, { code: 1, data: task({ type: 2, user_list: [taker(1, { jstatus: -1 }), taker(2)] }) })
    s.page.emit('show')
    await s.flush()
    expect(server.sent(publisherPaths.postQuoteTotal).at(-1)!.body).toEqual({ uids: '2', order_sn: 'T1' })
  })

  it('"支付" without a choice says "请选择报价人" and sends nothing', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1)] })
    await s.tap('支付')
    expect(toasts()).toContain('请选择报价人')
    expect(server.sent(publisherPaths.postQuoteChoose)).toEqual([])
  })

  // The order matters: the choice is stored, the payment parameters are fetched for the chosen
  // method, and these go to the host's payment unchanged.
  it('pays once: stores the choice, hands the server\'s parameters to the payment, then reloads and tells the lists', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1), taker(2)] })
    server.on(publisherPaths.postQuoteTotal, { code: 1, data: { quoted_price: '30.00' } })
    for (const row of s.wrapper.findAll('[role="checkbox"]')) await row.trigger('click')
    await s.tap('支付方式 微信支付 ›')
    await s.tap('支付宝支付')
    await s.tap('确认')
    // Holding the parameters back keeps the first payment in progress while the second tap lands.
    const params = deferred<Reply>()
    server.on(publisherPaths.postQuotePayParams, () => params.promise)
    await s.tap('支付')
    await s.tap('支付')
    params.resolve({ code: 1, data: { order_sn: 'T1', amount: '30.00' } })
    await s.flush()
    expect(server.sent(publisherPaths.postQuoteChoose).map((r) => r.body)).toEqual([{ uids: '1,2', order_sn: 'T1' }])
    expect(server.sent(publisherPaths.postQuotePayParams).map((r) => r.body)).toEqual([{ order_sn: 'T1', pay_type: 'alipay' }])
    expect(fakeHost().payment.requests.map((r) => [r.provider, r.orderInfo])).toEqual([['alipay', { order_sn: 'T1', amount: '30.00' }]])
    expect(reloads).toBe(1)
    // The opening load and the one after paying.
    expect(server.sent(publisherPaths.postPublisherTaskDetail)).toHaveLength(2)
  })

  // The two queued sums serve the two ticks. The standing reply behind them is a refusal, so a
  // third request would show up both in the count and as a toast. The detail already answers with
  // status 1 before "支付" is tapped, so the reload after paying finds a started task.
  it('asks no sum once the paid task has started, on the reload after paying or on a later show', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1), taker(2)] })
    server.queue(publisherPaths.postQuoteTotal, { code: 1, data: { quoted_price: '10.00' } }, { code: 1, data: { quoted_price: '30.00' } })
    server.on(publisherPaths.postQuoteTotal, { code: 0, msg: '当前状态不可选择报价人' })
    for (const row of s.wrapper.findAll('[role="checkbox"]')) await row.trigger('click')
    server.on(publisherPaths.postPublisherTaskDetail, { code: 1, data: task({ type: 2, status: 1, status_msg: '进行中', user_list: [taker(1), taker(2)] }) })
    await s.tap('支付')
    await s.page.emit('show')
    expect(s.text()).toContain('进行中')
    expect(server.sent(publisherPaths.postQuoteTotal)).toHaveLength(2)
    expect(toasts()).not.toContain('当前状态不可选择报价人')
  })

  it('a cancelled payment says "取消支付", reloads nothing and tells no one', async () => {
    const s = await openDetail({ type: 2, user_list: [taker(1)] })
    await s.wrapper.find('[role="checkbox"]').trigger('click')
    // Replaces the successful outcome the payment has when no answer is queued, as in the paying
    // test above.
    fakeHost().payment.answers.push(PAYMENT_CANCELED)
    await s.tap('支付')
    expect(toasts()).toContain('取消支付')
    expect(reloads).toBe(0)
    expect(server.sent(publisherPaths.postPublisherTaskDetail)).toHaveLength(1)
  })

  // Both takers have the same jstatus and differ in imgs: the one with a picture gets the button,
  // the one without gets none.
  it('offers the site photos only of takers who ended, and shows the rejection through the sanitising viewer', async () => {
    const s = await openDetail({ status: 2, user_list: [taker(1, { imgs: ['http://127.0.0.1/upload/s.png'] }), taker(2)], check_remark: '<p>图片不清晰</p><img src=x onerror="alert(1)">' })
    expect(s.buttons(s.wrapper.find('.takers'))).toEqual(['查看详情'])
    await s.tap('查看详情')
    expect(fakeHost().navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: expect.stringContaining('/pages/grzx/sitePhotos/sitePhotos') })
    expect(s.text()).toContain('驳回原因')
    // Reads the rendered markup rather than the text, since an attribute would not appear in
    // text().
    expect(s.wrapper.html()).not.toContain('onerror')
  })

  // The page was opened with T1 but the loaded task says T9; the delete must use the number from
  // the loaded task.
  it('"删除任务" of a completed task sends the detail\'s order number and tells the lists', async () => {
    const s = await openDetail({ status: 4, order_sn: 'T9' })
    server.on(taskPaths.postOrderDelete, { code: 1, msg: '删除成功' })
    await s.tap('删除任务')
    await s.tap('删除')
    expect(server.sent(taskPaths.postOrderDelete).map((r) => r.body)).toEqual([{ order_sn: 'T9' }])
    expect(reloads).toBe(1)
  })
})

describe('the evaluation of takers', () => {
  // The second taker has left (jstatus -1) and still gets a card and an evaluation. The parameter
  // takes a whole reply so that a failed load can be passed too.
  async function openEvaluation(detail: unknown = { code: 1, data: task({ status: 3, user_list: [taker(1), taker(2, { jstatus: -1 })] }) }) {
    server.on(publisherPaths.postPublisherTaskDetail, detail as never)
    return screenOf(await mountScreen(EmployerEvaluation, { query: { orderSn: 'T1' }, path: '/pages/grzx/employerEvaluation/employerEvaluation' }))
  }
  const texts = (s: { wrapper: { findAll(sel: string): Array<{ setValue(v: string): Promise<void> }> } }) => s.wrapper.findAll('textarea')

  // undefined means the field is not touched. The toast names the taker whose text is missing,
  // whichever position it has.
  it.each([
    ['the first', [undefined, '好'], '请输入对用户1的评价'],
    ['the second', ['好', undefined], '请输入对用户2的评价'],
  ])('names %s taker without a text and sends nothing', async (_, typed, toast) => {
    const s = await openEvaluation()
    for (const [i, value] of typed.entries()) if (value !== undefined) await texts(s)[i]!.setValue(value)
    await s.tap('提交')
    expect(toasts()).toContain(toast)
    expect(server.sent(publisherPaths.postTakerEvaluate)).toEqual([])
  })

  it('sends every taker in order with stars as numbers and texts as typed, once, then goes back 800 ms later and tells the lists', async () => {
    // Only the two timeout functions are faked; the other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await openEvaluation()
    await texts(s)[0]!.setValue('准时')
    // Two blanks count as a text and are sent untrimmed.
    await texts(s)[1]!.setValue('  ')
    // The third star on the page belongs to the first card, so taker 1 gets 3 while taker 2 keeps
    // the initial 5.
    await s.wrapper.findAll('.evaluation__star')[2]!.trigger('click')
    server.on(publisherPaths.postTakerEvaluate, { code: 1, msg: '评价成功' })
    await s.tap('提交')
    await s.tap('提交')
    expect(server.sent(publisherPaths.postTakerEvaluate).map((r) => ({ ...r.body, contents: JSON.parse(String(r.body.contents)) }))).toEqual([
      {
        order_sn: 'T1',
        contents: [
          { user_nickname: '用户1', user_id: 1, content: '准时', star: 3 },
          { user_nickname: '用户2', user_id: 2, content: '  ', star: 5 },
        ],
      },
    ])
    // The parsed comparison above ignores key order and number formatting; this one fixes the
    // exact string that is sent.
    expect(String(server.sent(publisherPaths.postTakerEvaluate)[0]!.body.contents)).toBe(
      '[{"user_nickname":"用户1","user_id":1,"content":"准时","star":3},{"user_nickname":"用户2","user_id":2,"content":"  ","star":5}]',
    )
    // Here the lists are told together with going back, not directly after the success.
    expect(reloads).toBe(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(reloads).toBe(1)
    expect(fakeHost().navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })

  // 163.png is the full star and 209.png the empty one. Tapping index 1 gives two full and three
  // empty stars, and the other card must keep its five.
  it('draws full stars up to the taker\'s score and empty ones after it, from five at first', async () => {
    const s = await openEvaluation()
    const stars = (card: number) =>
      s.wrapper.findAll('.evaluation__stars')[card]!.findAll('img').map((img) => img.attributes('src')!.replace('/static/images/', ''))
    expect(stars(0)).toEqual(['163.png', '163.png', '163.png', '163.png', '163.png'])
    await s.wrapper.findAll('.evaluation__stars')[0]!.findAll('.evaluation__star')[1]!.trigger('click')
    expect(stars(0)).toEqual(['163.png', '163.png', '209.png', '209.png', '209.png'])
    expect(stars(1)).toEqual(['163.png', '163.png', '163.png', '163.png', '163.png'])
  })

  // The two cases must stay apart: without a loaded task nothing may be sent, while a loaded task
  // with no takers sends the text "[]".
  it('sends nothing after a failed load, and an empty list for a task without takers', async () => {
    const failed = await openEvaluation({ code: 0, msg: '任务不存在' })
    await failed.tap('提交')
    expect(server.sent(publisherPaths.postTakerEvaluate)).toEqual([])
    failed.wrapper.unmount()
    // The first wrapper was unmounted by hand, so it is taken off the list before afterEach would
    // unmount it again.
    mounted.length = 0
    const empty = await openEvaluation({ code: 1, data: task({ status: 3, user_list: [] }) })
    await empty.tap('提交')
    expect(server.sent(publisherPaths.postTakerEvaluate).map((r) => r.body.contents)).toEqual(['[]'])
  })
})
