/**
 * Records every request the app sends in a unit test, with where it came
 * from: the screens mounted at the time and the app modules on the call
 * stack. After each test the requests that app code sent are checked against
 * the operation table (./operations.ts), so every screen test is also a test
 * of the wire protocol, and a call site cannot drift from the table unseen.
 */
import type { ComponentInternalInstance } from 'vue'
import { API_BASE_URL } from '@/common/config'
import { findRoute } from '@/common/config/routes'

export type BodyKind = 'none' | 'json' | 'form' | 'multipart' | 'text'

export interface RecordedRequest {
  method: string
  /** The path under the API base address, without its query. */
  path: string
  kind: BodyKind
  /** The body's fields (GET: the query's), files as `FILE`. */
  fields: Record<string, unknown>
  /** The route of the screen on whose call stack the request was sent, if any. */
  caller: string | null
  /** The routes of the screens mounted when it was sent. */
  mounted: string[]
  /** The app's source files on the call stack, nearest first (under src/, without the request layer). */
  sources: string[]
}

/** A file part of a multipart body. */
export const FILE = Symbol('file')

const SRC = /\/src\/([^?:)\s]+\.(?:ts|vue))/

/** Modules that carry requests for others: a request with nothing else of the app on its stack was sent by a test. */
const CARRIERS = [/^common\/api\//, /^common\/utils\/upload-image\.ts$/, /^common\/mixin\/paging_list\.ts$/, /^host\/page-context\.ts$/]

const live = new Set<ComponentInternalInstance>()
let recorded: RecordedRequest[] = []

function routeOfFile(file: string | undefined): string | null {
  const m = file ? /\/src(\/pages\/.+)\.vue$/.exec(file) : null
  return m && findRoute(m[1]!) ? m[1]! : null
}

/** Called for every component created in a test (a global mixin of the test utils). */
export function componentCreated(instance: ComponentInternalInstance): void {
  if (routeOfFile((instance.type as { __file?: string }).__file)) live.add(instance)
}

export function componentUnmounted(instance: ComponentInternalInstance): void {
  live.delete(instance)
}

function mountedRoutes(): string[] {
  const routes = new Set<string>()
  for (const instance of live) if (!instance.isUnmounted) routes.add(routeOfFile((instance.type as { __file?: string }).__file)!)
  return [...routes]
}

function stackSources(): string[] {
  const files: string[] = []
  for (const line of (new Error().stack ?? '').split('\n').slice(1)) {
    const m = SRC.exec(line)
    if (m && !files.includes(m[1]!)) files.push(m[1]!)
  }
  return files
}

function parseText(text: string, contentType: string): { kind: BodyKind; fields: Record<string, unknown> } {
  if (/x-www-form-urlencoded/i.test(contentType)) return { kind: 'form', fields: Object.fromEntries(new URLSearchParams(text)) }
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { kind: 'json', fields: parsed as Record<string, unknown> }
  } catch {
    // not JSON
  }
  return { kind: 'text', fields: {} }
}

function headerOf(init: RequestInit | undefined, name: string): string {
  const headers = (init?.headers ?? {}) as Record<string, string>
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key ? String(headers[key]) : ''
}

function bodyOf(init: RequestInit | undefined): { kind: BodyKind; fields: Record<string, unknown> } {
  const body = init?.body
  if (body === undefined || body === null) return { kind: 'none', fields: {} }
  if (typeof body === 'string') return parseText(body, headerOf(init, 'content-type'))
  if (body instanceof URLSearchParams) return { kind: 'form', fields: Object.fromEntries(body) }
  if (body instanceof FormData) {
    const fields: Record<string, unknown> = {}
    for (const [name, value] of body.entries()) fields[name] = typeof value === 'string' ? value : FILE
    return { kind: 'multipart', fields }
  }
  return { kind: 'text', fields: {} }
}

/** Notes one request of the app's (called by the tests' fetch). */
export function recordRequest(input: RequestInfo | URL, init?: RequestInit): void {
  const url = new URL(String(input), 'http://unit.test')
  const base = new URL(API_BASE_URL, 'http://unit.test')
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return
  const method = (init?.method ?? 'GET').toUpperCase()
  const sources = stackSources().filter((file) => !CARRIERS.some((carrier) => carrier.test(file)))
  const callerFile = sources.find((file) => routeOfFile(`/src/${file}`))
  const { kind, fields } = method === 'GET' ? { kind: 'none' as const, fields: Object.fromEntries(url.searchParams) } : bodyOf(init)
  recorded.push({
    method,
    path: url.pathname.slice(base.pathname.length),
    kind,
    fields,
    caller: callerFile ? routeOfFile(`/src/${callerFile}`) : null,
    mounted: mountedRoutes(),
    sources,
  })
}

/** The requests of the test so far, and a fresh start. */
export function takeRecorded(): RecordedRequest[] {
  const taken = recorded
  recorded = []
  return taken
}

export function resetRecorder(): void {
  recorded = []
  live.clear()
}
