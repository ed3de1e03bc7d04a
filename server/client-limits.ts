/**
 * Limits per requesting client, the peer address of the connection (no proxy
 * is trusted, so no header can name another one): how often one client may
 * try to sign in and how many SMS codes it may have sent. They hold as well
 * as the limits per phone, so one client can neither guess through many
 * phones nor spend the server on password hashing.
 *
 * Also the addresses each member signed in from, which count as the member's
 * own devices for its SMS codes (`sms.ts`).
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { OWN_CLIENTS_PER_USER_MAX, OWN_CLIENT_TTL_MS, SIGN_IN_CLIENT_MAX, SIGN_IN_CLIENT_WINDOW_MS } from './constants.ts'
import { clearAttempts, reserveAttempt, type AttemptLimit } from './attempts.ts'
import { OpError, type OpContext } from './ops.ts'

export const TOO_FREQUENT_MSG = '操作过于频繁，请稍后再试'

const SIGN_IN_TRIES: AttemptLimit = { scope: 'client-sign-in', max: SIGN_IN_CLIENT_MAX, windowMs: SIGN_IN_CLIENT_WINDOW_MS }

// Servers whose client limits a test hook has lifted, for the project's own journeys.
const lifted = new WeakSet<Database>()

/** The requesting client. */
export function clientOf(req: FastifyRequest): string {
  return req.ip ?? ''
}

export function clientLimitsLifted(db: Database): boolean {
  return lifted.has(db)
}

/** Lifts (or puts back) the limits per client of one server; only a test hook calls it. */
export function liftClientLimits(db: Database, lift: boolean): void {
  if (lift) lifted.add(db)
  else lifted.delete(db)
}

/**
 * Counts a request that checks a password or an SMS code against its
 * client, and refuses it at once past the limit, before any hashing.
 */
export function limitSignInAttempts({ db, req }: Pick<OpContext, 'db' | 'req'>): void {
  if (clientLimitsLifted(db)) return
  if (!reserveAttempt(db, SIGN_IN_TRIES, clientOf(req)).ok) throw new OpError(TOO_FREQUENT_MSG)
}

export function resetClientLimits(db: Database): void {
  clearAttempts(db, SIGN_IN_TRIES.scope)
}

/**
 * Notes that the member proved the account from the request's client (a
 * sign-in, a registration, a password reset with its code). Keeps the
 * member's latest addresses only.
 */
export function rememberOwnClient(db: Database, userId: number, client: string, at: number): void {
  if (client === '') return
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sign_in_clients (user_id, client, last_at) VALUES (?, ?, ?) ON CONFLICT(user_id, client) DO UPDATE SET last_at = excluded.last_at',
    ).run(userId, client, at)
    db.prepare(
      `DELETE FROM sign_in_clients WHERE user_id = ? AND (last_at <= ? OR client NOT IN
         (SELECT client FROM sign_in_clients WHERE user_id = ? ORDER BY last_at DESC LIMIT ?))`,
    ).run(userId, at - OWN_CLIENT_TTL_MS, userId, OWN_CLIENTS_PER_USER_MAX)
  })()
}

/** Whether the member signed in from this client lately. */
export function isOwnClient(db: Database, userId: number, client: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM sign_in_clients WHERE user_id = ? AND client = ? AND last_at > ?').get(userId, client, now - OWN_CLIENT_TTL_MS) !== undefined
}
