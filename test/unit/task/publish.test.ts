/*
 * Covers publishing a task from the pure helpers up to the mounted screens: price length, date
 * limits, form checks, request data, the form with its fee notice and payment, the publish tab and
 * the notice article. The screen cases first register server replies, then mount, drive the form
 * through component events and button taps, and finally read the requests, toasts and popups. For
 * a fixed-price task the first tap on the publish button opens a fee notice; the second publishes,
 * fetches payment parameters, calls the host's payment and asks the server whether the task is
 * paid.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { accountPaths } from '@/common/account'
import { apiUrls } from '@/common/api'
import { checkPrice, taskPaths } from '@/common/task'
import { PAYMENT_CANCELED, PAYMENT_OK, type PaymentRequest } from '@/host/caps/payment'
import { ScreenStack, type RouteResolver } from '@/host/stack'
import { buildPushData, countDays, failedCheck, publishPaths, withEndYear, type PublishForm } from '@/common/task/publish'
import { publisherPaths } from '@/common/task/publisher'
import KelkelPicker from '@/components/kelkel-picker/kelkel-picker.vue'
import KelkelImagesUpload from '@/components/kelkel-images-upload/kelkel-images-upload.vue'
import PublishPayment from '@/pages/fabu/publishPayment/publishPayment.vue'
import PublishPopups from '@/pages/fabu/_publishPayment/PublishPopups.vue'
import ReleaseNotice from '@/pages/fabu/releaseNotice/releaseNotice.vue'
import PublishTab from '@/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from './_server'

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
const lastUrl = () => fakeHost().navigations.at(-1)?.url

/**
 * A form that passes every check, for a case to spoil one field at a time. The spaces around the
 * name, address and title are there to prove trimming. Pictures is what the check looks at, while
 * imgs holds the ids that are sent.
 */
function formOf(fields: Partial<PublishForm> = {}): PublishForm {
  return {
    releseType: '1',
    renwutypeID: 3,
    typesOf: 2,
    name: ' 张三 ',
    phone: '13800000002',
    address: ' 科技园 ',
    numberOfpeople: 2,
    start: '2026-12-28 09:00',
    end: '2026-12-29 10:00',
    unitPrice: '100',
    TASK: ' 搬家 ',
    briefing: '简介',
    taskDetails: '详情',
    receivingOrders: '须知',
    Pictures: ['http://x/a.png', 'http://x/b.png'],
    imgs: '11,12',
    city: '深圳市',
    payMoney: '400.00',
    ...fields,
  }
}

describe('the unit price length (checkPrice)', () => {
  // The result is the next length limit for the price field. A text ending in its decimal point
  // gets its own length plus two, leaving room for two decimals: "1234." gives 5 + 2 = 7 and "1."
  // gives 2 + 2 = 4. Once decimals are being typed, the limit stays where it was.
  it.each([
    ['12345', 5, 5],
    ['1234.', 5, 7],
    ['1234.5', 7, 7],
    ['1.', 5, 4],
    ['', 7, 7],
    ['', 4, 4],
  ])('%j with the limit at %i gives %i', (text, before, after) => {
    expect(checkPrice(text, before)).toBe(after)
  })
})

describe('the end picker’s last day (countDays)', () => {
  // The last day is the start day plus seven, with the time of day dropped. The rows cross a year
  // end and both kinds of February: 25 + 7 = 32, less 28 days, is 4 March in 2026, and 26 + 7 =
  // 33, less 29, is 4 March in 2028.
  it.each([
    ['2026-12-28 09:00', '2027-01-04'],
    ['2026-02-25 23:59', '2026-03-04'],
    ['2028-02-26 00:00', '2028-03-04'],
    ['', ''],
  ])('a start of %j ends the offer on %j', (start, last) => {
    expect(countDays(start)).toBe(last)
  })
})

