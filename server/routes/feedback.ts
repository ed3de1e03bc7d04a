/**
 * Feedback and contact: the feedback types, a member's feedback with up to six
 * of their own uploaded screenshots, their feedback history with the
 * platform's replies (in tests written through the hook `feedback-reply`),
 * the service contacts, and the request to move an account to another phone
 * that the platform reviews by hand.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import { isPhone } from '../rules.ts'
import * as schema from '../schema.ts'
import { formatDateTime } from '../time.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { absUrl, absUrlList } from '../tasks/urls.ts'
import { userByPhone } from '../users.ts'

export const FEEDBACK_MAX = 300
export const MAX_SCREENSHOTS = 6
/** `is_replay` of a record the platform has answered, and of one it has not. */
export const REPLIED = '2'
export const NOT_REPLIED = '1'

export const MSG = {
  sent: '提交成功',
  noType: '请选择反馈类型',
  empty: '请输入反馈内容',
  tooLong: `反馈内容不能超过${FEEDBACK_MAX}字`,
  badImages: '图片无效，请重新上传',
  tooManyImages: `最多上传${MAX_SCREENSHOTS}张图片`,
  oldPhone: '请输入正确格式的手机号',
  newPhone: '请输入修改正确格式的手机号',
  samePhones: '新手机号不能与旧手机号相同',
  describe: '问题描述不能为空',
  requested: '修改手机号请求已提交',
} as const

interface FeedbackRow {
  id: number
  body: string
  thumb: string
  replay: string
  created_at: number
  type: string | null
}

/** The member's own uploaded pictures for the ids "11,13", as stored paths in that order; '' is none. */
function ownScreenshots(db: Database, userId: number, ids: string): string[] {
  if (ids.trim() === '') return []
  const list = ids.split(',').map((id) => id.trim())
  if (list.length > MAX_SCREENSHOTS) throw new OpError(MSG.tooManyImages)
  if (!list.every((id) => /^\d{1,12}$/.test(id)) || new Set(list).size !== list.length) throw new OpError(MSG.badImages)
  const find = db.prepare<[number, number], { rel_path: string }>("SELECT rel_path FROM uploads WHERE id = ? AND user_id = ? AND kind = 'image'")
  return list.map((id) => {
    const row = find.get(Number(id), userId)
    if (!row) throw new OpError(MSG.badImages)
    return `/upload/${row.rel_path}`
  })
}

