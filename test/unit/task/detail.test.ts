/*
 * Checks the task details screen and the pure rules it relies on: the bottom bar, the image list,
 * the goods link and the quote amount. The rules are tested as tables first. The screen tests then
 * go through open(), which registers replies, mounts the screen, signs the user in and returns
 * helpers that act and wait for the result. Outcomes are read from the fake server's request list
 * and from the fake host's toasts, navigations, calls and previews. Replies that should affect a
 * reload must be registered before the action that triggers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { accountPaths } from '@/common/account'
import { bottomBar, carouselImages, checkPrice, detailPaths, goodsTarget, isQuotePrice, taskPaths } from '@/common/task'
import { $on, $off } from '@/common/utils/event-bus'
import { useStore } from '@/store'
import KelkelDigitalPassword from '@/components/kelkel-digital-password/kelkel-digital-password.vue'
import TaskDetails from '@/pages/renwuguangchang/taskDetails/taskDetails.vue'
import { host } from '@/host'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from './_server'

/**
 * Registers a beforeEach that empties the requests, handlers and queues, so each test sets up its
 * own replies.
 */
const server = useFakeServer()
/**
 * A function and not a constant, so that the toasts are read from the fake host at the moment of
 * the check.
 */
const toasts = () => fakeHost().toasts.map((t) => t.title)
const lastUrl = () => fakeHost().navigations.at(-1)?.url

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => void vi.useRealTimers())

/**
 * A fixed-price task that is paid and not yet reserved, so the bar offers both contact and
 * reserving. job_info carries an onerror attribute on purpose, for the test that looks for it in
 * the rendered markup.
 */
function detail(fields: Record<string, unknown> = {}) {
  return {
    aid: 42,
    id: 42,
    order_sn: 'T20261227000042',
    img: ['http://127.0.0.1/upload/a.png', 'http://127.0.0.1/upload/b.png'],
    tab_name: '普通',
    tab_color: '#1178F0',
    title: '周末搬家',
    content: '',
    type: 1,
    num: 2,
    price: '120.00',
    start_time: '2026-12-28 09:00',
    end_time: '2026-12-29 18:00',
    head_img: '',
    user_nickname: '小王搬家',
    job_info: '<p>搬十箱书</p><img src="x" onerror="alert(1)">',
    info: '请准时到达',
    pay_status: 1,
    goods_id: 0,
    phone: 'contact-42',
    is_yuyue: 0,
    is_baojia: 0,
    ...fields,
  }
}

const FORM = '/pages/renwuguangchang/realNameauthentication/realNameauthentication'
const UNDER_REVIEW = '/pages/renwuguangchang/submittedSuccessfully/submittedSuccessfully'
const SIGN_IN = '/pages/tabBar/PasswordLogin/PasswordLogin'

interface Options {
  task?: Record<string, unknown>
  falg?: number
  signedIn?: boolean
  cert?: Reply
}

/**
 * Replies go in before the mount, because the screen asks for them while opening. Opening again
 * within one test replaces these three handlers but keeps the earlier requests in the list.
 */
async function open({ task = {}, falg = 0, signedIn = true, cert = { code: 1, data: { status: 1 } } }: Options = {}) {
  server.on(detailPaths.postTaskDetail, { code: 1, data: detail(task) })
  server.on(accountPaths.postListingSwitch, { code: 1, data: { falg } })
  server.on(accountPaths.postRealNameInfo, cert)
  const mounted = await mountScreen(TaskDetails, { query: { aid: '42' }, path: '/pages/renwuguangchang/taskDetails/taskDetails' })
  // The sign-in comes after the mount, so the gates behind the buttons must read the store when
  // tapped, not keep what it held at setup.
  if (signedIn) {
    useStore().saveToken('token-7')
    useStore().updateUserInfo({ id: 7 })
  }
  const { wrapper } = mounted
  const button = (text: string) => {
    // Matching by start lets a button with a second line still be found, such as "已报价" followed by
    // its waiting note.
    const found = wrapper.findAll('button, [role="button"]').filter((b) => b.text().startsWith(text))
    // Failing loudly keeps a tap on an absent button from passing as a tap that did nothing.
    if (found.length === 0) throw new Error(`no button "${text}"`)
    // The last match wins because the bar and the quote popup share the label "立即报价". Once the
    // popup is open, its button comes later in the document and is the one pressed.
    return found[found.length - 1]!
  }
  return {
    ...mounted,
    text: () => wrapper.text(),
    async tap(text: string) {
      await button(text).trigger('click')
      await mounted.flush()
    },
    codeEntry: () => wrapper.findComponent(KelkelDigitalPassword) as unknown as VueWrapper<{ $props: { modelValue?: string } }>,
    async typeCode(code: string) {
      const entry = wrapper.findComponent(KelkelDigitalPassword) as VueWrapper
      // Emits the model event straight from the code entry, which stands in for typing on its
      // keypad.
      entry.vm.$emit('update:modelValue', code)
      await mounted.flush()
    },
    quoteInput: () => wrapper.get<HTMLInputElement>('input[placeholder="请输入报价金额"]'),
  }
}

