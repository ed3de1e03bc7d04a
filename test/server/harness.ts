// Builds the server in-process on a fresh data folder, with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../../server/app.ts'
import './write-guard.ts'

/**
 * Both accounts are used on a fresh data folder without being created here, so these values have
 * to match the users the server starts out with.
 */
export const DEMO = { phone: '13800138000', password: 'abc123', id: 10001, inviteCode: 'DEMO01' }
export const DEMO2 = { phone: '13900139000', password: 'abc123', id: 10002, inviteCode: 'DEMO02' }

export const OP = {
  listingSwitch: '/api/m3598/65436ed0b0941',
  verifyCode: '/api/m3598/5b5bdc44796e8',
  passwordSignIn: '/api/m3598/5c78dbfd977cf',
  smsSignIn: '/api/m3598/5c78dca45ebc1',
  register: '/api/m3598/5cad9f63e4f94',
  forgetPassword: '/api/m3598/5caeeba9866aa',
  userInfo: '/api/m3598/5c78c4772da97',
  realNameInfo: '/api/m3598/64a28b638e71b',
  vipStatus: '/api/m3598/64a90b2860e91',
  userPoints: '/api/m3598/64b5fd0a27b29',
  unreadCount: '/api/m3598/62d1071033336',
  article: '/api/m3598/641568f1b6f87',
  addressLabels: '/api/m3598/62d50ce5e3cc4',
  checkAppVersion: '/api/m3598/5f3de8d284639',
} as const

/** The sandbox payment provider: the payer's confirmation (what the web build's sheet sends) and its notification address. */
export const SANDBOX_PAY = { confirm: '/api/sandbox/pay/confirm', notify: '/api/sandbox/pay/notify' } as const

/**
 * The envelope the API answers with. Code 1 is success, 0 a refusal and -1 a missing sign-in;
 * balance payment adds 2 and 3. `data` defaults to `any`, so field access in the tests is not
 * type-checked.
 */
export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Moves the server's clock. */
  advance(ms: number): void
  post<T = any>(url: string, body?: unknown, token?: string): Promise<Reply<T>>
  hook<T = any>(name: string, body?: Record<string, unknown>): Promise<Reply<T>>
  signIn(phone?: string, password?: string): Promise<string>
  /** Asks for a code and reads it back through the test hook. */
  smsCode(phone: string, scene: number): Promise<string>
  /** Pays the trade of order information in the sandbox provider, as the web build's sheet does. */
  payTrade(orderInfo: { trade_no: string }): Promise<Reply<{ result: string }>>
  /**
   * Empties the wallets of the demo accounts and the platform's, for tests that count a wallet from
   * nothing: the demo seed writes the money its tasks moved (the takers' pay, refunds, fees).
   */
  emptySeededWallets(): void
  close(): Promise<void>
}

/**
 * Months count from 0, so this is 1 June 2025, 02:00 UTC, which is 10:00 in China.
 */
export const START_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)

export interface HarnessOptions extends Partial<ServerOptions> {
  /** Keep the limits per client, which the server's tests all hit from one address; lifted unless set. */
  clientLimits?: boolean
}

export async function startServer({ clientLimits = false, ...options }: HarnessOptions = {}): Promise<TestServer> {
  // A `dataDir` given starts the server again on the data of another one (a restart).
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'task-square-server-test-'))
  let time = START_TIME
  const app = await buildServer({ testMode: true, smsTestMode: true, sandboxProviders: true, now: () => time, ...options, dataDir })
  if (!clientLimits && (options.testMode ?? true)) {
    await app.inject({ method: 'POST', url: '/__test/client-limits', payload: { lifted: 1 } })
  }
  const post = async <T>(url: string, body: unknown = {}, token?: string): Promise<Reply<T>> => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body as Record<string, unknown>,
      headers: token === undefined ? {} : { 'user-token': token },
    })
    if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as Reply<T>
  }
  const server: TestServer = {
    app,
    dataDir,
    advance(ms) {
      time += ms
    },
    post,
    hook: (name, body = {}) => post(`/__test/${name}`, body),
    async signIn(phone = DEMO.phone, password = DEMO.password) {
      const reply = await post<{ userinfo: { user_token: string } }>(OP.passwordSignIn, { account: phone, password, account_type: 'account' })
      if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`)
      return reply.data.userinfo.user_token
    },
    async smsCode(phone, scene) {
      const sent = await post(OP.verifyCode, { mobile: phone, type: scene, is_test: 1 })
      if (sent.code !== 1) throw new Error(`code not sent: ${sent.msg}`)
      const read = await post<{ code: string }>(`/__test/sms-code?phone=${phone}&type=${scene}`)
      return read.data.code
    },
    payTrade: (orderInfo) => post(SANDBOX_PAY.confirm, { trade_no: orderInfo.trade_no }),
    emptySeededWallets() {
      app.db.prepare('DELETE FROM ledger WHERE user_id IN (?, ?) OR user_id IS NULL').run(DEMO.id, DEMO2.id)
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}
