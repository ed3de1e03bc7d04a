/**
 * Body schemas: one small table per operation of the fields it reads and what
 * each may hold. The registry checks a body against its operation's schema
 * before the handler runs; the handler then sees only the declared fields,
 * converted (numbers as numbers, avatar addresses as paths), so a value of
 * the wrong type never reaches it and a refusal has changed nothing.
 */
import type { FastifyRequest } from 'fastify'
import { originOf } from './tasks/urls.ts'

/** Why a value was refused; a field may give its own message for each. */
export type Refusal = 'type' | 'empty' | 'length' | 'chars' | 'format'

export class FieldRefused extends Error {
  constructor(readonly reason: Refusal) {
    super(reason)
  }
}

export interface FieldContext {
  req: FastifyRequest
}

export interface Field {
  /** The value the handler gets, or a `FieldRefused`. Never called for an absent field. */
  check(value: unknown, ctx: FieldContext): unknown
  messages?: Partial<Record<Refusal, string>>
  /** Takes null as a value of its own (the app sends null for "none chosen"); every other field refuses it. */
  nullable?: boolean
}

export type BodySchema = Readonly<Record<string, Field>>

/** The schema of an operation that reads no body fields. */
export const NO_BODY: BodySchema = Object.freeze({})

export function formatMsg(name: string): string {
  return `参数格式错误：${name}`
}

export type Checked = { ok: true; body: Record<string, unknown> } | { ok: false; msg: string }

/**
 * The declared fields of `body`, checked and converted, or the message of the
 * first refused field. Undeclared fields are dropped.
 */
export function checkBody(schema: BodySchema, body: Record<string, unknown>, ctx: FieldContext): Checked {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) {
    if (!Object.prototype.hasOwnProperty.call(body, name) || body[name] === undefined) continue
    try {
      out[name] = field.check(body[name], ctx)
    } catch (err) {
      if (!(err instanceof FieldRefused)) throw err
      return { ok: false, msg: field.messages?.[err.reason] ?? formatMsg(name) }
    }
  }
  return { ok: true, body: out }
}

const refuse = (reason: Refusal): never => {
  throw new FieldRefused(reason)
}

/** A text or a finite number as its text; anything else (array, object, null, boolean) is refused. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return refuse('type')
}

/**
 * Characters no name may hold: control characters, bidirectional overrides
 * and isolates (which reorder what others see around the name) and
 * zero-width characters (which make two names look alike).
 */
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/
/**
 * The same in a text of several lines shown to other members (a task's
 * texts): line breaks and tabs are text there, and a zero-width joiner that
 * joins two emoji into one (👨‍👩‍👧) is part of the emoji.
 */
const UNSAFE_TEXT_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu

/** Half of a UTF-16 pair without its other half: no character at all. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export interface TextOptions {
  /** The longest value in characters (not UTF-16 units). */
  max: number
  /** Refuses '' (after trimming). */
  required?: boolean
  /** Cuts a longer value to `max` instead of refusing it (a search keyword). */
  cut?: boolean
  /** A name shown to others: refuses the characters of `UNSAFE_NAME_CHARS`. */
  name?: boolean
  /** A text of several lines shown to others: refuses the characters of `UNSAFE_TEXT_CHARS`. */
  shown?: boolean
  /** What a non-empty value must match. */
  pattern?: RegExp
  /** A further test of a non-empty value. */
  test?: (value: string) => boolean
  messages?: Partial<Record<Refusal, string>>
}

/** A text field (a number is taken as its text). Length counts the trimmed text; the value is kept as sent. */
export function text(options: TextOptions): Field {
  return {
    messages: options.messages,
    check(value) {
      const raw = asText(value)
      if (LONE_SURROGATE.test(raw)) refuse('chars')
      const trimmed = raw.trim()
      if (trimmed === '') return options.required ? refuse('empty') : raw
      const chars = [...trimmed]
      let kept = raw
      let judged = trimmed
      if (chars.length > options.max) {
        if (!options.cut) refuse('length')
        kept = judged = chars.slice(0, options.max).join('')
      }
      if (options.name && UNSAFE_NAME_CHARS.test(judged)) refuse('chars')
      if (options.shown && UNSAFE_TEXT_CHARS.test(judged.replace(EMOJI_JOINER, ''))) refuse('chars')
      if (options.pattern && !options.pattern.test(judged)) refuse('format')
      if (options.test && !options.test(judged)) refuse('format')
      return kept
    },
  }
}

