/**
 * Real-name certification as the callers see it: the status of a
 * `postRealNameInfo` reply, its label, and the gate that each caller runs
 * when its action is taken (always from a fresh reply, never a stored one).
 */
import { isEnvelope, isSuccess } from '@/common/api'
import { $message, $urouter } from '@/common/mixin'
import { postRealNameInfo } from './queries'
import type { RealNameInfo } from './types'

export const REAL_NAME_FORM_ROUTE = '/pages/renwuguangchang/realNameauthentication/realNameauthentication'
export const UNDER_REVIEW_ROUTE = '/pages/renwuguangchang/submittedSuccessfully/submittedSuccessfully'

/** How the personal center holds "no certification submitted". */
export const NO_CERTIFICATION = -1

/** The certification state of a reply: none submitted, under review, certified, rejected, or a status nobody names. */
export type CertState = 'none' | 'review' | 'certified' | 'rejected' | 'other'

function statusNumber(status: unknown): number | undefined {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return undefined
}

/** The state of a `postRealNameInfo` reply: any reply but `code` 1 means none was submitted. */
export function certState(reply: unknown): CertState {
  if (!isEnvelope(reply) || !isSuccess(reply.code)) return 'none'
  const data = reply.data as RealNameInfo | null | undefined
  switch (statusNumber(data?.status)) {
    case 0:
      return 'review'
    case 1:
      return 'certified'
    case 2:
      return 'rejected'
    default:
      return 'other'
  }
}

/** The status the personal center keeps: the record's `status`, or -1 without a record. */
export function certStatus(reply: unknown): number | string {
  if (certState(reply) === 'none') return NO_CERTIFICATION
  const status = (reply as { data?: RealNameInfo | null }).data?.status
  return typeof status === 'number' || typeof status === 'string' ? status : ''
}

/** The label of a status: "未认证", "审核中", "已拒绝", or the category title for a certified (or unnamed) status. */
export function certLabel(status: unknown, professional: unknown): string {
  const title = typeof professional === 'string' ? professional : ''
  switch (statusNumber(status)) {
    case NO_CERTIFICATION:
      return '未认证'
    case 0:
      return '审核中'
    case 2:
      return '已拒绝'
    default:
      return title
  }
}

/** Who runs the gate, and on which action. */
export type GateCaller =
  /** The publish tab, choosing a task type. */
  | 'publish'
  /** Task details, reserving or quoting. */
  | 'taskDetail'
  /** The personal center's certification label, on tap. */
  | 'personalCenter'
  /** The cooperation agreement, on agree. */
  | 'cooperation'

export type GateOutcome =
  /** Open the real-name form, with `isRefund` 1 to resubmit after a rejection; `notice` is toasted `delay` ms before. */
  | { action: 'realNameForm'; isRefund: boolean; notice?: string; delay?: number }
  | { action: 'underReview' }
  /** The caller's own next step: the publish form, the reserve or quote popup, joining as a cooperating user. */
  | { action: 'proceed' }
  | { action: 'nothing' }
  /** Toast the reply's `msg`. */
  | { action: 'showMsg' }

const form: GateOutcome = { action: 'realNameForm', isRefund: false }
const resubmit: GateOutcome = { action: 'realNameForm', isRefund: true }
const underReview: GateOutcome = { action: 'underReview' }
const proceed: GateOutcome = { action: 'proceed' }
const nothing: GateOutcome = { action: 'nothing' }
const certifyFirst: GateOutcome = { action: 'realNameForm', isRefund: false, notice: '请先实名认证', delay: 500 }

export const certificationGates: Readonly<Record<GateCaller, Readonly<Record<CertState, GateOutcome>>>> = {
  publish: { none: form, review: underReview, certified: proceed, rejected: resubmit, other: resubmit },
  taskDetail: { none: form, review: underReview, certified: proceed, rejected: resubmit, other: resubmit },
  personalCenter: { none: form, review: nothing, certified: nothing, rejected: resubmit, other: nothing },
  cooperation: { none: { action: 'showMsg' }, review: certifyFirst, certified: proceed, rejected: certifyFirst, other: certifyFirst },
}

/** What the caller does with a `postRealNameInfo` reply. */
export function certificationGate(caller: GateCaller, reply: unknown): GateOutcome {
  return certificationGates[caller][certState(reply)]
}

export interface RunGateOptions {
  /** The caller's next step for a certified user, given the record. */
  proceed?: (info: RealNameInfo) => void
}

function openRealNameForm(isRefund: boolean): void {
  void $urouter.navigateTo(isRefund ? { url: REAL_NAME_FORM_ROUTE, params: { isRefund: 1 } } : REAL_NAME_FORM_ROUTE)
}

/**
 * Asks for the certification record and carries out the caller's outcome.
 * Resolves the outcome, or undefined when no reply came (nothing happens then).
 */
export async function runCertificationGate(caller: GateCaller, options: RunGateOptions = {}): Promise<GateOutcome | undefined> {
  let reply: Awaited<ReturnType<typeof postRealNameInfo>>
  try {
    reply = await postRealNameInfo({ method: caller === 'cooperation' ? 'GET' : 'POST' })
  } catch {
    return undefined
  }
  const outcome = certificationGate(caller, reply)
  switch (outcome.action) {
    case 'realNameForm':
      if (outcome.notice) {
        $message.info(outcome.notice)
        const isRefund = outcome.isRefund
        setTimeout(() => openRealNameForm(isRefund), outcome.delay ?? 0)
      } else openRealNameForm(outcome.isRefund)
      break
    case 'underReview':
      void $urouter.navigateTo(UNDER_REVIEW_ROUTE)
      break
    case 'proceed':
      options.proceed?.((reply.data ?? {}) as RealNameInfo)
      break
    case 'showMsg':
      $message.info(reply.msg)
      break
    case 'nothing':
      break
  }
  return outcome
}
