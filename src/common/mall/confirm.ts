/** Order confirmation's decisions: whether "去支付" may send, what it sends and where the order is paid. */
import type { RouteTarget } from '@/common/mixin/navigation'
import { isHeldAddress } from './address'
import type { AddressInfo, CreatedOrder, OrderPreview } from './types'

export const MALL_CASHIER_ROUTE = '/pages/jifenshangcheng/immediatePayment/immediatePayment'
export const SHORT_POINTS_MSG = '积分不足'
export const NO_ADDRESS_MSG = '请选择收货地址'

/** The points balance as the screen knows it: not arrived yet, failed to load, or the number. */
export type PointsState = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; points: number }

export type ConfirmStep = { step: 'wait' } | { step: 'toast'; msg: string } | { step: 'none' } | { step: 'send' }

/**
 * The checks of "去支付", in order: the points (only once the balance has
 * arrived; after a failed load the server decides), the address, the preview.
 */
export function confirmStep(points: PointsState, preview: OrderPreview | null, address: Partial<AddressInfo> | null): ConfirmStep {
  if (points.state === 'loading') return { step: 'wait' }
  if (points.state === 'loaded' && points.points < (Number(preview?.score) || 0)) return { step: 'toast', msg: SHORT_POINTS_MSG }
  if (!isHeldAddress(address)) return { step: 'toast', msg: NO_ADDRESS_MSG }
  if (!preview) return { step: 'none' }
  return { step: 'send' }
}

/** `order_goods`: one object per preview line, in its order. */
export function orderGoodsText(preview: Pick<OrderPreview, 'goods'>): string {
  return JSON.stringify((preview.goods ?? []).map((l) => ({ goods_id: l.id, num: l.number, sku_id: l.sku_id })))
}

/** The mall cashier of a created order, opened from the confirmation (its `type` empty). */
export function cashierTarget(order: CreatedOrder): RouteTarget {
  return { url: MALL_CASHIER_ROUTE, params: { order_sn: order.order_sn, money: order.payable_money, time: order.timeout, type: '' } }
}
