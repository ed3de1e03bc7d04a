// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerUserCounter } from '../../server/personal-center.ts'
import { createUser, hashPasswordSync } from '../../server/users.ts'
import { DEMO, DEMO2, OP, startServer, type TestServer } from './harness'

const COUNTS = '/api/m3598/64a68d062604c'
const TAGS = '/api/m3598/64a3bee71344f'
const TAG_ADD = '/api/m3598/64a3bed186b2b'
const TAG_EDIT = '/api/m3598/64a4e0c42a188'
const TAG_DELETE = '/api/m3598/64a4e04fd3996'
const SC_LIST = '/api/m3598/64d1c3b2a7e90'
const AGREEMENT = '/api/m3598/67a34a0b237c1'
const JOIN = '/api/m3598/67a34d53d5b2c'
const QUIT = '/api/m3598/67ac8f9dcd387'
const DOWNLOAD = '/api/m3598/65fd11eda3fb6'
const BIND = '/api/m3598/5d7757d28d076'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
})
afterEach(async () => {
  await server.close()
})

const db = () => server.app.db

/**
 * Without a token the header is left out altogether instead of being sent empty, so the call is
 * that of a signed-out visitor.
 */
async function get(url: string, tok?: string) {
  const res = await server.app.inject({ method: 'GET', url, headers: tok === undefined ? {} : { 'user-token': tok } })
  return res.json()
}

/** A member of their own, with a sign-in. */
async function freshMember(phone = '13700000001'): Promise<{ id: number; token: string }> {
  // The row is created directly, then the member signs in through the server with the same
  // password, so the token comes from the ordinary sign-in.
  const id = createUser(db(), { phone, passwordHash: hashPasswordSync('abc123'), now: 0 })
  return { id, token: await server.signIn(phone, 'abc123') }
}

/**
 * Counts on through the whole run without a reset, so the TC and JC numbers built from it do not
 * collide within a test.
 */
let sn = 0
/** A task of another member with one order of `takerId` at `status`. */
function order(takerId: number, status: number, star?: number): void {
  sn += 1
  // The demo member is the publisher. A left order has status -1, which is kept for the taker's
  // row; the task itself then gets 0.
  const task = db()
    .prepare("INSERT INTO tasks (user_id, type, title, order_sn, status, created_at, updated_at) VALUES (?, 1, '搬家', ?, ?, 0, 0)")
    .run(DEMO.id, `TC${sn}`, Math.max(status, 0))
  // The driver may report the row id as a number or a bigint, so it is made a plain number before
  // it is used as a key.
  const taskId = Number(task.lastInsertRowid)
  db().prepare('INSERT INTO taker_orders (task_id, user_id, order_sn, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)').run(taskId, takerId, `JC${sn}`, status)
  // Without a star no evaluation row is written, so that order counts as taken but has no part in
  // the average.
  if (star !== undefined) {
    db().prepare("INSERT INTO taker_evaluations (task_id, user_id, star, content, created_at) VALUES (?, ?, ?, '好', 0)").run(taskId, takerId, star)
  }
}

