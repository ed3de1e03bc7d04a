// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressDir } from '../../build/compress.ts'
import { startServer, type TestServer } from './harness'

/**
 * Checks how the server delivers a built app: its pages, assets and uploads, the compressed
 * copies, the caching headers and the answer when there is no build. A small imitation build is
 * written to a temporary directory once, compressed, and then given to a server that the tests
 * share. Requests go in through `inject` rather than over a network connection. Because the
 * directory is shared, tests must leave the build files as they are.
 */
const INDEX = '<!doctype html><title>汀柚</title><script type="module" src="/assets/index-abc.js"></script>'
/** A chunk large enough to be worth compressing. */
const CHUNK = `export const rows = [${Array.from({ length: 300 }, (_, i) => `{ id: ${i}, title: "任务${i}" }`).join(', ')}]\n`

let distDir: string
let server: TestServer
beforeAll(async () => {
  // `mkdtempSync` appends random characters, so runs side by side do not write into the same
  // directory.
  distDir = mkdtempSync(join(tmpdir(), 'task-square-dist-'))
  mkdirSync(join(distDir, 'assets'))
  mkdirSync(join(distDir, 'static', 'images'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), INDEX)
  // At 14 bytes this file is too small to be given compressed copies.
  writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(distDir, 'assets', 'home-def.js'), CHUNK)
  // Compressible text under a font's name, like `big.png` below. If no copy appears, the choice
  // went by the kind of file and not by how well its content shrinks.
  writeFileSync(join(distDir, 'assets', 'icons-123.woff2'), CHUNK)
  writeFileSync(join(distDir, 'static', 'images', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  writeFileSync(join(distDir, 'static', 'images', 'big.png'), CHUNK)
  // An SVG is text although it lies among the images. The 400 groups of 7 characters bring it to
  // more than 2,800 bytes, enough to be compressed.
  writeFileSync(join(distDir, 'static', 'images', 'empty.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g></g>'.repeat(400)}</svg>`)
  // Has to come after the files are written, since it works on what the directory holds, and
  // before the tests that ask for the copies.
  await compressDir(distDir)
  server = await startServer({ distDir })
})
afterAll(async () => {
  // The server is closed before its directory is deleted from under it.
  await server.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * Sends no `Accept-Encoding`, so bodies come back uncompressed and can be compared as text.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('the built app', () => {
  // Paths below `/h5/` get the index page even with no file behind them, whereas a missing file
  // elsewhere gets a 404 further down.
  it.each(['/', '/index.html', '/h5/', '/h5/reg/', '/h5/reg/index.html', '/h5/any/deeper/path'])('answers %s with the app', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toBe(INDEX)
  })

  it('sends /h5 on to /h5/', async () => {
    const res = await get('/h5')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/h5/')
  })

  it.each([
    ['/assets/index-abc.js', 'javascript'],
    ['/static/images/logo.png', 'image/png'],
  ])('serves %s from the build', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
  })

  // `%2e%2e` is the encoded form of `..`, so leaving the directory is tried in both spellings.
  // None of these paths may fall back to the app's page.
  it.each(['/missing.js', '/upload/missing.png', '/upload/../app.db', '/upload/%2e%2e/app.db', '/%2e%2e/package.json'])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('serves a stored file under /upload/', async () => {
    // Uploads live in the server's data directory, not in the build. The file appears while the
    // server is running, so a list of files made at start would miss it.
    mkdirSync(join(server.dataDir, 'upload', '20250601'), { recursive: true })
    writeFileSync(join(server.dataDir, 'upload', '20250601', 'f.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    const res = await get('/upload/20250601/f.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('the build\'s compressed copies', () => {
  it('are written for text files worth it, and hold the same bytes', () => {
    for (const file of ['assets/home-def.js', 'static/images/empty.svg']) {
      const source = readFileSync(join(distDir, file))
      expect(brotliDecompressSync(readFileSync(join(distDir, `${file}.br`)))).toEqual(source)
      expect(gunzipSync(readFileSync(join(distDir, `${file}.gz`)))).toEqual(source)
    }
    // Too small to gain, or a kind that is compressed already.
    for (const file of ['index.html', 'assets/index-abc.js', 'assets/icons-123.woff2', 'static/images/big.png']) {
      // The second argument of `expect` names the file in a failure, which the loop would
      // otherwise hide.
      expect(existsSync(join(distDir, `${file}.br`)), file).toBe(false)
      expect(existsSync(join(distDir, `${file}.gz`)), file).toBe(false)
    }
  })

  // A weight of `q=0` rules an encoding out, so the second row falls back to gzip. In the third
  // the higher weight beats the order of the list.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('are chosen by Accept-Encoding %j: %s', async (accept, encoding) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/assets/home-def.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // Expected on uncompressed replies too. Without `Vary`, a shared cache could give a compressed
    // body to a client that did not ask for one.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // `rawPayload` keeps the bytes; reading a compressed body as text would damage it.
    const body = res.rawPayload
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(decoded.toString()).toBe(CHUNK)
    // `CHUNK.length` counts characters, and the Chinese ones take three bytes each in UTF-8, so
    // the limit is somewhat stricter than a third of the file's size.
    if (encoding) expect(body.length).toBeLessThan(CHUNK.length / 3)
  })
})

describe('caching', () => {
  it.each(['/assets/index-abc.js', '/assets/home-def.js'])('lets the browser keep the hashed file %s for a year', async (url) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    // 31,536,000 seconds are 365 days. Keeping a file that long works because changed content gets
    // a new hashed name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each(['/', '/index.html', '/h5/', '/h5/reg/', '/static/images/logo.png'])('has %s checked again on every use', async (url) => {
    const first = await get(url)
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // Sends the `ETag` back as a browser would; an unchanged file is then answered with 304 and
    // needs no second transfer.
    const again = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('without a build', () => {
  it('says how to build the app instead of failing', async () => {
    // This path is never created. A separate server is needed because the build directory is given
    // at start.
    const bare = await startServer({ distDir: join(distDir, 'nothing-here') })
    try {
      for (const url of ['/', '/h5/reg/']) {
        const res = await bare.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(503)
        expect(res.body).toContain('npm run build')
      }
      // The API keeps working without a build; it is the pages that answer 503.
      expect((await bare.post('/api/m3598/65436ed0b0941')).code).toBe(1)
    } finally {
      await bare.close()
    }
  })
})
