/*
 * Writes the starting content of the home screen: banners, guide pictures and announcements, each
 * from a constant list into its own table. `seed` gets the image lookup first, because banner and
 * guide rows store the path it gives for a file name. Announcement times count back from
 * `ctx.now`, so their ages stay the same whenever the seed runs.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { installDemoImages } from '../tasks/demo-images.ts'

const HOUR = 3600_000

/** Home banners in display order; two open a page, two only show. */
const BANNERS = [
  { thumb: 'banner1.webp', href: 'https://example.com/tingyou/city-jobs' },
  { thumb: 'banner2.webp', href: '' },
  { thumb: 'banner3.webp', href: 'https://example.com/tingyou/points-mall' },
  { thumb: 'banner4.webp', href: '' },
]

/** The first-run guide, full-screen portrait pictures in order: choosing the city, finding tasks, booking one. */
const GUIDE = ['guide1.webp', 'guide2.webp', 'guide3.webp']

/** Announcements added to those the platform already has, oldest first. */
const ANNOUNCEMENTS = [
  {
    title: '春节期间客服时间调整',
    description: '除夕至初三客服在线时间为 10:00-18:00。',
    content:
      '<p>春节期间（除夕至正月初三）在线客服的服务时间调整为每天 <strong>10:00-18:00</strong>，其余时间的留言将在上班后依次回复。</p><p>任务预约、结算和提现不受影响，祝大家新春快乐！</p>',
    hoursAgo: 60,
  },
  {
    title: '接单须知：完工码结算流程',
    description: '完工后向雇主索取完工码，在订单详情中提交即可结算。',
    content:
      '<h3>如何结算</h3><ul><li>完成任务后，在“我的接单”中结束任务并上传现场照片；</li><li>向雇主索取完工码，在订单详情中输入并提交；</li><li>平台收取 5% 手续费后，报酬计入钱包余额。</li></ul><p>如雇主迟迟不提供完工码，可点击“再次发送”提醒雇主。</p>',
    hoursAgo: 30,
  },
  {
    title: '实名认证审核提速',
    description: '实名认证申请最快 10 分钟完成审核。',
    content:
      '<p>为了让大家更快开始接单，实名认证审核已提速，工作时间内最快 <strong>10 分钟</strong>即可完成。</p><p>请确保上传的身份证照片清晰完整，信息与填写内容一致。</p>',
    hoursAgo: 6,
  },
]

export function seed(db: Database, ctx: SeedContext): void {
  const images = installDemoImages(db)

  const insertBanner = db.prepare('INSERT INTO banners (type_id, thumb, href, sort, created_at) VALUES (1, ?, ?, ?, ?)')
  // Sort values rise in tens (10, 20, 30, 40), so a banner can later go between two others without
  // renumbering.
  BANNERS.forEach((b, i) => insertBanner.run(images.path(b.thumb), b.href, (i + 1) * 10, ctx.now))

  const insertGuide = db.prepare('INSERT INTO guide_images (href, sort) VALUES (?, ?)')
  // Here `href` holds the picture's own path, not a link target as in `banners`.
  GUIDE.forEach((name, i) => insertGuide.run(images.path(name), i + 1))

  const insertAnnouncement = db.prepare(
    'INSERT INTO announcements (title, description, content, created_at) VALUES (?, ?, ?, ?)',
  )
  // An `hoursAgo` of 60 gives a time 216,000,000 ms before `ctx.now`.
  for (const a of ANNOUNCEMENTS) insertAnnouncement.run(a.title, a.description, a.content, ctx.now - a.hoursAgo * HOUR)
}
