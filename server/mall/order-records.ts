/**
 * A member's mall orders after they were made: the list by status, the
 * detail, the logistics, and what the member may do with an order in each
 * state (cancel an unpaid one, remind the shop of a paid one at most once an
 * hour, confirm receipt of a shipped one, delete a finished or cancelled one).
 * Every action names the order by its number and acts only on the member's
 * own, undeleted order in the state it needs, in one statement or one
 * transaction, so a repeat or a parallel request finds it moved on.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import { OpError } from '../ops.ts'
import { PAY_METHOD_TEXT } from '../payments.ts'
import { settleTeamOrderRevenue } from '../promotion.ts'
import { yuan } from '../tasks/money.ts'
import { formatDateTime } from '../time.ts'
import { cancelUnpaidMallOrder, expireUnpaidMallOrders, MALL_ORDER_STATUS, secondsToPay, type MallOrderRow } from './orders.ts'
import type { UrlOf } from './goods.ts'

export const ORDER_MISSING_MSG = '订单不存在'
export const REMIND_INTERVAL_MS = 3_600_000

export const MALL_ORDER_MSG = {
  cancelled: '取消成功',
  reminded: '提醒成功',
  received: '确认收货成功',
  deleted: '删除成功',
  badReason: '请选择取消原因',
  notUnpaid: '该订单不能取消',
  notPaid: '该订单不能提醒发货',
  remindedLately: '您已提醒过商家，请一小时后再试',
  notShipped: '该订单不能确认收货',
  notFinished: '该订单不能删除',
  noLogistics: '该订单暂无物流信息',
} as const

/** The reasons a member may give for cancelling an unpaid order. */
export const CANCEL_REASONS: readonly { aid: number; msg: string }[] = [
  { aid: 1, msg: '不想要了' },
  { aid: 2, msg: '信息填写错误，重新下单' },
  { aid: 3, msg: '商品选错了' },
  { aid: 4, msg: '积分不够用了' },
  { aid: 5, msg: '其他原因' },
]

/** The list types of the order tabs and the status each shows (all: every status). */
export const ORDER_LIST_TYPES = {
  all: null,
  unpay: MALL_ORDER_STATUS.unpaid,
  unship: MALL_ORDER_STATUS.paid,
  unreceive: MALL_ORDER_STATUS.shipped,
  finish: MALL_ORDER_STATUS.completed,
  cancel: MALL_ORDER_STATUS.cancelled,
} as const
export type OrderListType = keyof typeof ORDER_LIST_TYPES

/** The parcel service the sandbox ships with; its mark is one of the app's own pictures. */
export const SANDBOX_COURIER = { name: '顺丰速运', code: 'SF', logo: '/static/images/express.png' } as const

/** A `mall_orders` row with the shipping columns its records show. */
export interface OrderRecordRow extends MallOrderRow {
  label_name: string
  consignee: string
  sex: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  shipper_name: string
  shipper_code: string
  express_no: string
  track: string
  reminded_at: number | null
}

interface LineRow {
  order_id: number
  goods_id: number
  name: string
  thumb: string
  key_name: string
  number: number
  shop_price_cents: number
  member_price: number
  adslogan: string | null
}

/** The member's undeleted order, or null. */
export function ownMallOrder(db: Database, userId: number, orderSn: string): OrderRecordRow | null {
  if (orderSn === '') return null
  return statement<OrderRecordRow>(db, 'SELECT * FROM mall_orders WHERE order_sn = ? AND user_id = ? AND deleted = 0').get(orderSn, userId) ?? null
}

