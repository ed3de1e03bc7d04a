// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness'

const INDEX = '<!doctype html><title>汀柚</title><script type="module" src="/assets/index-abc.js"></script>'

let distDir: string
let server: TestServer
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'task-square-dist-'))
  mkdirSync(join(distDir, 'assets'))
  mkdirSync(join(distDir, 'static', 'images'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), INDEX)
  writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(distDir, 'static', 'images', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  server = await startServer({ distDir })
})
afterAll(async () => {
  await server.close()
  rmSync(distDir, { recursive: true, force: true })
})

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('the built app', () => {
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

  it.each(['/missing.js', '/upload/missing.png', '/upload/../app.db', '/upload/%2e%2e/app.db', '/%2e%2e/package.json'])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('serves a stored file under /upload/', async () => {
    mkdirSync(join(server.dataDir, 'upload', '20250601'), { recursive: true })
    writeFileSync(join(server.dataDir, 'upload', '20250601', 'f.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    const res = await get('/upload/20250601/f.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('without a build', () => {
  it('says how to build the app instead of failing', async () => {
    const bare = await startServer({ distDir: join(distDir, 'nothing-here') })
    try {
      for (const url of ['/', '/h5/reg/']) {
        const res = await bare.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(503)
        expect(res.body).toContain('npm run build')
      }
      expect((await bare.post('/api/m3598/65436ed0b0941')).code).toBe(1)
    } finally {
      await bare.close()
    }
  })
})
