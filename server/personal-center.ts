/**
 * What the personal center counts of a user, and the user's own tags.
 * Taken tasks and the employers' score are read from the orders and the
 * evaluations, with the same rules as the publisher's view of a taker, so a
 * user sees of themself what publishers see. Collected goods and browsing
 * footprints belong to the mall: it adds its counters with
 * `registerUserCounter`, and each counts 0 until then.
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from './time.ts'

export const USER_TAGS_MAX = 3
export const USER_TAG_TITLE_MAX = 5

export interface UserCounts {
  /** Orders the user took and saw settled. */
  order_num: number
  /** The publishers' average star score of the user, whole stars; 0 before the first evaluation. */
  content_num: number
  /** Collected goods. */
  like_num: number
  /** Browsing footprints. */
  foot_num: number
}

type Counter = (db: Database, userId: number) => number
const mallCounters = new Map<'like_num' | 'foot_num', Counter>()

/** Lets the mall count the user's collected goods or footprints. */
export function registerUserCounter(field: 'like_num' | 'foot_num', count: Counter): void {
  mallCounters.set(field, count)
}

/** Settled orders: the taker's part is over once the completion code was accepted. */
export function takenOrderCount(db: Database, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM taker_orders WHERE user_id = ? AND status IN (3, 4)').get(userId)!.n
}

export function employerScore(db: Database, userId: number): number {
  const avg = db.prepare<[number], { s: number | null }>('SELECT avg(star) AS s FROM taker_evaluations WHERE user_id = ?').get(userId)?.s
  return Math.round(avg ?? 0)
}

export function userCounts(db: Database, userId: number): UserCounts {
  return {
    order_num: takenOrderCount(db, userId),
    content_num: employerScore(db, userId),
    like_num: mallCounters.get('like_num')?.(db, userId) ?? 0,
    foot_num: mallCounters.get('foot_num')?.(db, userId) ?? 0,
  }
}

export interface UserTagRow {
  aid: number
  user_id: number
  title: string
  created_at: number
}

/** A user's tags as the app lists them, oldest first. */
export function userTags(db: Database, userId: number): Array<{ aid: number; title: string; create_time: string }> {
  return db
    .prepare<[number], UserTagRow>('SELECT * FROM user_tags WHERE user_id = ? ORDER BY aid')
    .all(userId)
    .map((row) => ({ aid: row.aid, title: row.title, create_time: formatDateTime(row.created_at) }))
}

/** The titles of a user's tags, as a taker's `tab_name` entries. */
export function userTagTitles(db: Database, userId: number): Array<{ title: string }> {
  return userTags(db, userId).map(({ title }) => ({ title }))
}
