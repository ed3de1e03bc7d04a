/*
 * Pins down the request layer from the outside: each test replaces the network with a function,
 * calls the clients, and compares what was sent and what came back. The first groups cover
 * headers, addresses, time-outs and the judging of replies; later ones cover requests sent ahead,
 * the table of operation paths, and the two user calls built on top. The layer takes the token
 * from `appGlobals`, which the store writes at sign-in and sign-out, so both are reset before each
 * test. Refusals and failures are kept apart throughout: a refusal resolves with its code, a
 * failure rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { API_BASE_URL } from '@/common/config'
import { operationPaths } from '@/common/config/operation-paths'
import { $api, apiUrls, appGlobals, http, isSuccess, RequestError, sendAhead, uploadHttp } from '@/common/api'
import { AHEAD_TAKEN_WITHIN_MS } from '@/common/api/client'
import { editUserinfo, registerPushClientId, PUSH_CLIENT_ID_KEY } from '@/common/api/user'
import { useStore } from '@/store'
import { fakeHost } from '../helpers/host'
import { fakeFetch, type FetchAnswer as Answer, type FetchRequest as SentRequest } from '../helpers/fetch'

/** Answers every request of the app's clients with `reply`; returns the requests as sent. */
function fakeServer(reply: (req: SentRequest) => Answer | Promise<Answer>): SentRequest[] {
  // A request is recorded before its reply is worked out, so one that fails or hangs is counted
  // too. The array is live: a test may read it again after later requests.
  const sent: SentRequest[] = []
  fakeFetch((req) => {
    sent.push(req)
    return reply(req)
  })
  return sent
}

const ok = (data: unknown = null, msg = '操作成功'): Answer => ({ body: { code: 1, msg, data } })

