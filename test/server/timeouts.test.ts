// @vitest-environment node
// Slow clients on real loopback connections, against limits shortened to a second.
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TIMEOUTS } from '../../server/timeouts.ts'
import { startServer, type TestServer } from './harness'

/**
 * The values are spaced so that the closing time tells which limit acted: a body is cut before
 * 1400 ms, an upload not before 2950 ms. `idleMs` lies above them all.
 */
const LIMITS = { headersMs: 1000, bodyMs: 1000, uploadMs: 3000, keepAliveMs: 500, idleMs: 5000 }
/** Node looks for expired headers once a second, so a head may live up to a second past its limit. */
const CHECK_MS = 1000
const SLACK_MS = 400
const SWITCH = '/api/m3598/65436ed0b0941'
const UPLOAD = '/api/m3598/5d5fa8984f0c2'

let server: TestServer
let port: number
let token: string
/**
 * Every client socket is kept here so that `afterEach` can destroy those a test leaves open.
 */
const sockets: net.Socket[] = []

interface Slow {
  /** Milliseconds from connecting until the server closed the connection. */
  closed: Promise<number>
  /** What the server wrote back. */
  received: () => string
}

/** Connects, sends `head`, then one `drip` every 200 ms (none when null) until the server closes. */
function slowClient(head: string, drip: string | null): Slow {
  // The clock starts before connecting, so the measured time includes the connection setup.
  const started = Date.now()
  const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
  sockets.push(socket)
  let received = ''
  socket.on('data', (d: Buffer) => (received += d.toString()))
  // A socket that emits `error` with no listener would crash the test process. A reset by the
  // server is expected here, and `close` still follows it.
  socket.on('error', () => {})
  // A drip every 200 ms keeps the connection from ever being idle for long, so only a limit on the
  // whole head or body can end it.
  const timer = drip === null ? null : setInterval(() => socket.writable && socket.write(drip), 200)
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      if (timer) clearInterval(timer)
      resolve(Date.now() - started)
    }),
  )
  return { closed, received: () => received }
}

/**
 * A function, because `port` is known only once `beforeEach` has started listening.
 */
const host = () => `Host: 127.0.0.1:${port}\r\n`
/**
 * The blank line that ends a head is never sent, so the server keeps waiting for more headers.
 */
const slowHeaders = () => slowClient(`POST ${SWITCH} HTTP/1.1\r\n${host()}`, 'x-filler: 1\r\n')
/**
 * At one byte per 200 ms the declared 100000 bytes would take over five hours, so the body cannot
 * complete within any limit.
 */
const slowBody = () => slowClient(`POST ${SWITCH} HTTP/1.1\r\n${host()}content-type: application/json\r\ncontent-length: 100000\r\n\r\n{`, ' ')
/** An upload whose file drips in; `purpose` goes first as its form field when given. */
const slowUpload = (withToken: boolean, purpose?: string) =>
  slowClient(
    `POST ${UPLOAD} HTTP/1.1\r\n${host()}${withToken ? `user-token: ${token}\r\n` : ''}` +
      'content-type: multipart/form-data; boundary=XX\r\ncontent-length: 100000\r\n\r\n' +
      (purpose ? `--XX\r\ncontent-disposition: form-data; name="purpose"\r\n\r\n${purpose}\r\n` : '') +
      '--XX\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n',
    'a',
  )

