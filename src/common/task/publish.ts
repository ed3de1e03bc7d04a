/**
 * Publishing a task: the form's checks in screen order, the body it sends
 * (`pushData`), the seven-day bound of the end picker, the price quote of
 * which only the latest reply counts, and the publish-and-pay run, whose
 * outcome is always the server's state of the task. Imported as
 * `@/common/task/publish` by the publish form only.
 */
import type { Ref } from 'vue'
import type { PaymentProvider } from '@/host/caps/payment'
import { apiPath } from '@/common/config'
import { $api, isSuccess, type Envelope } from '@/common/api'
import { requestPlatformPayment } from '@/common/api/payment'
import { useInFlight } from '@/common/mixin/in-flight'
import { $message } from '@/common/mixin/messages'
import { validate } from '@/common/mixin/validate'
import { publisherPaths } from './publisher'

export const publishPaths = {
  postTaskLevelList: apiPath('64a51b9a5d572'),
  postTaskPriceQuote: apiPath('64a51f9a55cd1'),
  postTaskPublish: apiPath('64a51a480e786'),
  postTaskPayParams: apiPath('64a52d2b09b45'),
} as const

/** A task level, drawn as a chip under "请选择任务类型". */
export interface TaskLevel {
  aid: number | string
  name: string
  color: string
}

export const PAY_METHODS: ReadonlyArray<{ name: string; value: PaymentProvider }> = [
  { name: '微信', value: 'wxpay' },
  { name: '支付宝', value: 'alipay' },
]

export const FIXED_PRICE_NOTICE = '任务发布成功后，任务预约成功，该任务将由接单者缴纳5%手续费，任务预约失败将由发布者缴纳5%手续费，请知悉~'
export const QUOTATION_NOTICE = '任务支付成功后，如果任务完成成功，该任务将由接单者缴纳5%手续费，如果任务中途取消将由发布者缴纳5%手续费，请知悉~'
export const PAY_CANCELED_MSG = '取消支付'
export const PAY_FAILED_MSG = '支付失败,请稍后重试'
/** The unit price's length limit while it holds digits only. */
export const MONEY_MAX_LENG = 5

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** `addDay7`: the start's date plus 7 × 24 hours, as "YYYY-MM-DD" (the end picker's last day). */
export function countDays(start: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{2}))?/.exec(start.trim())
  if (!m) return ''
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0))
  date.setTime(date.getTime() + 7 * 24 * 3600_000)
  return dayText(date)
}

/** The form as the screen holds it. */
export interface PublishForm {
  releseType: string
  renwutypeID: string | number
  typesOf: string | number
  name: string
  phone: string
  address: string
  numberOfpeople: string | number
  start: string
  end: string
  unitPrice: string
  TASK: string
  briefing: string
  taskDetails: string
  receivingOrders: string
  Pictures: string[]
  imgs: string
  /** The chosen city (`mylocation`), else the located one. */
  city: string
  payMoney: string | number
}

/** The checks of "立即发布", in screen order: the first that fails gives its toast. */
export const PUBLISH_CHECKS: ReadonlyArray<{ ok: (f: PublishForm) => boolean; msg: string }> = [
  { ok: (f) => validate(f.renwutypeID, 'require'), msg: '请选择发布的任务分类' },
  { ok: (f) => validate(f.name.trim(), 'require'), msg: '请输入姓名' },
  { ok: (f) => validate(f.phone, 'require'), msg: '请输入联系电话' },
  { ok: (f) => validate(f.phone, 'phone'), msg: '请输入正确的联系电话' },
  { ok: (f) => validate(f.address.trim(), 'require'), msg: '请输入任务地址' },
  { ok: (f) => validate(f.numberOfpeople, 'require'), msg: '请选择需求人数' },
  { ok: (f) => validate(f.TASK.trim(), 'require'), msg: '请输入任务名称' },
  { ok: (f) => validate(f.briefing.trim(), 'require'), msg: '请输入任务简介' },
  { ok: (f) => validate(f.taskDetails.trim(), 'require'), msg: '请输入任务详情' },
  { ok: (f) => validate(f.receivingOrders.trim(), 'require'), msg: '请输入接单须知' },
  { ok: (f) => f.Pictures.length > 0, msg: '请上传任务图片' },
]

/** The toast of the first failed check, or undefined when all pass. */
export function failedCheck(form: PublishForm): string | undefined {
  return PUBLISH_CHECKS.find((check) => !check.ok(form))?.msg
}

/** The published task as written: `postTaskPublish`'s body, fields in this order. */
export function buildPushData(form: PublishForm): Record<string, string | number> {
  const data: Record<string, string | number> = {
    type: form.releseType,
    pid: form.renwutypeID,
    tid: form.typesOf,
    truename: form.name.trim(),
    phone: form.phone,
    address: form.address.trim(),
    num: Number(form.numberOfpeople),
    start_time: form.start,
    end_time: form.end,
    title: form.TASK.trim(),
    content: form.briefing.trim(),
    job_info: form.taskDetails.trim(),
    info: form.receivingOrders.trim(),
    img: form.imgs,
    city: form.city,
  }
  if (form.releseType === '1') {
    data.price = form.unitPrice
    data.true_price = form.payMoney
  }
  return data
}

