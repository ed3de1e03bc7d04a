/**
 * The cancellation application of both settings folders: the reasons as the
 * steps show them, and what a reply to the application says.
 */
import { isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin'

/** Said when the server refuses because an application is already under review (its `data.type` 1) without a `msg`. */
export const UNDER_REVIEW_MSG = '已申请,请等待审核'

/** A reason as the steps draw it: the key that goes with the application, and its text. */
export interface CancelOption {
  key: number | string
  name: string
}

/**
 * The reasons of the list request, each under its key; a refused list shows
 * its `msg` and a failed request shows nothing, both leave the list empty.
 */
export async function loadCancelOptions<T extends { name: string }>(
  request: () => Promise<Envelope<T[] | null>>,
  keyOf: (reason: T) => CancelOption['key'],
): Promise<CancelOption[]> {
  let reply
  try {
    reply = await request()
  } catch {
    return []
  }
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return []
  }
  return Array.isArray(reply.data) ? reply.data.map((reason) => ({ key: keyOf(reason), name: reason.name })) : []
}

/**
 * Sends the application: `accepted` runs on code 1; a refusal shows its
 * `msg` and the screen stays (there is no screen for an application already
 * under review); a failed request shows nothing.
 */
export async function sendCancellation(
  request: () => Promise<Envelope<{ type?: number | string } | null>>,
  accepted: () => Promise<unknown> | void,
): Promise<void> {
  let reply
  try {
    reply = await request()
  } catch {
    return
  }
  if (isSuccess(reply.code)) {
    await accepted()
    return
  }
  $message.info(Number(reply.data?.type) === 1 ? reply.msg || UNDER_REVIEW_MSG : reply.msg)
}
