/*
 * Drives the membership and mall cashiers against a fake server and a fake host, and checks the
 * pay-by countdown on its own. A case sets the replies, opens a screen with the order in its
 * query, taps by visible text and then reads the requests, toasts, navigations and host payments.
 * The balance path runs from password check to keyboard to payment, the platform path from payment
 * parameters to the host. A paid order ends the same way on both: one reloadInfo event and a
 * redirect to the result screen. Replies have to be set before the action that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountPaths } from '@/common/account'
import { cashierPaths } from '@/common/cashier/operations'
import { leaveTimeText, usePayCountdown } from '@/common/cashier/countdown'
import { $off, $on } from '@/common/utils/event-bus'
import { PAYMENT_CANCELED } from '@/host/caps/payment'
import VoPayKeyboard from '@/components/vo-pay-keyboard/vo-pay-keyboard.vue'
import MemberCashier from '@/pages/jifenshangcheng/immediatePaymentMember/immediatePayment.vue'
import MallCashier from '@/pages/jifenshangcheng/immediatePayment/immediatePayment.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from '../task/_server'

await Promise.all([import('@/components/vo-custom/vo-custom.vue'), import('@/components/kelkel-popup/kelkel-popup.vue')])

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
const navigations = () => fakeHost().navigations
const RESULT = '/pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful?payType=1&order_sn=V20261227000001'
const ORDER = { order_sn: 'V20261227000001', money: '30.00' }

/**
 * With falg 0 the cashier offers three methods, with 1 only the balance. Both replies have to be
 * in place before mounting, because the screen asks for them as it opens.
 */
function answerCommon(falg = 0) {
  server.on(cashierPaths.postWalletInfo, { code: 1, data: { user_money: '100.00', freeze_money: '0.00', total_money: '100.00' } })
  server.on(accountPaths.postListingSwitch, { code: 1, data: { falg } })
}

async function openCashier(falg = 0) {
  answerCommon(falg)
  const mounted = await mountScreen(MemberCashier, { query: ORDER })
  // Taps the first button or radio row that contains the text, so part of a label is enough. A
  // text that is not found throws; otherwise a missing button could pass for a tap without effect.
  const tap = async (text: string) => {
    const el = mounted.wrapper.findAll('button, [role="radio"]').find((b) => b.text().includes(text))
    if (!el) throw new Error(`nothing reads ${text}`)
    await el.trigger('click')
    await mounted.flush()
  }
  const keyboard = () => mounted.wrapper.findComponent(VoPayKeyboard)
  const type = async (digits: string) => {
    // Speaks for the keyboard by emitting its callback event, with no check of the digits, which
    // lets a test hand over '' or '12345'.
    keyboard().vm.$emit('callback', digits)
    await mounted.flush()
  }
  return { ...mounted, tap, keyboard, type }
}

const reloads = vi.fn()
// The event bus outlives a single test, so a listener left on it would go on counting the events
// of the tests after it.
afterEach(() => {
  $off('reloadInfo', reloads)
  reloads.mockReset()
})

