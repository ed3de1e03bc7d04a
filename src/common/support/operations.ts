/** The server operations of complaints, feedback, contact and the second credential screens. */
import { $api, apiUrls, isSuccess, type Envelope } from '@/common/api'

/** A complaint as listed and as shown in detail. */
export interface ComplaintRecord {
  id: number | string
  title: string
  content: string
  res_msg: string
}

export interface FeedbackType {
  id: number | string
  title: string
}

/** A row of either feedback history. */
export interface FeedbackRecord {
  id?: number | string
  head_img: string
  body: string
  thumb: string[]
  type: string
  create_time: string
  is_replay: number | string
  replay: string
}

export interface ContactInfo {
  times: string
  tel: string
  wx: string
  qq: string
  email: string
}

export interface KitCancelReason {
  id: number | string
  name: string
}

export const postComplaintSubmit = (id: string, content: string): Promise<Envelope> =>
  $api.post(apiUrls.postComplaintSubmit, { content, joborder_id: id })

/** One page of the member's complaints, newest first as the server orders them for "desc". */
export const postComplaintList = (page: number): Promise<Envelope<{ data?: ComplaintRecord[]; last_page?: unknown } | null>> =>
  $api.post(apiUrls.postComplaintList, { sort_type: 'desc', page })

export const postComplaintDetail = (id: string): Promise<Envelope<ComplaintRecord | null>> =>
  $api.post(apiUrls.postComplaintDetail, { complaint_id: id })

/** The feedback types: the reply's `data.data`, or `data` itself when it has none. */
export async function postFeedbackTypes(): Promise<Envelope<FeedbackType[]>> {
  const reply = await $api.post<unknown>(apiUrls.post6414719bdc956, {})
  const data = reply.data as { data?: unknown } | unknown[] | null
  const list = Array.isArray(data) ? data : Array.isArray((data as { data?: unknown } | null)?.data) ? ((data as { data: unknown[] }).data) : []
  return { ...reply, data: list as FeedbackType[] }
}

export const postFeedback = (feedback: { typeId: FeedbackType['id']; thumb: string; body: string }): Promise<Envelope> =>
  $api.post(apiUrls.post6414724b96f3f, { operationsuggestionstype_id: feedback.typeId, thumb: feedback.thumb, body: feedback.body, contact: '' })

export const postContactInfo = (): Promise<Envelope<Partial<ContactInfo> | null>> => $api.post(apiUrls.postContactInfo)

export const postAccountCancelStatus = (): Promise<Envelope<{ is_unsubscribe?: number | string } | null>> =>
  $api.post(apiUrls.postAccountCancelStatus)

export const postCancelAccountAgreement = (): Promise<Envelope<{ content?: string } | null>> =>
  $api.post(apiUrls.cancelAccountAgreement, { category_id: '52' })

export const postKitCancelReasons = (): Promise<Envelope<KitCancelReason[] | null>> => $api.post(apiUrls.cancelAccount)

/** Without a chosen reason `id` goes as null. */
export const postKitCancel = (id: KitCancelReason['id'] | null, cause: string): Promise<Envelope<{ type?: number | string } | null>> =>
  $api.post(apiUrls.cancelAccountSub, { id: id ?? null, cause_content: cause })

/** What the phone-change request says when it could not reach the platform. */
export const PHONE_REQUEST_UNSENT_MSG = '修改手机号请求未能提交，请稍后重试'

/**
 * The phone-change request reaches the platform as a feedback of the first
 * feedback type: the description as its text, both numbers as its contact
 * (what the platform reads back) and as the fields `old_mobile` and
 * `new_mobile`, by which a server that knows the request records it as one.
 * Without a feedback type there is nothing to file it under: a refusal then
 * says plainly that it was not sent.
 */
export async function postPhoneChangeRequest(request: { oldPhone: string; newPhone: string; body: string }): Promise<Envelope> {
  const types = await postFeedbackTypes()
  if (!isSuccess(types.code)) return types
  const type = types.data[0]
  if (!type) return { code: 0, msg: PHONE_REQUEST_UNSENT_MSG, data: null }
  return $api.post(apiUrls.post6414724b96f3f, {
    operationsuggestionstype_id: type.id,
    thumb: '',
    body: request.body,
    contact: `旧手机号${request.oldPhone}，新手机号${request.newPhone}`,
    old_mobile: request.oldPhone,
    new_mobile: request.newPhone,
  })
}

/**
 * The SMS scenes under which the second credential screens prove the bound
 * phone: the payment-password change by code asks a reset code (2), the
 * bound-phone change a binding code (5), each checked under its own scene.
 */
export const BOUND_PHONE_SCENES = { payPassword: 2, boundPhone: 5 } as const

export type BoundPhoneScene = (typeof BOUND_PHONE_SCENES)[keyof typeof BOUND_PHONE_SCENES]

/**
 * The check of a code sent to the member's own bound phone under `scene`; a
 * right one lets one change without the old secret follow.
 */
export const postCheckBoundPhoneCode = (mobile: string, code: string, scene: BoundPhoneScene): Promise<Envelope> =>
  $api.post(apiUrls.postUserCheckVerifyCode, { mobile, code, type: scene })

/** The login-password change by the old password. */
export const postChangePasswordByOld = (old: string, password: string, confirm: string): Promise<Envelope> =>
  $api.post(apiUrls.postForgetPasswordCode, { security_code: old, password, password_code: confirm })

/** A new login password with a scene-2 code sent to the phone. */
export const postResetPassword = (phone: string, code: string, password: string): Promise<Envelope> =>
  $api.post(apiUrls.postForgetPassword, { password, account: phone, code, type: '2', account_type: 'mobile' })

/**
 * The second family's bound-phone change: the new number and the code sent to
 * it (scene 5), after the check of the bound phone; `type` "4" is the
 * operation's own fixed value.
 */
export const postChangeBoundPhone = (mobile: string, code: string): Promise<Envelope> =>
  $api.post(apiUrls.post5f6c915d69d1f, { mobile, code, type: '4' })
