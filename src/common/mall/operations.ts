/** The points mall's operations. Each answers the reply envelope and rejects when no usable reply came. */
import { $api, apiUrls, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import type { AddressInfo, CreatedOrder, GoodsInfo, OrderPreview, RecentExchange } from './types'

/** Paths the callers write themselves: these operations are not in the operation table. */
export const mallPaths = {
  postRecentExchanges: apiPath('64b8e750d690f'),
  getGoodsList: apiPath('62b9118254ebf'),
  postGoodsDetail: apiPath('62b91c846995e'),
  postGoodsCollect: apiPath('62d12cbd2408c'),
  postOrderPreview: apiPath('62b98b4592119'),
  postGoodsOrder: apiPath('62c803a711123'),
  /** The addresses, paged. */
  post636f7683cf195: apiUrls.post636f7683cf195,
} as const

/** The order type of a mall order. */
export const MALL_ORDER_TYPE = 3

export function postRecentExchanges(): Promise<Envelope<RecentExchange[] | null>> {
  return $api.post(mallPaths.postRecentExchanges)
}

export function postGoodsDetail(goodsId: unknown): Promise<Envelope<GoodsInfo | null>> {
  return $api.post(mallPaths.postGoodsDetail, { aid: goodsId })
}

export function postGoodsCollect(goodsId: unknown): Promise<Envelope<{ is_collect?: number | string } | null>> {
  return $api.post(mallPaths.postGoodsCollect, { goods_id: goodsId })
}

export interface PreviewRequest {
  goods_id: string
  number: string
  /** Left out when the screen was opened without one. */
  sku_id?: string
  /** Left out while no address is held. */
  address_id?: number | string
}

export function postOrderPreview(body: PreviewRequest): Promise<Envelope<OrderPreview | null>> {
  return $api.post(mallPaths.postOrderPreview, { ...body })
}

export function postGoodsOrder(body: { order_goods: string; address_id: number | string; payable_money: string }): Promise<Envelope<CreatedOrder | null>> {
  return $api.post(mallPaths.postGoodsOrder, { order_type: MALL_ORDER_TYPE, ...body })
}

export function post6389ad65f28d9(addressId: unknown): Promise<Envelope<unknown>> {
  return $api.post(apiUrls.post6389ad65f28d9, { address_id: addressId })
}

export function post636f773e8d763(addressIds: unknown): Promise<Envelope<unknown>> {
  return $api.post(apiUrls.post636f773e8d763, { address_ids: addressIds })
}

export function post636fd7826b3ee(addressId: unknown): Promise<Envelope<AddressInfo | null>> {
  return $api.post(apiUrls.post636fd7826b3ee, { address_id: addressId })
}

export function post637defdbd53ef(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return $api.post(apiUrls.post637defdbd53ef, body)
}
