/**
 * What durability and password hashing cost the server. `tsx scripts/bench-durable.ts` prints:
 *
 * - commits: membership orders made (one insert and its commit each) by one client one after
 *   the other, at a steady rate, and by 32 clients at once, with `synchronous` NORMAL against
 *   FULL (the server's setting), in turns so that the machine's other load falls on both alike;
 * - balance payments (one payment-password hash each) by 64 clients at once, with libuv's
 *   thread pool at 4 threads (Node's default) and larger (`UV_THREADPOOL_SIZE`), each in a
 *   process of its own, as the pool's size is read when the process starts.
 *
 * BENCH_SECONDS sets the seconds of each phase (default 10), BENCH_ROUNDS the turns (default 2).
 */
import autocannon from 'autocannon'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app.ts'
import { writeLedger } from '../server/ledger.ts'
import { createMembershipOrder, vipPlans } from '../server/orders.ts'
import { createUser, hashPasswordSync, issueToken } from '../server/users.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const VIP_ORDER = '/api/m3598/64a8fdbe4e053'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const PASSWORD = '135790'

/**
 * Latencies are in milliseconds, as autocannon reports them.
 */
interface Phase {
  perSecond: number
  p50: number
  p99: number
  failures: number
}

/**
 * Sends the same order body over and over for one member. `extra` is spread last, so a caller can
 * override the defaults, as the warm-up does with its duration. `workers: 1` keeps the load
 * generator off the event loop that the server uses in this process. The outcome is judged by
 * transport and HTTP status; the reply's own code is not read.
 */
