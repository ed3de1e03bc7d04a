/**
 * Accounts: password hashing, sign-in tokens and the user records that the
 * sign-in and profile operations answer with.
 */
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { TOKENS_PER_USER_MAX, TOKEN_RENEW_MS, TOKEN_TTL_MS } from './constants.ts'
import { clockOf, statement } from './db.ts'

export interface UserRow {
  id: number
  phone: string
  password: string
  pay_password: string | null
  user_nickname: string
  head_img: string
  invite_code: string
  inviter_id: number | null
  registerid: string
  /** SHA-256 (hex) of the device secret sent with `registerid`, or "". */
  registerid_key: string
  sex: string
  birthday: string
  city: string
  quxian: string
  lingyu_ids: string
  type: number
  user_level: number | null
  points: number
  vip_expire_at: number | null
  created_at: number
}

/** The `userinfo` record of sign-in, registration and `editUserinfo` replies. */
export interface UserInfo {
  id: number
  user_token?: string
  user_nickname: string
  head_img: string
  invite_code: string
  user_level: number | null
  mobile: string
  phone: string
  sex: string
  birthday: string
  city: string
  quxian: string
  type: number
  registerid: string
}

/** The record of the user-info operation (the profile and the personal center). */
export interface UserProfile {
  id: number
  head_img: string
  user_nickname: string
  sex: string
  birthday: string
  city: string
  quxian: string
  lingyu_ids: string
  lingyu_name: string
  type: number
  invite_code: string
  mobile: string
}

// ---- Passwords ----

const SCRYPT_KEY_BYTES = 32
const SALT_BYTES = 16

/** "salt:hash" (hex) of a password, for storage. Blocks: use in seeds and tools. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return `${salt.toString('hex')}:${scryptSync(password, salt, SCRYPT_KEY_BYTES).toString('hex')}`
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "salt:hash" (hex) of a password, for storage. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt)).toString('hex')}`
}

/** Compares a password with a stored "salt:hash" in constant time. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [saltHex, hashHex] = (stored ?? '').split(':')
  if (!saltHex || !hashHex) {
    // Spend the same work as a real check, so a missing account cannot be told by timing.
    await scryptAsync(password, Buffer.alloc(SALT_BYTES))
    return false
  }
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// ---- Tokens ----

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Issues a new sign-in token (32 random bytes, hex) for the user. The user's
 * expired tokens go, and past TOKENS_PER_USER_MAX live ones the oldest end.
 */
export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at, renewed_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      userId,
      now,
      now + TOKEN_TTL_MS,
      now,
    )
    // rowid breaks ties between tokens issued within one millisecond.
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, TOKENS_PER_USER_MAX)
  })()
  return token
}

