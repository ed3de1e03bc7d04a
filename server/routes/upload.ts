/**
 * Uploading one image or video (multipart field "file"). The file is kept
 * only when both its declared content type and its own bytes say it is an
 * accepted image or video; it is stored under a name the server makes.
 * Each user may store a number of files and of bytes a day: an upload takes
 * its share of both before its first byte is read.
 *
 * An identity-card photo comes the same way with the form field `purpose`
 * "id_photo": it must be a picture and stays private (id-photos.ts). Every
 * file is received into the private folder and moved to the public one only
 * once the whole request is read, so no photo is ever public on its way in.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { createWriteStream } from 'node:fs'
import { copyFile, mkdir, rename, rm } from 'node:fs/promises'
import { once } from 'node:events'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { IMAGE_MAX_BYTES, MB, VIDEO_MAX_BYTES } from '../constants.ts'
import { SNIFF_BYTES, declaredKind, sniffFileType, type FileKind, type FileType } from '../files.ts'
import { OpError, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import type { Settings } from '../settings.ts'
import { dayStamp } from '../time.ts'
import { idPhotoRef, idPhotoUrl, privateDir, saveIdPhoto } from '../id-photos.ts'

/** The `purpose` of an identity-card photo's upload. */
export const ID_PHOTO_PURPOSE = 'id_photo'
export const NOT_ID_PICTURE_MSG = '请上传身份证图片'
export const UNKNOWN_PURPOSE_MSG = '上传用途错误'

const LIMITS: Record<FileKind, number> = { image: IMAGE_MAX_BYTES, video: VIDEO_MAX_BYTES }
const KIND_NAME: Record<FileKind, string> = { image: '图片', video: '视频' }
export const UNSUPPORTED_MSG = '仅支持上传图片（png、jpg、gif、webp）或视频（mp4、mov）'

export function tooLargeMsg(kind: FileKind): string {
  return `${KIND_NAME[kind]}不能超过${LIMITS[kind] / MB}MB`
}

/** Files and bytes each user may store per China-time day (the settings may change both). */
export const UPLOAD_DAILY_FILES = 200
export const UPLOAD_DAILY_BYTES = 200 * MB
export const DAILY_FILES_MSG = '今日上传文件数已达上限，请明天再试'
export const DAILY_BYTES_MSG = '今日上传容量已达上限，请明天再试'

interface QuotaShare {
  day: string
  bytes: number
}

/**
 * Takes one file and `bytes` of the user's day, in one synchronous step, or
 * refuses when either would go over the quota. An upload takes the most it
 * can store (its request's length, which bounds the file) before reading.
 */
export function takeQuota(db: Database, settings: Settings, userId: number, bytes: number, now: number): QuotaShare {
  const maxFiles = settings.number('upload_daily_files', UPLOAD_DAILY_FILES)
  const maxBytes = settings.number('upload_daily_bytes', UPLOAD_DAILY_BYTES)
  const day = dayStamp(now)
  return db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO upload_days (user_id, day) VALUES (?, ?)').run(userId, day)
    const used = db
      .prepare<[number, string], { files: number; bytes: number }>('SELECT files, bytes FROM upload_days WHERE user_id = ? AND day = ?')
      .get(userId, day)!
    if (used.files + 1 > maxFiles) throw new OpError(DAILY_FILES_MSG)
    if (used.bytes + bytes > maxBytes) throw new OpError(DAILY_BYTES_MSG)
    db.prepare('UPDATE upload_days SET files = files + 1, bytes = bytes + ? WHERE user_id = ? AND day = ?').run(bytes, userId, day)
    return { day, bytes }
  }).immediate()
}

/** Gives back what an upload took and did not store: all of it when `stored` is null. */
export function settleQuota(db: Database, userId: number, share: QuotaShare, stored: number | null): void {
  db.prepare('UPDATE upload_days SET files = files - ?, bytes = bytes - ? WHERE user_id = ? AND day = ?').run(
    stored === null ? 1 : 0,
    share.bytes - (stored ?? 0),
    userId,
    share.day,
  )
}