async function commits(url: string, token: string, extra: Partial<autocannon.Options>): Promise<Phase> {
  const result = await autocannon({
    url: url + VIP_ORDER,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-token': token },
    body: JSON.stringify({ order_type: 16, vip_id: 1 }),
    duration: SECONDS,
    workers: 1,
    ...extra,
  })
  return {
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

async function measureCommits(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-durable-'))
  const app = await buildServer({ dataDir, demoAccounts: true })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const token = issueToken(app.db, 10001, Date.now())
    // Warm-up whose figures are dropped, so that the first measured phase does not carry the cost
    // of a cold server.
    await commits(url, token, { connections: 4, duration: 2 })
    // In the middle phase the ten connections share 200 requests a second, 20 each, and the
    // latencies are reported as measured, without autocannon's correction for held-back requests.
    const phases = {
      'one client': { connections: 1 },
      '200/s': { connections: 10, overallRate: 200, ignoreCoordinatedOmission: true },
      '32 clients': { connections: 32 },
    } satisfies Record<string, Partial<autocannon.Options>>
    const runs: Record<string, Record<string, Phase[]>> = { NORMAL: {}, FULL: {} }
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ['NORMAL', 'FULL'] as const) {
        // SQLite holds this setting per connection, so it is changed on the server's own open
        // handle and needs no restart. The phases before it have been awaited, so no load is
        // running at the switch.
        app.db.pragma(`synchronous = ${mode}`)
        for (const [name, options] of Object.entries(phases)) {
          const figures = await commits(url, token, options)
          ;(runs[mode]![name] ??= []).push(figures)
          console.error(`round ${round + 1} ${mode} ${name}: ${figures.perSecond}/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms`)
        }
      }
    }
    // A plain average over the rounds: a p99 printed below is the mean of each round's p99, not
    // the p99 of all requests together. The list must not be empty, so at least one round has to
    // run.
    const mean = (list: Phase[], key: keyof Phase) => list.reduce((sum, f) => sum + f[key], 0) / list.length
    console.log('orders made (one commit each), mean of the rounds:')
    for (const name of Object.keys(phases)) {
      const normal = runs.NORMAL![name]!
      const full = runs.FULL![name]!
      // Share of throughput lost under FULL: 1000/s against 800/s gives 1 - 0.8 = 0.2, printed as
      // 20.0 % lower. It turns negative if FULL came out faster.
      const cost = 1 - mean(full, 'perSecond') / mean(normal, 'perSecond')
      console.log(
        `  ${name.padEnd(10)} NORMAL ${Math.round(mean(normal, 'perSecond'))}/s p50 ${mean(normal, 'p50').toFixed(1)} p99 ${mean(normal, 'p99').toFixed(1)} ms | ` +
          `FULL ${Math.round(mean(full, 'perSecond'))}/s p50 ${mean(full, 'p50').toFixed(1)} p99 ${mean(full, 'p99').toFixed(1)} ms | ` +
          `throughput ${(cost * 100).toFixed(1)} % lower, ${mean(full, 'failures') + mean(normal, 'failures')} failed`,
      )
    }
  } finally {
    // The server is closed before its data folder is deleted from under it, also when a phase
    // throws.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Runs in a child process: balance payments of distinct orders by `clients` members at once. */
async function measurePayments(clients: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-durable-'))
  const app = await buildServer({ dataDir, demoAccounts: false })
  try {
    const db = app.db
    const now = Date.now()
    const plan = vipPlans(db)[0]!
    // Hashed once and stored for every member, as the hash is costly by design and the set-up is
    // not what is measured.
    const hash = hashPasswordSync(PASSWORD)
    // Enough orders for 2000 payments a second overall: 10 s and 64 clients give 312.5, rounded up
    // to 313 each. A member who runs out stops early.
    const perMember = Math.ceil((SECONDS * 2000) / clients)
    // One transaction around the whole set-up, so thousands of inserts share a commit.
    // `db.transaction` returns a function, which is called at once.
    const members = db.transaction(() =>
      Array.from({ length: clients }, (_, i) => {
        const id = createUser(db, { phone: `137${String(i).padStart(8, '0')}`, passwordHash: hash, inviterId: null, now })
        db.prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hash, id)
        // Credits the price of all the member's orders, so the balance covers each payment.
        writeLedger(db, { userId: id, kind: 'recharge', amountCents: perMember * plan.price_cents, orderSn: '', at: now })
        const orders = Array.from({ length: perMember }, () => createMembershipOrder(db, id, plan, now).order_sn)
        return { token: issueToken(db, id, now), orders }
      }),
    )()
    let paid = 0
    let failed = 0
    // The clock starts only now, which leaves the set-up out of the figures.
    const end = Date.now() + SECONDS * 1000
    await Promise.all(
      members.map(async ({ token, orders }) => {
        // A member pays one order after another, so at most `clients` payments are in flight. The
        // deadline is checked before each one; a payment already started still finishes and
        // counts.
        for (const orderSn of orders) {
          if (Date.now() >= end) return
          const res = await app.inject({ method: 'POST', url: BALANCE_PAY, payload: { order_sn: orderSn, pay_password: PASSWORD }, headers: { 'user-token': token } })
          if (res.json().code === 1) paid++
          else failed++
        }
      }),
    )
    // `maxRSS` is in kilobytes, so 204800 prints as 200. The parent process reads this line, so it
    // must stay the last one on stdout.
    console.log(JSON.stringify({ perSecond: Math.round(paid / SECONDS), failed, rssMb: Math.round(process.resourceUsage().maxRSS / 1024) }))
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Blocks until the child ends, so pool sizes are never measured side by side. The child inherits
 * the environment, BENCH_SECONDS included, and its stderr shows directly.
 */
function paymentsWithPool(threads: number): { perSecond: number; failed: number; rssMb: number } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'payments'], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Takes the last line only, so anything printed earlier on the child's stdout does no harm.
  return JSON.parse(out.trim().split('\n').pop()!)
}

async function main(): Promise<void> {
  // The child's branch: it must return here, or each child would start the whole benchmark again.
  if (process.argv[2] === 'payments') return measurePayments(64)
  await measureCommits()
  console.log('balance payments by 64 members at once:')
  for (const threads of [4, 8, 16]) {
    const figures = paymentsWithPool(threads)
    console.log(`  UV_THREADPOOL_SIZE=${String(threads).padEnd(2)} ${figures.perSecond}/s, ${figures.failed} failed, peak memory ${figures.rssMb} MB`)
  }
}

main().catch((err: unknown) => {
  console.error(err)
  // In a child, the non-zero exit makes `execFileSync` throw in the parent, so one failed run ends
  // the benchmark.
  process.exit(1)
})
