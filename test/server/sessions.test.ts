// @vitest-environment node
// Sign-ins that end: expiry renewed on use, sign-out, a bound on live tokens; and whose push id a device keeps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO2, OP, startServer, type TestServer } from './harness'

const SIGN_OUT = '/api/m3598/6a3f1c7e9b2d4'
const EDIT = '/api/m3598/5cb54af125f1c'
const DAY = 86_400_000
const HOUR = 3_600_000

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Asking counts as using the token: the request can itself renew the expiry, so where a test calls
 * this affects what it measures afterwards.
 */
const signedIn = async (token: string) => (await server.post(OP.userInfo, {}, token)).code === 1
/**
 * Counts the rows of all users together, whether or not their tokens still work.
 */
const tokenCount = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
const userRow = (id: number) =>
  server.app.db.prepare('SELECT registerid, registerid_key FROM users WHERE id = ?').get(id) as { registerid: string; registerid_key: string }

describe('token expiry', () => {
  it('ends a sign-in left unused for 30 days', async () => {
    const token = await server.signIn()
    // The check one millisecond before the end succeeds and renews the sign-in for another 30 days
    // from that moment. The second advance lands exactly on the new expiry, so a token has already
    // ended at that instant.
    server.advance(30 * DAY - 1)
    expect(await signedIn(token)).toBe(true)
    server.advance(30 * DAY)
    expect(await server.post(OP.userInfo, {}, token)).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('keeps a sign-in in use going past 30 days', async () => {
    const token = await server.signIn()
    // The uses fall on days 20, 40 and 60. No gap reaches 30 days, although the last two lie
    // beyond the first expiry.
    for (let day = 0; day < 3; day++) {
      server.advance(20 * DAY)
      expect(await signedIn(token), `day ${(day + 1) * 20}`).toBe(true)
    }
  })

  it('moves the expiry forward at most once an hour, not on every request', async () => {
    await server.signIn()
    const token = await server.signIn(DEMO2.phone, DEMO2.password)
    const expiry = () => (server.app.db.prepare('SELECT expires_at FROM tokens WHERE user_id = ?').get(DEMO2.id) as { expires_at: number }).expires_at
    const first = expiry()
    // One millisecond short of an hour the request leaves the stored expiry alone; at the full
    // hour it is rewritten. The new value is counted from the time of that request, hence exactly
    // first + HOUR. Skipping the rewrite in between spares a database write per request.
    server.advance(HOUR - 1)
    await signedIn(token)
    expect(expiry()).toBe(first)
    server.advance(1)
    await signedIn(token)
    expect(expiry()).toBe(first + HOUR)
  })
})

describe('sign-out', () => {
  it('ends the token sent and no other sign-in of the user', async () => {
    const [phone, laptop] = [await server.signIn(), await server.signIn()]
    expect(await server.post(SIGN_OUT, {}, phone)).toEqual({ code: 1, msg: '退出成功', data: null })
    expect(await signedIn(phone)).toBe(false)
    expect(await signedIn(laptop)).toBe(true)
  })

  it('drops the push id of the user, so pushes stop reaching the device', async () => {
    const token = await server.signIn()
    await server.post(EDIT, { registerid: 'cid-phone', registerid_key: 'secret-1' }, token)
    await server.post(SIGN_OUT, {}, token)
    expect(userRow(DEMO.id)).toEqual({ registerid: '', registerid_key: '' })
  })

  // Signing out can be repeated without an error, unlike the user info request, which answers -1
  // when the sign-in has ended.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('answers success for %s, which is signed out already', async (_case, token) => {
    expect(await server.post(SIGN_OUT, {}, token)).toEqual({ code: 1, msg: '退出成功', data: null })
  })

  // An ended token no longer speaks for its user, so the push id stays, whereas signing out with a
  // live token clears it.
  it('answers success for a token that has ended, and changes no one', async () => {
    const token = await server.signIn()
    await server.post(EDIT, { registerid: 'cid-phone' }, token)
    server.advance(31 * DAY)
    expect((await server.post(SIGN_OUT, {}, token)).code).toBe(1)
    expect(userRow(DEMO.id).registerid).toBe('cid-phone')
  })
})

