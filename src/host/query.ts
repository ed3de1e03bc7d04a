/** Route addresses: "/pages/a/b?x=1&y=2". */
export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
  search: string
}

/** Decodes once; a value that is not valid percent-encoding is kept as written. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits on "&" and skips empty pieces, so "a=1&&a=2&b" gives { a: '2', b: '' }: a repeated key
 * keeps its last value and a key without "=" gets the empty string. A "+" stays a plus sign,
 * because decodeURIComponent does not turn it into a space.
 */
export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    // Only the first "=" separates, so "x=a=b" keeps "a=b" as its value.
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    if (key) query[key] = decodeOnce(value)
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  // The fragment is cut before the "?" is looked for, so a "?" after "#" does not start a query.
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const q = clean.indexOf('?')
  let path = q >= 0 ? clean.slice(0, q) : clean
  const search = q >= 0 ? clean.slice(q + 1) : ''
  if (path && !path.startsWith('/')) path = '/' + path
  return { path, query: parseQuery(search), search }
}

/** Builds "path?k=v&…" with every key and value encoded. */
export function buildUrl(path: string, params?: Record<string, unknown>): string {
  if (!params) return path
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    // Null is written as "k=" while undefined was dropped above; objects travel as JSON text.
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}
