/*
 * Drives the taker's pages (order list, order detail, end-task screen, site photos) as mounted
 * components against a fake server and host, with the image upload replaced by one that tests
 * finish by hand. Tests set replies, open a page, tap by label and compare what was sent, shown
 * and navigated to. Replies set with on stay in force, while queued ones are used up first, so a
 * test can slip a single special answer in front. Held-back replies and fake timers expose the
 * moments in between: double taps, running uploads and the 800 ms before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountPaths } from '@/common/account'
import { IS_RELAOD, parseSitePhotos, takerOrderPaths, taskPaths } from '@/common/task'
import { $off, $on } from '@/common/utils/event-bus'
import type { UploadItem, UploadImgOptions } from '@/common/utils/upload-image'
import { fakeImage } from '@/host/fake/caps/media'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from './_server'

/**
 * Each upload a page starts adds one entry; calling finish plays the moment the upload completes.
 */
const uploads: Array<{ finish(items: UploadItem[]): void }> = []
// vi.mock is moved above the imports, so the pages loaded below get this class. The factory
// touches uploads only inside the constructor, which runs when a page starts an upload, long after
// the constant exists.
vi.mock('@/common/utils/upload-image', () => ({
  UploadImage: class {
    /**
     * Stays pending for good: results reach the page through options.complete alone, so code that
     * awaited done would hang here.
     */
    readonly done = new Promise<UploadItem[]>(() => undefined)
    constructor(_files: unknown, options: UploadImgOptions) {
      uploads.push({ finish: (items) => options.complete(items) })
    }
  },
}))

const { default: MyOrdertaking } = await import('@/pages/grzx/myOrdertaking/myOrdertaking.vue')
const { default: BeCompleted } = await import('@/pages/grzx/beCompleted/beCompleted.vue')
const { default: EndTask } = await import('@/pages/grzx/endTask/endTask.vue')
const { default: SitePhotos } = await import('@/pages/grzx/sitePhotos/sitePhotos.vue')

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
const backs = () => fakeHost().navigations.filter((n) => n.kind === 'navigateBack')
/**
 * The first reason (3) is the one chosen at the start; a test that expects 5 must have tapped the
 * second.
 */
const REASONS: Reply = { code: 1, data: [{ aid: 3, title: '时间冲突' }, { aid: 5, title: '其他原因' }] }

let reloads = 0
const onReload = () => reloads++
beforeEach(() => {
  reloads = 0
  // Keeps uploads.at(-1) pointing at an upload of the current test.
  uploads.length = 0
  $on(IS_RELAOD, onReload)
})
afterEach(() => {
  $off(IS_RELAOD, onReload)
  vi.useRealTimers()
})

/**
 * A reservation (type 1, status 0) that has not been ended. The phone is a handle and not a
 * number, which the calling test depends on. status_msg does not follow an overridden status, so
 * it still reads "已预约" unless it is set as well.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    order_sn: 'J1',
    status: 0,
    status_msg: '已预约',
    type: 1,
    jstatus: 0,
    img: ['http://127.0.0.1/upload/a.png'],
    title: '周末搬家',
    content: '搬十箱书',
    price: '120.00',
    tab_name: '普通',
    tab_color: '#1178F0',
    start_time: '2026-12-28 09:00',
    truename: '张雇主',
    phone: 'contact-9',
    address: '深圳市南山区科技园',
    num: 2,
    yuyue_time: '2026-12-26 10:00',
    end_time: '2026-12-29 18:00',
    update_time: '2026-12-29 19:00:00',
    ...fields,
  }
}

const mountedScreens: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const wrapper of mountedScreens.splice(0)) wrapper.unmount()
})

function screenOf(mounted: Awaited<ReturnType<typeof mountScreen>>) {
  const { wrapper } = mounted
  mountedScreens.push(wrapper)
  // Labels are returned unfiltered, so a button without text would appear as an empty string in
  // the expected lists.
  const buttons = (within: Pick<typeof wrapper, 'findAll'> = wrapper) => within.findAll('button').map((b) => b.text())
  return {
    ...mounted,
    text: () => wrapper.text(),
    /** Whether a popup or sheet with that text is on screen. */
    showing: (text: string) =>
      wrapper.findAll('.kelkel-popup').some((p) => !/display:\s*none/.test(p.attributes('style') ?? '') && p.text().includes(text)),
    buttons,
    // Takes the last button with exactly this label unless an index is given; a list with several
    // cards needs the index to pick one. A missing label throws, so a tap cannot silently do
    // nothing.
    async tap(label: string, index = -1) {
      const found = wrapper.findAll('button, [role="button"], [role="tab"], [role="radio"]').filter((b) => b.text() === label)
      if (found.length === 0) throw new Error(`no "${label}"`)
      await found.at(index)!.trigger('click')
      await mounted.flush()
    },
  }
}

