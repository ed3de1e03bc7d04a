/**
 * The platform's payment: WeChat Pay or Alipay, given the order information
 * the app server answered for an order, handed over unchanged. A native host
 * calls the providers' SDKs here. The result only says how the payment call
 * ended; whether the order is paid is the server's word alone (the provider
 * notifies it), so callers read the order's state from the server after every
 * outcome.
 */

export type PaymentProvider = 'wxpay' | 'alipay'

/** How the call ended, in the platform's words. */
export const PAYMENT_OK = 'requestPayment:ok'
export const PAYMENT_CANCELED = 'requestPayment:fail canceled'
/** Any other ending starts with "requestPayment:fail". */
export const PAYMENT_FAILED = 'requestPayment:fail'

export interface PaymentResult {
  errMsg: string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** The server's order information, unchanged. */
  orderInfo: unknown
}

export interface PaymentHost {
  /** Resolves how the payment ended; never rejects. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

declare module '../types' {
  interface Host {
    payment: PaymentHost
  }
}
