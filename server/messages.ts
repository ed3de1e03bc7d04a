/** Messages to users: announcements for everyone and system messages for one user. */
import type { Database } from 'better-sqlite3'
import { clockOf } from './db.ts'

export const SYSTEM_MESSAGE = 2

/** Sends a system message to one user. */
export function sendUserMessage(db: Database, userId: number, title: string, content: string): number {
  const result = db
    .prepare('INSERT INTO user_messages (user_id, msgtype, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, SYSTEM_MESSAGE, title, content, clockOf(db)())
  return Number(result.lastInsertRowid)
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
