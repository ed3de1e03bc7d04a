// @vitest-environment node
// Password tries judged while others overlap, and tries a stopped server never judged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceOf, writeLedger } from '../../server/ledger.ts'
import { hashPasswordSync } from '../../server/users.ts'
import { DEMO, OP, START_TIME, startServer, type Reply, type TestServer } from './harness'

// Every password check goes through `verifyPassword`: the passwords it was given are the ones
// judged, and while `stalled` it never answers, as a server killed during the hash never does.
const checks = vi.hoisted(() => ({ judged: [] as string[], stalled: false, failing: false }))
vi.mock('../../server/users.ts', async (importOriginal) => {
  const users = await importOriginal<typeof import('../../server/users.ts')>()
  return {
    ...users,
    async verifyPassword(password: string, stored: string | null | undefined) {
      if (checks.stalled) return new Promise<boolean>(() => {})
      if (checks.failing) throw new Error('the hash failed')
      checks.judged.push(password)
      return users.verifyPassword(password, stored)
    },
  }
})

const VIP_ORDER = '/api/m3598/64a8fdbe4e053'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const CHECK_PAY_PASSWORD = '/api/m3598/5f64a4d364b44'
const UPDATE_PAY_PASSWORD = '/api/m3598/5f69dfd20a8c5'
const BIND = '/api/m3598/64b64d4868e45'
const CHECK_CODE = '/api/m3598/5f6db4db8abcf'
const WITHDRAW = '/api/m3598/64b77ab3d8491'
const PASSWORD = '135790'
const WRONG = '支付密码错误'
const LOCKED = /^支付密码错误次数过多/

const servers: TestServer[] = []
let server: TestServer
let token: string
let logged: string[] = []
const db = () => server.app.db

async function start(dataDir?: string) {
  server = await startServer({ ...(dataDir === undefined ? {} : { dataDir }), logStream: { write: (line: string) => void logged.push(line) } })
  servers.push(server)
  token = await server.signIn()
}

beforeEach(() => {
  logged = []
  checks.judged = []
  checks.stalled = false
  checks.failing = false
})
afterEach(async () => {
  checks.stalled = false
  for (const s of servers.splice(0).reverse()) await s.close()
})

function payable(balanceCents = 0) {
  server.emptySeededWallets()
  db().prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync(PASSWORD), DEMO.id)
  if (balanceCents > 0) db().transaction(() => writeLedger(db(), { userId: DEMO.id, kind: 'recharge', amountCents: balanceCents, orderSn: '', at: START_TIME }))()
}

/** `n` unpaid membership orders of 30.00 each. */
async function orders(n: number): Promise<string[]> {
  const made = []
  for (let i = 0; i < n; i++) made.push((await server.post<{ order_sn: string }>(VIP_ORDER, { order_type: 16, vip_id: 1 }, token)).data.order_sn)
  return made
}

const pay = (orderSn: string, password: string) => server.post(BALANCE_PAY, { order_sn: orderSn, pay_password: password }, token)
const wrongGuess = (i: number) => String(100000 + i)
const tries = () => db().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM attempts').get()!.n
const pendingTries = () => db().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM attempts WHERE pending_boot IS NOT NULL').get()!.n

describe('overlapping payment passwords', () => {
  it('all pass when they are right, however many overlap', async () => {
    await start()
    payable(12 * 3000)
    const replies = await Promise.all((await orders(12)).map((sn) => pay(sn, PASSWORD)))
    expect(replies.map((r) => [r.code, r.msg])).toEqual(Array(12).fill([1, expect.any(String)]))
    expect(balanceOf(db(), DEMO.id)).toBe(0)
  })

  it('leave wrong ones counted: four wrong beside ten right lock nothing, the fifth wrong locks', async () => {
    await start()
    payable(10 * 3000)
    const sns = await orders(10)
    const replies = await Promise.all([...sns.map((sn) => pay(sn, PASSWORD)), ...[0, 1, 2, 3].map((i) => pay(sns[i]!, wrongGuess(i)))])
    expect(replies.slice(0, 10).map((r) => r.code)).toEqual(Array(10).fill(1))
    expect(replies.slice(10)).toEqual(Array(4).fill({ code: 0, msg: WRONG, data: null }))
    const [another] = await orders(1)
    expect((await pay(another!, wrongGuess(4))).msg).toMatch(LOCKED)
    expect((await pay(another!, PASSWORD)).msg).toMatch(LOCKED)
  })

  it('judge at most five wrong ones when twenty of both kinds arrive at once, and never call a right one wrong', async () => {
    await start()
    payable(10 * 3000)
    const sns = await orders(10)
    checks.judged = []
    const sent = sns.flatMap((sn, i) => [
      { right: true, reply: pay(sn, PASSWORD) },
      { right: false, reply: pay(sn, wrongGuess(i)) },
    ])
    const replies = await Promise.all(sent.map(async (s) => ({ right: s.right, reply: await s.reply })))
    expect(checks.judged.filter((p) => p !== PASSWORD).length).toBeLessThanOrEqual(5)
    for (const { right, reply } of replies) {
      if (right) expect(reply.code === 1 || LOCKED.test(reply.msg)).toBe(true)
      else expect(reply.msg === WRONG || LOCKED.test(reply.msg)).toBe(true)
    }
    const paid = replies.filter((r) => r.reply.code === 1).length
    expect(balanceOf(db(), DEMO.id)).toBe((10 - paid) * 3000)
    expect(pendingTries()).toBe(0)
  })
})

