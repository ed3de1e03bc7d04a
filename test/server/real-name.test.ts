// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ID_PHOTO_URL_TTL_MS } from '../../server/id-photos.ts'
import { AUTO_APPROVE_DEFAULT_MS } from '../../server/real-name-review.ts'
import { DEMO2, OP, START_TIME, startServer, type TestServer } from './harness'

const SUBMIT = '/api/m3598/64a28596d80f8'
const UPLOAD = '/api/m3598/5d5fa8984f0c2'
const PICTURE = readFileSync(new URL('../../server/seed-images/avatar1.png', import.meta.url))

let server: TestServer
let member: string

beforeEach(async () => {
  server = await startServer({ publicOrigin: 'http://127.0.0.1:8080' })
  member = await server.signIn(DEMO2.phone, DEMO2.password)
})
afterEach(async () => {
  await server.close()
})

/** An upload as the app sends it: its form fields (an identity-card photo's `purpose` among them), then the file. */
async function upload(token: string, bytes: Buffer = PICTURE, type = 'image/png', fields: Record<string, string> = { purpose: 'id_photo' }) {
  const form = new FormData()
  // Fields passed in override the blank `module` and `dir`, but a `fields` argument replaces the
  // whole default, so `purpose` must then be given again if it is wanted.
  for (const [name, value] of Object.entries({ module: '', dir: '', ...fields })) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'card.png')
  // Wrapping the form in a `Response` makes the platform encode it and pick a boundary. Payload
  // and content type have to come from this one object, since a second encoding would get another
  // boundary.
  const encoded = new Response(form)
  const res = await server.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')!, 'user-token': token },
  })
  return res.json() as { code: number; msg: string; data: { id: number; path: string } }
}

/** The files kept in the private folder, which exists once something was received. */
function privateFiles(): string[] {
  const folder = join(server.dataDir, 'private')
  if (!existsSync(folder)) return []
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name)
}

/** Loads an address as an image element would: no sign-in header. */
function load(address: string) {
  // The query is kept with the path because it carries the `f`, `e` and `s` values the address is
  // checked by.
  const url = new URL(address)
  return server.app.inject({ method: 'GET', url: url.pathname + url.search })
}

/**
 * The default is read at call time, so it is the member signed in by the current `beforeEach`. A
 * failed upload stops here instead of surfacing later as a bad address.
 */
async function photo(token = member): Promise<string> {
  const reply = await upload(token)
  expect(reply.code).toBe(1)
  return reply.data.path
}

/**
 * Builds a complete application the server accepts; tests override the one field they want to
 * spoil. Both photos are uploaded as `member` even when an override replaces one, because the
 * literal is evaluated in full. The name is padded so that the filing test can see it trimmed.
 */
async function application(overrides: Record<string, unknown> = {}) {
  return {
    name: ' 张三 ',
    phone: '13700001234',
    card_num: '110101199003076528',
    professional_id: 1,
    id_card: await photo(),
    id_card_back: await photo(),
    ...overrides,
  }
}

const recordOf = (token = member) => server.post(OP.realNameInfo, {}, token)

