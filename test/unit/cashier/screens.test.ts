/*
 * Tests the screens around the cashier: the membership page, the recharge page and the payment
 * result. Replies are set on the shared fake server, open mounts a screen with its query and hands
 * back a tap by label, and the checks read the requests, toasts and navigations that follow. The
 * membership page creates an order and passes its number and price on to the cashier, while
 * recharge creates the order and pays it itself, so it is the recharge cases that queue a host
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { accountPaths } from '@/common/account'
import { apiUrls } from '@/common/api'
import { cashierPaths } from '@/common/cashier/operations'
import { PAYMENT_CANCELED } from '@/host/caps/payment'
import Member from '@/pages/grzx/member/member.vue'
import Recharge from '@/pages/grzx/recharge/recharge.vue'
import PayResult from '@/pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { useFakeServer, type Reply } from '../task/_server'

// The shared components load lazily on first use: load the ones these screens draw before they mount.
await Promise.all([
  import('@/components/kelkel-flex-switch-new/kelkel-flex-switch-new.vue'),
  import('@/components/rich-text/rich-text.vue'),
  import('@/components/vo-custom/vo-custom.vue'),
])

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
const navigations = () => fakeHost().navigations

/**
 * The tap compares the whole label, so 微信 would not match a longer one such as 微信支付, and it covers
 * checkboxes and links as well. No match throws. text is a function because the page changes after
 * a tap.
 */
async function open(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const mounted = await mountScreen(screen, { query })
  const tap = async (text: string) => {
    const el = mounted.wrapper.findAll('button, [role="radio"], [role="checkbox"], [role="link"]').find((b) => b.text() === text)
    if (!el) throw new Error(`nothing reads ${text}`)
    await el.trigger('click')
    await mounted.flush()
  }
  return { ...mounted, tap, text: () => mounted.wrapper.text() }
}

const PLANS = [
  { aid: 1, times: 1, price: '30.00', info: '首月特惠' },
  { aid: 2, times: 3, price: '80.00', info: '季度会员' },
]

describe('the membership page', () => {
  // The replies have to be set before the screen opens. A second call in the same test gives the
  // fake server new plans, which is how the empty list is reached below.
  async function openMember(status: Reply, plans: Reply = { code: 1, data: PLANS }) {
    server.on(cashierPaths.postVipPlanList, plans)
    server.on(accountPaths.postVipStatus, status)
    server.on(apiUrls.post641568f1b6f87, { code: 1, data: { content: '<p>专属客服</p>' } })
    return open(Member)
  }

  it.each([
    [{ is_vip: 0, vip_last_time: '' }, ['普通用户', '立即开通'], ['会员用户', '到期时间：']],
    [{ is_vip: 1, vip_last_time: '2026-01-27 10:00:00' }, ['会员用户', '到期时间：2026-01-27 10:00:00', '立即续费'], ['普通用户']],
  ])('draws the status %j', async (status, shown, hidden) => {
    const page = await openMember({ code: 1, data: status })
    for (const text of shown) expect(page.text()).toContain(text)
    for (const text of hidden) expect(page.text()).not.toContain(text)
    expect(page.text()).toContain('专属客服')
    expect(server.sent(apiUrls.post641568f1b6f87)[0]!.body).toEqual({ category_id: '8' })
  })

  it('shows no level before the status is known, and toasts a refused status', async () => {
    const page = await openMember({ code: 0, msg: '请先登录' })
    // A refused status is not taken for a plain user: neither of the two levels is drawn.
    expect(page.text()).not.toContain('会员用户')
    expect(page.text()).not.toContain('普通用户')
    expect(toasts()).toContain('请先登录')
  })

  it('orders nothing with the terms off or without plans, then orders the chosen plan and opens its cashier', async () => {
    const page = await openMember({ code: 1, data: { is_vip: 0 } })
    await page.tap('立即开通')
    expect(toasts()).toEqual(['请阅读并同意VIP会员条款'])
    await page.wrapper.find('[role="checkbox"]').trigger('click')
    server.on(cashierPaths.postVipOrder, { code: 1, data: { order_sn: 'V20261227000002' } })
    // The second plan has aid 2 and price 80.00; these come back as vip_id 2 in the order and as
    // money=80.00 in the cashier's query.
    await page.wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    await page.tap('立即开通')
    expect(server.sent(cashierPaths.postVipOrder).map((r) => r.body)).toEqual([{ order_type: 16, vip_id: 2 }])
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/jifenshangcheng/immediatePaymentMember/immediatePayment?money=80.00&order_sn=V20261227000002' }])
    // Every show reads the status again.
    await page.page.emit('show')
    expect(server.sent(accountPaths.postVipStatus)).toHaveLength(2)

    const empty = await openMember({ code: 1, data: { is_vip: 0 } }, { code: 1, data: [] })
    // The terms are ticked this time, so it is the empty plan list that holds the order back. The
    // count stays at 1 from the first page, since both pages report to the same server.
    await empty.wrapper.find('[role="checkbox"]').trigger('click')
    await empty.tap('立即开通')
    expect(server.sent(cashierPaths.postVipOrder)).toHaveLength(1)
  })

  it('toasts a refused order and stays', async () => {
    const page = await openMember({ code: 1, data: { is_vip: 0 } })
    await page.wrapper.find('[role="checkbox"]').trigger('click')
    server.on(cashierPaths.postVipOrder, { code: 0, msg: '请选择会员套餐' })
    await page.tap('立即开通')
    expect(toasts()).toEqual(['请选择会员套餐'])
    expect(navigations()).toEqual([])
  })
})

