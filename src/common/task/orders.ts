/**
 * The taker's orders: their operations, the cancel reasons, the actions of
 * the order list and the order detail (the "提示" popup and the reason
 * sheet, each request once at a time), and the site photos handed over in
 * a route.
 */
import { ref } from 'vue'
import { apiPath } from '@/common/config'
import { $api, isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { useInFlight } from '@/common/mixin/in-flight'
import { $urouter } from '@/common/mixin/navigation'
import type { ConfirmTag } from './confirm'
import { orderStep, taskPaths, type OrderStepOutcome } from './operations'
import { TASK_ACTION_CONFIRM, type TaskAction } from './status'
import type { TakerOrderDetailInfo } from './types'

export const takerOrderPaths = {
  postTakerOrderList: apiPath('64aba6cbee9ac'),
  postTakerCancelReasons: apiPath('64acf1a98dabf'),
  postTakerCancelReserve: apiPath('64acc250621ee'),
  postTakerCancelTask: apiPath('64acf388b6e86'),
  postTakerOrderDetail: apiPath('64ad14a36d443'),
  postTaskEnd: apiPath('64ad081bf2df6'),
} as const

export const TAKER_ORDER_LIST_ROUTE = '/pages/grzx/myOrdertaking/myOrdertaking'
export const ORDER_DETAIL_ROUTE = '/pages/grzx/beCompleted/beCompleted'
export const END_TASK_ROUTE = '/pages/grzx/endTask/endTask'
export const SITE_PHOTOS_ROUTE = '/pages/grzx/sitePhotos/sitePhotos'

export const CHOOSE_REASON = '请选择取消任务原因'
/** The pause between a toast and the navigation after it. */
export const BACK_DELAY_MS = 800
export const MAX_SITE_PHOTOS = 9

/** A reason a taker gives for leaving a task. */
export interface TakerCancelReason {
  aid: number | string
  title: string
  isSelected?: boolean
  [field: string]: unknown
}

/** The reasons of any reply: rows without an `aid` are dropped; anything but a list gives none. */
export function cancelReasonsOf(data: unknown): TakerCancelReason[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .filter((row) => (typeof row.aid === 'number' || typeof row.aid === 'string') && String(row.aid) !== '')
    .map((row) => ({ aid: row.aid as number | string, title: String(row.title ?? '') }))
}

/** The cancel reasons; none after a refusal (whose `msg` is shown) or without a reply. */
export async function postTakerCancelReasons(): Promise<TakerCancelReason[]> {
  let reply: Envelope<unknown>
  try {
    reply = await $api.post(takerOrderPaths.postTakerCancelReasons)
  } catch {
    return []
  }
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return []
  }
  return cancelReasonsOf(reply.data)
}

/** One order of the caller; undefined after a refusal (whose `msg` is shown) or without a reply. */
export async function postTakerOrderDetail(order_sn: string): Promise<Partial<TakerOrderDetailInfo> | undefined> {
  let reply: Envelope<Partial<TakerOrderDetailInfo> | null>
  try {
    reply = await $api.post(takerOrderPaths.postTakerOrderDetail, { order_sn })
  } catch {
    return undefined
  }
  if (isSuccess(reply.code) && reply.data && typeof reply.data === 'object') return reply.data
  $message.info(reply.msg)
  return undefined
}

/** Ends the taker's work on the order with the upload ids of the site photos joined by ",". */
export function postTaskEnd(order_sn: string, imgs: string): Promise<OrderStepOutcome> {
  return orderStep(takerOrderPaths.postTaskEnd, { order_sn, imgs })
}

/**
 * The site photos of a route's `Photos`: the JSON text of a list of http(s)
 * addresses. Anything else (missing, not JSON, not a list, any item that is
 * not such an address) gives an empty grid.
 */
