// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeLedger, type LedgerKind } from '../../server/ledger.ts'
import { changeTypeOf, freezeAmount, frozenCents, moneyInfo, releaseFrozen } from '../../server/wallet.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

let server: TestServer
const db = () => server.app.db
const inTx = <T>(fn: () => T): T => db().transaction(fn)()
const ledger = (userId: number, kind: LedgerKind, cents: number) =>
  inTx(() => writeLedger(db(), { userId, kind, amountCents: cents, orderSn: '', at: START_TIME }))

beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

describe('wallet amounts', () => {
  it('are the ledger for the balance and the open holds for the frozen part, in whole cents', () => {
    ledger(DEMO.id, 'task_income', 1)
    ledger(DEMO.id, 'recharge', 10_000)
    ledger(DEMO.id, 'vip_purchase', -3_000)
    ledger(DEMO2.id, 'recharge', 500)
    const held = inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 2_050, ref: 'W1', at: START_TIME }))
    inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 9, ref: 'W2', at: START_TIME }))
    expect(moneyInfo(db(), DEMO.id)).toEqual({ total_money: '90.60', freeze_money: '20.59', user_money: '70.01' })
    inTx(() => releaseFrozen(db(), held.id, START_TIME))
    expect(moneyInfo(db(), DEMO.id)).toEqual({ total_money: '70.10', freeze_money: '0.09', user_money: '70.01' })
    expect(moneyInfo(db(), DEMO2.id)).toEqual({ total_money: '5.00', freeze_money: '0.00', user_money: '5.00' })
  })

  it('release a hold once only', () => {
    const held = inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 100, ref: 'W1', at: START_TIME }))
    expect(inTx(() => releaseFrozen(db(), held.id, START_TIME + 1))).toMatchObject({ released_at: START_TIME + 1 })
    expect(inTx(() => releaseFrozen(db(), held.id, START_TIME + 2))).toBeNull()
    expect(frozenCents(db(), DEMO.id)).toBe(0)
  })

  it.each([0, -5, 1.5])('refuse a hold of %s cents', (cents) => {
    expect(() => inTx(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: cents, ref: '', at: START_TIME }))).toThrow()
  })

  it('are held and released only inside the transaction of their cause', () => {
    expect(() => freezeAmount(db(), { userId: DEMO.id, kind: 'withdrawal', amountCents: 100, ref: '', at: START_TIME })).toThrow(/transaction/)
    expect(() => releaseFrozen(db(), 1, START_TIME)).toThrow(/transaction/)
  })
})

describe('the change type of a log row', () => {
  it.each<[LedgerKind, number, number]>([
    ['task_income', 9_500, 1],
    ['recharge', 10_000, 1],
    ['task_refund', 1_900, 1],
    ['test_credit', 1, 1],
    ['vip_purchase', -3_000, 2],
  ])('%s of %i cents is type %i', (kind, cents, type) => {
    expect(changeTypeOf({ kind, amount_cents: cents })).toBe(type)
  })
})
