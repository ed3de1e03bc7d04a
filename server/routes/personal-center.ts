/**
 * The personal center's own operations: the counters, the user's tags, the
 * expertise choices of the profile, the cooperation agreement with joining
 * and quitting, the app's download links, and binding a phone to the
 * account of an external sign-in provider.
 */
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { limitSignInAttempts } from '../client-limits.ts'
import { OpError, OpResult, rawText, text, type OpRegistry } from '../ops.ts'
import { USER_TAGS_MAX, USER_TAG_TITLE_MAX, userCounts, userTags } from '../personal-center.ts'
import { CERTIFY_FIRST_MSG, isCertified } from '../real-name.ts'
import { PASSWORD_RULE_MSG, PHONE_RULE_MSG, isLoginPassword, isPhone } from '../rules.ts'
import * as schema from '../schema.ts'
import type { Settings } from '../settings.ts'
import { SmsScene, checkSmsCode, smsRequester } from '../sms.ts'
import { createUser, hashPassword, issueToken, userById, userByPhone, userRecord } from '../users.ts'

/** The user record's `type` of a cooperating user, and of everyone else. */
const COOPERATING = 2
const ORDINARY = 1

const TITLE_MSG = `标签名称最多${USER_TAG_TITLE_MAX}个字`
const TAG_TITLE = schema.text({
  max: USER_TAG_TITLE_MAX,
  required: true,
  name: true,
  messages: { empty: '请输入文字', length: TITLE_MSG, chars: '标签不能含有特殊字符' },
})
/** The tag as the app lists it; `create_time` comes back as listed and is not read. */
const TAG_BODY = { aid: schema.int({ min: 1, messages: { format: '标签不存在' } }), title: TAG_TITLE, create_time: schema.text({ max: 32 }) }

interface DownloadLinks {
  apk_url?: unknown
  ipa_url?: unknown
}

