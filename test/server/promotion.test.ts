// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeLedger } from '../../server/ledger.ts'
import {
  BAD_CALLBACK_MSG,
  CALLBACK_TTL_MS,
  CAP_REACHED_MSG,
  INVITE_POINTS,
  maskPhone,
  NO_CALLBACK_MSG,
  PROMOTION_INCOME_KIND,
  recordTeamOrderRevenue,
  settleTeamOrderRevenue,
  REPLAYED_CALLBACK_MSG,
  signRewardCallback,
  type RewardCallback,
  VIDEO_POINTS,
} from '../../server/promotion.ts'
import { CALLBACK_MISMATCH_MSG, VIDEO_REWARD_MSG } from '../../server/routes/promotion.ts'
import { USED_RECEIPT_MSG } from '../../server/ad-receipts.ts'
import { createUser, issueToken } from '../../server/users.ts'
import { watchAd } from './ad-watch'
import { START_TIME, startServer, type TestServer } from './harness'

const POINTS = '/api/m3598/65f400de3e39d'
const POINTS_LOG = '/api/m3598/65f3eb67603bf'
const VIDEO_REWARD = '/api/m3598/65f79d97de088'
const QRCODE = '/api/m3598/5f4373c548e0e'
const TEAM = '/api/m3598/64b8a28d95a23'
const ORDERS = '/api/m3598/64b9f7604fca5'
/**
 * The sandbox has two ways in: the first path takes an ad receipt from a signed-in member and has
 * the callback delivered, the second takes an already signed callback directly and needs no token.
 */
const NETWORK_REWARD = '/api/sandbox/ad/reward'
const CALLBACK = '/api/sandbox/ad/reward-callback'

let server: TestServer
/**
 * Looked up on each call because beforeEach replaces the server; a database handle stored once
 * would belong to a closed server.
 */
const db = () => server.app.db

interface Member {
  id: number
  token: string
}

let phoneSeq = 0
/**
 * Phone and registration time both come from the counter, so the second member of a test gets
 * 13633330002 and registers one millisecond after the first. The token is issued directly, so no
 * password sign-in is involved.
 */
function member(inviterId: number | null = null, nickname = ''): Member {
  const id = createUser(db(), { phone: `1363333${String(++phoneSeq).padStart(4, '0')}`, passwordHash: '!', inviterId, now: START_TIME + phoneSeq })
  if (nickname) db().prepare('UPDATE users SET user_nickname = ? WHERE id = ?').run(nickname, id)
  return { id, token: issueToken(db(), id, START_TIME) }
}

let orderSeq = 0
/**
 * Inserts a mall order straight into the table, so none of the app's order or payment code runs
 * and no team revenue arises from it. Freight is 0 and the goods amount equals the paid amount.
 * Only a status above 0 gets a paid_at; 0 and -1 leave it null. The payment deadline is 15 minutes
 * after the creation time.
 */
function mallOrder(buyerId: number, status: number, payCents: number, at = START_TIME): string {
  const sn = `M${String(++orderSeq).padStart(8, '0')}`
  db()
    .prepare(
      `INSERT INTO mall_orders (order_sn, user_id, status, goods_cents, freight_cents, pay_cents, score, consignee, sex, mobile,
         province, city, district, address, address_id, pay_deadline, paid_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, 100, '张三', '1', '13800138000', '广东省', '深圳市', '南山区', '科技园', 1, ?, ?, ?)`,
    )
    .run(sn, buyerId, status, payCents, payCents, at + 900_000, status > 0 ? at : null, at)
  return sn
}

// Every test gets a fresh server, so the counters can start again without clashing. The reset also
// matters for expected values: the masked phone ending in 0002 below holds only if numbering
// restarts at 1.
beforeEach(async () => {
  server = await startServer()
  phoneSeq = 0
  orderSeq = 0
})
afterEach(async () => {
  await server.close()
})

