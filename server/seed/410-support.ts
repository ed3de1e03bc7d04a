import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { settingsOf } from '../settings.ts'

export const FEEDBACK_TYPES = ['功能建议', '页面闪退', '操作问题', '其他问题']

/** What the contact screen shows; the platform changes them in the settings. */
export const CONTACT = {
  times: '周一至周日 9:00-18:00',
  tel: '400-800-1234',
  wx: 'tingyou_kefu',
  qq: '800812345',
  email: 'kefu@tingyou.example',
} as const

/** The feedback types, the service contacts and the agreement shown before a cancellation. */
export function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO feedback_types (id, title, sort) VALUES (?, ?, ?)')
  FEEDBACK_TYPES.forEach((title, i) => insert.run(i + 1, title, i + 1))
  settingsOf(db).set('contact_info', CONTACT)
  db.prepare('INSERT INTO articles (category_id, name, content, thumb_img, introduce, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    52,
    '账号注销协议',
    [
      '<p>在您申请注销汀柚账号前，请仔细阅读本协议。</p>',
      '<h3>一、注销的后果</h3>',
      '<p>账号注销后，您将无法再登录和使用该账号，账号内的个人资料、任务记录、积分和会员权益将被清除且<strong>无法恢复</strong>。</p>',
      '<h3>二、注销的条件</h3>',
      '<ul><li>账号没有进行中或待结算的任务和订单；</li><li>钱包余额和冻结金额已处理完毕；</li><li>没有尚未处理完的投诉或纠纷。</li></ul>',
      '<h3>三、审核</h3>',
      '<p>注销申请提交后由平台人工审核，审核通过后账号即被注销。审核期间您仍可正常登录。</p>',
    ].join(''),
    '',
    '注销账号前请仔细阅读。',
    ctx.now,
  )
}
