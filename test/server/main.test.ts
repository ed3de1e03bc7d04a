// @vitest-environment node
// Starts the real entry point as `npm start` does, on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './harness'

/**
 * Resolved against this file's own URL, so the child's working directory and the path of the entry
 * point don't depend on where the test run was started.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * A child is pushed as soon as it is spawned, before anything is awaited, so a test that fails or
 * times out halfway still has its process ended by the hook below.
 */
const children: ChildProcess[] = []
const dirs: string[] = []

afterEach(() => {
  // splice(0) hands over the entries and empties the array in one step, so the next test doesn't
  // signal the same children again.
  for (const child of children.splice(0)) child.kill('SIGTERM')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves once the child has announced its address. The output comes back as a function because
 * the text keeps growing after that: each call reads what has arrived by then.
 */
async function start(env: Record<string, string>): Promise<{ origin: string; output: () => string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-main-'))
  dirs.push(dataDir)
  // Runs under the same Node binary as the tests, with tsx loading the TypeScript entry. The
  // environment is built from nothing but PATH and HOME, so a TEST_MODE or HOST set in the calling
  // shell can't change a result. The test's own values are spread last and win over PORT and
  // DATA_DIR.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
  // The start line, the timeout and an early exit race to settle this promise, and the first one
  // wins. The 30 seconds stay below the tests' 40, so a server that hangs fails with its output in
  // the message instead of a bare test timeout.
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${output}`)), 30_000)
    // Registered after the listener that appends, so the newest chunk is already in output here.
    // Matching the whole text copes with a line split over two chunks, and the slash after the
    // port keeps half a port number from matching.
    child.stdout!.on('data', () => {
      const m = output.match(/Task square is running at http:\/\/(127\.0\.0\.1|0\.0\.0\.0):(\d+)\//)
      // Port 0 is only the request for a free port. A line that names it gives no address to call.
      if (m && m[2] !== '0') {
        clearTimeout(timer)
        // The SMS line follows the address line in the same write or the next one. A server on every address answers on loopback too.
        setTimeout(() => resolve(`http://127.0.0.1:${m[2]}`), 100)
      }
    })
    // Once the promise has resolved this rejection has no effect, so ending the child after the
    // test raises no error.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
  return { origin, output: () => output }
}

/** Runs the entry point to its exit; its exit code and output. */
async function exitOf(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { code, output }
}

/** The digits of a code not as part of a longer number (a port or a time may hold them). */
const standalone = (digits: string) => new RegExp(`(?<!\\d)${digits}(?!\\d)`)

/**
 * Parses the reply as JSON whatever its status, so a reply in another format rejects here, before
 * any status is compared.
 */
const post = async (url: string, body: unknown = {}) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

