/** The mall order, collection and footprint operations. Each answers the reply envelope and rejects when no usable reply came. */
import { $api, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import type { LogisticsInfo, MallCancelReason, MallOrderInfo } from './types'

export const mallOrderPaths = {
  getGoodsOrderList: apiPath('62b920e552872'),
  postGoodsOrderDetail: apiPath('62b9213784a80'),
  postGoodsOrderCancelReasons: apiPath('64ba317e1ff6e'),
  postGoodsOrderCancel: apiPath('62b9285cb2e0d'),
  postGoodsOrderRemind: apiPath('62d1305174428'),
  postGoodsOrderReceive: apiPath('62d210f2e87a2'),
  postGoodsOrderDelete: apiPath('62d22f3433424'),
  postGoodsOrderLogistics: apiPath('6300a6d4c0cbd'),
  getGoodsCollectList: apiPath('62c64b4fc50e7'),
  getGoodsFootprintList: apiPath('62ddf48d38472'),
  postCollectFootprintDelete: apiPath('62d12f51b13d6'),
} as const

/**
 * The envelope's data may be null, so callers test it before reading order fields.
 */
export function postGoodsOrderDetail(orderSn: string): Promise<Envelope<MallOrderInfo | null>> {
  return $api.post(mallOrderPaths.postGoodsOrderDetail, { order_sn: orderSn })
}

/**
 * Takes no order number, so the request itself ties the reasons to no particular order.
 */
export function postGoodsOrderCancelReasons(): Promise<Envelope<MallCancelReason[] | null>> {
  return $api.post(mallOrderPaths.postGoodsOrderCancelReasons)
}

/**
 * `returnId` goes out as given, number or string, without a check that a reason was chosen.
 */
export function postGoodsOrderCancel(orderSn: string, returnId: number | string): Promise<Envelope<unknown>> {
  return $api.post(mallOrderPaths.postGoodsOrderCancel, { order_sn: orderSn, return_id: returnId })
}

/** The operations that take only the order number. */
export type OrderSnOperation = 'postGoodsOrderRemind' | 'postGoodsOrderReceive' | 'postGoodsOrderDelete'

export function postOrderSn(operation: OrderSnOperation, orderSn: string): Promise<Envelope<unknown>> {
  // For example, 'postGoodsOrderRemind' posts `order_sn` to '/m3598/62d1305174428'.
  return $api.post(mallOrderPaths[operation], { order_sn: orderSn })
}

/**
 * Null can occur at two levels: the data itself, and `Reason` inside it.
 */
export function postGoodsOrderLogistics(orderSn: string): Promise<Envelope<LogisticsInfo | null>> {
  return $api.post(mallOrderPaths.postGoodsOrderLogistics, { order_sn: orderSn })
}

/** Deletes collection or footprint records: their ids joined by ",". */
export function postCollectFootprintDelete(aid: string): Promise<Envelope<unknown>> {
  // The caller does the joining: ids 12 and 15 arrive here as "12,15" and are sent unchanged.
  return $api.post(mallOrderPaths.postCollectFootprintDelete, { aid })
}
