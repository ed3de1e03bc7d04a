/**
 * The publisher's side of a task: the operations of the task list, the task
 * detail and the evaluation of takers; the "提示" popup of their actions,
 * the choice of quoters with its sum (only the latest reply counts), paying
 * the chosen quotes and the evaluation entries, each run once at a time.
 * Imported as `@/common/task/publisher` by those three screens only.
 */
import { ref } from 'vue'
import { host } from '@/host'
import type { PaymentProvider } from '@/host/caps/payment'
import { apiPath } from '@/common/config'
import { $api, isSuccess, type Envelope } from '@/common/api'
import { requestPlatformPayment } from '@/common/api/payment'
import { $message, $util } from '@/common/mixin/messages'
import { useInFlight } from '@/common/mixin/in-flight'
import type { ConfirmTag } from './confirm'
import { orderStep, taskPaths } from './operations'
import { emitTaskChanged } from './reload'
import { hasLeftTask } from './status'
import { sameCode, TASK_STATUS, TASK_TYPE, type PublishedTaskInfo } from './types'

export const publisherPaths = {
  postPublisherTaskList: apiPath('64ad0a83a159c'),
  postPublisherTaskDetail: apiPath('64ae484da70e6'),
  postTaskCancel: apiPath('64ae14f751159'),
  postTaskRelist: apiPath('657abace00531'),
  postQuoteTotal: apiPath('64b4a9cf81892'),
  postQuoteChoose: apiPath('64af947ac2d4b'),
  postQuotePayParams: apiPath('64afaf0050756'),
  postTakerEvaluate: apiPath('64afc3cfdef66'),
} as const

export const PUBLISHER_DETAIL_ROUTE = '/pages/grzx/noOrderreceived/noOrderreceived'
export const EVALUATION_ROUTE = '/pages/grzx/employerEvaluation/employerEvaluation'

export const CHOOSE_QUOTER_MSG = '请选择报价人'
export const PAY_CANCELED_MSG = '取消支付'
export const PAY_FAILED_MSG = '支付失败,请稍后重试'
export const COPIED_MSG = '复制成功'
export const EVALUATION_MAX = 240

/** `takerInfo`: a quoter or taker of the publisher's task. */
export interface TakerInfo {
  user_id: number | string
  user_nickname: string
  head_img: string
  professional: string
  jstatus: number | string
  tab_name: { title: string }[]
  phone: string
  order_num: number | string
  order_content_num: number | string
  quoted_price: string
  imgs: string[]
  [field: string]: unknown
}

/** The publisher's task as its detail answers it. */
export interface PublishedTaskDetail extends PublishedTaskInfo {
  user_list: TakerInfo[]
}

/** The task of the detail; undefined after a refusal (whose `msg` is shown) or without a reply. */
export async function postPublisherTaskDetail(order_sn: string): Promise<Partial<PublishedTaskDetail> | undefined> {
  let reply: Envelope<Partial<PublishedTaskDetail> | null>
  try {
    reply = await $api.post(publisherPaths.postPublisherTaskDetail, { order_sn })
  } catch {
    return undefined
  }
  if (isSuccess(reply.code) && reply.data && typeof reply.data === 'object') return reply.data
  $message.info(reply.msg)
  return undefined
}

/** The taker entries of any detail: anything but a list of records gives none. */
export function takersOf(detail: { user_list?: unknown } | undefined): TakerInfo[] {
  const list = detail?.user_list
  return Array.isArray(list) ? list.filter((t): t is TakerInfo => !!t && typeof t === 'object') : []
}

const CONFIRM_PATH: Readonly<Partial<Record<ConfirmTag, string>>> = Object.freeze({
  qxrw: publisherPaths.postTaskCancel,
  cxsj: publisherPaths.postTaskRelist,
  scrw: taskPaths.postOrderDelete,
})

/**
 * The "提示" popup of the publisher's screens: cancel, list again, delete.
 * The popup stays open while its request runs and closes when the reply
 * comes, whatever its code (`msg` shown); without a reply it stays. After
 * a step the server accepted, `onDone` runs.
 */
