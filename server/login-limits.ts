/**
 * Locks a phone's password sign-in for a while after repeated failures, so a
 * password cannot be guessed by trying. Phones without an account are counted
 * alike, so the lock tells nothing about which phones are registered.
 *
 * A password is judged as a counted try (`judgePasswordTry`): counted from
 * before its hash is awaited until its verdict, and afterwards only when it was
 * wrong, so however many requests overlap, at most LOGIN_MAX_FAILURES wrong
 * passwords of a phone are checked per window, and a right one always passes.
 */
import type { Database } from 'better-sqlite3'
import { LOGIN_FAILURE_WINDOW_MS, LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from './constants.ts'
import { clockOf } from './db.ts'
import { clearAttempts, judgeAttempt, type AttemptLimit } from './attempts.ts'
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
 * Judges a login password of the phone with `judge` (its hash check). A right
 * one forgets the phone's failures and its lock; a wrong one throws `wrongMsg`,
 * or the lock's refusal when it was the last allowed one. Throws the lock's
 * refusal at once while the phone is locked or its tries are spent.
 */
export async function judgePasswordTry(db: Database, phone: string, judge: () => Promise<boolean>, wrongMsg: string): Promise<void> {
  const judged = await judgeAttempt(db, PASSWORD_TRIES, phone, judge, () => lockedUntil(db, phone))
  if (judged.verdict === 'right') return clearLoginFailures(db, phone)
  if (judged.verdict === 'refused') throw new OpError(lockedMsg(judged.retryAt, clockOf(db)()))
  if (judged.failures < LOGIN_MAX_FAILURES) throw new OpError(wrongMsg)
  const until = clockOf(db)() + LOGIN_LOCK_MS
  db.transaction(() => {
    db.prepare(
      'INSERT INTO login_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET locked_until = excluded.locked_until',
    ).run(phone, until)
    clearAttempts(db, PASSWORD_TRIES.scope, phone)
  })()
  throw new OpError(lockedMsg(until, clockOf(db)()))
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