function historyPage(db: Database, req: FastifyRequest, user: { id: number; head_img: string }, body: Record<string, unknown>) {
  const paging = readPaging(body)
  const total = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM feedbacks WHERE user_id = ?').get(user.id)!.n
  const rows = db
    .prepare<[number, number, number], FeedbackRow>(
      `SELECT f.id, f.body, f.thumb, f.replay, f.created_at, t.title AS type FROM feedbacks f
       LEFT JOIN feedback_types t ON t.id = f.type_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, paging.size, paging.offset)
  const head = absUrl(req, user.head_img)
  return paged(
    rows.map((row) => ({
      id: row.id,
      head_img: head,
      body: row.body,
      thumb: absUrlList(req, row.thumb),
      type: row.type ?? '',
      create_time: formatDateTime(row.created_at),
      is_replay: row.replay === '' ? NOT_REPLIED : REPLIED,
      replay: row.replay,
    })),
    total,
    paging,
  )
}

/** A request to move the account to another phone, for the platform's review. */
function phoneChangeRequest(db: Database, userId: number, body: Record<string, unknown>, at: number): OpResult {
  const oldPhone = text(body, 'old_mobile')
  const newPhone = text(body, 'new_mobile')
  const content = text(body, 'body')
  if (!isPhone(oldPhone)) throw new OpError(MSG.oldPhone)
  if (!isPhone(newPhone)) throw new OpError(MSG.newPhone)
  if (oldPhone === newPhone) throw new OpError(MSG.samePhones)
  if (content.trim() === '') throw new OpError(MSG.describe)
  db.prepare('INSERT INTO phone_change_requests (user_id, old_phone, new_phone, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    oldPhone,
    newPhone,
    content,
    at,
  )
  return new OpResult(null, MSG.requested)
}

export function register(api: OpRegistry): void {
  // post6414719bdc956: the feedback types.
  api.op('6414719bdc956', ({ db }) => db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id').all(), {
    auth: true,
    body: schema.NO_BODY,
  })

  // post6414724b96f3f: a feedback; the screenshots are the member's own uploads, by id.
  // With `old_mobile` and `new_mobile` it is a request to move the account to another
  // phone, which the platform reviews by hand, and is recorded as one.
  api.op(
    '6414724b96f3f',
    ({ body, db, user, now }) => {
      const typeId = Number(text(body, 'operationsuggestionstype_id'))
      if (!db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(typeId)) throw new OpError(MSG.noType)
      if (body.old_mobile !== undefined || body.new_mobile !== undefined) return phoneChangeRequest(db, user.id, body, now())
      const content = text(body, 'body')
      if (content === '') throw new OpError(MSG.empty)
      const pictures = ownScreenshots(db, user.id, text(body, 'thumb'))
      db.prepare('INSERT INTO feedbacks (user_id, type_id, body, thumb, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.id,
        typeId,
        content,
        JSON.stringify(pictures),
        text(body, 'contact'),
        now(),
      )
      return new OpResult(null, MSG.sent)
    },
    {
      auth: true,
      body: {
        operationsuggestionstype_id: schema.int({ loose: true, messages: { format: MSG.noType } }),
        thumb: schema.text({ max: 100 }),
        body: schema.text({ max: FEEDBACK_MAX, messages: { length: MSG.tooLong } }),
        contact: schema.text({ max: 50 }),
        old_mobile: schema.PHONE_FIELD,
        new_mobile: schema.PHONE_FIELD,
      },
    },
  )

  const historyBody = { type: schema.int({ loose: true }), ...schema.PAGING_FIELDS }
  // post641472eb35317: the member's feedback history, newest first (the app pages it by GET).
  api.op('641472eb35317', ({ body, db, req, user }) => historyPage(db, req, user, body), { auth: true, method: 'BOTH', body: historyBody })
  // myFeedback: the same history for the page kit's screen.
  api.op('5cb97ad30ea88', ({ body, db, req, user }) => historyPage(db, req, user, body), { auth: true, method: 'BOTH', body: historyBody })

  // postContactInfo: the service hours and contacts.
  api.op(
    '64b90921124f8',
    ({ settings }) => {
      const info = settings.json<Record<string, unknown>>('contact_info', {})
      const field = (name: string) => (typeof info[name] === 'string' ? (info[name] as string) : '')
      return { times: field('times'), tel: field('tel'), wx: field('wx'), qq: field('qq'), email: field('email') }
    },
    { auth: true, body: schema.NO_BODY },
  )

  // The platform's reply to a feedback (the newest of the phone's when no id is given).
  api.testHook('feedback-reply', ({ body, db, now }) => {
    const id =
      Number(text(body, 'id')) ||
      (db.prepare<[number], { id: number }>('SELECT id FROM feedbacks WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userByPhone(db, text(body, 'phone'))?.id ?? 0)
        ?.id ??
        0)
    const result = db.prepare('UPDATE feedbacks SET replay = ?, replied_at = ? WHERE id = ?').run(text(body, 'replay'), now(), id)
    if (result.changes === 0) throw new OpError('no such feedback')
    return { id }
  })

  // The phone-change requests on record (what the platform would review).
  api.testHook('phone-change-requests', ({ db }) =>
    db.prepare('SELECT user_id, old_phone, new_phone, body FROM phone_change_requests ORDER BY id').all(),
  )
}
