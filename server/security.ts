/**
 * The headers replies carry, and which Host headers a loopback server
 * answers. A web page elsewhere can point its own name at 127.0.0.1 (DNS
 * rebinding) and then reach this server as "its" origin; the Host header it
 * sends still names the foreign site, so a loopback server answers only
 * requests that name the server itself.
 */
import type { AddressInfo } from 'node:net'

/** Names of a loopback server, as a Host header writes them. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

/** Whether a HOST setting or a listened address is a loopback one. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** A listened address as a URL writes it ("127.0.0.1", "[::1]"). */
function urlHost(address: AddressInfo): string {
  return address.family === 'IPv6' ? `[${address.address}]` : address.address
}

/** "http://127.0.0.1:8080" for a listened address. */
export function originOfAddress(address: AddressInfo): string {
  return `http://${urlHost(address)}:${address.port}`
}

/**
 * The configured origin, checked: "http(s)://name[:port]" without a path.
 * Throws with a message for the settings table.
 */
export function checkedOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not an address: ${value}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as http://127.0.0.1:8080 (no path): ${value}`)
  }
  return url.origin
}

export interface HostGuard {
  /** Whether a request with this Host header is for this server. */
  accepts(host: string | undefined): boolean
  /** Called once the server listens; a server reachable beyond loopback accepts any Host. */
  listening(addresses: AddressInfo[]): void
}

export function hostGuard(publicOrigin: () => string): HostGuard {
  // null until the server listens; then the exact "name:port" texts, or 'any' beyond loopback.
  let own: Set<string> | 'any' | null = null
  return {
    accepts(host) {
      if (own === 'any') return true
      if (typeof host !== 'string' || host === '') return false
      const h = host.toLowerCase()
      if (own) return own.has(h)
      // In-process requests (tests) before any listen: the names count, whatever the port.
      return LOOPBACK_NAMES.includes(h.replace(/:\d{1,5}$/, '')) || h === new URL(publicOrigin()).host
    },
    listening(addresses) {
      if (addresses.some((a) => !isLoopbackHost(a.address))) {
        own = 'any'
        return
      }
      const names = new Set<string>()
      for (const address of addresses) {
        for (const name of [...LOOPBACK_NAMES, urlHost(address)]) {
          names.add(`${name}:${address.port}`)
          if (address.port === 80) names.add(name)
        }
      }
      names.add(new URL(publicOrigin()).host)
      own = names
    },
  }
}

/**
 * The page policy. Scripts, style sheets and fonts come from the app itself
 * (the widget kit's icon font is inlined as data:); pictures and videos also
 * from https hosts, from data:/blob: previews of chosen files, and from the
 * configured origin the server builds picture addresses on; the web-view
 * screen frames http(s) pages in a sandbox; nothing may frame the app.
 * Style attributes are allowed: server texts keep their (sanitised) inline
 * formatting, and an attribute can neither load a sheet nor select elements.
 */
export function contentSecurityPolicy(publicOrigin: string): string {
  const pictures = `'self' ${publicOrigin} https: data: blob:`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${pictures}`,
    `media-src ${pictures}`,
    "font-src 'self' data:",
    'frame-src http: https:',
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Headers of every reply. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
}

/** Headers of pages and files: the common ones and the page policy (an envelope is never drawn as a page). */
export function pageHeaders(publicOrigin: string): Record<string, string> {
  return { 'content-security-policy': contentSecurityPolicy(publicOrigin), ...COMMON_HEADERS }
}
