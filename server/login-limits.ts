/**
 * Locks a phone's password sign-in for a while after repeated failures, so a
 * password cannot be guessed by trying. Phones without an account are counted
 * alike, so the lock tells nothing about which phones are registered.
 */
import type { Database } from 'better-sqlite3'
import { LOGIN_FAILURE_WINDOW_MS, LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from './constants.ts'
import { clockOf } from './db.ts'

/** The refusal while a phone is locked. */
export function lockedMsg(untilMs: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((untilMs - now) / 60_000))
  return `登录失败次数过多，请${minutes}分钟后再试`
}

/** When the phone's lock ends, or null while it is not locked. */
export function lockedUntil(db: Database, phone: string): number | null {
  const row = db.prepare<[string], { locked_until: number }>('SELECT locked_until FROM login_locks WHERE phone = ?').get(phone)
  return row && row.locked_until > clockOf(db)() ? row.locked_until : null
}

/** Counts a failed sign-in; returns the end of the lock it caused, if it caused one. */
export function recordLoginFailure(db: Database, phone: string): number | null {
  const now = clockOf(db)()
  db.prepare('DELETE FROM login_failures WHERE phone = ? AND failed_at <= ?').run(phone, now - LOGIN_FAILURE_WINDOW_MS)
  db.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run(phone, now)
  const { n } = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ?').get(phone)!
  if (n < LOGIN_MAX_FAILURES) return null
  const until = now + LOGIN_LOCK_MS
  db.prepare(
    'INSERT INTO login_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET locked_until = excluded.locked_until',
  ).run(phone, until)
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
  return until
}

/** Forgets the failures and the lock of a phone (after a success or a reset). */
export function clearLoginFailures(db: Database, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
  db.prepare('DELETE FROM login_locks WHERE phone = ?').run(phone)
}

export function resetAllLoginLimits(db: Database): void {
  db.exec('DELETE FROM login_failures; DELETE FROM login_locks;')
}
