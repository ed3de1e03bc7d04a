/** The membership plans and orders, and the recharge amounts and orders. */
import { $api, isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { cashierPaths, ORDER_TYPE, replyOf } from './operations'

/** A plan: `aid` is sent as `vip_id`, `times` months for `price` yuan. */
export interface VipPlan {
  aid: number | string
  times: number | string
  price: string
  info: string
}

/** A recharge amount; the id "zdy" would mark a custom amount. */
export interface RechargeOption {
  id: number | string
  money: string
}

export interface RechargeOrder {
  order_sn: string
  payable_money?: string
}

export const postVipPlanList = (): Promise<Envelope<VipPlan[] | null>> => $api.post(cashierPaths.postVipPlanList)
export const postRechargeOptions = (): Promise<Envelope<RechargeOption[] | null>> => $api.post(cashierPaths.postRechargeOptions)

/** Creates the unpaid order; its number, or undefined after a toast of the refusal (or without a reply). */
async function createOrder<T extends { order_sn?: unknown }>(path: string, body: Record<string, unknown>): Promise<T | undefined> {
  const reply = await replyOf($api.post<T | null>(path, body))
  if (!reply) return undefined
  if (isSuccess(reply.code) && reply.data && typeof reply.data.order_sn === 'string' && reply.data.order_sn !== '') return reply.data
  $message.info(reply.msg)
  return undefined
}

export async function createMembershipOrder(plan: VipPlan): Promise<string | undefined> {
  return (await createOrder<{ order_sn: string }>(cashierPaths.postVipOrder, { order_type: ORDER_TYPE.membership, vip_id: plan.aid }))?.order_sn
}

export function createRechargeOrder(productId: number | string): Promise<RechargeOrder | undefined> {
  return createOrder<RechargeOrder>(cashierPaths.postRechargeOrder, { order_type: ORDER_TYPE.recharge, product_id: productId })
}
