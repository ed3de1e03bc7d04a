// @vitest-environment node
// Counted limits under overlapping requests, and the limits per requesting client.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO, DEMO2, OP, START_TIME, startServer, type HarnessOptions, type Reply, type TestServer } from './harness'
import { releaseAttempt, reserveAttempt } from '../../server/attempts.ts'

// Every password check is one scrypt call, so counting them counts the passwords judged.
const scryptCalls = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  const scrypt = ((...args: unknown[]) => {
    scryptCalls.n++
    return (actual.scrypt as (...a: unknown[]) => void)(...args)
  }) as typeof actual.scrypt
  return { ...actual, default: { ...actual, scrypt }, scrypt }
})

const TOO_FREQUENT = '操作过于频繁，请稍后再试'
const SETTLE = '/api/m3598/64afb2ef3dc0c'

let server: TestServer
async function start(options: HarnessOptions = {}): Promise<TestServer> {
  server = await startServer(options)
  scryptCalls.n = 0
  return server
}
afterEach(async () => {
  await server.close()
})

/** An operation sent from the given peer address. */
async function from<T = any>(ip: string, url: string, body: Record<string, unknown>, token?: string): Promise<Reply<T>> {
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: body,
    remoteAddress: ip,
    headers: token === undefined ? {} : { 'user-token': token },
  })
  return res.json() as Reply<T>
}

const all = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
const phone = (i: number) => `137${String(i).padStart(8, '0')}`

describe('a counted try', () => {
  it('is counted per subject within a sliding window, and a released one is given back', async () => {
    await start()
    const db = server.app.db
    const limit = { scope: 'test-tries', max: 2, windowMs: 60_000 }
    const first = reserveAttempt(db, limit, 'a')
    server.advance(10_000)
    expect(reserveAttempt(db, limit, 'a').ok).toBe(true)
    expect(reserveAttempt(db, limit, 'a')).toEqual({ ok: false, retryAt: START_TIME + 60_000 })
    expect(reserveAttempt(db, limit, 'b').ok).toBe(true)
    if (first.ok) releaseAttempt(db, first.id)
    expect(reserveAttempt(db, limit, 'a').ok).toBe(true)
    expect(reserveAttempt(db, limit, 'a').ok).toBe(false)
    server.advance(60_000)
    expect(reserveAttempt(db, limit, 'a').ok).toBe(true)
  })
})

describe('password sign-in under overlapping guesses', () => {
  it.each([40, 200])('checks at most 5 passwords of a phone when %i arrive at once, the right one last', async (n) => {
    await start()
    const replies = await all(n, (i) =>
      server.post(OP.passwordSignIn, { account: DEMO.phone, password: i === n - 1 ? DEMO.password : `wrong${i}` }),
    )
    expect(scryptCalls.n).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBeLessThanOrEqual(4)
    // The phone is locked now, also for the right password sent on its own.
    expect((await server.post(OP.passwordSignIn, { account: DEMO.phone, password: DEMO.password })).msg).toMatch(/^登录失败次数过多/)
  })

  it('signs in when the right password is among the first five, and counts afresh after it', async () => {
    await start()
    const replies = await all(5, (i) => server.post(OP.passwordSignIn, { account: DEMO.phone, password: i === 2 ? DEMO.password : `wrong${i}` }))
    expect(replies.map((r) => r.code)).toEqual([0, 0, 1, 0, 0])
    for (let i = 0; i < 4; i++) expect((await server.post(OP.passwordSignIn, { account: DEMO.phone, password: 'wrong9' })).msg).toBe('账号或密码错误')
  })
})

