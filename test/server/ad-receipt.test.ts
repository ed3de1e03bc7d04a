// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { AD_CLIP_MS, AD_WATCH_SLACK_MS, RECEIPT_TTL_MS } from '../../server/ad-receipts.ts'
import { DEMO, DEMO2, startServer, type TestServer } from './harness'
import { AD_WATCH_FINISH, AD_WATCH_START, watchAd } from './ad-watch'

const AD_REWARD = '/api/m3598/65533305a43e5'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
})
afterEach(async () => {
  await server.close()
})

/**
 * Both helpers read the database directly, so the checks do not depend on what the API reports.
 * The points are those of one member, DEMO by default, while the rewards are counted over all
 * members.
 */
const points = (id = DEMO.id) => (server.app.db.prepare('SELECT points FROM users WHERE id = ?').get(id) as { points: number }).points
const rewards = () => (server.app.db.prepare('SELECT count(*) AS n FROM ad_rewards').get() as { n: number }).n

/** Answers the reward's refusal, asserting that nothing was credited. */
async function refused(body: Record<string, unknown>, as = token) {
  // Can be used only before the test has credited a reward, since it expects an empty table. The
  // points compared are DEMO's, whoever sends the request.
  const before = points()
  const reply = await server.post(AD_REWARD, body, as)
  expect(reply.code).toBe(0)
  expect(points()).toBe(before)
  expect(rewards()).toBe(0)
  return reply.msg
}

