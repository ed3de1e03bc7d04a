/**
 * The operation registry: every route module registers its operations here,
 * and the registry mounts them under "/api" with the reply envelope, the
 * sign-in check and the error handling that all operations share.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { API_VERSION } from './constants.ts'
import { checkBody, type BodySchema } from './schema.ts'
import type { Settings } from './settings.ts'
import { type UserRow, userFromToken } from './users.ts'

/** The body of every reply under "/api". `code` 1 is success. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** A refusal meant for the user: its `msg` is shown as a toast. */
export class OpError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'OpError'
  }
}

/** A success that carries a message of its own besides the data. */
export class OpResult {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export const SUCCESS_MSG = '操作成功'
export const NOT_SIGNED_IN = '请先登录'
/** The code of a refusal for a missing or unknown sign-in token. */
export const NOT_SIGNED_IN_CODE = -1
export const BUSY_MSG = '服务器繁忙，请稍后再试'
export const UNKNOWN_OP_MSG = '接口不存在'

export interface OpContext {
  /** The request body (for GET, the query), always a plain object. */
  body: Record<string, unknown>
  query: Record<string, string>
  /** The user of the `user-token` header, or null when it names no one. */
  user: UserRow | null
  /** The `user-token` header as sent ("" when absent). */
  token: string
  db: Database
  settings: Settings
  req: FastifyRequest
  reply: FastifyReply
  /** The server's clock in milliseconds (a fake one in tests). */
  now(): number
  testMode: boolean
  smsTestMode: boolean
}

export interface SignedInContext extends OpContext {
  user: UserRow
}

export type OpHandler = (ctx: OpContext) => unknown
export type SignedInHandler = (ctx: SignedInContext) => unknown

export interface OpOptions {
  /** Refuse callers without a valid sign-in token. */
  auth?: boolean
  method?: 'POST' | 'GET' | 'BOTH'
  /**
   * The fields the operation reads (`NO_BODY` for none): checked before the
   * handler runs, which then sees only these, converted.
   */
  body?: BodySchema
}

/** What the registry knows of a mounted operation. */
export interface MountedOp {
  auth: boolean
  methods: string[]
  body?: BodySchema
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The mounted operations by their path under "/api" (test hooks not included). */
    operations: ReadonlyMap<string, MountedOp>
  }
}

export interface OpRegistry {
  /**
   * Mounts an operation at "/api/m3598/<id>". `id` is a 13-digit hex id, a
   * full operation path ("/m3598/…", as in the app's setting paths) or a
   * sandbox path ("/sandbox/…", mounted at "/api/sandbox/…" only on a
   * server whose sandbox providers are on).
   */
  op(id: string, handler: SignedInHandler, options: OpOptions & { auth: true }): void
  op(id: string, handler: OpHandler, options?: OpOptions): void
  /** Mounts a test-only hook at "/__test/<name>"; ignored outside test mode. */
  testHook(name: string, handler: OpHandler): void
  readonly testMode: boolean
}

export interface RegistryDeps {
  db: Database
  settings: Settings
  now(): number
  testMode: boolean
  smsTestMode: boolean
  /** Mounts the stand-ins of outside providers (paths "/sandbox/…"); without it they do not exist. */
  sandboxProviders: boolean
}

const OP_ID = /^[0-9a-f]{13}$/
const OP_PATH = new RegExp(`^/${API_VERSION}/[0-9A-Za-z_-]+$`)
/**
 * The stand-ins of outside services (the payment provider, the ad network)
 * that the web build pays and plays through. They pay and reward with no
 * money behind it, so a server mounts them only when told to.
 */
const SANDBOX_PATH = /^\/sandbox(\/[a-z0-9-]+)+$/

/** Whether a path under "/api" belongs to the sandbox providers, mounted or not. */
export function isSandboxUrl(url: string): boolean {
  return url === '/api/sandbox' || url.startsWith('/api/sandbox/') || url.startsWith('/api/sandbox?')
}

/** Turns an operation id or path into its path under "/api". */
export function operationUrl(id: string): string {
  if (OP_ID.test(id)) return `/api/${API_VERSION}/${id}`
  if (OP_PATH.test(id) || SANDBOX_PATH.test(id)) return `/api${id}`
  throw new Error(`not an operation id or path: "${id}"`)
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

function plainObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Buffer.isBuffer(value)) return {}
  return value as Record<string, unknown>
}

function queryOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(plainObject(req.query))) {
    out[key] = Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '')
  }
  return out
}

/** The `user-token` header; a repeated header counts as absent. */
export function tokenOf(req: FastifyRequest): string {
  const value = req.headers['user-token']
  return typeof value === 'string' ? value.trim() : ''
}

export function createRegistry(app: FastifyInstance, deps: RegistryDeps): OpRegistry {
  const mounted = new Set<string>()
  const operations = new Map<string, MountedOp>()
  app.decorate('operations', operations)

  function mount(url: string, method: OpOptions['method'], auth: boolean, handler: OpHandler, withQuery = false, schema?: BodySchema): MountedOp {
    if (mounted.has(url)) throw new Error(`operation mounted twice: ${url}`)
    mounted.add(url)
    const methods = method === 'GET' ? ['GET'] : method === 'BOTH' ? ['GET', 'POST'] : ['POST']
    app.route({
      method: methods,
      url,
      handler: async (req, reply) => {
        const query = queryOf(req)
        const token = tokenOf(req)
        const user = token ? userFromToken(deps.db, token) : null
        if (auth && !user) return envelope(NOT_SIGNED_IN_CODE, NOT_SIGNED_IN)
        const sent = req.method === 'GET' ? { ...query } : withQuery ? { ...query, ...plainObject(req.body) } : plainObject(req.body)
        let body = sent
        if (schema) {
          const checked = checkBody(schema, sent, { req })
          if (!checked.ok) return envelope(0, checked.msg)
          body = checked.body
        }
        const ctx: OpContext = {
          body,
          query,
          user,
          token,
          db: deps.db,
          settings: deps.settings,
          req,
          reply,
          now: deps.now,
          testMode: deps.testMode,
          smsTestMode: deps.smsTestMode,
        }
        try {
          const result = await handler(ctx)
          if (result instanceof OpResult) return envelope(1, result.msg, result.data ?? null)
          return envelope(1, SUCCESS_MSG, result ?? null)
        } catch (err) {
          if (err instanceof OpError) return envelope(err.code, err.message, err.data)
          req.log.error({ op: url, err: errorSummary(err) }, 'operation failed')
          return envelope(0, BUSY_MSG)
        }
      },
    })
    return { auth, methods, body: schema }
  }

  return {
    testMode: deps.testMode,
    op(id: string, handler: OpHandler | SignedInHandler, options: OpOptions = {}) {
      const url = operationUrl(id)
      if (SANDBOX_PATH.test(id) && !deps.sandboxProviders) return
      operations.set(url, mount(url, options.method, options.auth === true, handler as OpHandler, false, options.body))
    },
    testHook(name: string, handler: OpHandler) {
      if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad test hook name: "${name}"`)
      if (!deps.testMode) return
      mount(`/__test/${name}`, 'BOTH', false, handler, true)
    },
  }
}

export interface ErrorSummary {
  name: string
  /** The error's own code: `SQLITE_FULL`, `SQLITE_READONLY`, `ENOSPC`… */
  code?: string
  /** SQLite's text only ("database or disk is full"), which names no value. */
  message?: string
  stack?: string
}

/**
 * What may be logged of an unexpected error: its kind, its code and its stack
 * without the message line, never request data. Other messages are left out
 * because they may quote what was sent (a parser's error quotes its input).
 */
export function errorSummary(err: unknown): ErrorSummary {
  if (!(err instanceof Error)) return { name: typeof err }
  const code = (err as { code?: unknown }).code
  const summary: ErrorSummary = { name: err.name }
  if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{0,63}$/.test(code)) summary.code = code
  if (err.name === 'SqliteError' && summary.code?.startsWith('SQLITE_')) summary.message = err.message
  // Only the frames: a message of several lines would go on past the stack's first one.
  const frames = err.stack?.split('\n').filter((line) => /^\s+at /.test(line))
  if (frames?.length) summary.stack = frames.join('\n')
  return summary
}

// ---- Reading body fields ----

/** A body field as trimmed text: numbers become their text, anything else "". */
export function text(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A body field as text exactly as sent (for secrets, which are never trimmed). */
export function rawText(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Whether the body carries the field at all. */
export function has(body: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, name) && body[name] !== undefined
}
