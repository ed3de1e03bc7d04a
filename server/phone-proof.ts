/**
 * The "phone verified" mark: after a right code sent to the member's own bound
 * phone, one change that needs it (the login password, the payment password,
 * the bound phone) may follow within ten minutes. The change uses the mark up
 * in its own transaction, so a mark pays for one change only, and only the
 * member who made it can spend it.
 */
import type { Database } from 'better-sqlite3'
import { userById } from './users.ts'

export const PHONE_PROOF_TTL_MS = 10 * 60_000

/** What a member reads when a change needs a fresh check of the bound phone. */
export const PHONE_PROOF_MISSING_MSG = '请先验证手机号'

/**
 * Records that the member just proved the bound phone, replacing an earlier
 * mark. Call it only after the code check for the member's own phone passed.
 */
export function markPhoneVerified(db: Database, userId: number, at: number): void {
  const user = userById(db, userId)
  if (!user) throw new Error(`no user ${userId}`)
  db.prepare(
    `INSERT INTO phone_proofs (user_id, phone, verified_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET phone = excluded.phone, verified_at = excluded.verified_at`,
  ).run(userId, user.phone, at)
}

/** Whether the member holds a usable mark, without using it up (to refuse early, before a code is spent). */
export function hasPhoneProof(db: Database, userId: number, at: number): boolean {
  const row = db.prepare<[number], { phone: string; verified_at: number }>('SELECT phone, verified_at FROM phone_proofs WHERE user_id = ?').get(userId)
  return row !== undefined && usable(db, userId, row, at)
}

function usable(db: Database, userId: number, row: { phone: string; verified_at: number }, at: number): boolean {
  return row.phone === userById(db, userId)?.phone && at >= row.verified_at && at - row.verified_at < PHONE_PROOF_TTL_MS
}

/**
 * Uses up the member's mark: true when one was made within the last ten
 * minutes for the phone still bound. Any mark goes with the call, a stale one
 * too. Run it inside the transaction of the change it allows, so a change that
 * fails keeps the mark and two changes cannot share one.
 */
export function consumePhoneProof(db: Database, userId: number, at: number): boolean {
  // `all` runs the delete to its end, so a failed commit is thrown also when no transaction is open.
  const [row] = db
    .prepare<[number], { phone: string; verified_at: number }>('DELETE FROM phone_proofs WHERE user_id = ? RETURNING phone, verified_at')
    .all(userId)
  return row !== undefined && usable(db, userId, row, at)
}
