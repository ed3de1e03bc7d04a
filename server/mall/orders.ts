/**
 * Mall orders (order type 3, numbers starting "M"). The server prices every
 * order itself: the cash of the chosen SKUs (or goods) times the quantity, the
 * points, and one freight per order (the highest of its goods'). Making an
 * order takes its stock and its points in the same transaction; an order left
 * unpaid past its deadline is cancelled, and its stock and points go back.
 * Once paid it waits for shipment (1), is shipped (2) and completed (3).
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import { OpError } from '../ops.ts'
import { registerPayable, type CashierOrder, type MarkPaid, type PaidBy, type Payable } from '../payments.ts'
import { writePoints } from '../points.ts'
import { recordTeamOrderRevenue } from '../promotion.ts'
import { sixDigitCode } from '../tasks/codes.ts'
import { yuan } from '../tasks/money.ts'
import { dayStamp } from '../time.ts'
import { userById } from '../users.ts'
import { addressInfo, shippingAddress, type AddressRow } from './addresses.ts'
import { GOODS_MISSING_MSG, goodsById, hasSpecs, type GoodsRow, type SkuRow, type UrlOf } from './goods.ts'

export const MALL_ORDER_PREFIX = 'M'
export const MALL_ORDER_TYPE = 3
export const MALL_ORDER_STATUS = { cancelled: -1, unpaid: 0, paid: 1, shipped: 2, completed: 3 } as const
/** How long an order may wait for its payment: what the mall cashier counts down. */
export const MALL_PAY_SECONDS = 900
export const MAX_ORDER_LINES = 10

export const NO_STOCK_MSG = '该商品暂无库存'
export const SHORT_STOCK_MSG = '库存不足'
export const CHOOSE_SPEC_MSG = '请选择商品规格'
export const BAD_NUMBER_MSG = '请输入正确的购买数量'
export const NO_ADDRESS_MSG = '请选择收货地址'
export const PRICE_CHANGED_MSG = '价格已变动'
export const MEMBERS_ONLY_MSG = '该商品属于会员商品，请开通会员后进行购买'
export const BAD_ORDER_GOODS_MSG = '订单商品有误'

/** One line as asked: a goods, a quantity ('' = 1) and the SKU (0 or '' for a goods without specifications). */
export interface LineRequest {
  goodsId: number
  number: number | ''
  skuId: number | ''
}

interface PricedLine {
  goods: GoodsRow
  sku: SkuRow | null
  number: number
  cashCents: number
  points: number
}

export interface PricedOrder {
  lines: PricedLine[]
  goodsCents: number
  freightCents: number
  payCents: number
  score: number
  membersOnly: boolean
}

function priceLine(db: Database, line: LineRequest): PricedLine {
  const goods = goodsById(db, line.goodsId)
  if (!goods) throw new OpError(GOODS_MISSING_MSG)
  const number = line.number === '' ? 1 : line.number
  if (!Number.isSafeInteger(number) || number < 1) throw new OpError(BAD_NUMBER_MSG)
  let sku: SkuRow | null = null
  if (hasSpecs(db, goods)) {
    sku = line.skuId === '' || line.skuId === 0 ? null : (statement<SkuRow>(db, 'SELECT * FROM goods_skus WHERE sku_id = ? AND goods_id = ?').get(line.skuId, goods.id) ?? null)
    if (!sku) throw new OpError(CHOOSE_SPEC_MSG)
  } else if (line.skuId !== '' && line.skuId !== 0) throw new OpError(CHOOSE_SPEC_MSG)
  const stock = sku ? sku.stock : goods.stock
  if (stock <= 0) throw new OpError(NO_STOCK_MSG)
  if (number > stock) throw new OpError(SHORT_STOCK_MSG)
  const unitCents = sku ? sku.shop_price_cents : goods.shop_price_cents
  return { goods, sku, number, cashCents: unitCents * number, points: goods.member_price * number }
}

/** Prices the lines as they stand now; refuses an unknown goods, a missing SKU, a bad quantity or too little stock. */
export function priceOrder(db: Database, requests: LineRequest[]): PricedOrder {
  if (requests.length === 0 || requests.length > MAX_ORDER_LINES) throw new OpError(BAD_ORDER_GOODS_MSG)
  const seen = new Set<string>()
  for (const r of requests) {
    const key = `${r.goodsId}:${r.skuId || 0}`
    if (seen.has(key)) throw new OpError(BAD_ORDER_GOODS_MSG)
    seen.add(key)
  }
  const lines = requests.map((r) => priceLine(db, r))
  const goodsCents = lines.reduce((sum, l) => sum + l.cashCents, 0)
  const freightCents = Math.max(0, ...lines.map((l) => l.goods.freight_cents))
  return {
    lines,
    goodsCents,
    freightCents,
    payCents: goodsCents + freightCents,
    score: lines.reduce((sum, l) => sum + l.points, 0),
    membersOnly: lines.some((l) => l.goods.is_vip === 1),
  }
}

