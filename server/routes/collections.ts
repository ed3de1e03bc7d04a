/**
 * The member's collected goods and footprints (one table, `goods_marks`, with
 * a kind column, so a record id names one record of either) and the one
 * delete that both lists use: a comma list of the member's own record ids.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { yuan } from '../tasks/money.ts'
import { paged, readPaging, type Paging } from '../tasks/paging.ts'
import { absUrl } from '../tasks/urls.ts'
import { MARK_KIND, type UrlOf } from '../mall/goods.ts'

export const NOTHING_CHOSEN_MSG = '请选择要删除的商品'
export const NOT_YOURS_MSG = '记录不存在'
export const DELETED_MSG = '删除成功'
/** The most records one delete takes. */
export const MAX_DELETE_IDS = 200

interface MarkRow {
  aid: number
  goods_id: number
  day: string
  thumb: string
  name: string
  member_price: number
  shop_price_cents: number
  stock: number
}

const MARK_COLUMNS = `m.aid, m.goods_id, m.day, g.thumb, g.name, g.member_price, g.shop_price_cents, g.stock
  FROM goods_marks m JOIN goods g ON g.id = m.goods_id`

function collectionPage(db: Database, userId: number, paging: Paging, urlOf: UrlOf) {
  const total = statement<{ n: number }>(db, 'SELECT count(*) AS n FROM goods_marks WHERE user_id = ? AND kind = ?').get(userId, MARK_KIND.collection)!.n
  const rows = statement<MarkRow>(db, `SELECT ${MARK_COLUMNS} WHERE m.user_id = ? AND m.kind = ? ORDER BY m.created_at DESC, m.aid DESC LIMIT ? OFFSET ?`)
    .all(userId, MARK_KIND.collection, paging.size, paging.offset)
    .map((r) => ({
      aid: r.aid,
      goods_id: r.goods_id,
      goods_thumb: urlOf(r.thumb),
      goods_name: r.name,
      member_price: r.member_price,
      goods_shop_price: yuan(r.shop_price_cents),
      stock: r.stock,
    }))
  return { rows, total }
}

/** "20250601" → "2025-06-01". */
const dayText = (day: string) => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`

/** The footprints by China-time day, newest day first; a page is a run of whole days. */
function footprintPage(db: Database, userId: number, paging: Paging, urlOf: UrlOf) {
  const total = statement<{ n: number }>(db, 'SELECT count(DISTINCT day) AS n FROM goods_marks WHERE user_id = ? AND kind = ?').get(userId, MARK_KIND.footprint)!.n
  const days = statement<{ day: string }>(db, 'SELECT DISTINCT day FROM goods_marks WHERE user_id = ? AND kind = ? ORDER BY day DESC LIMIT ? OFFSET ?')
    .all(userId, MARK_KIND.footprint, paging.size, paging.offset)
    .map((d) => d.day)
  if (days.length === 0) return { rows: [], total }
  const marks = statement<MarkRow>(
    db,
    `SELECT ${MARK_COLUMNS} WHERE m.user_id = ? AND m.kind = ? AND m.day IN (SELECT value FROM json_each(?))
     ORDER BY m.day DESC, m.created_at DESC, m.aid DESC`,
  ).all(userId, MARK_KIND.footprint, JSON.stringify(days))
  const rows = days.map((day) => ({
    time: dayText(day),
    list: marks
      .filter((m) => m.day === day)
      .map((m) => ({
        aid: m.aid,
        goods_id: m.goods_id,
        collect_img: urlOf(m.thumb),
        collect_title: m.name,
        member_price: m.member_price,
        shop_price: yuan(m.shop_price_cents),
      })),
  }))
  return { rows, total }
}

/**
 * The record ids of a delete: whole numbers joined by ",", nothing else
 * (no blanks, signs or empty places); null when the text is not one.
 */
export function parseRecordIds(value: string): number[] | null {
  if (!/^[1-9]\d{0,11}(,[1-9]\d{0,11})*$/.test(value)) return null
  const ids = [...new Set(value.split(',').map(Number))]
  return ids.every(Number.isSafeInteger) ? ids : null
}

/** Deletes the member's records of `ids`, all or none: an id of anyone else's (or of none) refuses the whole delete. */
export function deleteMarks(db: Database, userId: number, ids: number[]): void {
  db.transaction(() => {
    const removed = statement(db, 'DELETE FROM goods_marks WHERE user_id = ? AND aid IN (SELECT value FROM json_each(?))').run(userId, JSON.stringify(ids))
    if (removed.changes !== ids.length) throw new OpError(NOT_YOURS_MSG)
  })()
}

type MarkPage = (db: Database, userId: number, paging: Paging, urlOf: UrlOf) => { rows: unknown[]; total: number }

/** The two lists, paged alike. */
const MARK_LISTS: readonly [path: string, page: MarkPage][] = [
  ['62c64b4fc50e7', collectionPage], // getGoodsCollectList
  ['62ddf48d38472', footprintPage], // getGoodsFootprintList
]

export function register(api: OpRegistry): void {
  for (const [path, page] of MARK_LISTS) {
    api.op(
      path,
      ({ body, db, user, req }) => {
        const paging = readPaging(body)
        const { rows, total } = page(db, user.id, paging, (p) => absUrl(req, p))
        return paged(rows, total, paging)
      },
      { auth: true, method: 'BOTH', body: { ...schema.PAGING_FIELDS, type: schema.int({ loose: true }) } },
    )
  }

  // postCollectFootprintDelete
  api.op(
    '62d12f51b13d6',
    ({ body, db, user }) => {
      const value = text(body, 'aid')
      if (value === '') throw new OpError(NOTHING_CHOSEN_MSG)
      const ids = parseRecordIds(value)
      if (!ids || ids.length > MAX_DELETE_IDS) throw new OpError(schema.formatMsg('aid'))
      deleteMarks(db, user.id, ids)
      return new OpResult(null, DELETED_MSG)
    },
    { auth: true, body: { aid: schema.text({ max: MAX_DELETE_IDS * 13 }) } },
  )
}
