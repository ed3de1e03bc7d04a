import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterEach, expect } from 'vitest'

const ROOT = new URL('../..', import.meta.url).pathname

export interface TestServer {
  origin: string
  stop(): Promise<void>
  /** Calls a test-only hook of the server. */
  hook<T = unknown>(name: string, body?: Record<string, unknown>): Promise<T>
  /** Sends an operation as the app would. */
  op<T = unknown>(path: string, body?: Record<string, unknown>, token?: string): Promise<{ code: number | string; msg: string; data: T }>
}

/** Starts the local server in test mode on a free loopback port. */
export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-square-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_MODE: '1', DATA_DIR: dataDir, SMS_TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/https?:\/\/127\.0\.0\.1:\d+/)
      if (match) {
        clearTimeout(timer)
        resolve(match[0])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  const post = async (url: string, body: unknown, token = '') => {
    const res = await fetch(origin + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token },
      body: JSON.stringify(body ?? {}),
    })
    return res.json()
  }
  // The journeys all come from one address: lift the limits per client for them.
  await post('/__test/client-limits', { lifted: 1 })
  return {
    origin,
    hook: (name, body) => post(`/__test/${name}`, body),
    op: (path, body, token) => post(`/api${path}`, body, token),
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']
  const found = candidates.find((p) => p && existsSync(p))
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught page errors seen so far. */
  errors: string[]
}

/** A fresh phone-sized browser profile with one page. */
export async function openPhone(browser: Browser, origin: string): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: origin,
  })
  const errors: string[] = []
  await watchPagePolicy(context, errors)
  const page = await context.newPage()
  page.on('pageerror', (err) => errors.push(String(err)))
  return { context, page, errors }
}

/**
 * A phone already signed in as the account: the token and the user record of
 * a password sign-in are put in storage before the app starts (once per profile).
 */
export async function signedInPhone(
  browser: Browser,
  server: TestServer,
  account: { phone: string; password: string },
): Promise<PhonePage & { token: string }> {
  const reply = await server.op<{ userinfo: Record<string, unknown> & { user_token: string } }>('/m3598/5c78dbfd977cf', {
    account: account.phone,
    password: account.password,
  })
  if (Number(reply.code) !== 1) throw new Error(`sign-in of ${account.phone} refused: ${reply.msg}`)
  const { user_token: token, ...record } = reply.data.userinfo
  const phone = await openPhone(browser, server.origin)
  await phone.context.addInitScript(
    ([planted, user]) => {
      if (sessionStorage.getItem('planted')) return
      sessionStorage.setItem('planted', '1')
      localStorage.setItem('ty:USER_TOKEN', JSON.stringify(planted))
      localStorage.setItem('ty:USER_INFO', JSON.stringify(user))
      localStorage.setItem('ty:guideShow', JSON.stringify(1))
    },
    [token, record] as const,
  )
  return { ...phone, token }
}

/** Waits for the toast that says `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor()
}

/**
 * Taps a tab of the screen's tab strip and waits until the strip shows it
 * chosen: a list that starts again on a new tab has emptied by then, so what
 * it shows next is the new tab's reply.
 */
export async function chooseTab(screen: Locator, name: string): Promise<void> {
  const tab = screen.getByRole('tab', { name, exact: true })
  await tab.tap()
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
}

/** Resolves once the page has drawn two frames: what a reply handled before then set is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/**
 * Resolves once what the page shows stands still, for a screenshot: every
 * transition and finite animation has ended and every picture that loads has loaded.
 */
export async function drawnStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const moving = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
    const loading = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    await Promise.all(loading.map((img) => new Promise((done) => (img.addEventListener('load', done), img.addEventListener('error', done)))))
  })
  await nextFrame(page)
}

/**
 * The browser build's video ads load on a page timer (they reach no network)
 * once their entry shows or the last one closed, and a tap before one has come
 * is refused. A longer page timer, set after that one, ends after it: the
 * wait runs on the page's clock, which a busy machine slows alike.
 */
export async function adLoaded(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 600)))
}

/** The foot of the screen's paged list: "loading", "more", or "end" / "empty" once its last page has come. */
export function listFoot(screen: Locator): Promise<string | null> {
  return screen.locator('.vo-empty').first().getAttribute('data-state')
}

/**
 * Waits until the screen's paged list has come to its end without `row`: an
 * absence that only the list's reply gives, not the empty list of a reload
 * under way (which ends "more") nor the list before the reload (which holds the row).
 */
export async function waitUntilGone(screen: Locator, row: Locator): Promise<void> {
  await expect.poll(async () => (await row.count()) === 0 && ['end', 'empty'].includes((await listFoot(screen)) ?? '')).toBe(true)
}

/**
 * Chooses an option of a picker wheel and waits until the wheel has it chosen,
 * so that "确定" takes it ("dispatch" clicks one that is out of the finger's reach).
 */
export async function pickOption(option: Locator, how: 'tap' | 'dispatch' = 'tap'): Promise<void> {
  if (how === 'tap') await option.tap()
  else await option.dispatchEvent('click')
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** Types digits on the kit's number keyboard of a code entry. */
export async function typeCode(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard')
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

const CSP_VIOLATION = 'CSP violation:'
const policyViolations: string[] = []

/** Every journey runs under the server's page policy: a violation fails the test it happens in. */
async function watchPagePolicy(context: BrowserContext, errors: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
  context.on('console', (msg) => {
    if (msg.type() !== 'error' || !msg.text().startsWith(CSP_VIOLATION)) return
    errors.push(msg.text())
    policyViolations.push(msg.text())
  })
}

afterEach(() => {
  const found = policyViolations.splice(0)
  if (found.length > 0) throw new Error(`the page policy was violated:\n${found.join('\n')}`)
})

/** The bodies of the task-list requests the app sends from now on, but the platform list's (type 3). */
export function watchTaskLists(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/m3598/64a519dd875dc')) return
    const body = JSON.parse(request.postData() || '{}') as Record<string, unknown>
    if (String(body.type) !== '3') bodies.push(body)
  })
  return bodies
}
