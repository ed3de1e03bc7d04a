// @vitest-environment node
// Random life cycles of tasks through the operations the app sends: fixed-price and quotation tasks,
// 1-9 places, 1-7 days, reserving, quoting, leaving, cancelling, starting, expiring, ending, settling
// and evaluating in random order, some steps sent at once. After each cycle its task's money must be
// where the rule puts it and every balance must be the running sum of its ledger rows.
// TASK_MONEY_SEED repeats a run; TASK_MONEY_CYCLES sets how many (2,000 by default).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ledgerRows, PLATFORM_ACCOUNT } from '../../server/ledger.ts'
import { issueToken } from '../../server/users.ts'
import { moneyInfo } from '../../server/wallet.ts'
import { START_TIME, startServer, type TestServer } from './harness'
import { certifiedMember, notify, orderOf, payTask, publishTask, TASK_OP, taskMoney, type Member } from './task-market'

const SEED = Number(process.env.TASK_MONEY_SEED ?? Date.now() % 2 ** 31)
const CYCLES = Number(process.env.TASK_MONEY_CYCLES ?? 2000)
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** A small seeded PRNG (mulberry32), so a failing run can be repeated from its seed. */
function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  return {
    chance: (p: number) => next() < p,
    int,
    pick: <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!,
    shuffle: <T>(list: readonly T[]): T[] => {
      const out = [...list]
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i)
        ;[out[i], out[j]] = [out[j]!, out[i]!]
      }
      return out
    },
  }
}

let server: TestServer
let clock = START_TIME
let publishers: Member[]
let takers: Member[]
let reason: number
const db = () => server.app.db

beforeAll(async () => {
  server = await startServer({ now: () => clock })
  publishers = [0, 1, 2].map((i) => certifiedMember(db(), `1362222000${i}`, clock))
  takers = Array.from({ length: 12 }, (_, i) => certifiedMember(db(), `13633330${String(i).padStart(3, '0')}`, clock))
  reason = (await server.post(TASK_OP.reasons, {}, takers[0]!.token)).data[0].aid
})
afterAll(() => server?.close())

/** Tokens live 30 days from their last use; the clock here jumps by days. */
function freshTokens(members: Member[]): void {
  for (const m of members) m.token = issueToken(db(), m.id, clock)
}

type Step = { what: string; run: () => Promise<unknown> }

/** Runs steps one after another or, now and then, all at once. */
async function perform(r: ReturnType<typeof prng>, log: string[], steps: Step[]): Promise<void> {
  if (steps.length > 1 && r.chance(0.3)) {
    log.push(`at once: ${steps.map((s) => s.what).join(', ')}`)
    await Promise.all(steps.map((s) => s.run()))
    return
  }
  for (const s of steps) {
    log.push(s.what)
    await s.run()
  }
}

