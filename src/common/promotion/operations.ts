/** The promotion operations. Each answers the reply envelope and rejects when no usable reply came. */
import { $api, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import type { InviteQrcode, PromotionPoints, PromotionPointsRow, TeamInfo } from './types'

export const promotionPaths = {
  postPromotionPoints: apiPath('65f400de3e39d'),
  postPromotionPointsLog: apiPath('65f3eb67603bf'),
  postPromotionVideoReward: apiPath('65f79d97de088'),
  postInviteQrcode: apiPath('5f4373c548e0e'),
  postTeamInfo: apiPath('64b8a28d95a23'),
  postPromoteOrderList: apiPath('64b9f7604fca5'),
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
