// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OP, startServer, type TestServer } from './harness'

const PUBLIC_UPDATE = '/api/m3598/5e7d4a9c1b2f3'

let server: TestServer
// Settings are stored in the server's data, so a new server per test keeps a changed switch or app
// version out of the next test.
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

describe('listing switch', () => {
  it('answers the stored settings and follows a change', async () => {
    expect((await server.post(OP.listingSwitch)).data).toEqual({ falg: 0, falg1: 1 })
    // One value is set as a number and the other as text; the reply must give numbers for both.
    await server.hook('set-setting', { key: 'falg', value: 1 })
    await server.hook('set-setting', { key: 'falg1', value: '0' })
    expect((await server.post(OP.listingSwitch)).data).toEqual({ falg: 1, falg1: 0 })
  })
})

describe('articles', () => {
  // Number 11 is left out on purpose of the table: the refusal test below expects that category
  // not to exist.
  it.each([
    ['1', '用户注册协议'],
    ['2', '隐私政策'],
    ['3', '注销账号须知'],
    ['4', '服务承诺'],
    ['5', '发布须知'],
    ['6', '积分规则'],
    ['7', '分销规则'],
    ['8', 'VIP特权'],
    ['9', '提现规则'],
    ['10', 'VIP会员条款'],
    ['12', '冻结金额规则'],
  ])('category %s is the %s, several paragraphs of simple HTML', async (category_id, name) => {
    const reply = await server.post(OP.article, { category_id })
    expect(reply.code).toBe(1)
    // Sorting makes the check independent of key order while still failing on an extra or missing
    // field.
    expect(Object.keys(reply.data).sort()).toEqual(['aid', 'content', 'introduce', 'name', 'thumb_img'])
    expect(reply.data.name).toBe(name)
    expect(reply.data.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(2)
    // Fails on any `<` that does not open or close one of the five listed tags. The `>` must
    // follow the name directly, so `<p class="x">` is rejected as well.
    expect(reply.data.content).not.toMatch(/<(?!\/?(p|h3|strong|ul|li)>)/)
  })

  it('reads the category as a number too, and by GET with column_id', async () => {
    expect((await server.post(OP.article, { category_id: 2 })).data.name).toBe('隐私政策')
    // Injected directly because `server.post` can send neither a GET nor a query string of this
    // kind without a body.
    const res = await server.app.inject({ method: 'GET', url: `${OP.article}?column_id=6` })
    expect(res.json().data.name).toBe('积分规则')
  })

  // Category 11 is well formed but absent, and gets a different message from input that is no
  // category number. "1 OR 1=1" must be refused whole, not read as its leading 1.
  it.each([
    [{ category_id: '11' }, '文章不存在'],
    [{ category_id: '1 OR 1=1' }, '文章分类不正确'],
    [{}, '文章分类不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await server.post(OP.article, body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('address labels', () => {
  it('lists the preset labels in order', async () => {
    const reply = await server.post(OP.addressLabels)
    expect(reply.data.map((l: { name: string }) => l.name)).toEqual(['家', '公司', '学校', '父母家'])
  })
})

describe('update checks', () => {
  // `version` is unknown so that the tests can pass a number, numeric text or plain nonsense.
  const check = (version: unknown, app_ident: string) => server.post(OP.checkAppVersion, { version, app_ident })

  it('answers an unknown platform with "已经是最新版本，无需更新" and a code other than 1', async () => {
    expect(await check(144, 'user-web')).toEqual({ code: 0, msg: '已经是最新版本，无需更新', data: null })
  })

  it('has never a newer package for the web build, which names no platform', async () => {
    const reply = await check(144, '')
    expect(reply.code).toBe(1)
    // An exact match: unlike the named platforms below, this reply carries no `version`.
    expect(reply.data).toEqual({ url: '', is_force: false })
  })

  it.each(['user-android', 'user-ios'])('has no newer package for %s at version 144', async (ident) => {
    expect((await check(144, ident)).data).toEqual({ url: '', is_force: false, version: 144 })
  })

  it('offers a newer package over TLS only', async () => {
    // 150 is above the 144 the app reports, so it is offered, and the text '144' counts as the
    // number. A client already on 150 gets an empty address, since equal is not newer.
    const release = { version: 150, url: 'https://example.test/app-150.apk', is_force: true }
    await server.hook('set-setting', { key: 'app_version:user-android', value: release })
    expect((await check('144', 'user-android')).data).toEqual({ url: release.url, is_force: true, version: 150 })
    expect((await check(150, 'user-android')).data.url).toBe('')
    // Same version, but a plain http address: the package is withheld although it is newer.
    await server.hook('set-setting', { key: 'app_version:user-android', value: { ...release, url: 'http://example.test/a.apk' } })
    expect((await check(144, 'user-android')).data.url).toBe('')
  })

  it('refuses a version that is not a number', async () => {
    expect((await check('abc', 'user-ios')).msg).toBe('版本号不正确')
  })

  it('answers the update dialog\'s form-encoded request with the release record', async () => {
    // `server.post` sends its body as JSON, so the form encoding needs a direct request. In a form
    // `client` arrives as the text "3"; the last check sends it as a number.
    const res = await server.app.inject({
      method: 'POST',
      url: PUBLIC_UPDATE,
      payload: 'app_ident=user&client=3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json()).toMatchObject({ code: 1, data: { is_take: 1, type: 2, version: 144, url: '' } })
    expect((await server.post(PUBLIC_UPDATE, { app_ident: 'other', client: 3 })).code).toBe(0)
  })
})