/** The preview's goods lines. */
function previewLines(priced: PricedOrder, urlOf: UrlOf) {
  return priced.lines.map((l) => ({
    id: l.goods.id,
    thumb: urlOf(l.sku?.thumb || l.goods.thumb),
    name: l.goods.name,
    key_name: l.sku?.key_name ?? '',
    member_price: l.goods.member_price,
    shop_price: yuan(l.sku ? l.sku.shop_price_cents : l.goods.shop_price_cents),
    number: l.number,
    sku_id: l.sku?.sku_id ?? 0,
  }))
}

/** The order confirmation's figures with the shipping address the server chose (or was given). */
export function orderPreview(db: Database, userId: number, line: LineRequest, addressId: number | null, now: number, urlOf: UrlOf) {
  expireUnpaidMallOrders(db, now)
  const priced = priceOrder(db, [line])
  const address = shippingAddress(db, userId, addressId)
  return {
    goods: previewLines(priced, urlOf),
    goods_price: yuan(priced.goodsCents),
    score: priced.score,
    express_price: yuan(priced.freightCents),
    payable_money: yuan(priced.payCents),
    address: address ? addressInfo(address) : {},
  }
}

export interface MallOrderRow {
  id: number
  order_sn: string
  user_id: number
  status: number
  goods_cents: number
  freight_cents: number
  pay_cents: number
  score: number
  pay_deadline: number
  paid_by: PaidBy['method'] | null
  trade_no: string
  paid_at: number | null
  created_at: number
}

export function mallOrderBySn(db: Database, orderSn: string): MallOrderRow | null {
  return statement<MallOrderRow>(db, 'SELECT * FROM mall_orders WHERE order_sn = ?').get(orderSn) ?? null
}

function isMember(db: Database, userId: number, now: number): boolean {
  const expires = userById(db, userId)?.vip_expire_at ?? null
  return expires !== null && expires > now
}

export interface NewMallOrder {
  lines: LineRequest[]
  addressId: number
  /** The cash the app showed, in cents: the order is refused when the server's price differs. */
  payableCents: number
}

/**
 * Makes an order at the server's prices: one immediate transaction checks the
 * address, the price, the membership, then takes the stock of every line and
 * the points, so parallel orders of the last piece leave one order.
 */
export function createMallOrder(db: Database, userId: number, order: NewMallOrder, now: number): MallOrderRow {
  return db
    .transaction((): MallOrderRow => {
      expireUnpaidMallOrders(db, now)
      const address: AddressRow | null = shippingAddress(db, userId, order.addressId)
      if (!address || address.id !== order.addressId) throw new OpError(NO_ADDRESS_MSG)
      const priced = priceOrder(db, order.lines)
      if (priced.payCents !== order.payableCents) throw new OpError(PRICE_CHANGED_MSG)
      if (priced.membersOnly && !isMember(db, userId, now)) throw new OpError(MEMBERS_ONLY_MSG)
      const taken = db.prepare('SELECT 1 FROM mall_orders WHERE order_sn = ?')
      let sn: string
      do sn = `${MALL_ORDER_PREFIX}${dayStamp(now)}${sixDigitCode()}`
      while (taken.get(sn))
      const row = statement<MallOrderRow>(
        db,
        `INSERT INTO mall_orders (order_sn, user_id, goods_cents, freight_cents, pay_cents, score, consignee, sex, mobile,
           province, city, district, address, address_id, pay_deadline, created_at, label_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(
        sn,
        userId,
        priced.goodsCents,
        priced.freightCents,
        priced.payCents,
        priced.score,
        address.name,
        address.sex,
        address.mobile,
        address.province,
        address.city,
        address.district,
        address.address,
        address.id,
        now + MALL_PAY_SECONDS * 1000,
        now,
        address.label_name,
      ) as MallOrderRow
      const line = statement(
        db,
        `INSERT INTO mall_order_goods (order_id, goods_id, sku_id, name, thumb, key_name, number, shop_price_cents, member_price)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const l of priced.lines) {
        takeStock(db, l.goods.id, l.sku?.sku_id ?? 0, l.number)
        line.run(row.id, l.goods.id, l.sku?.sku_id ?? 0, l.goods.name, l.sku?.thumb || l.goods.thumb, l.sku?.key_name ?? '', l.number,
          l.sku ? l.sku.shop_price_cents : l.goods.shop_price_cents, l.goods.member_price)
      }
      if (priced.score > 0) writePoints(db, { userId, delta: -priced.score, kind: 'mall_exchange', ref: sn, onceKey: `mall-exchange:${sn}`, at: now })
      return row
    })
    .immediate()
}