function linesOf(db: Database, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = statement<LineRow>(
    db,
    `SELECT l.order_id, l.goods_id, l.name, l.thumb, l.key_name, l.number, l.shop_price_cents, l.member_price, g.adslogan
     FROM mall_order_goods l LEFT JOIN goods g ON g.id = l.goods_id
     WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.id`,
  ).all(JSON.stringify(orderIds))
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(row)
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/** `is_remind`: its `info` holds the time of a reminder made within the hour, '' otherwise. */
function remindInfo(order: OrderRecordRow, now: number): { info: string } {
  const lately = order.reminded_at !== null && now - order.reminded_at < REMIND_INTERVAL_MS
  return { info: lately ? formatDateTime(order.reminded_at!) : '' }
}

/** The fields the list rows and the detail share. */
function commonFields(order: OrderRecordRow, now: number) {
  return {
    aid: order.id,
    order_sn: order.order_sn,
    status: order.status,
    end_pay_time: order.status === MALL_ORDER_STATUS.unpaid ? secondsToPay(order, now) : 0,
    payable_money: yuan(order.pay_cents),
    is_remind: remindInfo(order, now),
  }
}

/** A page of the member's orders of one list type, newest first (`mallOrderInfo` rows). */
export function mallOrderPage(db: Database, userId: number, type: OrderListType, paging: { size: number; offset: number }, now: number, urlOf: UrlOf) {
  expireUnpaidMallOrders(db, now)
  const status = ORDER_LIST_TYPES[type]
  const where = 'user_id = ? AND deleted = 0 AND (? IS NULL OR status = ?)'
  const total = statement<{ n: number }>(db, `SELECT count(*) AS n FROM mall_orders WHERE ${where}`).get(userId, status, status)!.n
  const orders = statement<OrderRecordRow>(db, `SELECT * FROM mall_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
    userId,
    status,
    status,
    paging.size,
    paging.offset,
  )
  const lines = linesOf(db, orders.map((o) => o.id))
  const rows = orders.map((order) => ({
    ...commonFields(order, now),
    goods: (lines.get(order.id) ?? []).map((l) => ({
      goods_thumb: urlOf(l.thumb),
      goods_name: l.name,
      sku_name: l.key_name,
      member_price: l.member_price,
      goods_money: yuan(l.shop_price_cents),
      num: l.number,
    })),
  }))
  return { rows, total }
}

/** The detail's `mallOrderInfo`. */
export function mallOrderDetail(db: Database, userId: number, orderSn: string, now: number, urlOf: UrlOf) {
  expireUnpaidMallOrders(db, now)
  const order = ownMallOrder(db, userId, orderSn)
  if (!order) throw new OpError(ORDER_MISSING_MSG)
  const lines = linesOf(db, [order.id]).get(order.id) ?? []
  return {
    ...commonFields(order, now),
    order_goods_list: lines.map((l) => ({
      goods_id: l.goods_id,
      goods_thumb: urlOf(l.thumb),
      goods_name: l.name,
      sku_name: l.key_name,
      member_price: l.member_price,
      shop_price: yuan(l.shop_price_cents),
      num: l.number,
    })),
    order_money: yuan(order.goods_cents),
    score: order.score,
    pay_type: order.paid_by ? PAY_METHOD_TEXT[order.paid_by] : '',
    pay_time: order.paid_at === null ? '' : formatDateTime(order.paid_at),
    create_time: formatDateTime(order.created_at),
    adslogan: lines.find((l) => l.adslogan)?.adslogan ?? '',
    order_info: {
      label_name: order.label_name,
      receiver_name: order.consignee,
      sex: order.sex,
      receiver_mobile: order.mobile,
      province: order.province,
      city: order.city,
      district: order.district,
      receiver_address: order.address,
      express_price: yuan(order.freight_cents),
    },
  }
}

/** A track entry: what happened and when, newest first. */
export interface TrackEntry {
  context: string
  time: string
}

function trackOf(order: OrderRecordRow): TrackEntry[] {
  try {
    const list: unknown = JSON.parse(order.track)
    return Array.isArray(list) ? list.filter((e): e is TrackEntry => !!e && typeof e.context === 'string' && typeof e.time === 'string') : []
  } catch {
    return []
  }
}

/** The shipment of a shipped or completed order of the member. */
export function mallOrderLogistics(db: Database, userId: number, orderSn: string, urlOf: UrlOf) {
  const order = ownMallOrder(db, userId, orderSn)
  if (!order) throw new OpError(ORDER_MISSING_MSG)
  if (order.status !== MALL_ORDER_STATUS.shipped && order.status !== MALL_ORDER_STATUS.completed) throw new OpError(MALL_ORDER_MSG.noLogistics)
  return {
    logo: urlOf(SANDBOX_COURIER.logo),
    ShipperCode: order.shipper_name,
    express_no: order.express_no,
    Reason: trackOf(order),
  }
}

/**
 * Cancels the member's unpaid order for a listed reason: the status, the
 * stock and the points go back in one transaction.
 */
export function cancelMallOrder(db: Database, userId: number, orderSn: string, reasonId: number | '', now: number): void {
  db.transaction(() => {
    expireUnpaidMallOrders(db, now)
    const order = ownMallOrder(db, userId, orderSn)
    if (!order) throw new OpError(ORDER_MISSING_MSG)
    if (order.status !== MALL_ORDER_STATUS.unpaid) throw new OpError(MALL_ORDER_MSG.notUnpaid)
    if (!CANCEL_REASONS.some((r) => r.aid === reasonId)) throw new OpError(MALL_ORDER_MSG.badReason)
    if (!cancelUnpaidMallOrder(db, orderSn, reasonId as number, now)) throw new OpError(MALL_ORDER_MSG.notUnpaid)
  }).immediate()
}

/** Moves the member's order from one state to the next in one statement, or says why it cannot. */
function step(db: Database, userId: number, orderSn: string, sql: string, params: unknown[], refusal: string): void {
  const changed = statement(db, `UPDATE mall_orders SET ${sql} AND order_sn = ? AND user_id = ? AND deleted = 0`).run(...params, orderSn, userId)
  if (changed.changes > 0) return
  throw new OpError(ownMallOrder(db, userId, orderSn) ? refusal : ORDER_MISSING_MSG)
}

/** Reminds the shop of a paid order waiting for shipment, at most once an hour. */
export function remindMallOrder(db: Database, userId: number, orderSn: string, now: number): void {
  const order = ownMallOrder(db, userId, orderSn)
  // The hour is judged in the statement itself, so two parallel reminders leave one.
  step(
    db,
    userId,
    orderSn,
    'reminded_at = ? WHERE status = ? AND (reminded_at IS NULL OR reminded_at <= ?)',
    [now, MALL_ORDER_STATUS.paid, now - REMIND_INTERVAL_MS],
    order?.status === MALL_ORDER_STATUS.paid ? MALL_ORDER_MSG.remindedLately : MALL_ORDER_MSG.notPaid,
  )
}

export function receiveMallOrder(db: Database, userId: number, orderSn: string, now: number): void {
  db.transaction(() => {
    step(db, userId, orderSn, 'status = ?, received_at = ? WHERE status = ?', [MALL_ORDER_STATUS.completed, now, MALL_ORDER_STATUS.shipped], MALL_ORDER_MSG.notShipped)
    // What the order earned the buyer's inviters is theirs once the buyer has it.
    settleTeamOrderRevenue(db, orderSn, now)
  })()
}

/** Hides a completed or cancelled order from the member's lists; it stays on record. */
export function deleteMallOrder(db: Database, userId: number, orderSn: string): void {
  step(db, userId, orderSn, 'deleted = 1 WHERE status IN (?, ?)', [MALL_ORDER_STATUS.completed, MALL_ORDER_STATUS.cancelled], MALL_ORDER_MSG.notFinished)
}

/** The shop ships a paid order with the sandbox courier: a tracking number and the first track entries. */
export function shipMallOrder(db: Database, orderSn: string, expressNo: string, now: number): void {
  const track: TrackEntry[] = [
    { context: '快件已由顺丰速运揽收，正发往转运中心', time: formatDateTime(now) },
    { context: '商家已发货，等待快递员揽收', time: formatDateTime(now - 60_000) },
  ]
  const shipped = statement(
    db,
    `UPDATE mall_orders SET status = ?, shipper_name = ?, shipper_code = ?, express_no = ?, track = ?, shipped_at = ?
     WHERE order_sn = ? AND status = ?`,
  ).run(MALL_ORDER_STATUS.shipped, SANDBOX_COURIER.name, SANDBOX_COURIER.code, expressNo, JSON.stringify(track), now, orderSn, MALL_ORDER_STATUS.paid)
  if (shipped.changes === 0) throw new OpError('only a paid order waiting for shipment can be shipped')
}

/** Adds the newest entry to a shipped order's track. */
export function addTrackEntry(db: Database, orderSn: string, context: string, now: number): void {
  db.transaction(() => {
    const order = statement<OrderRecordRow>(db, 'SELECT * FROM mall_orders WHERE order_sn = ?').get(orderSn)
    if (!order || order.status < MALL_ORDER_STATUS.shipped) throw new OpError('only a shipped order has a track')
    const track = [{ context, time: formatDateTime(now) }, ...trackOf(order)]
    statement(db, 'UPDATE mall_orders SET track = ? WHERE id = ?').run(JSON.stringify(track), order.id)
  })()
}
