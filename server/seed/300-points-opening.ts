import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { writePoints } from '../points.ts'

/**
 * Points that members held before the points ledger existed (the demo
 * accounts' included) become an opening row each, so that every balance is
 * the sum of its rows.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const holders = db
    .prepare<[], { id: number; points: number }>(
      'SELECT id, points FROM users WHERE points > 0 AND NOT EXISTS (SELECT 1 FROM points_ledger p WHERE p.user_id = users.id)',
    )
    .all()
  for (const { id, points } of holders) writePoints(db, { userId: id, delta: points, kind: 'admin', ref: 'opening', onceKey: `opening:${id}`, at: ctx.now })
}
