/**
 * The payment password: six digits, kept as a salted scrypt hash in
 * `users.pay_password`, never the digits themselves.
 *
 * Every check of one, by a balance payment, a withdrawal or a change of the
 * password, goes through `checkPayPassword`: it counts as a try from before its
 * hash is awaited until its verdict (`judgeAttempt`), so overlapping requests
 * cannot guess past the limit, while overlapping right ones all pass. A right
 * password is never counted, a wrong one is, and the fifth wrong one within 15
 * minutes locks the member's payment for 15 minutes.
 */
import type { Database } from 'better-sqlite3'
import { clearAttempts, judgeAttempt, type AttemptLimit } from './attempts.ts'
import { clockOf } from './db.ts'
import { hashPassword, userById, verifyPassword } from './users.ts'

const MINUTE = 60_000
export const PAY_PASSWORD_MAX_FAILURES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * MINUTE
const TRIES: AttemptLimit = { scope: 'pay-password', max: PAY_PASSWORD_MAX_FAILURES, windowMs: 15 * MINUTE }

/** Six digits, sent as a text. */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/

export const NO_PAY_PASSWORD_MSG = '请先设置支付密码'
export const WRONG_PAY_PASSWORD_MSG = '支付密码错误'

export type PayPasswordCheck = { ok: true } | { ok: false; msg: string; locked: boolean }

export function hasPayPassword(db: Database, userId: number): boolean {
  return (userById(db, userId)?.pay_password ?? null) !== null
}

function lockedMsg(until: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`
}

function lockedUntil(db: Database, userId: number, now: number): number | null {
  const row = db.prepare<[number], { locked_until: number }>('SELECT locked_until FROM pay_password_locks WHERE user_id = ?').get(userId)
  return row && row.locked_until > now ? row.locked_until : null
}

/**
 * Whether `password` is the member's payment password. A refusal says why in
 * `msg`; `locked` while too many wrong tries keep payment shut.
 */
export async function checkPayPassword(db: Database, userId: number, password: string): Promise<PayPasswordCheck> {
  const now = clockOf(db)()
  const locked = lockedUntil(db, userId, now)
  if (locked !== null) return { ok: false, msg: lockedMsg(locked, now), locked: true }
  if (!hasPayPassword(db, userId)) return { ok: false, msg: NO_PAY_PASSWORD_MSG, locked: false }
  const judged = await judgeAttempt(
    db,
    TRIES,
    String(userId),
    async () => {
      // Read when its turn comes: a try that waited judges the password as it is then.
      const stored = userById(db, userId)?.pay_password ?? null
      return stored !== null && PAY_PASSWORD_PATTERN.test(password) && (await verifyPassword(password, stored))
    },
    () => lockedUntil(db, userId, clockOf(db)()),
  )
  if (judged.verdict === 'right') return { ok: true }
  if (judged.verdict === 'refused') return { ok: false, msg: lockedMsg(judged.retryAt, clockOf(db)()), locked: true }
  if (judged.failures < PAY_PASSWORD_MAX_FAILURES) return { ok: false, msg: WRONG_PAY_PASSWORD_MSG, locked: false }
  return { ok: false, msg: lockedMsg(lockPayment(db, userId), clockOf(db)()), locked: true }
}

/** Shuts payment for the lock's time after the last allowed wrong try; the end of the lock. */
function lockPayment(db: Database, userId: number): number {
  const until = clockOf(db)() + PAY_PASSWORD_LOCK_MS
  db.transaction(() => {
    db.prepare(
      'INSERT INTO pay_password_locks (user_id, locked_until) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET locked_until = excluded.locked_until',
    ).run(userId, until)
    clearAttempts(db, TRIES.scope, String(userId))
  })()
  return until
}

/**
 * Stores a first payment password. False when the member has one already
 * (also one set by a request that overlapped this one): a first password
 * never replaces another.
 */
export async function setFirstPayPassword(db: Database, userId: number, password: string): Promise<boolean> {
  const hash = await hashPassword(password)
  return db.prepare('UPDATE users SET pay_password = ? WHERE id = ? AND pay_password IS NULL').run(hash, userId).changes === 1
}

/**
 * Replaces the payment password. `proved` runs in the transaction of the write,
 * after the hash: a proof it uses up (a phone check) pays for this change only,
 * and a false one writes nothing. Without it the caller has proved the right.
 */
export async function replacePayPassword(db: Database, userId: number, password: string, proved?: () => boolean): Promise<boolean> {
  const hash = await hashPassword(password)
  return db.transaction(() => {
    if (proved && !proved()) return false
    db.prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hash, userId)
    return true
  })()
}
