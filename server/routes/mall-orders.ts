/**
 * A member's mall orders: the list by status and the detail with the time
 * left to pay, the cancel reasons and the cancellation (stock and points go
 * back), the reminder to ship, the logistics, the receipt and the delete.
 * The shop's side (shipping, the courier's track) is a test hook here.
 */
import type { Database } from 'better-sqlite3'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { absUrl } from '../tasks/urls.ts'
import {
  addTrackEntry,
  CANCEL_REASONS,
  cancelMallOrder,
  deleteMallOrder,
  MALL_ORDER_MSG,
  mallOrderDetail,
  mallOrderLogistics,
  mallOrderPage,
  ORDER_LIST_TYPES,
  receiveMallOrder,
  remindMallOrder,
  shipMallOrder,
  type OrderListType,
} from '../mall/order-records.ts'

const ORDER_SN = { order_sn: schema.ORDER_SN_FIELD } as const
const LIST_TYPES = Object.keys(ORDER_LIST_TYPES) as OrderListType[]

type OrderSnAction = (db: Database, userId: number, orderSn: string, now: number) => void

/** The operations that take only the member's order number: the path, the action, the message of its reply. */
const ORDER_SN_ACTIONS: readonly [path: string, action: OrderSnAction, msg: string][] = [
  ['62d1305174428', remindMallOrder, MALL_ORDER_MSG.reminded], // postGoodsOrderRemind
  ['62d210f2e87a2', receiveMallOrder, MALL_ORDER_MSG.received], // postGoodsOrderReceive
  ['62d22f3433424', deleteMallOrder, MALL_ORDER_MSG.deleted], // postGoodsOrderDelete
]

export function register(api: OpRegistry): void {
  // getGoodsOrderList
  api.op(
    '62b920e552872',
    ({ body, db, user, req, now }) => {
      const paging = readPaging(body)
      const type = (text(body, 'type') || 'all') as OrderListType
      const { rows, total } = mallOrderPage(db, user.id, type, paging, now(), (p) => absUrl(req, p))
      return paged(rows, total, paging)
    },
    { auth: true, method: 'BOTH', body: { ...schema.PAGING_FIELDS, type: schema.oneOf(LIST_TYPES) } },
  )

  // postGoodsOrderDetail
  api.op('62b9213784a80', ({ body, db, user, req, now }) => mallOrderDetail(db, user.id, text(body, 'order_sn'), now(), (p) => absUrl(req, p)), {
    auth: true,
    body: ORDER_SN,
  })

  // postGoodsOrderCancelReasons
  api.op('64ba317e1ff6e', () => CANCEL_REASONS.map((r) => ({ ...r })), { auth: true, body: schema.NO_BODY })

  // postGoodsOrderCancel
  api.op(
    '62b9285cb2e0d',
    ({ body, db, user, now }) => {
      cancelMallOrder(db, user.id, text(body, 'order_sn'), typeof body.return_id === 'number' ? body.return_id : '', now())
      return new OpResult(null, MALL_ORDER_MSG.cancelled)
    },
    { auth: true, body: { ...ORDER_SN, return_id: schema.int({ min: 1, messages: { format: MALL_ORDER_MSG.badReason } }) } },
  )

  for (const [path, action, msg] of ORDER_SN_ACTIONS) {
    api.op(
      path,
      ({ body, db, user, now }) => {
        action(db, user.id, text(body, 'order_sn'), now())
        return new OpResult(null, msg)
      },
      { auth: true, body: ORDER_SN },
    )
  }

  // postGoodsOrderLogistics
  api.op('6300a6d4c0cbd', ({ body, db, user, req }) => mallOrderLogistics(db, user.id, text(body, 'order_sn'), (p) => absUrl(req, p)), {
    auth: true,
    body: ORDER_SN,
  })

  // The shop ships a paid order (a tracking number may be given).
  api.testHook('mall-order-ship', ({ body, db, now }) => {
    const orderSn = text(body, 'order_sn')
    shipMallOrder(db, orderSn, text(body, 'express_no') || `SF${orderSn.replace(/\D/g, '').slice(-12)}`, now())
    return null
  })

  // The courier reports where a shipped parcel is.
  api.testHook('mall-order-track', ({ body, db, now }) => {
    const context = text(body, 'context')
    if (context === '') throw new OpError('context is required')
    addTrackEntry(db, text(body, 'order_sn'), context, now())
    return null
  })
}
