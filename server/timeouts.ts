/**
 * How long a connection may take over each part of a request. A client that
 * sends its headers or its body a byte at a time would otherwise hold its
 * connection (and a file descriptor) for as long as it likes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface Timeouts {
  /** Until a request's headers have all arrived. */
  headersMs: number
  /** Until a request's body has all arrived, counted from its headers. */
  bodyMs: number
  /** The same for the upload operation, whose body may be a video. */
  uploadMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number
  /** A connection on which nothing moves either way is closed after this. */
  idleMs: number
}

export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  bodyMs: 10_000,
  // The app gives an upload 600 s before it gives up; the server waits as long.
  uploadMs: 600_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
}

/** Fastify's options for the limits Node enforces itself. */
export function serverTimeoutOptions(t: Timeouts) {
  return {
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    // Node's own whole-request limit is only a backstop here: `limitBodies` cuts bodies per route.
    requestTimeout: t.headersMs + t.uploadMs,
    http: {
      headersTimeout: t.headersMs,
      // Node looks for expired requests this often (30 s by default, which would triple a 10 s limit).
      connectionsCheckingInterval: Math.min(1000, t.headersMs),
      // A request without a Host header is refused by the Host check, with an envelope under /api.
      requireHostHeader: false,
    },
  }
}

/**
 * Cuts the connection of a request whose body has not arrived within its
 * limit: `uploadMs` for requests `isUpload` picks, `bodyMs` for the rest.
 */
export function limitBodies(app: FastifyInstance, t: Timeouts, isUpload: (req: FastifyRequest) => boolean): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw
    if (!raw.complete) {
      // Destroying the request closes its connection (an injected request has none, and is only dropped).
      const timer = setTimeout(
        () => {
          if (!raw.complete) raw.destroy()
        },
        isUpload(req) ? t.uploadMs : t.bodyMs,
      ).unref()
      const stop = () => clearTimeout(timer)
      raw.once('end', stop)
      raw.once('close', stop)
    }
    done()
  })
}