describe('the bottom bar', () => {
  // Contact depends on pay_status for types 1 and 2, while type 3 offers it even when unpaid. For
  // type 3 a goods id of 0, "0" or "" removes the buy button, but an absent id keeps it. Flags
  // count as numbers or strings.
  it.each([
    ['type 1, open', { type: 1, pay_status: 1 }, { hint: '请在预约前联系发布者获取接单验证码', contact: true, main: '立即预约', action: 'reserve' }],
    ['type 1 unpaid, reserved', { type: '1', pay_status: 0, is_yuyue: '1' }, { hint: '请在预约前联系发布者获取接单验证码', contact: false, main: '已预约', action: 'reserved' }],
    ['type 2, open', { type: 2, pay_status: '1' }, { hint: null, contact: true, main: '立即报价', action: 'quote' }],
    ['type 2, quoted', { type: 2, pay_status: 0, is_baojia: 1 }, { hint: null, contact: false, main: '已报价', action: 'quoted', sub: '请等待雇主确认' }],
    ['type 3 with goods', { type: 3, goods_id: 8, pay_status: 0 }, { hint: null, contact: true, main: '立即购买', action: 'buy' }],
    ['type 3 without a goods id', { type: 3 }, { hint: null, contact: true, main: '立即购买', action: 'buy' }],
    ['type 3, goods 0', { type: 3, goods_id: 0 }, { hint: null, contact: true, main: null }],
    ['type 3, goods "0"', { type: 3, goods_id: '0' }, { hint: null, contact: true, main: null }],
    ['type 3, goods ""', { type: 3, goods_id: '' }, { hint: null, contact: true, main: null }],
    ['type 3 with goods, is_baojia set', { type: 3, goods_id: 8, is_baojia: 1 }, { hint: null, contact: true, main: null }],
    ['an unknown type', { type: 9, pay_status: 1 }, { hint: null, contact: false, main: null }],
  ])('%s', (_name, fields, expected) => {
    // The rows have different shapes, so the expected value is widened to one type in which action
    // and sub are optional.
    const want: { hint: string | null; contact: boolean; main: string | null; action?: string; sub?: string } = expected
    const bar = bottomBar(fields as never)
    expect(bar.hint).toBe(want.hint)
    expect(bar.contact).toBe(want.contact)
    // A bar without a main button has no main object, so the missing text is turned into null to
    // match the table.
    expect(bar.main?.text ?? null).toBe(want.main)
    // The action, and the second line where a row gives one, are compared just for rows that
    // expect a main button.
    if (want.main) expect(bar.main).toMatchObject({ action: want.action, ...(want.sub ? { sub: want.sub } : {}) })
  })
})

describe('reading the images and the goods link', () => {
  // An array keeps its non-empty strings, so 7 and "" drop out. A string is read as a JSON list or
  // as a comma list with trimmed parts. Broken JSON gives an empty list and is not split at
  // commas.
  it.each([
    [['a.png', '', 7, 'b.png'], ['a.png', 'b.png']],
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['a.png, b.png', ['a.png', 'b.png']],
    ['[broken', []],
    ['', []],
    [null, []],
    [undefined, []],
    [{ 0: 'a.png' }, []],
  ])('%j gives %j', (img, want) => {
    expect(carouselImages(img)).toEqual(want)
  })

  // Missing and zero ids lead to the mall page, and 8 leads to the page of that item. This covers
  // the bar's case of a type 3 task without a goods id, which still shows "立即购买".
  it.each([
    [8, { url: '/pages/jifenshangcheng/detailPoints/detailPoints', params: { goodsId: 8 } }],
    [null, '/pages/jifenshangcheng/pointsMall/pointsMall'],
    [undefined, '/pages/jifenshangcheng/pointsMall/pointsMall'],
    [0, '/pages/jifenshangcheng/pointsMall/pointsMall'],
    ['0', '/pages/jifenshangcheng/pointsMall/pointsMall'],
  ])('"立即购买" with goods %j opens %j', (goodsId, want) => {
    expect(goodsTarget(goodsId)).toEqual(want)
  })
})