describe('recharge', () => {
  const OPTIONS = [
    { id: 1, money: '100.00' },
    { id: 2, money: '50.00' },
  ]

  // An empty list, a refusal and null data all leave the screen without an amount to choose, and
  // each has to end in the same toast.
  it.each<[string, Reply]>([
    ['an empty list', { code: 1, data: [] }],
    ['a refused list', { code: 0, msg: '服务器繁忙' }],
    ['a list without data', { code: 1, data: null }],
  ])('after %s "充值" asks for a correct amount and orders nothing', async (_, reply) => {
    server.on(cashierPaths.postRechargeOptions, reply)
    const page = await open(Recharge)
    await page.tap('充值')
    expect(toasts().at(-1)).toBe('请选择正确充值金额')
    expect(server.sent(cashierPaths.postRechargeOrder)).toHaveLength(0)
  })

  it('asks for a method once "微信" is tapped off', async () => {
    server.on(cashierPaths.postRechargeOptions, { code: 1, data: OPTIONS })
    const page = await open(Recharge)
    // 微信 is on when the screen opens, so one tap switches it off and no method is left.
    await page.tap('微信')
    await page.tap('充值')
    expect(toasts()).toEqual(['请选择充值方式'])
  })

  type Case = [outcome: string, toast: string, back: boolean]
  it.each<Case>([
    ['requestPayment:ok', '支付成功', true],
    [PAYMENT_CANCELED, '取消支付', false],
    ['requestPayment:fail declined', '支付失败,请稍后重试', false],
  ])('orders the chosen amount and pays it: the host says %s → %s', async (outcome, toast, back) => {
    server.on(cashierPaths.postRechargeOptions, { code: 1, data: OPTIONS })
    server.on(cashierPaths.postRechargeOrder, { code: 1, data: { order_sn: 'R20261227000001', payable_money: '50.00' } })
    server.on(cashierPaths.postOrderPayParams, { code: 1, data: { trade_no: 'P9' } })
    fakeHost().payment.answers.push(outcome)
    const page = await open(Recharge)
    // 50.00 is the second option, with id 2, so the order body shows that the tapped amount counts
    // and not the first in the list.
    await page.wrapper.findAll('[role="radio"]').find((r) => r.text().includes('50.00'))!.trigger('click')
    await page.tap('支付宝')
    await page.tap('充值')
    expect(server.sent(cashierPaths.postRechargeOrder)[0]!.body).toEqual({ order_type: 1, product_id: 2 })
    expect(server.sent(cashierPaths.postOrderPayParams)[0]!.body).toEqual({ order_sn: 'R20261227000001', pay_type: 'alipay' })
    expect(server.sent(cashierPaths.postPayResult)).toEqual([])
    expect(toasts()).toEqual([toast])
    // The way back comes after a delay, so the test waits 850 ms of real time. The failed rows
    // wait as well, so that a late navigation would be caught.
    await new Promise((r) => setTimeout(r, 850))
    expect(navigations()).toEqual(back ? [{ kind: 'navigateBack', url: '1' }] : [])
  })

  it('shows the server message when the parameters are refused', async () => {
    server.on(cashierPaths.postRechargeOptions, { code: 1, data: OPTIONS })
    server.on(cashierPaths.postRechargeOrder, { code: 1, data: { order_sn: 'R1' } })
    server.on(cashierPaths.postOrderPayParams, { code: 0, msg: '订单无效' })
    const page = await open(Recharge)
    // Neither an amount nor a method is tapped: the screen opens with both chosen, so the order is
    // made and the refusal comes from the parameters.
    await page.tap('充值')
    expect(toasts()).toEqual(['订单无效'])
    expect(fakeHost().payment.requests).toHaveLength(0)
  })
})

describe('the payment result', () => {
  // The third column is what 查看订单 does: null means that the button is not drawn, payType 2
  // redirects to the order M1, and 9 goes back one screen.
  it.each([
    ['1', '支付成功', null],
    ['2', '兑换成功', { kind: 'redirectTo', url: '/pages/jifenshangcheng/obligation/obligation?orderSn=M1' }],
    ['9', '兑换成功', { kind: 'navigateBack', url: '1' }],
  ])('payType %s: "%s" and "查看订单" → %j', async (payType, heading, view) => {
    server.on(cashierPaths.postPayResult, { code: 1, data: { pay_type: '余额支付', pay_time: '2026-12-27 10:00:00' } })
    const page = await open(PayResult, { payType, order_sn: 'M1' })
    expect(server.sent(cashierPaths.postPayResult)[0]!.body).toEqual({ order_sn: 'M1' })
    expect(page.text()).toContain(heading)
    expect(page.text()).toContain('支付方式：余额支付')
    expect(page.text()).toContain('支付时间：2026-12-27 10:00:00')
    const button = page.wrapper.findAll('button').find((b) => b.text() === '查看订单')
    expect(!!button).toBe(view !== null)
    if (button) {
      await button.trigger('click')
      await page.flush()
      expect(navigations()).toEqual([view])
    }
  })

  it('leaves the values empty and says nothing for an order not paid', async () => {
    server.on(cashierPaths.postPayResult, { code: 0, msg: '订单未支付' })
    const page = await open(PayResult, { payType: '1', order_sn: 'V1' })
    // The label stays on the page, while the server's refusal is neither drawn nor toasted.
    expect(page.text()).toContain('支付方式：')
    expect(page.text()).not.toContain('订单未支付')
    expect(toasts()).toEqual([])
  })
})