describe('postUserCounts', () => {
  it('counts the settled orders and rounds the publishers\' average star', async () => {
    const member = await freshMember()
    // With no orders and no evaluations the average is reported as 0, not as null.
    expect((await server.post(COUNTS, {}, member.token)).data).toEqual({ order_num: 0, content_num: 0, like_num: 0, foot_num: 0 })
    // Reserved, in progress, waiting for the code and left orders are no taken task yet.
    for (const status of [0, 1, 2, -1]) order(member.id, status)
    // The settled orders are those at 3 and 4, so this one and the next two make `order_num` 3.
    // The stars 4 and 5 average 4.5, which rounds up to a `content_num` of 5.
    order(member.id, 3)
    order(member.id, 4, 4)
    order(member.id, 4, 5)
    // Another member's order with one star. If it leaked in, there would be four orders and an
    // average of 10 / 3, rounded to 3.
    order(DEMO2.id, 4, 1)
    expect((await server.post(COUNTS, {}, member.token)).data).toEqual({ order_num: 3, content_num: 5, like_num: 0, foot_num: 0 })
  })

  it('takes the collected goods and footprints from the counters the mall registers, for the caller only', async () => {
    const member = await freshMember()
    // Registration names no server, so the counter belongs to the imported module and not to this
    // test's server. It answers 0 for everyone but this member.
    registerUserCounter('like_num', (_db, userId) => (userId === member.id ? 4 : 0))
    registerUserCounter('foot_num', (_db, userId) => (userId === member.id ? 11 : 0))
    expect((await server.post(COUNTS, {}, member.token)).data).toMatchObject({ like_num: 4, foot_num: 11 })
    // The demo member asks for the same counts and gets 0, which shows that the caller's id is
    // what reaches the counters.
    expect((await server.post(COUNTS, {}, token)).data).toMatchObject({ like_num: 0, foot_num: 0 })
  })

  it('needs a sign-in', async () => {
    // A missing sign-in is answered with -1, distinct from the 0 of an ordinary refusal.
    expect((await server.post(COUNTS, {})).code).toBe(-1)
  })
})

describe('user tags', () => {
  // The default is evaluated at each call, so it picks up the token of the running test and not
  // the one of an earlier test.
  const list = async (tok = token) => (await server.post(TAGS, {}, tok)).data as Array<{ aid: number; title: string; create_time: string }>

  it('adds trimmed titles in order, renames and deletes them', async () => {
    // An empty `aid` asks for a new tag. The spaces around the title must be gone when it is
    // listed.
    expect(await server.post(TAG_ADD, { aid: '', title: '  跑腿达人 ', create_time: '' }, token)).toMatchObject({ code: 1 })
    await server.post(TAG_ADD, { aid: '', title: '代购', create_time: '' }, token)
    const [first, second] = await list()
    expect([first!.title, second!.title]).toEqual(['跑腿达人', '代购'])
    expect(first!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

    // The whole listed record is sent back with only the title replaced, so `aid` tells the server
    // which tag is meant.
    expect(await server.post(TAG_EDIT, { ...first, title: ' 搬运 ' }, token)).toMatchObject({ code: 1 })
    expect((await list()).map((t) => t.title)).toEqual(['搬运', '代购'])
    expect(await server.post(TAG_DELETE, second, token)).toMatchObject({ code: 1 })
    expect((await list()).map((t) => t.title)).toEqual(['搬运'])
  })

  it('refuses a fourth tag, also when the adds come at once', async () => {
    // All five requests are started before one is awaited. If counting the tags and inserting one
    // could interleave, more than three would get in.
    const adds = ['一', '二', '三', '四', '五'].map((title) => server.post(TAG_ADD, { aid: '', title, create_time: '' }, token))
    const replies = await Promise.all(adds)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.find((r) => r.code !== 1)).toEqual({ code: 0, msg: '最多添加3个标签', data: null })
    expect(await list()).toHaveLength(3)
  })

  // The blank title gets the same message as the empty one, so trimming comes before the check for
  // emptiness. The third has six characters against a limit of five, and the last hides a
  // zero-width space that a reader would not see.
  it.each([
    ['', '请输入文字'],
    ['   ', '请输入文字'],
    ['一二三四五六', '标签名称最多5个字'],
    ['看\u200b不见', '标签不能含有特殊字符'],
  ])('refuses the title %j', async (title, msg) => {
    expect(await server.post(TAG_ADD, { aid: '', title, create_time: '' }, token)).toEqual({ code: 0, msg, data: null })
    // One valid tag gives the edit something to act on; the same bad title must then be refused
    // there with the same message.
    await server.post(TAG_ADD, { aid: '', title: '好', create_time: '' }, token)
    const [tag] = await list()
    expect(await server.post(TAG_EDIT, { ...tag, title }, token)).toEqual({ code: 0, msg, data: null })
    // The single unchanged title covers both refusals: the add left no row, and the edit left the
    // old text.
    expect((await list()).map((t) => t.title)).toEqual(['好'])
  })

  it('lets no one rename or delete another member\'s tag', async () => {
    await server.post(TAG_ADD, { aid: '', title: '本人', create_time: '' }, token)
    const [tag] = await list()
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    expect(await list(other)).toEqual([])
    // The other member sends the tag's real id, so it is ownership that refuses. The answer says
    // the tag does not exist and does not reveal that it is someone else's.
    expect(await server.post(TAG_EDIT, { ...tag, title: '冒名' }, other)).toEqual({ code: 0, msg: '标签不存在', data: null })
    expect(await server.post(TAG_DELETE, tag, other)).toEqual({ code: 0, msg: '标签不存在', data: null })
    // The add operation with an id filled in is refused in the same way. It neither renames the
    // tag nor quietly creates a new one.
    expect(await server.post(TAG_ADD, { aid: tag!.aid, title: '改他人', create_time: '' }, other)).toEqual({ code: 0, msg: '标签不存在', data: null })
    expect((await list()).map((t) => t.title)).toEqual(['本人'])
  })

  it('needs a sign-in for every tag operation', async () => {
    // The URL is passed as the message, so a failure in the loop names the operation.
    for (const url of [TAGS, TAG_ADD, TAG_EDIT, TAG_DELETE]) expect((await server.post(url, { aid: '', title: '好' })).code, url).toBe(-1)
  })
})