/** Only package addresses served over TLS are handed out. */
function secureUrl(url: unknown): string {
  return typeof url === 'string' && /^https:\/\/[^\s"'<>]+$/.test(url) ? url : ''
}

/** The external sign-in providers the server is set up for (none on the local server). */
export function externalSignInTypes(settings: Settings): string[] {
  const types = settings.json<unknown>('external_sign_in_types', [])
  return Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : []
}

export function register(api: OpRegistry): void {
  // postUserCounts
  api.op('64a68d062604c', ({ db, user }) => userCounts(db, user.id), { auth: true, body: schema.NO_BODY })

  // postUserTagList
  api.op('64a3bee71344f', ({ db, user }) => userTags(db, user.id), { auth: true, body: schema.NO_BODY })

  // postUserTagAdd: the count and the insert are one step, so parallel adds cannot pass three.
  api.op(
    '64a3bed186b2b',
    ({ body, db, user, now }) => {
      const title = text(body, 'title')
      if (title === '') throw new OpError('请输入文字')
      db.transaction(() => {
        const { n } = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM user_tags WHERE user_id = ?').get(user.id)!
        if (n >= USER_TAGS_MAX) throw new OpError(`最多添加${USER_TAGS_MAX}个标签`)
        db.prepare('INSERT INTO user_tags (user_id, title, created_at) VALUES (?, ?, ?)').run(user.id, title, now())
      }).immediate()
      return new OpResult(null, '添加成功')
    },
    { auth: true, body: { ...TAG_BODY, aid: schema.text({ max: 0, messages: { length: '标签不存在' } }) } },
  )

  // postUserTagEdit
  api.op(
    '64a4e0c42a188',
    ({ body, db, user }) => {
      const title = text(body, 'title')
      if (title === '') throw new OpError('请输入文字')
      const changed = db.prepare('UPDATE user_tags SET title = ? WHERE aid = ? AND user_id = ?').run(title, ownTagId(body.aid), user.id)
      if (changed.changes === 0) throw new OpError('标签不存在')
      return new OpResult(null, '修改成功')
    },
    { auth: true, body: TAG_BODY },
  )

  // postUserTagDelete
  api.op(
    '64a4e04fd3996',
    ({ body, db, user }) => {
      const removed = db.prepare('DELETE FROM user_tags WHERE aid = ? AND user_id = ?').run(ownTagId(body.aid), user.id)
      if (removed.changes === 0) throw new OpError('标签不存在')
      return new OpResult(null, '删除成功')
    },
    { auth: true, body: { ...TAG_BODY, title: schema.text({ max: 64 }) } },
  )

  // getscList: the expertise choices are the task categories.
  api.op(operationPaths.getscList, ({ db }) => db.prepare('SELECT title, aid FROM task_categories ORDER BY sort, aid').all(), {
    method: 'GET',
    body: schema.NO_BODY,
  })

  // getCooperationAgreement
  api.op('67a34a0b237c1', ({ settings }) => ({ content: settings.get('cooperation_agreement') ?? '' }), { method: 'GET', body: schema.NO_BODY })

  // getCooperationJoin: only a certified user may cooperate.
  api.op(
    '67a34d53d5b2c',
    ({ db, user }) => {
      if (!isCertified(db, user.id)) throw new OpError(CERTIFY_FIRST_MSG)
      if (userById(db, user.id)?.type === COOPERATING) throw new OpError('您已是合作用户')
      db.prepare('UPDATE users SET type = ? WHERE id = ?').run(COOPERATING, user.id)
      return new OpResult(null, '申请成功，您已成为合作用户')
    },
    { auth: true, method: 'GET', body: schema.NO_BODY },
  )

  // getCooperationQuit
  api.op(
    '67ac8f9dcd387',
    ({ db, user }) => {
      const changed = db.prepare('UPDATE users SET type = ? WHERE id = ? AND type = ?').run(ORDINARY, user.id, COOPERATING)
      if (changed.changes === 0) throw new OpError('您还不是合作用户')
      return new OpResult(null, '已退出合作')
    },
    { auth: true, method: 'GET', body: schema.NO_BODY },
  )

  // postAppDownloadLinks
  api.op(
    '65fd11eda3fb6',
    ({ settings }) => {
      const links = settings.json<DownloadLinks | null>('app_download_links', null) ?? {}
      return { apk_url: secureUrl(links.apk_url), ipa_url: secureUrl(links.ipa_url) }
    },
    { body: schema.NO_BODY },
  )

  // post5d7757d28d076: a new account for a phone proven with a scene-5 code, bound to the
  // external sign-in named by `third_type` and `client_id`. Only providers the server is set
  // up for (setting `external_sign_in_types`) are accepted; the local server has none.
  api.op(
    '5d7757d28d076',
    async (ctx) => {
      const { body, db, settings, now } = ctx
      limitSignInAttempts(ctx)
      const thirdType = text(body, 'third_type')
      const clientId = text(body, 'client_id')
      const phone = text(body, 'account')
      const code = text(body, 'code')
      const password = rawText(body, 'password')
      if (!externalSignInTypes(settings).includes(thirdType) || clientId === '') throw new OpError('暂不支持该登录方式')
      if (text(body, 'account_type') !== 'mobile' || text(body, 'code_type') !== String(SmsScene.bindPhone)) throw new OpError('参数错误')
      if (phone === '') throw new OpError('手机号不能为空')
      if (!isPhone(phone)) throw new OpError(PHONE_RULE_MSG)
      if (code === '') throw new OpError('验证码不能为空')
      if (password === '') throw new OpError('密码不能为空')
      if (!isLoginPassword(password)) throw new OpError(PASSWORD_RULE_MSG)
      const passwordHash = await hashPassword(password)
      // Checked after the hashing pause: another request may have bound the phone or the account meanwhile.
      const taken = () => {
        if (userByPhone(db, phone)) throw new OpError('该手机号已注册')
        if (db.prepare('SELECT 1 FROM external_accounts WHERE third_type = ? AND client_id = ?').get(thirdType, clientId)) {
          throw new OpError('该账号已绑定手机号')
        }
      }
      taken()
      checkSmsCode(db, phone, SmsScene.bindPhone, code, smsRequester(ctx))
      const userId = db.transaction(() => {
        taken()
        const id = createUser(db, { phone, passwordHash, now: now() })
        db.prepare('INSERT INTO external_accounts (third_type, client_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(thirdType, clientId, id, now())
        return id
      }).immediate()
      return new OpResult({ userinfo: userRecord(db, userId, issueToken(db, userId, now())) }, '绑定成功')
    },
    {
      body: {
        third_type: schema.text({ max: 32 }),
        account_type: schema.text({ max: 16 }),
        account: schema.PHONE_FIELD,
        code: schema.SMS_CODE_FIELD,
        code_type: schema.text({ max: 2 }),
        extend_info: schema.text({ max: 500 }),
        client_id: schema.text({ max: 128 }),
        password: schema.PASSWORD_FIELD,
      },
    },
  )
}

/** The tag id of a body whose schema has checked it; '' (not sent) finds no tag. */
function ownTagId(aid: unknown): number {
  return typeof aid === 'number' ? aid : 0
}

