/**
 * The payout accounts', withdrawals' and promotion revenue's operations. Each
 * answers the reply envelope and rejects when no usable reply came; the
 * payment password travels only in the withdrawal's body.
 */
import { $api, apiUrls, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import type { AccountType, PayoutAccount } from './payout'

export const payoutPaths = {
  postPayoutAccount: apiPath('64b64f456f974'),
  postPayoutAccountBind: apiPath('64b64d4868e45'),
  postWithdrawApply: apiPath('64b77ab3d8491'),
  /** The withdrawal details screen's list (GET). */
  post636f481b67084: apiUrls.post636f481b67084,
  postRevenueList: apiPath('64b9f67014401'),
} as const

export const postPayoutAccount = (accountType: AccountType | number | string): Promise<Envelope<PayoutAccount | null>> =>
  $api.post(payoutPaths.postPayoutAccount, { account_type: accountType })

/** Alipay: `account_type` "2", the holder's name and the account; WeChat: "1", an empty name, `qrcode` and the authorization `code`. */
export type PayoutBinding =
  | { account_type: '2'; true_name: string; account_id: string }
  | { account_type: '1'; true_name: ''; qrcode: string; code: string }

export const postPayoutAccountBind = (binding: PayoutBinding): Promise<Envelope<unknown>> => $api.post(payoutPaths.postPayoutAccountBind, binding)

export const postUserGet_user_phone = (): Promise<Envelope<unknown>> => $api.post(apiUrls.postUserGet_user_phone, {})

export const postUserCheckVerifyCode = (check: { mobile: string; code: string; type: number }): Promise<Envelope<unknown>> =>
  $api.post(apiUrls.postUserCheckVerifyCode, check)

/** The application: the amount exactly as typed, the method's account type and the six-digit payment password. */
export function postWithdrawApply(application: { money: string; type: AccountType | number; pay_password: string }): Promise<Envelope<unknown>> {
  if (!/^\d{6}$/.test(application.pay_password)) return Promise.reject(new Error('a withdrawal needs the six-digit payment password'))
  return $api.post(payoutPaths.postWithdrawApply, application)
}