export function usePublisherTaskActions(options: { onDone: () => unknown }) {
  const tempOrderSn = ref('')
  const tipsTag = ref<ConfirmTag | ''>('')
  const confirmShow = ref(false)
  const sending = useInFlight()

  function taskTips(orderSn: string, tag: ConfirmTag): void {
    if (sending.busy.value) return
    tempOrderSn.value = orderSn
    tipsTag.value = tag
    confirmShow.value = true
  }

  async function doSomeSure(): Promise<void> {
    const path = tipsTag.value ? CONFIRM_PATH[tipsTag.value] : undefined
    if (!path) return
    const orderSn = tempOrderSn.value
    const outcome = await sending.once(() => orderStep(path, { order_sn: orderSn }))
    if (outcome === undefined || outcome === 'no-reply') return
    confirmShow.value = false
    if (outcome === 'done') await options.onDone()
  }

  return { tempOrderSn, tipsTag, confirmShow, busy: sending.busy, taskTips, doSomeSure }
}

/** "查看完工码": the code in the host's dialog; "复制" puts exactly it on the clipboard. */
export async function lookCode(comCode: unknown): Promise<void> {
  const code = String(comCode ?? '')
  const { confirm } = await $util.showModal({ title: '完工码', content: code, confirmText: '复制' })
  if (!confirm) return
  try {
    await host.clipboard.setClipboardData(code)
  } catch {
    return
  }
  $message.success(COPIED_MSG)
}

/**
 * Whether the detail offers the choice of quoters with their sums: a quotation
 * task that waits for quoters on the square. Once the quotes are paid the task
 * is under way, and the server no longer sums a choice for it.
 */
export function choosesQuoters(detail: Partial<Pick<PublishedTaskInfo, 'type' | 'status' | 'is_off'>>): boolean {
  return sameCode(detail.type, TASK_TYPE.quotation) && sameCode(detail.status, TASK_STATUS.waiting) && !sameCode(detail.is_off, 1)
}

/** Ids of a choice as the selection gives them: "3,5". */
export function idsOf(chooseIds: string): string[] {
  return chooseIds.split(',').filter((id) => id !== '')
}

/**
 * The chosen quoters (`chooseIds`, ids joined by ",") and the sum of their
 * quotes. Every change asks the server for the sum again and only the reply
 * to the latest request counts; an empty choice is 0 without a request.
 * After each reload of the task, ids of quoters who left or are gone drop out.
 * The sum is asked only while `choosing` says the task shows it.
 */
export function useQuoteChoice(orderSn: () => string, choosing: () => boolean) {
  const chooseIds = ref('')
  const quotedPrice = ref<string | number>(0)
  let asked = 0

  async function getPriceByID(): Promise<void> {
    const mine = ++asked
    const uids = chooseIds.value
    if (uids === '') {
      quotedPrice.value = 0
      return
    }
    if (!choosing()) return
    let reply: Envelope<{ quoted_price?: string | number } | null>
    try {
      reply = await $api.post(publisherPaths.postQuoteTotal, { uids, order_sn: orderSn() })
    } catch {
      return
    }
    if (mine !== asked) return
    if (isSuccess(reply.code) && reply.data && reply.data.quoted_price !== undefined) quotedPrice.value = reply.data.quoted_price
    else $message.info(reply.msg)
  }

  function setChoice(ids: string[]): void {
    const next = ids.join(',')
    if (next === chooseIds.value) return
    chooseIds.value = next
    void getPriceByID()
  }

  /** A tap on a quoter's row: chooses or unchooses it; one who left cannot be chosen. */
  function toggle(taker: TakerInfo): void {
    if (hasLeftTask(taker)) return
    const id = String(taker.user_id)
    const ids = idsOf(chooseIds.value)
    setChoice(ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])
  }

  /** After a reload: keeps only the ids of live quoters, and asks for the sum again. */
  function keepLive(takers: TakerInfo[]): void {
    const live = new Set(takers.filter((t) => !hasLeftTask(t)).map((t) => String(t.user_id)))
    chooseIds.value = idsOf(chooseIds.value)
      .filter((id) => live.has(id))
      .join(',')
    void getPriceByID()
  }

  const isChosen = (taker: TakerInfo) => idsOf(chooseIds.value).includes(String(taker.user_id))

  return { chooseIds, quotedPrice, toggle, keepLive, isChosen, getPriceByID }
}

