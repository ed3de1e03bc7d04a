/**
 * The page kit's road to account cancellation: whether the member has applied,
 * the agreement, the reasons and the application. It keeps the one rule of the
 * settings' own application: one under review per member.
 */
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { pendingCancellation } from '../cancellation.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { MSG, UNDER_REVIEW_TYPE } from './settings.ts'

export const AGREEMENT_CATEGORY = 52
export const CAUSE_MAX = 200

export function register(api: OpRegistry): void {
  // postAccountCancelStatus: `is_unsubscribe` 1 while an application is under review.
  api.op('6368d304b2cdc', ({ db, user }) => ({ is_unsubscribe: pendingCancellation(db, user.id) ? 1 : 0 }), {
    auth: true,
    body: schema.NO_BODY,
  })

  // cancelAccountAgreement: the agreement's HTML.
  api.op(
    '5d63befcb25d9',
    ({ body, db }) => {
      const raw = text(body, 'category_id')
      const category = /^\d{1,6}$/.test(raw) ? Number(raw) : AGREEMENT_CATEGORY
      const row = db.prepare<[number], { content: string }>('SELECT content FROM articles WHERE category_id = ?').get(category)
      if (!row) throw new OpError('文章不存在')
      return { content: row.content }
    },
    { body: { category_id: schema.text({ max: 10 }) } },
  )

  // cancelAccount: the reasons, as `id` and `name`.
  api.op(operationPaths.cancelAccount, ({ db }) => db.prepare('SELECT aid AS id, name FROM cancel_reasons ORDER BY sort, aid').all(), {
    auth: true,
    body: schema.NO_BODY,
  })

  // cancelAccountSub: an application with a reason (`id`, null for none) and the member's text.
  api.op(
    operationPaths.cancelAccountSub,
    ({ body, db, user, now }) => {
      const refuseRepeat = () => new OpError(MSG.alreadyApplied, 0, { type: UNDER_REVIEW_TYPE })
      if (pendingCancellation(db, user.id)) throw refuseRepeat()
      const cause = text(body, 'cause_content')
      if (cause.trim() === '') throw new OpError(MSG.reasonEmpty)
      const reasonId = body.id === undefined || body.id === null || body.id === '' ? null : Number(body.id)
      if (reasonId !== null && !db.prepare('SELECT 1 FROM cancel_reasons WHERE aid = ?').get(reasonId)) throw new OpError(MSG.unknownReason)
      db.transaction(() => {
        if (pendingCancellation(db, user.id)) throw refuseRepeat()
        db.prepare('INSERT INTO account_cancellations (user_id, reason_id, reason, created_at) VALUES (?, ?, ?, ?)').run(user.id, reasonId, cause, now())
      }).immediate()
      return new OpResult(null, '提交成功')
    },
    {
      auth: true,
      body: {
        id: { check: (value, ctx) => (value === null ? '' : schema.int({ min: 1 }).check(value, ctx)) },
        cause_content: schema.text({ max: CAUSE_MAX }),
      },
    },
  )
}
