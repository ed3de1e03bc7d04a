/**
 * The cashier's operations for every payable order kind (membership, recharge,
 * mall goods): the platform payment's order information, the payment from the
 * wallet balance with the payment password, and the payment result; and the
 * recharge amounts with the recharge order. The amount is always the server's.
 */
import { formatDateTime } from '../time.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import { createRechargeOrder, ORDER_TYPE, rechargeOptions, registerWalletOrders } from '../orders.ts'
import { issueOrderInfo, ORDER_INVALID_MSG, ownCashierOrder, PAY_METHOD_TEXT, PAY_TYPES, payFromBalance, type PayType } from '../payments.ts'
import * as schema from '../schema.ts'
import { yuan } from '../tasks/money.ts'

export const NOT_PAID_MSG = '订单未支付'
export const PAID_OK_MSG = '支付成功'
export const BAD_RECHARGE_MSG = '请选择正确充值金额'

export function register(api: OpRegistry): void {
  registerWalletOrders()

  // postOrderPayParams: the platform's order information of the user's unpaid order.
  api.op(
    '62e335233b477',
    ({ body, db, user, now }) => {
      const at = now()
      const orderSn = text(body, 'order_sn')
      const order = ownCashierOrder(db, orderSn, user.id, at)
      if (!order || order.state !== 'unpaid') throw new OpError(ORDER_INVALID_MSG)
      return issueOrderInfo(db, { orderSn, userId: user.id, payType: body.pay_type as PayType, amountCents: order.amountCents, subject: order.subject }, at)
    },
    {
      auth: true,
      body: { order_sn: schema.ORDER_SN_FIELD, pay_type: schema.oneOf(PAY_TYPES, { messages: { format: '请选择支付方式' } }) },
    },
  )

  // postBalancePay: only with the six-digit payment password; a form without one is a wrong password.
  api.op(
    '6368d2de26ca9',
    async ({ body, db, user, now }) => {
      const paid = await payFromBalance(db, { userId: user.id, orderSn: text(body, 'order_sn'), password: text(body, 'pay_password') }, now)
      if (!paid.ok) throw new OpError(paid.msg, paid.code)
      return new OpResult(null, PAID_OK_MSG)
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD, pay_password: schema.secret(64), type: schema.int({ loose: true }) } },
  )

  // postPayResult: how and when the user's order was paid.
  api.op(
    '64f6d891cb247',
    ({ body, db, user, now }) => {
      const order = ownCashierOrder(db, text(body, 'order_sn'), user.id, now())
      if (!order || order.state !== 'paid' || order.paidBy === null || order.paidAt === null) throw new OpError(NOT_PAID_MSG)
      return { pay_type: PAY_METHOD_TEXT[order.paidBy], pay_time: formatDateTime(order.paidAt) }
    },
    { auth: true, body: { order_sn: schema.ORDER_SN_FIELD } },
  )

  // postRechargeOptions
  api.op('62c6910747145', ({ db }) => rechargeOptions(db).map((o) => ({ id: o.id, money: yuan(o.money_cents) })), {
    auth: true,
    body: schema.NO_BODY,
  })

  // postRechargeOrder: an unpaid top-up of the chosen amount, paid only through the platform.
  api.op(
    '64f69183db726',
    ({ body, db, user, now }) => {
      if (body.order_type !== ORDER_TYPE.recharge) throw new OpError(BAD_RECHARGE_MSG)
      const option = rechargeOptions(db).find((o) => o.id === body.product_id)
      if (!option) throw new OpError(BAD_RECHARGE_MSG)
      const order = createRechargeOrder(db, user.id, option.money_cents, now())
      return { order_sn: order.order_sn, payable_money: yuan(order.amount_cents) }
    },
    {
      auth: true,
      body: {
        order_type: schema.int({ messages: { format: BAD_RECHARGE_MSG } }),
        product_id: schema.int({ loose: true }),
      },
    },
  )
}
