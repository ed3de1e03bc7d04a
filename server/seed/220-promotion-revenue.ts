import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { recordPromotionRevenue } from '../promotion-revenue.ts'

const HOUR = 3_600_000

/** Revenue rows of the first demo account: [hours ago, order cents, revenue cents]. */
const DEMO_REVENUE: readonly [number, number, number][] = [
  [2, 9900, 990],
  [5, 3000, 300],
  [30, 19900, 1990],
  [80, 5000, 250],
]

/**
 * A few rows for the revenue details of the demo, all waiting for settlement:
 * a settled row is a credit, and the demo wallets open empty.
 */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demoAccounts) return
  const member = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get('13800138000')
  if (!member) return
  DEMO_REVENUE.forEach(([hoursAgo, orderCents, cents], i) => {
    const at = ctx.now - hoursAgo * HOUR
    recordPromotionRevenue(db, {
      userId: member.id,
      orderSn: `DEMO${String(i + 1).padStart(4, '0')}`,
      orderCents,
      cents,
      msg: i % 2 === 0 ? '直推成员下单收益' : '间推成员下单收益',
      at,
    })
  })
}
