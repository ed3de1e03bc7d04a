/**
 * The cooperation agreement: its text, joining as a cooperating user (after
 * the certification gate) and quitting. All three are asked by GET.
 */
import { $api, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'

export const cooperationPaths = {
  getCooperationAgreement: apiPath('67a34a0b237c1'),
  getCooperationJoin: apiPath('67a34d53d5b2c'),
  getCooperationQuit: apiPath('67ac8f9dcd387'),
} as const

/** The user record's `type` of a cooperating user. */
export const COOPERATING_TYPE = 2

export const SMS_SIGN_IN_ROUTE = '/pages/denglu/verificationCodelogin/verificationCodelogin'

export interface CooperationAgreement {
  /** The agreement as HTML. */
  content?: string
  [field: string]: unknown
}

export function getCooperationAgreement(): Promise<Envelope<CooperationAgreement | null>> {
  return $api.get(cooperationPaths.getCooperationAgreement)
}

export function getCooperationJoin(): Promise<Envelope<unknown>> {
  return $api.get(cooperationPaths.getCooperationJoin)
}

export function getCooperationQuit(): Promise<Envelope<unknown>> {
  return $api.get(cooperationPaths.getCooperationQuit)
}

/** Whether a user record's `type` is that of a cooperating user (a number or its text). */
export function isCooperating(type: unknown): boolean {
  return (typeof type === 'number' || typeof type === 'string') && Number(type) === COOPERATING_TYPE
}
