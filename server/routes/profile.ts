/**
 * The signed-in user's own record and the account queries that screens ask
 * for themselves: certification, membership, points and unread messages.
 */
import type { Database } from 'better-sqlite3'
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { NOT_SIGNED_IN, NOT_SIGNED_IN_CODE, OpError, OpResult, has, rawText, text, type OpRegistry } from '../ops.ts'
import { isDate } from '../rules.ts'
import * as schema from '../schema.ts'
import { formatDateTime } from '../time.ts'
import { unreadCounts } from '../messages.ts'
import { realNameInfo, saveRealNameInfo } from '../real-name.ts'
import { bindPushClientId, splitIds, userById, userByPhone, userProfile, userRecord } from '../users.ts'

/** The only fields `editUserinfo` may change. */
const EDITABLE = ['registerid', 'head_img', 'user_nickname', 'sex', 'birthday', 'lingyu_ids', 'city', 'quxian'] as const
type Editable = (typeof EDITABLE)[number]

const NICKNAME_MAX = 10
const PLACE_MAX = 30

/** The same message for every refusal of a field's content (a wrong type keeps the generic one). */
const contentMsg = (msg: string) => ({ empty: msg, length: msg, chars: msg, format: msg })

const EDIT_USERINFO_BODY = {
  registerid: schema.text({ max: 128, pattern: /^[\x21-\x7e]+$/, messages: contentMsg('推送标识不正确') }),
  registerid_key: schema.secret(128),
  head_img: schema.uploadedPicture(contentMsg('头像地址不正确')),
  user_nickname: schema.text({
    max: NICKNAME_MAX,
    required: true,
    name: true,
    messages: { empty: '昵称不能为空', length: `昵称最多${NICKNAME_MAX}个字`, chars: '昵称不能含有特殊字符' },
  }),
  sex: schema.oneOf(['0', '1'], { messages: contentMsg('性别不正确') }),
  birthday: schema.text({ max: 10, test: isDate, messages: contentMsg('生日格式不正确') }),
  lingyu_ids: schema.text({ max: 200, pattern: /^[1-9]\d*(\s*,\s*[1-9]\d*)*$/, messages: contentMsg('擅长领域不正确') }),
  city: schema.text({ max: PLACE_MAX, name: true, messages: contentMsg('城市名称不正确') }),
  quxian: schema.text({ max: PLACE_MAX, name: true, messages: contentMsg('区县名称不正确') }),
} satisfies Record<Editable | 'registerid_key', schema.Field>

/**
 * An avatar is the user's own upload that the server judged a picture by its
 * bytes (its kind in `uploads`), or the avatar the user already has.
 */
function isOwnPicture(db: Database, userId: number, path: string): boolean {
  if (path === '' || path === userById(db, userId)?.head_img) return true
  return !!db.prepare("SELECT 1 FROM uploads WHERE rel_path = ? AND user_id = ? AND kind = 'image'").get(path.slice('/upload/'.length), userId)
}

/** The value to store of a field whose form the schema has checked. */
function cleanField(db: Database, userId: number, field: Editable, value: string): string {
  if (field === 'head_img' && !isOwnPicture(db, userId, value)) throw new OpError('头像地址不正确')
  if (field !== 'lingyu_ids') return value
  const ids = splitIds(value)
  const known = db.prepare<[number], { aid: number }>('SELECT aid FROM task_categories WHERE aid = ?')
  if (ids.some((id) => !known.get(id))) throw new OpError('擅长领域不存在')
  return ids.join(',')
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
    const changes = fields.map((field) => [field, cleanField(db, user.id, field, text(body, field))] as const)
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
  }, { body: EDIT_USERINFO_BODY })

  // The user-info record of the profile and the personal center.
  api.op('5c78c4772da97', ({ db, user }) => userProfile(db, user.id), { auth: true, body: schema.NO_BODY })

  // postRealNameInfo is with the other certification operations (routes/real-name.ts).

  // postVipStatus
  api.op(
    '64a90b2860e91',
    ({ db, user, now }) => {
      const expires = userById(db, user.id)?.vip_expire_at ?? null
      const member = expires !== null && expires > now()
      return { is_vip: member ? 1 : 0, vip_last_time: member ? formatDateTime(expires) : '' }
    },
    { auth: true, body: schema.NO_BODY },
  )

  // postUserPoints
  api.op('64b5fd0a27b29', ({ db, user }) => userById(db, user.id)?.points ?? 0, { auth: true, body: schema.NO_BODY })

  // postMessageUnreadCount
  api.op('62d1071033336', ({ db, user }) => unreadCounts(db, user.id), { auth: true, body: schema.NO_BODY })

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
