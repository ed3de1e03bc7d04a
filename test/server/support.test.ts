// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO2, startServer, type TestServer } from './harness'

/**
 * history and kitHistory are two routes to the same stored feedback, and the tests expect both to
 * show a reply. complaints is the paged list, complaint a single entry by id.
 */
const OPS = {
  complain: '/api/m3598/65e19b07b5ec4',
  complaints: '/api/m3598/6600e54eab4f6',
  complaint: '/api/m3598/66037dde4ea76',
  feedbackTypes: '/api/m3598/6414719bdc956',
  feedback: '/api/m3598/6414724b96f3f',
  history: '/api/m3598/641472eb35317',
  kitHistory: '/api/m3598/5cb97ad30ea88',
  contact: '/api/m3598/64b90921124f8',
  cancelStatus: '/api/m3598/6368d304b2cdc',
  agreement: '/api/m3598/5d63befcb25d9',
  kitReasons: '/api/m3598/5f2b6c8d9e0a1',
  kitCancel: '/api/m3598/5f2b6c8d9e0a2',
} as const

let server: TestServer
let token: string
/**
 * A function, because the server is replaced before each test; a handle taken once would belong to
 * a server already closed.
 */
const db = () => server.app.db

/**
 * The lowest id, so repeated calls within a test give the same task. It relies on the server
 * starting with at least one task.
 */
function anyTask(): { aid: number; title: string } {
  return db().prepare<[], { aid: number; title: string }>('SELECT id AS aid, title FROM tasks ORDER BY id LIMIT 1').get()!
}

/**
 * Writes only the database row, with no file behind it, which is enough for requests that refer to
 * uploads by id. The random part keeps the paths apart, and the id comes back as a string, ready
 * to be joined with commas.
 */
function upload(userId: number): string {
  const info = db()
    .prepare("INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, 'image', 'image/png', 10, ?, '', 0)")
    .run(userId, `20250601/f${Math.random().toString(36).slice(2)}.png`)
  return String(info.lastInsertRowid)
}

beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
})
afterEach(() => server.close())