/** Takes pieces off a SKU and its goods (or a goods without SKUs); refuses when fewer are left. */
function takeStock(db: Database, goodsId: number, skuId: number, number: number): void {
  if (skuId !== 0) {
    const sku = statement(db, 'UPDATE goods_skus SET stock = stock - ? WHERE sku_id = ? AND stock >= ?').run(number, skuId, number)
    if (sku.changes === 0) throw new OpError(SHORT_STOCK_MSG)
  }
  const goods = statement(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(number, goodsId, number)
  if (goods.changes === 0) throw new OpError(SHORT_STOCK_MSG)
}

/**
 * Cancels an unpaid order: its stock goes back to the SKUs and goods and its
 * points to the member (once). Inside the caller's transaction; false when the
 * order was not unpaid.
 */
export function cancelUnpaidMallOrder(db: Database, orderSn: string, reason: number, now: number): boolean {
  const order = statement<MallOrderRow>(
    db,
    'UPDATE mall_orders SET status = ?, cancelled_at = ?, cancel_reason = ? WHERE order_sn = ? AND status = ? RETURNING *',
  ).get(MALL_ORDER_STATUS.cancelled, now, reason, orderSn, MALL_ORDER_STATUS.unpaid)
  if (!order) return false
  const lines = statement<{ goods_id: number; sku_id: number; number: number }>(db, 'SELECT goods_id, sku_id, number FROM mall_order_goods WHERE order_id = ?').all(order.id)
  for (const l of lines) {
    if (l.sku_id !== 0) statement(db, 'UPDATE goods_skus SET stock = stock + ? WHERE sku_id = ?').run(l.number, l.sku_id)
    statement(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.number, l.goods_id)
  }
  if (order.score > 0) writePoints(db, { userId: order.user_id, delta: order.score, kind: 'mall_refund', ref: orderSn, onceKey: `mall-refund:${orderSn}`, at: now })
  return true
}

/** Cancels every unpaid order past its deadline. */
export function expireUnpaidMallOrders(db: Database, now: number): void {
  const due = statement<{ order_sn: string }>(db, 'SELECT order_sn FROM mall_orders WHERE status = ? AND pay_deadline <= ?').all(MALL_ORDER_STATUS.unpaid, now)
  if (due.length === 0) return
  db.transaction(() => {
    for (const { order_sn } of due) cancelUnpaidMallOrder(db, order_sn, 0, now)
  })()
}

/** Whole seconds left to pay an order (0 once due). */
export function secondsToPay(order: Pick<MallOrderRow, 'pay_deadline'>, now: number): number {
  return Math.max(0, Math.floor((order.pay_deadline - now) / 1000))
}

function cashierState(order: MallOrderRow): CashierOrder['state'] {
  if (order.status === MALL_ORDER_STATUS.unpaid) return 'unpaid'
  return order.status === MALL_ORDER_STATUS.cancelled ? 'closed' : 'paid'
}

function markPaid(db: Database, orderSn: string, paidBy: PaidBy, at: number): MarkPaid {
  expireUnpaidMallOrders(db, at)
  const paid = statement(db, 'UPDATE mall_orders SET status = ?, paid_by = ?, trade_no = ?, paid_at = ? WHERE order_sn = ? AND status = ?').run(
    MALL_ORDER_STATUS.paid,
    paidBy.method,
    paidBy.tradeNo,
    at,
    orderSn,
    MALL_ORDER_STATUS.unpaid,
  )
  if (paid.changes > 0) {
    // What the order earns the buyer's inviters lands with the paid mark, waiting for the receipt.
    recordTeamOrderRevenue(db, mallOrderBySn(db, orderSn)!, at)
    return 'paid'
  }
  const order = mallOrderBySn(db, orderSn)
  return order && cashierState(order) === 'paid' ? 'already' : 'closed'
}

const mallOrders: Payable = {
  expectedCents: (db, orderSn) => mallOrderBySn(db, orderSn)?.pay_cents ?? null,
  markPaid,
  cashierOrder(db, orderSn, at) {
    expireUnpaidMallOrders(db, at)
    const order = mallOrderBySn(db, orderSn)
    if (!order) return null
    return {
      userId: order.user_id,
      amountCents: order.pay_cents,
      state: cashierState(order),
      subject: '积分商城兑换',
      balanceKind: 'mall_purchase',
      paidBy: order.paid_by,
      paidAt: order.paid_at,
    }
  },
}

/** Makes mall orders payable by the cashier operations and the provider's notification. */
export function registerMallOrders(): void {
  registerPayable(MALL_ORDER_PREFIX, mallOrders)
}
