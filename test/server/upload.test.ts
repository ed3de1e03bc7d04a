// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness'

const UPLOAD = '/api/m3598/5d5fa8984f0c2'
const MB = 1024 * 1024

/** A PNG signature and the IHDR chunk of a 1×1 RGBA picture, with its CRC. */
function pngHead(ihdr = Buffer.from('00000001000000010806000000', 'hex'), crc?: number): Buffer {
  const chunk = Buffer.concat([Buffer.from('IHDR'), ihdr])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc ?? crc32(chunk))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d', 'hex'), chunk, tail])
}
const PNG = pngHead()
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex')
/**
 * With latin1 each character becomes exactly one byte. UTF-8 would turn `\x80` into two and shift
 * everything after it.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')
const MP4 = Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2', 'latin1')
const MOV = Buffer.from('\x00\x00\x00\x14ftypqt  \x00\x00\x00\x00qt  ', 'latin1')
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * A part with a `filename` is sent as a file, and one without as a plain form field. `type` has an
 * effect only together with `filename`.
 */
interface Part {
  name: string
  value?: string
  filename?: string
  type?: string
  content?: Buffer
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----taskSquareBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    // The test is against undefined, so an empty file name still makes a file part.
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // `content` wins over `value`, and a part with neither gets an empty body. The trailing line
    // break belongs to the next boundary, not to the content, so the bytes received equal those
    // given.
    chunks.push(Buffer.from(`${head}\r\n\r\n`), p.content ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A file of `size` bytes that starts with `magic`. */
const sized = (magic: Buffer, size: number) => Buffer.concat([magic, Buffer.alloc(Math.max(0, size - magic.length), 7)])

let server: TestServer
let token: string
let before: Set<string>
// The order matters: `allFiles` reads the data folder of `server`, so the server must have started
// before the snapshot in `before` is taken. Whatever is stored later counts as the test's own.
beforeEach(async () => {
  server = await startServer({ publicOrigin: 'http://127.0.0.1:8080' })
  token = await server.signIn()
  before = new Set(allFiles())
})
afterEach(async () => {
  await server.close()
})

/**
 * Sends one file through the real route, with the form fields ahead of it, and returns the parsed
 * reply. `auth` defaults to the current test's token; passing an empty string does not trigger the
 * default, which is how the signed-out case is made.
 */
async function upload(file: { content: Buffer; type: string; filename?: string }, fields: Record<string, string> = { module: '', dir: '' }, auth = token) {
  const form = multipart([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'file', filename: file.filename ?? 'photo.png', type: file.type, content: file.content },
  ])
  const res = await server.app.inject({ method: 'POST', url: UPLOAD, payload: form.payload, headers: { ...form.headers, 'user-token': auth, host: '127.0.0.1:8080' } })
  // Refusals also arrive with status 200; success or failure is told by `code` in the body, so
  // callers check that.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Walks the upload folder at every depth and returns full paths of files, leaving out the date
 * folders themselves. The folder has to exist, since `readdirSync` throws otherwise.
 */
const allFiles = () =>
  readdirSync(join(server.dataDir, 'upload'), { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name))
/** The origin the server answers its image addresses on (the guide's pictures show it). */
async function ownOrigin() {
  const res = await server.app.inject({ method: 'POST', url: '/api/m3598/65e2911cadf84', headers: { host: '127.0.0.1:8080' } })
  const href: string = res.json().data[0].href
  return href.slice(0, href.indexOf('/upload/'))
}
/** Files stored since the test began (demo data may have put some there before). */
const storedFiles = () => allFiles().filter((f) => !before.has(f))

describe('upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
    ['mp4', MP4, 'video/mp4'],
    ['mov', MOV, 'video/quicktime'],
  ])('stores a %s under a name of its own and serves it under /upload/', async (ext, magic, type) => {
    const content = sized(magic, 2048)
    // The client's name carries a climb out of the folder and non-ASCII characters; none of it may
    // reach the stored name.
    const reply = await upload({ content, type, filename: `../../我的照片.${ext}` })
    expect(reply.code).toBe(1)
    const { id, path, url } = reply.data
    expect(id).toEqual(expect.any(Number))
    // `url` is relative: a date folder, 32 hex digits and the extension. `path` is the same
    // address with the origin and the upload prefix in front.
    expect(url).toMatch(new RegExp(`^20250601/[0-9a-f]{32}\\.${ext}$`))
    expect(path).toBe(`${await ownOrigin()}/upload/${url}`)
    const served = await server.app.inject({ method: 'GET', url: `/upload/${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(type)
    // This header keeps a browser from guessing another type from the bytes, such as running an
    // uploaded file as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because decoding binary content to a string would alter it.
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(storedFiles().some((name) => name.includes('我的照片'))).toBe(false)
  })

  it('accepts a picture whose declared image type differs from its bytes, and stores it by its bytes', async () => {
    const reply = await upload({ content: sized(PNG, 100), type: 'image/jpeg', filename: 'a.jpg' })
    expect(reply.data.url).toMatch(/\.png$/)
  })

  // Each row breaks one thing: either the declared type disagrees with the kind of the bytes, or
  // the header is damaged or incomplete. Many are padded to 4096 bytes so that a short length
  // can't be the reason for the refusal. The last row is the reverse: `MP4` unpadded is a valid
  // 24-byte box with nothing after it, while the accepted videos have filler behind it.
  it.each([
    ['a page declared as a picture', HTML, 'image/png'],
    ['a picture declared as a page', PNG, 'text/html'],
    ['a picture declared as unknown data', PNG, 'application/octet-stream'],
    ['a picture declared as a video', sized(PNG, 100), 'video/mp4'],
    ['a video declared as a picture', sized(MP4, 100), 'image/png'],
    ['a short text', Buffer.from('hi'), 'image/png'],
    ['a JPEG start of three bytes', sized(Buffer.from('ffd8ff', 'hex'), 3), 'image/jpeg'],
    ['a JPEG start of three bytes and filler', sized(Buffer.from('ffd8ff', 'hex'), 4096), 'image/jpeg'],
    ['a JPEG start followed by no marker segment', sized(Buffer.from('ffd8ff00', 'hex'), 4096), 'image/jpeg'],
    ['a JPEG header with nothing after it', sized(JPEG, 100), 'image/jpeg'],
    ['a PNG signature alone', sized(PNG.subarray(0, 8), 4096), 'image/png'],
    ['a PNG header whose CRC does not match', sized(pngHead(undefined, 0), 4096), 'image/png'],
    ['a PNG header of no width', sized(pngHead(Buffer.from('00000000000000010806000000', 'hex')), 4096), 'image/png'],
    ['a PNG header of a depth its colours do not have', sized(pngHead(Buffer.from('00000001000000010402000000', 'hex')), 4096), 'image/png'],
    ['a GIF header without its screen size', sized(Buffer.from('GIF89a\x00\x00\x00\x00', 'latin1'), 4096), 'image/gif'],
    ['a RIFF file that is no WebP picture', sized(Buffer.from('RIFF\x24\x00\x00\x00WEBPJUNK', 'latin1'), 4096), 'image/webp'],
    ['an ftyp box of a size no box has', sized(Buffer.from('\x00\x00\x00\x13ftypisom\x00\x00\x02\x00', 'latin1'), 4096), 'video/mp4'],
    ['a video of its ftyp box alone', MP4, 'video/mp4'],
  ])('refuses %s and keeps nothing', async (_case, content, type) => {
    const reply = await upload({ content, type })
    // The whole reply is compared, so every row must fail for its type and not for some other
    // reason, such as size or login.
    expect(reply).toEqual({ code: 0, msg: '仅支持上传图片（png、jpg、gif、webp）或视频（mp4、mov）', data: null })
    expect(storedFiles()).toEqual([])
  })

  it('refuses an empty file', async () => {
    expect((await upload({ content: Buffer.alloc(0), type: 'image/png' })).msg).toBe('文件不能为空')
  })

  // `expected` is either 1 for success or the refusal's message. The image rows sit on both sides
  // of the limit: 10485760 bytes pass and one more does not. The 20 MB video passes although it is
  // over the image limit, so the limit has to follow the kind of file.
  it.each([
    ['an image of 10 MB', PNG, 'image/png', 10 * MB, 1],
    ['an image over 10 MB', PNG, 'image/png', 10 * MB + 1, '图片不能超过10MB'],
    ['a video of 20 MB', MP4, 'video/mp4', 20 * MB, 1],
    ['a video over 50 MB', MP4, 'video/mp4', 50 * MB + 1, '视频不能超过50MB'],
  ])('judges %s by its kind\'s limit', async (_case, magic, type, size, expected) => {
    const reply = await upload({ content: sized(magic, size), type })
    if (expected === 1) expect(reply.code).toBe(1)
    else {
      expect(reply).toEqual({ code: 0, msg: expected, data: null })
      expect(storedFiles()).toEqual([])
    }
  }, 30_000)

  it('never takes a folder from the request', async () => {
    // Taken from a date folder inside the upload folder, `../../escape` would lead to `escape`
    // directly under the data folder, which is the place checked below.
    const reply = await upload({ content: sized(PNG, 100), type: 'image/png' }, { module: 'avatar', dir: '../../escape' })
    expect(reply.data.url).toMatch(/^20250601\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(server.dataDir, 'escape'))).toBe(false)
  })

  it('refuses a signed-out upload', async () => {
    expect((await upload({ content: sized(PNG, 100), type: 'image/png' }, {}, '')).msg).toBe('请先登录')
  })

  it('refuses a request without a file part, and one that is not multipart', async () => {
    const form = multipart([{ name: 'module', value: 'x' }])
    // Sent directly because the `upload` helper adds a file part to every request.
    const res = await server.app.inject({ method: 'POST', url: UPLOAD, payload: form.payload, headers: { ...form.headers, 'user-token': token } })
    expect(res.json().msg).toBe('请选择要上传的文件')
    expect((await server.post(UPLOAD, { file: 'x' }, token)).msg).toBe('请选择要上传的文件')
  })

  it('refuses two files in one request and keeps neither', async () => {
    const form = multipart([
      { name: 'file', filename: 'a.png', type: 'image/png', content: sized(PNG, 100) },
      { name: 'file', filename: 'b.png', type: 'image/png', content: sized(PNG, 100) },
    ])
    const res = await server.app.inject({ method: 'POST', url: UPLOAD, payload: form.payload, headers: { ...form.headers, 'user-token': token } })
    expect(res.json()).toEqual({ code: 0, msg: '一次只能上传一个文件', data: null })
    // The first file is valid by itself, so an empty list shows that it too was dropped once the
    // second one turned up.
    expect(storedFiles()).toEqual([])
  })

  it('records who uploaded what', async () => {
    const reply = await upload({ content: sized(JPEG, 200), type: 'image/jpeg' }, { module: 'avatar', dir: '' })
    const row = server.app.db.prepare('SELECT * FROM uploads WHERE id = ?').get(reply.data.id) as Record<string, unknown>
    // `toMatchObject` ignores further columns. `rel_path` has to equal the `url` of the reply, and
    // the next line uses that same value to find the file on disk.
    expect(row).toMatchObject({ user_id: 10001, kind: 'image', mime: 'image/jpeg', size: 200, module: 'avatar', rel_path: reply.data.url })
    expect(readFileSync(join(server.dataDir, 'upload', reply.data.url)).length).toBe(200)
  })
})

describe('the daily upload quota', () => {
  // Every picture is exactly 4096 bytes, so the expected byte totals are multiples of that.
  const picture = () => ({ content: sized(PNG, 4096), type: 'image/png' })
  // Settings are stored as text, hence the conversions. The default of 200 MB is far beyond what
  // these tests send, so with one argument only the file count can run out.
  const quota = (files: number, bytes = 200 * MB) =>
    Promise.all([
      server.hook('set-setting', { key: 'upload_daily_files', value: String(files) }),
      server.hook('set-setting', { key: 'upload_daily_bytes', value: String(bytes) }),
    ])
  // The query doesn't filter by day and returns a single row, so it is reliable only while the
  // member has uploaded on one day. The test that advances the clock calls it before doing so.
  const used = (userId = 10001) =>
    server.app.db.prepare('SELECT files, bytes FROM upload_days WHERE user_id = ?').get(userId) as { files: number; bytes: number }

  it('stores up to the day\'s count of files, and again the next China-time day', async () => {
    await quota(3)
    for (let i = 0; i < 3; i++) expect((await upload(picture())).code, `file ${i + 1}`).toBe(1)
    expect(await upload(picture())).toEqual({ code: 0, msg: '今日上传文件数已达上限，请明天再试', data: null })
    expect(storedFiles()).toHaveLength(3)
    expect(used()).toEqual({ files: 3, bytes: 3 * 4096 })
    // Another member's quota is their own.
    const other = await server.signIn('13900139000', 'abc123')
    // `undefined` keeps the default fields while the third argument switches to the other member's
    // token.
    expect((await upload(picture(), undefined, other)).code).toBe(1)
    // A full 24 hours lands on the next date whatever the hour, so the count starts afresh.
    server.advance(24 * 60 * 60_000)
    expect((await upload(picture())).code).toBe(1)
  })

  it('counts no refused file', async () => {
    await quota(1)
    expect((await upload({ content: HTML, type: 'image/png' })).code).toBe(0)
    expect((await upload({ content: sized(PNG, 10 * MB + 1), type: 'image/png' })).code).toBe(0)
    // The row exists but holds zeros. With a quota of one, a refused file that stayed counted
    // would also make the next upload fail.
    expect(used()).toEqual({ files: 0, bytes: 0 })
    expect((await upload(picture())).code).toBe(1)
  }, 30_000)

  it('refuses a file that would go over the day\'s bytes before reading it', async () => {
    // 200 files are out of reach, so only bytes matter. Two pictures use 8192 of 10000; a third
    // would make 12288 and is refused. The refusal must leave the total alone, because the
    // 1000-byte file at the end still fits at 9192.
    await quota(200, 10_000)
    expect((await upload(picture())).code).toBe(1)
    expect((await upload(picture())).code).toBe(1)
    expect(await upload(picture())).toEqual({ code: 0, msg: '今日上传容量已达上限，请明天再试', data: null })
    expect(used()).toEqual({ files: 2, bytes: 2 * 4096 })
    expect((await upload({ content: sized(PNG, 1000), type: 'image/png' })).code).toBe(1)
  })

  it('holds under parallel uploads: 20 at once with room for 3 store exactly 3', async () => {
    await quota(3)
    // All 20 requests are started before any reply is awaited, so many can be under way while the
    // quota still shows room. Checking the count first and adding to it only after storing would
    // let more than three through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => upload(picture())))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(storedFiles()).toHaveLength(3)
    // The 17 refused uploads must leave neither a file nor any count or bytes behind.
    expect(used()).toEqual({ files: 3, bytes: 3 * 4096 })
  })
})