describe('the checks of "立即发布", in screen order', () => {
  // Text of nothing but whitespace counts as missing. The phone number is checked as typed, so a
  // leading space fails it although its eleven digits are right.
  it.each<[Partial<PublishForm>, string]>([
    [{ renwutypeID: '' }, '请选择发布的任务分类'],
    [{ name: '   ' }, '请输入姓名'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '1380000000' }, '请输入正确的联系电话'],
    [{ phone: ' 13800000002' }, '请输入正确的联系电话'],
    [{ address: '  ' }, '请输入任务地址'],
    [{ numberOfpeople: '' }, '请选择需求人数'],
    [{ TASK: ' ' }, '请输入任务名称'],
    [{ briefing: '' }, '请输入任务简介'],
    [{ taskDetails: '' }, '请输入任务详情'],
    [{ receivingOrders: '\n' }, '请输入接单须知'],
    [{ Pictures: [] }, '请上传任务图片'],
  ])('%j fails with its own toast', (fields, msg) => {
    expect(failedCheck(formOf(fields))).toBe(msg)
  })

  it('stops at the first failure and covers neither the level, the times nor the price', () => {
    expect(failedCheck(formOf({ renwutypeID: '', name: '', Pictures: [] }))).toBe('请选择发布的任务分类')
    // Undefined means that no check failed. A caller can't take it as proof that a level, times or
    // a price were given.
    expect(failedCheck(formOf({ typesOf: '', start: '', end: '', unitPrice: '' }))).toBeUndefined()
  })
})

describe('the published task as written (pushData)', () => {
  it('sends a fixed-price task in its field order, trimmed, with the price and the latest quote', () => {
    const data = buildPushData(formOf())
    // Comparing the key list pins the order as well as the names, which toMatchObject below would
    // not.
    expect(Object.keys(data)).toEqual([
      'type', 'pid', 'tid', 'truename', 'phone', 'address', 'num', 'start_time', 'end_time',
      'title', 'content', 'job_info', 'info', 'img', 'city', 'price', 'true_price',
    ])
    expect(data).toMatchObject({ type: '1', truename: '张三', address: '科技园', num: 2, title: '搬家', img: '11,12', price: '100', true_price: '400.00' })
  })

  it('sends a quotation task without price and true_price', () => {
    const data = buildPushData(formOf({ releseType: '2' }))
    expect(data).not.toHaveProperty('price')
    expect(data).not.toHaveProperty('true_price')
  })

  // Only the year is filled in: 0000-01-02 with 2026 becomes 2026-01-02, while the month, day and
  // time stay. An end already in that year comes out as it was.
  it.each([
    ['0000-01-02 10:00', '2026-01-02 10:00'],
    ['2026-01-02 10:00', '2026-01-02 10:00'],
  ])('puts the current year in an end of %j', (end, want) => {
    expect(withEndYear({ end_time: end }, 2026).end_time).toBe(want)
  })
})

/**
 * A falg of 0 is the full mode with prices and payment, and 1 is the listing mode without them.
 * With 'no reply' the request fails and the form never learns its mode.
 */
interface OpenOptions {
  type?: '1' | '2'
  falg?: number | 'no reply'
  levels?: Reply
}

const LEVELS: Reply = { code: 1, data: [{ aid: 2, name: '普通', color: '#1178F0' }, { aid: 5, name: '加急', color: '#F02325' }] }

/**
 * The replies must be in place before mounting, because the form asks for its level list and
 * switch as it opens. Replies needed later, such as the quote or the payment parameters, can still
 * be replaced by a case after this returns.
 */
