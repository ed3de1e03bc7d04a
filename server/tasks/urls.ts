/** Image addresses are answered absolute, on the origin the request came to. */
import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** "<protocol>://<host>" of the request; a malformed Host header falls back to localhost. */
export function originOf(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' && HOST.test(req.headers.host) ? req.headers.host : 'localhost'
  const protocol = req.protocol === 'https' ? 'https' : 'http'
  return `${protocol}://${host}`
}

/** The absolute address of a stored path ("/upload/…"); '' stays '', absolute addresses stay as they are. */
export function absUrl(req: FastifyRequest, path: string): string {
  if (path === '') return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${originOf(req)}${path.startsWith('/') ? '' : '/'}${path}`
}

/** A stored JSON list of paths as absolute addresses; an unreadable list is empty. */
export function absUrlList(req: FastifyRequest, json: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => absUrl(req, p))
}