/** An end time whose year was left unset gets the current year (publishing without payment). */
export function withEndYear(data: Record<string, string | number>, year: number): Record<string, string | number> {
  const end = String(data.end_time ?? '')
  if (!/^(?:0{4}|YYYY|undefined|NaN)-/.test(end)) return data
  return { ...data, end_time: end.replace(/^[^-]*/, String(year)) }
}

async function replyOf<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

/** A list operation: the list on `code` 1, null after a refusal (its `msg` toasted) or without a reply. */
export async function postList<T>(path: string): Promise<T[] | null> {
  const reply = await replyOf($api.post<T[]>(path))
  if (!reply) return null
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return null
  }
  return Array.isArray(reply.data) ? reply.data : []
}

export interface QuoteValues {
  num: string | number
  start_time: string
  end_time: string
  price: string
}

/**
 * The price quote: every change asks at once, and only the reply to the
 * latest request is taken, so a slow older reply never overwrites the amount.
 */
export function usePriceQuote(payMoney: Ref<string | number>) {
  let asked = 0
  async function getMoney(values: QuoteValues): Promise<void> {
    const ask = ++asked
    const reply = await replyOf($api.post<string>(publishPaths.postTaskPriceQuote, { ...values }))
    if (ask !== asked || !reply || !isSuccess(reply.code)) return
    payMoney.value = reply.data as string
  }
  return { getMoney }
}

export interface PublishReply {
  order_sn: string
  code: string
}

export type PublishOutcome =
  /** Published (and, for a paid task, paid as the server says): the success popup. */
  | { result: 'published'; info: PublishReply }
  /** Stopped: the fee notice stays open (a refused publish or parameter request, or no reply). */
  | { result: 'stopped' }
  /** The payment did not end in a paid task: the notice is closed, the form stays filled in. */
  | { result: 'unpaid'; info: PublishReply }

async function publish(pushData: Record<string, string | number>): Promise<PublishReply | undefined> {
  const reply = await replyOf($api.post<PublishReply>(publishPaths.postTaskPublish, pushData))
  if (!reply) return undefined
  if (!isSuccess(reply.code) || !reply.data) {
    $message.info(reply.msg)
    return undefined
  }
  return reply.data
}

/**
 * Whether the server holds the task as paid, by its publisher's detail:
 * null when the detail says nothing of it (no reply, a refusal, or a detail
 * without `pay_status`), and then the platform's outcome is all there is.
 */
async function serverSaysPaid(orderSn: string): Promise<boolean | null> {
  const reply = await replyOf($api.post<{ pay_status?: unknown } | null>(publisherPaths.postPublisherTaskDetail, { order_sn: orderSn }))
  const state = reply && isSuccess(reply.code) ? reply.data?.pay_status : undefined
  return state === undefined || state === null ? null : String(state) === '1'
}

export interface PublishRunOptions {
  /** Called once the payment is about to start: the fee notice closes. */
  onPaying?: () => void
}

/**
 * "立即发布" of the fee notice and of listing mode, run once at a time: a tap
 * while a run is under way (up to the end of the payment call) does nothing.
 */
export function usePublishRun() {
  const { busy, once } = useInFlight()

  /** A fixed-price task: publish, ask for the payment parameters, pay, then read the server's state. */
  function publishAndPay(pushData: Record<string, string | number>, payType: PaymentProvider, options: PublishRunOptions = {}) {
    return once(async (): Promise<PublishOutcome> => {
      const info = await publish(pushData)
      if (!info) return { result: 'stopped' }
      const params = await replyOf($api.post(publishPaths.postTaskPayParams, { order_sn: info.order_sn, pay_type: payType }))
      if (!params) return { result: 'stopped' }
      if (!isSuccess(params.code)) {
        $message.info(params.msg)
        return { result: 'stopped' }
      }
      options.onPaying?.()
      const outcome = await requestPlatformPayment(payType, params.data)
      // The platform's word is no proof: the server's state of the task decides where it tells it.
      const paid = (await serverSaysPaid(info.order_sn)) ?? outcome === 'ok'
      if (paid) return { result: 'published', info }
      $message.info(outcome === 'canceled' ? PAY_CANCELED_MSG : PAY_FAILED_MSG)
      return { result: 'unpaid', info }
    })
  }

  /** A quotation task, or any task in listing mode: publish without payment. */
  function publishWithoutPayment(pushData: Record<string, string | number>) {
    return once(async (): Promise<PublishOutcome> => {
      const info = await publish(withEndYear(pushData, new Date().getFullYear()))
      return info ? { result: 'published', info } : { result: 'stopped' }
    })
  }

  return { busy, publishAndPay, publishWithoutPayment }
}
