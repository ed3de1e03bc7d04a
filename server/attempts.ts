/**
 * Counted tries (password guesses, sign-in attempts of a client, codes). A try
 * is reserved, that is counted as spent, in one synchronous step with the
 * database before the caller awaits anything (a password hash), so requests
 * that overlap cannot each read the limit as not yet reached. A try that turns
 * out not to count is given back with `releaseAttempt`.
 *
 * A try judged by an awaited check (`judgeAttempt`) is pending until its
 * verdict: only a wrong verdict leaves it counted, and a pending try of a run
 * of the server that has ended (killed while hashing) counts no more. Tries
 * that find the limit held by pending ones wait for their verdicts instead of
 * being refused, so overlapping right passwords all pass, while wrong ones can
 * never be judged more often than the limit allows.
 */
import type { Database } from 'better-sqlite3'
import { bootOf, clockOf } from './db.ts'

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

// Tries that count: judged ones, and pending ones of this run (whose verdicts are still to come).
const COUNTED = '(pending_boot IS NULL OR pending_boot = ?)'

/**
 * Counts one try of `subject` unless the limit is reached. A `pending` try
 * waits for a verdict (`settleAttempt` or `releaseAttempt`) and counts only
 * while this run of the server lives.
 */
export function reserveAttempt(db: Database, limit: AttemptLimit, subject: string, { pending = false } = {}): Reservation {
  const boot = bootOf(db)
  // IMMEDIATE: the count and the insert hold the write lock together, also against another process.
  return db
    .transaction((): Reservation => {
      const now = clockOf(db)()
      db.prepare('DELETE FROM attempts WHERE scope = ? AND subject = ? AND at <= ?').run(limit.scope, subject, now - limit.windowMs)
      const { n, oldest } = db
        .prepare<[string, string, string], { n: number; oldest: number | null }>(
          `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM attempts WHERE scope = ? AND subject = ? AND ${COUNTED}`,
        )
        .get(limit.scope, subject, boot)!
      if (n >= limit.max) return { ok: false, retryAt: (oldest ?? now) + limit.windowMs }
      const result = db
        .prepare('INSERT INTO attempts (scope, subject, at, pending_boot) VALUES (?, ?, ?, ?)')
        .run(limit.scope, subject, now, pending ? boot : null)
      return { ok: true, id: Number(result.lastInsertRowid), at: now }
    })
    .immediate()
}

/** Gives a reserved try back. */
export function releaseAttempt(db: Database, id: number): void {
  db.prepare('DELETE FROM attempts WHERE id = ?').run(id)
}

/** Keeps a pending try counted: it was judged wrong. */
export function settleAttempt(db: Database, id: number): void {
  db.prepare('UPDATE attempts SET pending_boot = NULL WHERE id = ?').run(id)
}

/** Tries of `subject` within the window, those still being judged in this run included. */
export function countAttempts(db: Database, limit: AttemptLimit, subject: string): number {
  const since = clockOf(db)() - limit.windowMs
  return db
    .prepare<[string, string, number, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND subject = ? AND at > ? AND ${COUNTED}`,
    )
    .get(limit.scope, subject, since, bootOf(db))!.n
}

/** Tries of `subject` within the window that were judged wrong. */
function countJudged(db: Database, limit: AttemptLimit, subject: string): number {
  const since = clockOf(db)() - limit.windowMs
  return db
    .prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND subject = ? AND at > ? AND pending_boot IS NULL',
    )
    .get(limit.scope, subject, since)!.n
}

/** Forgets the tries of `subject`, or of everyone when no subject is given. */
export function clearAttempts(db: Database, scope: string, subject?: string): void {
  if (subject === undefined) db.prepare('DELETE FROM attempts WHERE scope = ?').run(scope)
  else db.prepare('DELETE FROM attempts WHERE scope = ? AND subject = ?').run(scope, subject)
}

export type Judged =
  /** The try was right, and is not counted. */
  | { verdict: 'right' }
  /** The try was wrong and stays counted; `failures` are the wrong tries of the window, this one included. */
  | { verdict: 'wrong'; failures: number }
  /** No try was left: wrong ones have used the limit up, or `blockedUntil` said so; possible again at `retryAt`. */
  | { verdict: 'refused'; retryAt: number }

/** The tries of one subject this run is judging, and the requests waiting for one of their verdicts. */
interface Queue {
  judging: number
  waiting: (() => void)[]
}

const queues = new WeakMap<Database, Map<string, Queue>>()

function queueOf(db: Database, key: string): Queue {
  let byKey = queues.get(db)
  if (!byKey) queues.set(db, (byKey = new Map()))
  let queue = byKey.get(key)
  if (!queue) byKey.set(key, (queue = { judging: 0, waiting: [] }))
  return queue
}

function dropIfIdle(db: Database, key: string, queue: Queue): void {
  if (queue.judging === 0 && queue.waiting.length === 0) queues.get(db)?.delete(key)
}

/** Lets every waiting request look again: the limit is used up, so they are all refused. */
function wakeAll(queue: Queue): void {
  for (const wake of queue.waiting.splice(0)) wake()
}

/**
 * Judges one try of `subject` with `judge` (a password check), counted as a
 * try while it runs and afterwards only when it was wrong. `blockedUntil`,
 * asked before each reservation, is the end of a lock that refuses the try
 * (or null). When the limit is held by tries still being judged, the try waits
 * for one of their verdicts: a right one gives its place to the next waiting
 * try, a wrong one keeps it. A `judge` that throws counts nothing.
 */
export async function judgeAttempt(
  db: Database,
  limit: AttemptLimit,
  subject: string,
  judge: () => Promise<boolean>,
  blockedUntil: () => number | null = () => null,
): Promise<Judged> {
  const key = `${limit.scope}\n${subject}`
  let queue: Queue
  let id: number
  for (;;) {
    // Looked up afresh after each wait: an idle queue is dropped, and the next try makes a new one.
    queue = queueOf(db, key)
    let until: number | null
    let reserved: Reservation | null
    try {
      until = blockedUntil()
      reserved = until === null ? reserveAttempt(db, limit, subject, { pending: true }) : null
    } catch (err) {
      // A wake this try may have had goes on to the next one, which would otherwise wait for good.
      queue.waiting.shift()?.()
      dropIfIdle(db, key, queue)
      throw err
    }
    if (reserved?.ok) {
      id = reserved.id
      break
    }
    if (until !== null || queue.judging === 0) {
      wakeAll(queue)
      dropIfIdle(db, key, queue)
      return { verdict: 'refused', retryAt: until ?? (reserved as { retryAt: number }).retryAt }
    }
    await new Promise<void>((resolve) => queue.waiting.push(resolve))
  }
  queue.judging++
  let right: boolean | null = null
  try {
    right = await judge()
  } finally {
    queue.judging--
    try {
      if (right === false) settleAttempt(db, id)
      else releaseAttempt(db, id)
    } finally {
      queue.waiting.shift()?.()
      dropIfIdle(db, key, queue)
    }
  }
  return right ? { verdict: 'right' } : { verdict: 'wrong', failures: countJudged(db, limit, subject) }
}