describe('the membership cashier', () => {
  it('opens with the amount, 15:00:00 left, the balance chosen and the three methods under the heading', async () => {
    const { wrapper } = await openCashier()
    const text = wrapper.text()
    expect(text).toContain('收银台')
    expect(text).toContain('￥30.00')
    // The query carries no time, so this is the cashier's own limit of 15 hours.
    expect(text).toContain('支付剩余时间：15:00:00')
    expect(text).toContain('请选择支付方式')
    expect(wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['钱包余额(当前余额：100.00)', '微信支付', '支付宝支付'])
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toContain('钱包余额')
  })

  it('offers the balance alone, without the heading, while the listing switch is 1, and pays from it', async () => {
    const cashier = await openCashier(1)
    expect(cashier.wrapper.text()).not.toContain('请选择支付方式')
    expect(cashier.wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true'])
    server.on(cashierPaths.postPayPasswordIsSet, { code: 1 })
    await cashier.tap('确认支付')
    expect(server.sent(cashierPaths.postPayPasswordIsSet)).toHaveLength(1)
    expect(server.sent(cashierPaths.postOrderPayParams)).toHaveLength(0)
  })

  it.each([
    ['membership', MemberCashier, ORDER],
    ['mall', MallCashier, { order_sn: 'M20261227000001', money: '25.80', time: '900' }],
  ])('the %s cashier shows the balance with two decimals beside the wallet only while the wallet is chosen', async (_name, screen, query) => {
    server.on(cashierPaths.postWalletInfo, { code: 1, data: { user_money: '24.5' } })
    server.on(accountPaths.postListingSwitch, { code: 1, data: { falg: 0 } })
    const { wrapper, flush } = await mountScreen(screen, { query })
    const rows = () => wrapper.findAll('[role="radio"]')
    expect(rows().map((r) => r.text())).toEqual(['钱包余额(当前余额：24.50)', '微信支付', '支付宝支付'])
    expect(rows().map((r) => r.find('.pay-method__icon').attributes('src'))).toEqual(
      ['balance.png', 'wxpay.png', 'alipay.png'].map((name) => `/static/images/${name}`),
    )
    // The wallet is chosen at the start, so the order 1, 2, 0 leaves it, moves between the other
    // two and comes back: the balance has to stay hidden for both and then return.
    for (const [index, balanceShown] of [[1, false], [2, false], [0, true]] as const) {
      await rows()[index]!.trigger('click')
      await flush()
      expect(wrapper.text().includes('当前余额')).toBe(balanceShown)
    }
  })

  it('shows "￥0.00" without an amount', async () => {
    answerCommon()
    const { wrapper } = await mountScreen(MemberCashier, { query: { order_sn: 'V1' } })
    expect(wrapper.text()).toContain('￥0.00')
  })

  // An outcome of null means that the server refuses the parameters and the host is not asked; a
  // toast of null means that none is shown.
  type PlatformCase = [method: string, params: Reply, outcome: string | null, toast: string | null, paid: boolean]
  it.each<PlatformCase>([
    ['微信支付', { code: 0, msg: '订单无效' }, null, '订单无效，支付失败', false],
    ['微信支付', { code: 1, data: { trade_no: 'P1' } }, 'requestPayment:ok', null, true],
    ['支付宝支付', { code: 1, data: { trade_no: 'P1' } }, 'requestPayment:ok', null, true],
    ['微信支付', { code: 1, data: { trade_no: 'P1' } }, PAYMENT_CANCELED, '取消支付', false],
    ['支付宝支付', { code: 1, data: { trade_no: 'P1' } }, 'requestPayment:fail declined', '支付失败,请稍后重试', false],
  ])('%s: parameters %j, the host says %s', async (method, params, outcome, toast, paid) => {
    $on('reloadInfo', reloads)
    const cashier = await openCashier()
    server.on(cashierPaths.postOrderPayParams, params)
    // Queues what the host will say to the payment request, so it has to be there before the pay
    // tap.
    if (outcome) fakeHost().payment.answers.push(outcome)
    await cashier.tap(method)
    await cashier.tap('确认支付')
    expect(server.sent(cashierPaths.postOrderPayParams)[0]!.body).toEqual({ order_sn: ORDER.order_sn, pay_type: method === '微信支付' ? 'wxpay' : 'alipay' })
    expect(fakeHost().payment.requests).toHaveLength(outcome ? 1 : 0)
    if (outcome) expect(fakeHost().payment.requests[0]!.orderInfo).toEqual(params.data)
    // The result screen reads what the server recorded; the cashier asks nothing after the payment.
    expect(server.sent(cashierPaths.postPayResult)).toEqual([])
    // at(-1) gives undefined when there is no toast, which ?? turns into the null of the table. In
    // the first row the server's message and the cashier's suffix join to 订单无效，支付失败.
    expect(toasts().at(-1) ?? null).toBe(toast)
    expect(reloads).toHaveBeenCalledTimes(paid ? 1 : 0)
    expect(navigations().at(-1)).toEqual(paid ? { kind: 'redirectTo', url: RESULT } : undefined)
  })

  // The payment's code decides the ending: 1 is paid, 0 opens the panel for a wrong password, 2
  // and 3 toast the server's message. When the password check itself is refused no payment
  // follows, hence the null.
  type BalanceCase = [isSet: Reply, pay: Reply | null, expected: 'no password' | 'paid' | 'panel' | 'toast']
  it.each<BalanceCase>([
    [{ code: 0, msg: '请先设置支付密码' }, null, 'no password'],
    [{ code: 1 }, { code: 1, msg: '支付成功' }, 'paid'],
    [{ code: 1 }, { code: 0, msg: '支付密码错误' }, 'panel'],
    [{ code: 1 }, { code: 2, msg: '余额不足' }, 'toast'],
    [{ code: 1 }, { code: 3, msg: '订单已支付' }, 'toast'],
  ])('balance: password check %j, payment %j → %s', async (isSet, pay, expected) => {
    $on('reloadInfo', reloads)
    const cashier = await openCashier()
    server.on(cashierPaths.postPayPasswordIsSet, isSet)
    if (pay) server.on(cashierPaths.postBalancePay, pay)
    await cashier.tap('确认支付')
    if (expected === 'no password') {
      expect(toasts()).toEqual(['请先设置支付密码'])
      expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/setting/change-pay-password/index' }])
      expect(cashier.keyboard().props('show')).toBe(false)
      return
    }
    expect(cashier.keyboard().props('show')).toBe(true)
    expect(cashier.keyboard().props('money')).toBe('30.00')
    await cashier.type('135790')
    expect(server.sent(cashierPaths.postBalancePay).map((r) => r.body)).toEqual([{ order_sn: ORDER.order_sn, pay_password: '135790' }])
    // The keyboard closes once six digits are in, whatever the reply: the rows with a failed
    // payment expect false here too.
    expect(cashier.keyboard().props('show')).toBe(false)
    expect(cashier.wrapper.text().includes('支付密码错误，请重试')).toBe(expected === 'panel')
    expect(reloads).toHaveBeenCalledTimes(expected === 'paid' ? 1 : 0)
    expect(navigations().at(-1)).toEqual(expected === 'paid' ? { kind: 'redirectTo', url: RESULT } : undefined)
    if (expected === 'toast') expect(toasts()).toEqual([pay!.msg])
  })

  it('"重试" asks the password check again before the keyboard opens; "忘记密码" opens the password menu', async () => {
    const cashier = await openCashier()
    server.on(cashierPaths.postPayPasswordIsSet, { code: 1 })
    server.on(cashierPaths.postBalancePay, { code: 0, msg: '支付密码错误' })
    await cashier.tap('确认支付')
    await cashier.type('000000')
    await cashier.tap('重试')
    // Two checks: one from the pay button, one from the retry. Retrying does not reuse the first
    // answer.
    expect(server.sent(cashierPaths.postPayPasswordIsSet)).toHaveLength(2)
    expect(cashier.wrapper.text()).not.toContain('支付密码错误，请重试')
    expect(cashier.keyboard().props('show')).toBe(true)
    await cashier.type('111111')
    await cashier.tap('忘记密码')
    expect(navigations().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/setting/modify-pay-password/index' })
    // Coming back closes the panel and the keyboard.
    await cashier.page.emit('show')
    expect(cashier.wrapper.text()).not.toContain('支付密码错误，请重试')
    expect(cashier.keyboard().props('show')).toBe(false)
  })

  it('sends no balance payment without six digits, and one payment only while its reply is pending', async () => {
    const cashier = await openCashier()
    server.on(cashierPaths.postPayPasswordIsSet, { code: 1 })
    // A reply that stays open until resolve is called, which keeps the payment pending while the
    // further taps are made.
    const reply = deferred<Reply>()
    server.on(cashierPaths.postBalancePay, () => reply.promise)
    await cashier.tap('确认支付')
    await cashier.type('')
    await cashier.type('12345')
    expect(server.sent(cashierPaths.postBalancePay)).toHaveLength(0)
    await cashier.type('135790')
    // While the first payment waits, neither the same six digits again nor another tap on the pay
    // button sends anything.
    await cashier.type('135790')
    await cashier.tap('确认支付')
    expect(server.sent(cashierPaths.postBalancePay)).toHaveLength(1)
    expect(server.sent(cashierPaths.postPayPasswordIsSet)).toHaveLength(1)
    reply.resolve({ code: 1 })
    await cashier.flush()
    // A paid order stays locked: this tap after code 1 starts no second password check, so the
    // count remains 1.
    await cashier.tap('确认支付')
    expect(server.sent(cashierPaths.postPayPasswordIsSet)).toHaveLength(1)
  })

  it('starts one platform payment for taps while the parameters are pending', async () => {
    const cashier = await openCashier()
    const params = deferred<Reply>()
    server.on(cashierPaths.postOrderPayParams, () => params.promise)
    fakeHost().payment.answers.push(PAYMENT_CANCELED)
    await cashier.tap('微信支付')
    await cashier.tap('确认支付')
    await cashier.tap('确认支付')
    params.resolve({ code: 1, data: {} })
    await cashier.flush()
    expect(server.sent(cashierPaths.postOrderPayParams)).toHaveLength(1)
    expect(fakeHost().payment.requests).toHaveLength(1)
    // After the outcome the cashier can pay again.
    await cashier.tap('确认支付')
    expect(server.sent(cashierPaths.postOrderPayParams)).toHaveLength(2)
  })

  it('asks before leaving: "继续支付" stays, "确认离开" goes back one screen', async () => {
    const cashier = await openCashier()
    await cashier.wrapper.find('button[aria-label="返回"]').trigger('click')
    await cashier.flush()
    // A closed popup can stay in the page, hidden by display: none, so finding its text is not
    // enough; the style has to be read as well.
    const showing = () =>
      cashier.wrapper.findAll('.kelkel-popup').some((p) => !/display:\s*none/.test(p.attributes('style') ?? '') && p.text().includes('确认要离开收银台？'))
    expect(showing()).toBe(true)
    expect(cashier.wrapper.find('[aria-label="确认要离开收银台？"]').text()).toContain('您的订单在15时00分00秒内未支付将被取消，请尽快完成支付')
    await cashier.tap('继续支付')
    expect(showing()).toBe(false)
    expect(navigations()).toEqual([])
    await cashier.wrapper.find('button[aria-label="返回"]').trigger('click')
    await cashier.flush()
    await cashier.tap('确认离开')
    expect(navigations()).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})

describe('the pay-by countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('ticks once a second, ends once at zero and can fold hours into the day', () => {
    vi.useFakeTimers()
    const onEnd = vi.fn()
    const day = usePayCountdown({ hoursOfDay: true, onEnd })
    // 25 hours and 2 seconds: folded into a day, 25 mod 24 leaves 1, so the parts read 01, 00 and
    // 02.
    day.start(25 * 3600 + 2)
    expect([day.hours.value, day.minutes.value, day.seconds.value]).toEqual(['01', '00', '02'])
    // A second start replaces the running countdown: from 2 the end comes after two ticks, not
    // after one and not after 25 hours.
    day.start(2)
    vi.advanceTimersByTime(1000)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(day.left.value).toBe(0)

    const membership = usePayCountdown()
    // 54000 seconds are 15 hours; two ticks leave 53998, which is 14 hours, 59 minutes and 58
    // seconds.
    membership.start(54000)
    vi.advanceTimersByTime(2000)
    expect(leaveTimeText(membership)).toBe('14时59分58秒')
    membership.start(309)
    // With true as the second argument the hours are left out: 309 is 5 times 60 plus 9.
    expect(leaveTimeText(membership, true)).toBe('05分09秒')
  })

  // NaN is worth its own row because it fails every comparison, so a plain test for seconds <= 0
  // would let it through. The end is called inside start itself, before any time passes.
  it.each([0, -5, Number.NaN])('a start of %s ends at once without a timer', (seconds) => {
    vi.useFakeTimers()
    const onEnd = vi.fn()
    usePayCountdown({ onEnd }).start(seconds)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