describe('request time limits', () => {
  beforeEach(async () => {
    server = await startServer({ timeouts: LIMITS })
    token = await server.signIn()
    // Port 0 lets the system pick a free port, which is read back from the server's address
    // afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const s of sockets.splice(0)) s.destroy()
    await server.close()
  })

  it('closes 500 slow connections within their limits and keeps answering others meanwhile', async () => {
    const heads = Array.from({ length: 250 }, slowHeaders)
    const bodies = Array.from({ length: 250 }, slowBody)
    const latencies: number[] = []
    const allClosed = Promise.all([...heads, ...bodies].map((s) => s.closed))
    let done = false
    void allClosed.then(() => (done = true))
    // Ordinary requests run one after another for as long as any slow client is still connected.
    // They send no body and must be answered with code 1 each time.
    while (!done) {
      const t0 = Date.now()
      const res = await fetch(`http://127.0.0.1:${port}${SWITCH}`, { method: 'POST' })
      expect((await res.json()).code).toBe(1)
      latencies.push(Date.now() - t0)
      await new Promise((r) => setTimeout(r, 50))
    }
    const headTimes = await Promise.all(heads.map((s) => s.closed))
    const bodyTimes = await Promise.all(bodies.map((s) => s.closed))
    // The 50 ms below the limit allows for small differences between the server's timing and the
    // client's clock.
    expect(Math.min(...headTimes)).toBeGreaterThanOrEqual(LIMITS.headersMs - 50)
    // 1000 + 1000 + 400 gives 2400 ms for heads. Bodies get no `CHECK_MS` and must be gone before
    // 1400 ms.
    expect(Math.max(...headTimes)).toBeLessThan(LIMITS.headersMs + CHECK_MS + SLACK_MS)
    expect(Math.min(...bodyTimes)).toBeGreaterThanOrEqual(LIMITS.bodyMs - 50)
    expect(Math.max(...bodyTimes)).toBeLessThan(LIMITS.bodyMs + SLACK_MS)
    expect(heads[0]!.received()).toMatch(/^HTTP\/1\.1 408 /)
    // The slow clients live in this process too, so allow for its own work when they are cut.
    latencies.sort((a, b) => a - b)
    expect(latencies.length).toBeGreaterThan(5)
    // The list is sorted by now, so this is the median and `at(-1)` is the slowest answer. The
    // median has the tight bound, as one slow round is tolerated.
    expect(latencies[Math.floor(latencies.length / 2)]).toBeLessThan(100)
    expect(latencies.at(-1)).toBeLessThan(1000)
  }, 20_000)

  it.each([
    ['picture', undefined],
    ['identity-card photo', 'id_photo'],
  ])('gives a signed-in %s upload its longer limit', async (_kind, purpose) => {
    const upload = slowUpload(true, purpose)
    // The plain body starts alongside the upload as a comparison: it must be cut at the short
    // limit while the upload goes on to about 3000 ms.
    const body = slowBody()
    expect(await body.closed).toBeLessThan(LIMITS.bodyMs + SLACK_MS)
    const uploadTime = await upload.closed
    expect(uploadTime).toBeGreaterThanOrEqual(LIMITS.uploadMs - 50)
    expect(uploadTime).toBeLessThan(LIMITS.uploadMs + SLACK_MS)
  }, 10_000)

  it('answers a refused upload at once and closes, without waiting for the rest of its body', async () => {
    const upload = slowUpload(false)
    // 400 ms is well below `bodyMs`, so the refusal itself closed the connection and not a time
    // limit.
    expect(await upload.closed).toBeLessThan(SLACK_MS)
    expect(upload.received()).toContain('请先登录')
  })

  it('answers a body that arrives slowly but within the limit', async () => {
    // 28 characters at 25 ms each take about 700 ms, which stays under the 1000 ms for a body. All
    // are ASCII, so `body.length` is also the byte count.
    const body = '{"a":"' + 'x'.repeat(20) + '"}'
    const socket = net.connect(port, '127.0.0.1')
    sockets.push(socket)
    let received = ''
    socket.on('data', (d: Buffer) => (received += d.toString()))
    socket.write(`POST ${SWITCH} HTTP/1.1\r\n${host()}content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`)
    for (const ch of body) {
      socket.write(ch)
      await new Promise((r) => setTimeout(r, 25))
    }
    await new Promise((r) => setTimeout(r, 100))
    expect(received).toMatch(/^HTTP\/1\.1 200 /)
    expect(received).toContain('"code":1')
  })
})

describe('the limits of a server built with the defaults', () => {
  it('are set on its HTTP server: 10 s for headers, 5 s keep-alive, 30 s idle, uploads up to 600 s', async () => {
    const plain = await startServer()
    try {
      const http = plain.app.server
      expect([http.headersTimeout, http.keepAliveTimeout, http.timeout]).toEqual([10_000, 5_000, 30_000])
      // Node's `requestTimeout` covers the whole request, body included, so a value below the
      // upload limit would cut long uploads early.
      expect(http.requestTimeout).toBeGreaterThanOrEqual(TIMEOUTS.uploadMs)
    } finally {
      await plain.close()
    }
  })
})