/**
 * The cancel reasons are registered for every list, since the sheet needs them; passing 'no-reply'
 * leaves that request unanswered.
 */
async function openList(query: Record<string, string>, rows: unknown[] = [order()], falg = 0, reasons: Reply | 'no-reply' = REASONS) {
  server.on(accountPaths.postListingSwitch, { code: 1, data: { falg } })
  server.on(takerOrderPaths.postTakerOrderList, { code: 1, data: { data: rows, last_page: 1 } })
  server.on(takerOrderPaths.postTakerCancelReasons, reasons)
  return screenOf(await mountScreen(MyOrdertaking, { query, path: '/pages/grzx/myOrdertaking/myOrdertaking' }))
}

async function openDetail(fields: Record<string, unknown> = {}, reasons: Reply | 'no-reply' = REASONS) {
  server.on(takerOrderPaths.postTakerOrderDetail, { code: 1, data: order(fields) })
  server.on(takerOrderPaths.postTakerCancelReasons, reasons)
  return screenOf(await mountScreen(BeCompleted, { query: { orderSn: 'J1' }, path: '/pages/grzx/beCompleted/beCompleted' }))
}

/**
 * Each row gives an order and the buttons of its card. At status 1 the choice depends on jstatus,
 * that is whether the taker has already ended the work; at status 0 it depends on the type.
 * Strings and numbers are mixed on purpose.
 */
const CARD_CASES: Array<[string, Record<string, unknown>, string[]]> = [
  ['a reservation', { status: 0, type: 1 }, ['取消预约', '查看详情']],
  ['a quote', { status: '0', type: '2' }, ['取消任务', '查看详情']],
  ['a waiting order of another type', { status: 0, type: 3 }, ['查看详情']],
  ['an order under way', { status: 1, jstatus: 0 }, ['取消任务', '结束任务']],
  ['an order under way that was ended', { status: 1, jstatus: '1' }, ['查看详情']],
  ['an order waiting for settlement', { status: 2, jstatus: 1 }, ['查看详情']],
  ['an order waiting for evaluation', { status: 3 }, ['查看详情']],
  ['a completed order', { status: 4 }, ['删除任务']],
  ['a cancelled order', { status: -1 }, ['删除任务']],
  ['an unknown status', { status: 7 }, []],
]

