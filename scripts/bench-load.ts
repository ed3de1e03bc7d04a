/**
 * Loopback load run of the task list: the server in this process on a fresh
 * data folder, autocannon in a worker thread (so the load does not compete
 * with the server for its event loop), first at a fixed rate for the latency,
 * then unbounded for the saturation rate; a trivial operation alongside for
 * comparison. `tsx scripts/bench-load.ts` prints the figures.
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app.ts'

interface Operation {
  path: string
  body: Record<string, unknown>
}

/** postTaskList, as the home tab asks for its first page of 深圳市 (signed out). */
const TASK_LIST: Operation = { path: '/api/m3598/64a519dd875dc', body: { page: 1, pagesize: 15, list_rows: 15, type: 0, city: '深圳市' } }
/** postListingSwitch: no body, one settings read. */
const TRIVIAL: Operation = { path: '/api/m3598/65436ed0b0941', body: {} }

export interface LoadOptions {
  /** Seconds of each phase (fixed rate, then saturation); default 10. */
  seconds?: number
  /** Requests per second of the fixed-rate phase; default 200. */
  rate?: number
  /** Connections of the saturation phase; default 32. */
  connections?: number
  /** Progress lines; default none. */
  log?: (line: string) => void
}

export interface PhaseFigures {
  /** Requests answered per second on average. */
  requestsPerSecond: number
  /** Latency in milliseconds. */
  p50: number
  p99: number
  max: number
  /** Requests that failed, timed out or got a non-2xx status. */
  failures: number
}

export interface OperationFigures {
  /** At the fixed rate: the latency goal is read here. */
  fixedRate: PhaseFigures & { rate: number }
  /** Unbounded: the throughput goal is read here. */
  saturation: PhaseFigures & { connections: number }
}

export interface LoadFigures {
  taskList: OperationFigures
  trivial: OperationFigures
}

function figures(result: autocannon.Result): PhaseFigures {
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

async function phase(url: string, op: Operation, seconds: number, extra: Partial<autocannon.Options>): Promise<PhaseFigures> {
  const result = await autocannon({
    url: url + op.path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(op.body),
    duration: seconds,
    workers: 1,
    ...extra,
  })
  return figures(result)
}

async function measure(url: string, op: Operation, opts: Required<Omit<LoadOptions, 'log'>>): Promise<OperationFigures> {
  // A short warm-up, so the first phase does not time the server's first compilations.
  await phase(url, op, 1, { connections: 4 })
  // autocannon releases each connection's share of the rate at the start of every second, so ten
  // connections arrive in bursts of ten: a harder load than an even stream. Latencies are the measured
  // ones, without its correction for requests it held back (it assumes an interval that does not apply).
  const fixedRate = await phase(url, op, opts.seconds, { connections: 10, overallRate: opts.rate, ignoreCoordinatedOmission: true })
  const saturation = await phase(url, op, opts.seconds, { connections: opts.connections })
  return { fixedRate: { ...fixedRate, rate: opts.rate }, saturation: { ...saturation, connections: opts.connections } }
}

export async function runLoad(options: LoadOptions = {}): Promise<LoadFigures> {
  const opts = { seconds: options.seconds ?? 10, rate: options.rate ?? 200, connections: options.connections ?? 32 }
  const log = options.log ?? (() => {})
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-load-'))
  const app = await buildServer({ dataDir, demoAccounts: true })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // A run against a list that answers nothing would measure nothing.
    const probe = (await (await fetch(url + TASK_LIST.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(TASK_LIST.body),
    })).json()) as { code: number; data?: { data?: unknown[] } }
    if (probe.code !== 1 || !probe.data?.data?.length) throw new Error('the task list answered no tasks')
    log(`task list (${opts.seconds} s at ${opts.rate}/s, then ${opts.seconds} s unbounded)…`)
    const taskList = await measure(url, TASK_LIST, opts)
    log('trivial operation…')
    const trivial = await measure(url, TRIVIAL, opts)
    return { taskList, trivial }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function line(name: string, f: OperationFigures): string {
  const r = f.fixedRate
  const s = f.saturation
  return (
    `${name.padEnd(10)} at ${r.rate}/s: p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, ${r.failures} failed | ` +
    `saturation (${s.connections} connections): ${s.requestsPerSecond}/s, p99 ${s.p99} ms, ${s.failures} failed`
  )
}

export function formatLoad(figures: LoadFigures): string {
  return [line('task list', figures.taskList), line('trivial', figures.trivial)].join('\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runLoad({ log: (l) => console.error(l) })
    .then((figures) => console.log(formatLoad(figures)))
    .catch((err: unknown) => {
      console.error(err)
      process.exit(1)
    })
}
