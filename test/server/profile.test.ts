// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO2, OP, startServer, type TestServer } from './harness'

const EDIT = '/api/m3598/5cb54af125f1c'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
})
afterEach(async () => {
  await server.close()
})

/**
 * Reads the whole row, so comparing it before and after a request catches a change in any column.
 */
const userRow = (id = DEMO.id) => server.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

/** An upload on record, as the upload operation keeps it after judging the file's bytes. */
const uploaded = (relPath: string, kind: 'image' | 'video' = 'image', userId = DEMO.id) =>
  server.app.db
    .prepare("INSERT INTO uploads (user_id, kind, mime, size, rel_path, created_at) VALUES (?, ?, 'image/png', 100, ?, 0)")
    .run(userId, kind, relPath)

describe('editUserinfo', () => {
  it('changes the listed fields and answers the whole record with the caller\'s token', async () => {
    // The avatar is accepted only because this picture is on record as the member's own upload.
    uploaded('20250601/ab.png')
    const reply = await server.post(
      EDIT,
      {
        head_img: '/upload/20250601/ab.png',
        user_nickname: '新的昵称',
        sex: '0',
        birthday: '2000-02-29',
        lingyu_ids: '2,5,2',
        city: '宁波市',
        quxian: '鄞州区',
        registerid: 'cid-123',
      },
      token,
    )
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({
      id: DEMO.id,
      user_token: token,
      head_img: '/upload/20250601/ab.png',
      user_nickname: '新的昵称',
      sex: '0',
      birthday: '2000-02-29',
      city: '宁波市',
      quxian: '鄞州区',
      registerid: 'cid-123',
    })
    // A separate read shows that the change was stored and not just echoed. The repeated 2 in the
    // expertise list is dropped, and the titles follow the order of the ids.
    const profile = await server.post(OP.userInfo, {}, token)
    expect(profile.data).toMatchObject({ lingyu_ids: '2,5', lingyu_name: '搬家搬运,家教辅导' })
  })

  it('leaves every other field alone', async () => {
    const before = userRow()
    const reply = await server.post(
      EDIT,
      { phone: '13700000000', mobile: '13700000000', password: 'x', pay_password: '123456', type: 2, user_level: 9, points: 99999, invite_code: 'AAAAAA', inviter_id: DEMO2.id, vip_expire_at: 9e15, id: 1 },
      token,
    )
    // Fields outside the editable list are ignored, not refused: the reply reports success while
    // the row, with its points, level and password, stays the same.
    expect(reply.code).toBe(1)
    expect(userRow()).toEqual(before)
  })

  // Each row gives a field, a bad value and the message expected. The nickname has eleven
  // characters, one over the limit, and 2001 was no leap year. The escapes near the end are
  // characters that do not show or that upset the text around them: direction controls, a
  // zero-width space, a byte order mark and half of a surrogate pair.
  it.each([
    ['user_nickname', '', '昵称不能为空'],
    ['user_nickname', '一二三四五六七八九十一', '昵称最多10个字'],
    ['sex', '2', '性别不正确'],
    ['birthday', '2001-02-29', '生日格式不正确'],
    ['birthday', '1990/01/01', '生日格式不正确'],
    ['lingyu_ids', '1,999', '擅长领域不存在'],
    ['lingyu_ids', '1;2', '擅长领域不正确'],
    ['head_img', 'javascript:alert(1)', '头像地址不正确'],
    ['head_img', 'http://x/"onerror="a', '头像地址不正确'],
    ['head_img', 'https://elsewhere.example/upload/20250601/ab.png', '头像地址不正确'],
    ['head_img', '/upload/../app.db', '头像地址不正确'],
    ['head_img', '/upload/20250601/%2e%2e.png', '头像地址不正确'],
    ['head_img', '/upload/20250601/ab.html', '头像地址不正确'],
    ['head_img', '/upload/20250601/ab.png?x=1', '头像地址不正确'],
    ['head_img', '//elsewhere.example/upload/20250601/ab.png', '头像地址不正确'],
    ['city', 'x'.repeat(31), '城市名称不正确'],
    ['registerid', 'has blank', '推送标识不正确'],
    ['user_nickname', '坏\u202e人名', '昵称不能含有特殊字符'],
    ['user_nickname', '看\u200b不见', '昵称不能含有特殊字符'],
    ['user_nickname', '换\n行', '昵称不能含有特殊字符'],
    ['user_nickname', '半\ud800个', '昵称不能含有特殊字符'],
    ['city', '宁波\u2066市', '城市名称不正确'],
    ['quxian', '鄞州\ufeff区', '区县名称不正确'],
  ])('refuses %s %j and changes nothing', async (field, value, msg) => {
    const before = userRow()
    // A valid city goes along with the bad field. The demo member's city is a different one, so
    // saving it before all fields are checked would show in the row. When the bad field is the
    // city itself, the later key replaces the valid value.
    expect(await server.post(EDIT, { city: '宁波市', [field]: value }, token)).toEqual({ code: 0, msg, data: null })
    expect(userRow()).toEqual(before)
  })

  // The outer brackets of each case are the argument list, so the values tried are an array, an
  // object, null and true.
  it.each([[['新名字']], [{ name: '新名字' }], [null], [true]])('refuses %j in place of any text field and changes nothing', async (wrong) => {
    const before = userRow()
    for (const field of ['user_nickname', 'head_img', 'birthday', 'lingyu_ids', 'city', 'quxian', 'sex', 'registerid']) {
      const reply = await server.post(EDIT, { user_nickname: '新名字', city: '宁波市', [field]: wrong }, token)
      // The field name passed to expect appears in the failure message, which tells the eight
      // rounds of the loop apart.
      expect(reply, field).toEqual({ code: 0, msg: `参数格式错误：${field}`, data: null })
    }
    expect(userRow()).toEqual(before)
  })

  it('takes an avatar address on the server\'s own origin and keeps its path', async () => {
    const href: string = (await server.post('/api/m3598/65e2911cadf84', {})).data[0].href
    // The server's own origin is cut out of an address it hands out itself, so the test need not
    // know host or port.
    const origin = href.slice(0, href.indexOf('/upload/'))
    uploaded('20250601/0123abcd.jpg')
    const reply = await server.post(EDIT, { head_img: `${origin}/upload/20250601/0123abcd.jpg` }, token)
    expect(reply.data.userinfo.head_img).toBe('/upload/20250601/0123abcd.jpg')
    // An empty text is allowed and clears the avatar.
    expect((await server.post(EDIT, { head_img: '' }, token)).data.userinfo.head_img).toBe('')
  })

  // The path is well formed and the same in all three cases, so the upload record alone decides.
  // The helper stores an image type even for the video, which leaves the kind column to tell them
  // apart.
  it.each([
    ['no upload on record', () => undefined],
    ['a video under a picture\'s name', () => uploaded('20250601/ab.png', 'video')],
    ['another member\'s upload', () => uploaded('20250601/ab.png', 'image', DEMO2.id)],
  ])('refuses an avatar that is %s and changes nothing', async (_case, record) => {
    record()
    const before = userRow()
    expect(await server.post(EDIT, { head_img: '/upload/20250601/ab.png' }, token)).toEqual({ code: 0, msg: '头像地址不正确', data: null })
    expect(userRow()).toEqual(before)
  })

  it('keeps the avatar the member already has when the profile sends it back', async () => {
    // Set directly, with no upload on record. The path passes because it equals the stored avatar;
    // otherwise a profile form that sends back every field could not be saved.
    server.app.db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run('/upload/demo/avatar1.png', DEMO.id)
    const reply = await server.post(EDIT, { head_img: '/upload/demo/avatar1.png', user_nickname: '留着头像' }, token)
    expect(reply.data.userinfo).toMatchObject({ head_img: '/upload/demo/avatar1.png', user_nickname: '留着头像' })
  })

  it('takes the sex as a number too', async () => {
    expect((await server.post(EDIT, { sex: 1 }, token)).data.userinfo.sex).toBe('1')
  })

  it('accepts the profile\'s own values: ten characters, an empty birthday, no expertise', async () => {
    // Ten characters is the longest nickname allowed; eleven are refused above. The empty birthday
    // and expertise are valid values that clear the fields.
    const reply = await server.post(EDIT, { user_nickname: '一二三四五六七八九十', birthday: '', lingyu_ids: '' }, token)
    expect(reply.code).toBe(1)
    expect((await server.post(OP.userInfo, {}, token)).data).toMatchObject({ user_nickname: '一二三四五六七八九十', lingyu_name: '' })
  })

  it('answers a signed-out push-id registration with an empty record and stores nothing', async () => {
    // Without a sign-in there is no account to attach the push id to, so the reply is a success
    // with an empty record.
    expect(await server.post(EDIT, { registerid: 'cid-launch' })).toEqual({ code: 1, msg: '操作成功', data: { userinfo: {} } })
    const stored = server.app.db.prepare("SELECT COUNT(*) AS n FROM users WHERE registerid = 'cid-launch'").get() as { n: number }
    expect(stored.n).toBe(0)
  })

  it('refuses a signed-out change of anything else', async () => {
    // One field besides the push id is enough to turn the same request into the sign-in prompt.
    expect(await server.post(EDIT, { registerid: 'cid', user_nickname: '无名' })).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('moves a push id to the account signed in on the device now, as the device proves with its secret', async () => {
    const device = { registerid: 'cid-shared', registerid_key: 'device-secret-1' }
    await server.post(EDIT, device, token)
    // The second member sends the same id with the same key. The id moves over and the first
    // member's is emptied, so it belongs to one account at a time.
    await server.post(EDIT, device, await server.signIn(DEMO2.phone, DEMO2.password))
    expect(userRow(DEMO.id).registerid).toBe('')
    expect(userRow(DEMO2.id).registerid).toBe('cid-shared')
  })
})

describe('account queries', () => {
  it('answers the user-info record with the expertise titles', async () => {
    const reply = await server.post(OP.userInfo, {}, token)
    // Compares the whole record, so a further field slipping into the answer, such as a password
    // hash, would fail here.
    expect(reply.data).toEqual({
      id: DEMO.id,
      head_img: '',
      user_nickname: '汀柚用户',
      sex: '1',
      birthday: '1995-06-18',
      city: '杭州市',
      quxian: '西湖区',
      lingyu_ids: '1,3',
      lingyu_name: '家政保洁,跑腿代办',
      type: 1,
      invite_code: DEMO.inviteCode,
      mobile: DEMO.phone,
    })
  })

  it('answers the certification record by its status, and no record with a code other than 1', async () => {
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    expect(await server.post(OP.realNameInfo, {}, other)).toEqual({ code: 0, msg: '您还未实名认证', data: null })
    // Each status, whatever its value, is answered with code 1, and the caller reads the state
    // from the data. Code 0 is left for having no record at all.
    for (const status of [0, 1, 2]) {
      await server.hook('set-cert', { phone: DEMO2.phone, status })
      const reply = await server.post(OP.realNameInfo, {}, other)
      expect(reply.code).toBe(1)
      expect(reply.data).toMatchObject({ status, phone: DEMO2.phone, professional: '家政保洁' })
      expect(Object.keys(reply.data)).toEqual(
        expect.arrayContaining(['status', 'name', 'phone', 'card_num', 'professional_id', 'professional', 'id_card', 'id_card_back']),
      )
    }
    // A null status removes the record, which brings back the answer from the start of the test.
    // The hook finds the member by id as well as by phone.
    await server.hook('set-cert', { user_id: DEMO2.id, status: null })
    expect((await server.post(OP.realNameInfo, {}, other)).code).toBe(0)
  })

  it('reads the certification record by GET too', async () => {
    // Injected directly because the harness helper sends POST requests; the token travels in the
    // user-token header.
    const res = await server.app.inject({ method: 'GET', url: OP.realNameInfo, headers: { 'user-token': token } })
    expect(res.json().data.status).toBe(1)
  })

  it('tells a member by the end of the membership', async () => {
    const member = await server.signIn(DEMO2.phone, DEMO2.password)
    // 30 days after the seeding time, in China time.
    expect((await server.post(OP.vipStatus, {}, member)).data).toEqual({ is_vip: 1, vip_last_time: '2025-07-01 10:00:00' })
    expect((await server.post(OP.vipStatus, {}, token)).data).toEqual({ is_vip: 0, vip_last_time: '' })
    // This brings the clock to the very end time shown above, and at that instant the membership
    // is already over.
    server.advance(30 * 86_400_000)
    // A sign-in unused for 30 days has ended too: ask with a fresh one.
    const later = await server.signIn(DEMO2.phone, DEMO2.password)
    expect((await server.post(OP.vipStatus, {}, later)).data.is_vip).toBe(0)
  })

  it('answers the points balance as a number', async () => {
    expect(await server.post(OP.userPoints, {}, token)).toEqual({ code: 1, msg: '操作成功', data: 1280 })
  })

  it('counts unread announcements and system messages', async () => {
    const db = server.app.db
    const total = (db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n
    // Both counts must start above zero, or the drop checked further down would prove nothing.
    expect(total).toBeGreaterThan(0)
    const unread = (db.prepare('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0').get(DEMO.id) as { n: number }).n
    expect(unread).toBeGreaterThan(0)
    expect((await server.post(OP.unreadCount, {}, token)).data).toEqual({ announcement: total, system: unread, all: total + unread })
    // An announcement counts as read once a row links it to the member, while a system message
    // carries its own flag. This marks one announcement and the next line all messages, so total -
    // 1 and 0 remain.
    db.prepare('INSERT INTO announcement_reads (aid, user_id, read_at) SELECT MIN(aid), ?, 0 FROM announcements').run(DEMO.id)
    db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = ?').run(DEMO.id)
    expect((await server.post(OP.unreadCount, {}, token)).data).toEqual({ announcement: total - 1, system: 0, all: total - 1 })
    // Another user's reads change nothing here.
    expect((await server.post(OP.unreadCount, {}, await server.signIn(DEMO2.phone, DEMO2.password))).data.announcement).toBe(total)
  })
})
