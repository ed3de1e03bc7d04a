/**
 * The goods of the points mall. A goods is sold for points (`member_price`)
 * plus cash; one with specifications is bought by SKU, each SKU with its own
 * cash price and stock (the goods' stock is then the sum of its SKUs').
 * Members' collections and footprints of goods are marks in one table.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import { dayStamp } from '../time.ts'
import { yuan } from '../tasks/money.ts'

export const GOODS_MISSING_MSG = '商品不存在'

export const MARK_KIND = { collection: 1, footprint: 2 } as const

export interface GoodsRow {
  id: number
  name: string
  thumb: string
  images: string
  body: string
  market_price_cents: number
  shop_price_cents: number
  member_price: number
  stock: number
  is_vip: number
  spec_list: string
  freight_cents: number
  adslogan: string
  on_sale: number
  sort: number
}

export interface SkuRow {
  sku_id: number
  goods_id: number
  key: string
  key_name: string
  shop_price_cents: number
  market_price_cents: number
  stock: number
  thumb: string
}

export interface SpecGroup {
  name: string
  spec_value: { item: string; disabled: number }[]
}

/** Turns a stored picture path into the address the app loads. */
export type UrlOf = (path: string) => string

/** A goods on sale, or null. */
export function goodsById(db: Database, id: number): GoodsRow | null {
  return statement<GoodsRow>(db, 'SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) ?? null
}

export function skusOf(db: Database, goodsId: number): SkuRow[] {
  return statement<SkuRow>(db, 'SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sku_id').all(goodsId)
}

export function specGroups(goods: GoodsRow): SpecGroup[] {
  try {
    const list: unknown = JSON.parse(goods.spec_list)
    return Array.isArray(list) ? (list as SpecGroup[]) : []
  } catch {
    return []
  }
}

/** A goods is bought by SKU when it has spec groups with values and SKUs to match them. */
export function hasSpecs(db: Database, goods: GoodsRow): boolean {
  return specGroups(goods).some((g) => g.spec_value.length > 0) && skusOf(db, goods.id).length > 0
}

/** What the detail's freight row says. */
export function freightExplain(cents: number): string {
  return cents === 0 ? '包邮' : `运费${yuan(cents)}元`
}

function pictureList(json: string, urlOf: UrlOf): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '').map(urlOf) : []
  } catch {
    return []
  }
}

/** The grid's rows of goods on sale, in the mall's order. */
export function goodsPage(db: Database, paging: { size: number; offset: number }, urlOf: UrlOf) {
  const total = statement<{ n: number }>(db, 'SELECT count(*) AS n FROM goods WHERE on_sale = 1').get()!.n
  const rows = statement<GoodsRow>(db, 'SELECT * FROM goods WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(paging.size, paging.offset)
  return {
    total,
    rows: rows.map((g) => ({
      id: g.id,
      thumb: urlOf(g.thumb),
      name: g.name,
      market_price: yuan(g.market_price_cents),
      stock: g.stock,
      member_price: g.member_price,
      shop_price: yuan(g.shop_price_cents),
      is_vip: g.is_vip,
    })),
  }
}

/** The goods record of the detail screen (`goodsInfo`). */
export function goodsInfo(db: Database, goods: GoodsRow, userId: number | null, urlOf: UrlOf) {
  const withSpecs = hasSpecs(db, goods)
  const skus = withSpecs ? skusOf(db, goods.id) : []
  const collected =
    userId !== null &&
    statement(db, 'SELECT 1 FROM goods_marks WHERE user_id = ? AND goods_id = ? AND kind = ?').get(userId, goods.id, MARK_KIND.collection) !== undefined
  return {
    id: goods.id,
    thumb: urlOf(goods.thumb),
    images: pictureList(goods.images, urlOf),
    name: goods.name,
    body: goods.body,
    market_price: yuan(goods.market_price_cents),
    member_price: goods.member_price,
    chat_price: yuan(goods.shop_price_cents),
    shop_price: yuan(goods.shop_price_cents),
    stock: goods.stock,
    is_vip: goods.is_vip,
    is_spec: withSpecs ? 1 : 0,
    spec_list: withSpecs ? specGroups(goods) : [],
    sku_list: Object.fromEntries(
      skus.map((s) => [
        String(s.sku_id),
        {
          key: s.key,
          key_name: s.key_name,
          shop_price: yuan(s.shop_price_cents),
          market_price: yuan(s.market_price_cents),
          sku_id: s.sku_id,
          stock: s.stock,
          deposit: '0.00',
          balance: '0.00',
          thumb: s.thumb ? urlOf(s.thumb) : '',
        },
      ]),
    ),
    is_collect: collected ? 1 : 0,
    freight_explain: freightExplain(goods.freight_cents),
    adslogan: goods.adslogan,
  }
}

/** How many collections or footprints (one a goods and day) the member has. */
export function markCount(db: Database, userId: number, kind: (typeof MARK_KIND)[keyof typeof MARK_KIND]): number {
  return statement<{ n: number }>(db, 'SELECT count(*) AS n FROM goods_marks WHERE user_id = ? AND kind = ?').get(userId, kind)!.n
}

/** A viewing of a goods: one footprint per goods and China-time day, carrying the latest time. */
export function recordFootprint(db: Database, userId: number, goodsId: number, now: number): void {
  statement(
    db,
    `INSERT INTO goods_marks (user_id, goods_id, kind, day, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id, kind, day) DO UPDATE SET created_at = excluded.created_at`,
  ).run(userId, goodsId, MARK_KIND.footprint, dayStamp(now), now)
}

/** Collects an uncollected goods, or removes the collection; answers the new state. */
export function toggleCollection(db: Database, userId: number, goodsId: number, now: number): boolean {
  return db
    .transaction(() => {
      const removed = statement(db, 'DELETE FROM goods_marks WHERE user_id = ? AND goods_id = ? AND kind = ?').run(userId, goodsId, MARK_KIND.collection)
      if (removed.changes > 0) return false
      statement(db, "INSERT INTO goods_marks (user_id, goods_id, kind, day, created_at) VALUES (?, ?, ?, '', ?)").run(userId, goodsId, MARK_KIND.collection, now)
      return true
    })
    .immediate()
}