/** The most bytes the request can carry: its declared length, or the largest file for a request without one. */
export function requestBytes(req: FastifyRequest): number {
  const length = Number(req.headers['content-length'])
  return Number.isSafeInteger(length) && length >= 0 ? Math.min(length, VIDEO_MAX_BYTES) : VIDEO_MAX_BYTES
}

interface Stored {
  type: FileType
  relPath: string
  size: number
}

/** The disk refused a file being stored: the server's failure, not the member's, so the operation logs it. */
class DiskFailure extends Error {
  readonly code: string | undefined
  constructor(cause: Error) {
    super('the disk refused an uploaded file', { cause })
    this.name = 'DiskFailure'
    this.code = (cause as { code?: string }).code
  }
}

/**
 * Reads the whole part (so the request is always drained), writing it to a
 * temporary file while it is acceptable; gives the stored file or a refusal,
 * and throws when the disk refuses it.
 */
export async function storePart(part: MultipartFile, uploadDir: string, now: number): Promise<Stored | OpError> {
  const claimed = declaredKind(part.mimetype)
  const day = dayStamp(now)
  const name = `${randomBytes(16).toString('hex')}`
  await mkdir(join(uploadDir, day), { recursive: true })
  const tmpPath = join(uploadDir, day, `.${name}.part`)
  let out: ReturnType<typeof createWriteStream> | null = null
  let head = Buffer.alloc(0)
  let type: FileType | null = null
  let size = 0
  let refusal: OpError | null = claimed === null ? new OpError(UNSUPPORTED_MSG) : null

  // Unheard, the stream's error (a full or read-only disk) would end the process.
  let diskError: Error | null = null
  const startWriting = async (chunk: Buffer) => {
    if (!out) {
      out = createWriteStream(tmpPath, { flags: 'wx' })
      out.on('error', (err) => (diskError ??= err))
    }
    if (diskError) return
    if (!out.write(chunk)) await once(out, 'drain')
  }

  try {
    for await (let chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (refusal) continue
      if (type === null) {
        head = Buffer.concat([head, chunk])
        if (head.length < SNIFF_BYTES) continue
        type = sniffFileType(head)
        if (!type || type.kind !== claimed) {
          refusal = new OpError(UNSUPPORTED_MSG)
          continue
        }
        chunk = head
      }
      if (size > LIMITS[type.kind]) {
        refusal = new OpError(tooLargeMsg(type.kind))
        continue
      }
      await startWriting(chunk)
    }
    // The request's own limit cut the file short: it is over every limit.
    if (!refusal && (part.file as { truncated?: boolean }).truncated) refusal = new OpError(tooLargeMsg(type?.kind ?? claimed ?? 'video'))
    if (!refusal && type === null) {
      // A file shorter than the sniffed prefix: judge what there is.
      type = head.length > 0 ? sniffFileType(head) : null
      if (head.length === 0) refusal = new OpError('文件不能为空')
      else if (!type || type.kind !== claimed) refusal = new OpError(UNSUPPORTED_MSG)
      else await startWriting(head)
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      refusal = new OpError(tooLargeMsg(type?.kind ?? claimed ?? 'video'))
    } else {
      refusal = new OpError('上传失败，请重试')
    }
  }

  const stream = out as ReturnType<typeof createWriteStream> | null
  if (stream) {
    stream.end()
    if (!stream.closed) await once(stream, 'close')
  }
  const failed = diskError as Error | null
  if (failed) {
    await rm(tmpPath, { force: true })
    throw new DiskFailure(failed)
  }
  // A signature with too little after it is no whole picture or video.
  if (!refusal && type && size < type.minBytes) refusal = new OpError(UNSUPPORTED_MSG)
  if (refusal || !type) {
    await rm(tmpPath, { force: true })
    return refusal ?? new OpError(UNSUPPORTED_MSG)
  }
  const relPath = `${day}/${name}.${type.ext}`
  await rename(tmpPath, join(uploadDir, relPath))
  return { type, relPath, size }
}

