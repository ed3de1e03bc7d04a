// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerRows } from '../../server/ledger.ts'
import { pointsBalance, pointsRows } from '../../server/points.ts'
import { exchangeCents, ladderPosition, SIGN_LADDER } from '../../server/routes/points.ts'
import { chinaDay, dayStart } from '../../server/time.ts'
import { prizeAt } from '../../server/routes/wheel.ts'
import { createUser, issueToken } from '../../server/users.ts'
import { OP, START_TIME, startServer, type TestServer } from './harness'

const SIGN_INFO = '/api/m3598/5d78c19d31461'
const SIGN_IN = '/api/m3598/5caf00505dd00'
const EXCHANGE = '/api/m3598/65e15420a76b0'
const POINTS_LOG = '/api/m3598/5d75bbc77d252'
const LEDGER = '/api/m3598/64145f67a43bf'
const WHEEL_INFO = '/api/m3598/65e16e0b90354'
const SPIN = '/api/m3598/65e1686e5a607'

/**
 * One day in milliseconds: 24 * 3600 * 1000.
 */
const DAY = 86_400_000
// The test clock starts on Sunday 2025-06-01 at 10:00 China time.
const TODAY = chinaDay(START_TIME)
/**
 * Weeks run from Monday to Sunday, and the clock starts on a Sunday, the last day. Monday is
 * therefore six day numbers back, on 26 May.
 */
const MONDAY = TODAY - 6

let server: TestServer
let member: { id: number; token: string }
const db = () => server.app.db

beforeEach(async () => {
  server = await startServer()
  // The member is new, with no points and no sign-ins, and the token is issued directly, so no
  // password is needed for these tests.
  const id = createUser(db(), { phone: '13633330001', passwordHash: '!', now: START_TIME })
  member = { id, token: issueToken(db(), id, START_TIME) }
})
afterEach(async () => {
  await server.close()
})

/**
 * Posts as the test's own member. Tests that need a signed-out caller or another member call
 * `server.post` themselves.
 */
const post = (url: string, body: Record<string, unknown> = {}) => server.post(url, body, member.token)
const setPoints = (points: number) => server.hook('points-set', { user_id: member.id, points })
/**
 * Inserts past sign-ins by day number, worth 0 points and without a points ledger row. They shape
 * the streak but leave the balance as it was.
 */
const signOn = (...days: number[]) => {
  const insert = db().prepare('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, 0, 0)')
  for (const day of days) insert.run(member.id, day)
}

describe('sign-in', () => {
  it('lays out the week Monday first with the ladder, today signed or not, and the streak across weeks', async () => {
    // Saturday and Sunday of last week, then Monday, Tuesday, Friday and Saturday of this one. The
    // gap on Wednesday and Thursday ends the older run.
    signOn(MONDAY - 2, MONDAY - 1, MONDAY, MONDAY + 1, MONDAY + 4, MONDAY + 5)
    const info = await post(SIGN_INFO)
    expect(info.code).toBe(1)
    // Friday and Saturday make the streak 2. Today is not signed yet, which does not break the
    // run; signing makes it 3.
    expect(info.data).toEqual({
      score: 0,
      days: 2,
      week_sign_info: SIGN_LADDER.map((integral, i) => ({ integral, is_sign: [0, 1, 4, 5].includes(i) ? 1 : 0 })),
    })
    await post(SIGN_IN, { type: 1 })
    const after = (await post(SIGN_INFO)).data
    expect(after.days).toBe(3)
    // Index 6 is Sunday, the test's today.
    expect(after.week_sign_info[6].is_sign).toBe(1)
  })

  // The last column is the ladder index: the number of days signed without a gap up to yesterday,
  // within this week. With Friday missed only Saturday counts, giving 1; with Saturday missed
  // nothing does, giving 0.
  it.each([
    ['a fresh week', [], 0],
    ['Monday to Saturday signed', [0, 1, 2, 3, 4, 5], 6],
    ['a day missed on Friday', [0, 1, 2, 3, 5], 1],
    ['yesterday missed', [0, 1, 2, 3, 4], 0],
  ])('credits the ladder value of the run in this week: %s', async (_name, weekDays, pos) => {
    // The table holds offsets from Monday, which become day numbers here.
    signOn(...weekDays.map((d) => MONDAY + d))
    const reply = await post(SIGN_IN, { type: 1 })
    expect(reply).toMatchObject({ code: 1, msg: '签到成功', data: { status: 1, score: SIGN_LADDER[pos] } })
    // One expected row also means no second credit for the same sign-in.
    expect(pointsRows(db(), member.id)).toMatchObject([{ kind: 'sign_in', delta: SIGN_LADDER[pos], remark: '签到赠送积分' }])
  })

  it('starts the run again on Monday although the streak runs on', () => {
    const monday = MONDAY + 7
    // Friday, Saturday and Sunday are signed. A streak carried over would put Monday at 3, but the
    // run within the week starts at 0, and Tuesday follows at 1.
    const signed = new Set([MONDAY + 4, MONDAY + 5, MONDAY + 6])
    expect(ladderPosition(signed, monday)).toBe(0)
    expect(ladderPosition(new Set([...signed, monday]), monday + 1)).toBe(1)
  })

  it('signs once a China-time day: a second sign-in is refused, the next day after midnight there is not', async () => {
    const [first, second] = await Promise.all([post(SIGN_IN, { type: 1 }), post(SIGN_IN, { type: 1 })])
    // Either request may win, so the codes are sorted before they are compared.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect([first, second].find((r) => r.code === 0)?.msg).toBe('今日已签到')
    expect(pointsBalance(db(), member.id)).toBe(SIGN_LADDER[0])
    // 10:00 in China; 23:59 is still the same day there.
    server.advance(14 * 3600_000 - 60_000)
    expect((await post(SIGN_IN, { type: 1 })).code).toBe(0)
    // This one minute crosses midnight into Monday, 2 June.
    server.advance(60_000)
    // A new week starts on that Monday, so its first sign-in earns the first value again.
    expect((await post(SIGN_IN, { type: 1 })).data.score).toBe(SIGN_LADDER[0])
    expect(pointsBalance(db(), member.id)).toBe(2 * SIGN_LADDER[0])
  })

  it('follows a configured ladder', async () => {
    await server.hook('set-setting', { key: 'points_sign_ladder', value: [1, 2, 3, 4, 5, 6, 7] })
    // With Friday and Saturday signed, Sunday is at index 2, whose configured value is 3.
    signOn(MONDAY + 4, MONDAY + 5)
    expect((await post(SIGN_IN, { type: 1 })).data.score).toBe(3)
  })

  it('answers a signed-out caller with the sign-in prompt', async () => {
    expect(await server.post(SIGN_IN, { type: 1 })).toMatchObject({ code: -1, msg: '请先登录' })
  })
})