describe('getscList', () => {
  it('offers the task categories by title and numeric id', async () => {
    const reply = await get(SC_LIST)
    expect(reply.code).toBe(1)
    // Checked first, because the loop below would pass on an empty list without testing anything.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const choice of reply.data) expect(choice).toEqual({ title: expect.any(String), aid: expect.any(Number) })
  })
})

describe('cooperation', () => {
  // A function, since the type is read from the server again after each step.
  const type = async () => (await server.post(OP.userInfo, {}, token)).data.type

  it('shows the agreement to anyone', async () => {
    const reply = await get(AGREEMENT)
    expect(reply.code).toBe(1)
    expect(reply.data.content).toContain('<p>')
  })

  it('lets only a certified member join, and only a cooperating one quit', async () => {
    // The certification is cleared explicitly, so the test does not depend on how the demo member
    // was seeded.
    await server.hook('set-cert', { phone: DEMO.phone, status: 0 })
    expect(await get(JOIN, token)).toEqual({ code: 0, msg: '请先实名认证', data: null })
    expect(await get(QUIT, token)).toEqual({ code: 0, msg: '您还不是合作用户', data: null })
    expect(await type()).not.toBe(2)

    await server.hook('set-cert', { phone: DEMO.phone, status: 1 })
    // Only the presence of a message is fixed here, not its wording; one character that is not a
    // space is enough.
    expect(await get(JOIN, token)).toMatchObject({ code: 1, msg: expect.stringMatching(/\S/) })
    // Type 2 is the cooperating member. Joining again is refused while it lasts, and quitting sets
    // the type to 1.
    expect(await type()).toBe(2)
    expect(await get(JOIN, token)).toEqual({ code: 0, msg: '您已是合作用户', data: null })

    expect(await get(QUIT, token)).toMatchObject({ code: 1 })
    expect(await type()).toBe(1)
  })

  it('needs a sign-in to join or quit', async () => {
    expect((await get(JOIN)).code).toBe(-1)
    expect((await get(QUIT)).code).toBe(-1)
  })
})

