/**
 * The client instances of the request layer. They put the API base address
 * in front of each path and lay the standard headers over the caller's.
 *
 * A small client over `fetch` rather than a general HTTP library: the layer
 * needs a base address, a time-out, one header step, text replies for
 * uploads and one error type, and the start-up bundle carries every byte of it.
 */
import { ACCEPT_PLATFORM, API_BASE_URL, IS_DEV, NETWORK_TIMEOUT, SERIAL } from '@/common/config'
import { appGlobals } from './globals'

/** The body of every reply. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** The success test of every reply: exactly 1 or "1". */
export function isSuccess(code: unknown): boolean {
  return code === 1 || code === '1'
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const code = (value as { code?: unknown }).code
  return typeof code === 'number' || typeof code === 'string'
}

/**
 * A request that got no usable reply. It carries what went wrong and where,
 * never the request's headers or bodies.
 */
export class RequestError extends Error {
  constructor(
    readonly path: string,
    /** The HTTP status, 0 when no answer came. */
    readonly status: number,
    reason: string,
  ) {
    super(`${reason}: ${path}`)
    this.name = 'RequestError'
  }
}

type StandardHeader = 'user-token' | 'Accept-Language' | 'Accept-Platform' | 'Accept-Serial'

export interface RequestOptions {
  headers?: Record<string, string>
  /**
   * Send the caller's headers alone, without the standard ones: the two
   * requests that bring their own (the SMS-code button, the update dialog).
   */
  ownHeaders?: boolean
}

export interface GetOptions extends RequestOptions {
  /** Sent in the query string. */
  params?: Record<string, unknown>
}

export interface HttpReply<T = unknown> {
  status: number
  /** The body: parsed JSON where it is JSON, else the text (always the text for uploads). */
  data: T
}