describe('live tokens per user', () => {
  // The bound is ten for each user. The eleventh sign-in pushes out the first token, leaving ten
  // rows, and the other member's single token makes the total 11 without being affected.
  it('ends the oldest when an eleventh sign-in is issued', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 11; i++) tokens.push(await server.signIn())
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    expect(await signedIn(tokens[0])).toBe(false)
    for (const token of tokens.slice(1)) expect(await signedIn(token)).toBe(true)
    expect(await signedIn(other)).toBe(true)
    expect(tokenCount()).toBe(11)
  })

  it('counts only live tokens against the bound', async () => {
    for (let i = 0; i < 9; i++) await server.signIn()
    server.advance(31 * DAY)
    const fresh = [await server.signIn(), await server.signIn()]
    for (const token of fresh) expect(await signedIn(token)).toBe(true)
    // Nine ended and two fresh tokens would make eleven rows. A count of 2 shows that the ended
    // ones were removed, not merely passed over.
    expect(tokenCount()).toBe(2)
  })
})

describe('a push id held by another member', () => {
  let demo: string
  let demo2: string
  beforeEach(async () => {
    demo = await server.signIn()
    demo2 = await server.signIn(DEMO2.phone, DEMO2.password)
  })

  // The reply is still a success: only the push id is left out, and the empty registerid in the
  // answer tells the caller so. A mismatch must not discard the nickname sent along with it.
  it.each([
    ['no secret', { registerid: 'cid-shared' }],
    ['another secret', { registerid: 'cid-shared', registerid_key: 'secret-other' }],
  ])('stays with its holder for a registration with %s, and the other fields still change', async (_case, body) => {
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo)
    const reply = await server.post(EDIT, { ...body, user_nickname: '小柚' }, demo2)
    expect(reply).toMatchObject({ code: 1, msg: '修改成功', data: { userinfo: { id: DEMO2.id, user_nickname: '小柚', registerid: '' } } })
    expect(userRow(DEMO.id).registerid).toBe('cid-shared')
    expect(userRow(DEMO2.id).registerid).toBe('')
  })

  // The matching secret shows that both accounts use one device. The former holder loses both
  // columns, so the push id has a single holder and pushes for the old account stop arriving
  // there.
  it('moves to the account signed in on the same device, which sends the same secret', async () => {
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo)
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo2)
    expect(userRow(DEMO.id)).toEqual({ registerid: '', registerid_key: '' })
    expect(userRow(DEMO2.id).registerid).toBe('cid-shared')
    // The secret is kept only as its hash.
    expect(userRow(DEMO2.id).registerid_key).toMatch(/^[0-9a-f]{64}$/)
    // Every column of every user is searched, so the secret cannot have been left in some other
    // field either.
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM users').all())).not.toContain('secret-1')
  })

  // The second request has an empty secret, just as the holder does. Treating two empty values as
  // a match would hand the push id over, so an empty secret must never count as proof. A secret
  // the holder never registered proves nothing either.
  it('stays with a holder that registered it without a secret, since no device can prove it', async () => {
    await server.post(EDIT, { registerid: 'cid-shared' }, demo)
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: '' }, demo2)
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo2)
    expect(userRow(DEMO.id).registerid).toBe('cid-shared')
  })

  it('keeps the secret of its own registration when the holder registers again without one', async () => {
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo)
    // Leaving out the secret here must not erase the stored one. If it did, the holder would be in
    // the position of the previous test and the move below would be refused.
    await server.post(EDIT, { registerid: 'cid-shared' }, demo)
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo2)
    expect(userRow(DEMO2.id).registerid).toBe('cid-shared')
  })

  // The secret sent here differs from the holder's, which would be refused while the push id was
  // held. Signing out empties both columns, so there is nothing left to match.
  it('is free for anyone once its holder has signed out', async () => {
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-1' }, demo)
    await server.post(SIGN_OUT, {}, demo)
    await server.post(EDIT, { registerid: 'cid-shared', registerid_key: 'secret-2' }, demo2)
    expect(userRow(DEMO2.id).registerid).toBe('cid-shared')
  })
})
