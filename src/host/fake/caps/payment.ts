import type { FakeHost } from '../index'
import { PAYMENT_OK, type PaymentHost, type PaymentRequest, type PaymentResult } from '../../caps/payment'

export interface FakePaymentHost extends PaymentHost {
  /** Every payment asked for, in order. */
  requests: PaymentRequest[]
  /**
   * How the next payments end, in order; "ok" without an answer. A function
   * runs with the request (to pay the order on the server, or to hold the outcome).
   */
  answers: Array<string | ((request: PaymentRequest) => string | Promise<string>)>
}

declare module '../index' {
  interface FakeHost {
    payment: FakePaymentHost
  }
}

export function install(fake: FakeHost): void {
  const payment: FakePaymentHost = {
    requests: [],
    answers: [],
    async requestPayment(request): Promise<PaymentResult> {
      payment.requests.push(request)
      const next = payment.answers.shift() ?? PAYMENT_OK
      return { errMsg: typeof next === 'function' ? await next(request) : next }
    },
  }
  fake.payment = payment
}