/** The user a live token signs in, or null. Using a token moves its expiry forward. */
export function userFromToken(db: Database, token: string): UserRow | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const now = clockOf(db)()
  const hash = sha256(token)
  const row = statement<UserRow & { token_renewed_at: number }>(
    db,
    `SELECT users.*, tokens.renewed_at AS token_renewed_at FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
  ).get(hash, now)
  if (!row) return null
  if (now - row.token_renewed_at >= TOKEN_RENEW_MS) {
    db.prepare('UPDATE tokens SET expires_at = ?, renewed_at = ? WHERE token_hash = ?').run(now + TOKEN_TTL_MS, now, hash)
  }
  const { token_renewed_at: _renewed, ...user } = row
  return user
}

/** Ends one sign-in. */
export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

/** Ends every sign-in of a user (after a password change or reset). */
export function revokeAllTokens(db: Database, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

// ---- Push client ids ----

function deviceKeyHash(key: string): string {
  return key === '' ? '' : sha256(key)
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/**
 * Binds the device's push client id to the user, with the hash of the device
 * secret sent beside it. An id held by another account moves only when the
 * secret matches the one that account's registration sent (the same device);
 * otherwise it stays with its holder and false is returned, without saying
 * who that is. "" drops the user's binding.
 */
export function bindPushClientId(db: Database, userId: number, id: string, deviceKey: string): boolean {
  if (id === '') {
    unbindPushClientId(db, userId)
    return true
  }
  const keyHash = deviceKeyHash(deviceKey)
  const holder = db
    .prepare<[string, number], { id: number; registerid_key: string }>('SELECT id, registerid_key FROM users WHERE registerid = ? AND id <> ?')
    .get(id, userId)
  if (holder) {
    if (keyHash === '' || holder.registerid_key === '' || !sameHash(keyHash, holder.registerid_key)) return false
    unbindPushClientId(db, holder.id)
  }
  const own = userById(db, userId)
  // A registration without a secret keeps the one its id was bound with.
  const storedKey = keyHash !== '' ? keyHash : own?.registerid === id ? own.registerid_key : ''
  db.prepare('UPDATE users SET registerid = ?, registerid_key = ? WHERE id = ?').run(id, storedKey, userId)
  return true
}

/** Drops the user's push client id, so pushes no longer reach that device. */
export function unbindPushClientId(db: Database, userId: number): void {
  db.prepare("UPDATE users SET registerid = '', registerid_key = '' WHERE id = ?").run(userId)
}

// ---- Users ----

export function userById(db: Database, id: number): UserRow | null {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id) ?? null
}

export function userByPhone(db: Database, phone: string): UserRow | null {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone) ?? null
}

/** The user whose own invitation code this is (case does not matter). */
export function userByInviteCode(db: Database, code: string): UserRow | null {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?').get(code.trim().toUpperCase()) ?? null
}

// No 0/O or 1/I, so a code read aloud or from a picture is typed right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(db: Database): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

export interface NewUser {
  phone: string
  passwordHash: string
  nickname?: string
  inviterId?: number | null
  now: number
  id?: number
}

/** Creates an account with a fresh invitation code; returns its id. */
export function createUser(db: Database, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (id, phone, password, user_nickname, invite_code, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id ?? null,
      user.phone,
      user.passwordHash,
      user.nickname ?? `汀柚用户${user.phone.slice(-4)}`,
      newInviteCode(db),
      user.inviterId ?? null,
      user.now,
    )
  return Number(result.lastInsertRowid)
}

/** The whole `userinfo` record of a user; `user_token` is set when a token is given. */
export function userRecord(db: Database, userId: number, token?: string): UserInfo | null {
  const u = userById(db, userId)
  if (!u) return null
  const record: UserInfo = {
    id: u.id,
    user_nickname: u.user_nickname,
    head_img: u.head_img,
    invite_code: u.invite_code,
    user_level: u.user_level,
    mobile: u.phone,
    phone: u.phone,
    sex: u.sex,
    birthday: u.birthday,
    city: u.city,
    quxian: u.quxian,
    type: u.type,
    registerid: u.registerid,
  }
  return token === undefined ? record : { ...record, user_token: token }
}

/** Category ids of a `lingyu_ids` text, in order, without repeats. */
export function splitIds(ids: string): number[] {
  const out: number[] = []
  for (const part of ids.split(',')) {
    const n = Number(part.trim())
    if (part.trim() !== '' && Number.isInteger(n) && n > 0 && !out.includes(n)) out.push(n)
  }
  return out
}

/** The titles of the given task categories, in the order of the ids. */
export function categoryTitles(db: Database, ids: number[]): string[] {
  const find = db.prepare<[number], { title: string }>('SELECT title FROM task_categories WHERE aid = ?')
  return ids.flatMap((id) => {
    const row = find.get(id)
    return row ? [row.title] : []
  })
}

/** The user-info record of the profile and the personal center. */
export function userProfile(db: Database, userId: number): UserProfile | null {
  const u = userById(db, userId)
  if (!u) return null
  return {
    id: u.id,
    head_img: u.head_img,
    user_nickname: u.user_nickname,
    sex: u.sex,
    birthday: u.birthday,
    city: u.city,
    quxian: u.quxian,
    lingyu_ids: u.lingyu_ids,
    lingyu_name: categoryTitles(db, splitIds(u.lingyu_ids)).join(','),
    type: u.type,
    invite_code: u.invite_code,
    mobile: u.phone,
  }
}
