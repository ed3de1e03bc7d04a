/**
 * The square's list (`postTaskList`). Its filters make one of a few dozen
 * SQL shapes, each prepared once per database. A page is chosen from the
 * `tasks_square_list` index alone, then only that page's rows are read, and
 * the viewer's own orders among them are looked up in one query.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import type { FastifyRequest } from 'fastify'
import { text } from '../ops.ts'
import { cityKey } from './city.ts'
import { paged, type Paged, type Paging } from './paging.ts'
import { taskInfo, type ListedTaskRow, type TaskInfo } from './records.ts'

export interface SquareFilter {
  /** 3: the platform tasks (one unpaged list); 1 or 2: user tasks of that type; 0: both. */
  type: 0 | 1 | 2 | 3
  /** The city's key ("深圳"), or '' for every city. */
  city: string
  pid: number | null
  keyword: string
  /** The search result's `title` looks in titles only; `keywords` and `keyword` in descriptions too. */
  titleOnly: boolean
}

function positiveId(value: string): number | null {
  return /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : null
}

export function squareFilter(body: Record<string, unknown>): SquareFilter {
  const type = text(body, 'type')
  const words = text(body, 'keywords') || text(body, 'keyword')
  return {
    type: type === '3' ? 3 : type === '1' ? 1 : type === '2' ? 2 : 0,
    city: cityKey(text(body, 'city')),
    pid: positiveId(text(body, 'pid')),
    keyword: words || text(body, 'title'),
    titleOnly: words === '',
  }
}

