/**
 * The network of a unit test: `fetch` answered by the test itself. Each
 * request is handed over as sent (after the request layer laid its headers
 * on), and the test's answer becomes the reply, a failure without a reply,
 * or a reply that never comes until the request is aborted.
 */
import { afterEach, vi } from 'vitest'
import { recordRequest } from '../contract/recorder'

export interface FetchRequest {
  method: string
  /** The whole address, query included. */
  url: string
  /** The headers as the request layer wrote them. */
  headers: Record<string, string>
  /** A JSON body parsed; a text that is not JSON, or a form, as it is. */
  body: any
}

/** A reply (a body that is not a text goes as JSON), or a request that ends without one. */
export type FetchAnswer = { status?: number; body?: unknown } | 'no reply'

export type FetchHandler = (req: FetchRequest) => FetchAnswer | Promise<FetchAnswer>

function bodyOf(init: RequestInit | undefined): unknown {
  const body = init?.body
  if (typeof body !== 'string') return body ?? undefined
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** Answers every request of the app with `handler` until the test ends. */
export function fakeFetch(handler: FetchHandler): void {
  const stub = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    recordRequest(input, init)
    const req: FetchRequest = {
      method: (init?.method ?? 'GET').toLowerCase(),
      url: String(input),
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: bodyOf(init),
    }
    const signal = init?.signal
    const aborted = new Promise<never>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
    const answer = await Promise.race([Promise.resolve(handler(req)), aborted])
    if (answer === 'no reply') throw new TypeError('Failed to fetch')
    const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return new Response(body, { status: answer.status ?? 200 })
  }
  vi.stubGlobal('fetch', vi.fn(stub))
}

afterEach(() => {
  vi.unstubAllGlobals()
})
