/**
 * The wallet's and the payment password's operations. Each answers the reply
 * envelope and rejects when no usable reply came. Payment passwords travel
 * only in these request bodies, never in a route or in storage.
 */
import { $api, apiUrls, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'

export const walletPaths = {
  postWalletInfo: apiPath('64a91764c1949'),
  postWalletLog: apiPath('62c630df668c7'),
  postFrozenList: apiPath('64b4b8f798537'),
} as const

/** `type` of `postUserUpdate_pay_password`: how the member proved the right to change it. */
export const UPDATE_PAY_PASSWORD_BY = { oldPassword: '1', phone: '2' } as const

export interface PasswordState {
  is_password?: number | string
  is_pay_password?: number | string
}

export const postloginIsHavePassword = (): Promise<Envelope<PasswordState | null>> => $api.post(apiUrls.postloginIsHavePassword)

export const postUserSet_pay_password = (password: string): Promise<Envelope<unknown>> =>
  $api.post(apiUrls.postUserSet_pay_password, { set_pay_password: password })

export const postUserCheck_pay_password = (password: string): Promise<Envelope<unknown>> =>
  $api.post(apiUrls.postUserCheck_pay_password, { pay_password: password })

export interface PayPasswordChange {
  oldPassword?: string
  newPassword: string
  by: keyof typeof UPDATE_PAY_PASSWORD_BY
  /** The bound phone and the code that proved it, on the phone route. */
  phone?: { mobile: string; code: string }
}

/**
 * A change by the old password, or (`phone`) after the bound phone was
 * proved: then `pay_password` goes empty, with the phone and its code, so
 * the route is plain to a server whatever it reads of `type`.
 */
export function postUserUpdate_pay_password(change: PayPasswordChange): Promise<Envelope<unknown>> {
  const byOld = change.by === 'oldPassword'
  const body: Record<string, string> = {
    pay_password: byOld ? (change.oldPassword ?? '') : '',
    new_pay_password: change.newPassword,
    type: UPDATE_PAY_PASSWORD_BY[change.by],
  }
  if (!byOld && change.phone) Object.assign(body, { mobile: change.phone.mobile, code: change.phone.code })
  return $api.post(apiUrls.postUserUpdate_pay_password, body)
}
