/**
 * The platform payment as every payer uses it (publishing a task, the
 * cashiers, membership, recharge, the mall): the server's order information
 * goes unchanged to the host's WeChat Pay or Alipay call, with the server's
 * sandbox provider for the web build's stand-in sheet. The outcome only says
 * how the call ended; callers then read the order's state from the server.
 */
import { host } from '@/host'
import { PAYMENT_CANCELED, PAYMENT_OK, type PaymentProvider, type PaymentSandbox } from '@/host/caps/payment'
import { $api, isSuccess } from './client'

/** The sandbox provider's notification, a stand-in for the provider's signed call to the server. */
export const SANDBOX_PAY_NOTIFY = '/sandbox/pay/notify'

/** Posts the notification of a sandbox order; true when the server took it. */
export const paymentSandbox: PaymentSandbox = {
  async notify(orderInfo: unknown): Promise<boolean> {
    const info = (orderInfo ?? {}) as Record<string, unknown>
    try {
      const reply = await $api.post(SANDBOX_PAY_NOTIFY, { order_sn: info.order_sn, trade_no: info.trade_no, amount: info.amount, sign: info.sign })
      return isSuccess(reply.code)
    } catch {
      return false
    }
  },
}

export type PaymentOutcome = 'ok' | 'canceled' | 'failed'

/** Runs the platform's payment with the server's order information, unchanged. */
export async function requestPlatformPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  const { errMsg } = await host.payment.requestPayment({ provider, orderInfo, sandbox: paymentSandbox })
  return errMsg === PAYMENT_OK ? 'ok' : errMsg === PAYMENT_CANCELED ? 'canceled' : 'failed'
}
