/**
 * The addresses the built-in web view and video player accept: absolute
 * http(s) addresses only. Anything else (javascript:, data:, file:, a
 * relative path) is refused, so that no opener can run code in the app.
 */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (!url.hostname) return undefined
  return url.href
}
