/**
 * What a request field may hold, as the operation table states it. A JSON
 * body keeps types (the text "3" is not the number 3); a query string or a
 * form-encoded body carries text only, so there a value is judged by its
 * text form.
 */
import { FILE } from './recorder'

export interface Matcher {
  /** How the table reads, for messages. */
  readonly label: string
  test(value: unknown, textual: boolean): boolean
}

const matcher = (label: string, test: Matcher['test']): Matcher => ({ label, test })

const isNumberText = (v: unknown) => typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)

/** Any text (typed by the user, or held by the screen), the empty one included. */
export const text = matcher('text', (v) => typeof v === 'string')

/** A number (in a query: its digits). */
export const num = matcher('number', (v, textual) => (typeof v === 'number' && Number.isFinite(v)) || (textual && isNumberText(v)))

/** An id as the server gave it: a number or a non-empty text. */
export const id = matcher('id', (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== ''))

/** Upload or record ids joined by "," (the empty text for none). */
export const ids = matcher('ids joined by ","', (v) => typeof v === 'string' && /^([^,\s]+(,[^,\s]+)*)?$/.test(v))

/** A JSON text. */
export const json = matcher('a JSON text', (v) => {
  if (typeof v !== 'string') return false
  try {
    JSON.parse(v)
    return true
  } catch {
    return false
  }
})

/** A text or a number, where the table does not fix which. */
export const scalar = matcher('text or number', (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))

/** The file part of an upload. */
export const file = matcher('a file', (v) => v === FILE)

/** Exactly this value, of this type. */
export function is(expected: string | number | null): Matcher {
  const label = expected === null ? 'null' : typeof expected === 'string' ? JSON.stringify(expected) : `the number ${expected}`
  return matcher(label, (v, textual) => v === expected || (textual && expected !== null && v === String(expected)))
}

export function oneOf(...matchers: Array<Matcher | string | number | null>): Matcher {
  const list = matchers.map((m) => (typeof m === 'object' && m !== null ? m : is(m)))
  return matcher(list.map((m) => m.label).join(' or '), (v, textual) => list.some((m) => m.test(v, textual)))
}

/** An SMS scene as its text. */
export const scene = oneOf('1', '2', '3', '4', '5', '6')

/**
 * Fields of a request: `name` must be sent, `name?` may be. A request that
 * sends a field the table does not name is refused too.
 */
export type Fields = Readonly<Record<string, Matcher>>

/** The paging fields of the paging-list behaviour, with a screen's own laid over them. */
export function paged(own: Fields = {}): Fields {
  return { page: num, pagesize: is(15), list_rows: is(15), type: is(0), ...own }
}

/** The hand-paged lists: the first page without `page`. */
export function handPaged(own: Fields = {}): Fields {
  return { sort_type: is('desc'), list_rows: is(15), 'page?': num, ...own }
}

export interface FieldProblem {
  field: string
  problem: string
}

function shown(value: unknown): string {
  if (value === FILE) return 'a file'
  return typeof value === 'string' ? JSON.stringify(value) : String(value)
}

/** What is wrong with `sent` against `fields` (and `extras`, which may also be sent); empty when nothing is. */
export function fieldProblems(sent: Record<string, unknown>, fields: Fields, extras: Fields, textual: boolean, open = false): FieldProblem[] {
  const problems: FieldProblem[] = []
  const declared = new Map<string, { matcher: Matcher; optional: boolean }>()
  for (const [key, matcher] of Object.entries(fields)) {
    const optional = key.endsWith('?')
    declared.set(optional ? key.slice(0, -1) : key, { matcher, optional })
  }
  for (const [name, { matcher, optional }] of declared) {
    const present = Object.prototype.hasOwnProperty.call(sent, name) && sent[name] !== undefined
    if (!present) {
      if (!optional) problems.push({ field: name, problem: `is not sent (wanted ${matcher.label})` })
      continue
    }
    if (!matcher.test(sent[name], textual)) problems.push({ field: name, problem: `is ${shown(sent[name])}, wanted ${matcher.label}` })
  }
  for (const [name, value] of Object.entries(sent)) {
    if (declared.has(name) || value === undefined) continue
    const extra = extras[name] ?? extras[`${name}?`]
    if (extra) {
      if (!extra.test(value, textual)) problems.push({ field: name, problem: `(an extra field) is ${shown(value)}, wanted ${extra.label}` })
    } else if (!open) {
      problems.push({ field: name, problem: 'is sent, but the operation does not name it' })
    }
  }
  return problems
}