describe('exchange for wallet cash', () => {
  it('takes the points and credits the cash at the rate in one step, both ledgers showing it', async () => {
    await setPoints(1000)
    const reply = await post(EXCHANGE, { score: '300' })
    // The score is sent as text and comes back as a number, the cash as a yuan string. At the
    // default rate one point buys one cent.
    expect(reply).toMatchObject({ code: 1, msg: '兑换成功', data: { score: 300, money: '3.00' } })
    expect(pointsBalance(db(), member.id)).toBe(700)
    expect(balanceOf(db(), member.id)).toBe(300)
    const [wallet] = ledgerRows(db(), member.id)
    const [points] = pointsRows(db(), member.id)
    expect(points).toMatchObject({ kind: 'exchange', delta: -300, remark: '兑换余额' })
    // The wallet row carries the id of the points row in its order number, so the two halves of
    // one exchange can be matched.
    expect(wallet).toMatchObject({ kind: 'points_exchange', amount_cents: 300, order_sn: `points:${points!.id}` })
  })

  // Plain conversion would not catch several of these: `Number` reads 1e3 as 1000, 0x10 as 16,
  // 0100 as 100 and blank text as 0. With 1000 points in hand they would all be affordable, so the
  // refusal has to come from the format.
  it.each(['0', '-100', '1.5', '1e3', '0x10', 'abc', '', '   ', '100积分', '0100'])('refuses %j and changes nothing', async (score) => {
    await setPoints(1000)
    const reply = await post(EXCHANGE, { score })
    expect(reply).toMatchObject({ code: 0, msg: '请输入正确的积分数量' })
    expect(pointsBalance(db(), member.id)).toBe(1000)
    expect(ledgerRows(db(), member.id)).toEqual([])
  })

  it('refuses more than the balance, also when two exchanges each fit alone', async () => {
    await setPoints(500)
    expect(await post(EXCHANGE, { score: '501' })).toMatchObject({ code: 0, msg: '积分不足' })
    // Together the two ask for 600 of 500 points. If both read the balance before either deducted,
    // both would pass; only one may, which leaves 200 points and 300 cents.
    const replies = await Promise.all([post(EXCHANGE, { score: '300' }), post(EXCHANGE, { score: '300' })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(pointsBalance(db(), member.id)).toBe(200)
    expect(balanceOf(db(), member.id)).toBe(300)
  })

  it('asks for a multiple of the step when an amount buys no whole cents', async () => {
    // At 1000 points for 100 cents a cent costs 10 points. 1005 points would be 100.5 cents and
    // are refused with the step 10, while 1010 give 101 cents, or 1.01.
    await server.hook('set-setting', { key: 'points_exchange_points', value: 1000 })
    await server.hook('set-setting', { key: 'points_exchange_cents', value: 100 })
    await setPoints(5000)
    expect(await post(EXCHANGE, { score: '1005' })).toMatchObject({ code: 0, msg: '兑换数量须为10的整数倍' })
    expect((await post(EXCHANGE, { score: '1010' })).data.money).toBe('1.01')
  })

  // The cash is points * cents / points of the rate: 150 * 150 / 100 = 225. When that is not
  // whole, as with 3 * 4 / 10 = 1.2, the result is the smallest amount that does work, here 5
  // points for 2 cents.
  it.each([
    [100, { points: 100, cents: 100 }, { cents: 100 }],
    [7, { points: 100, cents: 100 }, { cents: 7 }],
    [150, { points: 100, cents: 150 }, { cents: 225 }],
    [5, { points: 10, cents: 4 }, { cents: 2 }],
    [3, { points: 10, cents: 4 }, { step: 5 }],
  ])('turns %i points at %o into %o', (points, rate, cash) => {
    expect(exchangeCents(points, rate)).toEqual(cash)
  })
})

describe('points ledger lists', () => {
  beforeEach(async () => {
    // Builds one record on each of three days: +100 on 1 June, +10 on 2 June and -50 on 3 June.
    // The dates and page sizes in the tests below depend on exactly this.
    await setPoints(100)
    server.advance(DAY)
    await post(SIGN_IN, { type: 1 })
    server.advance(DAY)
    await post(EXCHANGE, { score: '50' })
  })

  it('lists the latest records with their type text and signed change, paged', async () => {
    const reply = await post(POINTS_LOG, { sort_type: 'desc', list_rows: 2 })
    // Three records at two to a page make two pages, and the second holds only the oldest record.
    expect(reply.data).toMatchObject({ total: 3, last_page: 2, current_page: 1 })
    expect(reply.data.data).toMatchObject([
      { type_name: '兑换余额', change_score: '-50', create_time: '2025-06-03 10:00:00' },
      { type_name: '签到赠送积分', change_score: '+10', create_time: '2025-06-02 10:00:00' },
    ])
    const page2 = await post(POINTS_LOG, { sort_type: 'desc', list_rows: 2, page: 2 })
    expect(page2.data.data).toMatchObject([{ type_name: '管理员操作', change_score: '+100' }])
  })

  // Type 0 takes everything, 1 the income and 2 the expenses. An empty date leaves that side open,
  // and the end day counts in full: a record made at 10:00 on 2 June is found with 2 June as the
  // end.
  it.each([
    ['all', { type: '0' }, ['-50', '+10', '+100']],
    ['income', { type: '1' }, ['+10', '+100']],
    ['expense', { type: '2' }, ['-50']],
    ['one inclusive day', { type: '0', start_time: '2025-06-02', end_time: '2025-06-02' }, ['+10']],
    ['from a day on', { type: '1', start_time: '2025-06-02', end_time: '' }, ['+10']],
    ['up to a day', { type: '0', start_time: '', end_time: '2025-06-01' }, ['+100']],
  ])('filters the ledger: %s', async (_name, filter, changes) => {
    // The filter is spread last, over paging values that are large enough to hold all three
    // records on one page.
    const reply = await post(LEDGER, { page: 1, pagesize: 15, list_rows: 15, ...filter })
    expect(reply.code).toBe(1)
    expect(reply.data.data.map((r: { change_score: string }) => r.change_score)).toEqual(changes)
    expect(reply.data.data[0]).toHaveProperty('remark')
  })

  // A day that does not exist, one without leading zeros, a valid date with SQL text behind it,
  // and a word. Each is refused outright instead of being ignored as a filter.
  it.each([['2025-02-30'], ['2025-6-1'], ["2025-06-01' OR 1=1"], ['yesterday']])('refuses the date %j', async (date) => {
    expect((await post(LEDGER, { type: '0', start_time: date, end_time: '' })).code).toBe(0)
  })

  it('reads a China-time day from midnight there', () => {
    // China is eight hours ahead of UTC, so 1 June begins there at 16:00 UTC on 31 May. Months
    // count from 0 in `Date.UTC`, which makes 4 May.
    expect(dayStart('2025-06-01')).toBe(Date.UTC(2025, 4, 31, 16))
    expect(dayStart('2024-02-29')).not.toBeNull()
    // 2025 is no leap year. The answer is null, not a date rolled over to 1 March.
    expect(dayStart('2025-02-29')).toBeNull()
  })

  it('shows one member nothing of another', async () => {
    const other = createUser(db(), { phone: '13633330002', passwordHash: '!', now: START_TIME })
    const reply = await server.post(LEDGER, { type: '0' }, issueToken(db(), other, START_TIME))
    expect(reply.data).toMatchObject({ total: 0, data: [] })
  })
})

describe('lucky wheel', () => {
  // Sorted as the wheel shows its prizes, with the id deciding between equal sort values, so the
  // result can be compared with the operation's list directly.
  const prizeList = () => db().prepare('SELECT id, num FROM wheel_prizes ORDER BY sort, id').all() as { id: number; num: number }[]

  it('tells the free spins, the cost, the prizes in wheel order and the rules', async () => {
    const info = await post(WHEEL_INFO)
    expect(info.data).toMatchObject({ turntable_num: 3, turntable_score: 100, list: prizeList() })
    expect(info.data.turntable_gz).toContain('<p>')
  })

  it('spends the free spins first, then points, and credits the forced prize', async () => {
    const third = prizeList()[2]!
    await setPoints(150)
    for (let spin = 1; spin <= 3; spin++) {
      // A forced prize serves one spin, so it is set again before each of them.
      await server.hook('wheel-force-prize', { prize_id: third.id })
      expect((await post(SPIN)).data).toMatchObject({ id: third.id })
      expect((await post(WHEEL_INFO)).data.turntable_num).toBe(3 - spin)
    }
    // Free spins cost nothing: the starting 150 points are intact and three prizes have been
    // added.
    expect(pointsBalance(db(), member.id)).toBe(150 + 3 * third.num)
    await server.hook('wheel-force-prize', { prize_id: third.id })
    await post(SPIN)
    // The fourth spin of the day is paid for, with 100 points taken and the prize credited.
    expect(pointsBalance(db(), member.id)).toBe(150 + 4 * third.num - 100)
    // The newest row comes first. The prize stands above the cost, so the cost was booked before
    // the prize.
    expect(pointsRows(db(), member.id).slice(0, 2)).toMatchObject([
      { kind: 'wheel', delta: third.num },
      { kind: 'wheel', delta: -100 },
    ])
  })

  it('refuses a paid spin the points do not cover and keeps the forced prize for the next spin', async () => {
    await server.hook('set-setting', { key: 'wheel_free_per_day', value: 0 })
    // One point short of the price of 100, and with no free spins there is no other way to pay.
    await setPoints(99)
    const first = prizeList()[0]!
    await server.hook('wheel-force-prize', { prize_id: first.id })
    expect(await post(SPIN)).toMatchObject({ code: 0, msg: '积分不足' })
    expect(pointsBalance(db(), member.id)).toBe(99)
    // The refused spin leaves no draw behind either, so it cannot count against the day's spins.
    expect(db().prepare('SELECT COUNT(*) AS n FROM wheel_draws').get()).toEqual({ n: 0 })
    await setPoints(100)
    // The prize is not forced again here. Drawing it shows that the refused spin did not use it
    // up.
    expect((await post(SPIN)).data.id).toBe(first.id)
  })

  it('lets overlapping spins share no free spin', async () => {
    await server.hook('set-setting', { key: 'wheel_free_per_day', value: 1 })
    // The free spin wins less than a paid spin costs, so the other spin finds too few points.
    const small = prizeList().find((p) => p.num < 100)!
    await server.hook('wheel-force-prize', { prize_id: small.id })
    const replies = await Promise.all([post(SPIN), post(SPIN)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // Both requests started with one free spin left, yet only one draw may be recorded as free.
    expect(db().prepare('SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ? AND free = 1').get(member.id)).toEqual({ n: 1 })
  })

  it('gives the free spins again the next China-time day', async () => {
    await server.hook('set-setting', { key: 'wheel_free_per_day', value: 1 })
    await post(SPIN)
    expect((await post(WHEEL_INFO)).data.turntable_num).toBe(0)
    // Fourteen hours from 10:00 reach midnight exactly, which already belongs to the next day.
    server.advance(14 * 3600_000)
    expect((await post(WHEEL_INFO)).data.turntable_num).toBe(1)
  })

  // The pick runs along the summed weights: 0 to 2 falls to prize 1, 3 to 5 to prize 2 and 6 to
  // prize 3. Prize 9 has weight 0 and covers no pick. 7 equals the total weight and lies past the
  // end, so nothing is found.
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [6, 3],
    [7, undefined],
  ])('draws by weight: pick %i falls to prize %s', (pick, id) => {
    const list = [
      { id: 1, num: 5, weight: 3 },
      { id: 9, num: 0, weight: 0 },
      { id: 2, num: 10, weight: 3 },
      { id: 3, num: 50, weight: 1 },
    ]
    expect(prizeAt(list, pick)?.id).toBe(id)
  })

  it('keeps the user record and the points operation in step with the ledger', async () => {
    await setPoints(40)
    await post(SIGN_IN, { type: 1 })
    // The 40 points set above plus 10, the first value of the ladder, since this member has no
    // earlier sign-in.
    expect((await post(OP.userPoints)).data).toBe(50)
  })
})