describe('the quote rule', () => {
  // A text ending in a point sets the limit to its length plus two, leaving room for two decimals:
  // "1234." has 5 characters and gives 7, "1." gives 4. Other texts leave the limit as it was,
  // which is why an empty text keeps 7.
  it.each([
    // typed text, limit before, limit after
    ['1', 5, 5],
    ['12345', 5, 5],
    ['1234.', 5, 7],
    ['1.', 5, 4],
    ['', 7, 7],
    ['.', 5, 3],
  ])('checkPrice("%s") with the limit at %i makes it %i', (text, before, after) => {
    expect(checkPrice(text, before)).toBe(after)
  })

  // Five digits pass as a whole number, but with decimals the whole part may have at most four:
  // "9999.99" passes and "12345.6" does not. The amount must be above zero, so "0.00" fails
  // although its form is fine. Exponents and leading spaces are refused as well.
  it.each([
    ['150.5', true],
    ['99999', true],
    ['9999.99', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['-1', false],
    ['.', false],
    ['1.2.3', false],
    ['123456', false],
    ['12345.6', false],
    ['1.234', false],
    ['1e3', false],
    [' 12', false],
  ])('"%s" may be sent: %s', (text, want) => {
    expect(isQuotePrice(text)).toBe(want)
  })
})

describe('task details', () => {
  it('asks for the task with its id and the user, and shows it with its sections', async () => {
    const screen = await open()
    // The id is expected as the string "42", just as the page query holds it.
    expect(server.sent(detailPaths.postTaskDetail)[0]!.body).toMatchObject({ id: '42' })
    const text = screen.text()
    for (const part of ['小王搬家', 'ID：42', '1/2', '￥120.00', '周末搬家', '2人', '任务详情', '搬十箱书', '接单须知', '请准时到达', '任务时间', '2026-12-28 09:00-2026-12-29 18:00', '投诉']) {
      expect(text).toContain(part)
    }
    // The text of job_info was found above, so this shows that the handler attribute is dropped
    // while the content stays.
    expect(screen.wrapper.html()).not.toContain('onerror')
  })

  it('asks for the task and the switch once its first frame is out, and draws the sections under the head a frame after them', async () => {
    const frames: Array<() => void> = []
    // Work meant for after a paint is collected instead of run, so the test decides when each
    // frame happens.
    vi.spyOn(host.stack, 'afterPaint').mockImplementation((work) => void frames.push(work))
    const screen = await open()
    const paint = async () => {
      // splice(0) takes the batch queued so far. Work queued while it runs waits for the next
      // paint() call, which keeps the two frames apart.
      for (const work of frames.splice(0)) work()
      await screen.flush()
    }
    // Before the first paint nothing has been requested, yet the static heading is already on
    // screen.
    expect(server.paths()).toEqual([])
    expect(screen.text()).toContain('任务详情')
    await paint()
    // The exact list fixes the order too: the detail first, then the switch.
    expect(server.paths()).toEqual([detailPaths.postTaskDetail, accountPaths.postListingSwitch])
    for (const part of ['小王搬家', '1/2', '￥120.00', '周末搬家', '立即预约']) expect(screen.text()).toContain(part)
    expect(screen.text()).not.toContain('接单须知')
    await paint()
    for (const part of ['搬十箱书', '接单须知', '请准时到达', '2026-12-28 09:00-2026-12-29 18:00']) expect(screen.text()).toContain(part)
    // The second frame only draws; the count stays at the two requests of the first.
    expect(server.paths()).toHaveLength(2)
  })

  it('shows the refusal of the detail and no task content', async () => {
    // Mounts directly, because open() would register its own successful detail and overwrite this
    // refusal.
    server.on(detailPaths.postTaskDetail, { code: 0, msg: '任务不存在' })
    const mounted = await mountScreen(TaskDetails, { query: { aid: '9' } })
    expect(toasts()).toContain('任务不存在')
    expect(mounted.wrapper.text()).not.toContain('接单须知')
  })

  // The last section must still appear, so an unusable image value may empty the carousel but not
  // stop the rest from rendering.
  it.each([null, '', 'a.png', { x: 1 }])('draws a task whose images are %j', async (img) => {
    const screen = await open({ task: { img } })
    expect(screen.text()).toContain('接单须知')
  })

  // Columns are the case, the certification reply and the page it leads to. A code of 0 means no
  // certification; with code 1 the status decides, 0 for under review and 2 for rejected. Status
  // 1, the default of open(), passes the gate.
  it.each<[string, Reply, string | undefined]>([
    ['no certification', { code: 0, msg: '您还未实名认证' }, FORM],
    ['under review', { code: 1, data: { status: 0 } }, UNDER_REVIEW],
    ['rejected', { code: 1, data: { status: 2 } }, `${FORM}?isRefund=1`],
  ])('sends a member with %s where the gate leads', async (_name, cert, url) => {
    const screen = await open({ cert })
    await screen.tap('立即预约')
    expect(lastUrl()).toBe(url)
    // The code prompt must be absent, so the gate replaces the popup and does not merely navigate
    // on top of it.
    expect(screen.text()).not.toContain('请输入预约验证码')
  })

  it('opens the reservation popup for a certified member of a fixed-price task, and the quote popup for a quotation task', async () => {
    const fixed = await open()
    await fixed.tap('立即预约')
    expect(fixed.text()).toContain('任务完成后，平台将扣除5%手续费，请知悉')
    expect(fixed.text()).toContain('请输入预约验证码')
    // The component receives boxNum as the string "6", so it is compared as a string.
    expect(fixed.codeEntry().props()).toMatchObject({ boxNum: '6', mode: 'number' })

    const quotation = await open({ task: { type: 2 } })
    await quotation.tap('立即报价')
    // The input starts with room for five characters, the limit that checkPrice changes once a
    // point is typed.
    expect(quotation.quoteInput().attributes('maxlength')).toBe('5')
  })

  it('sends a signed-out member to sign in 800 ms after "请先登录", for taking and for contacting alike', async () => {
    // Just the two timeout functions are faked, so whatever else the flushes wait on keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const action of ['立即预约', '联系发布者']) {
      const screen = await open({ signedIn: false })
      // Counted anew in each round, because the first round already adds a navigation.
      const before = fakeHost().navigations.length
      await screen.tap(action)
      expect(toasts().at(-1)).toBe('请先登录')
      // One millisecond short of the delay nothing may have moved; the single millisecond that
      // follows completes the 800.
      await vi.advanceTimersByTimeAsync(799)
      expect(fakeHost().navigations).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(lastUrl()).toBe(SIGN_IN)
    }
    // The sign-in check comes before the requests: neither the certification nor the phone number
    // was asked for.
    expect(server.sent(accountPaths.postRealNameInfo)).toEqual([])
    expect(server.sent(taskPaths.postDialNumber)).toEqual([])
  })

  it('drops the sign-in step when the screen is left before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open({ signedIn: false })
    await screen.tap('立即预约')
    const before = fakeHost().navigations.length
    // Hide arrives while the 800 ms wait is still running. Going on to 2000 ms shows that the step
    // was cancelled and not just postponed.
    await screen.page.emit('hide')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeHost().navigations).toHaveLength(before)
  })

  describe('reserving', () => {
    // Relies on open()'s default certification with status 1; with another status the tap would
    // navigate away and no popup would appear.
    async function popup() {
      const screen = await open()
      await screen.tap('立即预约')
      return screen
    }

    it('refuses an empty code and sends nothing', async () => {
      const screen = await popup()
      await screen.tap('确认预约')
      expect(toasts().at(-1)).toBe('请填写预约验证码')
      expect(server.sent(detailPaths.postTaskReserve)).toEqual([])
    })

    it('sends once when the sixth digit and a tap on "确认预约" come before the reply', async () => {
      const screen = await popup()
      const reply = deferred<Reply>()
      // The queued promise answers the next reservation and stays open, so the confirm event and
      // both taps below fall within one pending request.
      server.queue(detailPaths.postTaskReserve, reply.promise)
      await screen.typeCode('123456')
      screen.codeEntry().vm.$emit('confirm', '123456')
      await screen.tap('确认预约')
      await screen.tap('确认预约')
      reply.resolve({ code: 1, msg: '预约成功' })
      await screen.flush()
      // A further tap after the success must not send again either. tap() throws when no button
      // has the label, so the button must still be in the document at this point.
      await screen.tap('确认预约')
      expect(server.sent(detailPaths.postTaskReserve).map((r) => r.body)).toEqual([{ jid: '42', code: '123456' }])
    })

    it('keeps the popup and the typed code after a refusal, and on success reloads, shows the reply and closes', async () => {
      const screen = await popup()
      // The first answer refuses and the second accepts, so the same typed code can be sent twice
      // without typing it again.
      server.queue(detailPaths.postTaskReserve, { code: 0, msg: '验证码错误' }, { code: 1, msg: '预约成功' })
      await screen.typeCode('111111')
      await screen.tap('确认预约')
      expect(toasts().at(-1)).toBe('验证码错误')
      expect(screen.codeEntry().props()).toMatchObject({ modelValue: '111111' })
      expect(screen.wrapper.find('.van-popup').isVisible()).toBe(true)

      // Changed after the first load and before the accepted attempt, so the reload that follows
      // the success brings back the reserved state.
      server.on(detailPaths.postTaskDetail, { code: 1, data: detail({ is_yuyue: 1 }) })
      await screen.tap('确认预约')
      // One request from opening and one from the reload. The refused attempt adds none.
      expect(server.sent(detailPaths.postTaskDetail)).toHaveLength(2)
      expect(toasts().at(-1)).toBe('预约成功')
      // The reloaded bar now reads "已预约". Pressing it gives a toast instead of opening the popup
      // again.
      await screen.tap('已预约')
      expect(toasts().at(-1)).toBe('您已预约，请勿重复预约')
    })
  })

  describe('quoting', () => {
    async function popup() {
      const screen = await open({ task: { type: 2 } })
      // This first tap reaches the bar's button, as the popup is not open yet. The same label in
      // later taps means the popup's button.
      await screen.tap('立即报价')
      return screen
    }

    // An empty amount has its own message. The other rows are filled in but fail the amount rule,
    // so they share the second one.
    it.each([
      ['', '请填写报价金额'],
      ['0', '请填写正确的报价金额'],
      ['-1', '请填写正确的报价金额'],
      ['.', '请填写正确的报价金额'],
      ['1.2.3', '请填写正确的报价金额'],
    ])('refuses "%s" with "%s" and sends nothing', async (typed, toast) => {
      const screen = await popup()
      await screen.quoteInput().setValue(typed)
      await screen.tap('立即报价')
      expect(toasts().at(-1)).toBe(toast)
      expect(server.sent(detailPaths.postTaskQuote)).toEqual([])
    })

    it('narrows the input after a point and sends the quote once, with the task’s order number', async () => {
      const screen = await popup()
      // "150." has 4 characters, so the limit becomes 6, enough for "150.50".
      await screen.quoteInput().setValue('150.')
      expect(screen.quoteInput().attributes('maxlength')).toBe('6')
      await screen.quoteInput().setValue('150.5')
      const reply = deferred<Reply>()
      server.queue(detailPaths.postTaskQuote, reply.promise)
      // Set before the taps, because the reload starts as soon as the pending quote is accepted.
      server.on(detailPaths.postTaskDetail, { code: 1, data: detail({ type: 2, is_baojia: 1 }) })
      await screen.tap('立即报价')
      await screen.tap('立即报价')
      reply.resolve({ code: 1, msg: '报价成功' })
      await screen.flush()
      // The amount goes out as the typed string "150.5", without padding. The order number comes
      // from the loaded task, not from the page query.
      expect(server.sent(detailPaths.postTaskQuote).map((r) => r.body)).toEqual([{ order_sn: 'T20261227000042', quoted_price: '150.5' }])
      expect(screen.text()).toContain('请等待雇主确认')
      await screen.tap('已报价')
      expect(toasts().at(-1)).toBe('您已报价，请勿重复报价')
    })
  })

  async function tapSlide(screen: Awaited<ReturnType<typeof open>>, index: number) {
    // The swipe is not there from the start: a single image is drawn first and the slides follow
    // in a later task, so the tap has to wait for both of them.
    await vi.waitFor(() => expect(screen.wrapper.findAll('.van-swipe-item')).toHaveLength(2))
    await screen.wrapper.findAll('.van-swipe-item')[index]!.trigger('click')
  }

  it('previews the images only outside restricted mode, and saves the long-pressed one', async () => {
    // The slide is tapped in the same way as below, so the empty preview list comes from the
    // switch being 1.
    const restricted = await open({ falg: 1 })
    await tapSlide(restricted, 1)
    expect(fakeHost().preview.calls).toEqual([])

    const screen = await open({ falg: 0 })
    await tapSlide(screen, 1)
    // current is the zero-based index of the tapped slide, here the second image.
    expect(fakeHost().preview.calls[0]).toMatchObject({ urls: detail().img, current: 1 })
    fakeHost().preview.longPress(0, 0)
    await screen.flush()
    // The saved file is the first image although the preview opened on the second, so saving
    // follows the pressed image and not the starting index.
    expect(fakeHost().album.saved).toEqual(['http://127.0.0.1/upload/a.png'])
    expect(toasts().at(-1)).toBe('保存成功')
  })

  it('draws the first image in the carousel box until the swipe takes over a task later, and previews it on a tap', async () => {
    // Holding the timeouts back freezes the screen in the state before the swipe takes over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open()
    const carousel = screen.wrapper.get('.detail-head__carousel')
    expect(carousel.find('.van-swipe').exists()).toBe(false)
    expect(carousel.findAll('img').map((img) => img.attributes('src'))).toEqual(['http://127.0.0.1/upload/a.png'])
    // The counter already shows both images while a single one is drawn, so it comes from the list
    // and not from the slides.
    expect(carousel.text()).toContain('1/2')
    await carousel.get('.detail-head__image').trigger('click')
    expect(fakeHost().preview.calls[0]).toMatchObject({ urls: detail().img, current: 0 })

    // Advancing by 0 ms runs timeouts that are already due, which is enough for the swipe to
    // appear.
    await vi.advanceTimersByTimeAsync(0)
    expect(carousel.findAll('.van-swipe-item')).toHaveLength(2)
  })

  it('dials a platform task’s number directly, and tells when the call fails', async () => {
    // Type 3 carries a number that can be dialled as it is, so the server is not asked for one.
    const screen = await open({ task: { type: 3, phone: '4008001234' } })
    await screen.tap('联系发布者')
    expect(fakeHost().phone.calls).toEqual(['4008001234'])
    expect(server.sent(taskPaths.postDialNumber)).toEqual([])

    // With an empty number the call fails, and the user gets a toast instead of silence.
    const broken = await open({ task: { type: 3, phone: '' } })
    await broken.tap('联系发布者')
    expect(toasts().at(-1)).toBe('调取失败')
  })

  it('asks the server for the number of a member’s task', async () => {
    // The number in the reply differs from the task's own phone field, so the call below can only
    // have come from the server's answer.
    server.on(taskPaths.postDialNumber, { code: 1, data: { phone: '13900000002' } })
    const screen = await open()
    await screen.tap('联系发布者')
    // The task's phone value is sent along as phonea, and j_user_id is the signed-in user's id
    // from the store.
    expect(server.sent(taskPaths.postDialNumber)[0]!.body).toEqual({ phonea: 'contact-42', j_user_id: 7 })
    expect(fakeHost().phone.calls).toEqual(['13900000002'])
  })

  it('announces returnByDetail once when it is unloaded, and not when another screen covers it', async () => {
    const heard = vi.fn()
    $on('returnByDetail', heard)
    const screen = await open()
    await screen.tap('投诉')
    expect(lastUrl()).toBe('/pages/complain/complain?id=42')
    // Hide stands for another screen covering this one. The announcement must wait for unload, as
    // the user may still come back.
    await screen.page.emit('hide')
    expect(heard).not.toHaveBeenCalled()
    await screen.page.emit('unload')
    expect(heard).toHaveBeenCalledTimes(1)
    // The listener is removed by the same function reference, so unloads in later tests do not
    // reach it.
    $off('returnByDetail', heard)
  })
})
