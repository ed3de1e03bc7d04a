/** The promotion operations. Each answers the reply envelope and rejects when no usable reply came. */
import { $api, type Envelope } from '@/common/api'
import { API_VERSION } from '@/common/config'
import type { InviteQrcode, PromotionPoints, PromotionPointsRow, TeamInfo } from './types'

const op = (id: string) => `/${API_VERSION}/${id}`

export const promotionPaths = {
  postPromotionPoints: op('65f400de3e39d'),
  postPromotionPointsLog: op('65f3eb67603bf'),
  postPromotionVideoReward: op('65f79d97de088'),
  postInviteQrcode: op('5f4373c548e0e'),
  postTeamInfo: op('64b8a28d95a23'),
  postPromoteOrderList: op('64b9f7604fca5'),
} as const

/** The hand-paged lists ask like this; the first page goes without `page`. */
export const HAND_PAGED_BODY = { sort_type: 'desc', list_rows: 15 } as const
const pageBody = (page?: number) => (page === undefined ? { ...HAND_PAGED_BODY } : { ...HAND_PAGED_BODY, page })

export function postPromotionPoints(): Promise<Envelope<Partial<PromotionPoints> | null>> {
  return $api.post(promotionPaths.postPromotionPoints)
}

export function postPromotionPointsLog(page?: number): Promise<Envelope<{ data?: PromotionPointsRow[] } | null>> {
  return $api.post(promotionPaths.postPromotionPointsLog, pageBody(page))
}

/** Says only that a video played to its end: the server credits against the ad network's callback. */
export function postPromotionVideoReward(): Promise<Envelope<unknown>> {
  return $api.post(promotionPaths.postPromotionVideoReward, {})
}

export function postInviteQrcode(): Promise<Envelope<Partial<InviteQrcode> | null>> {
  return $api.post(promotionPaths.postInviteQrcode)
}

/** Team promotion asks without a body (everything); the invitation list pages. */
export function postTeamInfo(page?: number | 'all'): Promise<Envelope<Partial<TeamInfo> | null>> {
  return page === 'all' ? $api.post(promotionPaths.postTeamInfo) : $api.post(promotionPaths.postTeamInfo, pageBody(page))
}
