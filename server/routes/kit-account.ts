/**
 * The page kit's road to account cancellation: whether the member has applied,
 * the agreement, the reasons and the application, which is filed as the
 * settings' own one is (one under review per member).
 */
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { pendingCancellation } from '../cancellation.ts'
import { OpError, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { apply, CANCEL_REASON_FIELD } from './settings.ts'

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
  api.op(operationPaths.cancelAccountSub, ({ body, db, user, now }) => apply(db, user.id, body.id, text(body, 'cause_content'), now()), {
    auth: true,
    body: { id: CANCEL_REASON_FIELD, cause_content: schema.text({ max: CAUSE_MAX }) },
  })
}