export function parseSitePhotos(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  let list: unknown
  try {
    list = JSON.parse(value)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const isWebAddress = (item: unknown) => {
    if (typeof item !== 'string') return false
    try {
      const url = new URL(item)
      return url.protocol === 'http:' || url.protocol === 'https:'
    } catch {
      return false
    }
  }
  return list.every(isWebAddress) ? (list as string[]) : []
}

/** What a finished step asks of the screen. */
export type OrderActionDone = 'cancelReserve' | 'cancelWithReason' | 'deleteTask'

export interface UseTakerOrderActionsOptions {
  /** After a step the server accepted: the list restarts, the detail tells the lists and reloads (or goes back after a delete). */
  onDone: (action: OrderActionDone) => unknown
}

const CONFIRM_STEP: Readonly<Partial<Record<ConfirmTag, { action: OrderActionDone; path: string }>>> = Object.freeze({
  qxyy: { action: 'cancelReserve', path: takerOrderPaths.postTakerCancelReserve },
  scrw: { action: 'deleteTask', path: taskPaths.postOrderDelete },
})

/**
 * The buttons of the taker's screens, with their confirmation popup and
 * cancel-reason sheet. The popup or sheet stays open while its request runs
 * and closes when the reply comes, whatever its code; without a reply it
 * stays. A second tap meanwhile sends nothing.
 */
export function useTakerOrderActions(options: UseTakerOrderActionsOptions) {
  const tempOrderSn = ref('')
  const tipsTag = ref<ConfirmTag | ''>('')
  const confirmShow = ref(false)
  const sheetShow = ref(false)
  const CancelTasked = ref<TakerCancelReason[]>([])
  const CancelTask = ref<number | string>('')
  const sending = useInFlight()

  async function getCancleReason(): Promise<void> {
    CancelTasked.value = await postTakerCancelReasons()
    CancelTask.value = CancelTasked.value[0]?.aid ?? ''
  }

  /** Opens the "提示" popup for an order and an action. */
  function taskTips(orderSn: string, tag: ConfirmTag): void {
    if (sending.busy.value) return
    tempOrderSn.value = orderSn
    tipsTag.value = tag
    confirmShow.value = true
  }

  /** Opens the cancel-reason sheet for an order; the chosen reason stays from one opening to the next. */
  function canTask(orderSn: string): void {
    if (sending.busy.value) return
    tempOrderSn.value = orderSn
    sheetShow.value = true
  }

  async function finish(outcome: OrderStepOutcome | undefined, close: () => void, action: OrderActionDone): Promise<void> {
    if (outcome === undefined || outcome === 'no-reply') return
    close()
    if (outcome === 'done') await options.onDone(action)
  }

  /** A button of an order: "结束任务" opens the end-task screen, "取消任务" the reason sheet, the others their "提示" popup. */
  function act(orderSn: string, action: TaskAction): void {
    const tag = TASK_ACTION_CONFIRM[action]
    if (action === 'endTask') void $urouter.navigateTo({ url: END_TASK_ROUTE, params: { orderSn } })
    else if (action === 'cancelWithReason') canTask(orderSn)
    else if (tag) taskTips(orderSn, tag)
  }

  /** "确认"/"删除" of the popup: the action of its tag on the order it was opened for. */
  async function doSomeSure(): Promise<void> {
    const step = tipsTag.value ? CONFIRM_STEP[tipsTag.value] : undefined
    if (!step) return
    const orderSn = tempOrderSn.value
    const outcome = await sending.once(() => orderStep(step.path, { order_sn: orderSn }))
    await finish(outcome, () => (confirmShow.value = false), step.action)
  }

  /** "确定" of the sheet: leaves the task with the chosen reason; without one nothing is sent. */
  async function canQuotat(): Promise<void> {
    if (sending.busy.value) return
    if (CancelTask.value === '' || !CancelTasked.value.some((reason) => String(reason.aid) === String(CancelTask.value))) {
      $message.info(CHOOSE_REASON)
      return
    }
    const orderSn = tempOrderSn.value
    const res = CancelTask.value
    const outcome = await sending.once(() => orderStep(takerOrderPaths.postTakerCancelTask, { order_sn: orderSn, res }))
    await finish(outcome, () => (sheetShow.value = false), 'cancelWithReason')
  }

  return { tempOrderSn, tipsTag, confirmShow, sheetShow, CancelTasked, CancelTask, busy: sending.busy, getCancleReason, taskTips, canTask, act, doSomeSure, canQuotat }
}

export type TakerOrderActions = ReturnType<typeof useTakerOrderActions>
