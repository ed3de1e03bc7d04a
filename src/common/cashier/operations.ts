/**
 * The operations of the cashiers, the payment result, the membership page and
 * recharge. Each answers the reply envelope and rejects when no usable reply
 * came; the amount paid is always the server's.
 */
import { $api, isSuccess, type Envelope } from '@/common/api'
import { requestPlatformPayment } from '@/common/api/payment'
import { apiPath } from '@/common/config'
import type { PaymentProvider } from '@/host/caps/payment'
import { $message } from '@/common/mixin/messages'

export const cashierPaths = {
  postWalletInfo: apiPath('64a91764c1949'),
  postPayPasswordIsSet: apiPath('5e489e502aa4e'),
  postBalancePay: apiPath('6368d2de26ca9'),
  postOrderPayParams: apiPath('62e335233b477'),
  postPayResult: apiPath('64f6d891cb247'),
  postVipPlanList: apiPath('64a7a7e299f47'),
  postVipOrder: apiPath('64a8fdbe4e053'),
  postRechargeOptions: apiPath('62c6910747145'),
  postRechargeOrder: apiPath('64f69183db726'),
} as const

/** The order types a screen sends when it creates an order. */
export const ORDER_TYPE = { recharge: 1, mallGoods: 3, membership: 16 } as const

export const PAY_CANCELED_MSG = '取消支付'
export const PAY_FAILED_MSG = '支付失败,请稍后重试'
export const PAY_SUCCESS_MSG = '支付成功'

export interface WalletInfo {
  total_money?: string
  freeze_money?: string
  user_money?: string
}

export interface PayResult {
  pay_type?: string
  pay_time?: string
}

export const postWalletInfo = (): Promise<Envelope<WalletInfo | null>> => $api.post(cashierPaths.postWalletInfo)
export const postPayPasswordIsSet = (): Promise<Envelope<unknown>> => $api.post(cashierPaths.postPayPasswordIsSet)
export const postPayResult = (orderSn: string): Promise<Envelope<PayResult | null>> => $api.post(cashierPaths.postPayResult, { order_sn: orderSn })

/** The balance payment: only ever with six digits from the keyboard. */
export function postBalancePay(orderSn: string, payPassword: string): Promise<Envelope<unknown>> {
  if (!/^\d{6}$/.test(payPassword)) return Promise.reject(new Error('a balance payment needs the six-digit payment password'))
  return $api.post(cashierPaths.postBalancePay, { order_sn: orderSn, pay_password: payPassword })
}

/** The reply, or undefined when none came. */
export async function replyOf<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

export type PlatformPayment =
  /** The platform's payment ended "requestPayment:ok". */
  | 'paid'
  /** No payment started: the parameters were refused (toasted) or no reply came. */
  | 'stopped'
  /** The payment was cancelled or failed: its text was toasted. */
  | 'unpaid'

/**
 * Asks the order's payment parameters, runs the platform payment with them
 * unchanged and takes its outcome: "requestPayment:ok" is the success step,
 * and the payment result screen then shows what the server recorded
 * (`postPayResult`). The server credits nothing on the app's word: only the
 * provider's signed notification pays an order. `refusedMsg` is the toast
 * for refused parameters; without it the server's `msg` is shown.
 */
export async function payOnPlatform(orderSn: string, provider: PaymentProvider, refusedMsg?: string): Promise<PlatformPayment> {
  const params = await replyOf($api.post(cashierPaths.postOrderPayParams, { order_sn: orderSn, pay_type: provider }))
  if (!params) return 'stopped'
  if (!isSuccess(params.code)) {
    $message.info(refusedMsg ?? params.msg)
    return 'stopped'
  }
  const outcome = await requestPlatformPayment(provider, params.data)
  if (outcome === 'ok') return 'paid'
  $message.info(outcome === 'canceled' ? PAY_CANCELED_MSG : PAY_FAILED_MSG)
  return 'unpaid'
}
