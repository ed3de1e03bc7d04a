/*
 * Checks a platform payment from both ends: the sheet the web host puts into the page, and the app
 * function that turns the host's errMsg into an outcome word. The sheet cases start a payment,
 * press a button found by its label, then compare the result with the requests the fake server
 * recorded. The app cases use a scripted fake host instead, so no sheet takes part.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Host } from '@/host'
import { PAYMENT_CANCELED, PAYMENT_OK, type PaymentRequest } from '@/host/caps/payment'
import { install } from '@/host/web/caps/payment'
import { requestPlatformPayment } from '@/common/api/payment'
import { fakeHost } from '../../helpers/host'
import { useFakeServer } from './_server'

const server = useFakeServer()
const CONFIRM = '/sandbox/pay/confirm'
const ORDER = { provider: 'alipay', order_sn: 'T20261227000001', trade_no: 'P1', amount: '240.00', subject: '搬家' }

/**
 * Installs into an empty object, so the host has nothing but what this one capability adds.
 */
function webPayment() {
  const host = {} as Host
  install(host)
  return host.payment
}

const sheet = () => document.querySelector<HTMLElement>('.host-pay')
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.host-pay button')].find((b) => b.textContent === text)!

// The first case never presses a button, so its sheet would stay and be found by the next case's
// lookup.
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
    ['takes the payment', { code: 1, data: { result: 'accepted' } }, PAYMENT_OK],
    ['refuses the trade', { code: 0, msg: '交易不存在' }, 'requestPayment:fail sandbox refused'],
    ['cannot be reached', 'no-reply' as const, 'requestPayment:fail sandbox refused'],
  ])('"确认支付" tells the sandbox provider the trade alone; when it %s the sheet ends %j', async (_case, answer, errMsg) => {
    server.on(CONFIRM, answer)
    // Not awaited yet: the promise settles only after a button is pressed.
    const paying = webPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    button('确认支付').click()
    expect(await paying).toEqual({ errMsg })
    expect(server.sent(CONFIRM).map((r) => r.body)).toEqual([{ trade_no: 'P1' }])
    expect(sheet()).toBeNull()
  })

  it('confirms nothing for order information without a trade number', async () => {
    // The missing trade number ends in the same message as a provider's refusal, but without any
    // request being sent.
    const paying = webPayment().requestPayment({ provider: 'wxpay', orderInfo: { ...ORDER, trade_no: undefined } })
    button('确认支付').click()
    expect(await paying).toEqual({ errMsg: 'requestPayment:fail sandbox refused' })
    expect(server.paths()).toEqual([])
  })

  it.each([
    ['取消', PAYMENT_CANCELED],
    ['模拟支付失败', 'requestPayment:fail declined'],
  ])('"%s" ends %j without telling the provider', async (text, errMsg) => {
    const paying = webPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    button(text).click()
    expect(await paying).toEqual({ errMsg })
    expect(server.paths()).toEqual([])
  })
})

describe('the platform payment of the app', () => {
  // A failure arrives as a resolved errMsg, not as a rejection, so the app has to tell the three
  // outcomes apart by text.
  it.each([
    [PAYMENT_OK, 'ok'],
    [PAYMENT_CANCELED, 'canceled'],
    ['requestPayment:fail network', 'failed'],
  ])('reads %j as %j and hands the order information over unchanged', async (errMsg, outcome) => {
    fakeHost().payment.answers.push(errMsg)
    expect(await requestPlatformPayment('alipay', ORDER)).toBe(outcome)
    expect(fakeHost().payment.requests).toEqual([{ provider: 'alipay', orderInfo: ORDER }] satisfies PaymentRequest[])
    // Identity, not just equality: the host must receive the very object the app was given, not a
    // copy.
    expect(fakeHost().payment.requests[0]!.orderInfo).toBe(ORDER)
    // The host alone pays: the app itself sends nothing.
    expect(server.paths()).toEqual([])
  })
})
