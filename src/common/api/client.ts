/**
 * The client instances of the request layer. They put the API base address
 * in front of each path and lay the standard headers over the caller's.
 */
import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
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

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Send the caller's headers alone, without the standard ones: the two
     * requests that bring their own (the SMS-code button, the update dialog).
     */
    ownHeaders?: boolean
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

function layOver(names: readonly StandardHeader[], omit: readonly StandardHeader[] = []) {
  return (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (config.ownHeaders) return config
    const values = standardHeaders()
    // The standard headers win over the caller's, whatever case the caller wrote them in.
    for (const name of names) config.headers.set(name, values[name], true)
    for (const name of omit) config.headers.delete(name)
    if (IS_DEV === 2 && config.method !== 'get' && (config.data === undefined || isPlainObject(config.data))) {
      config.data = { ...(config.data as Record<string, unknown> | undefined), ismock: 0 }
    }
    return config
  }
}

function client(timeout: number, extra: AxiosRequestConfig = {}): AxiosInstance {
  // Paths only: an absolute address is never sent with the user's token.
  return axios.create({ baseURL: API_BASE_URL, timeout, allowAbsoluteUrls: false, ...extra })
}

/** The client of every operation: `http.post(path, body)`, `http.get(path, { params })`. */
export const http = client(NETWORK_TIMEOUT.request)
http.interceptors.request.use(layOver(['user-token', 'Accept-Language', 'Accept-Platform', 'Accept-Serial']))

/**
 * The client of file uploads: a longer time-out, no `Accept-Platform`, and
 * the reply body handed over as the text it came as.
 */
export const uploadHttp = client(NETWORK_TIMEOUT.uploadFile, { responseType: 'text', transformResponse: [(data: unknown) => data] })
uploadHttp.interceptors.request.use(layOver(['user-token', 'Accept-Language', 'Accept-Serial'], ['Accept-Platform']))

function failure(path: string, err: unknown): RequestError {
  if (err instanceof AxiosError) {
    const status = err.response?.status ?? 0
    return new RequestError(path, status, status ? `HTTP ${status}` : err.code === AxiosError.ECONNABORTED ? 'timed out' : 'no reply')
  }
  return new RequestError(path, 0, 'no reply')
}

async function envelopeOf<T>(path: string, request: () => Promise<{ data: unknown }>): Promise<Envelope<T>> {
  let data: unknown
  try {
    data = (await request()).data
  } catch (err) {
    throw failure(path, err)
  }
  if (!isEnvelope(data)) throw new RequestError(path, 200, 'not a reply envelope')
  return data as Envelope<T>
}

/**
 * The request service every screen has: resolves the reply envelope, whatever
 * its `code`; rejects with a RequestError when no usable reply came.
 */
export const $api = {
  post<T = any>(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<Envelope<T>> {
    return envelopeOf<T>(path, () => http.post(path, body, config))
  },
  get<T = any>(path: string, params?: Record<string, unknown>, config?: AxiosRequestConfig): Promise<Envelope<T>> {
    return envelopeOf<T>(path, () => http.get(path, { ...config, params }))
  },
}

export type Api = typeof $api
