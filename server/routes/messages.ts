/**
 * The message screens: the two message rows with the user's unread counts,
 * the user's system messages (listing a page reads it) and one announcement
 * (opening it reads it). The announcement list itself is the home tab's.
 */
import { OpError, text, type OpRegistry } from '../ops.ts'
import {
  SYSTEM_MESSAGE,
  latestAnnouncement,
  latestSystemMessage,
  markAnnouncementRead,
  markSystemMessagesRead,
  unreadCounts,
  type LatestMessage,
} from '../messages.ts'
import * as schema from '../schema.ts'
import { formatDateTime } from '../time.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { absUrl } from '../tasks/urls.ts'

export const ANNOUNCEMENT_NOT_FOUND_MSG = '公告不存在'

/**
 * The `typeid` of the announcements row in `message_categories`, the counterpart of
 * `SYSTEM_MESSAGE`. It has to match the stored rows, or that row shows no count and no latest
 * title.
 */
const ANNOUNCEMENTS = 1

interface CategoryRow {
  typeid: number
  name: string
  thumb: string
}

interface SystemMessageRow {
  id: number
  title: string
  content: string
  created_at: number
}

/**
 * Without a message both fields are '' rather than absent, so each row has the same keys.
 */
const latestFields = (latest: LatestMessage | null) => ({
  msg_time: latest ? formatDateTime(latest.created_at) : '',
  new_msg: latest?.title ?? '',
})

export function register(api: OpRegistry): void {
  // postMessageCategories
  api.op(
    '62d1059626e48',
    ({ db, user, req }) => {
      // Read once and shared by the rows below, not queried again per category.
      const counts = unreadCounts(db, user.id)
      const rows = db.prepare<[], CategoryRow>('SELECT typeid, name, thumb FROM message_categories ORDER BY sort, typeid').all()
      return rows.map((row) => {
        const announcements = row.typeid === ANNOUNCEMENTS
        const system = row.typeid === SYSTEM_MESSAGE
        // A category that is neither announcements nor system messages is still listed, with a
        // count of 0 and empty latest fields.
        return {
          typeid: row.typeid,
          name: row.name,
          thumb: absUrl(req, row.thumb),
          num: announcements ? counts.announcement : system ? counts.system : 0,
          ...latestFields(announcements ? latestAnnouncement(db) : system ? latestSystemMessage(db, user.id) : null),
        }
      })
    },
    { auth: true, body: schema.NO_BODY },
  )

  // postSystemMessageList: the user's own messages, newest first; the page listed is read from then on.
  api.op(
    '62d27b7c624ae',
    ({ body, db, user }) => {
      const paging = readPaging(body)
      // Uses the same filter as the page query, so the total fits the rows. `count(*)` returns a
      // row even when nothing matches, which is why the `!` holds.
      const total = db
        .prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM user_messages WHERE user_id = ? AND msgtype = ?')
        .get(user.id, SYSTEM_MESSAGE)!.n
      // The id settles equal times, so messages created at the same moment keep one order and do
      // not shift between pages.
      const rows = db
        .prepare<[number, number, number, number], SystemMessageRow>(
          `SELECT id, title, content, created_at FROM user_messages WHERE user_id = ? AND msgtype = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, SYSTEM_MESSAGE, paging.size, paging.offset)
      // Marks just the ids on this page, after they were fetched. With 25 unread messages and a
      // page of 10, the other 15 stay unread until their own page is listed.
      markSystemMessagesRead(db, user.id, rows.map((row) => row.id))
      return paged(
        rows.map((row) => ({ id: row.id, title: row.title, content: row.content, create_time: formatDateTime(row.created_at) })),
        total,
        paging,
      )
    },
    { auth: true, body: { msgtype: schema.int({ loose: true }), ...schema.PAGING_FIELDS } },
  )

  // postAnnouncementDetail: opening an announcement reads it for the user.
  api.op(
    '62df87507f625',
    ({ body, db, user, now }) => {
      const raw = text(body, 'aid')
      // Anything but 1 to 12 digits becomes 0 and goes through the same lookup; "12" gives 12.
      // Twelve digits stay well within exact integers.
      const aid = /^\d{1,12}$/.test(raw) ? Number(raw) : 0
      const row = db
        .prepare<[number], { aid: number; title: string; content: string; created_at: number }>(
          'SELECT aid, title, content, created_at FROM announcements WHERE aid = ?',
        )
        .get(aid)
      if (!row) throw new OpError(ANNOUNCEMENT_NOT_FOUND_MSG)
      // Placed after the check, so an unknown id records no reading.
      markAnnouncementRead(db, user.id, row.aid, now())
      return { aid: row.aid, title: row.title, content: row.content, create_time: formatDateTime(row.created_at) }
    },
    { auth: true, body: { aid: schema.text({ max: 20 }) } },
  )
}