describe('the taker\'s order list', () => {
  it.each(CARD_CASES)('gives %s its buttons', async (_name, fields, expected) => {
    const s = await openList({ type: '0' }, [order(fields)])
    expect(s.buttons(s.wrapper.find('.order-card'))).toEqual(expected)
  })

  // The tab number from the query becomes the word "settle" in status, while the body's own type
  // stays 0.
  it('opened with type "4" selects "待结算" and asks for page 1 of "settle"', async () => {
    const s = await openList({ type: '4' })
    expect(s.wrapper.find('[aria-selected="true"]').text()).toBe('待结算')
    expect(server.sent(takerOrderPaths.postTakerOrderList).map((r) => r.body)).toEqual([
      { page: 1, pagesize: 15, list_rows: 15, type: 0, status: 'settle' },
    ])
  })

  it('without type selects no tab and asks with an empty status', async () => {
    const s = await openList({})
    expect(s.wrapper.find('[aria-selected="true"]').exists()).toBe(false)
    expect(server.sent(takerOrderPaths.postTakerOrderList).map((r) => r.body.status)).toEqual([''])
  })

  // Hiding the tab must not change what the page asks for: opened on type 2 it still requests
  // "offer".
  it('hides "已报价" while the switch is 1 but still lists "offer" when opened on it', async () => {
    const s = await openList({ type: '2' }, [order()], 1)
    expect(s.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '已预约', '待完成', '待结算', '已完成'])
    expect(server.sent(takerOrderPaths.postTakerOrderList)[0]!.body.status).toBe('offer')
  })

  it('a tap on the selected tab loads nothing; another tab empties the list and asks for its page 1', async () => {
    const s = await openList({ type: '1' })
    await s.tap('已预约')
    // Still the opening request alone.
    expect(server.sent(takerOrderPaths.postTakerOrderList)).toHaveLength(1)
    // The reply is held back so that the emptied list can be observed; with an immediate answer
    // the old cards could remain unnoticed until the new ones arrive.
    const reply = deferred<Reply>()
    server.queue(takerOrderPaths.postTakerOrderList, reply.promise)
    await s.tap('待完成')
    expect(s.wrapper.findAll('.order-card')).toHaveLength(0)
    expect(server.sent(takerOrderPaths.postTakerOrderList).at(-1)!.body).toMatchObject({ page: 1, status: 'pending' })
    reply.resolve({ code: 1, data: { data: [order({ status: 1 })], last_page: 1 } })
    await s.flush()
    expect(s.wrapper.findAll('.order-card')).toHaveLength(1)
  })

  it('a quote\'s price begins with "报价金额"; a card opens the detail and "结束任务" the end-task screen', async () => {
    const s = await openList({ type: '0' }, [order({ type: 2, price: '150.50' }), order({ order_sn: 'J2', status: 1 })])
    expect(s.wrapper.findAll('.order-card')[0]!.text()).toContain('报价金额￥150.50')
    await s.wrapper.findAll('.order-card')[0]!.trigger('click')
    await s.tap('结束任务')
    // Exactly two entries: the button lies inside a card, so its tap must not open the detail of
    // J2 as well.
    expect(fakeHost().navigations.map((n) => n.url)).toEqual([
      '/pages/grzx/beCompleted/beCompleted?orderSn=J1',
      '/pages/grzx/endTask/endTask?orderSn=J2',
    ])
  })

  it('confirms a delete and sends the number of the card it was tapped on, once under double taps, then restarts', async () => {
    const s = await openList({ type: '0' }, [order({ status: 4 }), order({ order_sn: 'J2', status: -1 })])
    // Index 1 picks the second card, J2. The default would pick it too, but the index keeps the
    // intent clear.
    await s.tap('删除任务', 1)
    expect(s.showing('确定删除该任务？')).toBe(true)
    const reply = deferred<Reply>()
    server.queue(taskPaths.postOrderDelete, reply.promise)
    await s.tap('删除')
    await s.tap('删除')
    expect(server.sent(taskPaths.postOrderDelete).map((r) => r.body)).toEqual([{ order_sn: 'J2' }])
    // The popup stays up until the server has answered, which is why the second tap still finds
    // its button.
    expect(s.showing('确定删除该任务？')).toBe(true)
    reply.resolve({ code: 1, msg: '删除成功' })
    await s.flush()
    expect(toasts()).toEqual(['删除成功'])
    expect(s.showing('确定删除该任务？')).toBe(false)
    // The opening load and the restart after deleting.
    expect(server.sent(takerOrderPaths.postTakerOrderList)).toHaveLength(2)
  })

  // A refusal is an answer, so the popup closes, unlike with a lost reply. The list is not loaded
  // again because nothing changed.
  it('cancels a reservation through "您确认取消预约？"; a refusal closes the popup and keeps the list', async () => {
    const s = await openList({ type: '1' })
    server.queue(takerOrderPaths.postTakerCancelReserve, { code: 0, msg: '当前状态不可取消' })
    await s.tap('取消预约')
    expect(s.showing('您确认取消预约？')).toBe(true)
    await s.tap('确认')
    expect(server.sent(takerOrderPaths.postTakerCancelReserve).map((r) => r.body)).toEqual([{ order_sn: 'J1' }])
    expect(toasts()).toEqual(['当前状态不可取消'])
    expect(s.showing('您确认取消预约？')).toBe(false)
    expect(server.sent(takerOrderPaths.postTakerOrderList)).toHaveLength(1)
  })

  it('reloads on every isRelaod while it is open', async () => {
    const s = await openList({ type: '0' })
    const { $emit } = await import('@/common/utils/event-bus')
    $emit(IS_RELAOD)
    $emit(IS_RELAOD)
    await s.flush()
    // One load on opening and one for each of the two events.
    expect(server.sent(takerOrderPaths.postTakerOrderList)).toHaveLength(3)
  })
})

