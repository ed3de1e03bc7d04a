/**
 * The payment-password checks the balance payment uses, until the wallet's
 * own module lands: the same names and contract (a try reserved before the
 * hash is awaited, five wrong tries per 15 minutes, a right one given back).
 */
import type { Database } from 'better-sqlite3'
import { releaseAttempt, reserveAttempt } from './attempts.ts'
import { userById, verifyPassword } from './users.ts'

const TRIES = { scope: 'pay-password', max: 5, windowMs: 15 * 60_000 }

export function hasPayPassword(db: Database, userId: number): boolean {
  return (userById(db, userId)?.pay_password ?? null) !== null
}

export async function checkPayPassword(
  db: Database,
  userId: number,
  password: string,
): Promise<{ ok: true } | { ok: false; msg: string; locked: boolean }> {
  const reserved = reserveAttempt(db, TRIES, String(userId))
  if (!reserved.ok) return { ok: false, msg: '支付密码错误次数过多，请15分钟后再试', locked: true }
  if (await verifyPassword(password, userById(db, userId)?.pay_password)) {
    releaseAttempt(db, reserved.id)
    return { ok: true }
  }
  return { ok: false, msg: '支付密码错误', locked: false }
}
