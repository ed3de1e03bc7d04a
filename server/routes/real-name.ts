/**
 * Real-name certification: the record, filing an application, and the
 * identity-card photos, which the upload operation keeps apart from the
 * public uploads (routes/upload.ts, server/id-photos.ts) and which are read
 * back only here, by an address signed for their owner.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { validate } from '../../src/common/mixin/validate.ts'
import { ID_PHOTO_FILE_OP, idPhotoUrl, ownIdPhotoRef, photoOfSignedAddress, privateDir } from '../id-photos.ts'
import { OpError, OpResult, text, type OpRegistry, type SignedInContext } from '../ops.ts'
import { CertStatus, realNameInfo, saveRealNameInfo, type RealNameInfo } from '../real-name.ts'
import { settleDueReview } from '../real-name-review.ts'
import { isPhone } from '../rules.ts'
import * as schema from '../schema.ts'

export const NO_RECORD_MSG = '您还未实名认证'
export const UNDER_REVIEW_MSG = '您的实名认证正在审核中，请勿重复提交'
export const CERTIFIED_MSG = '您已通过实名认证'
export const SUBMITTED_MSG = '提交成功，请等待审核'
export const PHOTO_INVALID_MSG = '身份证照片无效，请重新上传'

const NAME_MAX = 30

/** The record with addresses of its photos that only its owner's app holds. */
function ownRecord(ctx: SignedInContext, userId: number): RealNameInfo | null {
  // The stored photo fields hold references, as the submit operation saves them, so they are
  // swapped for addresses made at read time. Without a record the result is null, which the caller
  // turns into its own message.
  const info = realNameInfo(ctx.db, userId)
  if (!info) return null
  // One reading of the clock serves both photos, so their addresses are made for the same moment.
  const at = ctx.now()
  return {
    ...info,
    id_card: idPhotoUrl(ctx.req, ctx.db, userId, info.id_card, at),
    id_card_back: idPhotoUrl(ctx.req, ctx.db, userId, info.id_card_back, at),
  }
}

/** Writes the photo's bytes itself: an image, not an envelope, never kept by a cache. */
function sendPhoto(reply: FastifyReply, mime: string, bytes: Buffer): void {
  // Writing to the raw response bypasses the headers already set on the Fastify reply, so they are
  // copied first. Undefined values are skipped because Node refuses them in a header.
  const headers: Record<string, string | number | string[]> = {}
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value
  // From here Fastify no longer sends anything for this request, so the raw response must be ended
  // below. The photo's own headers come after the copied ones and win over them.
  reply.hijack()
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': mime,
    'content-length': bytes.length,
    'cache-control': 'private, no-store',
  })
  reply.raw.end(bytes)
}

export function register(api: OpRegistry): void {
  // postRealNameInfo: code 1 only when an application exists.
  api.op(
    '64a28b638e71b',
    (ctx) => {
      settleDueReview(ctx, ctx.user.id)
      const info = ownRecord(ctx, ctx.user.id)
      if (!info) throw new OpError(NO_RECORD_MSG)
      return info
    },
    { auth: true, method: 'BOTH', body: schema.NO_BODY },
  )

  // postRealNameSubmit: one open application per user; certified users file none.
  api.op(
    '64a28596d80f8',
    (ctx) => {
      const { body, db, user, now } = ctx
      settleDueReview(ctx, user.id)
      const existing = realNameInfo(db, user.id)
      if (existing?.status === CertStatus.review) throw new OpError(UNDER_REVIEW_MSG)
      if (existing?.status === CertStatus.certified) throw new OpError(CERTIFIED_MSG)
      const name = text(body, 'name')
      if (name === '') throw new OpError('姓名不能为空')
      const phone = text(body, 'phone')
      if (!isPhone(phone)) throw new OpError('请输入正确的联系电话')
      const cardNum = text(body, 'card_num').toUpperCase()
      if (!validate(cardNum, 'idcard')) throw new OpError('请输入正确的身份证号')
      const professionalId = body.professional_id
      if (typeof professionalId !== 'number') throw new OpError('请选择自身擅长领域')
      if (!db.prepare<[number], { aid: number }>('SELECT aid FROM task_categories WHERE aid = ?').get(professionalId)) {
        throw new OpError('擅长领域不存在')
      }
      const front = text(body, 'id_card')
      const back = text(body, 'id_card_back')
      if (front === '') throw new OpError('请上传身份证人像面图片')
      if (back === '') throw new OpError('请上传身份证国徽面图片')
      const frontRef = ownIdPhotoRef(db, user.id, front)
      const backRef = ownIdPhotoRef(db, user.id, back)
      if (!frontRef || !backRef || frontRef === backRef) throw new OpError(PHOTO_INVALID_MSG)
      saveRealNameInfo(
        db,
        user.id,
        { name, phone, card_num: cardNum, professional_id: professionalId, id_card: frontRef, id_card_back: backRef },
        CertStatus.review,
        now(),
      )
      return new OpResult(null, SUBMITTED_MSG)
    },
    {
      auth: true,
      body: {
        name: schema.text({ max: NAME_MAX, name: true, messages: { length: `姓名最多${NAME_MAX}个字`, chars: '姓名不能含有特殊字符' } }),
        phone: schema.PHONE_FIELD,
        card_num: schema.text({ max: 18, messages: { length: '请输入正确的身份证号' } }),
        professional_id: schema.int({ min: 1, messages: { format: '擅长领域不存在' } }),
        id_card: schema.text({ max: 500 }),
        id_card_back: schema.text({ max: 500 }),
      },
    },
  )

  // The bytes of a photo, for an address signed for its owner (an image element sends no sign-in header).
  api.op(
    ID_PHOTO_FILE_OP,
    async ({ body, db, req, reply, now }) => {
      const photo = photoOfSignedAddress(db, text(body, 'f'), text(body, 'e'), text(body, 's'), now())
      if (!photo) throw new OpError('图片不存在或已过期')
      const bytes = await readFile(join(privateDir(req), photo.rel_path))
      sendPhoto(reply, photo.mime, bytes)
      return null
    },
    { method: 'BOTH', body: { f: schema.text({ max: 20 }), e: schema.text({ max: 20 }), s: schema.text({ max: 64 }) } },
  )
}