describe('the payment-password check', () => {
  /** A right scene-6 check of the bound phone, then an Alipay account bound with it. */
  async function bindAlipay() {
    await server.post(OP.verifyCode, { mobile: DEMO.phone, type: 6, is_test: 1 }, token)
    const { data } = await server.hook<{ code: string }>('sms-code', { phone: DEMO.phone, type: 6 })
    await server.post(CHECK_CODE, { mobile: DEMO.phone, code: data.code, type: 6 }, token)
    expect(await server.post(BIND, { account_type: '2', true_name: '张三', account_id: 'user@example.com' }, token)).toMatchObject({ code: 1 })
  }

  const entries: [string, (password: string) => Promise<Reply>][] = [
    ['a balance payment', async (password) => pay((await orders(1))[0]!, password)],
    ['a withdrawal', (password) => server.post(WITHDRAW, { money: '1', type: 2, pay_password: password }, token)],
    ['the password check', (password) => server.post(CHECK_PAY_PASSWORD, { pay_password: password }, token)],
    ['a password change', (password) => server.post(UPDATE_PAY_PASSWORD, { pay_password: password, new_pay_password: '246802', type: '1' }, token)],
  ]

  it('is one for every entry: wrong tries at any of them lock them all', async () => {
    await start()
    payable(10_000)
    await bindAlipay()
    for (const [, send] of entries) expect((await send('000000')).msg).toBe(WRONG)
    expect((await entries[0]![1]('000000')).msg).toMatch(LOCKED)
    for (const [name, send] of entries) expect([name, (await send(PASSWORD)).msg]).toEqual([name, expect.stringMatching(LOCKED)])
  })
})

describe('a try that never got its verdict', () => {
  const cases: [string, () => Promise<Reply>, () => Promise<Reply>, RegExp][] = [
    [
      'a payment password',
      () => server.post(CHECK_PAY_PASSWORD, { pay_password: PASSWORD }, token),
      () => server.post(CHECK_PAY_PASSWORD, { pay_password: '000000' }, token),
      LOCKED,
    ],
    [
      'a login password',
      () => server.post(OP.passwordSignIn, { account: DEMO.phone, password: DEMO.password, account_type: 'account' }),
      () => server.post(OP.passwordSignIn, { account: DEMO.phone, password: 'wrong99', account_type: 'account' }),
      /^登录失败次数过多/,
    ],
  ]

  it.each(cases)('does not count against %s once the server has started again', async (_, right, wrong, locked) => {
    await start()
    payable()
    // Five checks are under way when the server stops: their hashes never finish.
    checks.stalled = true
    for (let i = 0; i < 5; i++) void right()
    await vi.waitFor(() => expect(tries()).toBe(5))
    checks.stalled = false
    await start(server.dataDir)
    expect((await right()).code).toBe(1)
    // Wrong ones are counted after the start as before it: five lock.
    for (let i = 0; i < 4; i++) expect((await wrong()).code).not.toBe(1)
    expect((await wrong()).msg).toMatch(locked)
  })

  it.each(cases)('does not count against %s when the check itself failed', async (_, right, wrong, locked) => {
    await start()
    payable()
    checks.failing = true
    for (let i = 0; i < 5; i++) expect((await right()).msg).toBe('服务器繁忙，请稍后再试')
    expect(logged).toHaveLength(5)
    checks.failing = false
    expect((await right()).code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await wrong()).code).not.toBe(1)
    expect((await wrong()).msg).toMatch(locked)
  })
})