/** Plays the clip in the sandbox and has the network deliver its callback; answers the network's reply. */
async function watchVideo(m: Member, userId = String(m.id)) {
  // The receipt is obtained and handed in under the same member's token. The network refuses
  // callback data whose user_id is someone else, so the default userId is the member's own.
  const receipt = await watchAd(server, m.token)
  return server.post(NETWORK_REWARD, { receipt, user_id: userId, extra: String(START_TIME) }, m.token)
}

describe('the team', () => {
  // The chain is a, then b, then c, then a fourth member, each invited by the one before. Seen
  // from a, b is level one, c is level two and the fourth falls outside.
  it('builds two levels from invitations, with masked phones, counts and the invitation rewards', async () => {
    const a = member()
    const b = member(a.id, '小B')
    const c = member(b.id, '小C')
    member(c.id) // three levels down: not A's team
    const outsider = member()
    // Two of these four orders count for a: b's 100.00 and c's 50.00. The unpaid one and the
    // outsider's are there to be left out, which gives total_order_num 2 below.
    mallOrder(b.id, 1, 10_000)
    mallOrder(c.id, 3, 5_000)
    mallOrder(c.id, 0, 9_999) // unpaid: no team order
    mallOrder(outsider.id, 1, 10_000)

    const team = await server.post(TEAM, {}, a.token)
    expect(team.code).toBe(1)
    expect(team.data.last_list.map((r: { id: number }) => r.id)).toEqual([b.id])
    expect(team.data.last_list_two.map((r: { id: number }) => r.id)).toEqual([c.id])
    // The combined list runs newest first, so c, who registered after b, comes before b.
    expect(team.data.all_list.map((r: { id: number }) => r.id)).toEqual([c.id, b.id])
    const row = team.data.last_list[0]
    // The row describes b: one member invited (c) and one paid order of 10,000 cents, shown as
    // 100.00. The phone keeps its first three and last four digits.
    expect(row).toMatchObject({ user_nickname: '小B', mobile: '136****0002', auth: 0, last_num: 1, order_num: 1, order_price: '100.00', score: INVITE_POINTS })
    // Searches the whole reply, not just the mobile fields, so a full phone number slipping into
    // some other field would fail the test too.
    expect(JSON.stringify(team.data)).not.toMatch(/1363333000\d/)
    // The orders were inserted without revenue or ledger rows, so the price figures stay at 0.00
    // although two orders are counted.
    expect(team.data.user_info).toMatchObject({ total_member: 2, total_order_num: 2, mounth_order_num: 2, today_price: '0.00', total_price: '0.00' })
  })

  it('sums the revenue figures by day and month from the promotion income rows', async () => {
    const a = member()
    // Writes income directly to the ledger, one transaction per row. The cast lets the promotion
    // kind past the parameter type of writeLedger.
    const earn = (cents: number, at: number) =>
      db().transaction(() => writeLedger(db(), { userId: a.id, kind: PROMOTION_INCOME_KIND as never, amountCents: cents, orderSn: 'M1', at }))()
    earn(150, START_TIME) // today
    earn(250, START_TIME - 2 * 86_400_000) // earlier this month (June 1st is the first: so last month)
    earn(50, START_TIME - 40 * 86_400_000)
    const info = (await server.post(TEAM, {}, a.token)).data.user_info
    // Today and this month both hold just the 150 cents, because the other two rows fall in May
    // and April. The total adds all three: 150 + 250 + 50 = 450 cents, or 4.50, and the balance is
    // the same since the member has no other ledger rows.
    expect(info).toMatchObject({ today_price: '1.50', mounth_price: '1.50', total_price: '4.50', user_money: '4.50' })
  })

  // With 17 members and 15 rows a page, the pages hold 15, 2 and 0 rows.
  it('pages the direct members for the invitation list and stays within the user', async () => {
    const a = member()
    const ids = Array.from({ length: 17 }, (_, i) => member(a.id, `m${i}`).id)
    const first = await server.post(TEAM, { sort_type: 'desc', list_rows: 15 }, a.token)
    const second = await server.post(TEAM, { sort_type: 'desc', list_rows: 15, page: 2 }, a.token)
    const third = await server.post(TEAM, { sort_type: 'desc', list_rows: 15, page: 3 }, a.token)
    // Joining the first two pages and comparing them with the reversed ids catches a member that
    // is repeated or lost at the page boundary as well as a wrong order.
    expect([...first.data.last_list, ...second.data.last_list].map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    expect(third.data.last_list).toEqual([])
    // The total counts the whole team, not the 15 rows of the page it came with.
    expect(first.data.user_info.total_member).toBe(17)
    // Without paging fields team promotion gets every member at once.
    expect((await server.post(TEAM, {}, a.token)).data.last_list).toHaveLength(17)
  })

  it('answers signed-out requests with code -1', async () => {
    for (const url of [TEAM, POINTS, POINTS_LOG, VIDEO_REWARD, QRCODE, ORDERS]) expect((await server.post(url, {})).code).toBe(-1)
  })
})

describe('promotion points', () => {
  it('credits each invitation once, dated at the registration, and lists rows newest first', async () => {
    const a = member()
    member(a.id, '甲')
    // The points are asked for twice after the first invitation. If a request credited an
    // invitation again, the score after the second invitation would exceed 2 * INVITE_POINTS and
    // the log would have more than two rows.
    await server.post(POINTS, {}, a.token)
    await server.post(POINTS, {}, a.token)
    member(a.id, '乙')
    const points = await server.post(POINTS, {}, a.token)
    expect(points.data.score).toBe(2 * INVITE_POINTS)
    expect(points.data.score_gz).toContain('<p>')
    const log = await server.post(POINTS_LOG, { sort_type: 'desc', list_rows: 15 }, a.token)
    expect(log.data.data).toHaveLength(2)
    expect(log.data.data[0]).toMatchObject({ type: 4, type_name: '邀请注册', score: `+${INVITE_POINTS}` })
    expect(log.data.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('the rewarded video', () => {
  // The reward takes two steps: the network's callback has to arrive first, then the member's own
  // request spends it. The second request finds nothing left to spend, and the log holds exactly
  // one row.
  it('credits a video whose callback the network delivered, once', async () => {
    const a = member()
    expect((await watchVideo(a)).code).toBe(1)
    const reward = await server.post(VIDEO_REWARD, {}, a.token)
    expect(reward).toMatchObject({ code: 1, msg: VIDEO_REWARD_MSG })
    expect((await server.post(POINTS, {}, a.token)).data.score).toBe(VIDEO_POINTS)
    const again = await server.post(VIDEO_REWARD, {}, a.token)
    expect(again).toMatchObject({ code: 0, msg: NO_CALLBACK_MSG })
    const log = (await server.post(POINTS_LOG, {}, a.token)).data.data
    expect(log).toEqual([expect.objectContaining({ type: 3, type_name: '推广观看广告', score: `+${VIDEO_POINTS}` })])
  })

  it('credits nothing without a callback, e.g. for a video closed early', async () => {
    const a = member()
    expect(await server.post(VIDEO_REWARD, {}, a.token)).toMatchObject({ code: 0, msg: NO_CALLBACK_MSG })
    expect((await server.post(POINTS, {}, a.token)).data.score).toBe(0)
  })

  // One receipt goes through three attempts, and their order matters. The refusal for a wrong
  // user_id must not use the receipt up, or the second attempt could not succeed; after that
  // success the same receipt is refused as used.
  it('has the network refuse a receipt spent before and callback data naming another user', async () => {
    const a = member()
    const b = member()
    const receipt = await watchAd(server, a.token)
    expect(await server.post(NETWORK_REWARD, { receipt, user_id: String(b.id), extra: '1' }, a.token)).toMatchObject({ code: 0, msg: CALLBACK_MISMATCH_MSG })
    expect((await server.post(NETWORK_REWARD, { receipt, user_id: String(a.id), extra: '1' }, a.token)).code).toBe(1)
    expect(await server.post(NETWORK_REWARD, { receipt, user_id: String(a.id), extra: '1' }, a.token)).toMatchObject({ code: 0, msg: USED_RECEIPT_MSG })
    // The member named in the mismatched data gained no callback from the refused attempt.
    expect((await server.post(VIDEO_REWARD, {}, b.token)).msg).toBe(NO_CALLBACK_MSG)
  })

  // Each case takes a correctly signed callback and alters one field, so the refusal can be put
  // down to that field. Changing user_id or extra while keeping the signature shows that the
  // signature covers both.
  it.each([
    ['a made-up signature', (cb: RewardCallback) => ({ ...cb, sign: 'a'.repeat(64) })],
    ['another user put in a signed callback', (cb: RewardCallback) => ({ ...cb, user_id: String(Number(cb.user_id) + 1) })],
    ['a changed extra', (cb: RewardCallback) => ({ ...cb, extra: '2' })],
    ['no signature', (cb: RewardCallback) => ({ ...cb, sign: '' })],
  ])('refuses a forged callback: %s', async (_, forge) => {
    const a = member()
    // A further member is created so that the user_id raised by one can name an existing user; the
    // refusal then does not depend on the user being unknown.
    member()
    const genuine = signRewardCallback(db(), { trans_id: 'f'.repeat(32), user_id: String(a.id), extra: '1' })
    expect(await server.post(CALLBACK, forge(genuine))).toMatchObject({ code: 0, msg: BAD_CALLBACK_MSG })
    // A refused callback must leave nothing behind that the genuine member could claim.
    expect((await server.post(VIDEO_REWARD, {}, a.token)).msg).toBe(NO_CALLBACK_MSG)
  })

  // Copies share one trans_id and are sent in parallel. Of four, one is accepted and three are
  // reported as replays. The claims are then raced as well: of three, one spends the single
  // callback, so the score is that of one video.
  it('takes a replayed callback once, however many copies arrive together', async () => {
    const a = member()
    const callback = signRewardCallback(db(), { trans_id: '0'.repeat(32), user_id: String(a.id), extra: '1' })
    const replies = await Promise.all(Array.from({ length: 4 }, () => server.post(CALLBACK, callback)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === REPLAYED_CALLBACK_MSG)).toHaveLength(3)
    const rewards = await Promise.all(Array.from({ length: 3 }, () => server.post(VIDEO_REWARD, {}, a.token)))
    expect(rewards.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await server.post(POINTS, {}, a.token)).data.score).toBe(VIDEO_POINTS)
  })

  it('stops at the daily cap, keeps the callback over it unspent and starts again the next day', async () => {
    // Lowers the cap to 2 in the settings table, so three callbacks are enough to go over it.
    server.app.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('promotion_video_daily_cap', '2')").run()
    const a = member()
    // The trans_id is the loop digit repeated 32 times, which makes the three callbacks distinct
    // and keeps them from being taken as replays.
    for (let i = 0; i < 3; i++) await server.post(CALLBACK, signRewardCallback(db(), { trans_id: String(i).repeat(32), user_id: String(a.id), extra: '1' }))
    const replies = await Promise.all(Array.from({ length: 3 }, () => server.post(VIDEO_REWARD, {}, a.token)))
    // The codes are sorted because which of the parallel claims loses is not fixed; what must hold
    // is two credits and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe(CAP_REACHED_MSG)
    expect((await server.post(POINTS, {}, a.token)).data.score).toBe(2 * VIDEO_POINTS)
    const unused = () => db().prepare('SELECT COUNT(*) AS n FROM ad_reward_callbacks WHERE used_at IS NULL').get() as { n: number }
    // The cap is applied when claiming, not when the callback comes in: three were stored, two
    // were spent, and the refused claim left the third with used_at null.
    expect(unused().n).toBe(1)
    // China midnight is 14 hours after the test clock's start: a new day, a new cap.
    server.advance(14 * 3600_000)
    // The leftover callback has long passed its half hour by now, so the answer is that there is
    // no callback, not that the cap is reached. A newly delivered one is needed to show that the
    // count has restarted.
    expect((await server.post(VIDEO_REWARD, {}, a.token)).msg).toBe(NO_CALLBACK_MSG)
    await server.post(CALLBACK, signRewardCallback(db(), { trans_id: 'e'.repeat(32), user_id: String(a.id), extra: '1' }))
    expect((await server.post(VIDEO_REWARD, {}, a.token)).code).toBe(1)
  })

  it('lets a callback lapse after its half hour', async () => {
    const a = member()
    await watchVideo(a)
    // One millisecond past the lifetime, so the test does not depend on how the exact limit is
    // treated.
    server.advance(CALLBACK_TTL_MS + 1)
    expect((await server.post(VIDEO_REWARD, {}, a.token)).msg).toBe(NO_CALLBACK_MSG)
  })
})

describe('the invitation QR picture', () => {
  it('is a PNG of the encoded invitation link under the uploads', async () => {
    const a = member()
    const reply = await server.post(QRCODE, {}, a.token)
    expect(reply.code).toBe(1)
    const url = new URL(reply.data.qrcode_url)
    // The file name is the member's id followed by 16 hex digits.
    expect(url.pathname).toMatch(new RegExp(`^/upload/invite/${a.id}-[0-9a-f]{16}\\.png$`))
    // The URL path below /upload/ matches the path below the upload folder of the data directory,
    // so removing the prefix gives the file on disk.
    const file = join(server.dataDir, 'upload', url.pathname.slice('/upload/'.length))
    expect(existsSync(file)).toBe(true)
    // These are the first four bytes of the PNG signature, so the check looks at the content and
    // not just the file extension.
    expect(readFileSync(file).subarray(0, 4).toString('hex')).toBe('89504e47')
    // The picture is requested without a token, as an image element would load it.
    const served = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
  })
})

describe('promotion orders', () => {
  it('lists the paid orders of both levels by tab, with the expected revenue', async () => {
    const a = member()
    const b = member(a.id, '直推')
    const c = member(b.id, '间推')
    // Dated one second earlier than the next order, so newest first has to give c's order before
    // b's.
    const paid = mallOrder(b.id, 1, 10_000, START_TIME - 1000)
    const done = mallOrder(c.id, 3, 5_001)
    mallOrder(b.id, 0, 100)
    mallOrder(b.id, -1, 100)
    mallOrder(a.id, 1, 100) // the user's own
    const all = await server.post(ORDERS, { page: 1, pagesize: 15, list_rows: 15, type: '1' }, a.token)
    expect(all.data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([done, paid])
    // c is on the second level, where the rate is 5 %: 5,001 cents give 250.05, shown as 2.50. b
    // is on the first level at 10 %, so 10,000 cents give 10.00.
    expect(all.data.data[0]).toMatchObject({ user_nickname: '间推', status_msg: '已完成', payable_money: '50.01', money: '2.50' })
    expect(all.data.data[1]).toMatchObject({ status_msg: '商品已付款', payable_money: '100.00', money: '10.00' })
    // Tab 2 holds the order with status 1 and tab 4 the one with status 3. Tab 4 is asked as b,
    // for whom c is a direct member, so the same order appears in another member's list.
    expect((await server.post(ORDERS, { type: '2' }, a.token)).data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([paid])
    expect((await server.post(ORDERS, { type: '3' }, a.token)).data.data).toEqual([])
    expect((await server.post(ORDERS, { type: '4' }, b.token)).data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([done])
  })

  // The order is placed at 10:00 on June 1st. A range with the same day at both ends still
  // contains it, so the end day counts in full; the May range ends the day before.
  it.each([
    ['2025-06-01 - 2025-06-01', 1],
    ['2025-05-01 - 2025-05-31', 0],
  ])('keeps the days of %s', async (time, n) => {
    const a = member()
    mallOrder(member(a.id).id, 1, 100)
    expect((await server.post(ORDERS, { type: '1', time }, a.token)).data.data).toHaveLength(n)
  })

  // The four refusals are a day that does not exist, an end before the start, text that is not a
  // range, and a single date without an end.
  it.each(['2025-06-31 - 2025-07-01', '2025-06-02 - 2025-06-01', "2025-06-01' OR 1=1 --", '2025-06-01'])('refuses the range %j', async (time) => {
    const a = member()
    expect((await server.post(ORDERS, { type: '1', time }, a.token)).code).toBe(0)
  })
})

describe('team revenue from a paid order', () => {
  // The buyer c paid 10,001 cents. The direct inviter b gets 10 %, 1000.1 cut to 1000, and a, one
  // level further up, gets 5 %, 500.05 cut to 500.
  it('is recorded once for the two inviters above the buyer, shown on the order, and credited when settled', async () => {
    const a = member()
    const b = member(a.id)
    const c = member(b.id)
    const sn = mallOrder(c.id, 1, 10_001)
    // Called twice on purpose: the second call must add no rows, so a payment that is processed
    // again cannot double the revenue.
    const record = () => db().transaction(() => recordTeamOrderRevenue(db(), { order_sn: sn, user_id: c.id, pay_cents: 10_001 }, START_TIME))()
    record()
    record()
    const rows = db().prepare('SELECT user_id, money_cents, msg, settled_at FROM promotion_revenue WHERE order_sn = ? ORDER BY user_id').all(sn)
    expect(rows).toEqual([
      { user_id: a.id, money_cents: 500, msg: '间推订单（5%）', settled_at: null },
      { user_id: b.id, money_cents: 1000, msg: '直推订单（10%）', settled_at: null },
    ])
    // The recorded amount is what the order list shows, whatever the rates are now.
    db().prepare('UPDATE promotion_revenue SET money_cents = 777 WHERE user_id = ?').run(a.id)
    expect((await server.post(ORDERS, { type: '1' }, a.token)).data.data[0].money).toBe('7.77')
    // Recorded revenue is not income yet. It reaches the figures and the balance only once
    // settled, so the total for today is still zero.
    expect((await server.post(TEAM, {}, a.token)).data.user_info.today_price).toBe('0.00')

    // Settling twice must write the ledger once. The amounts come from the recorded rows, not from
    // a new calculation, which is why a receives the altered 777 cents.
    const settle = () => db().transaction(() => settleTeamOrderRevenue(db(), sn, START_TIME + 1))()
    settle()
    settle()
    const income = db().prepare('SELECT user_id, amount_cents FROM ledger WHERE kind = ? ORDER BY user_id').all(PROMOTION_INCOME_KIND)
    expect(income).toEqual([
      { user_id: a.id, amount_cents: 777 },
      { user_id: b.id, amount_cents: 1000 },
    ])
    expect((await server.post(TEAM, {}, b.token)).data.user_info).toMatchObject({ today_price: '10.00', total_price: '10.00', user_money: '10.00' })
  })

  // The paid order is recorded without an error, but with nobody above the buyer no revenue row is
  // written.
  it('earns nobody anything for a buyer without an inviter', async () => {
    const c = member()
    const sn = mallOrder(c.id, 1, 10_000)
    db().transaction(() => recordTeamOrderRevenue(db(), { order_sn: sn, user_id: c.id, pay_cents: 10_000 }, START_TIME))()
    expect(db().prepare('SELECT COUNT(*) AS n FROM promotion_revenue WHERE order_sn = ?').get(sn)).toEqual({ n: 0 })
  })
})

// A full number keeps three digits in front and four at the end. Five digits keep one on each
// side, so a short value is not shown nearly whole, and an empty one still gives the four stars.
describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '1****5'],
    ['', '****'],
  ])('%j → %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
