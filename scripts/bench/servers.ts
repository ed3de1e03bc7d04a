/**
 * The servers the benchmark loads pages from, on loopback: the app's own
 * server in test mode (a process of its own, as in the end-to-end tests),
 * with the home list made long enough to scroll through several pages. The
 * bare page is served by one of its own, so that both pages' files come the
 * same way: the build's brotli or gzip-9 copies, as the browser accepts, with
 * the same headers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface BenchServer {
  origin: string
  stop(): Promise<void>
}

/** The operation of the home tab's task list. */
export const TASK_LIST_PATH = '/api/m3598/64a519dd875dc'
/** Each listed task of the seed stands on the square this many times, so the home list has pages to scroll. */
const COPIES = 4
const HOME_CITY = '深圳市'
/** Tells the server process its data folder. */
const DATA_DIR_VAR = 'BENCH_SERVER_DATA_DIR'
const DIST_VAR = 'BENCH_SERVER_DIST'

/** Starts the app's server (test mode, fresh data) in a child process, serving the build in `dist` (the app's or the bare page's). */
export async function startAppServer(dist: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, [DATA_DIR_VAR]: dataDir, [DIST_VAR]: dist },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { origin?: string; error?: string }) => (m.origin ? resolve(m.origin) : reject(new Error(m.error))))
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)))
  })
  return {
    origin,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Task ids the signed-out home list shows for the city, every page. */
async function listedTaskIds(inject: (body: object) => Promise<{ data?: { data?: Array<{ aid: number }> } }>): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; page < 100; page++) {
    const reply = await inject({ page, pagesize: 15, list_rows: 15, type: 0, city: HOME_CITY })
    const rows = reply.data?.data ?? []
    if (rows.length === 0) break
    ids.push(...rows.map((r) => r.aid))
  }
  return ids
}

async function serve(dataDir: string, distDir: string | undefined): Promise<void> {
  const { buildServer } = await import('../../server/app.ts')
  const app = await buildServer({ dataDir, distDir, testMode: true, smsTestMode: true, demoAccounts: true })
  const inject = async (body: object) => (await app.inject({ method: 'POST', url: TASK_LIST_PATH, payload: body })).json()
  const ids = await listedTaskIds(inject)
  // Copies of the listed tasks: every column as it is but the id and the unique order number.
  const columns = (app.db.pragma('table_info(tasks)') as Array<{ name: string }>).map((c) => c.name).filter((n) => n !== 'id' && n !== 'order_sn')
  const copy = app.db.prepare(
    `INSERT INTO tasks (${columns.join(', ')}, order_sn) SELECT ${columns.join(', ')}, order_sn || ? FROM tasks WHERE id = ?`,
  )
  app.db.transaction(() => {
    for (let n = 1; n < COPIES; n++) for (const id of ids) copy.run(`-bench${n}`, id)
  })()
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` })
}

const ownDataDir = process.env[DATA_DIR_VAR]
if (ownDataDir && process.argv[1] === fileURLToPath(import.meta.url)) {
  serve(ownDataDir, process.env[DIST_VAR]).catch((err: unknown) => {
    process.send?.({ error: String(err) })
    process.exit(1)
  })
}
