/** Messages to users: announcements for everyone and system messages for one user. */
import type { Database } from 'better-sqlite3'
import { clockOf } from './db.ts'

export const SYSTEM_MESSAGE = 2

/** Posts a system message to one user at `at`; it is unread until the user lists it. */
export function postSystemMessage(db: Database, userId: number, title: string, content: string, at: number): number {
  const result = db
    .prepare('INSERT INTO user_messages (user_id, msgtype, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, SYSTEM_MESSAGE, title, content, at)
  return Number(result.lastInsertRowid)
}

/** Sends a system message to one user now (the server clock). */
export function sendUserMessage(db: Database, userId: number, title: string, content: string): number {
  return postSystemMessage(db, userId, title, content, clockOf(db)())
}

export interface UnreadCounts {
  /** Announcements the user has not opened. */
  announcement: number
  /** Unread system messages. */
  system: number
  all: number
}

export function unreadCounts(db: Database, userId: number): UnreadCounts {
  const announcement = db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM announcements a
       WHERE NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.aid = a.aid AND r.user_id = ?)`,
    )
    .get(userId)!.n
  const system = db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND msgtype = ? AND is_read = 0')
    .get(userId, SYSTEM_MESSAGE)!.n
  return { announcement, system, all: announcement + system }
}

/** Marks an announcement opened by the user (once; a second opening changes nothing). */
export function markAnnouncementRead(db: Database, userId: number, aid: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO announcement_reads (aid, user_id, read_at) VALUES (?, ?, ?)').run(aid, userId, at)
}

/** Marks the listed system messages of the user read. */
export function markSystemMessagesRead(db: Database, userId: number, ids: number[]): void {
  if (ids.length === 0) return
  db.prepare(
    `UPDATE user_messages SET is_read = 1
     WHERE user_id = ? AND msgtype = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))`,
  ).run(userId, SYSTEM_MESSAGE, JSON.stringify(ids))
}

export interface LatestMessage {
  title: string
  created_at: number
}

/** The newest announcement, or null when there is none. */
export function latestAnnouncement(db: Database): LatestMessage | null {
  return (
    db
      .prepare<[], LatestMessage>('SELECT title, created_at FROM announcements ORDER BY created_at DESC, aid DESC LIMIT 1')
      .get() ?? null
  )
}

/** The user's newest system message, or null when there is none. */
export function latestSystemMessage(db: Database, userId: number): LatestMessage | null {
  return (
    db
      .prepare<[number, number], LatestMessage>(
        'SELECT title, created_at FROM user_messages WHERE user_id = ? AND msgtype = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(userId, SYSTEM_MESSAGE) ?? null
  )
}
