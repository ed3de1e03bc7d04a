/**
 * The points mall: the goods grid and the exchange ticker, the goods detail
 * (a footprint per viewing) and the collect toggle, the shipping addresses,
 * and the order preview and order creation, both priced by the server alone.
 * Mall orders are paid through the cashier's operations.
 */
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { statement } from '../db.ts'
import { centsOf, yuan } from '../tasks/money.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { absUrl } from '../tasks/urls.ts'
import { addressInfo, addressPage, ADDRESS_MISSING_MSG, deleteAddresses, makeDefault, ownAddress, saveAddress } from '../mall/addresses.ts'
import { GOODS_MISSING_MSG, goodsById, goodsInfo, goodsPage, MARK_KIND, markCount, recordFootprint, toggleCollection } from '../mall/goods.ts'
import { registerUserCounter } from '../personal-center.ts'
import {
  BAD_ORDER_GOODS_MSG,
  createMallOrder,
  expireUnpaidMallOrders,
  MALL_ORDER_TYPE,
  mallOrderBySn,
  NO_ADDRESS_MSG,
  orderPreview,
  PRICE_CHANGED_MSG,
  registerMallOrders,
  secondsToPay,
  type LineRequest,
} from '../mall/orders.ts'

const RECENT_EXCHANGES = 10

/** A nickname in the ticker: its first character, the rest hidden. */
export function maskedNickname(nickname: string): string {
  // Spreading splits by code point, so a nickname that starts with an emoji keeps it whole, where
  // indexing the string would cut a surrogate pair. The two stars are fixed and do not show the
  // length: "Anna" and "Al" both give "A**", and an empty nickname gives "**".
  const chars = [...nickname]
  return chars.length === 0 ? '**' : `${chars[0]}**`
}

/**
 * The loose schema fields may hold something other than a number; for the preview that counts as
 * no address chosen.
 */
const idOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null)
/**
 * Gives '' for a value that was not sent, the same mark `orderLine` uses, so the preview and the
 * order hand over lines of one shape.
 */
const intOrEmpty = (value: unknown): number | '' => (typeof value === 'number' ? value : '')

/** One parsed line of `order_goods`, or null when it is not one. */
function orderLine(item: unknown): LineRequest | null {
  // `typeof` answers 'object' for null and for arrays too, so both need their own test.
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  // Three outcomes: a number, '' when the field is absent or empty, and null when it is malformed.
  // Keeping '' apart from null lets the caller accept a missing field yet refuse a bad one.
  const field = (name: string): number | '' | null => {
    const v = (item as Record<string, unknown>)[name]
    if (v === undefined || v === '') return ''
    // Digits sent as text count as numbers: "12" and " 12 " both give 12. "-1", "1.5", blanks
    // alone or ten digits fail the pattern and become NaN.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
    // NaN is no safe integer, so it ends as null here together with fractions and negatives. Zero
    // passes.
    return Number.isSafeInteger(n) && n >= 0 ? n : null
  }
  const goodsId = field('goods_id')
  const number = field('num')
  const skuId = field('sku_id')
  // Only the goods id must be present. The number and the SKU may stay '' and go on that way to
  // the order code; null in any of the three rejects the line.
  if (goodsId === null || goodsId === '' || number === null || skuId === null) return null
  return { goodsId, number, skuId }
}

/** `order_goods`: a JSON text of a list of lines; anything else is refused. */
export function parseOrderGoods(json: string): LineRequest[] {
  let list: unknown
  try {
    // An empty text is no valid JSON either, so an `order_goods` left empty gets the same refusal
    // as a broken one.
    list = JSON.parse(json)
  } catch {
    throw new OpError(BAD_ORDER_GOODS_MSG)
  }
  if (!Array.isArray(list)) throw new OpError(BAD_ORDER_GOODS_MSG)
  // One bad line refuses the whole list instead of being dropped, so an order is never made from
  // part of what was sent. The check for null is also what makes the cast below true. An empty
  // list passes and returns no lines.
  const lines = list.map(orderLine)
  if (lines.some((l) => l === null)) throw new OpError(BAD_ORDER_GOODS_MSG)
  return lines as LineRequest[]
}

/**
 * The keys match the form built in the save operation below. `address_id` is the one number; the
 * rest arrive as text and are only capped in length here.
 */
const ADDRESS_FIELDS = {
  address_id: schema.int({ min: 1, messages: { format: ADDRESS_MISSING_MSG } }),
  label_name: schema.text({ max: 20 }),
  name: schema.text({ max: 60 }),
  sex: schema.text({ max: 2 }),
  mobile: schema.text({ max: 20 }),
  address: schema.text({ max: 480 }),
  province_code: schema.text({ max: 12 }),
  city_code: schema.text({ max: 12 }),
  district_code: schema.text({ max: 12 }),
  address_code: schema.text({ max: 40 }),
  lng: schema.text({ max: 30 }),
  lat: schema.text({ max: 30 }),
  is_default: schema.text({ max: 2 }),
} as const

