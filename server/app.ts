/**
 * The local application server: the operations under "/api", uploaded files
 * under "/upload/", the built app at "/" and again at "/h5/" (the web build's
 * registration address), and, in test mode only, the hooks under "/__test/".
 */
import Fastify, { type ConnectionError, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { AddressInfo, Socket } from 'node:net'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDatabase } from './db.ts'
import { settingsOf } from './settings.ts'
import { VIDEO_MAX_BYTES } from './constants.ts'
import { operationPaths } from '../src/common/config/operation-paths.ts'
import { COMMON_HEADERS, checkedOrigin, hostGuard, originOfAddress, pageHeaders } from './security.ts'
import { TIMEOUTS, limitBodies, serverTimeoutOptions, type Timeouts } from './timeouts.ts'
import {
  BUSY_MSG,
  UNKNOWN_OP_MSG,
  createRegistry,
  envelope,
  errorSummary,
  isSandboxUrl,
  operationUrl,
  type OpRegistry,
} from './ops.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (for tests and tools; operations get it in their context). */
    db: Database
    /** Where uploaded files are stored. */
    uploadDir: string
    /** The origin picture and file addresses are built on ("http://127.0.0.1:8080"). */
    publicOrigin(): string
  }
}

export interface ServerOptions {
  /** The folder of the database file and of uploaded files. */
  dataDir: string
  /** Mounts the test hooks under "/__test/". */
  testMode?: boolean
  /** Returns SMS codes to the app, since no SMS gateway exists here. */
  smsTestMode?: boolean
  /**
   * Mounts the sandbox payment provider and ad network under "/api/sandbox/",
   * which the web build pays and plays through: they pay and reward with no
   * money behind it. Default off: every sandbox path is then not found.
   */
  sandboxProviders?: boolean
  /** The built app; defaults to the repository's dist/. */
  distDir?: string
  /** Logs every request: method, path and status. Internal failures are logged either way. */
  logger?: boolean
  /** Where log lines go, one JSON object each; standard output by default. */
  logStream?: { write(line: string): void }
  /** The server's clock in milliseconds; tests pass a fake one. */
  now?: () => number
  /** Creates the demo accounts (published passwords) on first start. Default true. */
  demoAccounts?: boolean
  /**
   * The origin addresses of stored files are built on, never the request's
   * Host. Default: the address the server listens on ("http://localhost"
   * for requests injected before any listen).
   */
  publicOrigin?: string
  /** Time limits of a request; tests shorten them. */
  timeouts?: Partial<Timeouts>
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))
const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url))

/** What the envelope says for a request that failed before its operation ran. */
function requestErrorMsg(err: FastifyError): string {
  const status = err.statusCode ?? 500
  if (status === 413) return '请求数据过大'
  if (status === 415) return '不支持的请求格式'
  if (status >= 400 && status < 500) return '请求数据格式错误'
  return BUSY_MSG
}

function isEnvelopePath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/api?') || url.startsWith('/__test/')
}

/** The status and text of a refusal outside /api; under /api the same refusal is an envelope. */
function refuse(req: FastifyRequest, reply: FastifyReply, status: number, msg: string): FastifyReply {
  if (isEnvelopePath(req.url)) return reply.status(200).send(envelope(0, msg))
  return reply.status(status).type('text/plain; charset=utf-8').send(msg)
}

/** An error of the request itself, before or outside its operation. */
function answerRequestError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode ?? 500
  if (status >= 500) req.log.error({ op: req.routeOptions.url ?? req.url.split('?')[0], err: errorSummary(err) }, 'request failed')
  if (isEnvelopePath(req.url)) return reply.status(200).send(envelope(0, requestErrorMsg(err)))
  return reply.status(status).send({ error: status >= 500 ? 'Internal Server Error' : err.code ?? 'Bad Request' })
}

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
}

/**
 * A request Node could not read (a head over its size limit, a malformed
 * one, headers too slow) is answered on the socket itself. The request line
 * is read from the bytes received, so /api still answers with an envelope.
 */
function answerClientError(err: ConnectionError, socket: Socket, pageHeaderSet: Readonly<Record<string, string>>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason] = CLIENT_ERROR_STATUS[err.code] ?? [400, 'Bad Request']
  // Node hands over the bytes it failed on as a Buffer.
  const packet: unknown = err.rawPacket
  const line = Buffer.isBuffer(packet) ? packet.toString('latin1', 0, 32) : ''
  const api = /^[A-Z]+ \/(api|__test)([/?\s]|$)/.test(line)
  const body = Buffer.from(api ? JSON.stringify(envelope(0, status === 431 ? '请求数据过大' : '请求数据格式错误')) : reason)
  const head = [
    api ? 'HTTP/1.1 200 OK' : `HTTP/1.1 ${status} ${reason}`,
    `content-type: ${api ? 'application/json' : 'text/plain'}; charset=utf-8`,
    `content-length: ${body.length}`,
    'connection: close',
    ...Object.entries(api ? COMMON_HEADERS : pageHeaderSet).map(([k, v]) => `${k}: ${v}`),
  ]
  socket.end(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'), body]), () => socket.destroy())
}

