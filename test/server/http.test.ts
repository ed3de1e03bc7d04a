// @vitest-environment node
// The headers of every reply, the Host check and the envelope of requests that fail before any operation.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness'

const SWITCH = '/api/m3598/65436ed0b0941'
const GUIDE = '/api/m3598/65e2911cadf84'
const HOST_REFUSED = '请求的主机名不属于本服务器'

/**
 * Filled by beforeAll, so these hold nothing while the describe blocks and it.each rows are being
 * collected; read them only inside a running test.
 */
let distDir: string
let server: TestServer
let port: number
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'task-square-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>汀柚</title><script type="module" src="/assets/index-abc.js"></script>')
  writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
  server = await startServer({ distDir, publicOrigin: 'http://tasks.example:8443' })
  // The upload goes under the server's own data directory, whose path is known only once
  // startServer has returned.
  mkdirSync(join(server.dataDir, 'upload', '20250601'), { recursive: true })
  writeFileSync(join(server.dataDir, 'upload', '20250601', 'f.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  // Port 0 lets the system pick a free port, so the number has to be read back from the listening
  // socket before a test can build an address.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  port = (server.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await server.close()
  rmSync(distDir, { recursive: true, force: true })
})

/** One request on its own connection, written as it stands; the reply's head and body. */
function rawRequest(text: string): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    // A bare socket lets a test send a wrong Host, or none, where fetch would derive the header
    // from the URL.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
    const chunks: Buffer[] = []
    socket.on('data', (d: Buffer) => chunks.push(d))
    socket.on('error', reject)
    // The reply counts as complete when the connection closes, so the text sent must ask for that,
    // as request does with "connection: close"; a kept-alive connection would leave the promise
    // waiting. After an error the later resolve has no effect.
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString()
      const split = all.indexOf('\r\n\r\n')
      // In "HTTP/1.1 421 ..." the version fills positions 0 to 7 and the status 9 to 11. The blank
      // line is four characters long, hence split + 4. An empty reply gives status 0, which fails
      // the status checks. The body is not de-chunked.
      resolve({ status: Number(all.slice(9, 12)), head: all.slice(0, split), body: all.slice(split + 4) })
    })
  })
}

/**
 * A null host leaves the whole Host line out, while an empty string would still send one. Each
 * header in extra must bring its own line ending, because the last one in the template closes the
 * head.
 */
const request = (method: string, path: string, host: string | null, extra = '') =>
  rawRequest(`${method} ${path} HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}content-length: 0\r\nconnection: close\r\n${extra}\r\n`)

const envelope = (body: string) => JSON.parse(body) as { code: number; msg: string; data: unknown }

describe('headers', () => {
  // Turns "img-src 'self' data:" into the key img-src with the value "'self' data:". A missing
  // header becomes a single empty key, which cannot equal the expected policy.
  const policyOf = (res: Response) =>
    Object.fromEntries((res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

  it.each([
    ['the app at /', 'GET', '/'],
    ['a built asset', 'GET', '/assets/index-abc.js'],
    ['an uploaded file', 'GET', '/upload/20250601/f.png'],
    ['a missing page', 'GET', '/nothing-here'],
  ])('of %s: the page policy, the referrer policy and nosniff', async (_name, method, url) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    // toEqual compares the whole policy, so an added or dropped directive fails too. Directives
    // may come in any order, but the sources within one may not. The configured public origin is
    // listed for images and media because picture addresses are built on it, not on the loopback
    // address.
    expect(policyOf(res)).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'style-src-attr': "'unsafe-inline'",
      'img-src': "'self' http://tasks.example:8443 https: data: blob:",
      'media-src': "'self' http://tasks.example:8443 https: data: blob:",
      'font-src': "'self' data:",
      'frame-src': 'http: https:',
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
    })
  })

  it.each([SWITCH, '/api/m3598/0000000000000'])('of the envelope of %s: the referrer policy and nosniff', async (url) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST' })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('content-type')).toContain('application/json')
  })
})

