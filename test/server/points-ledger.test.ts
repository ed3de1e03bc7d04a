// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_ENOUGH_POINTS_MSG, NotEnoughPoints, pointsBalance, pointsRows, signedPoints, writePoints, type PointsEntry } from '../../server/points.ts'
import { createUser } from '../../server/users.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

let server: TestServer
let userId: number
const db = () => server.app.db

beforeEach(async () => {
  server = await startServer()
  // A new member starts with an empty ledger, while the demo members already hold an opening row.
  userId = createUser(db(), { phone: '13622220001', passwordHash: '!', now: START_TIME })
})
afterEach(async () => {
  await server.close()
})

/**
 * The extra fields are spread last, so a test can override any default, the member included.
 */
const entry = (delta: number, extra: Partial<PointsEntry> = {}): PointsEntry => ({ userId, delta, kind: 'sign_in', ref: 'r', at: START_TIME, ...extra })
/**
 * writePoints throws outside a transaction, so this helper wraps one call and runs it at once
 * through the trailing parentheses.
 */
const write = (e: PointsEntry) => db().transaction(() => writePoints(db(), e))()
const userColumn = () => (db().prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }).points

describe('points ledger', () => {
  it('keeps the balance as the running sum of its rows, mirrored in the user record', () => {
    write(entry(30))
    write(entry(-10, { kind: 'wheel', ref: 'draw-1' }))
    write(entry(5, { kind: 'wheel', ref: 'draw-1', remark: '转盘奖品' }))
    expect(pointsBalance(db(), userId)).toBe(25)
    expect(userColumn()).toBe(25)
    // Newest row first, although all three carry the same time. The balance runs 30, then 30 - 10
    // = 20, then 20 + 5 = 25. A row without a remark of its own gets the text of its kind.
    expect(pointsRows(db(), userId).map((r) => [r.kind, r.delta, r.points_after, r.remark])).toEqual([
      ['wheel', 5, 25, '转盘奖品'],
      ['wheel', -10, 20, '抽奖'],
      ['sign_in', 30, 30, '签到赠送积分'],
    ])
  })

  it('refuses a debit the balance does not cover and writes nothing of its transaction', () => {
    write(entry(100))
    const spend = db().transaction(() => {
      writePoints(db(), entry(-60, { kind: 'mall_exchange' }))
      // The first debit fits and leaves 40; this one needs 60 and throws, which must also undo the
      // first.
      writePoints(db(), entry(-60, { kind: 'mall_exchange' }))
    })
    expect(spend).toThrow(NotEnoughPoints)
    // This runs the whole transaction a second time. It meets the same balance of 100, since the
    // first run was rolled back.
    expect(spend).toThrow(NOT_ENOUGH_POINTS_MSG)
    expect(pointsBalance(db(), userId)).toBe(100)
    expect(userColumn()).toBe(100)
    expect(pointsRows(db(), userId)).toHaveLength(1)
  })

  it('lets a debit take the balance to exactly zero', () => {
    write(entry(40))
    write(entry(-40, { kind: 'exchange' }))
    expect(pointsBalance(db(), userId)).toBe(0)
  })

  it('writes a row with a once key once and answers null for the repeat', () => {
    expect(write(entry(10, { onceKey: 'sign:1' }))?.points_after).toBe(10)
    // A repeated key is answered with null instead of an error, so a caller can tell a repeat from
    // a refusal, and the balance stays at 10.
    expect(write(entry(10, { onceKey: 'sign:1' }))).toBeNull()
    expect(pointsBalance(db(), userId)).toBe(10)
  })

  it('keeps members apart', () => {
    const other = createUser(db(), { phone: '13622220002', passwordHash: '!', now: START_TIME })
    write(entry(10))
    write(entry(7, { userId: other }))
    expect([pointsBalance(db(), userId), pointsBalance(db(), other)]).toEqual([10, 7])
  })

  // Each case is a function, so that the throw happens inside expect. The cast to never gets the
  // unknown kind past the type checker, leaving the refusal to the running code.
  it.each([
    ['outside a transaction', () => writePoints(db(), entry(5))],
    ['a fraction', () => write(entry(1.5))],
    ['an unknown kind', () => write(entry(5, { kind: 'gift' as never }))],
  ])('refuses a row written %s', (_name, run) => {
    expect(run).toThrow()
    expect(pointsRows(db(), userId)).toEqual([])
  })

  it('opens the ledger of members who held points before it with one row each', () => {
    for (const [id, points] of [
      [DEMO.id, 1280],
      [DEMO2.id, 360],
    ]) {
      // Nothing was written by this test: the balance comes from the single admin row that exists
      // once the server has started.
      expect(pointsBalance(db(), id)).toBe(points)
      expect(pointsRows(db(), id).map((r) => r.kind)).toEqual(['admin'])
    }
  })

  it.each([
    [10, '+10'],
    [-100, '-100'],
    [0, '0'],
  ])('shows a change of %i as %s', (delta, shown) => {
    expect(signedPoints(delta)).toBe(shown)
  })
})