/** What "支付" came to: paid (the screen reloads and tells the lists), or stopped. */
export type QuotePayOutcome = 'paid' | 'stopped'

/**
 * "支付": the choice is stored, the server's payment parameters go to the
 * platform payment, and a paid outcome reloads. Runs once until its flow ends.
 */
export function useQuotePayment() {
  const { busy, once } = useInFlight()

  async function step(path: string, body: Record<string, string>): Promise<Envelope<unknown> | undefined> {
    let reply: Envelope<unknown>
    try {
      reply = await $api.post(path, body)
    } catch {
      return undefined
    }
    if (isSuccess(reply.code)) return reply
    $message.info(reply.msg)
    return undefined
  }

  function surePay(orderSn: string, chooseIds: string, payType: PaymentProvider) {
    return once(async (): Promise<QuotePayOutcome> => {
      if (chooseIds === '') {
        $message.info(CHOOSE_QUOTER_MSG)
        return 'stopped'
      }
      if (!(await step(publisherPaths.postQuoteChoose, { uids: chooseIds, order_sn: orderSn }))) return 'stopped'
      const params = await step(publisherPaths.postQuotePayParams, { order_sn: orderSn, pay_type: payType })
      if (!params) return 'stopped'
      const outcome = await requestPlatformPayment(payType, params.data)
      if (outcome === 'ok') {
        emitTaskChanged()
        return 'paid'
      }
      $message.info(outcome === 'canceled' ? PAY_CANCELED_MSG : PAY_FAILED_MSG)
      return 'stopped'
    })
  }

  return { busy, surePay }
}

/** A taker as the evaluation screen edits it. */
export interface EvaluatedTaker extends TakerInfo {
  star: number
  content?: string
}

/** One element of `contents`, with its keys in this order. */
export interface EvaluationEntry {
  user_nickname: string
  user_id: number | string
  content: string | undefined
  star: number
}

/** Every taker of the task, in the server's order, each starting at 5 stars. */
export function evaluatedTakers(detail: Partial<PublishedTaskDetail>): EvaluatedTaker[] {
  return takersOf(detail).map((t) => ({ ...t, star: 5 }))
}

export function evaluationEntries(userData: EvaluatedTaker[]): EvaluationEntry[] {
  return userData.map((t) => ({ user_nickname: t.user_nickname, user_id: t.user_id, content: t.content, star: t.star }))
}

/** The toast for the first entry without a text, or '' when every entry has one (blanks count as written). */
export function missingEvaluation(entries: EvaluationEntry[]): string {
  const missing = entries.find((e) => e.content === undefined || e.content === '')
  return missing ? `请输入对${missing.user_nickname}的评价` : ''
}

/** The pause between the success toast and going back. */
export const EVALUATED_BACK_MS = 800

/**
 * "提交": checks every text, sends `contents` as the JSON text of the entries,
 * and on success tells the lists and goes back 800 ms later. Nothing runs
 * before the task has loaded, and nothing twice until a run has ended
 * (success holds through the pause).
 */
export function useEvaluation(options: { goBack: () => unknown }) {
  const { busy, once } = useInFlight()
  let timer: ReturnType<typeof setTimeout> | undefined

  function evaUser(orderSn: string, userData: EvaluatedTaker[] | null) {
    if (userData === null) return Promise.resolve(undefined)
    return once(async () => {
      const entries = evaluationEntries(userData)
      const missing = missingEvaluation(entries)
      if (missing !== '') {
        $message.info(missing)
        return
      }
      let reply: Envelope<unknown>
      try {
        reply = await $api.post(publisherPaths.postTakerEvaluate, { order_sn: orderSn, contents: JSON.stringify(entries) })
      } catch {
        return
      }
      $message.info(reply.msg)
      if (!isSuccess(reply.code)) return
      await new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          timer = undefined
          emitTaskChanged()
          void options.goBack()
          resolve()
        }, EVALUATED_BACK_MS)
      })
    })
  }

  /** The screen was left: a pending go-back is dropped. */
  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { busy, evaUser, stop }
}
