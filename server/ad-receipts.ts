/**
 * Watch receipts of the sandbox ad network that the web build's video-ad
 * stand-in plays from. The server notes when a user's clip starts; a finish
 * no earlier than the clip's length earns a receipt: signed with a secret of
 * this server, for that user, short-lived and good for one reward. Every
 * reward for a watched ad spends one with `spendWatchReceipt`, in the same
 * transaction as its credit.
 */
import type { Database } from 'better-sqlite3'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { OpError } from './ops.ts'
import { settingSecret } from './secrets.ts'

/** The sandbox clip's length; the web stand-in plays exactly this long. */
export const AD_CLIP_MS = 6000
/** How much earlier than the clip's length a finish may arrive (clocks and requests are not exact). */
export const AD_WATCH_SLACK_MS = 1000
export const RECEIPT_TTL_MS = 10 * 60_000
/** Watches older than this are forgotten when their user starts a new one. */
const WATCH_KEEP_MS = 24 * 60 * 60_000

const SECRET_SETTING = 'ad_receipt_secret'

export const NO_RECEIPT_MSG = '请先完整观看广告'
export const BAD_RECEIPT_MSG = '观看凭证无效'
export const EXPIRED_RECEIPT_MSG = '观看凭证已过期，请重新观看'
export const USED_RECEIPT_MSG = '观看凭证已使用'
export const TOO_EARLY_MSG = '广告尚未播放完毕'
export const NO_WATCH_MSG = '广告播放记录不存在'

interface WatchRow {
  id: string
  user_id: number
  started_at: number
  finished_at: number | null
}

function signature(db: Database, watchId: string, userId: number, expiresAt: number): string {
  return createHmac('sha256', settingSecret(db, SECRET_SETTING)).update(`ad-watch:${watchId}:${userId}:${expiresAt}`).digest('base64url')
}

/** Notes the start of a clip for the user; a watch of theirs still open is dropped (one clip plays at a time). */
export function startWatch(db: Database, userId: number, adpid: string, now: number): { watch_id: string; clip_ms: number } {
  const id = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM ad_watches WHERE user_id = ? AND (finished_at IS NULL OR started_at < ?)').run(userId, now - WATCH_KEEP_MS)
    db.prepare('INSERT INTO ad_watches (id, user_id, adpid, started_at) VALUES (?, ?, ?, ?)').run(id, userId, adpid, now)
  })()
  return { watch_id: id, clip_ms: AD_CLIP_MS }
}

/** Ends the user's watch and answers its receipt, unless the clip cannot have played to its end yet. */
export function finishWatch(db: Database, userId: number, watchId: string, now: number): { receipt: string; expires_at: number } {
  const watch = db
    .prepare<[string, number], WatchRow>('SELECT id, user_id, started_at, finished_at FROM ad_watches WHERE id = ? AND user_id = ?')
    .get(watchId, userId)
  if (!watch || watch.finished_at !== null) throw new OpError(NO_WATCH_MSG)
  if (now - watch.started_at < AD_CLIP_MS - AD_WATCH_SLACK_MS) throw new OpError(TOO_EARLY_MSG)
  db.prepare('UPDATE ad_watches SET finished_at = ? WHERE id = ?').run(now, watch.id)
  const expiresAt = now + RECEIPT_TTL_MS
  return { receipt: `${watch.id}.${expiresAt}.${signature(db, watch.id, userId, expiresAt)}`, expires_at: expiresAt }
}

const RECEIPT = /^([0-9a-f]{32})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/

/**
 * Checks a receipt (signature, user, expiry, not used) and uses it up, or
 * throws the `OpError` saying why not. Call it inside the transaction that
 * credits the reward, so a refused credit leaves the receipt unused and two
 * requests can never both spend it.
 */
export function spendWatchReceipt(db: Database, userId: number, receipt: string, now: number): void {
  if (receipt === '') throw new OpError(NO_RECEIPT_MSG)
  const m = RECEIPT.exec(receipt)
  if (!m) throw new OpError(BAD_RECEIPT_MSG)
  const [, watchId, expiresText, sent] = m as unknown as [string, string, string, string]
  const expiresAt = Number(expiresText)
  const expected = Buffer.from(signature(db, watchId, userId, expiresAt))
  if (!timingSafeEqual(expected, Buffer.from(sent))) throw new OpError(BAD_RECEIPT_MSG)
  if (now >= expiresAt) throw new OpError(EXPIRED_RECEIPT_MSG)
  const spent = db
    .prepare('UPDATE ad_watches SET used_at = ? WHERE id = ? AND user_id = ? AND finished_at IS NOT NULL AND used_at IS NULL')
    .run(now, watchId, userId)
  if (spent.changes !== 1) throw new OpError(USED_RECEIPT_MSG)
}