/** The server's configured origin: never the request's Host header, which a foreign page can choose. */
function originOf(req: FastifyRequest): string {
  return req.server.publicOrigin()
}

/** Moves a received file to its place; within one disk a rename, else a copy. */
async function moveFile(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true })
  try {
    await rename(from, to)
  } catch (err) {
    if ((err as { code?: string }).code !== 'EXDEV') throw err
    await copyFile(from, to)
    await rm(from, { force: true })
  }
}

/** Reads the request's parts into the private folder and keeps its one file there; the form fields beside it. */
async function receiveParts(req: FastifyRequest, now: () => number): Promise<{ fields: Record<string, string>; stored: Stored }> {
  const fields: Record<string, string> = {}
  const folder = privateDir(req)
  let result: Stored | OpError | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      } else if (part.fieldname === 'file' && result === null) {
        result = await storePart(part, folder, now())
      } else {
        part.file.resume()
      }
    }
  } catch (err) {
    if (err instanceof DiskFailure) throw err
    if (result instanceof OpError) throw result
    if (result) await rm(join(folder, result.relPath), { force: true })
    const code = (err as { code?: string }).code
    if (code === 'FST_FILES_LIMIT') throw new OpError('一次只能上传一个文件')
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new OpError(tooLargeMsg('video'))
    throw new OpError('上传失败，请重试')
  }
  if (result === null) throw new OpError('请选择要上传的文件')
  if (result instanceof OpError) throw result
  return { fields, stored: result }
}

/** Receives the request's one file: a public upload, or a private identity-card photo; answers the stored size and the reply. */
async function receiveUpload(req: FastifyRequest, db: Database, userId: number, now: () => number) {
  const { fields, stored } = await receiveParts(req, now)
  const received = join(privateDir(req), stored.relPath)
  const purpose = fields.purpose ?? ''
  if (purpose !== '' && purpose !== ID_PHOTO_PURPOSE) {
    await rm(received, { force: true })
    throw new OpError(UNKNOWN_PURPOSE_MSG)
  }
  if (purpose === ID_PHOTO_PURPOSE) {
    if (stored.type.kind !== 'image') {
      await rm(received, { force: true })
      throw new OpError(NOT_ID_PICTURE_MSG)
    }
    const id = saveIdPhoto(db, userId, stored.type.mime, stored.size, stored.relPath, now())
    return { size: stored.size, reply: { id, path: idPhotoUrl(req, db, userId, idPhotoRef(id), now()) } }
  }
  await moveFile(received, join(req.server.uploadDir, stored.relPath))
  // `module` is kept as a tag; `dir` is never part of a path.
  const module = /^[A-Za-z0-9_-]{0,32}$/.test(fields.module ?? '') ? (fields.module ?? '') : ''
  const info = db
    .prepare('INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, stored.type.kind, stored.type.mime, stored.size, stored.relPath, module, now())
  const url = `/upload/${stored.relPath}`
  return { size: stored.size, reply: { id: Number(info.lastInsertRowid), path: originOf(req) + url, url: stored.relPath } }
}

export function register(api: OpRegistry): void {
  api.op(
    operationPaths.UPLOAD_IMAGE_URL,
    async ({ req, db, settings, user, now }) => {
      if (!req.isMultipart()) throw new OpError('请选择要上传的文件')
      const share = takeQuota(db, settings, user.id, requestBytes(req), now())
      let stored: number | null = null
      try {
        const received = await receiveUpload(req, db, user.id, now)
        stored = received.size
        return received.reply
      } finally {
        settleQuota(db, user.id, share, stored)
      }
    },
    { auth: true, body: schema.NO_BODY },
  )
}