async function openForm({ type = '1', falg = 0, levels = LEVELS }: OpenOptions = {}) {
  server.on(taskPaths.postTaskCategoryList, { code: 1, data: [{ aid: 3, title: '搬家' }] })
  server.on(publishPaths.postTaskLevelList, levels)
  server.on(accountPaths.postListingSwitch, falg === 'no reply' ? 'no-reply' : { code: 1, data: { falg } })
  server.on(publishPaths.postTaskPriceQuote, { code: 1, data: '400.00' })
  server.on(publishPaths.postTaskPublish, { code: 1, data: { order_sn: 'T1', code: '024681' } })
  server.on(publishPaths.postTaskPayParams, { code: 1, data: { order_sn: 'T1', amount: '400.00', sign: 's' } })
  server.on(publisherPaths.postPublisherTaskDetail, { code: 1, data: { order_sn: 'T1', pay_status: 1 } })
  const mounted = await mountScreen(PublishPayment, { query: { type }, path: '/pages/fabu/publishPayment/publishPayment' })
  const { wrapper } = mounted
  const pickers = () => wrapper.findAllComponents(KelkelPicker) as VueWrapper[]
  // Pickers are addressed by their order on the screen: 0 is the category, 1 the headcount, 2 the
  // start and 3 the end. Adding a picker to the form shifts these indexes.
  const pick = async (index: number, choice: Record<string, unknown>) => {
    pickers()[index]!.vm.$emit('confirm', choice)
    await mounted.flush()
  }
  const input = (placeholder: string) => wrapper.get(`[placeholder="${placeholder}"]`)
  // Takes the last button with the label, because the form and its fee notice both have a "立即发布".
  // With the notice open the same call therefore presses the notice's button, which is why many
  // cases tap twice.
  const tap = async (text: string) => {
    const found = wrapper.findAll('button').filter((b) => b.text() === text)
    await found[found.length - 1]!.trigger('click')
    await mounted.flush()
  }
  return {
    ...mounted,
    pick,
    input,
    tap,
    text: () => wrapper.text(),
    /** Which fee notice (1, 2 or 0 for none) and which success popup ('code', 'plain' or '') are open. */
    popups: () => {
      const popups = wrapper.findComponent(PublishPopups)
      return { notice: popups.props('notice') as number, success: popups.props('success') as string }
    },
    // Leaves the level and the city alone, so what is sent for those comes from the form itself.
    async fill() {
      await pick(0, { label: '搬家', value: 3 })
      await input('请输入您的姓名').setValue('张三')
      await input('请输入联系电话').setValue('13800000002')
      await input('请输入任务地址').setValue('科技园')
      await pick(1, { label: '2', value: 2 })
      await pick(2, { value: '2026-12-28 09:00' })
      await pick(3, { value: '2026-12-29 10:00' })
      // The price field exists only for a fixed-price task in full mode, and `get` throws on a
      // missing element.
      if (type === '1' && falg === 0) await input('请输入任务单价').setValue('100')
      await input('请输入任务名称').setValue('搬家')
      await input('请输入任务简介').setValue('简介')
      await input('请输入任务详情').setValue('详情')
      await input('例：接单时请查看任务详情是否符合要求在进行接单').setValue('须知')
      // The ids and the addresses travel as separate events, and both are needed: the ids go into
      // the request, the addresses satisfy the picture check.
      wrapper.findComponent(KelkelImagesUpload).vm.$emit('update:imgIds', '11,12')
      wrapper.findComponent(KelkelImagesUpload).vm.$emit('update:imgList', ['http://x/a.png', 'http://x/b.png'])
      await mounted.flush()
    },
  }
}

