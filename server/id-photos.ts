/**
 * Identity-card photos. They are stored under <dataDir>/private/ (no static
 * route serves that folder) and read back only through an address signed for
 * their owner, short-lived, which an image element can load without headers.
 * An application refers to a photo by its id ("id_photo:<id>"), never by an
 * address; each reply of the certification record signs fresh addresses.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { dirname, join } from 'node:path'
import { API_VERSION } from './constants.ts'
import { settingSecret } from './secrets.ts'

/** The operation that answers a photo's bytes for a signed address. */
export const ID_PHOTO_FILE_OP = '6a5f1c0d2e302'
/** How long a signed address can be loaded. */
export const ID_PHOTO_URL_TTL_MS = 30 * 60_000

const SECRET_SETTING = 'id_photo_secret'
const REF_PREFIX = 'id_photo:'

export interface IdPhotoRow {
  id: number
  user_id: number
  mime: string
  size: number
  rel_path: string
  created_at: number
}

/** The folder of private files, beside the public upload folder. */
export function privateDir(req: FastifyRequest): string {
  return join(dirname(req.server.uploadDir), 'private')
}

function signature(db: Database, photoId: number, userId: number, expiresAt: number): string {
  return createHmac('sha256', settingSecret(db, SECRET_SETTING)).update(`id-photo:${photoId}:${userId}:${expiresAt}`).digest('base64url')
}

export function idPhotoRef(photoId: number): string {
  return `${REF_PREFIX}${photoId}`
}

function photoIdOfRef(ref: string): number | null {
  if (!ref.startsWith(REF_PREFIX)) return null
  const id = Number(ref.slice(REF_PREFIX.length))
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The address that loads the photo of a stored reference for its owner ('' for none). */
export function idPhotoUrl(req: FastifyRequest, db: Database, userId: number, ref: string, now: number): string {
  const photoId = photoIdOfRef(ref)
  if (photoId === null) return ''
  const expiresAt = now + ID_PHOTO_URL_TTL_MS
  const query = new URLSearchParams({ f: String(photoId), e: String(expiresAt), s: signature(db, photoId, userId, expiresAt) })
  return `${req.server.publicOrigin()}/api/${API_VERSION}/${ID_PHOTO_FILE_OP}?${query}`
}

/**
 * The reference of a photo named by an address the app holds (one that
 * `idPhotoUrl` made, signed or expired), when the photo belongs to `userId`.
 */
export function ownIdPhotoRef(db: Database, userId: number, address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!url.pathname.endsWith(`/${ID_PHOTO_FILE_OP}`)) return null
  const photoId = Number(url.searchParams.get('f'))
  if (!Number.isSafeInteger(photoId) || photoId <= 0) return null
  const row = db.prepare<[number, number], { id: number }>('SELECT id FROM id_photos WHERE id = ? AND user_id = ?').get(photoId, userId)
  return row ? idPhotoRef(row.id) : null
}

/** The photo a signed address names, or null when the signature is wrong or has expired. */
export function photoOfSignedAddress(db: Database, f: string, e: string, s: string, now: number): IdPhotoRow | null {
  const photoId = Number(f)
  const expiresAt = Number(e)
  if (!Number.isSafeInteger(photoId) || photoId <= 0 || !Number.isSafeInteger(expiresAt) || expiresAt < now) return null
  const row = db.prepare<[number], IdPhotoRow>('SELECT * FROM id_photos WHERE id = ?').get(photoId)
  if (!row) return null
  const expected = Buffer.from(signature(db, row.id, row.user_id, expiresAt))
  const given = Buffer.from(s)
  return expected.length === given.length && timingSafeEqual(expected, given) ? row : null
}

export function saveIdPhoto(db: Database, userId: number, mime: string, size: number, relPath: string, now: number): number {
  const info = db
    .prepare('INSERT INTO id_photos (user_id, mime, size, rel_path, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, mime, size, relPath, now)
  return Number(info.lastInsertRowid)
}
