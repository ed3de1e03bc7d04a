/**
 * Withdrawal applications, their details list and the reviewer's test hook.
 * The withdrawal records screen reads the wallet log (`change_type` 4), whose
 * withdrawal rows carry their review status.
 */
import type { Database } from 'better-sqlite3'
import { OpError, OpResult, rawText, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { yuan } from '../tasks/money.ts'
import { DAY_MS, dayStamp, formatDateTime, optionalDayStart } from '../time.ts'
import { userByPhone } from '../users.ts'
import { applyForWithdrawal, CHECK_STATUS, MSG, reviewWithdrawal, withdrawalBySn, type WithdrawalRow } from '../withdrawals.ts'


/** The details screen's numbering of the review states: 1 awaiting review, 2 paid out, 3 rejected. */
const DETAIL_STATUS: Record<number, number> = { [CHECK_STATUS.pending]: 1, [CHECK_STATUS.paid]: 2, [CHECK_STATUS.rejected]: 3 }
/** The details screen puts "-" before rows of change type 1: money that left. */
const DETAIL_MONEY_OUT = 1

function applicationsBetween(db: Database, userId: number, from: number | null, to: number | null): WithdrawalRow[] {
  return db
    .prepare<[number, number, number], WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC')
    .all(userId, from ?? Number.MIN_SAFE_INTEGER, to ?? Number.MAX_SAFE_INTEGER)
}

export function register(api: OpRegistry): void {
  // postWithdrawApply
  api.op(
    '64b77ab3d8491',
    async ({ body, db, user, now }) => {
      await applyForWithdrawal(db, { userId: user.id, money: text(body, 'money'), type: body.type, payPassword: rawText(body, 'pay_password') }, now)
      return new OpResult(null, MSG.applied)
    },
    { auth: true, body: { money: schema.text({ max: 20 }), type: schema.text({ max: 4 }), pay_password: schema.PASSWORD_FIELD } },
  )

  // post636f481b67084: the member's applications by whole China-time days, both ends included.
  api.op(
    '636f481b67084',
    ({ body, db, user }) => {
      const paging = readPaging(body)
      const from = optionalDayStart(text(body, 'start_time'))
      const last = optionalDayStart(text(body, 'end_time'))
      const rows = applicationsBetween(db, user.id, from, last === null ? null : last + DAY_MS)
      return paged(
        rows.slice(paging.offset, paging.offset + paging.size).map((w) => ({
          remark: '提现',
          change_type: DETAIL_MONEY_OUT,
          change_money: yuan(w.amount_cents),
          create_time: formatDateTime(w.created_at),
          check_status: DETAIL_STATUS[w.check_status],
        })),
        rows.length,
        paging,
      )
    },
    { auth: true, method: 'BOTH', body: { ...schema.PAGING_FIELDS, start_time: schema.text({ max: 20 }), end_time: schema.text({ max: 20 }) } },
  )

  // The reviewer: `status` 1 pays out, 2 rejects (the amount returned); `withdraw_sn`, or the member's latest application under review.
  api.testHook('withdrawal-review', ({ body, db, now }) => {
    const status = Number(text(body, 'status'))
    if (status !== CHECK_STATUS.paid && status !== CHECK_STATUS.rejected) throw new OpError('status must be 1 (paid) or 2 (rejected)')
    let sn = text(body, 'withdraw_sn')
    if (sn === '') {
      const member = userByPhone(db, text(body, 'phone'))
      if (!member) throw new OpError('no such user')
      const latest = db
        .prepare<[number], { withdraw_sn: string }>('SELECT withdraw_sn FROM withdrawals WHERE user_id = ? AND check_status = 0 ORDER BY id DESC LIMIT 1')
        .get(member.id)
      if (!latest) throw new OpError('no application under review')
      sn = latest.withdraw_sn
    }
    if (!withdrawalBySn(db, sn)) throw new OpError('no such application')
    const reviewed = reviewWithdrawal(db, sn, status === CHECK_STATUS.paid ? 'paid' : 'rejected', now())
    if (!reviewed) throw new OpError('reviewed already')
    return { withdraw_sn: sn, check_status: status }
  })

  // Moves a member's applications `days` back, as if they had been filed then (the daily limit counts by the day filed).
  api.testHook('withdrawal-backdate', ({ body, db }) => {
    const member = userByPhone(db, text(body, 'phone'))
    const days = Number(text(body, 'days'))
    if (!member) throw new OpError('no such user')
    if (!Number.isSafeInteger(days) || days <= 0) throw new OpError('days must be a whole number above 0')
    const rows = db.prepare<[number], { id: number; created_at: number }>('SELECT id, created_at FROM withdrawals WHERE user_id = ?').all(member.id)
    const move = db.prepare('UPDATE withdrawals SET created_at = ?, day = ? WHERE id = ?')
    db.transaction(() => rows.forEach((r) => move.run(r.created_at - days * DAY_MS, dayStamp(r.created_at - days * DAY_MS), r.id)))()
    return { moved: rows.length }
  })
}
