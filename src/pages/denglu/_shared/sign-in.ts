/**
 * What follows a successful sign-in or registration: the token and the user
 * record go into the store, and the app moves to the task square.
 */
import { host } from '@/host'
import { isSuccess, type Envelope, type UserInfo } from '@/common/api'
import { registerPushClientId } from '@/common/api/user'
import { $message, toHomeDiy, useTapLock } from '@/common/mixin'
import { useStore } from '@/store'
import { firstFailure, type FieldCheck } from './form-checks'

export const TASK_SQUARE_TAB = '/pages/tabBar/taskSquare/taskSquare'
export const PASSWORD_LOGIN_ROUTE = '/pages/tabBar/PasswordLogin/PasswordLogin'
/** Tells the home tab to read the listing switch again on its next show. */
export const NEED_REFRESH_KEY = 'needRefresh'
/** Shown when a reply claims success but carries no sign-in. */
export const SIGN_IN_FAILED = '登录失败，请稍后再试'

export type SignInReply = Envelope<{ userinfo?: UserInfo } | null>

/** The user record of a code-1 sign-in reply, when it carries a token; undefined otherwise. */
export function signInRecord(reply: SignInReply): UserInfo | undefined {
  if (!isSuccess(reply.code)) return undefined
  const record = reply.data?.userinfo
  if (typeof record !== 'object' || record === null) return undefined
  return typeof record.user_token === 'string' && record.user_token !== '' ? record : undefined
}

export interface CompleteSignInOptions {
  /** Register the device's push client id with the server (the two sign-in screens). */
  registerPush: boolean
  /** Ask the home tab to read the listing switch again (the password sign-in only). */
  needRefresh: boolean
  /** "taskSquare": switch to the task-square tab (sign-in); "home": `toHomeDiy` (registration). */
  landing: 'taskSquare' | 'home'
}

/**
 * Keeps the token and the record, then goes to the task square: the sign-in
 * screens switch to its tab, registration brings the home tab to the front.
 * Both close every screen above the tabs. Resolves whether the app got there.
 */
export async function completeSignIn(record: UserInfo, options: CompleteSignInOptions): Promise<boolean> {
  const store = useStore()
  store.saveToken(record.user_token as string)
  store.updateUserInfo(record)
  if (options.registerPush) {
    // Not waited for: its reply (and a refusal's toast) may come on the home tab.
    void registerPushClientId(store).catch(() => undefined)
  }
  if (options.needRefresh) host.storage.set(NEED_REFRESH_KEY, true)
  if (options.landing === 'home') return toHomeDiy()
  try {
    await host.stack.switchTab(TASK_SQUARE_TAB)
    return true
  } catch (err) {
    console.warn('[sign-in] switchTab failed:', (err as Error)?.message ?? err)
    return false
  }
}

/**
 * The submit of the two sign-in screens and the registration: the fields are
 * checked in screen order (the first failure's toast stops it), the request is
 * sent, and a reply that carries a sign-in is kept and landed on as `options`
 * say; any other reply shows its `msg`. Resolves whether the app landed.
 */
export async function submitSignIn(
  checks: readonly FieldCheck[],
  send: () => Promise<SignInReply>,
  options: CompleteSignInOptions,
): Promise<boolean> {
  const failure = firstFailure(checks)
  if (failure) {
    $message.info(failure)
    return false
  }
  const reply = await send()
  const record = signInRecord(reply)
  if (!record) {
    $message.info(isSuccess(reply.code) ? SIGN_IN_FAILED : reply.msg)
    return false
  }
  return completeSignIn(record, options)
}

/**
 * The submit button of the two sign-in screens, the registration and the
 * phone binding: a tap while a request runs sends nothing, and a landing
 * keeps the lock, since the move to the task square closes the screen. The
 * checks are read at the tap.
 */
export function useSignInSubmit(options: CompleteSignInOptions) {
  const lock = useTapLock()
  async function submit(checks: () => readonly FieldCheck[], send: () => Promise<SignInReply>): Promise<void> {
    await lock.run(() => submitSignIn(checks(), send, options), { hold: true })
  }
  return { busy: lock.busy, submit }
}
