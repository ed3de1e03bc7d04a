/*
 * Stores two settings through the shared settings object: the agreement as one HTML string, and
 * the package addresses as one object.
 */
import type { Database } from 'better-sqlite3'
import { settingsOf } from '../settings.ts'

/** The cooperation agreement's text and the addresses of the app's packages, which an operator replaces. */
export function seed(db: Database): void {
  const settings = settingsOf(db)
  // The pieces are joined without separators, so each must hold complete, balanced tags; the whole
  // text is replaced by setting this key again.
  settings.set(
    'cooperation_agreement',
    [
      '<p>本协议由您与汀柚平台就成为合作用户一事订立。合作用户可优先承接平台推荐的任务，并享有专属客服支持。</p>',
      '<h3>一、加入条件</h3>',
      '<p>申请成为合作用户前，您须<strong>完成实名认证并审核通过</strong>，且账号无违规记录。</p>',
      '<h3>二、合作用户的义务</h3>',
      '<ul><li>按约定的时间和要求完成所承接的任务，如实上传现场照片；</li><li>遵守平台规则，不私下交易，不转包任务；</li><li>保护雇主的个人信息，不得泄露或挪作他用。</li></ul>',
      '<h3>三、费用与结算</h3>',
      '<p>合作用户承接任务的服务费与普通用户相同，由平台在结算时自动计算和扣除。</p>',
      '<h3>四、退出合作</h3>',
      '<p>您可以随时在本页申请退出。退出后，进行中的任务仍须按约完成。</p>',
    ].join(''),
  )
  settings.set('app_download_links', {
    apk_url: 'https://download.example.com/tingyou/tingyou.apk',
    ipa_url: 'https://apps.example.com/app/tingyou',
  })
}