/** One task from publishing until it is over, or left under way. */
async function lifeCycle(r: ReturnType<typeof prng>, log: string[]): Promise<string> {
  const type = r.chance(0.6) ? 1 : 2
  const num = r.int(1, 9)
  const days = r.int(1, 7)
  const restricted = type === 1 && r.chance(0.15)
  const publisher = r.pick(publishers)
  const crowd = r.shuffle(takers).slice(0, r.int(0, Math.min(takers.length, num + 2)))
  freshTokens([publisher, ...crowd])
  const start = clock + r.int(1, 6) * HOUR
  const end = start + days * DAY - HOUR
  if (restricted) await server.hook('set-setting', { key: 'falg', value: 1 })
  const price = (r.int(1, 50_000) / 100).toFixed(2)
  const task = await publishTask(server, publisher, { type, num, price, start, end })
  if (restricted) await server.hook('set-setting', { key: 'falg', value: 0 })
  log.push(`publish type ${type}, ${num} places, ${days} days at ${price}${restricted ? ', without payment' : ''}`)
  const orderOfTaker = (t: Member) => orderOf(db(), task.id, t.id)
  const post = (url: string, body: Record<string, unknown>, who: Member) => () => server.post(url, body, who.token)

  if (type === 1 && !restricted) {
    if (r.chance(0.9)) await payTask(server, publisher, task.order_sn)
    else log.push('left unpaid')
  }

  // Waiting: takers come and some go again; the publisher may cancel.
  for (const taker of crowd) {
    const steps: Step[] = [
      type === 1
        ? { what: `reserve ${taker.id}`, run: post(TASK_OP.reserve, { jid: task.id, code: task.code }, taker) }
        : { what: `quote ${taker.id}`, run: post(TASK_OP.quote, { order_sn: task.order_sn, quoted_price: (r.int(100, 80_000) / 100).toFixed(2) }, taker) },
    ]
    if (r.chance(0.15)) {
      steps.push(
        type === 1
          ? { what: `withdraw reservation ${taker.id}`, run: async () => { const o = orderOfTaker(taker); if (o) await server.post(TASK_OP.cancelReserve, { order_sn: o.order_sn }, taker.token) } }
          : { what: `withdraw quote ${taker.id}`, run: async () => { const o = orderOfTaker(taker); if (o) await server.post(TASK_OP.cancelTask, { order_sn: o.order_sn, res: reason }, taker.token) } },
      )
    }
    await perform(r, log, steps)
  }
  if (r.chance(0.08)) {
    await perform(r, log, [1, 2].map(() => ({ what: 'publisher cancels', run: post(TASK_OP.cancel, { order_sn: task.order_sn }, publisher) })))
  }

  // A quotation task starts when the publisher pays a choice of quotes.
  if (type === 2 && r.chance(0.8)) {
    const live = db().prepare<[number], { user_id: number }>('SELECT user_id FROM taker_orders WHERE task_id = ? AND status = 0').all(task.id)
    const chosen = r.shuffle(live).slice(0, r.int(1, Math.max(1, Math.min(num, live.length))))
    if (chosen.length > 0) {
      const uids = chosen.map((c) => c.user_id).join(',')
      await server.post(TASK_OP.choose, { order_sn: task.order_sn, uids }, publisher.token)
      const info = await server.post(TASK_OP.quotePay, { order_sn: task.order_sn, pay_type: 'alipay' }, publisher.token)
      if (info.code === 1) {
        const notices = r.chance(0.2) ? 2 : 1
        await perform(r, log, Array.from({ length: notices }, () => ({ what: `pay quotes of ${uids}`, run: () => notify(server, info.data) })))
      }
    }
  }

  // Time passes: the start of a reserved task, or the end of one nobody took.
  clock = start + HOUR
  await server.post(TASK_OP.publisherList, { status: 'all' }, publisher.token)
  if (db().prepare<[number], { status: number }>('SELECT status FROM tasks WHERE id = ?').get(task.id)!.status === 0) {
    log.push('past its end')
    clock = end + HOUR
    await server.post(TASK_OP.publisherList, { status: 'all' }, publisher.token)
  }

  // Under way: each taker ends and settles, or leaves, in random order, some steps twice at once.
  const working = r.shuffle(crowd.filter((t) => orderOfTaker(t)?.status === 1))
  const stopEarly = r.chance(0.1)
  for (const taker of working) {
    if (stopEarly && r.chance(0.4)) break
    const order = orderOfTaker(taker)!
    if (r.chance(0.2)) {
      await perform(r, log, [1, 2].map(() => ({ what: `leave ${taker.id}`, run: post(TASK_OP.cancelTask, { order_sn: order.order_sn, res: reason }, taker) })))
      continue
    }
    await perform(r, log, [
      { what: `end ${taker.id}`, run: post(TASK_OP.end, { order_sn: order.order_sn, imgs: taker.photo }, taker) },
      ...(r.chance(0.2) ? [{ what: `leave ${taker.id}`, run: post(TASK_OP.cancelTask, { order_sn: order.order_sn, res: reason }, taker) }] : []),
    ])
    if (stopEarly && r.chance(0.5)) continue
    const code = (await server.hook<{ com_code: string }>('task-codes', { order_sn: task.order_sn })).data.com_code
    const times = r.chance(0.2) ? 3 : 1
    await perform(r, log, Array.from({ length: times }, () => ({ what: `settle ${taker.id}`, run: post(TASK_OP.settle, { order_sn: order.order_sn, com_code: code }, taker) })))
  }

  const status = db().prepare<[number], { status: number }>('SELECT status FROM tasks WHERE id = ?').get(task.id)!.status
  if (status === 3 && r.chance(0.8)) {
    const detail = await server.post(TASK_OP.publisherDetail, { order_sn: task.order_sn }, publisher.token)
    const contents = JSON.stringify(detail.data.user_list.map((u: { user_id: number }) => ({ user_nickname: '', user_id: u.user_id, content: '好', star: r.int(1, 5) })))
    await perform(r, log, [1, 2].map(() => ({ what: 'evaluate', run: post(TASK_OP.evaluate, { order_sn: task.order_sn, contents }, publisher) })))
  }
  return task.order_sn
}

