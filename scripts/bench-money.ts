/**
 * Loopback load run of the money mix (scripts/bench/money-worker.ts: publish,
 * pay, reserve, end, settle, evaluate, cancel, the wallet): the server in
 * this process on a fresh data folder with 200 certified members, the load in
 * a worker thread. Two runs, each on a fresh server and measured after 2 s of
 * the same load: every member as fast as the replies come, for the throughput
 * of each 10 s (the first and the last are compared), then a steady rate, for
 * the latency.
 *
 * `tsx scripts/bench-money.ts` prints the figures. MONEY_SECONDS (60) is the
 * length of each run, MONEY_MEMBERS (200) the members, MONEY_RATE (200) the
 * steady rate per second.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app.ts'
import { CertStatus, saveRealNameInfo } from '../server/real-name.ts'
import { createUser, issueToken } from '../server/users.ts'
import type { MoneyMember, WorkerInput, WorkerOutput } from './bench/money-worker.ts'

export interface MoneyLoadOptions {
  seconds?: number
  members?: number
  rate?: number
  log?: (line: string) => void
}

export interface MoneyRunFigures {
  mode: WorkerInput['mode']
  requests: number
  /** Replies per second in each 10 s of the run. */
  windows: number[]
  p50: number
  p99: number
  max: number
  refused: number
  failed: number
  cycles: number
  missed: number
  refusals: Record<string, number>
}

export interface MoneyLoadFigures {
  closed: MoneyRunFigures
  rate: MoneyRunFigures & { rate: number }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! * 100) / 100
}

/** Members who may publish and take tasks: certified, each with one uploaded picture and a live token. */
function addMembers(db: import('better-sqlite3').Database, count: number, now: number): MoneyMember[] {
  const upload = db.prepare("INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, 'image', 'image/png', 10, ?, '', ?)")
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const phone = `135${String(i).padStart(8, '0')}`
      const id = createUser(db, { phone, passwordHash: '!', nickname: `会员${i}`, now })
      saveRealNameInfo(
        db,
        id,
        { name: '测试', phone, card_num: '110101199003076515', professional_id: 1, id_card: '', id_card_back: '' },
        CertStatus.certified,
        now,
      )
      const picture = Number(upload.run(id, `load/${id}.png`, now).lastInsertRowid)
      return { id, token: issueToken(db, id, now), upload: picture }
    }),
  )()
}

async function oneRun(mode: WorkerInput['mode'], opts: Required<Omit<MoneyLoadOptions, 'log'>>): Promise<MoneyRunFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-money-'))
  const app = await buildServer({ dataDir, demoAccounts: false })
  try {
    const members = addMembers(app.db, opts.members, Date.now())
    await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const input: WorkerInput = { url, dbFile: join(dataDir, 'app.db'), members, mode, warmup: 2, seconds: opts.seconds, rate: opts.rate }
    const out = await new Promise<WorkerOutput>((resolve, reject) => {
      // The worker loads its TypeScript through tsx's loader, registered in that thread.
      const file = new URL('./bench/money-worker.ts', import.meta.url).href
      const boot = `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(file)})`
      const worker = new Worker(boot, { eval: true, workerData: input })
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    const sorted = [...out.latencies].sort((a, b) => a - b)
    const windows: number[] = []
    for (let i = 0; i < out.perSecond.length; i += 10) {
      const slice = out.perSecond.slice(i, i + 10)
      windows.push(Math.round(slice.reduce((a, b) => a + b, 0) / slice.length))
    }
    return {
      mode,
      requests: out.latencies.length,
      windows,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: percentile(sorted, 100),
      refused: out.refused,
      failed: out.failed,
      cycles: out.cycles,
      missed: out.missed,
      refusals: out.refusals,
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function runMoneyLoad(options: MoneyLoadOptions = {}): Promise<MoneyLoadFigures> {
  const opts = { seconds: options.seconds ?? 60, members: options.members ?? 200, rate: options.rate ?? 200 }
  const log = options.log ?? (() => {})
  log(`money mix, ${opts.members} members: ${opts.seconds} s as fast as replies come…`)
  const closed = await oneRun('closed', opts)
  log(`money mix: ${opts.seconds} s at ${opts.rate}/s…`)
  const rate = await oneRun('rate', opts)
  return { closed, rate: { ...rate, rate: opts.rate } }
}

export function formatMoneyLoad(f: MoneyLoadFigures): string {
  const c = f.closed
  const r = f.rate
  const first = c.windows[0] ?? 0
  const last = c.windows[c.windows.length - 1] ?? 0
  const change = first > 0 ? Math.round(((last - first) / first) * 1000) / 10 : 0
  const refusals = (x: MoneyRunFigures) =>
    Object.entries(x.refusals)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, n]) => `${n}× ${k}`)
      .join('; ')
  return [
    `full speed: ${c.requests} requests, ${c.cycles} cycles; per 10 s: ${c.windows.join(', ')} /s (last vs first ${change >= 0 ? '+' : ''}${change} %); ` +
      `p50 ${c.p50} ms, p99 ${c.p99} ms, max ${c.max} ms; ${c.refused} refused, ${c.failed} failed`,
    `at ${r.rate}/s: ${r.requests} requests, ${r.cycles} cycles; p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms; ` +
      `${r.refused} refused, ${r.failed} failed, ${r.missed} ticks without a free member`,
    ...(c.refused + r.refused > 0 ? [`refusals: ${refusals(c)} | ${refusals(r)}`] : []),
  ].join('\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const env = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined)
  runMoneyLoad({ seconds: env('MONEY_SECONDS'), members: env('MONEY_MEMBERS'), rate: env('MONEY_RATE'), log: (l) => console.error(l) })
    .then((figures) => console.log(formatMoneyLoad(figures)))
    .catch((err: unknown) => {
      console.error(err)
      process.exit(1)
    })
}