describe('postAppDownloadLinks', () => {
  it('hands out only https package addresses', async () => {
    const seeded = await server.post(DOWNLOAD, {})
    expect(seeded.data).toEqual({ apk_url: expect.stringMatching(/^https:\/\//), ipa_url: expect.stringMatching(/^https:\/\//) })
    // A script address and a plain http one, both stored as they are. The reply below has empty
    // strings in their place, so the operation filters when it reads the setting.
    await server.hook('set-setting', { key: 'app_download_links', value: { apk_url: 'javascript:alert(1)', ipa_url: 'http://plain.example/app' } })
    expect((await server.post(DOWNLOAD, {})).data).toEqual({ apk_url: '', ipa_url: '' })
  })
})

describe('binding a phone to an external sign-in', () => {
  // A request that is valid in every field except possibly the code. The overrides are spread
  // last, so a test can replace just the one field it is about.
  const body = (code: string, overrides: Record<string, unknown> = {}) => ({
    third_type: 'wechat',
    account_type: 'mobile',
    account: '13700000009',
    code,
    code_type: '5',
    extend_info: '',
    client_id: 'wx-openid-1',
    password: 'abc123',
    ...overrides,
  })

  it('is refused while the server accepts no external sign-in, which gets no code either', async () => {
    expect((await server.post(OP.verifyCode, { mobile: '13700000009', type: 5 })).msg).toBe('请先登录')
    expect(await server.post(BIND, body('1234'))).toEqual({ code: 0, msg: '暂不支持该登录方式', data: null })
  })

  describe('with a provider set up', () => {
    // Runs after the outer `beforeEach`, so the setting reaches the server just started for this
    // test.
    beforeEach(async () => {
      await server.hook('set-setting', { key: 'external_sign_in_types', value: ['wechat'] })
    })

    it('creates the account with the phone and password and signs it in', async () => {
      // Requested for type 5, which matches the `code_type` in the body. The code has to be asked
      // for first, since the binding checks it.
      const code = await server.smsCode('13700000009', 5)
      const reply = await server.post(BIND, body(code))
      expect(reply).toMatchObject({ code: 1, data: { userinfo: { phone: '13700000009', user_token: expect.stringMatching(/\S/) } } })
      // The token in the reply must work at once. The sign-in that follows then shows that the
      // chosen password was stored too.
      expect((await server.post(OP.userInfo, {}, reply.data.userinfo.user_token)).code).toBe(1)
      await server.signIn('13700000009', 'abc123')
      // The code is used up, and the identity binds no second phone.
      expect((await server.post(BIND, body(code, { account: '13700000008' }))).code).toBe(0)
      // A fresh code for the second phone leaves the already bound `client_id` as the reason for
      // the refusal; with the old code, the code itself would be refused.
      const second = await server.smsCode('13700000008', 5)
      expect(await server.post(BIND, body(second, { account: '13700000008' }))).toEqual({ code: 0, msg: '该账号已绑定手机号', data: null })
    })

    // Each row spoils one field of an otherwise valid request and names the message that field
    // should lead to.
    it.each([
      [{ client_id: '' }, '暂不支持该登录方式'],
      [{ third_type: 'qq' }, '暂不支持该登录方式'],
      [{ account: '12345' }, '请输入正确的手机号'],
      [{ password: 'abcdef' }, '密码不合法(请输入6-12位字母+数字)'],
      [{ code: '0000' }, '验证码错误'],
      [{ account: DEMO.phone }, '该手机号已注册'],
      [{ code_type: '1' }, '参数错误'],
    ])('refuses %j', async (overrides, msg) => {
      // The code has to be sent to the phone that the request will carry, so an overridden phone
      // is used here too.
      const phone = String((overrides as { account?: string }).account ?? '13700000009')
      // No code is sent for a malformed or a registered phone: the refusal comes before the code is read.
      const code = phone === '12345' || phone === DEMO.phone ? '1234' : await server.smsCode(phone, 5)
      // The overrides come after `code` in the body, so the row with 0000 replaces the valid code
      // that was just sent.
      const reply = await server.post(BIND, body(code, overrides))
      expect(reply).toEqual({ code: 0, msg, data: null })
      // Whichever check refuses, no identity may be bound.
      expect(db().prepare('SELECT count(*) AS n FROM external_accounts').get()).toEqual({ n: 0 })
    })
  })
})
