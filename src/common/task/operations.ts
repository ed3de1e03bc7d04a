/**
 * The task operations that several screens call, and calling the other
 * party of a task through the server.
 */
import { host } from '@/host'
import { $api, isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { useStore } from '@/store'
import type { TaskCategory } from './types'
import { taskPaths } from './paths'

export { taskPaths } from './paths'

/** The reply, or undefined when none came (a request without a reply is ignored). */
async function replyOf<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

/**
 * The task categories in the server's order; null after a refusal (whose
 * `msg` is shown) or without a reply. The real-name form sends `{}` as the body.
 */
export async function postTaskCategoryList(body?: Record<string, never>): Promise<TaskCategory[] | null> {
  const reply = await replyOf($api.post<TaskCategory[] | null>(taskPaths.postTaskCategoryList, body))
  if (!reply) return null
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return null
  }
  return Array.isArray(reply.data) ? reply.data : []
}

/** How a change of an order ended: `done` on `code` 1, `refused` on another code, `no-reply` without a reply. */
export type OrderStepOutcome = 'done' | 'refused' | 'no-reply'

/** Sends a change of an order and shows the reply's `msg` either way; a request without a reply shows nothing. */
export async function orderStep(path: string, body: Record<string, string | number>): Promise<OrderStepOutcome> {
  const reply = await replyOf($api.post(path, body))
  if (!reply) return 'no-reply'
  $message.info(reply.msg)
  return isSuccess(reply.code) ? 'done' : 'refused'
}

/** Shows the reply's `msg` either way; true on `code` 1, when the caller reloads. */
async function changeOrder(path: string, body: Record<string, string>): Promise<boolean> {
  return (await orderStep(path, body)) === 'done'
}

/** Deletes a finished or cancelled task or order of either side, named by the `order_sn` of its own list. */
export function postOrderDelete(order_sn: string): Promise<boolean> {
  return changeOrder(taskPaths.postOrderDelete, { order_sn })
}

/** Closes the taker's order with the typed completion code. */
export function postOrderSettle(order_sn: string, com_code: string): Promise<boolean> {
  return changeOrder(taskPaths.postOrderSettle, { order_sn, com_code })
}

/** Asks the server to send the completion code again; its `msg` is shown whatever the code, and nothing reloads. */
export async function postCompletionCodeSend(order_sn: string): Promise<void> {
  const reply = await replyOf($api.post(taskPaths.postCompletionCodeSend, { order_sn }))
  if (reply) $message.info(reply.msg)
}

export interface DialNumberReply {
  phone?: string | number
}

/** The number to dial for the other party `phonea`, asked for the signed-in user `j_user_id`. */
export function postDialNumber(phonea: string, j_user_id: string | number): Promise<Envelope<DialNumberReply | null>> {
  return $api.post(taskPaths.postDialNumber, { phonea, j_user_id })
}

export type CallOutcome = 'called' | 'no-permission' | 'refused' | 'no-reply' | 'no-number' | 'dial-failed'

/**
 * Calls the other party of a task: on Android the call permission first
 * (anything but 1 stops without a message of its own), then the server names
 * the number to dial for `phone` and the dialer opens with the server's
 * number, never with the one the screen holds. A refusal shows its `msg`.
 */
export async function callHE(phone: string): Promise<CallOutcome> {
  const store = useStore()
  if (host.system.info().platform === 'android') {
    const granted = await store.requestPermissions('CALL_PHONE')
    if (granted !== 1) return 'no-permission'
  }
  const reply = await replyOf(postDialNumber(String(phone ?? ''), store.userInfo.id ?? ''))
  if (!reply) return 'no-reply'
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return 'refused'
  }
  const number = reply.data?.phone
  if (number === undefined || number === null || String(number).trim() === '') return 'no-number'
  try {
    await host.phone.makePhoneCall(String(number))
  } catch {
    return 'dial-failed'
  }
  return 'called'
}
