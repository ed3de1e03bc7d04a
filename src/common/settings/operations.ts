/** The settings' server operations. */
import { $api, apiUrls, type Envelope } from '@/common/api'

export interface CancelReason {
  aid: number | string
  name: string
}

/** The SMS switch: 1 only while the server hands codes back (its test mode). */
export function postSmsSwitch(): Promise<Envelope<{ sms_kaiguan?: number | string } | null>> {
  return $api.post(apiUrls.postSmsSwitch, {})
}

/** The member's bound phone, as text in `data`. */
export function postUserGetUserPhone(): Promise<Envelope<unknown>> {
  return $api.post(apiUrls.postUserGet_user_phone, {})
}

/**
 * An SMS code of `scene` ("4" the bound phone's check, "5" a new phone). The
 * server takes the member from the sign-in, never from `user_id`.
 */
export function sendSmsCode(mobile: string, scene: '4' | '5', isTest: number, userId: unknown): Promise<Envelope<{ code?: string } | null>> {
  return $api.post(apiUrls.GetVerifyCode, { is_test: isTest, mobile, type: scene, user_id: userId ?? '' })
}

/** The check of a scene-4 code for the bound phone. */
export function postUserCheckVerifyCode(mobile: string, code: string): Promise<Envelope> {
  return $api.post(apiUrls.postUserCheckVerifyCode, { mobile, code, type: 4 })
}

/** The login-password change: by the old password, or (without it) after the phone check. */
export function postForgetPasswordCode(body: { security_code?: string; password: string; password_code: string }): Promise<Envelope> {
  return $api.post(apiUrls.postForgetPasswordCode, body)
}

export function postUserUpdateMobile(mobile: string, code: string): Promise<Envelope> {
  return $api.post(apiUrls.PostUserUpdateMobile, { mobile, code })
}

export function postCancelReasons(): Promise<Envelope<CancelReason[] | null>> {
  return $api.post(apiUrls.post637c458b131e3)
}

/** Without a chosen reason `unset_reason` goes as null. */
export function postCancelApplication(unsetReason: CancelReason['aid'] | null, reason: string): Promise<Envelope<{ type?: number | string } | null>> {
  return $api.post(apiUrls.post60fa21d76a8f1, { unset_reason: unsetReason ?? null, reason })
}