describe('complaints', () => {
  it('keeps a complaint about a task under the task title and shows its result once the platform answers', async () => {
    const task = anyTask()
    expect(await server.post(OPS.complain, { content: '发布者爽约', joborder_id: String(task.aid) }, token)).toMatchObject({ code: 1, msg: '投诉成功' })
    const list = await server.post(OPS.complaints, { sort_type: 'desc', page: 1 }, token)
    // toEqual allows no further fields, so a list row holds exactly these four, with an empty
    // res_msg until there is an answer.
    expect(list.data.data).toEqual([{ id: expect.any(Number), title: task.title, content: '发布者爽约', res_msg: '' }])
    const id = list.data.data[0].id
    // Plays the platform's part: it stores the answer that the member then reads through the
    // detail request.
    await server.hook('complaint-result', { id, res_msg: '已联系发布者处理' })
    expect((await server.post(OPS.complaint, { complaint_id: id }, token)).data).toMatchObject({ title: task.title, res_msg: '已联系发布者处理' })
  })

  it.each([
    ['an empty text', { content: '' }, '请输入投诉内容'],
    ['a text of blanks', { content: '   ' }, '请输入投诉内容'],
    ['no such task', { joborder_id: '999999' }, '任务不存在'],
    ['a task id that is no number', { joborder_id: '1 OR 1=1' }, '任务不存在'],
    ['a text over 500 characters', { content: '长'.repeat(501) }, '投诉内容不能超过500字'],
  ])('refuses %s', async (_, change, msg) => {
    // The change is spread last and replaces one field of an otherwise valid complaint, so the
    // expected message can come only from that field.
    const body = { content: '发布者爽约', joborder_id: String(anyTask().aid), ...change }
    // The task id must be refused as a whole: parseInt would read '1 OR 1=1' as 1.
    expect(await server.post(OPS.complain, body, token)).toMatchObject({ code: 0, msg })
    expect(db().prepare('SELECT count(*) AS n FROM complaints').get()).toEqual({ n: 0 })
  })

  it('pages newest first to a last page, after which a page is empty', async () => {
    const aid = String(anyTask().aid)
    for (let i = 1; i <= 25; i++) {
      await server.post(OPS.complain, { content: `第${i}条`, joborder_id: aid }, token)
      // Gives each complaint a time of its own, so that newest first has one definite order.
      server.advance(1000)
    }
    const page = (n: number) => server.post(OPS.complaints, { sort_type: 'desc', page: n, pagesize: 10 }, token)
    const first = await page(1)
    // 25 complaints at 10 a page make pages of 10, 10 and 5, so the third page holds the five
    // oldest.
    expect(first.data).toMatchObject({ last_page: 3, total: 25 })
    expect(first.data.data[0].content).toBe('第25条')
    expect((await page(3)).data.data.map((r: { content: string }) => r.content)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    expect((await page(4)).data.data).toEqual([])
  })

  it("never shows a member another member's complaints", async () => {
    await server.post(OPS.complain, { content: '发布者爽约', joborder_id: String(anyTask().aid) }, token)
    // The table holds only the complaint just made, so no condition is needed.
    const id = db().prepare<[], { id: number }>('SELECT id FROM complaints').get()!.id
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    expect((await server.post(OPS.complaints, { page: 1 }, other)).data.data).toEqual([])
    // Another member's complaint gets the answer of one that does not exist, so the reply does not
    // tell whether the id is in use.
    expect(await server.post(OPS.complaint, { complaint_id: id }, other)).toMatchObject({ code: 0, msg: '投诉不存在' })
  })
})

describe('feedback', () => {
  it('keeps the screenshots in the order sent and shows the reply in both histories', async () => {
    // Three uploads with the middle one skipped. Sending c before a runs against the order of
    // their ids, so code that returned the pictures in id order would fail here.
    const [a, , c] = [upload(DEMO.id), upload(DEMO.id), upload(DEMO.id)]
    const types = (await server.post(OPS.feedbackTypes, {}, token)).data
    expect(types[0]).toEqual({ id: 1, title: '功能建议' })
    const sent = await server.post(OPS.feedback, { operationsuggestionstype_id: types[1].id, thumb: `${c},${a}`, body: '闪退', contact: '' }, token)
    expect(sent).toMatchObject({ code: 1, msg: '提交成功' })
    const row = (await server.post(OPS.history, { page: 1 }, token)).data.data[0]
    // is_replay is a string: '1' while no reply has been given, '2' once there is one.
    expect(row).toMatchObject({ body: '闪退', type: types[1].title, is_replay: '1', replay: '' })
    const paths = db().prepare<[], { thumb: string }>('SELECT thumb FROM feedbacks').get()!.thumb
    const stored = db().prepare<[number], { rel_path: string }>('SELECT rel_path FROM uploads WHERE id = ?')
    // Stored are the upload paths as a JSON list in the order sent, not the ids. The history then
    // turns each of them into a full http address.
    expect(JSON.parse(paths)).toEqual([c, a].map((id) => `/upload/${stored.get(Number(id))!.rel_path}`))
    expect(row.thumb).toHaveLength(2)
    expect(row.thumb[0]).toMatch(/^http:\/\/.+\/upload\//)

    // The feedback is found by the member's phone. This test has sent just one, so there is no
    // doubt which one gets the reply.
    await server.hook('feedback-reply', { phone: DEMO.phone, replay: '已修复' })
    for (const path of [OPS.history, OPS.kitHistory]) {
      expect((await server.post(path, { page: 1 }, token)).data.data[0]).toMatchObject({ is_replay: '2', replay: '已修复' })
    }
  })

  it.each([
    ['no type', { operationsuggestionstype_id: '' }, '请选择反馈类型'],
    ['an unknown type', { operationsuggestionstype_id: 99 }, '请选择反馈类型'],
    ['an empty text', { body: '' }, '请输入反馈内容'],
    ['a text of blanks', { body: '   ' }, '请输入反馈内容'],
    ['a picture of another member', { thumb: 'OTHER' }, '图片无效，请重新上传'],
    ['an id that names no upload', { thumb: '424242' }, '图片无效，请重新上传'],
    ['the same picture twice', { thumb: 'MINE,MINE' }, '图片无效，请重新上传'],
    ['seven pictures', { thumb: 'SEVEN' }, '最多上传6张图片'],
  ])('refuses a feedback with %s', async (_, change, msg) => {
    const mine = upload(DEMO.id)
    // The case table is built before any server runs, so it cannot contain real upload ids. It
    // carries these words instead, and each test swaps them for ids of uploads it has just made.
    const ids: Record<string, string> = {
      OTHER: upload(DEMO2.id),
      'MINE,MINE': `${mine},${mine}`,
      SEVEN: Array.from({ length: 7 }, () => upload(DEMO.id)).join(','),
    }
    const body: Record<string, unknown> = { operationsuggestionstype_id: 1, thumb: '', body: '闪退', contact: '', ...change }
    // Only the three words are replaced. An empty thumb or 424242 is not a key of ids and is sent
    // as it stands.
    if (typeof body.thumb === 'string' && body.thumb in ids) body.thumb = ids[body.thumb]
    expect(await server.post(OPS.feedback, body, token)).toMatchObject({ code: 0, msg })
    expect(db().prepare('SELECT count(*) AS n FROM feedbacks').get()).toEqual({ n: 0 })
  })

  it('takes a feedback without pictures as an empty list', async () => {
    // Splitting an empty string at commas gives one empty entry, not none, so the empty thumb
    // needs its own handling to end up as [].
    expect(await server.post(OPS.feedback, { operationsuggestionstype_id: 1, thumb: '', body: '闪退', contact: '' }, token)).toMatchObject({ code: 1 })
    expect((await server.post(OPS.history, { page: 1 }, token)).data.data[0].thumb).toEqual([])
  })

  it('pages the history to its end', async () => {
    // Leaves out thumb and contact, which are therefore optional. Sixteen entries at 15 a page
    // leave one for the second page.
    for (let i = 0; i < 16; i++) await server.post(OPS.feedback, { operationsuggestionstype_id: 1, body: `第${i}条` }, token)
    const second = await server.post(OPS.history, { page: 2, pagesize: 15 }, token)
    expect(second.data).toMatchObject({ last_page: 2 })
    expect(second.data.data).toHaveLength(1)
  })

  it('gives the service contacts', async () => {
    expect((await server.post(OPS.contact, {}, token)).data).toEqual({
      times: expect.any(String),
      tel: expect.stringMatching(/\d/),
      wx: expect.any(String),
      qq: expect.any(String),
      email: expect.stringContaining('@'),
    })
  })

  /** The phone-change request, a feedback naming both numbers. */
  const phoneRequest = (fields: Record<string, unknown>) =>
    server.post(OPS.feedback, { operationsuggestionstype_id: 1, thumb: '', contact: '旧手机号13800138000，新手机号13700137000', ...fields }, token)

  it.each([
    [{ old_mobile: '1380013', new_mobile: '13700137000', body: '旧号停机' }, '请输入正确格式的手机号'],
    [{ old_mobile: '13800138000', new_mobile: '137', body: '旧号停机' }, '请输入修改正确格式的手机号'],
    [{ old_mobile: '13800138000', new_mobile: '13800138000', body: '旧号停机' }, '新手机号不能与旧手机号相同'],
    [{ old_mobile: '13800138000', new_mobile: '13700137000', body: '' }, '问题描述不能为空'],
    [{ old_mobile: '13800138000', new_mobile: '13700137000', body: '旧号停机', operationsuggestionstype_id: 999 }, '请选择反馈类型'],
  ])('refuses a phone-change request %o', async (body, msg) => {
    // The contact text names two good numbers in all cases, so the refusal must come from the
    // separate old_mobile and new_mobile fields.
    expect(await phoneRequest(body)).toMatchObject({ code: 0, msg })
    expect((await server.hook('phone-change-requests')).data).toEqual([])
  })

  it('records a phone-change request for review, not among the feedback', async () => {
    // The operation is the ordinary feedback one. With the two number fields present it records a
    // request instead and answers with its own message.
    expect(await phoneRequest({ old_mobile: '13800138000', new_mobile: '13700137000', body: '旧号停机' })).toMatchObject({ code: 1, msg: '修改手机号请求已提交' })
    expect((await server.hook('phone-change-requests')).data).toEqual([{ user_id: DEMO.id, old_phone: '13800138000', new_phone: '13700137000', body: '旧号停机' }])
    expect((await server.post(OPS.history, { page: 1 }, token)).data.data).toEqual([])
  })
})

describe("the page kit's cancellation", () => {
  it('applies once with a reason, and says so while the application is under review', async () => {
    expect((await server.post(OPS.cancelStatus, {}, token)).data).toEqual({ is_unsubscribe: 0 })
    expect((await server.post(OPS.agreement, { category_id: '52' }, token)).data.content).toContain('注销')
    const reasons = (await server.post(OPS.kitReasons, {}, token)).data
    expect(reasons[0]).toEqual({ id: 1, name: expect.any(String) })
    const apply = () => server.post(OPS.kitCancel, { id: reasons[1].id, cause_content: '不再使用' }, token)
    // Both requests are sent before either answer is awaited, so they compete. Which one wins is
    // not fixed: the codes are sorted before comparing, and the refused reply is picked by its
    // code.
    const [first, second] = await Promise.all([apply(), apply()])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect(second.code === 0 ? second : first).toMatchObject({ msg: '已申请,请等待审核', data: { type: 1 } })
    expect((await server.post(OPS.cancelStatus, {}, token)).data).toEqual({ is_unsubscribe: 1 })
  })

  it.each([
    [{ id: '', cause_content: '不再使用' }, 1],
    [{ id: null, cause_content: '不再使用' }, 1],
    [{ id: 999, cause_content: '不再使用' }, 0],
    [{ id: 1, cause_content: ' ' }, 0],
  ])('an application %o is answered %d', async (body, code) => {
    // An empty or null reason id is accepted as long as there is a text, while an unknown id is
    // refused. A blank text is refused even with a valid id.
    expect((await server.post(OPS.kitCancel, body, token)).code).toBe(code)
  })
})