/** A reply the test sends when it wants to. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// The globals live in a module and would carry a token from one test into the next. The 404 is a
// fallback for tests that set no server of their own; a later `fakeServer` call in a test takes
// its place.
beforeEach(() => {
  setActivePinia(createPinia())
  appGlobals.token = ''
  appGlobals.userInfo = {}
  fakeServer(() => ({ status: 404, body: 'no server in this test' }))
})

describe('standard headers', () => {
  it('sends the four standard headers, with an empty token while nobody is signed in', async () => {
    const sent = fakeServer(() => ok())
    await $api.post('/m3598/64a519dd875dc', { page: 1 })
    expect(sent[0].headers).toMatchObject({
      'user-token': '',
      'Accept-Language': 'zh',
      'Accept-Platform': 'IOS',
      'Accept-Serial': '',
    })
    expect(sent[0].body).toEqual({ page: 1 })
  })

  // The token has to be read anew for each request. A client that kept the one it started with
  // would send an empty token after sign-in, or the old one after sign-out.
  it('sends a token saved by sign-in with the very next request, and none after sign-out', async () => {
    const sent = fakeServer(() => ok())
    const store = useStore()
    store.saveToken('token-after-sign-in')
    await $api.post('/m3598/5c78c4772da97')
    store.logout()
    await $api.get('/m3598/62ddf48d38472')
    // The sign-out itself goes out with the token it ends (see the store's tests).
    const others = sent.filter((r) => !r.url.endsWith(apiUrls.postLogout))
    expect(others.map((r) => r.headers['user-token'])).toEqual(['token-after-sign-in', ''])
  })

  it('lays the standard headers over the caller’s and keeps the caller’s others', async () => {
    const sent = fakeServer(() => ok())
    appGlobals.token = 'real-token'
    await http.post('/m3598/5c78c4772da97', {}, {
      headers: { 'User-Token': 'forged', 'accept-language': 'en', 'Accept-Platform': 'Android', 'X-Trace': 'kept' },
    })
    // Names are lowered before comparing, because the caller's spelling differs from the layer's:
    // `User-Token` and `user-token` are the same header to a server.
    const headers = Object.fromEntries(Object.entries(sent[0].headers).map(([k, v]) => [k.toLowerCase(), v]))
    expect(headers).toMatchObject({
      'user-token': 'real-token',
      'accept-language': 'zh',
      'accept-platform': 'IOS',
      'accept-serial': '',
      'x-trace': 'kept',
    })
  })

  // With `ownHeaders` the layer adds none of its standard headers. The token seen here is there
  // because the caller wrote it.
  it('sends the caller’s headers alone for a request that brings its own', async () => {
    const sent = fakeServer(() => ok())
    appGlobals.token = 'real-token'
    await $api.post('/m3598/5b5bdc44796e8', { mobile: '13800138000' }, {
      ownHeaders: true,
      headers: { 'content-type': 'application/json', 'user-token': 'real-token' },
    })
    const names = Object.keys(sent[0].headers).map((k) => k.toLowerCase())
    expect(names).toContain('user-token')
    expect(names).not.toContain('accept-language')
    expect(names).not.toContain('accept-platform')
    expect(names).not.toContain('accept-serial')
  })
})

describe('base path', () => {
  it.each([
    ['an operation path', '/m3598/64a519dd875dc', `${API_BASE_URL}/m3598/64a519dd875dc`],
    ['a path without its leading slash', 'm3598/64a519dd875dc', `${API_BASE_URL}/m3598/64a519dd875dc`],
    ['an outside address, which stays under the base so the token never leaves', 'https://elsewhere.example/steal', `${API_BASE_URL}/https://elsewhere.example/steal`],
  ])('puts the API base address in front of %s', async (_name, path, url) => {
    const sent = fakeServer(() => ok())
    await $api.post(path)
    expect(sent[0].url).toBe(url)
  })

  // Parameters of a GET belong in the address, in the order given: `{ page: 2, pagesize: 15 }`
  // becomes `?page=2&pagesize=15`.
  it('sends GET parameters in the query string', async () => {
    const sent = fakeServer(() => ok([]))
    await $api.get('/m3598/62ddf48d38472', { page: 2, pagesize: 15 })
    expect(sent[0].method).toBe('get')
    expect(sent[0].url).toBe(`${API_BASE_URL}/m3598/62ddf48d38472?page=2&pagesize=15`)
  })
})

describe('time-outs', () => {
  afterEach(() => {
    // Restored after each case, since fake timers left in place would stall later tests that wait
    // for a real one.
    vi.useRealTimers()
  })

  // An upload may take ten times as long as an operation: 600,000 ms against 60,000 ms.
  it.each([
    ['an operation', 60_000, () => $api.post('/m3598/64a519dd875dc')],
    ['an upload', 600_000, () => uploadHttp.post('/m3598/5c78dca45ebc1', new FormData())],
  ])('gives up on %s after %i ms without a reply', async (_name, timeout, send) => {
    vi.useFakeTimers()
    // A promise that is never settled, so only the client's own time-out can end the request.
    fakeServer(() => new Promise<Answer>(() => undefined))
    let settled: unknown
    // Both outcomes are caught at once. The rejection happens while the clock is being advanced,
    // before `pending` is awaited, and would otherwise count as unhandled for a moment.
    const pending = send().then(
      () => (settled = 'answered'),
      (err: unknown) => (settled = err),
    )
    // Tests both sides of the limit: for an operation, nothing may have happened at 59,999 ms, and
    // the next millisecond must end it.
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(String((settled as Error).message)).toMatch(/timed out/)
  })
})

describe('upload replies', () => {
  // `{"code":1}` must arrive as a string, not an object, so whoever uploads has to parse the
  // reply.
  it('hands the body over as the text it came as, JSON or not', async () => {
    fakeServer((req) => ({ body: req.url.endsWith('json') ? '{"code":1}' : 'plain words' }))
    await expect(uploadHttp.post('/up/json', new FormData())).resolves.toMatchObject({ data: '{"code":1}' })
    await expect(uploadHttp.post('/up/text', new FormData())).resolves.toMatchObject({ data: 'plain words' })
  })
})

describe('success test', () => {
  // Only the number 1 and the string "1" count. The rows with `true`, "1.0", " 1" and "1 " guard
  // against a loose `==`, under which JavaScript would hold each of them equal to 1.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['1.0', false],
    [' 1', false],
    ['1 ', false],
    [2, false],
    [-1, false],
    [null, false],
    [undefined, false],
  ])('isSuccess(%j) is %s', (code, expected) => {
    expect(isSuccess(code)).toBe(expected)
  })
})

describe('$api', () => {
  it('hands over a refusal unchanged: the layer does not judge the code', async () => {
    fakeServer(() => ({ body: { code: 0, msg: '请先实名认证', data: { need: 1 } } }))
    await expect($api.post('/m3598/64a633ca73320', { jid: 3, code: '123456' })).resolves.toEqual({
      code: 0,
      msg: '请先实名认证',
      data: { need: 1 },
    })
    // No toast either: showing the reason is left to the caller, who also gets `data` with it.
    expect(fakeHost().toasts).toEqual([])
  })

  // What sets these apart from a refusal is that there is no usable envelope. In the second row
  // the body says code 1, yet status 500 decides; in the last a list has no `code`.
  it.each<[string, Answer]>([
    ['no reply came', 'no reply'],
    ['the server failed', { status: 500, body: { code: 1, msg: '', data: null } }],
    ['the body is a web page', { body: '<!doctype html><html></html>' }],
    ['the body has no code', { body: { msg: 'x', data: null } }],
    ['the body is a list', { body: [1, 2] }],
  ])('rejects with a RequestError when %s', async (_name, answer) => {
    fakeServer(() => answer)
    const failure = await $api.post('/m3598/64a519dd875dc').catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(RequestError)
    expect((failure as RequestError).path).toBe('/m3598/64a519dd875dc')
  })

  it('lets no token or body reach a failure or the console', async () => {
    // The spies silence the console and record it at the same time, so the end of the test can
    // show that nothing was written.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined))
    appGlobals.token = 'secret-token-value'
    // The two paths end in `aa` and `ab`, so the first request gets no reply and the second a 500
    // with a body: both ways of failing are looked at.
    fakeServer((req) => (req.url.endsWith('a') ? 'no reply' : { status: 500, body: 'secret body' }))
    const failures = await Promise.all([
      $api.post('/m3598/00000000000aa', { password: 'secret-password' }).catch((err: unknown) => err),
      $api.post('/m3598/00000000000ab', { code: '654321' }).catch((err: unknown) => err),
    ])
    // Spreading copies an error's own enumerable fields, such as the path, but not `message`,
    // which is added by hand so that the search covers it as well.
    const exposed = JSON.stringify(failures.map((f) => ({ ...(f as object), message: (f as Error).message })))
    for (const secret of ['secret-token-value', 'secret-password', '654321', 'secret body']) expect(exposed).not.toContain(secret)
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})

describe('requests sent ahead', () => {
  const LIST = '/m3598/64a519dd875dc'
  afterEach(() => vi.useRealTimers())

  it('sends each request once: the same operation, body and sign-in later takes the reply already under way', async () => {
    // The reply echoes the request's body, so the test can tell which of the two waiting replies
    // was handed over.
    const sent = fakeServer((req) => ok({ asked: req.body }))
    sendAhead(() => [$api.post(LIST, { type: 3, city: '' }), $api.post('/m3598/65436ed0b0941')])
    expect(sent).toHaveLength(2)
    // Taken in the reverse of the order sent: a reply is found by what was asked, not by its place
    // in a queue.
    await expect($api.post('/m3598/65436ed0b0941')).resolves.toMatchObject({ code: 1 })
    await expect($api.post(LIST, { type: 3, city: '' })).resolves.toMatchObject({ data: { asked: { type: 3, city: '' } } })
    expect(sent).toHaveLength(2)
    // Taken once: the next request of the same asks the server again.
    await $api.post(LIST, { type: 3, city: '' })
    expect(sent).toHaveLength(3)
  })

  // Each case changes one part of what must match: body, operation, options or token. A miss costs
  // a request of its own, hence two sent in the loop's first check.
  it.each([
    ['another body', () => $api.post(LIST, { type: 3, city: '深圳市' })],
    ['another operation', () => $api.post('/m3598/62c7e3aba33c4', { type: 3, city: '' })],
    ['options of its own', () => $api.post(LIST, { type: 3, city: '' }, { headers: { 'X-Extra': '1' } })],
    ['a sign-in made since', () => {
      appGlobals.token = 'token-after-sign-in'
      return $api.post(LIST, { type: 3, city: '' })
    }],
  ])('does not hand a request with %s the reply of one sent ahead', async (_case, request) => {
    const sent = fakeServer(() => ok())
    sendAhead(() => [$api.post(LIST, { type: 3, city: '' })])
    await request()
    expect(sent).toHaveLength(2)
    // The miss must not have used up the waiting reply. With the empty token back, the original
    // request still finds it and the count stays at two, which also shows that the token is part
    // of the match.
    appGlobals.token = ''
    await $api.post(LIST, { type: 3, city: '' })
    expect(sent).toHaveLength(2)
  })

  it('asks anew once the request sent ahead has waited too long to be taken', async () => {
    // Only `Date` is faked. The age of a waiting request is measured by the clock, while the
    // request itself still needs real timers and promises to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const sent = fakeServer(() => ok())
    sendAhead(() => [$api.post(LIST, { type: 3, city: '' })])
    // One millisecond beyond the limit, so the waiting reply is too old and a second request goes
    // out.
    vi.setSystemTime(Date.now() + AHEAD_TAKEN_WITHIN_MS + 1)
    await $api.post(LIST, { type: 3, city: '' })
    expect(sent).toHaveLength(2)
  })

  it('hands the failure of a request sent ahead to the request that takes it, and none before', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const sent = fakeServer(() => 'no reply')
    sendAhead(() => [$api.post(LIST, { type: 3, city: '' })])
    // Gives Node a full turn of the event loop, after which it would have reported a rejection
    // that nobody handles.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect($api.post(LIST, { type: 3, city: '' })).rejects.toBeInstanceOf(RequestError)
    // The taker receives the stored failure itself; it does not trigger a second attempt.
    expect(sent).toHaveLength(1)
    // Taken off before the check, so that a failing check does not leave the listener on the
    // process.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('operation table', () => {
  // Paths are written out here instead of imported, so a slip in the table cannot also change what
  // it is compared with.
  const named: Record<string, string> = {
    GetVerifyCode: '/m3598/5b5bdc44796e8',
    cancelAccountAgreement: '/m3598/5d63befcb25d9',
    myFeedback: '/m3598/5cb97ad30ea88',
    postForgetPassword: '/m3598/5caeeba9866aa',
    postForgetPasswordCode: '/m3598/5da9ab4c4c7af',
    postLogout: '/m3598/6a3f1c7e9b2d4',
    postloginIsHavePassword: '/m3598/604f064040df0',
    postUserCheckVerifyCode: '/m3598/5f6db4db8abcf',
    postUserCheck_pay_password: '/m3598/5f64a4d364b44',
    postUserGet_user_phone: '/m3598/5f69ee219127f',
    postUserSet_pay_password: '/m3598/5f69e0271835d',
    postUserUpdate_old_password: '/m3598/5fa2520e05528',
    postUserUpdate_pay_password: '/m3598/5f69dfd20a8c5',
    postComplaintSubmit: '/m3598/65e19b07b5ec4',
    postComplaintList: '/m3598/6600e54eab4f6',
    postComplaintDetail: '/m3598/66037dde4ea76',
    postContactInfo: '/m3598/64b90921124f8',
    postAccountCancelStatus: '/m3598/6368d304b2cdc',
  }
  // These paths come from the configuration, so the tests compare them with `operationPaths` and
  // fix no value.
  const settingKeys = [
    'editUserinfo',
    'publicUpdateAPP',
    'UPLOAD_IMAGE_URL',
    'getscList',
    'cancelAccount',
    'cancelAccountSub',
    'PostUserUpdateMobile',
    'postSmsSwitch',
  ] as const
  // Each id yields both key and path: `5c78c4772da97` stands under `post5c78c4772da97` with the
  // path `/m3598/5c78c4772da97`.
  const postIds = [
    '5c78c4772da97', '5c78dbfd977cf', '5c78dca45ebc1', '5cad9f63e4f94', '5caeeba9866aa',
    '5d7757d28d076', '5da9ab4c4c7af', '5f64a4d364b44', '5f69dfd20a8c5', '5f69e0271835d',
    '5f6c915d69d1f', '60fa21d76a8f1', '636f481b67084', '636f7683cf195', '636f773e8d763',
    '636fd7826b3ee', '637c458b131e3', '637c4d70d3aa8', '637defdbd53ef', '6389ad65f28d9',
    '64145f67a43bf', '6414719bdc956', '6414724b96f3f', '641472eb35317', '641568f1b6f87',
  ]

  it('names each operation by its path', () => {
    const table = apiUrls as unknown as Record<string, string>
    // The second argument of `expect` is the message, so a failure in the loop names the key
    // concerned.
    for (const [key, path] of Object.entries(named)) expect(table[key], key).toBe(path)
    for (const id of postIds) expect(table[`post${id}`], id).toBe(`/m3598/${id}`)
    for (const key of settingKeys) expect(table[key], key).toBe(operationPaths[key])
  })

  it('holds exactly these keys, without the cart count while the deployment has none', () => {
    // The sets do not overlap: 18 named keys, 8 from settings and 25 by id make 51. Adding or
    // removing an operation in the table means changing one of these lists too.
    const expected = [...Object.keys(named), ...settingKeys, ...postIds.map((id) => `post${id}`)]
    expect(Object.keys(apiUrls).sort()).toEqual(expected.sort())
    expect('numberOfShoppingCart' in apiUrls).toBe(false)
  })

  // Some operations are reachable under two keys. Changing the path under one key alone would
  // split them, and screens would then call different operations for the same thing.
  it('gives a name key and its post key the same path', () => {
    expect(apiUrls.postForgetPassword).toBe(apiUrls.post5caeeba9866aa)
    expect(apiUrls.postUserCheck_pay_password).toBe(apiUrls.post5f64a4d364b44)
    expect(apiUrls.postUserSet_pay_password).toBe(apiUrls.post5f69e0271835d)
  })

  it('keeps every path in the operation form', () => {
    // Covers the configured paths as well. A second slash, a query or a full address would fail
    // the pattern.
    for (const [key, path] of Object.entries(apiUrls)) expect(path, key).toMatch(/^\/m3598\/[0-9A-Za-z_-]+$/)
  })

  it('is one of the app globals, beside the values modules outside the screens read', () => {
    expect(appGlobals.apiUrls).toBe(apiUrls)
    expect(appGlobals).toMatchObject({ locale: 'zh', PAGE_SIZE: 15 })
    expect(appGlobals.i18n.t('上传中')).toBe('上传中')
    // A text missing from the table comes back as it is, so a caller can pass any wording and
    // still has something to show.
    expect(appGlobals.i18n.t('表里没有的文字')).toBe('表里没有的文字')
  })
})

describe('editUserinfo', () => {
  const record = { id: 10001, user_nickname: '新名字', city: '杭州市' }

  it('merges the reply’s record into the store', async () => {
    const sent = fakeServer(() => ok({ userinfo: record }, '修改成功'))
    const store = useStore()
    store.saveToken('t1')
    store.updateUserInfo({ id: 10001, user_nickname: '旧名字', head_img: '/upload/a.png' })
    const reply = await editUserinfo(store, { user_nickname: '新名字' })
    expect(reply.code).toBe(1)
    expect(sent[0]).toMatchObject({ url: `${API_BASE_URL}${apiUrls.editUserinfo}`, body: { user_nickname: '新名字' } })
    // Shows a merge, not a replacement: the nickname is overwritten, the city is added, and the
    // picture, which the reply does not mention, stays.
    expect(store.userInfo).toMatchObject({ id: 10001, user_nickname: '新名字', head_img: '/upload/a.png', city: '杭州市' })
  })

  // The code is checked before the store is touched, since a refusal carries no record to merge.
  it('leaves the store alone on a refusal', async () => {
    fakeServer(() => ({ body: { code: 0, msg: '昵称不能为空', data: null } }))
    const store = useStore()
    store.saveToken('t1')
    store.updateUserInfo({ user_nickname: '旧名字' })
    await editUserinfo(store, { user_nickname: '' })
    expect(store.userInfo.user_nickname).toBe('旧名字')
  })

  it.each([
    ['a sign-out', () => useStore().logout()],
    ['another sign-in', () => useStore().saveToken('t2')],
  ])('ignores a late reply after %s', async (_name, meanwhile) => {
    // Holds the reply back so that the account can change between sending and answering.
    const reply = deferred<Answer>()
    fakeServer(() => reply.promise)
    const store = useStore()
    store.saveToken('t1')
    const pending = editUserinfo(store, { registerid: 'device-1' })
    meanwhile()
    // Copied after the change of account, because signing in or out may itself alter the record.
    // What is tested is that the late reply adds nothing to that state.
    const before = { ...store.userInfo }
    reply.resolve(ok({ userinfo: { id: 10001, user_nickname: '别人的记录' } }))
    await pending
    expect(store.userInfo).toEqual(before)
  })
})

describe('push client id registration', () => {
  it('sends the stored client id as registerid', async () => {
    const sent = fakeServer(() => ok({ userinfo: {} }))
    fakeHost().storage.set(PUSH_CLIENT_ID_KEY, 'stored-id')
    await registerPushClientId(useStore())
    expect(sent.map((r) => r.body)).toEqual([{ registerid: 'stored-id', registerid_key: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    // A stored id is enough; the host is not asked for another.
    expect(fakeHost().push.clientIdAsked).toBe(0)
  })

  // An id passed as second argument is used directly. The two calls differ only in the device's
  // answer, so the missing key in the second body follows from that alone.
  it("sends the device's secret beside the id, and the id alone where the device keeps none", async () => {
    const sent = fakeServer(() => ok({ userinfo: {} }))
    fakeHost().push.deviceSecretAnswer = 'e'.repeat(64)
    await registerPushClientId(useStore(), 'cid-1')
    fakeHost().push.deviceSecretAnswer = undefined
    await registerPushClientId(useStore(), 'cid-1')
    expect(sent.map((r) => r.body)).toEqual([{ registerid: 'cid-1', registerid_key: 'e'.repeat(64) }, { registerid: 'cid-1' }])
  })

  it('asks the host again when the stored id is gone, and stores it', async () => {
    const sent = fakeServer(() => ok({ userinfo: {} }))
    fakeHost().push.clientIdAnswer = 'fresh-id'
    await registerPushClientId(useStore())
    expect(sent.map((r) => r.body)).toEqual([{ registerid: 'fresh-id', registerid_key: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    // Saved under the same key that is read first, so the next registration can do without asking
    // the host.
    expect(fakeHost().storage.get(PUSH_CLIENT_ID_KEY)).toBe('fresh-id')
  })

  it('sends nothing when the host has no id either, rather than an empty one', async () => {
    const sent = fakeServer(() => ok({ userinfo: {} }))
    fakeHost().storage.set(PUSH_CLIENT_ID_KEY, '')
    // Having no id is an ordinary outcome here: the call resolves with `undefined` and does not
    // reject.
    expect(await registerPushClientId(useStore())).toBeUndefined()
    expect(sent).toEqual([])
  })

  // Here the refusal does reach the user: the function shows the server's own message, which
  // `$api` leaves unshown.
  it('shows the reason of a refusal', async () => {
    fakeServer(() => ({ body: { code: 0, msg: '推送标识不正确', data: null } }))
    await registerPushClientId(useStore(), 'bad id')
    expect(fakeHost().lastToast()).toBe('推送标识不正确')
  })

  it('stays quiet when no reply comes', async () => {
    fakeServer(() => 'no reply')
    // `$api` rejects when no reply comes, so the function has to catch that itself; callers may
    // start it without handling an error.
    await expect(registerPushClientId(useStore(), 'device-1')).resolves.toBeUndefined()
    expect(fakeHost().toasts).toEqual([])
  })
})
