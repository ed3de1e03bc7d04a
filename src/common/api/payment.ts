/**
 * The platform payment as every payer uses it (publishing a task, the
 * cashiers, membership, recharge, the mall): the server's order information
 * goes unchanged to the host's WeChat Pay or Alipay call, as on a phone. The
 * outcome only says how the call ended; callers then read the order's state
 * from the server.
 */
import { host } from '@/host'
import { PAYMENT_CANCELED, PAYMENT_OK, type PaymentProvider } from '@/host/caps/payment'

export type PaymentOutcome = 'ok' | 'canceled' | 'failed'

/** Runs the platform's payment with the server's order information, unchanged. */
export async function requestPlatformPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  const { errMsg } = await host.payment.requestPayment({ provider, orderInfo })
  return errMsg === PAYMENT_OK ? 'ok' : errMsg === PAYMENT_CANCELED ? 'canceled' : 'failed'
}
