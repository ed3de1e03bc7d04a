/**
 * The wallet: its three amounts, the log of balance changes (the member's
 * ledger rows) and the frozen amounts. Every figure is read from rows; none
 * is written here but the test hook's credit, a ledger row of its own kind.
 */
import type { Database } from 'better-sqlite3'
import { writeLedger, type LedgerRow } from '../ledger.ts'
import { OpError, has, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { DAY_MS, formatDateTime, optionalDayStart } from '../time.ts'
import { userByPhone } from '../users.ts'
import { changeTypesOf, moneyInfo, openFrozenPage, walletLogRow } from '../wallet.ts'
import { yuan } from '../tasks/money.ts'

/** How far back the wallet screen's recent log reaches (it sends no dates). */
export const RECENT_LOG_DAYS = 30
export const BAD_DATE_MSG = '请选择正确的日期'

/** The member's rows from `from` (inclusive) to `to` (exclusive), newest first. */
function rowsBetween(db: Database, userId: number, from: number | null, to: number | null): LedgerRow[] {
  return db
    .prepare<[number, number, number], LedgerRow>('SELECT * FROM ledger WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC')
    .all(userId, from ?? Number.MIN_SAFE_INTEGER, to ?? Number.MAX_SAFE_INTEGER)
}

export function register(api: OpRegistry): void {
  // postWalletInfo
  api.op('64a91764c1949', ({ db, user }) => moneyInfo(db, user.id), { auth: true, body: schema.NO_BODY })

  // postWalletLog: by change type and whole China-time days, both ends included. Without a
  // change type (the wallet screen's recent log) it answers the last 30 days.
  api.op(
    '62c630df668c7',
    ({ body, db, user, now }) => {
      const paging = readPaging(body)
      let from = optionalDayStart(text(body, 'create_time'), BAD_DATE_MSG)
      const end = optionalDayStart(text(body, 'end_time'), BAD_DATE_MSG)
      const to = end === null ? null : end + DAY_MS
      if (!has(body, 'change_type') && from === null && to === null) from = now() - RECENT_LOG_DAYS * DAY_MS
      const { only, except } = changeTypesOf(text(body, 'change_type'))
      const rows = rowsBetween(db, user.id, from, to)
        .map((row) => walletLogRow(row, db))
        .filter((r) => (only ? only.includes(r.change_type) : !except?.includes(r.change_type)))
      return paged(rows.slice(paging.offset, paging.offset + paging.size), rows.length, paging)
    },
    {
      auth: true,
      method: 'BOTH',
      body: { ...schema.PAGING_FIELDS, create_time: schema.text({ max: 20 }), end_time: schema.text({ max: 20 }), change_type: schema.text({ max: 4 }) },
    },
  )

  // postFrozenList: the holds still open, newest first.
  api.op(
    '64b4b8f798537',
    ({ body, db, user }) => {
      const paging = readPaging(body)
      const { rows, total } = openFrozenPage(db, user.id, paging.offset, paging.size)
      return paged(
        rows.map((r) => ({ price: yuan(r.amount_cents), create_time: formatDateTime(r.created_at) })),
        total,
        paging,
      )
    },
    { auth: true, body: schema.PAGING_FIELDS },
  )

  // Credits a member's wallet for the journeys: one ledger row of its own kind.
  api.testHook('wallet-credit', ({ body, db, now }) => {
    const member = userByPhone(db, text(body, 'phone'))
    const cents = Number(text(body, 'cents'))
    if (!member) throw new OpError('no such user')
    if (!Number.isSafeInteger(cents) || cents === 0) throw new OpError('cents must be a whole number other than 0')
    const at = has(body, 'at') ? Number(text(body, 'at')) : now()
    return db.transaction(() => writeLedger(db, { userId: member.id, kind: 'test_credit', amountCents: cents, orderSn: '', at }))()
  })
}
