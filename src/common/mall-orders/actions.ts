/**
 * The mall order actions that the order list and the order detail share:
 * cancel with a reason (the bottom sheet), pay (the mall cashier), remind,
 * logistics, and confirm receipt or delete through the "提示" dialog. Every
 * refusal shows the server's `msg` and changes nothing; the sheet and the
 * dialog close when their reply arrives; a second confirm while a request
 * runs is dropped.
 */
import { ref } from 'vue'
import { isSuccess, type Envelope } from '@/common/api'
import { $message, $urouter } from '@/common/mixin'
import { useInFlight } from '@/common/mixin/in-flight'
import { postGoodsOrderCancel, postGoodsOrderCancelReasons, postOrderSn } from './operations'
import { MALL_ORDER_ROUTES, type ConfirmTag, type MallOrderAction } from './status'
import type { MallCancelReason } from './types'

/** What a successful action was, for the screen's own next step. */
export type DoneAction = 'cancel' | 'remind' | 'receive' | 'delete'

export interface MallOrderActionsOptions {
  onDone: (action: DoneAction) => void
  /** The chosen reason before any reasons arrived. */
  initialReason?: number | string
}

/** What "去付款" hands the cashier. */
export interface PayTarget {
  order_sn: string
  money: string
  /** Seconds left to pay now. */
  time: number
  type: string
}

async function replyOf(request: () => Promise<Envelope<unknown>>): Promise<Envelope<unknown> | null> {
  try {
    return await request()
  } catch {
    return null
  }
}

export function useMallOrderActions(options: MallOrderActionsOptions) {
  const reasons = ref<MallCancelReason[]>([])
  const chosenReason = ref<number | string>(options.initialReason ?? '')
  const sheetShow = ref(false)
  const confirmShow = ref(false)
  const confirmTag = ref<ConfirmTag>('scdd')
  const orderSn = ref('')
  const inFlight = useInFlight()

  /** Loads the reasons; the first becomes the chosen one. */
  async function loadReasons(): Promise<void> {
    const reply = await replyOf(postGoodsOrderCancelReasons)
    if (!reply) return
    if (!isSuccess(reply.code)) return $message.info(reply.msg)
    reasons.value = Array.isArray(reply.data) ? (reply.data as MallCancelReason[]) : []
    if (reasons.value.length > 0) chosenReason.value = reasons.value[0].aid
  }

  /** Shows the reply's `msg`; on success runs the screen's next step. */
  function settle(reply: Envelope<unknown> | null, action: DoneAction): void {
    if (!reply) return
    $message.info(reply.msg)
    if (isSuccess(reply.code)) options.onDone(action)
  }

  function openCancel(sn: string): void {
    orderSn.value = sn
    sheetShow.value = true
  }

  function submitCancel(): Promise<void> {
    return inFlight.once(async () => {
      const reply = await replyOf(() => postGoodsOrderCancel(orderSn.value, chosenReason.value))
      if (reply) sheetShow.value = false
      settle(reply, 'cancel')
    }) as Promise<void>
  }

  function remind(sn: string): Promise<void> {
    return inFlight.once(async () => settle(await replyOf(() => postOrderSn('postGoodsOrderRemind', sn)), 'remind')) as Promise<void>
  }

  function openConfirm(sn: string, tag: ConfirmTag): void {
    orderSn.value = sn
    confirmTag.value = tag
    confirmShow.value = true
  }

  function submitConfirm(): Promise<void> {
    const tag = confirmTag.value
    return inFlight.once(async () => {
      const operation = tag === 'scdd' ? 'postGoodsOrderDelete' : 'postGoodsOrderReceive'
      const reply = await replyOf(() => postOrderSn(operation, orderSn.value))
      if (reply) confirmShow.value = false
      settle(reply, tag === 'scdd' ? 'delete' : 'receive')
    }) as Promise<void>
  }

  function pay(target: PayTarget): void {
    void $urouter.navigateTo({ url: MALL_ORDER_ROUTES.cashier, params: { ...target } })
  }

  function logistics(sn: string): void {
    void $urouter.navigateTo({ url: MALL_ORDER_ROUTES.logistics, params: { orderSn: sn } })
  }

  /** Runs a button's action on an order; "去付款" needs what the cashier is handed. */
  function run(action: MallOrderAction, sn: string, payTarget: () => PayTarget): void {
    if (action === 'cancel') openCancel(sn)
    else if (action === 'pay') pay(payTarget())
    else if (action === 'remind') void remind(sn)
    else if (action === 'logistics') logistics(sn)
    else if (action === 'receive') openConfirm(sn, 'qrsh')
    else openConfirm(sn, 'scdd')
  }

  return { reasons, chosenReason, sheetShow, confirmShow, confirmTag, orderSn, loadReasons, submitCancel, submitConfirm, run }
}

export type MallOrderActions = ReturnType<typeof useMallOrderActions>
