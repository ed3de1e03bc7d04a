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

/**
 * The app server's sandbox provider, which the web stand-in pays through: it
 * posts the provider's notification for the order. The app gives it, since
 * only the app reaches the server; it answers whether the server took it.
 */
export interface PaymentSandbox {
  notify(orderInfo: unknown): Promise<boolean>
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** The server's order information, unchanged. */
  orderInfo: unknown
  /** Where a stand-in without a provider of its own sends the notification. */
  sandbox?: PaymentSandbox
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