describe('server/main.ts', () => {
  it('listens on a free loopback port, says so once, and has SMS test mode on by default', async () => {
    const { origin, output } = await start({})
    expect(output().match(/Task square is running at/g)).toHaveLength(1)
    expect(output()).toContain('SMS test mode is on')
    expect((await post(`${origin}/api/m3598/65436ed0b0941`)).body.code).toBe(1)
    const sent = await post(`${origin}/api/m3598/5b5bdc44796e8`, { mobile: '13712345678', type: 1 })
    expect(sent.body.data.code).toMatch(/^\d{4}$/)
    // Not in test mode: no hooks, and the codes never reach the output.
    expect((await fetch(`${origin}/__test/reset-rate-limits`, { method: 'POST' })).status).toBe(404)
    expect(output()).not.toMatch(standalone(sent.body.data.code))
  }, 40_000)

  it('turns SMS test mode off with SMS_TEST_MODE=0 and the hooks on with TEST_MODE=1', async () => {
    const { origin, output } = await start({ SMS_TEST_MODE: '0', TEST_MODE: '1' })
    expect(output()).not.toContain('SMS test mode is on')
    // Asking for test behaviour in the request must not bring the code back while the server has
    // it off: data stays null.
    const sent = await post(`${origin}/api/m3598/5b5bdc44796e8`, { mobile: '13712345678', type: 1, is_test: 1 })
    expect(sent.body).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect((await post(`${origin}/__test/reset-rate-limits`)).body.code).toBe(1)
  }, 40_000)

  it('logs requests by method, path and status only when asked to, never bodies, headers, tokens or codes', async () => {
    const { origin, output } = await start({ LOG_REQUESTS: '1' })
    const signIn = await post(`${origin}/api/m3598/5c78dbfd977cf`, { account: '13800138000', password: 'abc123', account_type: 'account' })
    const token = signIn.body.data.userinfo.user_token as string
    await fetch(`${origin}/api/m3598/5c78c4772da97`, { method: 'POST', headers: { 'user-token': token } })
    const sent = await post(`${origin}/api/m3598/5b5bdc44796e8`, { mobile: '13712345678', type: 1 })
    // The log lines come from another process through a pipe, so they may arrive after the HTTP
    // replies. The pause lets them in before the snapshot is taken.
    await new Promise((r) => setTimeout(r, 200))
    const log = output()
    // Proves that logging is on. Without this the checks for absent text would also pass on an
    // empty log.
    expect(log).toContain('/api/m3598/5c78dbfd977cf')
    for (const secret of ['abc123', token, '13712345678', 'user-token']) expect(log).not.toContain(secret)
    expect(log).not.toMatch(standalone(sent.body.data.code))
  }, 40_000)

  it.each([
    ['TEST_MODE on an address others can reach', { TEST_MODE: '1', HOST: '0.0.0.0' }, /TEST_MODE is only for a loopback HOST/],
    ['a PUBLIC_ORIGIN that is no origin', { PUBLIC_ORIGIN: 'http://127.0.0.1:8080/app/' }, /PUBLIC_ORIGIN must be an origin/],
  ])('refuses to start with %s', async (_name, env, message) => {
    const { code, output } = await exitOf(env)
    expect(code).not.toBe(0)
    expect(output).toMatch(message)
    expect(output).not.toContain('Task square is running at')
  }, 40_000)

  describe('the sandbox payment provider and ad network', () => {
    let sandboxUrls: string[] = []
    // The routes are read from a server in this process, so a sandbox route added later is covered
    // without a change here. The list is filled only when the tests run, after it.each has built
    // its rows, which is why the URLs are looped over inside the test.
    beforeAll(async () => {
      const inProcess = await startServer()
      sandboxUrls = [...inProcess.app.operations.keys()].filter((url) => url.startsWith('/api/sandbox/'))
      await inProcess.close()
    })

    it.each([
      ['a loopback server', 200, {}],
      ['a server on 0.0.0.0 with nothing else set', 404, { HOST: '0.0.0.0' }],
      ['a server on 0.0.0.0 with SANDBOX_PROVIDERS=1', 200, { HOST: '0.0.0.0', SANDBOX_PROVIDERS: '1' }],
    ])('%s answers every sandbox route with HTTP %i', async (_name, status, env) => {
      // An empty list would let the loop below pass without a single request.
      expect(sandboxUrls.length).toBeGreaterThanOrEqual(2)
      const { origin, output } = await start(env)
      expect(output().includes('Sandbox providers are on')).toBe(status === 200)
      for (const url of sandboxUrls) expect((await post(`${origin}${url}`)).status, url).toBe(status)
    }, 40_000)
  })

  it('builds picture addresses on PUBLIC_ORIGIN', async () => {
    const { origin } = await start({ PUBLIC_ORIGIN: 'https://tasks.example' })
    const guide = await post(`${origin}/api/m3598/65e2911cadf84`)
    // Guards the loop in the same way: with no pictures it would check nothing.
    expect(guide.body.data.length).toBeGreaterThan(0)
    for (const image of guide.body.data) expect(image.href).toMatch(/^https:\/\/tasks\.example\/upload\//)
  }, 40_000)
})
