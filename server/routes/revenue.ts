/** Promotion revenue details: the member's revenue rows by settlement state and day range. */
import { OpError, text, type OpRegistry } from '../ops.ts'
import { recordPromotionRevenue, revenueRows, REVENUE_TABS, settlePromotionRevenue } from '../promotion-revenue.ts'
import * as schema from '../schema.ts'
import { paged, readPaging } from '../tasks/paging.ts'
import { yuan } from '../tasks/money.ts'
import { formatDateTime, optionalDaySpan } from '../time.ts'
import { userByPhone } from '../users.ts'

/**
 * The list reads only the signed-in member's rows, while the hook picks its member by the phone in
 * the body.
 */
export function register(api: OpRegistry): void {
  // postRevenueList
  api.op(
    '64b9f67014401',
    ({ body, db, user }) => {
      const paging = readPaging(body)
      const tab = text(body, 'type')
      const range = optionalDaySpan(text(body, 'time'))
      // An unknown or empty `type` is not refused but falls back to the tab for all rows. Without
      // a day range, the safe-integer limits stand in as bounds, so no row is left out by its
      // time.
      const rows = revenueRows(db, user.id, Object.values(REVENUE_TABS).includes(tab as never) ? tab : REVENUE_TABS.all, range?.from ?? Number.MIN_SAFE_INTEGER, range?.to ?? Number.MAX_SAFE_INTEGER)
      // The page is cut in memory from the full filtered list, so `rows.length` is the total:
      // offset 20 with size 10 gives rows 21 to 30, and an offset past the end gives an empty
      // page.
      return paged(
        rows.slice(paging.offset, paging.offset + paging.size).map((r) => ({
          create_time: formatDateTime(r.created_at),
          money: yuan(r.money_cents),
          is_settlement: r.settled_at === null ? 0 : 1,
          order_sn: r.order_sn,
          order_money: yuan(r.order_money_cents),
          msg: r.msg,
        })),
        rows.length,
        paging,
      )
    },
    { auth: true, body: { ...schema.PAGING_FIELDS, type: schema.text({ max: 4 }), time: schema.text({ max: 30 }) } },
  )

  // Records revenue of an order for a member (`settled` 1 settles it at once) for the journeys.
  api.testHook('promotion-revenue', ({ body, db, now }) => {
    const member = userByPhone(db, text(body, 'phone'))
    const cents = Number(text(body, 'cents'))
    const orderCents = Number(text(body, 'order_cents'))
    if (!member) throw new OpError('no such user')
    // `Number('')` is 0, so empty `cents` is refused but an empty `order_cents` passes as 0; "abc"
    // (NaN) and "12.5" fail the integer test.
    if (!Number.isSafeInteger(cents) || cents <= 0 || !Number.isSafeInteger(orderCents) || orderCents < 0) throw new OpError('cents and order_cents must be whole numbers')
    // Recording and settling share one transaction, so a throw while settling also undoes the new
    // row.
    return db.transaction(() => {
      const row = recordPromotionRevenue(db, { userId: member.id, orderSn: text(body, 'order_sn'), orderCents, cents, msg: text(body, 'msg'), at: now() })
      if (!row) throw new OpError('revenue of this order exists')
      return text(body, 'settled') === '1' ? settlePromotionRevenue(db, row.id, now()) : row
    })()
  })
}
