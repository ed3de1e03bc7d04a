// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { consumePhoneProof, markPhoneVerified, PHONE_PROOF_TTL_MS } from '../../server/phone-proof.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

let server: TestServer
/**
 * A function rather than a value, because beforeEach replaces the server and each test must reach
 * the current database.
 */
const db = () => server.app.db
const T = START_TIME

beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

describe('the phone-verified mark', () => {
  it('allows one change within ten minutes, and only for the member who made it', () => {
    expect(consumePhoneProof(db(), DEMO.id, T)).toBe(false)
    markPhoneVerified(db(), DEMO.id, T)
    // A failed try by the other member must leave the mark in place, or the next line would answer
    // false.
    expect(consumePhoneProof(db(), DEMO2.id, T + 1)).toBe(false)
    // One millisecond before the limit still counts, and success spends the mark: the same call at
    // the same instant then fails.
    expect(consumePhoneProof(db(), DEMO.id, T + PHONE_PROOF_TTL_MS - 1)).toBe(true)
    expect(consumePhoneProof(db(), DEMO.id, T + PHONE_PROOF_TTL_MS - 1)).toBe(false)
  })

  it.each([
    ['ten minutes old', PHONE_PROOF_TTL_MS],
    ['from the future', -1],
  ])('is refused and gone when it is %s', (_, age) => {
    markPhoneVerified(db(), DEMO.id, T)
    expect(consumePhoneProof(db(), DEMO.id, T + age)).toBe(false)
    // At T + 1 the mark would be well in date, so false here shows that the refused try removed
    // it.
    expect(consumePhoneProof(db(), DEMO.id, T + 1)).toBe(false)
  })

  it('proves nothing once the bound phone changed', () => {
    markPhoneVerified(db(), DEMO.id, T)
    db().prepare('UPDATE users SET phone = ? WHERE id = ?').run('13700137000', DEMO.id)
    expect(consumePhoneProof(db(), DEMO.id, T + 1)).toBe(false)
  })

  it('is renewed by a later check', () => {
    markPhoneVerified(db(), DEMO.id, T)
    markPhoneVerified(db(), DEMO.id, T + PHONE_PROOF_TTL_MS)
    // The first mark would be past its limit by now; the second is one millisecond old.
    expect(consumePhoneProof(db(), DEMO.id, T + PHONE_PROOF_TTL_MS + 1)).toBe(true)
  })

  it('stays when the change that spent it fails in the same transaction', () => {
    markPhoneVerified(db(), DEMO.id, T)
    const change = db().transaction(() => {
      if (!consumePhoneProof(db(), DEMO.id, T + 1)) throw new Error('no proof')
      throw new Error('the change failed')
    })
    expect(change).toThrow('the change failed')
    // The throw rolled the transaction back, and the spent mark came back with it.
    expect(consumePhoneProof(db(), DEMO.id, T + 2)).toBe(true)
  })
})
