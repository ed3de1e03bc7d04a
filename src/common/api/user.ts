/**
 * `editUserinfo`, the registration of the device's push client id (which
 * the shell does at launch and the sign-in screens after a sign-in) and the
 * sign-out on the server.
 */
import { host } from '@/host'
import { $api, isSuccess, RequestError, type Envelope } from './client'
import { apiUrls } from './urls'
import type { UserInfo } from './globals'

/** The fields of the signed-in user that `editUserinfo` changes. */
export interface EditUserinfoBody {
  registerid?: string
  /** The device secret that lets this device move its push client id to the account signed in on it. */
  registerid_key?: string
  head_img?: string
  user_nickname?: string
  sex?: string
  birthday?: string
  lingyu_ids?: string
  city?: string
  quxian?: string
}

export type EditUserinfoReply = Envelope<{ userinfo?: UserInfo } | null>

/**
 * The sign-in a reply's record belongs to, handed in by the caller (the
 * store): the request layer sits below the store and never reaches up to it.
 */
export interface SignInHolder {
  readonly token: string
  updateUserInfo(record: UserInfo | null | undefined): void
}

/** Storage key of the device's push client id. */
export const PUSH_CLIENT_ID_KEY = 'push_clientid'

/**
 * Changes fields of the signed-in user. A code-1 reply's record is merged
 * into `signIn`, but only while the sign-in it was sent with still holds: a
 * late reply after a sign-out or another sign-in changes nothing.
 */
export async function editUserinfo(signIn: SignInHolder, body: EditUserinfoBody): Promise<EditUserinfoReply> {
  const path = apiUrls.editUserinfo
  if (!path) throw new RequestError('editUserinfo', 0, 'no operation path')
  const sentWith = signIn.token
  const reply = await $api.post<{ userinfo?: UserInfo } | null>(path, body)
  if (isSuccess(reply.code) && signIn.token === sentWith) signIn.updateUserInfo(reply.data?.userinfo)
  return reply
}

/** The push client id: the stored one, or (when the cache was cleared) asked of the host again and stored. */
export async function pushClientId(): Promise<string | undefined> {
  const stored = host.storage.get<unknown>(PUSH_CLIENT_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  let fresh: string | undefined
  try {
    fresh = await host.push.clientId()
  } catch {
    return undefined
  }
  if (!fresh) return undefined
  host.storage.set(PUSH_CLIENT_ID_KEY, fresh)
  return fresh
}

/**
 * Registers the push client id with the server as `registerid` (the given id,
 * else the stored one, else the host's), with the device secret. A refusal
 * shows its `msg`; without an id nothing is sent, and a request without a
 * reply is ignored.
 */
export async function registerPushClientId(signIn: SignInHolder, clientId?: string): Promise<EditUserinfoReply | undefined> {
  const id = clientId || (await pushClientId())
  if (!id) return undefined
  // The device's secret proves to the server that the id is this device's.
  const key = await host.push.deviceSecret().catch(() => undefined)
  let reply: EditUserinfoReply
  try {
    reply = await editUserinfo(signIn, key ? { registerid: id, registerid_key: key } : { registerid: id })
  } catch {
    return undefined
  }
  if (!isSuccess(reply.code)) host.ui.toast({ title: reply.msg, icon: 'none' })
  return reply
}

/**
 * Ends the sign-in of `token` on the server, which also stops its pushes to
 * this device. It is sent with that token alone, since the store has dropped
 * it by now; it never rejects: signed out offline, the device is signed out
 * all the same and the token ends by itself.
 */
export function postLogout(token: string): void {
  if (!token) return
  $api.post(apiUrls.postLogout, {}, { ownHeaders: true, headers: { 'user-token': token } }).catch(() => undefined)
}
