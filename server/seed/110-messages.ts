/*
 * Fills the message screen: its categories go in on every run, sample system messages only when
 * `ctx.demoAccounts` is set. Message lists pair with accounts by position, and the phone number
 * then gives the user id, so the accounts must be in `users` before this runs.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { postSystemMessage } from '../messages.ts'
import { installDemoImages } from '../tasks/demo-images.ts'
import { DEMO_ACCOUNTS } from './006-demo-accounts.ts'

const HOUR = 3600_000

/** The message screen's two rows. */
const CATEGORIES = [
  { typeid: 1, name: '平台公告', thumb: 'message-notice.png' },
  { typeid: 2, name: '系统消息', thumb: 'message-system.png' },
]

/** System messages of the demo accounts (in their order), oldest first; the ones marked `read` were read already. */
const DEMO_MESSAGES: { title: string; content: string; hoursAgo: number; read?: boolean }[][] = [
  [
    { title: '实名认证已通过', content: '你的实名认证已审核通过，现在可以在任务广场预约和报价了。', hoursAgo: 48, read: true },
    { title: '任务已上架', content: '你发布的任务已通过审核并在任务广场展示，请留意接单者的预约。', hoursAgo: 20 },
    { title: '积分到账提醒', content: '观看广告奖励的 10 积分已到账，可在积分商城兑换好礼。', hoursAgo: 2 },
  ],
  [
    { title: '会员开通成功', content: '你已成为汀柚会员，会员期间发布任务享受专属标识。', hoursAgo: 30 },
    { title: '实名认证提醒', content: '完成实名认证后即可预约任务，快去个人中心提交吧。', hoursAgo: 5 },
  ],
]

export function seed(db: Database, ctx: SeedContext): void {
  const images = installDemoImages(db)
  const insertCategory = db.prepare('INSERT INTO message_categories (typeid, name, thumb, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCategory.run(c.typeid, c.name, images.path(c.thumb), (i + 1) * 10))

  // The categories do not depend on demo accounts, so their insert has to stay above this exit.
  if (!ctx.demoAccounts) return
  const userOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const markRead = db.prepare('UPDATE user_messages SET is_read = 1 WHERE id = ?')
  DEMO_ACCOUNTS.forEach((account, i) => {
    const user = userOf.get(account.phone)
    // Leaves only this callback: a missing account is skipped and the next one still gets its
    // messages.
    if (!user) return
    // An account beyond the end of `DEMO_MESSAGES` gets an empty list, so adding accounts needs no
    // change here.
    for (const m of DEMO_MESSAGES[i] ?? []) {
      const id = postSystemMessage(db, user.id, m.title, m.content, ctx.now - m.hoursAgo * HOUR)
      if (m.read) markRead.run(id)
    }
  })
}
