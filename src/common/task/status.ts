/**
 * What each side may do with a task or an order in each status. The server
 * alone changes a status; screens show `status_msg`, offer the actions these
 * functions name, and reload after each success.
 */
import { TASK_STATUS, TASK_TYPE, sameCode, type PublishedTaskInfo, type TakerOrderInfo } from './types'
import type { ConfirmTag } from './confirm'

export type TaskAction =
  /** 取消预约, confirmed with `qxyy` (taker, fixed-price task). */
  | 'cancelReserve'
  /** 取消任务 with a reason from the bottom sheet (taker). */
  | 'cancelWithReason'
  /** 取消任务, confirmed with `qxrw` (publisher). */
  | 'cancelTask'
  /** 重新上架, confirmed with `cxsj` (publisher). */
  | 'relist'
  /** 查看详情: no action of its own, the whole card opens the detail. */
  | 'viewDetail'
  /** 结束任务: the end-task screen with site photos (taker). */
  | 'endTask'
  /** 删除任务, confirmed with `scrw` (both sides). */
  | 'deleteTask'
  /** 查看完工码 (publisher's list). */
  | 'viewCompletionCode'
  /** 评价: the evaluation of takers (publisher). */
  | 'evaluate'
  /** 发送 of the completion-code entry (`postOrderSettle`, taker's detail). */
  | 'settle'
  /** 再次发送 of the completion-code entry (`postCompletionCodeSend`). */
  | 'resendCode'
  /** 支付: pay the chosen quotes (publisher's detail of a quotation task). */
  | 'payQuotes'

export const TASK_ACTION_LABELS: Readonly<Record<TaskAction, string>> = Object.freeze({
  cancelReserve: '取消预约',
  cancelWithReason: '取消任务',
  cancelTask: '取消任务',
  relist: '重新上架',
  viewDetail: '查看详情',
  endTask: '结束任务',
  deleteTask: '删除任务',
  viewCompletionCode: '查看完工码',
  evaluate: '评价',
  settle: '发送',
  resendCode: '再次发送',
  payQuotes: '支付',
})

/** The actions that ask first in the "提示" popup, with the popup's tag. */
export const TASK_ACTION_CONFIRM: Readonly<Partial<Record<TaskAction, ConfirmTag>>> = Object.freeze({
  cancelReserve: 'qxyy',
  cancelTask: 'qxrw',
  deleteTask: 'scrw',
  relist: 'cxsj',
})

/** The fields of a taker's order that decide its actions. */
export type TakerStatusFields = Pick<TakerOrderInfo, 'status' | 'type'> & { jstatus?: TakerOrderInfo['jstatus'] }
/** The fields of a published task that decide its actions. */
export type PublisherStatusFields = Pick<PublishedTaskInfo, 'status' | 'type'> & { is_off?: PublishedTaskInfo['is_off'] }

function statusIs(record: { status: unknown }, code: number): boolean {
  return sameCode(record.status, code)
}

const isFixedPrice = (record: { type: unknown }) => sameCode(record.type, TASK_TYPE.fixedPrice)
const isQuotation = (record: { type: unknown }) => sameCode(record.type, TASK_TYPE.quotation)
const isOffSquare = (record: { is_off?: unknown }) => sameCode(record.is_off, 1)

/** The way a waiting order is cancelled: with the code popup for a fixed-price task, with a reason for a quotation. */
function takerCancel(order: { type: unknown }): TaskAction[] {
  if (isFixedPrice(order)) return ['cancelReserve']
  if (isQuotation(order)) return ['cancelWithReason']
  return []
}

/** The buttons of an order on the taker's order list. */
export function takerListActions(order: TakerStatusFields): TaskAction[] {
  if (statusIs(order, TASK_STATUS.waiting)) return [...takerCancel(order), 'viewDetail']
  if (statusIs(order, TASK_STATUS.inProgress)) {
    return sameCode(order.jstatus, 1) ? ['viewDetail'] : ['cancelWithReason', 'endTask']
  }
  if (statusIs(order, TASK_STATUS.settling) || statusIs(order, TASK_STATUS.evaluating)) return ['viewDetail']
  if (statusIs(order, TASK_STATUS.completed) || statusIs(order, TASK_STATUS.cancelled)) return ['deleteTask']
  return []
}

export interface TakerDetailActions {
  /** The action bar at the foot of the order detail; hidden while `jstatus` is 1. */
  bar: TaskAction[]
  /** The completion-code entry with its two buttons (status 2); it stays whatever `jstatus` says. */
  codeEntry: TaskAction[]
  /** Statuses 5 and 6 show the settlement time. */
  showSettleTime: boolean
}

/** What the taker's order detail offers. */
export function takerDetailActions(order: TakerStatusFields): TakerDetailActions {
  let bar: TaskAction[] = []
  if (statusIs(order, TASK_STATUS.waiting)) bar = takerCancel(order)
  else if (statusIs(order, TASK_STATUS.inProgress)) bar = ['cancelWithReason', 'endTask']
  else if (statusIs(order, TASK_STATUS.completed) || statusIs(order, TASK_STATUS.cancelled)) bar = ['deleteTask']
  return {
    bar: sameCode(order.jstatus, 1) ? [] : bar,
    codeEntry: statusIs(order, TASK_STATUS.settling) ? ['settle', 'resendCode'] : [],
    showSettleTime: statusIs(order, 5) || statusIs(order, 6),
  }
}

/** The buttons of a task on the publisher's task list. */
export function publisherListActions(task: PublisherStatusFields): TaskAction[] {
  if (statusIs(task, TASK_STATUS.waiting)) return isOffSquare(task) ? ['cancelTask', 'relist'] : ['cancelTask', 'viewDetail']
  if (statusIs(task, TASK_STATUS.inProgress)) return ['viewDetail']
  if (statusIs(task, TASK_STATUS.settling)) return ['viewDetail', 'viewCompletionCode']
  if (statusIs(task, TASK_STATUS.evaluating)) return ['viewDetail', 'evaluate']
  if (statusIs(task, TASK_STATUS.completed) || statusIs(task, TASK_STATUS.cancelled)) return ['deleteTask']
  return []
}

/**
 * What the publisher's task detail offers. A waiting quotation task can be
 * paid for once someone has quoted (`quoterCount` above 0).
 */
export function publisherDetailActions(task: PublisherStatusFields, quoterCount = 0): TaskAction[] {
  if (statusIs(task, TASK_STATUS.waiting)) {
    if (isOffSquare(task)) return ['cancelTask', 'relist']
    if (isQuotation(task)) return quoterCount > 0 ? ['cancelTask', 'payQuotes'] : ['cancelTask']
    return ['cancelTask']
  }
  if (statusIs(task, TASK_STATUS.evaluating)) return ['evaluate']
  if (statusIs(task, TASK_STATUS.completed) || statusIs(task, TASK_STATUS.cancelled)) return ['deleteTask']
  return []
}

/** A waiting task that is off the square: its list hides the verification code and the start time. */
export function waitsOffSquare(task: PublisherStatusFields): boolean {
  return statusIs(task, TASK_STATUS.waiting) && isOffSquare(task)
}

/** A taker entry whose `jstatus` is below 0 left the task: shown "已取消", never chosen. */
export function hasLeftTask(taker: { jstatus?: unknown }): boolean {
  const value = typeof taker.jstatus === 'string' && taker.jstatus.trim() !== '' ? Number(taker.jstatus) : taker.jstatus
  return typeof value === 'number' && value < 0
}

export const TAKER_LEFT_LABEL = '已取消'