/** A secret (password, code, device key): text kept exactly as sent, only its length bounded. */
export function secret(max: number): Field {
  return {
    check(value) {
      const raw = asText(value)
      if ([...raw].length > max) refuse('length')
      return raw
    },
  }
}

export interface IntOptions {
  min?: number
  max?: number
  /** Text that is no whole number in range counts as not sent ('') rather than refused (paging falls back to its defaults). */
  loose?: boolean
  messages?: Partial<Record<Refusal, string>>
}

function inRange(n: number, { min, max }: IntOptions): boolean {
  return Number.isSafeInteger(n) && (min === undefined || n >= min) && (max === undefined || n <= max)
}

/**
 * A whole number sent as a number or as numeric text. '' stays '' (the app
 * sends it for "not chosen"); the handler gets a number otherwise.
 */
export function int(options: IntOptions = {}): Field {
  return {
    messages: options.messages,
    check(value) {
      let n: number
      if (typeof value === 'number') n = value
      else if (typeof value === 'string') {
        const trimmed = value.trim()
        n = /^-?\d{1,15}$/.test(trimmed) ? Number(trimmed) : NaN
        if (trimmed === '' || (options.loose && !inRange(n, options))) return ''
      } else return refuse('type')
      return inRange(n, options) ? n : refuse('format')
    },
  }
}

/** One of a fixed list of words ('' only when listed; a number is taken as its text). The handler gets the word as listed. */
export function oneOf(words: readonly string[], options: { caseless?: boolean; messages?: Partial<Record<Refusal, string>> } = {}): Field {
  const fold = (s: string) => (options.caseless ? s.toLowerCase() : s)
  // A Map, not an object: "constructor" or "__proto__" must not find anything.
  const known = new Map(words.map((w) => [fold(w), w]))
  return {
    messages: options.messages,
    check(value) {
      return known.get(fold(asText(value).trim())) ?? refuse('format')
    },
  }
}

/** Where uploaded and seeded pictures live: "/upload/<day or demo>/<name>.<image ext>". */
const UPLOAD_PICTURE_PATH = /^\/upload\/(\d{8}|demo)\/[A-Za-z0-9_-]{1,64}\.(png|jpe?g|gif|webp)$/

/**
 * A picture of the server's own uploads, as its path or as an address on the
 * server's own origin; the handler gets the path. '' clears it. Another host,
 * another folder, `..`, percent-escapes or a query are refused.
 */
export function uploadedPicture(messages?: Partial<Record<Refusal, string>>): Field {
  return {
    messages,
    check(value, { req }) {
      const raw = asText(value).trim()
      if (raw === '') return ''
      if (raw.length > 300) refuse('length')
      const origin = originOf(req)
      const path = raw.startsWith('/') ? raw : raw.startsWith(`${origin}/`) ? raw.slice(origin.length) : refuse('format')
      return UPLOAD_PICTURE_PATH.test(path) ? path : refuse('format')
    },
  }
}

// ---- Fields several operations share ----

/** A phone number as typed (the handler applies the phone rule and its message). */
export const PHONE_FIELD = text({ max: 20 })
export const PASSWORD_FIELD = secret(64)
export const SMS_CODE_FIELD = text({ max: 10 })
export const ORDER_SN_FIELD = text({ max: 40 })
/** A search keyword: one longer than any title is cut rather than refused. */
export const KEYWORD_FIELD = text({ max: 50, cut: true })
/** The paging fields of list requests (`readPaging` reads them). */
export const PAGING_FIELDS = { page: int({ loose: true }), pagesize: int({ loose: true }), list_rows: int({ loose: true }) } as const
