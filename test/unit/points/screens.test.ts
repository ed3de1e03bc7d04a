/*
 * Mounts the points screens against a fake server and checks what they draw, toast and send. A
 * test registers a reply for each path before mounting, because the screens load as they mount,
 * then compares the recorded requests with what a tap, scroll or input should cause. Replies that
 * must come in order, or be held back, are queued. Mounted wrappers are collected in one list and
 * unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountPaths } from '@/common/account'
import { apiUrls } from '@/common/api'
import { pointsPaths } from '@/common/points'
import { useStore } from '@/store'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from '../task/_server'

/**
 * Top-level await imports run after all the static imports above, so the helper modules have been
 * evaluated by the time the screens load.
 */
const { default: Points } = await import('@/pages/points/points.vue')
const { default: PointsWheel } = await import('@/pages/points/pointsWheel.vue')
const { default: PointsDetails } = await import('@/pages/jifenshangcheng/pointsDetails/pointsDetails.vue')
const { default: PointsRule } = await import('@/pages/jifenshangcheng/pointsRule/pointsRule.vue')

// Shared components load lazily on first use: load the rich-text viewer before any screen mounts.
await import('@/components/rich-text/rich-text.vue')

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
const LADDER = [10, 20, 30, 40, 50, 60, 100]
/**
 * getDay counts Sunday as 0, while the week here runs from 1 for Monday to 7 for Sunday. The real
 * clock is read at each call, so expectations have to be derived from today() and not from a fixed
 * day.
 */
const today = () => (new Date().getDay() === 0 ? 7 : new Date().getDay())

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no wrapper is unmounted a second
  // time after the next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * signed holds day numbers from 1, the index counts from 0, hence i + 1. signInInfo(1010, [3])
 * gives a score of 1010, days 1 and is_sign 1 on the third entry only.
 */
function signInInfo(score = 1000, signed: number[] = []): Reply {
  return { code: 1, data: { score, days: signed.length, week_sign_info: LADDER.map((integral, i) => ({ integral, is_sign: signed.includes(i + 1) ? 1 : 0 })) } }
}

/**
 * Reads the prop and not the markup, so the answer does not depend on whether a closed dialog's
 * elements remain in the document.
 */
const dialogShown = (s: { wrapper: { findComponent(q: { name: string }): { props(name: string): unknown } } }) => s.wrapper.findComponent({ name: 'van-dialog' }).props('show')

const logRow = (aid: number) => ({ aid, type_name: '签到赠送积分', create_time: '2026-12-26 09:30:00', change_score: '+10' })

/** The points center as a signed-in member opens it: loaded, then shown with a token. */
async function openCenter(options: { falg?: number; wheel?: Reply; info?: Reply; signedIn?: boolean } = {}) {
  server.on(accountPaths.postListingSwitch, { code: 1, data: { falg: options.falg ?? 0 } })
  server.on(pointsPaths.postSigninInfo, options.info ?? signInInfo())
  server.on(pointsPaths.postWheelInfo, options.wheel ?? { code: 1, data: { turntable_num: 3, turntable_score: 100, list: [], turntable_gz: '' } })
  server.on(pointsPaths.postPointsLog, { code: 1, data: { data: [logRow(1), logRow(2)] } })
  const m = await mountScreen(Points, { path: '/pages/points/points' })
  mounted.push(m.wrapper)
  // The token is saved only after mounting, so the load runs signed out and the show event is what
  // brings in the sign-in info. A test that passes signedIn: false stops after the load.
  if (options.signedIn ?? true) {
    useStore().saveToken('tok-1')
    await m.page.emit('show')
  }
  const tapDay = async (day: number) => {
    await m.wrapper.find(`[data-day="${day}"]`).trigger('click')
    await m.flush()
  }
  return { ...m, tapDay, text: () => m.wrapper.text() }
}