/** "%" and "_" typed by a user match themselves in LIKE patterns. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The WHERE clause of a filter (its text depends only on which filters are set) and its values. */
function where(filter: SquareFilter): { sql: string; params: (string | number)[] } {
  const clauses = ['t.status = 0', 't.is_off = 0']
  const params: (string | number)[] = []
  if (filter.type === 3) {
    clauses.push('t.type = 3')
  } else {
    if (filter.type === 0) {
      clauses.push('t.type IN (1, 2)')
    } else {
      clauses.push('t.type = ?')
      params.push(filter.type)
    }
    // A fixed-price task reaches the square once it is paid (or needs no payment).
    clauses.push('(t.type = 2 OR t.pay_status = 1)')
  }
  if (filter.city !== '') {
    clauses.push("(t.city = '' OR t.city_key = ?)")
    params.push(filter.city)
  }
  if (filter.pid !== null) {
    clauses.push('t.pid = ?')
    params.push(filter.pid)
  }
  if (filter.keyword !== '' && filter.titleOnly) {
    clauses.push("t.title LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.keyword))
  } else if (filter.keyword !== '') {
    clauses.push("(t.title LIKE ? ESCAPE '\\' OR t.content LIKE ? ESCAPE '\\')")
    params.push(likePattern(filter.keyword), likePattern(filter.keyword))
  }
  return { sql: clauses.join(' AND '), params }
}

/**
 * The listed columns of a row, with its level's chip. The rows come as one
 * JSON text that SQLite writes and JSON.parse reads: the driver handing over
 * a dozen text columns row by row took most of the list's time.
 */
const ROW_JSON = `json_array(t.id, t.type, t.images, t.title, t.content, t.num, t.price_cents, t.start_time,
  t.end_time, t.city, t.district, l.tab_name, l.tab_color)`
type RowJson = [number, number, string, string, string, number, number, string, string, string, string, string | null, string | null]

function listedRow(v: RowJson): ListedTaskRow {
  return {
    id: v[0],
    type: v[1],
    images: v[2],
    title: v[3],
    content: v[4],
    num: v[5],
    price_cents: v[6],
    start_time: v[7],
    end_time: v[8],
    city: v[9],
    district: v[10],
    tab_name: v[11],
    tab_color: v[12],
    taken: 0,
  }
}

const LEVEL_JOIN = 'LEFT JOIN task_levels l ON l.aid = t.tid'

/** The rows of `source` (FROM … WHERE, with `t` the tasks and `l` their levels) in `order`. */
function listedRows(db: Database, source: string, order: string, params: unknown[]): ListedTaskRow[] {
  const json = statement<string>(db, `SELECT json_group_array(${ROW_JSON} ORDER BY ${order}) ${source}`).pluck().get(...params)!
  return (JSON.parse(json) as RowJson[]).map(listedRow)
}

/** Marks the rows the user holds a live order in (`taken`); a signed-out viewer holds none. */
function markTaken(db: Database, rows: ListedTaskRow[], userId: number): void {
  if (userId === 0 || rows.length === 0) return
  const taken = new Set(
    statement<{ task_id: number }>(
      db,
      'SELECT task_id FROM taker_orders WHERE user_id = ? AND status <> -1 AND task_id IN (SELECT value FROM json_each(?))',
    )
      .all(userId, JSON.stringify(rows.map((r) => r.id)))
      .map((r) => r.task_id),
  )
  for (const row of rows) row.taken = taken.has(row.id) ? 1 : 0
}

/** The platform tasks of a filter (`type` 3), in one list. */
export function platformTasks(db: Database, req: FastifyRequest, filter: SquareFilter, userId: number): { data: TaskInfo[]; total: number } {
  const w = where(filter)
  const rows = listedRows(db, `FROM tasks t ${LEVEL_JOIN} WHERE ${w.sql}`, 't.id', w.params)
  markTaken(db, rows, userId)
  return { data: rows.map((row) => taskInfo(req, row)), total: rows.length }
}

/**
 * Pages read lately, reused while the database is unchanged: SQLite counts
 * the rows each write of this connection (the server's only one) changes,
 * and a page is reused only for the same filter, page and time with the
 * count it was read at. The viewer's orders are marked on copies.
 */
const PAGES_KEPT = 64
const pagesRead = new WeakMap<Database, Map<string, { changes: number; total: number; rows: ListedTaskRow[] }>>()

function changesOf(db: Database): number {
  return statement<number>(db, 'SELECT total_changes()').pluck().get()!
}

/**
 * One page of user tasks: tasks still to come first, soonest first; those
 * already over (`end_time` before `nowText`) sink to the end.
 */
export function squarePage(
  db: Database,
  req: FastifyRequest,
  filter: SquareFilter,
  userId: number,
  paging: Paging,
  nowText: string,
): Paged<TaskInfo> {
  const w = where(filter)
  const key = JSON.stringify([w.sql, w.params, nowText, paging.offset, paging.size])
  const changes = changesOf(db)
  let kept = pagesRead.get(db)
  if (!kept) pagesRead.set(db, (kept = new Map()))
  let page = kept.get(key)
  if (!page || page.changes !== changes) {
    page = { changes, ...readPage(db, w, paging, nowText) }
    kept.delete(key)
    kept.set(key, page)
    if (kept.size > PAGES_KEPT) kept.delete(kept.keys().next().value!)
  }
  const rows = page.rows.map((row) => ({ ...row }))
  markTaken(db, rows, userId)
  return paged(rows.map((row) => taskInfo(req, row)), page.total, paging)
}

function readPage(db: Database, w: ReturnType<typeof where>, paging: Paging, nowText: string): { total: number; rows: ListedTaskRow[] } {
  // Every match's id in list order, read from the index alone: their number is the total, and the
  // page is cut from them. One pass over the index costs less than a count and a LIMIT query both
  // (SQLite's sort with a LIMIT is the slower of the two); ids are a few bytes each.
  const matches = statement<number>(
    db,
    `SELECT t.id FROM tasks t WHERE ${w.sql} ORDER BY (t.end_time <> '' AND t.end_time < ?), t.start_time, t.id`,
  )
    .pluck()
    .all(...w.params, nowText)
  const ids = matches.slice(paging.offset, paging.offset + paging.size)
  const total = matches.length
  if (ids.length === 0) return { total, rows: [] }
  const rows = listedRows(db, `FROM json_each(?) page JOIN tasks t ON t.id = page.value ${LEVEL_JOIN}`, 'page.key', [JSON.stringify(ids)])
  return { total, rows }
}