export function register(api: OpRegistry): void {
  registerMallOrders()
  // Collections and footprints are counted by the same function and differ only by mark kind, so
  // both counters follow what the detail and collect operations record.
  registerUserCounter('like_num', (db, userId) => markCount(db, userId, MARK_KIND.collection))
  registerUserCounter('foot_num', (db, userId) => markCount(db, userId, MARK_KIND.footprint))

  // postRecentExchanges: the latest paid exchanges of any member, nicknames masked.
  api.op(
    '64b8e750d690f',
    ({ db, req }) =>
      statement<{ head_img: string; user_nickname: string; goods_name: string }>(
        db,
        `SELECT u.head_img, u.user_nickname, (SELECT name FROM mall_order_goods g WHERE g.order_id = o.id ORDER BY g.id LIMIT 1) AS goods_name
         FROM mall_orders o JOIN users u ON u.id = o.user_id
         WHERE o.status IN (1, 2, 3) ORDER BY o.paid_at DESC, o.id DESC LIMIT ?`,
      )
        .all(RECENT_EXCHANGES)
        .map((r) => ({ head_img: absUrl(req, r.head_img), user_nickname: maskedNickname(r.user_nickname), goods_name: r.goods_name })),
    { auth: true, body: schema.NO_BODY },
  )

  // getGoodsList: the goods on sale, for everyone.
  api.op(
    '62b9118254ebf',
    ({ body, db, req, now }) => {
      // Runs before the goods are read, so the page shows them as they stand once overdue orders
      // are expired.
      expireUnpaidMallOrders(db, now())
      const paging = readPaging(body)
      const { rows, total } = goodsPage(db, paging, (p) => absUrl(req, p))
      return paged(rows, total, paging)
    },
    { method: 'BOTH', body: { ...schema.PAGING_FIELDS, type: schema.int({ loose: true }) } },
  )

  // postGoodsDetail: for everyone; a signed-in member's viewing leaves a footprint.
  api.op(
    '62b91c846995e',
    ({ body, db, user, req, now }) => {
      // One reading of the clock serves both the expiry and the footprint.
      const at = now()
      expireUnpaidMallOrders(db, at)
      // A missing or non-numeric id ends in the same refusal as an id that finds no goods.
      const goods = typeof body.aid === 'number' ? goodsById(db, body.aid) : null
      if (!goods) throw new OpError(GOODS_MISSING_MSG)
      // Comes after the goods check, so a failed lookup leaves no footprint. This operation does
      // not ask for sign-in, hence the test for a user; a guest gets the detail with a null user
      // id.
      if (user) recordFootprint(db, user.id, goods.id, at)
      return goodsInfo(db, goods, user?.id ?? null, (p) => absUrl(req, p))
    },
    { body: { aid: schema.int({ loose: true }) } },
  )

  // postGoodsCollect: the toggle, answering the new state.
  api.op(
    '62d12cbd2408c',
    ({ body, db, user, now }) => {
      const goods = typeof body.goods_id === 'number' ? goodsById(db, body.goods_id) : null
      if (!goods) throw new OpError(GOODS_MISSING_MSG)
      // The result is the state after the switch, so the flag and the message both follow from it.
      // Sending the request twice brings the member back to where they started.
      const collected = toggleCollection(db, user.id, goods.id, now())
      return new OpResult({ is_collect: collected ? 1 : 0 }, collected ? '收藏成功' : '取消收藏')
    },
    { auth: true, body: { goods_id: schema.int({ loose: true }) } },
  )

  // postOrderPreview
  api.op(
    '62b98b4592119',
    ({ body, db, user, req, now }) => {
      if (typeof body.goods_id !== 'number') throw new OpError(GOODS_MISSING_MSG)
      const line: LineRequest = { goodsId: body.goods_id, number: intOrEmpty(body.number), skuId: intOrEmpty(body.sku_id) }
      return orderPreview(db, user.id, line, idOrNull(body.address_id), now(), (p) => absUrl(req, p))
    },
    {
      auth: true,
      body: {
        goods_id: schema.int({ loose: true }),
        number: schema.int({ messages: { format: '请输入正确的购买数量' } }),
        sku_id: schema.int({ loose: true }),
        address_id: schema.int({ loose: true }),
      },
    },
  )

  // postGoodsOrder: every figure recomputed; a cash amount the app showed that differs is refused.
  api.op(
    '62c803a711123',
    ({ body, db, user, now }) => {
      if (body.order_type !== MALL_ORDER_TYPE) throw new OpError(BAD_ORDER_GOODS_MSG)
      const lines = parseOrderGoods(text(body, 'order_goods'))
      if (typeof body.address_id !== 'number') throw new OpError(NO_ADDRESS_MSG)
      // An amount that cannot be read as money is refused like one that differs, before any order
      // is created.
      const payableCents = centsOf(text(body, 'payable_money'))
      if (payableCents === null) throw new OpError(PRICE_CHANGED_MSG)
      // Shared by the creation and the countdown, so `timeout` is measured from the very moment
      // the order was made.
      const at = now()
      const order = createMallOrder(db, user.id, { lines, addressId: body.address_id, payableCents }, at)
      return { order_sn: order.order_sn, payable_money: yuan(order.pay_cents), timeout: secondsToPay(order, at) }
    },
    {
      auth: true,
      body: {
        order_type: schema.int({ loose: true }),
        order_goods: schema.text({ max: 4000 }),
        address_id: schema.int({ loose: true }),
        payable_money: schema.text({ max: 20 }),
      },
    },
  )

  // The member's addresses, the default first.
  api.op(
    '636f7683cf195',
    ({ body, db, user }) => {
      const paging = readPaging(body)
      const { rows, total } = addressPage(db, user.id, paging)
      return paged(rows.map(addressInfo), total, paging)
    },
    { auth: true, body: { ...schema.PAGING_FIELDS, type: schema.int({ loose: true }) } },
  )

  // Makes the address the member's only default.
  api.op(
    '6389ad65f28d9',
    ({ body, db, user }) => {
      if (typeof body.address_id !== 'number') throw new OpError(ADDRESS_MISSING_MSG)
      makeDefault(db, user.id, body.address_id)
      return new OpResult(null, '设置成功')
    },
    { auth: true, body: { address_id: schema.int({ loose: true }) } },
  )

  // Deletes the member's addresses of a comma list.
  api.op(
    '636f773e8d763',
    ({ body, db, user }) => {
      deleteAddresses(db, user.id, text(body, 'address_ids'))
      return new OpResult(null, '删除成功')
    },
    { auth: true, body: { address_ids: schema.text({ max: 200 }) } },
  )

  // One address of the member.
  api.op(
    '636fd7826b3ee',
    ({ body, db, user }) => {
      const row = typeof body.address_id === 'number' ? ownAddress(db, user.id, body.address_id) : null
      if (!row) throw new OpError(ADDRESS_MISSING_MSG)
      return addressInfo(row)
    },
    { auth: true, body: { address_id: schema.int({ loose: true }) } },
  )

  // Adds an address, or edits the member's own.
  api.op(
    '637defdbd53ef',
    ({ body, db, user, now }) => {
      // An empty or absent id becomes '', which stands for a new address; a number names the one
      // to edit. The schema has already checked the field, which the cast relies on.
      const form = {
        address_id: body.address_id === '' || body.address_id === undefined ? ('' as const) : (body.address_id as number),
        label_name: text(body, 'label_name'),
        name: text(body, 'name'),
        sex: text(body, 'sex'),
        mobile: text(body, 'mobile'),
        address: text(body, 'address'),
        province_code: text(body, 'province_code'),
        city_code: text(body, 'city_code'),
        district_code: text(body, 'district_code'),
        address_code: text(body, 'address_code'),
        lng: text(body, 'lng'),
        lat: text(body, 'lat'),
        is_default: text(body, 'is_default'),
      }
      const saved = saveAddress(db, user.id, form, now())
      return new OpResult(null, saved === 'edited' ? '修改成功' : '添加成功')
    },
    { auth: true, body: ADDRESS_FIELDS },
  )

  // Sets the stock of a SKU (and so of its goods) or of a goods without SKUs.
  api.testHook('mall-stock', ({ body, db }) => {
    // `Number('')` is 0, so an empty text sets the stock to 0, while letters give NaN and are
    // refused below.
    const stock = Number(text(body, 'stock'))
    if (!Number.isSafeInteger(stock) || stock < 0) throw new OpError('stock must be a whole number')
    // Without a SKU this is 0, which selects the branch that writes the goods row directly.
    const skuId = Number(text(body, 'sku_id') || 0)
    // The SKU and its goods total change together; a throw inside rolls both back. `transaction`
    // only wraps the function, and the trailing call runs it.
    db.transaction(() => {
      if (skuId) {
        const sku = statement<{ goods_id: number }>(db, 'SELECT goods_id FROM goods_skus WHERE sku_id = ?').get(skuId)
        if (!sku) throw new OpError('no such sku')
        statement(db, 'UPDATE goods_skus SET stock = ? WHERE sku_id = ?').run(stock, skuId)
        // Must follow the SKU update, since the sum reads the new value. With SKUs at 3 and 5,
        // setting the first to 10 leaves the goods at 15.
        statement(db, 'UPDATE goods SET stock = (SELECT sum(stock) FROM goods_skus WHERE goods_id = ?) WHERE id = ?').run(sku.goods_id, sku.goods_id)
      } else statement(db, 'UPDATE goods SET stock = ? WHERE id = ?').run(stock, Number(text(body, 'goods_id')))
    })()
    return null
  })

  // Moves an unpaid order's deadline to `seconds` from now.
  api.testHook('mall-order-deadline', ({ body, db, now }) => {
    const order = mallOrderBySn(db, text(body, 'order_sn'))
    if (!order) throw new OpError('no such order')
    // Deadlines are kept in milliseconds, so 30 seconds adds 30000. Zero or a negative number puts
    // the deadline at or before the present, which makes an order overdue without waiting.
    statement(db, 'UPDATE mall_orders SET pay_deadline = ? WHERE id = ?').run(now() + Number(text(body, 'seconds')) * 1000, order.id)
    return null
  })
}