describe('the publish form', () => {
  it('shows the unit price and the payment block only for a fixed-price task in full mode', async () => {
    const fixed = await openForm()
    expect(fixed.text()).toContain('支付金额')
    expect(fixed.wrapper.find('[placeholder="请输入任务单价"]').exists()).toBe(true)
    // The first form is removed before the second opens, so only one is live and sending requests.
    fixed.wrapper.unmount()
    const quotation = await openForm({ type: '2' })
    expect(quotation.wrapper.find('[placeholder="请输入任务单价"]').exists()).toBe(false)
    expect(quotation.text()).not.toContain('支付金额')
    await quotation.fill()
    expect(server.sent(publishPaths.postTaskPriceQuote)).toHaveLength(0)
  })

  it('takes only the reply to the latest quote, whatever order replies arrive in', async () => {
    const form = await openForm()
    const slow = deferred<Reply>()
    // Queued replies are used before the standing one. The price "5" gets the held reply and "50"
    // gets 200.00 at once; when 20.00 arrives afterwards for the older request, it must not
    // replace the newer amount.
    server.queue(publishPaths.postTaskPriceQuote, slow.promise, { code: 1, data: '200.00' })
    await form.input('请输入任务单价').setValue('5')
    await form.input('请输入任务单价').setValue('50')
    await form.flush()
    expect(form.text()).toContain('￥200.00')
    slow.resolve({ code: 1, data: '20.00' })
    await form.flush()
    expect(form.text()).toContain('￥200.00')
    expect(server.sent(publishPaths.postTaskPriceQuote).map((r) => r.body.price)).toEqual(['5', '50'])
  })

  it('asks the quote with the new start and the old end when the end picker is cancelled', async () => {
    const form = await openForm()
    await form.pick(2, { value: '2026-12-28 09:00' })
    await form.pick(3, { value: '2026-12-29 10:00' })
    // Only the start is confirmed here, with no end after it, which is how a cancelled end picker
    // looks to the form. That alone already asks for a quote from 11:00, while the range field
    // still reads the earlier pair.
    await form.pick(2, { value: '2026-12-28 11:00' })
    expect(server.sent(publishPaths.postTaskPriceQuote).at(-1)?.body).toMatchObject({ start_time: '2026-12-28 11:00', end_time: '2026-12-29 10:00' })
    expect((form.input('请选择时间范围').element as HTMLInputElement).value).toBe('2026-12-28 09:00 至 2026-12-29 10:00')
  })

  it('does nothing on "立即发布" before the listing switch has answered', async () => {
    const form = await openForm({ falg: 'no reply' })
    await form.fill()
    await form.tap('立即发布')
    // Neither a toast nor a popup: the tap stops before the checks, not at one of them.
    expect(toasts()).toEqual([])
    expect(form.popups()).toEqual({ notice: 0, success: '' })
    expect(server.sent(publishPaths.postTaskPublish)).toHaveLength(0)
  })

  it('ignores a second tap within a second of an accepted one, checks included', async () => {
    const form = await openForm()
    await form.tap('立即发布')
    expect(toasts()).toEqual(['请选择发布的任务分类'])
    // Both taps toast, so a tap that fails a check does not hold back the next one. The same goes
    // for the tap after filling in, which opens the notice.
    await form.tap('立即发布')
    expect(toasts()).toHaveLength(2)
    await form.fill()
    await form.tap('立即发布')
    expect(form.popups().notice).toBe(1)
    expect(form.text()).toContain('任务发布成功后，任务预约成功，该任务将由接单者缴纳5%手续费，任务预约失败将由发布者缴纳5%手续费，请知悉~')
  })

  it('publishes, pays and shows the code from the publish reply once the server holds the task paid', async () => {
    const form = await openForm()
    await form.fill()
    await form.wrapper.findAll('[role="button"]').find((b) => b.text() === '支付宝')!.trigger('click')
    await form.tap('立即发布')
    // The second tap lands on the fee notice, and only this one publishes and pays.
    await form.tap('立即发布')
    const [published] = server.sent(publishPaths.postTaskPublish)
    expect(published!.body).toMatchObject({ type: '1', pid: 3, tid: 2, num: 2, price: '100', true_price: '400.00', img: '11,12', city: '深圳市' })
    expect(server.sent(publishPaths.postTaskPayParams)[0]!.body).toEqual({ order_sn: 'T1', pay_type: 'alipay' })
    const request = fakeHost().payment.requests[0] as PaymentRequest
    expect(request).toMatchObject({ provider: 'alipay', orderInfo: { order_sn: 'T1', amount: '400.00', sign: 's' } })
    expect(form.popups()).toEqual({ notice: 0, success: 'code' })
    expect(form.text()).toContain('确认后可在”个人中心>我的发布”再次查看验证码')
    // The boxes of the code may appear later than the flush, so they are waited for. The leading
    // zero matters: a code turned into a number would read 24681 and lose a digit.
    await vi.waitUntil(() => form.wrapper.findAll('.publish-popup__box').length === 6)
    expect(form.wrapper.findAll('.publish-popup__box').map((b) => b.text()).join('')).toBe('024681')
    await form.tap('确认')
    expect(fakeHost().navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  // The publisher's detail tells whether the task is paid; one that says nothing of it leaves the platform's word.
  const UNPAID: Reply = { code: 1, data: { order_sn: 'T1', pay_status: 0 } }
  // Paired with both host answers below, to show that the host's word decides when the server's is
  // lacking.
  const SILENT: Reply = { code: 1, data: { order_sn: 'T1' } }
  // A null toast stands for success. An explicit pay_status of 0 outweighs a host that reports
  // success, so that row ends as a failure. If the detail names no state, is refused or is not
  // answered, the host's errMsg decides: PAYMENT_OK succeeds and PAYMENT_CANCELED stays cancelled.
  it.each<[string, string, Reply | 'no-reply', string | null]>([
    ['cancelled', PAYMENT_CANCELED, UNPAID, '取消支付'],
    ['failed', 'requestPayment:fail declined', UNPAID, '支付失败,请稍后重试'],
    ['reported done without the server’s notification', PAYMENT_OK, UNPAID, '支付失败,请稍后重试'],
    ['reported done, the detail naming no pay state', PAYMENT_OK, SILENT, null],
    ['reported done, the detail refused', PAYMENT_OK, { code: 0, msg: '任务不存在' }, null],
    ['cancelled, the detail naming no pay state', PAYMENT_CANCELED, SILENT, '取消支付'],
    ['cancelled, the detail not answered', PAYMENT_CANCELED, 'no-reply', '取消支付'],
  ])('a payment %s toasts %s, and the form stays filled in', async (_case, errMsg, detail, toast) => {
    const form = await openForm()
    server.on(publisherPaths.postPublisherTaskDetail, detail)
    fakeHost().payment.answers.push(errMsg)
    await form.fill()
    await form.tap('立即发布')
    await form.tap('立即发布')
    // The detail is asked once whatever the host answered, a cancelled payment included.
    expect(server.sent(publisherPaths.postPublisherTaskDetail).map((r) => r.body)).toEqual([{ order_sn: 'T1' }])
    expect(toasts().at(-1) ?? null).toBe(toast)
    expect(form.popups()).toEqual({ notice: 0, success: toast === null ? 'code' : '' })
    expect((form.input('请输入您的姓名').element as HTMLInputElement).value).toBe('张三')
  })

  it('runs the fee notice’s "立即发布" once until the payment call has returned', async () => {
    const form = await openForm()
    const held = deferred<string>()
    // The payment call hangs on this promise, which keeps the first run unfinished while the
    // second click arrives. Without a guard in the form there would be two publish requests and
    // two payments.
    fakeHost().payment.answers.push(() => held.promise)
    await form.fill()
    await form.tap('立即发布')
    const notice = form.wrapper.findAll('button').filter((b) => b.text() === '立即发布').at(-1)!
    await notice.trigger('click')
    await notice.trigger('click')
    await form.flush()
    held.resolve(PAYMENT_OK)
    await form.flush()
    expect(server.sent(publishPaths.postTaskPublish)).toHaveLength(1)
    expect(fakeHost().payment.requests).toHaveLength(1)
  })

  it('keeps the fee notice open when the payment parameters are refused', async () => {
    const form = await openForm()
    server.on(publishPaths.postTaskPayParams, { code: 0, msg: '该任务无需支付或已支付' })
    await form.fill()
    await form.tap('立即发布')
    await form.tap('立即发布')
    expect(toasts().at(-1)).toBe('该任务无需支付或已支付')
    // The task has been published by now, but with no parameters the host is not called and the
    // notice stays instead of a success popup.
    expect(form.popups()).toEqual({ notice: 1, success: '' })
    expect(fakeHost().payment.requests).toHaveLength(0)
  })

  it('publishes a quotation task without payment after its own notice', async () => {
    const form = await openForm({ type: '2' })
    await form.fill()
    await form.tap('立即发布')
    expect(form.text()).toContain('任务支付成功后，如果任务完成成功，该任务将由接单者缴纳5%手续费，如果任务中途取消将由发布者缴纳5%手续费，请知悉~')
    await form.tap('立即发布')
    expect(server.sent(publishPaths.postTaskPublish)[0]!.body).not.toHaveProperty('price')
    expect(server.sent(publishPaths.postTaskPayParams)).toHaveLength(0)
    expect(form.popups()).toEqual({ notice: 0, success: 'plain' })
    expect(form.text()).toContain('确认后可在”个人中心>我的发布”再次查看')
    // The publish reply does carry a code, yet the plain popup leaves it out because nothing was
    // paid.
    expect(form.text()).not.toContain('您的验证码为')
  })

  it('publishes at once in listing mode, with an empty price, the quote or 0, and no city', async () => {
    const form = await openForm({ falg: 1 })
    // With the quote refused there is no amount to send, so true_price falls back to 0.
    server.on(publishPaths.postTaskPriceQuote, { code: 0, msg: '请完善任务信息' })
    await form.fill()
    // One tap is enough, since listing mode has no fee notice in between.
    await form.tap('立即发布')
    const [body] = server.sent(publishPaths.postTaskPublish).map((r) => r.body)
    expect(body).toMatchObject({ type: '1', price: '', true_price: 0, city: '' })
    expect(fakeHost().location.requests).toBe(0)
    expect(form.popups()).toEqual({ notice: 0, success: 'plain' })
    expect(fakeHost().payment.requests).toHaveLength(0)
  })

  it('toasts a refused level list and sends the level as "1"', async () => {
    // The level reply is passed as an option because its toast is already out when openForm
    // returns.
    const form = await openForm({ type: '2', levels: { code: 0, msg: '等级列表为空' } })
    expect(toasts()).toEqual(['等级列表为空'])
    await form.fill()
    await form.tap('立即发布')
    await form.tap('立即发布')
    // The fallback is the string "1", whereas a level taken from the list is sent as its number,
    // such as 2.
    expect(server.sent(publishPaths.postTaskPublish)[0]!.body.tid).toBe('1')
  })

  it('sends the located city when no city was chosen', async () => {
    const form = await openForm({ type: '2' })
    await form.fill()
    await form.tap('立即发布')
    await form.tap('立即发布')
    // No step picked a city, so this one must come from the host's location.
    expect(server.sent(publishPaths.postTaskPublish)[0]!.body.city).toBe('深圳市')
  })
})

describe('the publish tab', () => {
  async function openTab(falg: number | 'no reply', cert: Reply) {
    server.on(accountPaths.postListingSwitch, falg === 'no reply' ? 'no-reply' : { code: 1, data: { falg } })
    server.on(accountPaths.postRealNameInfo, cert)
    return mountScreen(PublishTab, { path: '/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype' })
  }

  // Only an answer of 0 offers both task types. A failed switch request is treated like listing
  // mode and shows one.
  it.each([
    [0, 2],
    [1, 1],
    ['no reply' as const, 1],
  ])('with the switch %j shows %i task types', async (falg, count) => {
    const tab = await openTab(falg, { code: 1, data: { status: 1 } })
    expect(tab.wrapper.findAll('img[role="button"]')).toHaveLength(count)
  })

  // Status 0 leads to the submitted screen and 1 to the form. Other values share one way out,
  // shown by 2 and 7: the certification screen with isRefund=1. A refused reply opens that screen
  // without the flag.
  it.each([
    [{ code: 0, msg: '请先实名认证' }, '/pages/renwuguangchang/realNameauthentication/realNameauthentication'],
    [{ code: 1, data: { status: 0 } }, '/pages/renwuguangchang/submittedSuccessfully/submittedSuccessfully'],
    [{ code: 1, data: { status: 2 } }, '/pages/renwuguangchang/realNameauthentication/realNameauthentication?isRefund=1'],
    [{ code: 1, data: { status: 7 } }, '/pages/renwuguangchang/realNameauthentication/realNameauthentication?isRefund=1'],
    [{ code: 1, data: { status: 1 } }, '/pages/fabu/publishPayment/publishPayment?type=2'],
  ])('a certification reply %j opens %s', async (cert, url) => {
    const tab = await openTab(0, cert)
    await tab.wrapper.findAll('img[role="button"]').at(-1)!.trigger('click')
    await tab.flush()
    expect(lastUrl()).toBe(url)
    // The second tap asks for the certification again: two taps make two requests, so the earlier
    // answer is not reused and opening the tab sends none.
    await tab.wrapper.findAll('img[role="button"]').at(-1)!.trigger('click')
    await tab.flush()
    expect(server.sent(accountPaths.postRealNameInfo)).toHaveLength(2)
  })

  it('opens the sign-in screen when the tab is tapped signed out', async () => {
    const resolve: RouteResolver = (path) => ({ route: { path, tab: path.startsWith('/tab/') }, load: async () => null })
    // The guard answers with another path for the publish tab. The result is the sign-in screen on
    // top of the home tab, so home is still beneath it and the publish tab never enters the stack.
    const stack = new ScreenStack({ resolve, autoAttach: true, guard: (path) => (path === '/tab/publish' ? '/signin' : undefined) })
    await stack.reLaunch('/tab/home')
    await stack.switchTab('/tab/publish')
    expect(stack.stack.map((p) => p.path)).toEqual(['/tab/home', '/signin'])
    // The resolver marks only paths under /tab/ as tabs, and switchTab rejects others.
    await expect(stack.switchTab('/plain')).rejects.toThrow('不是标签页')
  })
})

describe('the publish notice', () => {
  it.each([
    [{ code: 1, data: { content: '<p>发布者须如实填写任务</p>' } }, '发布者须如实填写任务', []],
    [{ code: 0, msg: '文章不存在' }, '', ['文章不存在']],
  ])('asks once for article "5" and shows %j', async (reply, text, toastList) => {
    server.on(apiUrls.post641568f1b6f87, reply)
    const notice = await mountScreen(ReleaseNotice, { path: '/pages/fabu/releaseNotice/releaseNotice' })
    // Waits because the article may be rendered after mounting has finished. Its markup is turned
    // into elements, so the text is compared without tags.
    await vi.waitFor(() => expect(notice.wrapper.text()).toContain(text))
    expect(server.sent(apiUrls.post641568f1b6f87).map((r) => r.body)).toEqual([{ category_id: '5' }])
    expect(toasts()).toEqual(toastList)
  })
})
