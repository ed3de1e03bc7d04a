/**
 * SMS codes: one current code per phone and scene, valid for five minutes,
 * at most one new code a minute, used up by one successful check or by too
 * many wrong ones. No SMS gateway exists here: in SMS test mode the code goes
 * back to the app instead. Codes are never logged.
 */
import type { Database } from 'better-sqlite3'
import { randomInt, timingSafeEqual } from 'node:crypto'
import { clockOf } from './db.ts'
import {
  SMS_CLIENT_HOURLY_MAX,
  SMS_CLIENT_WINDOW_MS,
  SMS_CODE_TTL_MS,
  SMS_DAILY_MAX,
  SMS_DAY_MS,
  SMS_MAX_ATTEMPTS,
  SMS_PHONE_DAILY_CEILING,
  SMS_RESEND_MS,
} from './constants.ts'
import { TOO_FREQUENT_MSG, clientLimitsLifted } from './client-limits.ts'
import { OpError } from './ops.ts'

/** SMS scenes (`type` of a code request or check). */
export const SmsScene = {
  register: 1,
  resetPassword: 2,
  signIn: 3,
  verifyPhone: 4,
  bindPhone: 5,
  bindAlipay: 6,
} as const
export type SmsScene = (typeof SmsScene)[keyof typeof SmsScene]

export const SMS_MSG = {
  tooOften: '发送太频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const

interface SmsRow {
  phone: string
  scene: number
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

/** The scene of a request's `type`, or null when it names none. */
export function smsScene(value: unknown): SmsScene | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 6 ? (n as SmsScene) : null
}

/** Four digits for the app's own screens, six for the payout binding's six-box entry. */
export function codeLength(scene: SmsScene): number {
  return scene === SmsScene.bindAlipay ? 6 : 4
}

function current(db: Database, phone: string, scene: number): SmsRow | undefined {
  return db.prepare<[string, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? AND scene = ?').get(phone, scene)
}

/**
 * Makes a new code for the phone and scene, replacing the previous one.
 * Refuses while the last code is less than a minute old; past the hourly
 * limit of the requesting client; past the phone's daily cap for that client
 * (counted per client, so others cannot use up a member's codes); and past
 * the phone's daily ceiling from all clients, which bounds the guesses at its
 * codes.
 */
export function issueSmsCode(db: Database, phone: string, scene: SmsScene, client: string): string {
  const count = (sql: string, ...params: (string | number)[]) =>
    db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${sql}`).get(...params)!.n
  return db
    .transaction(() => {
      const now = clockOf(db)()
      const last = current(db, phone, scene)
      if (last && now - last.sent_at < SMS_RESEND_MS) throw new OpError(SMS_MSG.tooOften)
      if (!clientLimitsLifted(db) && count('client = ? AND sent_at > ?', client, now - SMS_CLIENT_WINDOW_MS) >= SMS_CLIENT_HOURLY_MAX) {
        throw new OpError(TOO_FREQUENT_MSG)
      }
      const daySince = now - SMS_DAY_MS
      if (count('phone = ? AND client = ? AND sent_at > ?', phone, client, daySince) >= SMS_DAILY_MAX) throw new OpError(SMS_MSG.dailyCap)
      if (count('phone = ? AND sent_at > ?', phone, daySince) >= SMS_PHONE_DAILY_CEILING) throw new OpError(SMS_MSG.dailyCap)
      db.prepare('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)').run(phone, client, now)
      const length = codeLength(scene)
      const code = String(randomInt(10 ** length)).padStart(length, '0')
      db.prepare(
        `INSERT INTO sms_codes (phone, scene, code, sent_at, expires_at, attempts, used_at) VALUES (?, ?, ?, ?, ?, 0, NULL)
         ON CONFLICT(phone, scene) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
      ).run(phone, scene, code, now, now + SMS_CODE_TTL_MS)
      return code
    })
    .immediate()
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks a code for the phone and scene and uses it up when it is right.
 * Throws an OpError with the reason otherwise. Call it after every other
 * check of the operation, so a refused request does not waste the code.
 * It awaits nothing, so the read and the count of a wrong guess are one step
 * and overlapping guesses cannot pass the limit.
 */
export function checkSmsCode(db: Database, phone: string, scene: SmsScene, code: string): void {
  const now = clockOf(db)()
  const row = current(db, phone, scene)
  if (!row || row.used_at !== null) throw new OpError(SMS_MSG.missing)
  if (now >= row.expires_at) throw new OpError(SMS_MSG.expired)
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new OpError(SMS_MSG.exhausted)
  if (!sameCode(row.code, code.trim())) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND scene = ?').run(phone, scene)
    throw new OpError(row.attempts + 1 >= SMS_MAX_ATTEMPTS ? SMS_MSG.exhausted : SMS_MSG.wrong)
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND scene = ?').run(now, phone, scene)
}

/** The current code of a phone and scene, for the test hook. */
export function latestSmsCode(db: Database, phone: string, scene: number): SmsRow | null {
  return current(db, phone, scene) ?? null
}

/** Lifts the resend limit and the daily caps of every phone and client (test hook). */
export function resetSmsResendLimits(db: Database): void {
  db.prepare('UPDATE sms_codes SET sent_at = 0').run()
  db.prepare('DELETE FROM sms_sends').run()
}
