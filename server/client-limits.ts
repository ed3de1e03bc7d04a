/**
 * Limits per requesting client, the peer address of the connection (no proxy
 * is trusted, so no header can name another one): how often one client may
 * try to sign in and how many SMS codes it may have sent. They hold as well
 * as the limits per phone, so one client can neither guess through many
 * phones nor spend the server on password hashing.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { SIGN_IN_CLIENT_MAX, SIGN_IN_CLIENT_WINDOW_MS } from './constants.ts'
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