describe('the points center', () => {
  it('shows the balance, the streak and the week with today\'s "+N" once shown signed in', async () => {
    const s = await openCenter({ info: signInInfo(1000, []) })
    expect(s.wrapper.find('[data-test="score"]').text()).toBe('1000')
    expect(s.text()).toContain('已连续签到0天')
    const days = s.wrapper.findAll('[data-day]')
    expect(days).toHaveLength(7)
    // The list starts with Monday at index 0, so today sits at today() - 1.
    expect(days[today() - 1]!.text()).toContain('今天')
    expect(days[today() - 1]!.text()).toContain('+')
    expect(s.text()).toContain('签到赠送积分')
    expect(s.text()).toContain('2026-12-26 09:30:00')
  })

  it('signed out asks for the records and the wheel at load only and draws no week', async () => {
    const s = await openCenter({ signedIn: false })
    expect(server.sent(pointsPaths.postSigninInfo)).toEqual([])
    // One request comes from the load. The show event is not sent here, so nothing asks again.
    expect(server.sent(pointsPaths.postPointsLog)).toHaveLength(1)
    expect(s.wrapper.findAll('[data-day]')).toHaveLength(0)
  })

  it('refuses another day than today without asking the server', async () => {
    const s = await openCenter()
    // Picks a day that is not today on whatever weekday the test runs: Monday when today is
    // Sunday, otherwise the next day. Plain today() + 1 would look for a day 8 on Sundays.
    const other = today() === 7 ? 1 : today() + 1
    await s.tapDay(other)
    expect(toasts()).toEqual(['您只能签到今天'])
    expect(server.sent(pointsPaths.postSignin)).toEqual([])
  })

  it('signs in for today, then reloads the records and the week and says so', async () => {
    const s = await openCenter()
    server.on(pointsPaths.postSignin, { code: 1, msg: '签到成功', data: { status: 1 } })
    // Replaces the reply used while opening, so the 1010 and the signed mark below can come only
    // from a reload after the sign-in.
    server.on(pointsPaths.postSigninInfo, signInInfo(1010, [today()]))
    // Opening has already fetched records, so the check is for exactly one more request and not
    // for a total.
    const before = server.sent(pointsPaths.postPointsLog).length
    await s.tapDay(today())
    expect(server.sent(pointsPaths.postSignin).map((r) => r.body)).toEqual([{ type: 1 }])
    expect(server.sent(pointsPaths.postPointsLog).length).toBe(before + 1)
    expect(s.wrapper.find('[data-test="score"]').text()).toBe('1010')
    expect(s.wrapper.findAll('[data-day]')[today() - 1]!.text()).toContain('已签')
    expect(fakeHost().toasts.at(-1)).toMatchObject({ title: '签到成功', icon: 'success' })
  })

  // A sign-in counts only with code 1 and status 1 together; each row breaks one of the two.
  it.each([
    ['a refusal', { code: 0, msg: '今日已签到', data: null }],
    ['a success without the signed status', { code: 1, msg: '签到处理中', data: { status: 0 } }],
  ])('shows the server\'s words for %s and reloads nothing', async (_name, reply) => {
    const s = await openCenter()
    server.on(pointsPaths.postSignin, reply)
    const loads = server.requests.length
    await s.tapDay(today())
    expect(toasts()).toEqual([reply.msg])
    // The one extra request is the sign-in itself, so any reload would make the count too high.
    expect(server.requests.length).toBe(loads + 1)
  })

  // The balance is the default 1000 of signInInfo, so 1001 is the smallest whole number that
  // exceeds it. Each refusal also leaves the dialog open for another try.
  it.each([
    ['nothing typed', '', '请输入积分数量'],
    ['zero', '0', '请输入积分数量'],
    ['a negative number', '-100', '请输入积分数量'],
    ['a fraction', '1.5', '请输入积分数量'],
    ['more than the balance', '1001', '您的积分不足'],
  ])('does not send an exchange of %s', async (_name, typed, toast) => {
    const s = await openCenter()
    await s.wrapper.find('.points__exchange').trigger('click')
    await s.wrapper.find('input').setValue(typed)
    await s.wrapper.find('.van-dialog__confirm').trigger('click')
    await s.flush()
    expect(toasts()).toEqual([toast])
    expect(server.sent(pointsPaths.postPointsExchange)).toEqual([])
    expect(dialogShown(s)).toBe(true)
  })

  it('exchanges the typed points once, closes the dialog and reloads; a refusal keeps it open', async () => {
    const s = await openCenter()
    const reply = deferred<Reply>()
    // The first exchange gets the held reply, the second the refusal. While the first is held, the
    // second confirm click below finds an exchange in flight and must send nothing.
    server.queue(pointsPaths.postPointsExchange, reply.promise, { code: 0, msg: '兑换失败' })
    await s.wrapper.find('.points__exchange').trigger('click')
    await s.wrapper.find('input').setValue('100')
    await s.wrapper.find('.van-dialog__confirm').trigger('click')
    await s.wrapper.find('.van-dialog__confirm').trigger('click')
    await s.flush()
    expect(server.sent(pointsPaths.postPointsExchange).map((r) => r.body)).toEqual([{ score: '100' }])
    // Counted before the reply is released, so the one request added afterwards belongs to the
    // reload.
    const infos = server.sent(pointsPaths.postSigninInfo).length
    reply.resolve({ code: 1, msg: '兑换成功' })
    await s.flush()
    expect(fakeHost().toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect(server.sent(pointsPaths.postSigninInfo).length).toBe(infos + 1)
    expect(dialogShown(s)).toBe(false)

    await s.wrapper.find('.points__exchange').trigger('click')
    // The typed amount is still there after a success, so confirming again sends an exchange
    // without new input and receives the queued refusal.
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('100')
    await s.wrapper.find('.van-dialog__confirm').trigger('click')
    await s.flush()
    expect(toasts().at(-1)).toBe('兑换失败')
    expect(dialogShown(s)).toBe(true)
  })

  // Free spins come first: with 3 left the entry shows the count, with 0 or no count it shows the
  // cost of 100 a spin. A switch of 1 removes the entry, written as null.
  it.each([
    [{ turntable_num: 3, turntable_score: 100 }, 0, '积分大转盘（3）'],
    [{ turntable_num: 0, turntable_score: 100 }, 0, '积分大转盘（100/次）'],
    [{ turntable_score: 100 }, 0, '积分大转盘（100/次）'],
    [{ turntable_num: 3, turntable_score: 100 }, 1, null],
  ])('draws the wheel entry of %o with the switch at %i', async (wheel, falg, entry) => {
    const s = await openCenter({ falg, wheel: { code: 1, data: { list: [], turntable_gz: '', ...wheel } } })
    const found = s.wrapper.findAll('[role="button"]').find((b) => b.text().startsWith('积分大转盘'))
    expect(found?.text() ?? null).toBe(entry)
    if (found) {
      await found.trigger('click')
      expect(fakeHost().navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/points/pointsWheel' })
    }
  })

  it('asks for one page at a time and none after an empty page, until a sign-in starts over', async () => {
    const s = await openCenter()
    const page2 = deferred<Reply>()
    // Page 2 is held and page 3 is empty. Once both are used up, the standing reply with two rows
    // answers again, which the reload after the sign-in relies on.
    server.queue(pointsPaths.postPointsLog, page2.promise, { code: 1, data: { data: [] } })
    const area = s.wrapper.find('[data-test="records"]')
    await area.trigger('scroll')
    await area.trigger('scroll')
    await s.flush()
    const pages = () => server.sent(pointsPaths.postPointsLog).map((r) => r.body.page)
    // Two scrolls ask for page 2 once, because the second comes while the first is still waiting.
    expect(pages().slice(-1)).toEqual([2])
    // One row is far below the 15 asked for, yet page 3 is still requested next: only an empty
    // page ends the list.
    page2.resolve({ code: 1, data: { data: [logRow(3)] } })
    await s.flush()
    await area.trigger('scroll')
    await s.flush()
    expect(pages().slice(-2)).toEqual([2, 3])
    expect(s.text()).toContain('没有更多了哦~')
    await area.trigger('scroll')
    await s.flush()
    // The scroll after the empty page adds no request, so 3 stays the last page asked for.
    expect(pages().slice(-1)).toEqual([3])

    server.on(pointsPaths.postSignin, { code: 1, data: { status: 1 } })
    await s.tapDay(today())
    await s.wrapper.find('[data-test="records"]').trigger('scroll')
    await s.flush()
    // The sign-in clears the end mark and starts again at the first page, which is sent without a
    // page field; the next scroll then asks for page 2.
    expect(pages().slice(-2)).toEqual([undefined, 2])
    expect(server.sent(pointsPaths.postPointsLog).at(-2)!.body).toEqual({ sort_type: 'desc', list_rows: 15 })
  })

  it('keeps the empty lines while the first page has no rows', async () => {
    server.on(pointsPaths.postPointsLog, { code: 1, data: { data: [] } })
    server.on(accountPaths.postListingSwitch, { code: 1, data: { falg: 0 } })
    // Mounted directly because openCenter would put its own two rows in place of the empty
    // records.
    const m = await mountScreen(Points, { path: '/pages/points/points' })
    mounted.push(m.wrapper)
    expect(m.wrapper.text()).toContain('还没有收入明细哦~')
    expect(m.wrapper.text()).toContain('快去赚取现金吧！')
  })
})

describe('the lucky wheel screen', () => {
  const LIST = [
    { id: 1, num: 5 },
    { id: 2, num: 10 },
    { id: 3, num: 20 },
  ]

  // The balance arrives as a bare number in data. Keys in wheel are spread last, so a test can
  // override the cost or the list as well as give the number of free spins.
  async function openWheel(wheel: Record<string, unknown>, points = 0) {
    server.on(accountPaths.postUserPoints, { code: 1, data: points })
    server.on(pointsPaths.postWheelInfo, { code: 1, data: { list: LIST, turntable_gz: '<p>每天免费3次</p>', turntable_score: 100, ...wheel } })
    const m = await mountScreen(PointsWheel, { path: '/pages/points/pointsWheel' })
    mounted.push(m.wrapper)
    return m
  }

  it('labels a sector per prize, white and yellow by turns, and shows the spins left and the rules', async () => {
    const m = await openWheel({ turntable_num: 3 })
    expect(m.wrapper.findAll('[data-sector]').map((l) => l.text())).toEqual(['5积分', '10积分', '20积分'])
    // Three prizes share 360 degrees, 120 each. Colours alternate by index, so with an odd count
    // the first and last sectors are both white and meet at 0 degrees.
    expect(m.wrapper.find('[data-test="wheel-disc"]').attributes('style')).toMatch(/conic-gradient\(#ffffff 0deg 120deg, #ffe9a8 120deg 240deg, #ffffff 240deg 360deg\)/)
    expect(m.wrapper.find('[data-test="spin"]').text()).toBe('剩余抽奖次数:3')
    expect(m.wrapper.text()).toContain('转盘规则')
    expect(m.wrapper.text()).toContain('每天免费3次')
  })

  it('reads the cost a spin once the free spins are gone, and refuses without points, sending nothing', async () => {
    // No free spin is left and 50 points do not cover the cost of 100, so both ways to pay fail.
    const m = await openWheel({ turntable_num: 0 }, 50)
    expect(m.wrapper.find('[data-test="spin"]').text()).toBe('100积分/次')
    await m.wrapper.find('[data-test="spin"]').trigger('click')
    expect(toasts()).toEqual(['积分或次数不足 无法抽奖'])
    expect(server.sent(pointsPaths.postWheelSpin)).toEqual([])
  })

  it('sends one spin for two quick taps', async () => {
    const m = await openWheel({ turntable_num: 3 })
    // A reply that never arrives keeps the first spin in flight, so the second tap has to be
    // stopped by the screen itself.
    server.on(pointsPaths.postWheelSpin, new Promise<Reply>(() => undefined))
    await m.wrapper.find('[data-test="spin"]').trigger('click')
    await m.wrapper.find('[data-test="spin"]').trigger('click')
    await m.flush()
    expect(server.sent(pointsPaths.postWheelSpin)).toHaveLength(1)
  })
})

describe('the points ledger and rules', () => {
  it('asks for all records without a range, then by the chosen tab with the range kept', async () => {
    server.on(pointsPaths.post64145f67a43bf, { code: 1, data: { data: [{ change_score: '+10', remark: '签到赠送积分', create_time: '2026-12-26 09:30:00' }], last_page: 1 } })
    const m = await mountScreen(PointsDetails, { path: '/pages/jifenshangcheng/pointsDetails/pointsDetails' })
    mounted.push(m.wrapper)
    // The exact list shows that loading sends a single request, with type '0' for all records.
    // Choosing the spending tab changes the type to '2' and asks for page 1.
    expect(server.sent(pointsPaths.post64145f67a43bf).map((r) => r.body)).toEqual([
      { page: 1, pagesize: 15, list_rows: 15, type: '0', start_time: '', end_time: '' },
    ])
    expect(m.wrapper.text()).toContain('积分：+10')
    expect(m.wrapper.text()).toContain('签到赠送积分')
    await m.wrapper.findAll('[role="tab"]').find((t) => t.text() === '支出记录')!.trigger('click')
    await m.flush()
    expect(server.sent(pointsPaths.post64145f67a43bf).at(-1)!.body).toMatchObject({ page: 1, type: '2', start_time: '', end_time: '' })
  })

  it('loads the rules article of category "6"', async () => {
    server.on(apiUrls.post641568f1b6f87, { code: 1, data: { content: '<p>积分可兑换商品</p>' } })
    const m = await mountScreen(PointsRule, { path: '/pages/jifenshangcheng/pointsRule/pointsRule' })
    mounted.push(m.wrapper)
    // The category goes out as the text '6'; the number 6 would not match.
    expect(server.sent(apiUrls.post641568f1b6f87).map((r) => r.body)).toEqual([{ category_id: '6' }])
    expect(m.wrapper.text()).toContain('积分可兑换商品')
  })
})