describe('identity-card photos', () => {
  it('are stored outside the public uploads and load only through an address signed for a while', async () => {
    const address = await photo()
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/m3598\/6a5f1c0d2e302\?f=\d+&e=\d+&s=/)
    const files = readdirSync(join(server.dataDir, 'upload'), { recursive: true }).map(String)
    // The pngs of the public folder must be exactly those under `demo`. A photo stored there would
    // add an entry to the left side alone.
    expect(files.filter((f) => f.endsWith('.png'))).toEqual(files.filter((f) => f.startsWith('demo') && f.endsWith('.png')))

    const res = await load(address)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PICTURE)).toBe(true)

    const url = new URL(address)
    const otherPhoto = new URL(await photo())
    // Three altered addresses, each breaking a different part: another photo's `f` under this
    // photo's signature, an expiry moved by 1, and `f` with neither expiry nor signature. The
    // first names a photo that exists, so its refusal is not about a missing file.
    for (const forged of [
      `${url.origin}${url.pathname}?f=${otherPhoto.searchParams.get('f')}&e=${url.searchParams.get('e')}&s=${url.searchParams.get('s')}`,
      `${url.origin}${url.pathname}?f=${url.searchParams.get('f')}&e=${Number(url.searchParams.get('e')) + 1}&s=${url.searchParams.get('s')}`,
      `${url.origin}${url.pathname}?f=${url.searchParams.get('f')}`,
    ]) {
      expect((await load(forged)).json()).toMatchObject({ code: 0 })
    }
    server.advance(ID_PHOTO_URL_TTL_MS + 1)
    expect((await load(address)).json()).toMatchObject({ code: 0, msg: '图片不存在或已过期' })
  })

  // The page is declared as a png and is still refused, so the bytes count and not the declared
  // type. The video is a kind the general upload takes, hence its different message: it is refused
  // for being no picture.
  it.each([
    ['a page', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', '仅支持上传图片（png、jpg、gif、webp）或视频（mp4、mov）'],
    ['a video', Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2', 'latin1'), Buffer.alloc(200, 7)]), 'video/mp4', '请上传身份证图片'],
  ])('are refused when the file is %s, and nothing is kept', async (_, bytes, type, msg) => {
    expect(await upload(member, bytes, type)).toMatchObject({ code: 0, msg })
    expect(privateFiles()).toEqual([])
  })

  it('refuses a purpose it does not know rather than keep the photo in the open', async () => {
    expect(await upload(member, PICTURE, 'image/png', { purpose: 'id_card' })).toMatchObject({ code: 0, msg: '上传用途错误' })
    // A fallback to the ordinary upload would leave a new png here, outside `demo`.
    expect(readdirSync(join(server.dataDir, 'upload'), { recursive: true }).map(String).filter((f) => !f.startsWith('demo') && f.endsWith('.png'))).toEqual([])
  })

  // A photo's upload is read as the public upload is: a body it cannot read is refused the same way, and logs no error.
  const filePart = (bytes: Buffer) => `content-disposition: form-data; name="file"; filename="card.png"\r\ncontent-type: image/png\r\n\r\n${bytes.toString('latin1')}`
  const purpose = 'content-disposition: form-data; name="purpose"\r\n\r\nid_photo'
  // Parts are joined by hand so that bodies can be malformed in ways `FormData` would not produce.
  // Latin-1 maps one byte to one character and back, which keeps the picture bytes intact through
  // the string steps.
  const body = (boundary: string, parts: string[]) => Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`, 'latin1')
  const LONG = 'x'.repeat(300)
  // Two bodies are cut short, one after `form-da` and one 300 characters into the file part, and
  // neither has a closing boundary. The others are whole but go wrong in the boundary, the field
  // count or the file count.
  it.each<[string, string, Buffer]>([
    ['without a boundary', 'multipart/form-data', body('b', [purpose, filePart(PICTURE)])],
    ['cut in the headers of a part', 'multipart/form-data; boundary=b', Buffer.from(`--b\r\n${purpose}\r\n--b\r\ncontent-disposition: form-da`, 'latin1')],
    ['cut in the file', 'multipart/form-data; boundary=b', Buffer.from(`--b\r\n${purpose}\r\n--b\r\n${filePart(PICTURE).slice(0, 300)}`, 'latin1')],
    ['with 30 fields', 'multipart/form-data; boundary=b', body('b', [purpose, ...Array.from({ length: 30 }, (_, i) => `content-disposition: form-data; name="f${i}"\r\n\r\nx`), filePart(PICTURE)])],
    ['with a 300-character boundary', `multipart/form-data; boundary=${LONG}`, body(LONG, [purpose, filePart(PICTURE)])],
    ['with two files', 'multipart/form-data; boundary=b', body('b', [purpose, filePart(PICTURE), filePart(PICTURE)])],
  ])('answer a body %s as the public upload does', async (_, contentType, payload) => {
    const errors = vi.spyOn(server.app.log, 'error')
    const send = async (bytes: Buffer) =>
      (await server.app.inject({ method: 'POST', url: UPLOAD, payload: bytes, headers: { 'content-type': contentType, 'user-token': member } })).json()
    const asPhoto = await send(payload)
    // The same body with its purpose value blanked goes through as a public upload, so the two
    // answers can be compared in full.
    const asPublic = await send(Buffer.from(payload.toString('latin1').replace('name="purpose"\r\n\r\nid_photo', 'name="purpose"\r\n\r\n'), 'latin1'))
    expect(asPhoto.code).toBe(0)
    // This is the general failure message. Without the check, the comparison would also pass if
    // both uploads broke down in the same way.
    expect(asPhoto.msg).not.toBe('服务器繁忙，请稍后再试')
    expect(asPhoto).toEqual(asPublic)
    expect(errors).not.toHaveBeenCalled()
    expect(privateFiles()).toEqual([])
  })
})

describe('postRealNameSubmit', () => {
  // The two identity numbers fail for different reasons. The weighted digit sum of
  // `11010119900307652` is 224, and 224 mod 11 is 4, which calls for the check digit 8, so ending
  // in 9 is wrong; the other number has 17 digits instead of 18. The last row points into the
  // public uploads rather than at a signed photo address.
  it.each([
    [{ name: '   ' }, '姓名不能为空'],
    [{ phone: '1370000123' }, '请输入正确的联系电话'],
    [{ card_num: '110101199003076529' }, '请输入正确的身份证号'],
    [{ card_num: '11010119900307651' }, '请输入正确的身份证号'],
    [{ professional_id: '' }, '请选择自身擅长领域'],
    [{ professional_id: 9999 }, '擅长领域不存在'],
    [{ id_card: '' }, '请上传身份证人像面图片'],
    [{ id_card_back: '' }, '请上传身份证国徽面图片'],
    [{ id_card: 'http://127.0.0.1:8080/upload/demo/avatar1.png' }, '身份证照片无效，请重新上传'],
  ])('refuses %j with "%s" and files nothing', async (change, msg) => {
    expect(await server.post(SUBMIT, await application(change), member)).toMatchObject({ code: 0, msg })
    expect((await recordOf()).code).toBe(0)
  })

  it('files one application for review, trimmed, and answers its photos to the owner only', async () => {
    const body = await application()
    expect(await server.post(SUBMIT, body, member)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    const record = await recordOf()
    expect(record.data).toMatchObject({ status: 0, name: '张三', phone: '13700001234', card_num: '110101199003076528', professional_id: 1 })
    expect(record.data.professional).not.toBe('')
    expect((await load(record.data.id_card)).rawPayload.equals(PICTURE)).toBe(true)
    expect((await load(record.data.id_card_back)).statusCode).toBe(200)

    // Nothing of it reaches another member, who cannot file its photos either.
    const other = await server.signIn()
    expect(JSON.stringify((await recordOf(other)).data)).not.toContain(new URL(record.data.id_card).searchParams.get('s')!)
    // A certified member is refused with a different message, so the second member's state is
    // cleared first to have the submission judged on its photos.
    await server.hook('set-cert', { phone: '13800138000', status: null })
    // The back is the second member's own upload and the front is the first member's signed
    // address, so ownership is the one thing left to refuse.
    const stolen = { ...body, id_card: record.data.id_card, id_card_back: await photo(other) }
    expect(await server.post(SUBMIT, stolen, other)).toMatchObject({ code: 0, msg: '身份证照片无效，请重新上传' })
  })

  it('refuses a second application while one is under review or certified, and takes one again after a rejection', async () => {
    expect((await server.post(SUBMIT, await application(), member)).code).toBe(1)
    expect(await server.post(SUBMIT, await application(), member)).toMatchObject({ code: 0, msg: '您的实名认证正在审核中，请勿重复提交' })
    await server.hook('set-cert', { phone: DEMO2.phone, status: 1 })
    expect(await server.post(SUBMIT, await application(), member)).toMatchObject({ code: 0, msg: '您已通过实名认证' })
    await server.hook('set-cert', { phone: DEMO2.phone, status: 2 })
    // Resubmitting the refilled record sends the addresses it answered.
    const refilled = (await recordOf()).data
    const again = { ...refilled, name: '李四', professional_id: refilled.professional_id }
    expect((await server.post(SUBMIT, again, member)).code).toBe(1)
    expect((await recordOf()).data).toMatchObject({ status: 0, name: '李四' })
  })

  it('leaves the decision to the test hook in test mode', async () => {
    expect((await server.post(SUBMIT, await application(), member)).code).toBe(1)
    // Sixty default delays pass and the status stays 0, where the demo server below approves after
    // one.
    server.advance(60 * AUTO_APPROVE_DEFAULT_MS)
    expect((await recordOf()).data.status).toBe(0)
  })
})

describe('the demo server’s review', () => {
  let demo: TestServer
  let origin: string
  let token: string
  beforeEach(async () => {
    // Approval by the clock needs test mode off. The outer `beforeEach` still starts its own
    // server, so two run side by side here and this one has to be closed separately.
    demo = await startServer({ testMode: false })
    token = await demo.signIn(DEMO2.phone, DEMO2.password)
    origin = await demo.app.listen({ host: '127.0.0.1', port: 0 })
  })
  /** Over the socket: a listening loopback server answers only its own names. */
  async function record(token: string) {
    const res = await fetch(origin + OP.realNameInfo, { method: 'POST', headers: { 'user-token': token, 'content-type': 'application/json' }, body: '{}' })
    return ((await res.json()) as { data: { status: number } }).data.status
  }
  afterEach(async () => {
    await demo.close()
  })

  // Writes a pending row straight to the table, bypassing upload and form checks. Both times are
  // `START_TIME`, so the delay counts from the moment the test clock starts.
  function fileApplication(userId: number) {
    demo.app.db
      .prepare(
        `INSERT INTO real_name_info (user_id, status, name, phone, card_num, professional_id, created_at, updated_at)
         VALUES (?, 0, '张三', '13700001234', '110101199003076515', 1, ?, ?)`,
      )
      .run(userId, START_TIME, START_TIME)
  }

  it('approves an application a few seconds after it was filed', async () => {
    fileApplication(10002)
    // The limit is inclusive: at the delay minus 1 ms the status is 0, and at exactly the delay it
    // is 1.
    demo.advance(AUTO_APPROVE_DEFAULT_MS - 1)
    expect(await record(token)).toBe(0)
    demo.advance(1)
    expect(await record(token)).toBe(1)
  })

  it('does not when the setting turns it off', async () => {
    // Zero means off, not immediate approval: ten delays later the application is still pending.
    // The value is stored as text.
    demo.app.db.prepare("INSERT INTO settings (key, value) VALUES ('real_name_auto_approve_ms', '0')").run()
    fileApplication(10002)
    demo.advance(10 * AUTO_APPROVE_DEFAULT_MS)
    expect(await record(token)).toBe(0)
  })
})
