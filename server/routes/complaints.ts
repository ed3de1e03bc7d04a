/**
 * Complaints about a task: a member sends a text about a task, lists their own
 * complaints and reads the platform's result, which the platform writes later
 * (in tests through the hook `complaint-result`).
 */
import type { Database } from 'better-sqlite3'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { TASK_MISSING_MSG } from '../tasks/records.ts'

/**
 * Both the field's length limit and the text of `tooLong` are built from this, so the refusal
 * names the limit in force.
 */
export const COMPLAINT_MAX = 500
export const MSG = {
  sent: '投诉成功',
  empty: '请输入投诉内容',
  tooLong: `投诉内容不能超过${COMPLAINT_MAX}字`,
  noTask: TASK_MISSING_MSG,
  notFound: '投诉不存在',
} as const

/**
 * The list and the detail answer these rows unchanged, so a column added to their SELECTs also
 * reaches the app.
 */
interface ComplaintRow {
  id: number
  title: string
  content: string
  res_msg: string
}

const ID_FIELD = schema.text({ max: 20 })

/**
 * Turns an id field into a number, with 0 standing for no usable id: "42" gives 42, while "", "-3"
 * and "4x" give 0. Twelve digits stay well below 2^53, so the conversion is exact.
 */
function idOf(raw: string): number {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : 0
}

/**
 * The owner is part of the lookup, so another member's complaint answers just like one that does
 * not exist.
 */
function ownComplaint(db: Database, userId: number, id: number): ComplaintRow | undefined {
  return db
    .prepare<[number, number], ComplaintRow>('SELECT id, title, content, res_msg FROM complaints WHERE id = ? AND user_id = ?')
    .get(id, userId)
}

export function register(api: OpRegistry): void {
  // postComplaintSubmit
  api.op(
    '65e19b07b5ec4',
    ({ body, db, user, now }) => {
      const content = text(body, 'content')
      // Trimming serves this check only; the text is stored with its outer blanks as `text`
      // returned them.
      if (content.trim() === '') throw new OpError(MSG.empty)
      const task = db.prepare<[number], { aid: number; title: string }>('SELECT id AS aid, title FROM tasks WHERE id = ?').get(idOf(text(body, 'joborder_id')))
      if (!task) throw new OpError(MSG.noTask)
      // The task's title is copied into the complaint, so the lists need no join and keep the
      // title as it was when sent.
      db.prepare('INSERT INTO complaints (user_id, task_aid, title, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        task.aid,
        task.title,
        content,
        now(),
      )
      return new OpResult(null, MSG.sent)
    },
    { auth: true, body: { content: schema.text({ max: COMPLAINT_MAX, messages: { length: MSG.tooLong } }), joborder_id: ID_FIELD } },
  )

  // postComplaintList: the member's own complaints, newest first unless `sort_type` is "asc".
  api.op(
    '6600e54eab4f6',
    ({ body, db, user }) => {
      const paging = readPaging(body)
      // A sort direction can't be a bound parameter, so only these two literals ever enter the SQL
      // text.
      const order = text(body, 'sort_type') === 'asc' ? 'ASC' : 'DESC'
      const total = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM complaints WHERE user_id = ?').get(user.id)!.n
      // `id` breaks ties between equal times in the same direction, which keeps rows from
      // repeating or going missing between pages.
      const rows = db
        .prepare<[number, number, number], ComplaintRow>(
          `SELECT id, title, content, res_msg FROM complaints WHERE user_id = ?
           ORDER BY created_at ${order}, id ${order} LIMIT ? OFFSET ?`,
        )
        .all(user.id, paging.size, paging.offset)
      return paged(rows, total, paging)
    },
    { auth: true, body: { sort_type: schema.oneOf(['asc', 'desc', '']), ...schema.PAGING_FIELDS } },
  )

  // postComplaintDetail: one of the member's own complaints.
  api.op(
    '66037dde4ea76',
    ({ body, db, user }) => {
      const row = ownComplaint(db, user.id, idOf(text(body, 'complaint_id')))
      if (!row) throw new OpError(MSG.notFound)
      return row
    },
    { auth: true, body: { complaint_id: ID_FIELD } },
  )

  // The platform's result of a complaint (the newest of the phone's when no id is given).
  api.testHook('complaint-result', ({ body, db }) => {
    // `||` lets a 0 from `idOf` fall through to the phone's highest complaint id; a phone without
    // complaints ends at 0.
    const id =
      idOf(text(body, 'id')) ||
      (db
        .prepare<[string], { id: number }>('SELECT c.id FROM complaints c JOIN users u ON u.id = c.user_id WHERE u.phone = ? ORDER BY c.id DESC LIMIT 1')
        .get(text(body, 'phone'))?.id ??
        0)
    if (db.prepare('UPDATE complaints SET res_msg = ? WHERE id = ?').run(text(body, 'res_msg'), id).changes === 0) throw new OpError(MSG.notFound)
    return { id }
  })
}