describe('the cancel-reason sheet', () => {
  it('shows "取消订单" with the first reason chosen, sends the chosen one and restarts the list', async () => {
    const s = await openList({ type: '0' }, [order({ type: 2 })])
    await s.tap('取消任务')
    expect(s.showing('取消订单')).toBe(true)
    expect(s.showing('请选择取消任务原因')).toBe(true)
    // Reads the checked state of the reasons in order, afresh on each call.
    const marks = () => s.wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))
    expect(marks()).toEqual(['true', 'false'])
    await s.tap('其他原因')
    // The second tap on the same reason must not clear it; the marks stay on the second entry.
    await s.tap('其他原因')
    expect(marks()).toEqual(['false', 'true'])
    server.queue(takerOrderPaths.postTakerCancelTask, { code: 1, msg: '取消任务成功' })
    await s.tap('确定')
    // res carries the aid of the chosen reason (5), not its position in the list.
    expect(server.sent(takerOrderPaths.postTakerCancelTask).map((r) => r.body)).toEqual([{ order_sn: 'J1', res: 5 }])
    expect(toasts()).toEqual(['取消任务成功'])
    expect(s.showing('取消订单')).toBe(false)
    expect(server.sent(takerOrderPaths.postTakerOrderList)).toHaveLength(2)
  })

  // In all four cases there is no reason to choose, so confirming asks for one. Only the refusal
  // adds a toast of its own, which comes first because the reasons were requested before the tap.
  it.each([
    ['refused', { code: 0, msg: '加载失败' } as Reply, ['加载失败', '请选择取消任务原因']],
    ['empty', { code: 1, data: [] } as Reply, ['请选择取消任务原因']],
    ['not a list', { code: 1, data: { aid: 1 } } as Reply, ['请选择取消任务原因']],
    ['unanswered', 'no-reply' as const, ['请选择取消任务原因']],
  ])('with a %s reason list "确定" sends nothing', async (_name, reasons, expected) => {
    const s = await openList({ type: '0' }, [order({ status: 1 })], 0, reasons)
    await s.tap('取消任务')
    await s.tap('确定')
    expect(toasts()).toEqual(expected)
    expect(server.sent(takerOrderPaths.postTakerCancelTask)).toEqual([])
  })

  // With no answer the outcome is unknown, so the sheet stays open for another try and no toast
  // claims a result.
  it('stays open when the request gets no reply', async () => {
    const s = await openList({ type: '0' }, [order({ status: 1 })])
    server.queue(takerOrderPaths.postTakerCancelTask, 'no-reply')
    await s.tap('取消任务')
    await s.tap('确定')
    expect(s.showing('取消订单')).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('the order detail', () => {
  // The button lists cover the whole screen. At status 1 an order that was already ended offers
  // nothing, and "发送" and "再次发送" belong to the settlement state.
  it.each([
    ['a reservation', { status: 0, type: 1 }, ['取消预约'], false],
    ['a quote', { status: 0, type: 2 }, ['取消任务'], false],
    ['an order under way', { status: 1 }, ['取消任务', '结束任务'], false],
    ['an order under way that was ended', { status: 1, jstatus: 1 }, [], false],
    ['an order waiting for settlement', { status: 2, jstatus: 1 }, ['发送', '再次发送'], false],
    ['an order waiting for evaluation', { status: 3 }, [], false],
    ['a completed order', { status: 4 }, ['删除任务'], false],
    ['a cancelled order', { status: '-1' }, ['删除任务'], false],
    ['status 5', { status: 5 }, [], true],
    ['status 6', { status: '6' }, [], true],
  ])('shows %s with its buttons and the settlement time only for 5 and 6', async (_name, fields, expected, settleTime) => {
    const s = await openDetail(fields)
    expect(s.buttons()).toEqual(expected)
    expect(s.text().includes('结算时间')).toBe(settleTime)
    expect(s.text()).toContain('雇主：张雇主')
  })

  it('shows the start time and illustration only while waiting, and the price of a fixed-price task', async () => {
    const s = await openDetail({ status: 0 })
    expect(s.wrapper.find('.order-detail__status').text()).toBe('已预约开始时间：2026-12-28 09:00')
    expect(s.wrapper.find('.order-detail__task').text()).toContain('￥120.00')
    const later = await openDetail({ status: 2, type: 2 })
    // The status text is still the default message; what changes is that the start time behind it
    // is gone. The price is missing because this order is a quote, not because of its status.
    expect(later.wrapper.find('.order-detail__status').text()).toBe('已预约')
    expect(later.wrapper.find('.order-detail__task').text()).not.toContain('￥')
  })

  it('keeps what it showed when the order fails to load, and shows the refusal', async () => {
    server.on(takerOrderPaths.postTakerOrderDetail, { code: 0, msg: '订单不存在' })
    // Mounted directly, since openDetail would register a successful reply over the refusal.
    const s = screenOf(await mountScreen(BeCompleted, { query: { orderSn: 'J9' } }))
    expect(toasts()).toEqual(['订单不存在'])
    expect(s.buttons()).toEqual([])
    expect(server.sent(takerOrderPaths.postTakerOrderDetail).map((r) => r.body)).toEqual([{ order_sn: 'J9' }])
  })

  it('after a delete toasts, tells the lists and goes back 800 ms later without loading the order again', async () => {
    // Installed before mounting, so the page's delayed navigation is under the test's control from
    // the start.
    vi.useFakeTimers()
    const s = await openDetail({ status: 4 })
    server.queue(taskPaths.postOrderDelete, { code: 1, msg: '删除成功' })
    await s.tap('删除任务')
    await s.tap('删除')
    expect(toasts()).toEqual(['删除成功'])
    // The lists are told right away, while going back waits until the toast has been readable.
    expect(reloads).toBe(1)
    expect(backs()).toEqual([])
    vi.advanceTimersByTime(800)
    expect(backs()).toHaveLength(1)
    // The page hears its own announcement too, yet must not load an order that has just been
    // deleted.
    expect(server.sent(takerOrderPaths.postTakerOrderDetail)).toHaveLength(1)
  })

  it('drops the delayed back when the screen is left first', async () => {
    vi.useFakeTimers()
    const s = await openDetail({ status: -1 })
    server.queue(taskPaths.postOrderDelete, { code: 1, msg: '删除成功' })
    await s.tap('删除任务')
    await s.tap('删除')
    await s.page.emit('hide')
    // Runs past the 800 ms, so a timer that was not cleared would have fired and taken the user
    // back from another screen.
    vi.advanceTimersByTime(1000)
    expect(backs()).toEqual([])
  })

  it('after cancelling with a reason tells the lists and loads the order again', async () => {
    const s = await openDetail({ status: 1 })
    server.queue(takerOrderPaths.postTakerCancelTask, { code: 1, msg: '取消任务成功' })
    await s.tap('取消任务')
    await s.tap('确定')
    // No reason was tapped, so the first one (3) is sent.
    expect(server.sent(takerOrderPaths.postTakerCancelTask).map((r) => r.body)).toEqual([{ order_sn: 'J1', res: 3 }])
    expect(reloads).toBe(1)
    expect(server.sent(takerOrderPaths.postTakerOrderDetail)).toHaveLength(2)
  })

  // The order holds "contact-9"; the page sends that handle as phonea and the number to call comes
  // from the reply.
  it('calls the employer through the server with the handle it holds', async () => {
    const s = await openDetail({ status: 1 })
    server.on(taskPaths.postDialNumber, { code: 1, data: { phone: '13712345678' } })
    await s.wrapper.find('.order-detail__call').trigger('click')
    await s.flush()
    expect(server.sent(taskPaths.postDialNumber)[0]!.body).toMatchObject({ phonea: 'contact-9' })
  })
})

describe('the completion code', () => {
  it('"发送" with an empty field asks for the code and sends nothing', async () => {
    const s = await openDetail({ status: 2 })
    await s.tap('发送')
    expect(toasts()).toEqual(['请填写完工码'])
    expect(server.sent(taskPaths.postOrderSettle)).toEqual([])
  })

  it('a wrong code shows the refusal and keeps the text as typed', async () => {
    const s = await openDetail({ status: 2 })
    server.queue(taskPaths.postOrderSettle, { code: 0, msg: '完工码错误' })
    await s.wrapper.find('input').setValue(' 12345 ')
    await s.tap('发送')
    // The blanks around the code are sent as typed, and the field must keep them so that the user
    // can correct the entry.
    expect(server.sent(taskPaths.postOrderSettle).map((r) => r.body)).toEqual([{ order_sn: 'J1', com_code: ' 12345 ' }])
    expect(toasts()).toEqual(['完工码错误'])
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe(' 12345 ')
    expect(reloads).toBe(0)
  })

  it('the right code settles once under double taps, tells the lists and shows the reloaded order', async () => {
    const s = await openDetail({ status: 2 })
    const reply = deferred<Reply>()
    server.queue(taskPaths.postOrderSettle, reply.promise)
    await s.wrapper.find('input').setValue('246810')
    await s.tap('发送')
    await s.tap('发送')
    // The new order state is registered before the settlement is answered, because the success
    // triggers the reload immediately. Resolving first would load the old status 2 again.
    server.on(takerOrderPaths.postTakerOrderDetail, { code: 1, data: order({ status: 3, status_msg: '待评价' }) })
    reply.resolve({ code: 1, msg: '结算成功' })
    await s.flush()
    expect(server.sent(taskPaths.postOrderSettle)).toHaveLength(1)
    expect(toasts()).toEqual(['结算成功'])
    expect(reloads).toBe(1)
    // The code field belongs to status 2, so its absence proves that the reloaded order is on
    // screen.
    expect(s.wrapper.find('input').exists()).toBe(false)
    expect(s.text()).toContain('待评价')
  })

  // Success and refusal look the same to the user here: the message is shown and the order is not
  // loaded again.
  it.each([
    [{ code: 1, msg: '完工码已发送' }],
    [{ code: 0, msg: '发送太频繁，请稍后再试' }],
  ])('"再次发送" shows the server\'s msg whatever its code (%o)', async (reply) => {
    const s = await openDetail({ status: 2 })
    server.queue(taskPaths.postCompletionCodeSend, reply)
    await s.tap('再次发送')
    expect(server.sent(taskPaths.postCompletionCodeSend).map((r) => r.body)).toEqual([{ order_sn: 'J1' }])
    expect(toasts()).toEqual([reply.msg])
    expect(server.sent(takerOrderPaths.postTakerOrderDetail)).toHaveLength(1)
  })
})

describe('the end-task screen', () => {
  // Declared outside the tests and not reset, so ids go on counting from test to test. The
  // photo-counting test expects exact ids starting at 101; a test that adds photos before it would
  // shift them.
  let uploadId = 100
  async function openEnd() {
    const s = screenOf(await mountScreen(EndTask, { query: { orderSn: 'J1' }, path: '/pages/grzx/endTask/endTask' }))
    /** Chooses the pictures; their upload runs until it is finished. */
    async function start(paths: string[]) {
      // Both host answers have to be queued before the tap, because the page asks for them while
      // handling it.
      fakeHost().sheetAnswers.push(1)
      fakeHost().media.answers.push(paths.map((p) => fakeImage(p)))
      await s.wrapper.find('[aria-label="添加现场图片"]').trigger('click')
      await s.flush()
    }
    return {
      ...s,
      start,
      // Starts an upload and completes it at once, giving each picture the next id.
      async add(paths: string[]) {
        await start(paths)
        uploads.at(-1)!.finish(paths.map((p) => ({ id: ++uploadId, path: `http://127.0.0.1/upload/${p}`, thumb: '' })))
        await s.flush()
      },
    }
  }

  it('"提交" without a photo asks for one and sends nothing', async () => {
    const s = await openEnd()
    expect(s.text()).toContain('请上传现场图片（0/9）')
    await s.tap('提交')
    expect(toasts()).toEqual(['请上传现场图片'])
    expect(server.sent(takerOrderPaths.postTaskEnd)).toEqual([])
  })

  // The ids trace the steps: a and b become 101 and 102, the first delete button removes 101, and
  // eight more become 103 to 110. That leaves nine photos, sent as 102 to 110 joined by commas in
  // the order shown.
  it('counts the photos, drops the add tile at nine and sends their ids', async () => {
    const s = await openEnd()
    await s.add(['a.png', 'b.png'])
    expect(s.text()).toContain('（2/9）')
    await s.wrapper.find('[aria-label="删除"]').trigger('click')
    await s.flush()
    expect(s.text()).toContain('（1/9）')
    await s.add(['c.png', 'd.png', 'e.png', 'f.png', 'g.png', 'h.png', 'i.png', 'j.png'])
    expect(s.text()).toContain('（9/9）')
    expect(s.wrapper.find('[aria-label="添加现场图片"]').exists()).toBe(false)
    server.queue(takerOrderPaths.postTaskEnd, { code: 0, msg: '当前状态不可结束任务' })
    await s.tap('提交')
    expect(server.sent(takerOrderPaths.postTaskEnd)[0]!.body).toEqual({ order_sn: 'J1', imgs: '102,103,104,105,106,107,108,109,110' })
    expect(toasts()).toEqual(['当前状态不可结束任务'])
    // A refusal must not cost the taker the uploaded photos, nor leave the screen.
    expect(s.wrapper.findAll('.image-tiles__img')).toHaveLength(9)
    expect(backs()).toEqual([])
  })

  it('"提交" while a photo is uploading waits for it: nothing is sent until the upload is in', async () => {
    const s = await openEnd()
    await s.add(['a.png'])
    // Started but not finished, so one photo is in and one is under way when "提交" is tapped.
    // Sending then would leave out the second picture without notice.
    await s.start(['b.png'])
    await s.tap('提交')
    expect(toasts()).toEqual(['图片上传中，请稍候'])
    expect(server.sent(takerOrderPaths.postTaskEnd)).toEqual([])
    uploads.at(-1)!.finish([{ id: 200, path: 'http://127.0.0.1/upload/b.png', thumb: '' }])
    await s.flush()
    server.queue(takerOrderPaths.postTaskEnd, { code: 1, msg: '提交成功' })
    await s.tap('提交')
    // uploadId is still the id given to a.png, as b.png was finished by hand with 200.
    expect(server.sent(takerOrderPaths.postTaskEnd).map((r) => r.body)).toEqual([{ order_sn: 'J1', imgs: `${uploadId},200` }])
  })

  // The check for a running upload comes before the check for no photo; otherwise the taker would
  // be asked for a picture that is already on its way.
  it('an upload in flight with no photo in yet also says it is uploading', async () => {
    const s = await openEnd()
    await s.start(['a.png'])
    await s.tap('提交')
    expect(toasts()).toEqual(['图片上传中，请稍候'])
    expect(server.sent(takerOrderPaths.postTaskEnd)).toEqual([])
  })

  it('after a success tells the lists, goes back 800 ms later and sends nothing more', async () => {
    const s = await openEnd()
    await s.add(['a.png'])
    // Switched on after the photo is in, so mounting and uploading ran on real timers.
    vi.useFakeTimers()
    server.queue(takerOrderPaths.postTaskEnd, { code: 1, msg: '提交成功' })
    await s.tap('提交')
    // Falls between the success and going back; the form must remain locked during that time.
    await s.tap('提交')
    expect(server.sent(takerOrderPaths.postTaskEnd)).toHaveLength(1)
    expect(toasts()).toEqual(['提交成功'])
    expect(reloads).toBe(1)
    // 799 ms and then one more pin the delay to exactly 800.
    vi.advanceTimersByTime(799)
    expect(backs()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(backs()).toHaveLength(1)
  })

  it('goes nowhere when it is left before the 800 ms are up', async () => {
    const s = await openEnd()
    await s.add(['a.png'])
    vi.useFakeTimers()
    server.queue(takerOrderPaths.postTaskEnd, { code: 1, msg: '提交成功' })
    await s.tap('提交')
    // Leaving the page has to cancel the pending timer, or the back step would act on whatever
    // screen comes next.
    await s.page.emit('unload')
    vi.advanceTimersByTime(2000)
    expect(backs()).toEqual([])
  })
})

describe('the site photos', () => {
  // The parser accepts the list as a whole or not at all: one number, one other scheme or one
  // relative path empties it, even beside a valid address. Broken JSON gives an empty list instead
  // of an exception.
  it.each([
    ['a list of addresses', '["https://a.test/1.png","http://b.test/2.png?x=1&y=2"]', ['https://a.test/1.png', 'http://b.test/2.png?x=1&y=2']],
    ['an empty list', '[]', []],
    ['nothing', undefined, []],
    ['the empty text', '', []],
    ['text that is not JSON', '[https://a.test/1.png', []],
    ['an object', '{"0":"https://a.test/1.png"}', []],
    ['a lone address', '"https://a.test/1.png"', []],
    ['a list with a number', '["https://a.test/1.png",2]', []],
    ['a list with another scheme', '["https://a.test/1.png","javascript:alert(1)"]', []],
    ['a list with a relative path', '["/upload/1.png"]', []],
  ])('%s gives its grid', (_name, value, expected) => {
    expect(parseSitePhotos(value)).toEqual(expected)
  })

  it('draws the photos and previews the whole list from the tapped one', async () => {
    const photos = ['https://a.test/1.png', 'https://a.test/2.png']
    // The photos travel as JSON in the query, so the page needs no request, which the last check
    // confirms.
    const s = screenOf(await mountScreen(SitePhotos, { query: { Photos: JSON.stringify(photos) } }))
    const tiles = s.wrapper.findAll('.site-photos__tile')
    expect(tiles).toHaveLength(2)
    await tiles[1]!.trigger('click')
    await flushPromises()
    // current is the tapped position, counted from 0, and urls holds the complete list so that the
    // user can swipe on.
    expect(fakeHost().preview.calls).toEqual([expect.objectContaining({ current: 1, urls: photos })])
    expect(server.requests).toEqual([])
  })
})
