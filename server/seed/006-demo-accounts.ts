/*
 * Creates two linked sample users, but only when the seed context asks for demo accounts. The
 * first gets a profile and a certified real-name record; its returned id then becomes the inviter
 * of the second, so the order of the two blocks matters. Each user also gets a welcome message.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { createUser, hashPasswordSync } from '../users.ts'
import { sendUserMessage } from '../messages.ts'
import { CertStatus, saveRealNameInfo } from '../real-name.ts'

const DAY = 86_400_000

/** Demo accounts for trying the app locally; their passwords are published in the README. */
export const DEMO_ACCOUNTS = [
  { id: 10001, phone: '13800138000', password: 'abc123', nickname: '汀柚用户', inviteCode: 'DEMO01' },
  { id: 10002, phone: '13900139000', password: 'abc123', nickname: '小柚同学', inviteCode: 'DEMO02' },
] as const

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demoAccounts) return
  // Written by a separate update after each user exists, so the fixed code replaces whatever code
  // the new row held.
  const setInviteCode = db.prepare('UPDATE users SET invite_code = ? WHERE id = ?')
  const [first, second] = DEMO_ACCOUNTS
  const firstId = createUser(db, { ...first, passwordHash: hashPasswordSync(first.password), now: ctx.now })
  db.prepare(
    `UPDATE users SET sex = '1', birthday = '1995-06-18', city = '杭州市', quxian = '西湖区', lingyu_ids = '1,3', points = 1280
     WHERE id = ?`,
  ).run(firstId)
  setInviteCode.run(first.inviteCode, firstId)
  // Stored as certified at once, so this account needs no review step.
  saveRealNameInfo(
    db,
    firstId,
    {
      name: '林汀',
      phone: first.phone,
      card_num: '330106199506180017',
      professional_id: 1,
      id_card: '',
      id_card_back: '',
    },
    CertStatus.certified,
    ctx.now,
  )
  sendUserMessage(db, firstId, '欢迎加入汀柚', '注册成功！完成实名认证后即可在任务广场接单或发布任务。')

  // The second account was invited by the first, is a member and has no certification yet.
  const secondId = createUser(db, {
    ...second,
    passwordHash: hashPasswordSync(second.password),
    inviterId: firstId,
    now: ctx.now,
  })
  // Membership counts from the seeding time and runs 30 days, so it lapses in a database kept
  // longer.
  db.prepare("UPDATE users SET city = '杭州市', quxian = '拱墅区', points = 360, vip_expire_at = ?, user_level = 1 WHERE id = ?").run(
    ctx.now + 30 * DAY,
    secondId,
  )
  setInviteCode.run(second.inviteCode, secondId)
  sendUserMessage(db, secondId, '欢迎加入汀柚', '注册成功！完成实名认证后即可在任务广场接单或发布任务。')
}
