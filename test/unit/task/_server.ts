import { beforeEach } from 'vitest'
import { API_BASE_URL } from '@/common/config'
import { fakeFetch } from '../../helpers/fetch'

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
 * Answers the app's requests in the test itself: the network records each
 * request (after the request layer laid its headers on) and replies as the
 * test says.
 */
export function useFakeServer(): FakeServer {
  const state = {
    requests: [] as SentRequest[],
    handlers: new Map<string, Handler>(),
    queues: new Map<string, Answer[]>(),
    counts: new Map<string, number>(),
  }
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

  async function answer(path: string, body: Record<string, unknown>, headers: Record<string, unknown>) {
    const index = state.counts.get(path) ?? 0
    state.counts.set(path, index + 1)
    state.requests.push({ path, body, headers })
    const queued = state.queues.get(path)
    let next: Answer
    if (queued?.length) next = queued.shift()!
    else {
      const handler = state.handlers.get(path) ?? DEFAULT
      next = typeof handler === 'function' ? handler(body, index) : handler
    }
    const settled = await next
    if (settled === 'no-reply') return 'no reply' as const
    return { body: { msg: '', data: null, ...settled } }
  }

  beforeEach(() => {
    state.requests.length = 0
    state.handlers.clear()
    state.queues.clear()
    state.counts.clear()
    fakeFetch((req) => {
      const path = req.url.slice(API_BASE_URL.length).split('?')[0]
      return answer(path, (req.body as Record<string, unknown> | undefined) ?? {}, req.headers)
    })
  })
  return server
}

/** A promise the test resolves by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
