import { afterEach, beforeEach } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { http } from '@/common/api'

export interface SentRequest {
  path: string
  body: Record<string, unknown>
  headers: Record<string, unknown>
}

export interface Reply {
  code: number | string
  msg?: string
  data?: unknown
}

/** An answer: a reply, "no reply" (the request fails without one), or a promise the test settles. */
export type Answer = Reply | 'no-reply' | Promise<Reply | 'no-reply'>
type Handler = Answer | ((body: Record<string, unknown>, index: number) => Answer)

export interface FakeServer {
  requests: SentRequest[]
  /** The answer for every request to `path` (a function gets the body and the count so far). */
  on(path: string, handler: Handler): FakeServer
  /** Answers for the next requests to `path`, in order; then the `on` handler. */
  queue(path: string, ...answers: Answer[]): FakeServer
  sent(path: string): SentRequest[]
  paths(): string[]
}

/** The success reply of every path without a handler. */
const DEFAULT: Reply = { code: 1, msg: '', data: null }

/**
 * Answers the app's requests in the test itself: the request layer's axios
 * client is given an adapter that records each request (after the headers
 * were laid on) and replies as the test says.
 */
export function useFakeServer(): FakeServer {
  const state = {
    requests: [] as SentRequest[],
    handlers: new Map<string, Handler>(),
    queues: new Map<string, Answer[]>(),
    counts: new Map<string, number>(),
  }
  let original: InternalAxiosRequestConfig['adapter']

  const server: FakeServer = {
    get requests() {
      return state.requests
    },
    on(path, handler) {
      state.handlers.set(path, handler)
      return server
    },
    queue(path, ...answers) {
      state.queues.set(path, [...(state.queues.get(path) ?? []), ...answers])
      return server
    },
    sent: (path) => state.requests.filter((r) => r.path === path),
    paths: () => state.requests.map((r) => r.path),
  }

  const adapter: AxiosAdapter = async (config) => {
    const path = String(config.url ?? '')
    const body = typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : (config.data ?? {})
    const index = state.counts.get(path) ?? 0
    state.counts.set(path, index + 1)
    state.requests.push({ path, body, headers: { ...(config.headers as object) } })
    const queued = state.queues.get(path)
    let answer: Answer
    if (queued?.length) answer = queued.shift()!
    else {
      const handler = state.handlers.get(path) ?? DEFAULT
      answer = typeof handler === 'function' ? handler(body, index) : handler
    }
    const settled = await answer
    if (settled === 'no-reply') throw Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config })
    return { data: { msg: '', data: null, ...settled }, status: 200, statusText: 'OK', headers: {}, config }
  }

  beforeEach(() => {
    state.requests.length = 0
    state.handlers.clear()
    state.queues.clear()
    state.counts.clear()
    original = http.defaults.adapter
    http.defaults.adapter = adapter
  })
  afterEach(() => {
    http.defaults.adapter = original
  })
  return server
}

/** A promise the test resolves by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
