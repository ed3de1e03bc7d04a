/** The membership plans and the membership order (paid on the cashier; `orders.ts` applies it once paid). */
import { OpError, type OpRegistry } from '../ops.ts'
import { cancelStaleMemberships, createMembershipOrder, ORDER_TYPE, vipPlans } from '../orders.ts'
import * as schema from '../schema.ts'
import { yuan } from '../tasks/money.ts'

export const NO_PLAN_MSG = '请选择会员套餐'

export function register(api: OpRegistry): void {
  // postVipPlanList
  api.op(
    '64a7a7e299f47',
    ({ db }) => vipPlans(db).map((p) => ({ aid: p.aid, times: p.months, price: yuan(p.price_cents), info: p.info })),
    { auth: true, body: schema.NO_BODY },
  )

  // postVipOrder: an unpaid membership order at the plan's price.
  api.op(
    '64a8fdbe4e053',
    ({ body, db, user, now }) => {
      const at = now()
      cancelStaleMemberships(db, at)
      if (body.order_type !== ORDER_TYPE.membership) throw new OpError('订单类型错误')
      const plan = vipPlans(db).find((p) => p.aid === body.vip_id)
      if (!plan) throw new OpError(NO_PLAN_MSG)
      return { order_sn: createMembershipOrder(db, user.id, plan, at).order_sn }
    },
    {
      auth: true,
      body: { order_type: schema.int({ messages: { format: '订单类型错误' } }), vip_id: schema.int({ loose: true, messages: { format: NO_PLAN_MSG } }) },
    },
  )
}
