/**
 * The signed-in user's own record and the account queries that screens ask
 * for themselves: certification, membership, points and unread messages.
 */
import type { Database } from 'better-sqlite3'
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { NOT_SIGNED_IN, NOT_SIGNED_IN_CODE, OpError, OpResult, has, rawText, text, type OpRegistry } from '../ops.ts'
import { isDate } from '../rules.ts'
import { formatDateTime } from '../time.ts'
import { unreadCounts } from '../messages.ts'
import { realNameInfo, saveRealNameInfo } from '../real-name.ts'
import { bindPushClientId, splitIds, userById, userByPhone, userProfile, userRecord } from '../users.ts'

/** The only fields `editUserinfo` may change. */
const EDITABLE = ['registerid', 'head_img', 'user_nickname', 'sex', 'birthday', 'lingyu_ids', 'city', 'quxian'] as const
type Editable = (typeof EDITABLE)[number]

const NICKNAME_MAX = 10
const PLACE_MAX = 30
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/

function checkPlace(value: string, msg: string): string {
  if ([...value].length > PLACE_MAX || CONTROL_CHARS.test(value)) throw new OpError(msg)
  return value
}

/** Checks one field and gives the value to store. */
function cleanField(db: Database, field: Editable, value: string): string {
  switch (field) {
    case 'registerid':
      if (value.length > 128 || !/^[\x21-\x7e]*$/.test(value)) throw new OpError('推送标识不正确')
      return value
    case 'head_img':
      if (value !== '' && !(/^https?:\/\/[^\s"'<>]+$/.test(value) || /^\/upload\/[^\s"'<>]+$/.test(value))) {
        throw new OpError('头像地址不正确')
      }
      if (value.length > 500) throw new OpError('头像地址不正确')
      return value
    case 'user_nickname':
      if (value === '') throw new OpError('昵称不能为空')
      if ([...value].length > NICKNAME_MAX || CONTROL_CHARS.test(value)) throw new OpError(`昵称最多${NICKNAME_MAX}个字`)
      return value
    case 'sex':
      if (value !== '0' && value !== '1') throw new OpError('性别不正确')
      return value
    case 'birthday':
      if (value !== '' && !isDate(value)) throw new OpError('生日格式不正确')
      return value
    case 'lingyu_ids': {
      const parts = value === '' ? [] : value.split(',').map((p) => p.trim())
      if (parts.some((p) => !/^[1-9]\d*$/.test(p))) throw new OpError('擅长领域不正确')
      const ids = splitIds(value)
      const known = db.prepare<[number], { aid: number }>('SELECT aid FROM task_categories WHERE aid = ?')
      if (ids.some((id) => !known.get(id))) throw new OpError('擅长领域不存在')
      return ids.join(',')
    }
    case 'city':
      return checkPlace(value, '城市名称不正确')
    case 'quxian':
      return checkPlace(value, '区县名称不正确')
  }
}

export function register(api: OpRegistry): void {
  // editUserinfo. Signed out, the push-id registration at launch has nothing
  // to change and is answered with an empty record; anything else needs a sign-in.
  api.op(operationPaths.editUserinfo, ({ body, db, user, token }) => {
    const fields = EDITABLE.filter((field) => has(body, field))
    if (!user) {
      if (fields.every((field) => field === 'registerid')) return { userinfo: {} }
      throw new OpError(NOT_SIGNED_IN, NOT_SIGNED_IN_CODE)
    }
    const changes = fields.map((field) => [field, cleanField(db, field, text(body, field))] as const)
    db.transaction(() => {
      for (const [field, value] of changes) {
        // A push id belongs to one device: it moves to the account signed in on it only when
        // that device proves it with its secret; otherwise the other fields still change.
        if (field === 'registerid') {
          bindPushClientId(db, user.id, value, rawText(body, 'registerid_key'))
          continue
        }
        // `field` is one of the fixed column names above, never text from the request.
        db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(value, user.id)
      }
    })()
    return new OpResult({ userinfo: userRecord(db, user.id, token) }, changes.length > 0 ? '修改成功' : '操作成功')
  })

  // The user-info record of the profile and the personal center.
  api.op('5c78c4772da97', ({ db, user }) => userProfile(db, user.id), { auth: true })

  // postRealNameInfo: code 1 only when an application exists.
  api.op(
    '64a28b638e71b',
    ({ db, user }) => {
      const info = realNameInfo(db, user.id)
      if (!info) throw new OpError('您还未实名认证')
      return info
    },
    { auth: true, method: 'BOTH' },
  )

  // postVipStatus
  api.op(
    '64a90b2860e91',
    ({ db, user, now }) => {
      const expires = userById(db, user.id)?.vip_expire_at ?? null
      const member = expires !== null && expires > now()
      return { is_vip: member ? 1 : 0, vip_last_time: member ? formatDateTime(expires) : '' }
    },
    { auth: true },
  )

  // postUserPoints
  api.op('64b5fd0a27b29', ({ db, user }) => userById(db, user.id)?.points ?? 0, { auth: true })

  // postMessageUnreadCount
  api.op('62d1071033336', ({ db, user }) => unreadCounts(db, user.id), { auth: true })

  api.testHook('set-cert', ({ body, db, now }) => {
    const target = has(body, 'user_id') ? userById(db, Number(text(body, 'user_id'))) : userByPhone(db, text(body, 'phone'))
    if (!target) throw new OpError('no such user')
    const status = body.status
    if (status === null || status === undefined || status === '') {
      db.prepare('DELETE FROM real_name_info WHERE user_id = ?').run(target.id)
      return null
    }
    const n = Number(status)
    if (!Number.isInteger(n)) throw new OpError('status must be 0, 1, 2 or null')
    const category = db.prepare<[], { aid: number }>('SELECT aid FROM task_categories ORDER BY sort, aid LIMIT 1').get()
    const existing = realNameInfo(db, target.id)
    saveRealNameInfo(
      db,
      target.id,
      existing ?? {
        name: '测试用户',
        phone: target.phone,
        card_num: '110101199003076515',
        professional_id: category?.aid ?? null,
        id_card: '',
        id_card_back: '',
      },
      n,
      now(),
    )
    return realNameInfo(db, target.id)
  })
}
