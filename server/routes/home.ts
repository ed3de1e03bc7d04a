/**
 * What the home tab shows around the task lists (banners, announcements, the
 * first-run guide) and the points a fully watched video ad earns.
 */
import { spendWatchReceipt } from '../ad-receipts.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import { writePoints } from '../points.ts'
import * as schema from '../schema.ts'
import { dayStamp, formatDateTime } from '../time.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { absUrl } from '../tasks/urls.ts'

/** Points per fully watched video ad, and rewards per user and China-time day (settings may change both). */
export const AD_REWARD_POINTS = 10
export const AD_REWARD_DAILY_CAP = 10
export const AD_CAP_REACHED_MSG = '今日奖励次数已用完'

const BANNER_SORT_COLUMNS = new Map([
  ['', 'sort'],
  ['sort', 'sort'],
  ['id', 'id'],
  ['create_time', 'created_at'],
])

interface BannerRow {
  id: number
  type_id: number
  thumb: string
  href: string
  sort: number
}

interface AnnouncementRow {
  aid: number
  title: string
  description: string
  created_at: number
  is_read: number
}

export function register(api: OpRegistry): void {
  // postBannerList: banners of one placement (`type_id`, 1 = home tab).
  api.op('62c7e3aba33c4', ({ body, db, req }) => {
    const typeId = typeof body.type_id === 'number' ? body.type_id : 1
    // The sort column comes from a fixed table, never from the request itself.
    const column = BANNER_SORT_COLUMNS.get(text(body, 'sort_field')) ?? 'sort'
    const direction = text(body, 'sort_type') === 'desc' ? 'DESC' : 'ASC'
    const rows = db
      .prepare<[number], BannerRow>(
        `SELECT id, type_id, thumb, href, sort FROM banners WHERE type_id = ? ORDER BY ${column} ${direction}, id`,
      )
      .all(typeId)
    return rows.map((row) => ({ ...row, thumb: absUrl(req, row.thumb) }))
  }, {
    body: {
      type_id: schema.int({ min: 0, max: 999_999 }),
      sort_field: schema.oneOf([...BANNER_SORT_COLUMNS.keys()]),
      sort_type: schema.oneOf(['', 'asc', 'desc'], { caseless: true }),
    },
  })

  // postAnnouncementList: newest first; `is_read` for the signed-in user (`uid` is not trusted).
  api.op('62df872935d07', ({ body, db, user }) => {
    const paging = readPaging(body)
    const total = (db.prepare<[], { n: number }>('SELECT count(*) AS n FROM announcements').get() as { n: number }).n
    const rows = db
      .prepare<[number, number, number], AnnouncementRow>(
        `SELECT a.aid, a.title, a.description, a.created_at,
           EXISTS (SELECT 1 FROM announcement_reads r WHERE r.aid = a.aid AND r.user_id = ?) AS is_read
         FROM announcements a ORDER BY a.created_at DESC, a.aid DESC LIMIT ? OFFSET ?`,
      )
      .all(user?.id ?? 0, paging.size, paging.offset)
    return paged(
      rows.map((row) => ({
        aid: row.aid,
        title: row.title,
        description: row.description,
        create_time: formatDateTime(row.created_at),
        is_read: row.is_read ? 1 : 0,
      })),
      total,
      paging,
    )
  }, { body: schema.PAGING_FIELDS })

  // postGuideImages: the first-run guide, in order.
  api.op(
    '65e2911cadf84',
    ({ db, req }) =>
      db
        .prepare<[], { id: number; href: string }>('SELECT id, href FROM guide_images ORDER BY sort, id')
        .all()
        .map((row) => ({ id: row.id, href: absUrl(req, row.href) })),
    { body: schema.NO_BODY },
  )

  // postAdVideoReward: credits points for an ad watched to its end, as its
  // watch receipt proves, up to the daily cap. The receipt is spent and the
  // cap counted in the one transaction of the credit.
  api.op(
    '65533305a43e5',
    ({ body, db, user, settings, now }) => {
      const points = settings.number('ad_reward_points', AD_REWARD_POINTS)
      const cap = settings.number('ad_reward_daily_cap', AD_REWARD_DAILY_CAP)
      const at = now()
      const day = dayStamp(at)
      const credited = db.transaction(() => {
        spendWatchReceipt(db, user.id, text(body, 'receipt'), at)
        const { n } = db
          .prepare<[number, string], { n: number }>('SELECT count(*) AS n FROM ad_rewards WHERE user_id = ? AND day = ?')
          .get(user.id, day) as { n: number }
        if (n >= cap) throw new OpError(AD_CAP_REACHED_MSG)
        db.prepare('INSERT INTO ad_rewards (user_id, points, day, created_at) VALUES (?, ?, ?, ?)').run(user.id, points, day, at)
        const row = writePoints(db, { userId: user.id, delta: points, kind: 'promotion_video', ref: `ad:${day}:${n + 1}`, at })
        return { points, total_points: row?.points_after ?? 0, today: n + 1, remaining: cap - n - 1 }
      }).immediate()
      return new OpResult(credited, `奖励${points}积分已到账`)
    },
    { auth: true, body: { receipt: schema.text({ max: 200 }) } },
  )

  // Forgets the ad rewards (of one user when `user_id` is given), so the daily cap starts over.
  api.testHook('ad-rewards-reset', ({ body, db }) => {
    const userId = text(body, 'user_id')
    if (/^\d+$/.test(userId)) db.prepare('DELETE FROM ad_rewards WHERE user_id = ?').run(Number(userId))
    else db.prepare('DELETE FROM ad_rewards').run()
    return null
  })
}
