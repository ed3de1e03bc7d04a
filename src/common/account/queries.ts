/**
 * The account queries that screens of every subsystem ask for themselves.
 * Each answers the reply envelope (rejecting when no usable reply came);
 * none of the replies goes into the store. The server knows the user by
 * the `user-token` header, so no query carries a user id.
 */
import { $api, apiUrls, isSuccess, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import { $message } from '@/common/mixin'
import type { ListingSwitchReply, RealNameInfo, UnreadCount, UserInfoRecord, VipStatus } from './types'

/** Paths the callers write themselves: these operations are not in the operation table. */
export const accountPaths = {
  postListingSwitch: apiPath('65436ed0b0941'),
  postRealNameInfo: apiPath('64a28b638e71b'),
  postVipStatus: apiPath('64a90b2860e91'),
  postUserPoints: apiPath('64b5fd0a27b29'),
  postMessageUnreadCount: apiPath('62d1071033336'),
} as const

export function postListingSwitch(): Promise<Envelope<ListingSwitchReply | null>> {
  return $api.post(accountPaths.postListingSwitch)
}

/** The certification record; the cooperation agreement asks by GET. */
export function postRealNameInfo(options: { method?: 'POST' | 'GET' } = {}): Promise<Envelope<RealNameInfo | null>> {
  return options.method === 'GET' ? $api.get(accountPaths.postRealNameInfo) : $api.post(accountPaths.postRealNameInfo)
}

export function postVipStatus(): Promise<Envelope<VipStatus | null>> {
  return $api.post(accountPaths.postVipStatus)
}

/** The points balance. Some callers send an empty object as the body. */
export function postUserPoints(body?: Record<string, never>): Promise<Envelope<number | string | null>> {
  return $api.post(accountPaths.postUserPoints, body)
}

export function postMessageUnreadCount(): Promise<Envelope<UnreadCount | null>> {
  return $api.post(accountPaths.postMessageUnreadCount)
}

/** The user-info record of the profile, the personal center and the cooperation agreement. */
export function post5c78c4772da97(): Promise<Envelope<UserInfoRecord | null>> {
  return $api.post(apiUrls.post5c78c4772da97)
}

/**
 * Applies a query's reply the way every caller does: on `code` 1 `apply`
 * gets the reply's `data`; otherwise the reply's `msg` is toasted and the
 * caller keeps what it had. A request without a reply is ignored. Resolves
 * true when `apply` ran.
 */
export async function takeData<T>(request: Promise<Envelope<T>>, apply: (data: T) => void): Promise<boolean> {
  let reply: Envelope<T>
  try {
    reply = await request
  } catch {
    return false
  }
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return false
  }
  apply(reply.data)
  return true
}

/** The unread total of a `postMessageUnreadCount` reply's `data`. */
export function unreadTotal(data: UnreadCount | null | undefined): number | string | undefined {
  return data && typeof data === 'object' ? data.all : undefined
}

/** What a "我的消息" count shows: 0 while the total is empty. */
export function unreadText(total: unknown): string {
  return typeof total === 'number' || (typeof total === 'string' && total !== '') ? String(total) : '0'
}

/** A member when `is_vip` is set and not 0; an empty record (no reply yet) is no member. */
export function isVip(status: VipStatus | null | undefined): boolean {
  const value = status?.is_vip
  if (value === undefined || value === null || value === '') return false
  return Number(value) !== 0
}