describe('the reward of a watched ad', () => {
  it('credits only against a receipt', async () => {
    expect(await refused({})).toBe('请先完整观看广告')
    expect(await refused({ receipt: '' })).toBe('请先完整观看广告')
    const receipt = await watchAd(server, token)
    expect((await server.post(AD_REWARD, { receipt }, token)).code).toBe(1)
    expect(rewards()).toBe(1)
  })

  it('refuses forged receipts', async () => {
    const genuine = await watchAd(server, token)
    // A receipt is three parts joined by dots: the watch id, the expiry time in milliseconds and
    // the signature over them.
    const [watchId, expires, signature] = genuine.split('.') as [string, string, string]
    // Changes the first character to one that is sure to differ: A becomes B, anything else
    // becomes A.
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`
    const longer = String(Number(expires) + 24 * 60 * 60_000)
    // Signed with a key someone could guess instead of this server's own secret.
    const guessed = createHmac('sha256', 'secret').update(`ad-watch:${watchId}:${DEMO.id}:${longer}`).digest('base64url')
    // In turn: a changed signature, a later expiry under the old signature, another watch id, a
    // signature made with a guessed key, and a text of the wrong shape.
    for (const receipt of [
      `${watchId}.${expires}.${flipped}`,
      `${watchId}.${longer}.${signature}`,
      `${'0'.repeat(32)}.${expires}.${signature}`,
      `${watchId}.${longer}.${guessed}`,
      'not-a-receipt',
    ]) {
      // The receipt is passed as the message, so a failure shows which case of the loop broke.
      expect(await refused({ receipt }), receipt).toBe('观看凭证无效')
    }
    // The five refusals share the genuine watch's data or its signature, and must not have spent
    // it.
    expect((await server.post(AD_REWARD, { receipt: genuine }, token)).code).toBe(1)
  })

  it('refuses a receipt of another server, whose secret is its own', async () => {
    const elsewhere = await startServer()
    try {
      const receipt = await watchAd(elsewhere, await elsewhere.signIn())
      expect(await refused({ receipt })).toBe('观看凭证无效')
    } finally {
      // afterEach closes only the shared server, so this one has to be closed here even when an
      // assertion throws.
      await elsewhere.close()
    }
  })

  it('spends a receipt once, also when it is sent many times at once', async () => {
    const receipt = await watchAd(server, token)
    // Twenty requests run together: one may win, and the set of the other texts has a single
    // entry, so all 19 losers must be told that the receipt is used.
    const replies = await Promise.all(Array.from({ length: 20 }, () => server.post(AD_REWARD, { receipt }, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['观看凭证已使用']))
    expect(rewards()).toBe(1)
  })

  // The order matters: the wrong member tries first, and the owner's success afterwards shows that
  // the refused try did not mark the receipt as used.
  it('refuses another member\'s receipt and leaves it to its owner', async () => {
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    const theirs = await watchAd(server, other)
    expect(await refused({ receipt: theirs })).toBe('观看凭证无效')
    expect((await server.post(AD_REWARD, { receipt: theirs }, other)).code).toBe(1)
    expect(points(DEMO2.id)).toBeGreaterThan(0)
  })

  it('refuses a receipt after its ten minutes', async () => {
    const receipt = await watchAd(server, token)
    // Moves the clock by exactly the lifetime, so the moment of expiry itself already has to count
    // as too late.
    server.advance(RECEIPT_TTL_MS)
    expect(await refused({ receipt })).toBe('观看凭证已过期，请重新观看')
  })

  it('counts the daily cap however many receipts arrive at once', async () => {
    await server.hook('set-setting', { key: 'ad_reward_daily_cap', value: '3' })
    const receipts: string[] = []
    // Watched one after another, because a new start drops the member's open clip. The receipts
    // are then sent together: of 8, the lowered cap lets 3 through.
    for (let i = 0; i < 8; i++) receipts.push(await watchAd(server, token))
    const replies = await Promise.all(receipts.map((receipt) => server.post(AD_REWARD, { receipt }, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(rewards()).toBe(3)
  })
})

describe('the sandbox ad network', () => {
  const start = (as = token) => server.post<{ watch_id: string; clip_ms: number }>(AD_WATCH_START, { adpid: 'home' }, as)
  const finish = (watchId: string, as = token) => server.post<{ receipt: string }>(AD_WATCH_FINISH, { watch_id: watchId }, as)

  it('answers no receipt for a clip closed before its end', async () => {
    const watch = (await start()).data
    expect(watch.clip_ms).toBe(AD_CLIP_MS)
    // One millisecond short of the clip length less the allowed slack. The next millisecond
    // reaches the limit, and the same watch id then has to work, so an early finish must leave the
    // watch open.
    server.advance(AD_CLIP_MS - AD_WATCH_SLACK_MS - 1)
    expect(await finish(watch.watch_id)).toEqual({ code: 0, msg: '广告尚未播放完毕', data: null })
    server.advance(1)
    expect((await finish(watch.watch_id)).data.receipt).toEqual(expect.any(String))
  })

  it('ends a watch once, and only for the member who started it', async () => {
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    const watch = (await start()).data
    server.advance(AD_CLIP_MS)
    // The other member gets the same text as for a watch that does not exist, and the attempt
    // leaves the watch to its owner.
    expect(await finish(watch.watch_id, other)).toMatchObject({ code: 0, msg: '广告播放记录不存在' })
    expect((await finish(watch.watch_id)).code).toBe(1)
    expect(await finish(watch.watch_id)).toMatchObject({ code: 0, msg: '广告播放记录不存在' })
  })

  it('plays one clip at a time: a new start drops the open one', async () => {
    const first = (await start()).data
    // The first clip has run its full time, so the second start is the one reason left for its
    // refusal.
    server.advance(AD_CLIP_MS)
    await start()
    expect((await finish(first.watch_id)).msg).toBe('广告播放记录不存在')
  })

  // A missing sign-in answers -1, unlike the 0 of other refusals. It has to be checked before the
  // watch id, since 'x' names no watch.
  it('is for signed-in members only', async () => {
    expect((await server.post(AD_WATCH_START, { adpid: 'home' })).code).toBe(-1)
    expect((await server.post(AD_WATCH_FINISH, { watch_id: 'x' })).code).toBe(-1)
  })
})