/** Hashed build files never change under their name; every other file is checked again on each use. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

async function loadRoutes(api: OpRegistry): Promise<void> {
  const files = readdirSync(ROUTES_DIR)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts'))
    .sort()
  for (const name of files) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, name)).href)) as { register?: (api: OpRegistry) => void }
    if (typeof mod.register !== 'function') throw new Error(`route module ${name} exports no register()`)
    mod.register(api)
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const testMode = opts.testMode ?? false
  const smsTestMode = opts.smsTestMode ?? false
  const sandboxProviders = opts.sandboxProviders ?? false
  const db = await openDatabase(opts.dataDir, { now, demoAccounts: opts.demoAccounts })
  const uploadDir = join(opts.dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })
  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const configuredOrigin = opts.publicOrigin === undefined ? null : checkedOrigin(opts.publicOrigin)
  let listenedOrigin: string | null = null
  const publicOrigin = () => configuredOrigin ?? listenedOrigin ?? 'http://localhost'
  const hosts = hostGuard(publicOrigin)
  let pageHeaderSet = pageHeaders(publicOrigin())
  const headersOf = (req: FastifyRequest) => (isEnvelopePath(req.url) ? COMMON_HEADERS : pageHeaderSet)

  const app = Fastify({
    logger: {
      // An operator sees every internal failure (a full or read-only disk) also without the request log.
      level: opts.logger ? 'info' : 'error',
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Method, path and status only: no headers, query, bodies, tokens or codes.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ...serverTimeoutOptions(timeouts),
    clientErrorHandler: (err, socket) => answerClientError(err, socket, pageHeaderSet),
    // A malformed percent-encoding in the path, say.
    frameworkErrors: (err, req, reply) => {
      reply.headers(headersOf(req))
      answerRequestError(err, req, reply)
    },
  })
  app.decorate('db', db)
  app.decorate('uploadDir', uploadDir)
  app.decorate('publicOrigin', publicOrigin)
  app.addHook('onListen', function (done) {
    const addresses = app.addresses().filter((a): a is AddressInfo => typeof a !== 'string')
    if (configuredOrigin === null && addresses[0]) listenedOrigin = originOfAddress(addresses[0])
    pageHeaderSet = pageHeaders(publicOrigin())
    hosts.listening(addresses)
    done()
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  // An empty JSON body counts as {}; anything else goes through the guarded default parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(fastifyMultipart, {
    limits: { fileSize: VIDEO_MAX_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 25, headerPairs: 100 },
  })

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headersOf(req))
    if (!hosts.accepts(req.headers.host)) {
      refuse(req, reply, 421, '请求的主机名不属于本服务器')
      return
    }
    done()
  })
  // Files (pictures, videos, identity-card photos) may come slowly over a phone's network.
  const uploadUrls = new Set([operationUrl(operationPaths.UPLOAD_IMAGE_URL)])
  limitBodies(app, timeouts, (req) => uploadUrls.has(req.routeOptions.url ?? ''))

  app.addHook('onSend', (req, reply, _payload, done) => {
    if (isEnvelopePath(req.url)) reply.header('cache-control', 'no-store')
    // Answered before its body came (a refusal): the rest is not waited for.
    if (!req.raw.complete) reply.header('connection', 'close')
    done()
  })

  app.setErrorHandler(answerRequestError)

  app.setNotFoundHandler((req, reply) => {
    // A server without the sandbox providers has no such addresses, and says so to whoever calls them.
    if (isSandboxUrl(req.url)) return reply.status(404).send(envelope(0, UNKNOWN_OP_MSG))
    if (req.url.startsWith('/api/') || req.url === '/api') return reply.status(200).send(envelope(0, UNKNOWN_OP_MSG))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const api = createRegistry(app, { db, settings: settingsOf(db), now, testMode, smsTestMode, sandboxProviders })
  await loadRoutes(api)

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })

  const distDir = opts.distDir ?? DEFAULT_DIST
  const assetsDir = join(distDir, 'assets') + sep
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies next to its text files.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.startsWith(assetsDir) ? IMMUTABLE : 'no-cache')
      },
    })
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
    app.get('/h5/*', (_req, reply) => reply.sendFile('index.html', distDir))
  } else {
    const notBuilt = 'The app has not been built yet: run "npm run build", then start the server again.'
    for (const url of ['/', '/h5', '/h5/*']) {
      app.get(url, (_req, reply) => reply.status(503).type('text/plain; charset=utf-8').send(notBuilt))
    }
  }

  return app
}
