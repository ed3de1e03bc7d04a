import type { Database } from 'better-sqlite3'

/** The membership plans: months, price in cents, the line under the price. */
export const VIP_PLANS: readonly [number, number, string][] = [
  [1, 3000, '首月特惠'],
  [3, 8000, '季度会员'],
  [12, 29800, '年度会员'],
]

/** The recharge amounts in cents. */
export const RECHARGE_AMOUNTS: readonly number[] = [10000, 5000, 20000]

export function seed(db: Database): void {
  const plan = db.prepare('INSERT INTO vip_plans (aid, months, price_cents, info, sort) VALUES (?, ?, ?, ?, ?)')
  VIP_PLANS.forEach(([months, cents, info], i) => plan.run(i + 1, months, cents, info, i + 1))
  const option = db.prepare('INSERT INTO recharge_options (id, money_cents, sort) VALUES (?, ?, ?)')
  RECHARGE_AMOUNTS.forEach((cents, i) => option.run(i + 1, cents, i + 1))
}