/** A transport failure of `http`/`uploadHttp`: no answer (status 0), a time-out, or a status outside 2xx. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'no reply' | 'timed out' | 'status',
    readonly status = 0,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind)
    this.name = 'HttpError'
  }
}

/** The standard headers, read at the moment a request is sent. */
function standardHeaders(): Record<StandardHeader, string> {
  return {
    'user-token': appGlobals.token || '',
    'Accept-Language': appGlobals.locale,
    'Accept-Platform': ACCEPT_PLATFORM,
    'Accept-Serial': SERIAL,
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/** Paths only: an absolute address stays under the base, so the user's token never leaves for it. */
function joinBase(path: string): string {
  return `${API_BASE_URL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function encodeParam(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+').replace(/%5B/gi, '[').replace(/%5D/gi, ']')
}

function paramText(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** The query string of GET parameters; empty values (undefined, null) are left out, a list repeats its key with []. */
export function queryString(params: Record<string, unknown> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const item of value) pairs.push(`${encodeParam(`${key}[]`)}=${encodeParam(paramText(item))}`)
    else pairs.push(`${encodeParam(key)}=${encodeParam(paramText(value))}`)
  }
  return pairs.join('&')
}

interface ClientSettings {
  timeout: number
  /** The standard headers this client lays over the caller's. */
  headers: readonly StandardHeader[]
  /** The standard headers this client removes, whatever the caller wrote. */
  omit?: readonly StandardHeader[]
  /** Hand the reply over as the text it came as. */
  text?: boolean
}

function headersFor(settings: ClientSettings, options: RequestOptions, method: string, body: unknown): { headers: Record<string, string>; body: unknown } {
  const headers: Record<string, string> = { ...options.headers }
  if (options.ownHeaders) return { headers, body }
  const values = standardHeaders()
  const names = new Set([...settings.headers, ...(settings.omit ?? [])].map((name) => name.toLowerCase()))
  // The standard headers win over the caller's, whatever case the caller wrote them in.
  for (const key of Object.keys(headers)) if (names.has(key.toLowerCase())) delete headers[key]
  for (const name of settings.headers) headers[name] = values[name]
  if (IS_DEV === 2 && method !== 'GET' && (body === undefined || isPlainObject(body))) {
    body = { ...(body as Record<string, unknown> | undefined), ismock: 0 }
  }
  return { headers, body }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

/** The body as fetch sends it: objects and lists as JSON, texts, forms and files as they are. */
function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string' || body instanceof FormData || body instanceof URLSearchParams || body instanceof Blob || body instanceof ArrayBuffer) return body
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  return JSON.stringify(body)
}

function parseReply(text: string, asText: boolean): unknown {
  if (asText || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface HttpClient {
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpReply<T>>
  get<T = unknown>(path: string, options?: GetOptions): Promise<HttpReply<T>>
}

function client(settings: ClientSettings): HttpClient {
  async function send<T>(method: 'GET' | 'POST', path: string, body: unknown, options: GetOptions): Promise<HttpReply<T>> {
    const query = method === 'GET' ? queryString(options.params) : ''
    const url = joinBase(path) + (query ? (path.includes('?') ? '&' : '?') + query : '')
    const prepared = headersFor(settings, options, method, body)
    const headers = prepared.headers
    if (!hasHeader(headers, 'accept')) headers.Accept = 'application/json, text/plain, */*'
    const init: RequestInit = { method, headers }
    if (method !== 'GET') init.body = encodeBody(prepared.body, headers)
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, settings.timeout)
    init.signal = abort.signal
    try {
      let response: Response
      let text: string
      try {
        response = await fetch(url, init)
        text = await response.text()
      } catch {
        throw new HttpError(timedOut ? 'timed out' : 'no reply')
      }
      if (response.status < 200 || response.status >= 300) throw new HttpError('status', response.status)
      return { status: response.status, data: parseReply(text, !!settings.text) as T }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    post: (path, body, options = {}) => send('POST', path, body, options),
    get: (path, options = {}) => send('GET', path, undefined, options),
  }
}

/** The client of every operation: `http.post(path, body)`, `http.get(path, { params })`. */
export const http = client({ timeout: NETWORK_TIMEOUT.request, headers: ['user-token', 'Accept-Language', 'Accept-Platform', 'Accept-Serial'] })

/**
 * The client of file uploads: a longer time-out, no `Accept-Platform`, and
 * the reply body handed over as the text it came as.
 */
export const uploadHttp = client({
  timeout: NETWORK_TIMEOUT.uploadFile,
  headers: ['user-token', 'Accept-Language', 'Accept-Serial'],
  omit: ['Accept-Platform'],
  text: true,
})

/** The RequestError of a failed exchange, by what went wrong. */
export function failure(path: string, err: unknown): RequestError {
  if (err instanceof HttpError) return new RequestError(path, err.status, err.message)
  return new RequestError(path, 0, 'no reply')
}

async function envelopeOf<T>(path: string, request: () => Promise<HttpReply>): Promise<Envelope<T>> {
  let data: unknown
  try {
    data = (await request()).data
  } catch (err) {
    throw failure(path, err)
  }
  if (!isEnvelope(data)) throw new RequestError(path, 200, 'not a reply envelope')
  return data as Envelope<T>
}

// ---- Requests sent ahead ----

/** How soon after it left a request sent ahead must be taken; a later request asks the server anew. */
export const AHEAD_TAKEN_WITHIN_MS = 5000

interface AheadExchange {
  key: string
  sentAt: number
  reply: Promise<HttpReply>
}

/** Exchanges sent ahead and not taken yet, oldest first. */
const sentAhead: AheadExchange[] = []
let sendingAhead = false

/** Two requests are the same when they name the same operation, with the same body and sign-in. */
function exchangeKey(path: string, body: unknown): string {
  return `${path}\n${appGlobals.token}\n${body === undefined ? '' : JSON.stringify(body)}`
}

function takeAhead(path: string, body: unknown): Promise<HttpReply> | undefined {
  const now = Date.now()
  while (sentAhead.length && now - sentAhead[0]!.sentAt > AHEAD_TAKEN_WITHIN_MS) sentAhead.shift()
  if (sentAhead.length === 0) return undefined
  const key = exchangeKey(path, body)
  const at = sentAhead.findIndex((exchange) => exchange.key === key)
  return at < 0 ? undefined : sentAhead.splice(at, 1)[0]!.reply
}

/**
 * Sends a screen's first requests before its code has loaded: `requests`
 * makes them as the screen will (through `$api.post`, without options, each
 * before its first await) and returns the calls' promises; each leaves at once. The screen's own request of the same operation, body
 * and sign-in then takes that exchange instead of sending it again: each is
 * taken once, and only within AHEAD_TAKEN_WITHIN_MS, so the replies the
 * screen handles are those of its own requests, only earlier.
 */
export function sendAhead(requests: () => ReadonlyArray<Promise<unknown>>): void {
  sendingAhead = true
  let made: ReadonlyArray<Promise<unknown>>
  try {
    made = requests()
  } finally {
    sendingAhead = false
  }
  // What the calls make of their replies is not wanted here: the screen's own calls handle them.
  for (const request of made) request.catch(() => undefined)
}

/**
 * The request service every screen has: resolves the reply envelope, whatever
 * its `code`; rejects with a RequestError when no usable reply came.
 */
export const $api = {
  post<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope<T>> {
    if (options === undefined && sendingAhead) {
      const reply = http.post(path, body)
      // Whoever takes it handles its failure; until then it is nobody's.
      reply.catch(() => undefined)
      sentAhead.push({ key: exchangeKey(path, body), sentAt: Date.now(), reply })
      const envelope = envelopeOf<T>(path, () => reply)
      envelope.catch(() => undefined)
      return envelope
    }
    const taken = options === undefined ? takeAhead(path, body) : undefined
    return envelopeOf<T>(path, () => taken ?? http.post(path, body, options))
  },
  get<T = any>(path: string, params?: Record<string, unknown>, options?: RequestOptions): Promise<Envelope<T>> {
    return envelopeOf<T>(path, () => http.get(path, { ...options, params }))
  },
}

export type Api = typeof $api
