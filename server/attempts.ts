/**
 * Counted tries (password guesses, sign-in attempts of a client, and the
 * payment-password and code tries to come). A try is reserved, that is
 * counted as spent, in one synchronous step with the database before the
 * caller awaits anything (a password hash), so requests that overlap cannot
 * each read the limit as not yet reached. A try that turns out not to count
 * is given back with `releaseAttempt`.
 */
import type { Database } from 'better-sqlite3'
import { clockOf } from './db.ts'

export interface AttemptLimit {
  /** The name of what is counted; one limit per scope. */
  scope: string
  /** Tries allowed within the window. */
  max: number
  windowMs: number
}

export type Reservation =
  /** The try is counted; `id` gives it back or names it. */
  | { ok: true; id: number; at: number }
  /** The limit is reached; a try is possible again at `retryAt`. */
  | { ok: false; retryAt: number }

/** Counts one try of `subject` unless the limit is reached. */
export function reserveAttempt(db: Database, limit: AttemptLimit, subject: string): Reservation {
  // IMMEDIATE: the count and the insert hold the write lock together, also against another process.
  return db
    .transaction((): Reservation => {
      const now = clockOf(db)()
      db.prepare('DELETE FROM attempts WHERE scope = ? AND subject = ? AND at <= ?').run(limit.scope, subject, now - limit.windowMs)
      const { n, oldest } = db
        .prepare<[string, string], { n: number; oldest: number | null }>(
          'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM attempts WHERE scope = ? AND subject = ?',
        )
        .get(limit.scope, subject)!
      if (n >= limit.max) return { ok: false, retryAt: (oldest ?? now) + limit.windowMs }
      const result = db.prepare('INSERT INTO attempts (scope, subject, at) VALUES (?, ?, ?)').run(limit.scope, subject, now)
      return { ok: true, id: Number(result.lastInsertRowid), at: now }
    })
    .immediate()
}

/** Gives a reserved try back. */
export function releaseAttempt(db: Database, id: number): void {
  db.prepare('DELETE FROM attempts WHERE id = ?').run(id)
}

/** Tries of `subject` within the window, those still being judged included. */
export function countAttempts(db: Database, limit: AttemptLimit, subject: string): number {
  const since = clockOf(db)() - limit.windowMs
  return db
    .prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND subject = ? AND at > ?')
    .get(limit.scope, subject, since)!.n
}

/** Forgets the tries of `subject`, or of everyone when no subject is given. */
export function clearAttempts(db: Database, scope: string, subject?: string): void {
  if (subject === undefined) db.prepare('DELETE FROM attempts WHERE scope = ?').run(scope)
  else db.prepare('DELETE FROM attempts WHERE scope = ? AND subject = ?').run(scope, subject)
}
