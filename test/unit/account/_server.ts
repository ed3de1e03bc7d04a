import { API_BASE_URL } from '@/common/config'
import { fakeFetch } from '../../helpers/fetch'

export interface SentRequest {
  method: string
  /** The operation path under the API base address, without query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: any
}

export interface ReplyBody {
  code: number | string
  msg?: string
  data?: unknown
}

/** A reply envelope, "no reply" for a request that ends without one, or a function of the request. */
export type Answer = ReplyBody | 'no reply' | ((req: SentRequest) => ReplyBody | 'no reply' | Promise<ReplyBody | 'no reply'>)

export const ok = (data: unknown = null, msg = '操作成功'): ReplyBody => ({ code: 1, msg, data })
export const refused = (msg: string, code: number | string = 0): ReplyBody => ({ code, msg, data: null })

/** A reply the test hands over when it wants to. */
export function deferred<T = ReplyBody | 'no reply'>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Answers the request layer's requests by path, in the order given for each
 * path (the last answer repeats); a path without answers gets no reply.
 */
export function fakeServer(answers: Record<string, Answer | Answer[]> = {}) {
  const sent: SentRequest[] = []
  const queue = new Map<string, Answer[]>(Object.entries(answers).map(([path, a]) => [path, Array.isArray(a) ? [...a] : [a]]))

  fakeFetch(async (request) => {
    const url = new URL(request.url)
    const req: SentRequest = {
      method: request.method.toUpperCase(),
      path: url.href.slice(API_BASE_URL.length).split('?')[0],
      query: Object.fromEntries(url.searchParams),
      headers: request.headers,
      body: request.body,
    }
    sent.push(req)
    const list = queue.get(req.path)
    const next = list && (list.length > 1 ? list.shift()! : list[0])
    const answer = typeof next === 'function' ? await next(req) : (next ?? 'no reply')
    return answer === 'no reply' ? answer : { body: answer }
  })

  return {
    sent,
    /** Sets the answers of a path. */
    answer(path: string, ...list: Answer[]) {
      queue.set(path, list)
    },
    to(path: string) {
      return sent.filter((r) => r.path === path)
    },
  }
}
