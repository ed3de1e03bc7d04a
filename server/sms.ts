/**
 * SMS codes: one current code per phone and scene, valid for five minutes,
 * at most one new code a minute, used up by one successful check or by too
 * many wrong ones. No SMS gateway exists here: in SMS test mode the code goes
 * back to the app instead. Codes are never logged.
 *
 * A registered phone's member is told apart from everyone else: a request
 * signed in as that member, or from a client address the member signed in
 * from lately, comes from one of its own devices. Those get a code of their
 * own (which no other request replaces, holds back or guesses at) and are
 * never counted against the share of the phone's daily codes that other
 * clients may spend, so strangers asking for a member's codes cannot shut
 * the member out.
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
  SMS_STRANGER_DAILY_MAX,
} from './constants.ts'
import { TOO_FREQUENT_MSG, clientLimitsLifted, clientOf, isOwnClient } from './client-limits.ts'
import { OpError, type OpContext } from './ops.ts'
import { userByPhone } from './users.ts'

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
  /** 1: the code of the member's own devices; 0: of every other client. */
  own: number
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  send_id: number | null
}

/** Who asks for a code or checks one: the requesting client and the signed-in user, if any. */
export interface SmsRequester {
  client: string
  userId: number | null
}

export function smsRequester({ req, user }: Pick<OpContext, 'req' | 'user'>): SmsRequester {
  return { client: clientOf(req), userId: user?.id ?? null }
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

/** Whether the requester is the phone's member on one of its own devices. */
function isOwnDevice(db: Database, phone: string, requester: SmsRequester, now: number): boolean {
  const holder = userByPhone(db, phone)
  if (!holder) return false
  return requester.userId === holder.id || isOwnClient(db, holder.id, requester.client, now)
}

function current(db: Database, phone: string, scene: number, own: boolean): SmsRow | undefined {
  return db
    .prepare<[string, number, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? AND scene = ? AND own = ?')
    .get(phone, scene, own ? 1 : 0)
}

/**
 * Makes a new code for the phone and scene, replacing the previous one of
 * the same kind of requester (the member's own devices, or everyone else).
 * Refuses while that code is less than a minute old; past the hourly limit of
 * the requesting client; past the phone's daily cap for that client; past the
 * phone's daily ceiling from all clients, which bounds the guesses at its
 * codes; and, for a client that is none of the member's own devices, once
 * such clients have had the phone's share of unused codes for the day.
 */
export function issueSmsCode(db: Database, phone: string, scene: SmsScene, requester: SmsRequester): string {
  const count = (sql: string, ...params: (string | number)[]) =>
    db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${sql}`).get(...params)!.n
  const { client } = requester
  return db
    .transaction(() => {
      const now = clockOf(db)()
      const own = isOwnDevice(db, phone, requester, now)
      const last = current(db, phone, scene, own)
      if (last && now - last.sent_at < SMS_RESEND_MS) throw new OpError(SMS_MSG.tooOften)
      if (!clientLimitsLifted(db) && count('client = ? AND sent_at > ?', client, now - SMS_CLIENT_WINDOW_MS) >= SMS_CLIENT_HOURLY_MAX) {
        throw new OpError(TOO_FREQUENT_MSG)
      }
      const daySince = now - SMS_DAY_MS
      if (count('phone = ? AND client = ? AND sent_at > ?', phone, client, daySince) >= SMS_DAILY_MAX) throw new OpError(SMS_MSG.dailyCap)
      if (count('phone = ? AND sent_at > ?', phone, daySince) >= SMS_PHONE_DAILY_CEILING) throw new OpError(SMS_MSG.dailyCap)
      // A code another client used reached the phone's holder: only the unused ones are strangers' spending.
      if (!own && count('phone = ? AND own = 0 AND used_at IS NULL AND sent_at > ?', phone, daySince) >= SMS_STRANGER_DAILY_MAX) {
        throw new OpError(SMS_MSG.dailyCap)
      }
      const sendId = Number(
        db.prepare('INSERT INTO sms_sends (phone, client, sent_at, own) VALUES (?, ?, ?, ?)').run(phone, client, now, own ? 1 : 0).lastInsertRowid,
      )
      const length = codeLength(scene)
      const code = String(randomInt(10 ** length)).padStart(length, '0')
      db.prepare(
        `INSERT INTO sms_codes (phone, scene, own, code, sent_at, expires_at, attempts, used_at, send_id) VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?)
         ON CONFLICT(phone, scene, own) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, used_at = NULL, send_id = excluded.send_id`,
      ).run(phone, scene, own ? 1 : 0, code, now, now + SMS_CODE_TTL_MS, sendId)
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
 *
 * Another client's guess is judged against the code other clients asked
 * for only, never the member's own; the member's own device is judged
 * against both (it may have asked before the member signed in there), and a
 * wrong guess counts against each code it was judged against. It awaits
 * nothing, so the read and the count of a wrong guess are one step and
 * overlapping guesses cannot pass the limit.
 */
export function checkSmsCode(db: Database, phone: string, scene: SmsScene, code: string, requester: SmsRequester): void {
  const failure = db.transaction((): string | null => {
    const now = clockOf(db)()
    const kinds = isOwnDevice(db, phone, requester, now) ? [true, false] : [false]
    const rows = kinds.map((own) => current(db, phone, scene, own)).filter((row): row is SmsRow => row !== undefined && row.used_at === null)
    const live = rows.filter((row) => now < row.expires_at && row.attempts < SMS_MAX_ATTEMPTS)
    if (live.length === 0) {
      const latest = rows.sort((a, b) => b.sent_at - a.sent_at)[0]
      return !latest ? SMS_MSG.missing : now >= latest.expires_at ? SMS_MSG.expired : SMS_MSG.exhausted
    }
    const right = live.find((row) => sameCode(row.code, code.trim()))
    if (!right) {
      const count = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND scene = ? AND own = ?')
      for (const row of live) count.run(phone, scene, row.own)
      return live.every((row) => row.attempts + 1 >= SMS_MAX_ATTEMPTS) ? SMS_MSG.exhausted : SMS_MSG.wrong
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND scene = ? AND own = ?').run(now, phone, scene, right.own)
    if (right.send_id !== null) db.prepare('UPDATE sms_sends SET used_at = ? WHERE id = ?').run(now, right.send_id)
    return null
  })()
  if (failure !== null) throw new OpError(failure)
}

/** The latest code of a phone and scene, whoever asked for it, for the test hook. */
export function latestSmsCode(db: Database, phone: string, scene: number): SmsRow | null {
  return db.prepare<[string, number], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY sent_at DESC LIMIT 1').get(phone, scene) ?? null
}

/** Lifts the resend limit and the daily caps of every phone and client (test hook). */
export function resetSmsResendLimits(db: Database): void {
  db.prepare('UPDATE sms_codes SET sent_at = 0').run()
  db.prepare('DELETE FROM sms_sends').run()
}
