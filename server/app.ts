/**
 * The local application server: the operations under "/api", uploaded files
 * under "/upload/", the built app at "/" and again at "/h5/" (the web build's
 * registration address), and, in test mode only, the hooks under "/__test/".
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDatabase } from './db.ts'
import { settingsOf } from './settings.ts'
import { VIDEO_MAX_BYTES } from './constants.ts'
import {
  BUSY_MSG,
  UNKNOWN_OP_MSG,
  createRegistry,
  envelope,
  errorSummary,
  type OpRegistry,
} from './ops.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (for tests and tools; operations get it in their context). */
    db: Database
    /** Where uploaded files are stored. */
    uploadDir: string
  }
}

export interface ServerOptions {
  /** The folder of the database file and of uploaded files. */
  dataDir: string
  /** Mounts the test hooks under "/__test/". */
  testMode?: boolean
  /** Returns SMS codes to the app, since no SMS gateway exists here. */
  smsTestMode?: boolean
  /** The built app; defaults to the repository's dist/. */
  distDir?: string
  logger?: boolean
  /** The server's clock in milliseconds; tests pass a fake one. */
  now?: () => number
  /** Creates the demo accounts (published passwords) on first start. Default true. */
  demoAccounts?: boolean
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
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/__test/')
}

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
  const db = await openDatabase(opts.dataDir, { now, demoAccounts: opts.demoAccounts })
  const uploadDir = join(opts.dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger
      ? {
          // Method, path and status only: no headers, query, bodies, tokens or codes.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('db', db)
  app.decorate('uploadDir', uploadDir)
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

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (isEnvelopePath(req.url)) reply.header('cache-control', 'no-store')
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err: errorSummary(err) }, 'request failed')
    if (isEnvelopePath(req.url)) return reply.status(200).send(envelope(0, requestErrorMsg(err)))
    return reply.status(status).send({ error: status >= 500 ? 'Internal Server Error' : err.code ?? 'Bad Request' })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') return reply.status(200).send(envelope(0, UNKNOWN_OP_MSG))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const api = createRegistry(app, { db, settings: settingsOf(db), now, testMode, smsTestMode })
  await loadRoutes(api)

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })

  const distDir = opts.distDir ?? DEFAULT_DIST
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] })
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
