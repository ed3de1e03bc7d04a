// @vitest-environment node
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO2, OP, startServer, type TestServer } from './harness'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Raw access for what `server.post` cannot do: other methods, broken bodies and chosen content
 * types. It also returns the HTTP status for checking, where `post` throws on anything but 200.
 */
const inject = (opts: InjectOptions) => server.app.inject(opts)

describe('the reply envelope', () => {
  // Beyond plain unknown addresses, the table has a known operation with an extra path segment and
  // a known operation called with DELETE; neither may fall through to the real handler.
  it.each([
    ['POST', '/api/m3598/0000000000000'],
    ['GET', '/api/m3598/0000000000000'],
    ['POST', '/api/m3598/5c78dbfd977cf/extra'],
    ['POST', '/api/other/thing'],
    ['POST', '/api'],
    ['DELETE', '/api/m3598/65436ed0b0941'],
  ] as const)('answers %s %s with "接口不存在" and HTTP 200', async (method, url) => {
    const res = await inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The bodies are strings so that they go out byte for byte. Written as an object literal,
  // `__proto__` would set the prototype and vanish from the JSON instead of being sent as a key.
  it.each([
    ['malformed JSON', 'application/json', '{"account": '],
    ['a poisoned prototype', 'application/json', '{"__proto__": {"admin": true}}'],
    ['an unknown content type', 'application/xml', '<account/>'],
  ])('refuses %s with an envelope, not an HTTP error', async (_case, type, payload) => {
    const res = await inject({ method: 'POST', url: OP.passwordSignIn, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    // The wording is left open here; what counts is that the user gets some message along with
    // code 0.
    expect(body.msg).not.toBe('')
    expect(body.data).toBeNull()
  })

  it('refuses a body over 1 MB with "请求数据过大"', async () => {
    // The filler alone is 10 bytes over 1,048,576. The JSON is valid, so size is the ground for
    // refusal.
    const payload = JSON.stringify({ account: DEMO.phone, filler: 'x'.repeat(1024 * 1024 + 10) })
    const res = await inject({ method: 'POST', url: OP.passwordSignIn, payload, headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 0, msg: '请求数据过大', data: null })
  })

  // An array or a bare text is valid JSON but holds no named fields. The listing switch needs
  // none, so success shows that the body was set aside and not rejected.
  it.each([
    ['an empty JSON body', 'application/json', ''],
    ['no body at all', undefined, undefined],
    ['a JSON array', 'application/json', '[1, 2]'],
    ['a JSON text', 'application/json', '"falg"'],
    ['a plain-text body', 'text/plain', 'hello'],
  ])('treats %s as an empty request', async (_case, type, payload) => {
    const res = await inject({
      method: 'POST',
      url: OP.listingSwitch,
      ...(payload === undefined ? {} : { payload }),
      headers: type ? { 'content-type': type } : {},
    })
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { falg: 0, falg1: 1 } })
  })

  it('reads a form-encoded body like a JSON one', async () => {
    const res = await inject({
      method: 'POST',
      url: OP.passwordSignIn,
      payload: `account=${DEMO.phone}&password=${DEMO.password}&account_type=account`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().code).toBe(1)
    expect(res.json().data.userinfo.id).toBe(DEMO.id)
  })

  it('answers an unexpected failure with "服务器繁忙，请稍后再试" and keeps serving', async () => {
    // Makes the article query fail inside its handler. The database belongs to this test's server,
    // so no other test misses the table.
    server.app.db.exec('DROP TABLE articles')
    expect(await server.post(OP.article, { category_id: '1' })).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect((await server.post(OP.listingSwitch)).code).toBe(1)
  })
})

describe('sign-in from the user-token header only', () => {
  it.each([OP.userInfo, OP.realNameInfo, OP.vipStatus, OP.userPoints, OP.unreadCount])(
    '%s refuses a missing or unknown token with "请先登录"',
    async (url) => {
      // `undefined` sends no header and '' sends an empty one; both must end like an unknown
      // token, with code -1.
      for (const token of [undefined, '', 'f'.repeat(64), 'not-a-token']) {
        const reply = await server.post(url, {}, token)
        expect(reply).toEqual({ code: -1, msg: '请先登录', data: null })
      }
    },
  )

  it('ignores a user id in the body', async () => {
    const token = await server.signIn()
    // The other user's id is sent under three field names, yet the reply must describe the token's
    // owner.
    const info = await server.post(OP.userInfo, { user_id: DEMO2.id, id: DEMO2.id, uid: DEMO2.id }, token)
    expect(info.data.id).toBe(DEMO.id)
    const edit = await server.post('/api/m3598/5cb54af125f1c', { user_id: DEMO2.id, user_nickname: '改名' }, token)
    expect(edit.data.userinfo.id).toBe(DEMO.id)
    // Reads the other account back to prove that the edit above did not reach it.
    const other = await server.post(OP.userInfo, {}, await server.signIn(DEMO2.phone, DEMO2.password))
    expect(other.data.user_nickname).toBe('小柚同学')
  })
})

describe('test hooks', () => {
  it('exist only in test mode', async () => {
    // A second server beside the one from `beforeEach`. It is closed in `finally`, so its data
    // folder goes away even when an expectation fails.
    const plain = await startServer({ testMode: false })
    try {
      for (const name of ['sms-code', 'set-cert', 'set-setting', 'reset-rate-limits']) {
        // Uses `inject` because the expected answer is a real 404, on which `post` would throw.
        const off = await plain.app.inject({ method: 'POST', url: `/__test/${name}`, payload: {} })
        expect(off.statusCode).toBe(404)
      }
    } finally {
      await plain.close()
    }
    // The counterpart on a test-mode server: the same path answers there, so the 404 above comes
    // from the mode and not from a wrong address.
    const on = await server.hook('reset-rate-limits')
    expect(on.code).toBe(1)
  })
})
