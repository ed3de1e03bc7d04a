/** The points operations. Each answers the reply envelope and rejects when no usable reply came. */
import { $api, apiUrls, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import type { PointsLogRow, SignInInfo, WheelInfo, WheelSpinReply } from './types'

/** Paths the callers write themselves: these operations are not in the operation table. */
export const pointsPaths = {
  postSigninInfo: apiPath('5d78c19d31461'),
  postSignin: apiPath('5caf00505dd00'),
  postPointsExchange: apiPath('65e15420a76b0'),
  postPointsLog: apiPath('5d75bbc77d252'),
  postWheelInfo: apiPath('65e16e0b90354'),
  postWheelSpin: apiPath('65e1686e5a607'),
  /** The ledger by direction and date range. */
  post64145f67a43bf: apiUrls.post64145f67a43bf,
} as const

/** The first page goes without `page`. */
export const POINTS_LOG_BODY = { sort_type: 'desc', list_rows: 15 } as const

export function postSigninInfo(): Promise<Envelope<SignInInfo | null>> {
  return $api.post(pointsPaths.postSigninInfo, {})
}

export function postSignin(): Promise<Envelope<{ status?: number | string } | null>> {
  return $api.post(pointsPaths.postSignin, { type: 1 })
}

/** `score` exactly as typed. */
export function postPointsExchange(score: string): Promise<Envelope<unknown>> {
  return $api.post(pointsPaths.postPointsExchange, { score })
}

export function postPointsLog(page?: number): Promise<Envelope<{ data?: PointsLogRow[] } | null>> {
  return $api.post(pointsPaths.postPointsLog, page === undefined ? { ...POINTS_LOG_BODY } : { ...POINTS_LOG_BODY, page })
}

export function postWheelInfo(): Promise<Envelope<WheelInfo | null>> {
  return $api.post(pointsPaths.postWheelInfo, {})
}

export function postWheelSpin(): Promise<Envelope<WheelSpinReply | null>> {
  return $api.post(pointsPaths.postWheelSpin, {})
}
