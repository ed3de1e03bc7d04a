/**
 * Locks a phone's password sign-in for a while after repeated failures, so a
 * password cannot be guessed by trying. Phones without an account are counted
 * alike, so the lock tells nothing about which phones are registered.
 *
 * A try is counted before its password is hashed (`reservePasswordTry`) and
 * stays counted unless it succeeds, so however many requests overlap, at most
 * LOGIN_MAX_FAILURES passwords of a phone are checked per window.
 */
import type { Database } from 'better-sqlite3'
import { LOGIN_FAILURE_WINDOW_MS, LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from './constants.ts'
import { clockOf } from './db.ts'
import { clearAttempts, countAttempts, reserveAttempt, type AttemptLimit } from './attempts.ts'
import { OpError } from './ops.ts'

const PASSWORD_TRIES: AttemptLimit = { scope: 'password-sign-in', max: LOGIN_MAX_FAILURES, windowMs: LOGIN_FAILURE_WINDOW_MS }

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

/**
 * Counts a password try of the phone as a failure until it is known to be
 * right; throws the lock's refusal while the phone is locked or while its
 * tries of the window are spent (also by tries still being checked).
 */
export function reservePasswordTry(db: Database, phone: string): void {
  const now = clockOf(db)()
  const locked = lockedUntil(db, phone)
  if (locked !== null) throw new OpError(lockedMsg(locked, now))
  const reservation = reserveAttempt(db, PASSWORD_TRIES, phone)
  if (!reservation.ok) throw new OpError(lockedMsg(reservation.retryAt, now))
}

/**
 * Settles a failed try, already counted by `reservePasswordTry`: locks the
 * phone once the window holds the last allowed failure. Returns the end of
 * the lock it caused, if it caused one.
 */
export function recordLoginFailure(db: Database, phone: string): number | null {
  if (countAttempts(db, PASSWORD_TRIES, phone) < LOGIN_MAX_FAILURES) return null
  const until = clockOf(db)() + LOGIN_LOCK_MS
  db.transaction(() => {
    db.prepare(
      'INSERT INTO login_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET locked_until = excluded.locked_until',
    ).run(phone, until)
    clearAttempts(db, PASSWORD_TRIES.scope, phone)
  })()
  return until
}

/** Forgets the failures and the lock of a phone (after a success or a reset). */
export function clearLoginFailures(db: Database, phone: string): void {
  clearAttempts(db, PASSWORD_TRIES.scope, phone)
  db.prepare('DELETE FROM login_locks WHERE phone = ?').run(phone)
}

export function resetAllLoginLimits(db: Database): void {
  clearAttempts(db, PASSWORD_TRIES.scope)
  db.exec('DELETE FROM login_locks')
}
