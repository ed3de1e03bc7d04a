/**
 * Judges recorded requests against the operation table: the path is an
 * operation's (or a sandbox path reached by the web host), the method is
 * its method, and the fields are the operation's own (for the sending
 * screen, where it sends values of its own), plus its extras.
 */
import { operationPaths, type SettingOperation } from '@/common/config/operation-paths'
import { fieldProblems, type Fields } from './fields'
import { EXTENSIONS, OPERATIONS, SANDBOX_PREFIX, type Method, type Operation, type Site } from './operations'
import type { RecordedRequest } from './recorder'

const configured = new Map<SettingOperation, string>()

/** A test that configures a setting path (as a deployment would) names it here, until the test ends. */
export function useSettingPath(name: SettingOperation, path: string): void {
  configured.set(name, path)
}

export function forgetSettingPaths(): void {
  configured.clear()
}

/** The path an operation is sent to in this build. */
export function pathOf(operation: Operation): string {
  if (typeof operation.path === 'string') return operation.path
  return configured.get(operation.path.setting) ?? operationPaths[operation.path.setting]
}

export function operationAt(path: string): Operation | undefined {
  return [...OPERATIONS, ...EXTENSIONS].find((op) => pathOf(op) !== '' && pathOf(op) === path)
}

const list = <T>(value: T | T[] | undefined, fallback: T[]): T[] => (value === undefined ? fallback : Array.isArray(value) ? value : [value])

/** The screens a request counts as sent by: its caller on the stack, else the screens mounted. */
function sendersOf(request: RecordedRequest): string[] {
  return request.caller ? [request.caller] : request.mounted
}

interface Expectation {
  methods: Method[]
  bodies: Fields[]
}

function expectationFor(operation: Operation, site: Site | undefined): Expectation {
  return {
    methods: list(site?.method ?? operation.method, ['POST']),
    bodies: list(site?.body ?? operation.body, [{}]),
  }
}

function problemsAgainst(request: RecordedRequest, operation: Operation, expected: Expectation): string[] {
  if (!expected.methods.includes(request.method as Method)) return [`is sent by ${request.method}, wanted ${expected.methods.join(' or ')}`]
  const form = operation.form ?? 'json'
  const bodyKinds = form === 'json' ? ['none', 'json'] : [form]
  if (request.method === 'POST' && !bodyKinds.includes(request.kind)) return [`sends a ${request.kind} body, wanted ${form}`]
  const textual = request.method === 'GET' || request.kind === 'form'
  let best: string[] | null = null
  for (const body of expected.bodies) {
    const problems = fieldProblems(request.fields, body, operation.extras ?? {}, textual, operation.open).map((p) => `\`${p.field}\` ${p.problem}`)
    if (problems.length === 0) return []
    if (!best || problems.length < best.length) best = problems
  }
  return best ?? []
}

/** What is wrong with one request; empty when it is as the table says. */
export function requestProblems(request: RecordedRequest): string[] {
  if (request.path.startsWith(SANDBOX_PREFIX)) {
    return request.sources.some((file) => file.startsWith('host/web/caps/')) ? [] : ['is a sandbox path sent from outside the web host']
  }
  const operation = operationAt(request.path)
  if (!operation) return ['is no operation of the application server']
  const senders = sendersOf(request)
  if (operation.sentBy && senders.length > 0 && !senders.some((route) => operation.sentBy!.includes(route))) {
    return [`is sent by ${senders.join(', ')}, but only ${operation.sentBy.join(', ') || 'no screen'} sends it`]
  }
  // A module's request outside any screen may be any screen's; a screen's is its own.
  const sites = operation.sites ?? {}
  const sited = senders.length > 0 ? senders.filter((route) => sites[route]) : Object.keys(sites)
  const candidates = [...(senders.length > 0 && sited.length > 0 ? [] : [undefined]), ...sited.map((route) => sites[route])]
  let best: string[] | null = null
  for (const site of candidates) {
    const problems = problemsAgainst(request, operation, expectationFor(operation, site))
    if (problems.length === 0) return []
    if (!best || problems.length < best.length) best = problems
  }
  return best ?? []
}

/** Whether app code sent the request (not a test calling the request layer itself). */
export function sentByApp(request: RecordedRequest): boolean {
  return request.sources.length > 0 || request.mounted.length > 0
}

/** One line per request that breaks the table. */
export function contractViolations(requests: RecordedRequest[]): string[] {
  const lines: string[] = []
  for (const request of requests) {
    if (!sentByApp(request)) continue
    const problems = requestProblems(request)
    if (problems.length === 0) continue
    const name = operationAt(request.path)?.name
    const from = sendersOf(request).join(', ') || request.sources[0] || 'the app'
    lines.push(`${request.method} ${request.path}${name ? ` (${name})` : ''} from ${from}: ${problems.join('; ')}`)
  }
  return lines
}
