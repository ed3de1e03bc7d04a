/**
 * Image addresses are answered absolute, on the server's configured origin
 * (`publicOrigin`): never on the request's Host header, which a foreign page
 * can choose.
 */
import type { FastifyRequest } from 'fastify'

/** "<protocol>://<host>" the server's files are reached at. */
export function originOf(req: FastifyRequest): string {
  return req.server.publicOrigin()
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
