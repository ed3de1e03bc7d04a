/**
 * The cashier: one order paid from the wallet balance (with the payment
 * password on the kit's keyboard), by WeChat Pay or by Alipay. The membership
 * cashier and the mall cashier are this one with their own countdown and
 * payment-result query. Call `useCashier` in the screen's own setup.
 */
import { computed, reactive, ref } from 'vue'
import { onShow, onUnload } from '@/host'
import type { PaymentProvider } from '@/host/caps/payment'
import { isSuccess } from '@/common/api'
import { useListingSwitch } from '@/common/account/listing-switch'
import { $message } from '@/common/mixin/messages'
import { $urouter } from '@/common/mixin/navigation'
import { $emit } from '@/common/utils/event-bus'
import { payOnPlatform, postBalancePay, postPayPasswordIsSet, postWalletInfo, replyOf, type WalletInfo } from './operations'

/** The cashier's methods, in this order; `select_type2` is the list while the listing switch is 1. */
export const select_type = [
  { name: '钱包余额', value: '1', image: 'balance.png' },
  { name: '微信支付', value: '2', image: 'wxpay.png' },
  { name: '支付宝支付', value: '3', image: 'alipay.png' },
] as const
export const select_type2 = [select_type[0]] as const

export type MethodValue = (typeof select_type)[number]['value']

export const PAY_RESULT_URL = '/pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful'
export const SET_PAY_PASSWORD_URL = '/pages/index/setting/change-pay-password/index'
export const FORGOT_PAY_PASSWORD_URL = '/pages/index/setting/modify-pay-password/index'
export const PARAMS_REFUSED_MSG = '订单无效，支付失败'
/** Announced app-wide once per successful payment. */
export const RELOAD_INFO = 'reloadInfo'

export interface CashierOptions {
  /** The payment result's `payType` after a success. */
  resultPayType: () => string | number
}

/** What the keyboard's ref offers. */
interface Keyboard {
  clear(): void
}

export function useCashier(options: CashierOptions) {
  const order_sn = ref('')
  const money = ref('')
  const select_id = ref<MethodValue>('1')
  const moneyInfo = ref<WalletInfo>({})
  const payShow = ref(false)
  const isShow = ref(false)
  const leaveShow = ref(false)
  const keyboard = ref<Keyboard | null>(null)
  const { isSJ, restricted } = useListingSwitch()
  /** The one lock of this cashier: no second request or payment while one runs, and none after a success. */
  const busy = ref(false)
  /** A platform payment call is under way; coming back from the payment app does not end it. */
  let platformPending = false
  let done = false

  const methods = computed(() => (restricted.value ? select_type2 : select_type))
  const balance = computed(() => moneyInfo.value.user_money ?? '0.00')

  /** Reads the query keys every cashier has, then the wallet amounts. */
  async function open(query: Record<string, unknown> | undefined): Promise<void> {
    order_sn.value = String(query?.order_sn ?? '')
    money.value = String(query?.money ?? '')
    await getMoneyInfo()
  }

  async function getMoneyInfo(): Promise<void> {
    const reply = await replyOf(postWalletInfo())
    if (!reply) return
    if (isSuccess(reply.code) && reply.data) moneyInfo.value = reply.data
    else $message.info(reply.msg)
  }

  onShow(() => {
    isShow.value = false
    payClose()
    if (!platformPending && !done) busy.value = false
  })
  onUnload(() => (done = true))

  async function locked<T>(step: () => Promise<T>): Promise<T | undefined> {
    if (busy.value || done) return undefined
    busy.value = true
    try {
      return await step()
    } finally {
      if (!done) busy.value = false
    }
  }

  function ConfirmPaymentFunc(): void {
    // While the switch is 1 only the balance is offered, whatever was chosen before.
    const method = restricted.value ? '1' : select_id.value
    if (method === '2') void payPlatform('wxpay')
    else if (method === '3') void payPlatform('alipay')
    else void paymentByBalanceIsSetPass()
  }

  function paymentByBalanceIsSetPass() {
    return locked(async () => {
      const reply = await replyOf(postPayPasswordIsSet())
      if (!reply) return
      if (isSuccess(reply.code)) {
        payShow.value = true
        return
      }
      $message.info(reply.msg)
      void $urouter.navigateTo(SET_PAY_PASSWORD_URL)
    })
  }

  /** The keyboard's `callback`: the six typed digits. */
  function paymentByBalance(password: string) {
    if (!/^\d{6}$/.test(password)) return Promise.resolve(undefined)
    return locked(async () => {
      const reply = await replyOf(postBalancePay(order_sn.value, password))
      // Without a reply the keyboard stays as it was.
      if (!reply) return
      if (isSuccess(reply.code)) {
        payShow.value = false
        paySuccess()
        return
      }
      keyboard.value?.clear()
      payClose()
      if (Number(reply.code) === 0) isShow.value = true
      else $message.info(reply.msg)
    })
  }

  function payPlatform(provider: PaymentProvider) {
    return locked(async () => {
      platformPending = true
      try {
        if ((await payOnPlatform(order_sn.value, provider, PARAMS_REFUSED_MSG)) === 'paid') paySuccess()
      } finally {
        platformPending = false
      }
    })
  }

  function paySuccess(): void {
    done = true
    busy.value = true
    $emit(RELOAD_INFO)
    void $urouter.redirectTo({ url: PAY_RESULT_URL, params: { payType: options.resultPayType(), order_sn: order_sn.value } })
  }

  function payClose(): void {
    payShow.value = false
  }

  function again(): void {
    isShow.value = false
    void paymentByBalanceIsSetPass()
  }

  function forgetPassword(): void {
    void $urouter.navigateTo(FORGOT_PAY_PASSWORD_URL)
  }

  function leave(): void {
    leaveShow.value = false
    void $urouter.navigateBack(1)
  }

  return reactive({
    order_sn,
    money,
    select_id,
    moneyInfo,
    balance,
    isSJ,
    restricted,
    methods,
    payShow,
    isShow,
    leaveShow,
    busy,
    keyboard,
    open,
    getMoneyInfo,
    ConfirmPaymentFunc,
    paymentByBalanceIsSetPass,
    paymentByBalance,
    payPlatform,
    payClose,
    again,
    forgetPassword,
    leave,
  })
}

export type Cashier = ReturnType<typeof useCashier>