/**
 * The ledger rows written since the last look whose balance is not their account's balance before
 * plus their amount (the balances carried from one look to the next).
 */
function balanceChecker() {
  const balances = new Map<number | null, number>()
  let lastId = 0
  return (): string[] => {
    const rows = db()
      .prepare<[number], { id: number; user_id: number | null; amount_cents: number; balance_after_cents: number }>(
        'SELECT id, user_id, amount_cents, balance_after_cents FROM ledger WHERE id > ? ORDER BY id',
      )
      .all(lastId)
    const broken: string[] = []
    for (const row of rows) {
      const expected = (balances.get(row.user_id) ?? 0) + row.amount_cents
      if (row.balance_after_cents !== expected) broken.push(`row ${row.id} of ${row.user_id}: ${row.balance_after_cents}, not ${expected}`)
      balances.set(row.user_id, row.balance_after_cents)
      lastId = row.id
    }
    return broken
  }
}

it(`keeps every paid cent where the rule puts it over ${CYCLES} random life cycles (seed ${SEED})`, { timeout: 600_000 }, async () => {
  const r = prng(SEED)
  const brokenBalances = balanceChecker()
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const log: string[] = []
    const where = () => `seed ${SEED}, cycle ${cycle} (TASK_MONEY_SEED=${SEED} repeats it): ${log.join('; ')}`
    let orderSn = ''
    try {
      orderSn = await lifeCycle(r, log)
    } catch (err) {
      throw new Error(`${where()}: ${(err as Error).message}`)
    }
    const money = taskMoney(db(), orderSn)
    for (const place of money.places) expect(place.credited + place.fee, `${where()}: ${place.order_sn} got more than its place was paid`).toBeLessThanOrEqual(place.share)
    if ([3, 4, -1].includes(money.status)) expect(money.out, `${where()}: a task that is over still holds money or gave out more`).toBe(money.paid)
    else expect(money.out, `${where()}: more out than paid`).toBeLessThanOrEqual(money.paid)
    expect(brokenBalances(), where()).toEqual([])
  }

  // Every member's wallet reads what its ledger rows add up to, and the platform holds exactly the fees.
  for (const m of [...publishers, ...takers]) {
    const sum = ledgerRows(db(), m.id).reduce((s, row) => s + row.amount_cents, 0)
    expect(moneyInfo(db(), m.id).user_money, `seed ${SEED}`).toBe((sum / 100).toFixed(2))
  }
  const fees = db().prepare("SELECT coalesce(sum(amount_cents), 0) AS c FROM ledger WHERE kind IN ('task_fee', 'refund_fee')").get() as { c: number }
  expect(ledgerRows(db(), PLATFORM_ACCOUNT).reduce((s, row) => s + row.amount_cents, 0)).toBe(fees.c)
  // A sanity check that the cycles reached every ending.
  const endings = db().prepare('SELECT status, count(*) AS n FROM tasks WHERE user_id IN (SELECT value FROM json_each(?)) GROUP BY status').all(JSON.stringify(publishers.map((p) => p.id))) as { status: number; n: number }[]
  expect(endings.map((e) => e.status).sort()).toEqual(expect.arrayContaining([-1, 1, 2, 3, 4]))
})
