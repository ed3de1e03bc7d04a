/**
 * Account cancellation: a member applies, the platform reviews, and an
 * approved application cancels the account (`users.cancelled_at`), which then
 * signs in no more.
 */
import type { Database } from 'better-sqlite3'

export const CANCELLED_MSG = '该账号已注销'

export function isCancelled(db: Database, userId: number): boolean {
  const row = db.prepare<[number], { cancelled_at: number | null }>('SELECT cancelled_at FROM users WHERE id = ?').get(userId)
  return row?.cancelled_at != null
}

/** Whether the member has an application under review. */
export function pendingCancellation(db: Database, userId: number): boolean {
  return db.prepare("SELECT 1 FROM account_cancellations WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined
}