describe('the Host check of a loopback server', () => {
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT', '[::1]:PORT', 'tasks.example:8443'])('answers Host %s', async (host) => {
    // PORT is replaced here because the rows are built before beforeAll knows the port. The
    // tasks.example row has no placeholder: the host of publicOrigin is accepted with its own
    // port, though the server listens on another.
    const res = await request('POST', SWITCH, host.replace('PORT', String(port)))
    expect(envelope(res.body).code).toBe(1)
  })

  it.each([
    ['a foreign name on our port', 'rebound.example:PORT'],
    ['our name on another port', '127.0.0.1:1'],
    ['our name without the port', 'localhost'],
    ['a name with a path in it', 'localhost:PORT/"><script>'],
    ['no Host at all', null],
  ])('refuses %s with an envelope under /api and 421 elsewhere', async (_name, host) => {
    const h = host === null ? null : host.replace('PORT', String(port))
    // Under /api the refusal travels as HTTP 200 with code 0, so a caller must read the envelope
    // and not the status.
    const api = await request('POST', '/api/m3598/5b5bdc44796e8', h, 'content-type: application/json\r\n')
    expect(api.status).toBe(200)
    expect(envelope(api.body)).toEqual({ code: 0, msg: HOST_REFUSED, data: null })
    const page = await request('GET', '/', h)
    expect(page.status).toBe(421)
    // Covers two things: the app's index.html, which holds a script tag, is not served, and the
    // markup in the fourth row's Host is not echoed back.
    expect(page.body).not.toContain('<script')
  })

  it('builds picture addresses on the configured origin, whatever the Host', async () => {
    const reply = envelope((await request('POST', GUIDE, `localhost:${port}`)).body) as { data: { href: string }[] }
    // Without this check an empty list would pass, as the loop below would assert nothing.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const image of reply.data) expect(image.href).toMatch(/^http:\/\/tasks\.example:8443\/upload\//)
  })
})

describe('requests that fail before any operation', () => {
  // The three rows fail at different points, told apart by their messages. The 20,000 characters
  // exceed Node's default 16 KiB limit for a request head, while the 5,000 stay below it and fail
  // as an unknown path instead.
  it.each([
    ['a bad percent-encoding in the path', `/api/m3598/%E0%A4%A`, '请求数据格式错误'],
    ['a query over the size of a request head', `${SWITCH}?q=${'x'.repeat(20_000)}`, '请求数据过大'],
    ['a path past the longest operation', `/api/${'x'.repeat(5000)}`, '接口不存在'],
  ])('answer %s with an envelope under /api', async (_name, path, msg) => {
    const res = await request('POST', path, `127.0.0.1:${port}`)
    expect(res.status).toBe(200)
    // The head is raw text here, not a Headers object, so the match has to ignore the case of
    // header names.
    expect(res.head).toMatch(/content-type: application\/json/i)
    expect(res.head).toMatch(/x-content-type-options: nosniff/i)
    expect(envelope(res.body)).toEqual({ code: 0, msg, data: null })
  })

  it('runs an operation whose query holds a bad percent-encoding, and answers it with an envelope', async () => {
    // The same broken sequence that fails a request when it stands in the path is tolerated in the
    // query, both as a name and as a value.
    const res = await request('POST', `${SWITCH}?a=%zz&%E0%A4%A=1`, `127.0.0.1:${port}`)
    expect(envelope(res.body).code).toBe(1)
  })

  it.each([
    ['a bad percent-encoding', '/%E0%A4%A', 400],
    ['a head over its size', `/?q=${'x'.repeat(20_000)}`, 431],
  ])('answer %s outside /api with an HTTP status', async (_name, path, status) => {
    // The Host is a valid one, so the 400 or 431 comes from the request itself and not from the
    // Host check, which would answer 421.
    const res = await request('GET', path, `127.0.0.1:${port}`)
    expect(res.status).toBe(status)
  })
})
