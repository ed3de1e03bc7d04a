/*
 * Inserts three fixed announcements through one prepared statement, oldest first. Their times
 * count back seven, three and one days from the seeding time in the context, so the list looks
 * recent whenever the database is made.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'

const DAY = 86_400_000

/** A few platform announcements, newest last. */
export function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO announcements (title, description, content, created_at) VALUES (?, ?, ?, ?)')
  insert.run(
    '汀柚任务广场正式上线',
    '附近的零工任务，一键预约，完工即结算。',
    '<p>汀柚任务广场正式上线啦！在这里你可以发布家政、搬运、跑腿等短期任务，也可以就近接单赚取收入。</p><p>完成实名认证即可开始接单和发布。</p>',
    ctx.now - 7 * DAY,
  )
  insert.run(
    '安全提醒：请勿私下交易',
    '通过平台结算才能保障双方权益。',
    '<p>近期发现有人以“线下结算更优惠”为由诱导私下交易。<strong>请务必通过平台完成预约和结算</strong>，平台外的交易无法获得保障。</p>',
    ctx.now - 3 * DAY,
  )
  insert.run(
    '每日签到积分翻倍活动',
    '本周连续签到可获双倍积分。',
    '<p>活动期间每日签到获得的积分翻倍，积分可在积分商城兑换好礼。</p>',
    ctx.now - DAY,
  )
}