describe('SMS code guesses under overlapping requests', () => {
  it.each([
    ['SMS sign-in', OP.smsSignIn, 3, DEMO.phone, {}],
    ['registration, which hashes the password before the code is checked', OP.register, 1, '13712345678', { password: 'pass1234' }],
    ['password reset, likewise', OP.forgetPassword, 2, DEMO.phone, { password: 'newpass99', account: DEMO.phone }],
  ])('judges at most 5 guesses at a code in %s when 30 arrive at once', async (_op, url, scene, mobile, extra) => {
    await start()
    const code = await server.smsCode(mobile, scene)
    const wrong = (i: number) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0')
    const replies = await all(30, (i) => server.post(url, { mobile, code: wrong(i), ...extra }))
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(4)
    expect(replies.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(26)
    const row = server.app.db.prepare('SELECT attempts FROM sms_codes WHERE phone = ? AND scene = ?').get(mobile, scene) as { attempts: number }
    expect(row.attempts).toBe(5)
    // The code is used up: the right one no longer counts.
    expect((await server.post(url, { mobile, code, ...extra })).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('SMS sends under overlapping requests', () => {
  const send = (type: number, token?: string) => server.post(OP.verifyCode, { mobile: DEMO.phone, type }, token)

  it('sends one code a minute for a phone and scene when 20 are asked at once', async () => {
    await start()
    const replies = await all(20, () => send(3))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['发送太频繁，请稍后再试']))
  })

  it("keeps a phone's daily cap when codes of five scenes are asked at once", async () => {
    await start()
    for (let i = 0; i < 8; i++) {
      expect((await send(i % 2 === 0 ? 2 : 3)).code).toBe(1)
      server.advance(60_000)
    }
    // The phone check's and the payout binding's codes go to the signed-in member only.
    const token = await server.signIn()
    const replies = await all(5, (i) => send(2 + i, token))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.msg === '今日验证码发送次数已达上限，请明天再试')).toHaveLength(3)
  })
})

describe('completion codes under overlapping requests', () => {
  it('judges at most 5 codes of an order when 30 arrive at once, the right one last', async () => {
    await start()
    const db = server.app.db
    const task = db
      .prepare(
        `INSERT INTO tasks (user_id, type, city, title, content, phone, status, is_off, pay_status, start_time, end_time,
           price_cents, order_sn, code, com_code, created_at, updated_at)
         VALUES (?, 1, '深圳市', '搬家', '', '13711112222', 2, 0, 1, '2025-06-02 09:00', '', 12000, 'T20250601999001', '135790', '246810', 0, 0)`,
      )
      .run(DEMO.id)
    db.prepare(
      `INSERT INTO taker_orders (task_id, user_id, order_sn, status, jstatus, created_at, updated_at)
       VALUES (?, ?, 'J20250601999001', 2, 0, 0, 0)`,
    ).run(task.lastInsertRowid, DEMO2.id)
    const token = await server.signIn(DEMO2.phone, DEMO2.password)
    const replies = await all(30, (i) =>
      server.post(SETTLE, { order_sn: 'J20250601999001', com_code: i === 29 ? '246810' : String(100000 + i) }, token),
    )
    expect(replies.filter((r) => r.msg === '完工码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    const order = db.prepare("SELECT status FROM taker_orders WHERE order_sn = 'J20250601999001'").get() as { status: number }
    expect(order.status).toBe(2)
  })
})

describe('SMS codes per requesting client', () => {
  const send = (ip: string, mobile: string, type: number, token?: string) => from(ip, OP.verifyCode, { mobile, type }, token)

  it('sends at most 10 codes an hour for one client, to any phones', async () => {
    await start({ clientLimits: true })
    const replies = await all(12, (i) => send('10.0.0.9', phone(i), 1))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([TOO_FREQUENT, TOO_FREQUENT])
    // Another client is served; the first one again an hour after its first code.
    expect((await send('10.0.0.8', phone(20), 1)).code).toBe(1)
    server.advance(60 * 60_000)
    expect((await send('10.0.0.9', phone(21), 1)).code).toBe(1)
  })

  it("leaves a member's own codes to the member when another client asks for them", async () => {
    await start({ clientLimits: true })
    const scenes = [2, 3, 4]
    // Scene 4 asks for the member's sign-in, which that other client holds too.
    const token = await server.signIn()
    let taken = 0
    for (let i = 0; i < 12; i++) {
      if ((await send('10.0.0.7', DEMO.phone, scenes[i % 3], token)).code === 1) taken++
      server.advance(21 * 60_000)
    }
    expect(taken).toBe(10)
    const own = await send('127.0.0.1', DEMO.phone, 3)
    expect(own.code).toBe(1)
    expect((await server.post(OP.smsSignIn, { mobile: DEMO.phone, code: own.data.code })).code).toBe(1)
  })

  const DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
  const sent = (reply: Reply) => reply.code === 1
  /** The member proves the account from `ip` (signs in with the password), which makes it one of its own devices. */
  const signInFrom = async (ip: string) => expect((await from(ip, OP.passwordSignIn, { account: DEMO.phone, password: DEMO.password })).code).toBe(1)
  const smsSignInFrom = (ip: string, code: string) => from(ip, OP.smsSignIn, { mobile: DEMO.phone, code, type: '3' })

  it("leaves other clients 10 unused codes of a phone a day, and the rest of its ceiling of 20, which bounds the guesses at them, to the member's own devices", async () => {
    await start({ clientLimits: true })
    await signInFrom('10.0.0.1')
    await signInFrom('10.0.0.2')
    const strangers: Reply[] = []
    for (let i = 0; i < 12; i++) {
      strangers.push(await send(`10.0.1.${i}`, DEMO.phone, 3))
      server.advance(60_000)
    }
    expect(strangers.filter(sent)).toHaveLength(10)
    expect(strangers.slice(10).map((r) => r.msg)).toEqual([DAILY_CAP, DAILY_CAP])
    const own: Reply[] = []
    for (let i = 0; i < 10; i++) {
      own.push(await send('10.0.0.1', DEMO.phone, i % 2 === 0 ? 3 : 2))
      server.advance(60_000)
    }
    expect(own.filter(sent)).toHaveLength(10)
    // Twenty codes in the day: the ceiling holds for the member's other device too.
    expect((await send('10.0.0.2', DEMO.phone, 3)).msg).toBe(DAILY_CAP)
    server.advance(24 * 3600_000)
    expect(sent(await send('10.0.1.0', DEMO.phone, 3))).toBe(true)
  })

  it('counts a code another client used as the member’s, and its address as the member’s own device from then on', async () => {
    await start({ clientLimits: true })
    // The member on a new phone: not known there, it asks as anyone would, and signs in with the code.
    const asked = await send('10.0.2.1', DEMO.phone, 3)
    expect((await smsSignInFrom('10.0.2.1', asked.data.code)).code).toBe(1)
    server.advance(60_000)
    const strangers: Reply[] = []
    for (let i = 0; i < 10; i++) {
      strangers.push(await send(`10.0.1.${i}`, DEMO.phone, i % 2 === 0 ? 3 : 2))
      server.advance(60_000)
    }
    expect(strangers.filter(sent)).toHaveLength(10)
    expect((await send('10.0.1.10', DEMO.phone, 3)).msg).toBe(DAILY_CAP)
    expect(sent(await send('10.0.2.1', DEMO.phone, 3))).toBe(true)
  })

  it("keeps the member's code apart: another client's request neither replaces it nor holds back its next, and another's guesses never use it up", async () => {
    await start({ clientLimits: true })
    await signInFrom('10.0.0.1')
    const mine = await send('10.0.0.1', DEMO.phone, 3)
    expect(sent(await send('10.0.3.1', DEMO.phone, 3))).toBe(true)
    for (let i = 0; i < 5; i++) await smsSignInFrom('10.0.3.1', '00000')
    expect((await smsSignInFrom('10.0.3.1', mine.data.code)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await smsSignInFrom('10.0.0.1', mine.data.code)).code).toBe(1)
    // Another client's code a second ago does not hold back the member's next one; the member's own does.
    server.advance(60_000)
    expect(sent(await send('10.0.3.1', DEMO.phone, 3))).toBe(true)
    server.advance(1_000)
    expect(sent(await send('10.0.0.1', DEMO.phone, 3))).toBe(true)
    expect((await send('10.0.0.1', DEMO.phone, 3)).msg).toBe('发送太频繁，请稍后再试')
  })

  it("lets four client addresses asking for a member's codes for an hour leave the member able to sign in and reset with a code from its own device", async () => {
    await start({ clientLimits: true })
    await signInFrom('10.0.0.1')
    server.advance(3600_000)
    const attackers = ['10.9.0.1', '10.9.0.2', '10.9.0.3', '10.9.0.4']
    let theirs = 0
    let mine = ''
    for (let minute = 0; minute < 60; minute++) {
      for (const ip of attackers) {
        for (const scene of [2, 3]) if (sent(await send(ip, DEMO.phone, scene))) theirs++
        expect((await smsSignInFrom(ip, '00000')).code).toBe(0)
      }
      if (minute === 30) mine = (await send('10.0.0.1', DEMO.phone, 3)).data.code
      if (minute === 32) expect((await smsSignInFrom('10.0.0.1', mine)).code).toBe(1)
      server.advance(60_000)
    }
    expect(theirs).toBe(10)
    const reset = await send('10.0.0.1', DEMO.phone, 2)
    expect(sent(reset)).toBe(true)
    const body = { mobile: DEMO.phone, account: DEMO.phone, code: reset.data.code, password: 'newpass1', type: '2', account_type: 'mobile' }
    expect(await from('10.0.0.1', OP.forgetPassword, body)).toMatchObject({ code: 1, msg: '密码重置成功' })
  })
})

describe('sign-in attempts per requesting client', () => {
  const signIn = (ip: string, i: number) => from(ip, OP.passwordSignIn, { account: phone(i), password: 'guess123' })

  it('answers past 30 attempts a minute at once, without hashing, and serves other clients', async () => {
    await start({ clientLimits: true })
    const replies = await all(100, (i) => signIn('10.0.0.5', i))
    expect(replies.filter((r) => r.msg === TOO_FREQUENT)).toHaveLength(70)
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(30)
    expect(scryptCalls.n).toBe(30)
    expect((await from('10.0.0.6', OP.passwordSignIn, { account: DEMO.phone, password: DEMO.password })).code).toBe(1)
    server.advance(60_000)
    expect((await signIn('10.0.0.5', 200)).msg).toBe('账号或密码错误')
  })

  it.each([
    ['SMS sign-in', OP.smsSignIn, { mobile: DEMO.phone, code: '1234' }],
    ['registration', OP.register, { mobile: '13712345678', code: '1234', password: 'pass1234' }],
    ['password reset', OP.forgetPassword, { account: DEMO.phone, code: '1234', password: 'pass1234' }],
    ['password sign-in', OP.passwordSignIn, { account: DEMO2.phone, password: DEMO2.password }],
  ])('counts %s with the others', async (_op, url, body) => {
    await start({ clientLimits: true })
    for (let i = 0; i < 10; i++) {
      await signIn('10.0.0.5', i)
      await from('10.0.0.5', OP.smsSignIn, { mobile: DEMO.phone, code: '0000' })
      await from('10.0.0.5', OP.register, { mobile: '13712345678', code: '0000', password: 'pass1234' })
    }
    scryptCalls.n = 0
    expect(await from('10.0.0.5', url, body)).toEqual({ code: 0, msg: TOO_FREQUENT, data: null })
    expect(scryptCalls.n).toBe(0)
  })

  // Eleven codes from one client, which only lifted limits allow.
  const send11 = (ip: string) => all(11, (i) => from(ip, OP.verifyCode, { mobile: phone(300 + i), type: 1 }))

  it('are on in test mode until the test hook lifts them, and back when it puts them back', async () => {
    await start({ clientLimits: true })
    await all(30, (i) => signIn('10.0.0.5', i))
    expect((await signIn('10.0.0.5', 30)).msg).toBe(TOO_FREQUENT)
    expect((await server.hook('client-limits', { lifted: 1 })).data).toEqual({ lifted: true })
    const lifted = await all(20, (i) => signIn('10.0.0.5', 40 + i))
    expect(lifted.every((r) => r.msg === '账号或密码错误')).toBe(true)
    expect((await send11('10.0.0.5')).every((r) => r.code === 1)).toBe(true)
    await server.hook('client-limits', { lifted: 0 })
    expect((await signIn('10.0.0.5', 99)).msg).toBe(TOO_FREQUENT)
    await server.hook('reset-rate-limits')
    expect((await signIn('10.0.0.5', 99)).msg).toBe('账号或密码错误')
  })
})

