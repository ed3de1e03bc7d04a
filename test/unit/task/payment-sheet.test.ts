/*
 * Covers both ends of the payment flow. The first half clicks through the sheet that the web host
 * draws and checks the `errMsg` each button produces. The second half checks how the app turns
 * such an `errMsg` into 'ok', 'canceled' or 'failed', and how its sandbox object reports a payment
 * to the server. The two meet in `sandbox.notify`, whose boolean decides whether a confirmed
 * payment counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Host } from '@/host'
import { PAYMENT_CANCELED, PAYMENT_OK, type PaymentRequest } from '@/host/caps/payment'
import { install } from '@/host/web/caps/payment'
import { paymentSandbox, requestPlatformPayment } from '@/common/api/payment'
import { fakeHost } from '../../helpers/host'
import { useFakeServer } from './_server'

const server = useFakeServer()
const ORDER = { provider: 'alipay', order_sn: 'T20261227000001', trade_no: 'P1', amount: '240.00', subject: '搬家', sign: 'abc' }

/**
 * `install` puts the payment capability on the host it is given, so an empty object is enough and
 * no other capability gets involved.
 */
function webPayment() {
  const host = {} as Host
  install(host)
  return host.payment
}

const sheet = () => document.querySelector<HTMLElement>('.host-pay')
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.host-pay button')].find((b) => b.textContent === text)!

// A sheet nobody answers stays open, as in the first test, and the next test's queries would find
// it first.
afterEach(() => sheet()?.remove())

describe('the web build’s payment sheet', () => {
  it('shows the amount and the order number in the provider’s colours', () => {
    void webPayment().requestPayment({ provider: 'alipay', orderInfo: ORDER })
    expect(sheet()?.classList.contains('host-pay--alipay')).toBe(true)
    expect(sheet()?.getAttribute('aria-label')).toBe('支付宝')
    expect(sheet()?.textContent).toContain('240.00')
    expect(sheet()?.textContent).toContain('T20261227000001')
  })

  it.each([
    [true, PAYMENT_OK],
    [false, 'requestPayment:fail sandbox refused'],
  ])('"确认支付" with the server taking the notification: %s ends %j', async (taken, errMsg) => {
    // Confirming is not enough by itself: `false` from `notify` turns the same click into a
    // failure.
    const notify = vi.fn(async () => taken)
    const paying = webPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER, sandbox: { notify } })
    button('确认支付').click()
    expect(await paying).toEqual({ errMsg })
    expect(notify).toHaveBeenCalledWith(ORDER)
    expect(sheet()).toBeNull()
  })

  it.each([
    ['取消', PAYMENT_CANCELED],
    ['模拟支付失败', 'requestPayment:fail declined'],
  ])('"%s" ends %j without notifying', async (text, errMsg) => {
    const notify = vi.fn(async () => true)
    // `notify` would accept the payment here, so its not being called is down to the button alone.
    const paying = webPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER, sandbox: { notify } })
    button(text).click()
    expect(await paying).toEqual({ errMsg })
    expect(notify).not.toHaveBeenCalled()
  })
})

describe('the platform payment of the app', () => {
  it('notifies the sandbox provider with the order’s own fields only', async () => {
    server.on('/sandbox/pay/notify', { code: 1, data: { result: 'accepted' } })
    expect(await paymentSandbox.notify({ ...ORDER, extra: 'x' })).toBe(true)
    // `provider` and `subject` from `ORDER` are dropped along with `extra`; only these four fields
    // go out.
    expect(server.sent('/sandbox/pay/notify')[0]!.body).toEqual({ order_sn: ORDER.order_sn, trade_no: 'P1', amount: '240.00', sign: 'abc' })
    server.on('/sandbox/pay/notify', { code: 0, msg: '支付通知校验失败' })
    expect(await paymentSandbox.notify(ORDER)).toBe(false)
  })

  it.each([
    [PAYMENT_OK, 'ok'],
    [PAYMENT_CANCELED, 'canceled'],
    ['requestPayment:fail network', 'failed'],
  ])('reads %j as %j and hands the order information over unchanged', async (errMsg, outcome) => {
    fakeHost().payment.answers.push(errMsg)
    expect(await requestPlatformPayment('alipay', ORDER)).toBe(outcome)
    const request = fakeHost().payment.requests[0] as PaymentRequest
    // `toBe` asks for the same object, so a copy with equal fields would fail here.
    expect(request.orderInfo).toBe(ORDER)
    expect(request.sandbox).toBe(paymentSandbox)
  })
})
