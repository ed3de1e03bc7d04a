// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postSystemMessage } from '../../server/messages.ts'
import { DEMO, DEMO2, OP, START_TIME, startServer, type TestServer } from './harness'

/**
 * Checks the message endpoints against a server started anew for each test, with one signed-in
 * token for each of two demo accounts. Unread counts are read back through the categories call, so
 * the side effect of listing messages or opening an announcement shows up as a change in `num`.
 * SQL and `postSystemMessage` write to the same database the server answers from, which lets a
 * test fix the exact starting state before it posts. The second account serves as the control that
 * one user's reading leaves another's counts alone.
 */
const CATEGORIES = '/api/m3598/62d1059626e48'
const SYSTEM_LIST = '/api/m3598/62d27b7c624ae'
const ANNOUNCEMENTS = '/api/m3598/62df872935d07'
const ANNOUNCEMENT = '/api/m3598/62df87507f625'

let server: TestServer
let token: string
let token2: string

beforeEach(async () => {
  server = await startServer()
  token = await server.signIn()
  token2 = await server.signIn(DEMO2.phone, DEMO2.password)
})
afterEach(async () => {
  await server.close()
})

/**
 * A function, because `server` is replaced before each test; a database handle taken once at load
 * time would have no server behind it yet.
 */
const db = () => server.app.db
const announcementCount = () => (db().prepare('SELECT count(*) AS n FROM announcements').get() as { n: number }).n

interface Category {
  typeid: number
  name: string
  thumb: string
  num: number
  msg_time: string
  new_msg: string
}

/**
 * The default token is evaluated at each call, so it is the one from the current test's sign-in. A
 * refused call fails here, before its missing data can confuse a later assertion.
 */
async function categories(t = token): Promise<Category[]> {
  const reply = await server.post<Category[]>(CATEGORIES, {}, t)
  expect(reply.code).toBe(1)
  return reply.data
}

describe('the message categories', () => {
  it('lists announcements and system messages with the user’s unread counts and latest titles', async () => {
    // Destructuring by position also pins the order: announcements come first, system messages
    // second.
    const [notices, system] = await categories()
    expect(notices).toMatchObject({ typeid: 1, name: '平台公告', num: announcementCount() })
    expect(notices!.thumb).toMatch(/^http:\/\/.+\/upload\/demo\/message-notice\.png$/)
    expect(notices!.new_msg).not.toBe('')
    // The welcome message is the newest; one of the demo account's messages was read already.
    const unread = (db().prepare('SELECT count(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0').get(DEMO.id) as { n: number }).n
    expect(system).toMatchObject({ typeid: 2, name: '系统消息', num: unread, new_msg: '欢迎加入汀柚' })
    expect(system!.msg_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('shows an empty latest text for a user without system messages, and is refused signed out', async () => {
    db().prepare('DELETE FROM user_messages WHERE user_id = ?').run(DEMO2.id)
    const system = (await categories(token2)).find((c) => c.typeid === 2)
    expect(system).toMatchObject({ num: 0, new_msg: '', msg_time: '' })
    expect((await server.post(CATEGORIES, {})).code).not.toBe(1)
  })
})

describe('system messages', () => {
  it('lists only the user’s own, newest first, paged, and a listed page is read from then on', async () => {
    // Clearing the seeded messages makes the 20 inserted below the whole list, so the page and
    // unread numbers are exact.
    db().prepare('DELETE FROM user_messages WHERE user_id = ?').run(DEMO.id)
    // The timestamps lie one second apart, so newest first has a single right answer: message 19,
    // at START_TIME + 19000, leads.
    for (let i = 0; i < 20; i++) postSystemMessage(db(), DEMO.id, `消息${i}`, `内容${i}`, START_TIME + i * 1000)

    const first = await server.post(SYSTEM_LIST, { page: 1, pagesize: 15, list_rows: 15, msgtype: 2, type: 0 }, token)
    expect(first.data.data).toHaveLength(15)
    expect(first.data.data[0]).toMatchObject({ title: '消息19', content: '内容19' })
    // 20 messages at 15 a page make two pages. Only the 15 returned ones become read, which leaves
    // 20 - 15 = 5 unread.
    expect(first.data.last_page).toBe(2)
    expect((await categories()).find((c) => c.typeid === 2)!.num).toBe(5)

    await server.post(SYSTEM_LIST, { page: 2, pagesize: 15, msgtype: 2 }, token)
    expect((await categories()).find((c) => c.typeid === 2)!.num).toBe(0)

    // The other account's messages are untouched.
    expect((await categories(token2)).find((c) => c.typeid === 2)!.num).toBeGreaterThan(0)
    const theirs = await server.post(SYSTEM_LIST, { page: 1, msgtype: 2 }, token2)
    expect(theirs.data.data.map((m: { title: string }) => m.title)).not.toContain('消息19')
  })
})

describe('announcements', () => {
  it('opening one gives its detail and drops the unread count once, for that user only', async () => {
    // The `uid` names the other account while the token is DEMO's; the counts below show that
    // reading is booked to the token's user.
    const list = await server.post(ANNOUNCEMENTS, { page: 1, uid: DEMO2.id }, token)
    const aid = list.data.data[0].aid
    const before = (await categories()).find((c) => c.typeid === 1)!.num

    const detail = await server.post(ANNOUNCEMENT, { aid: String(aid) }, token)
    expect(detail.code).toBe(1)
    expect(detail.data).toMatchObject({ title: list.data.data[0].title, create_time: list.data.data[0].create_time })
    expect(detail.data.content).toContain('<')

    // A second opening, now with the id as a number, must not lower the count again: a count of 5
    // has to end at 4, not 3.
    await server.post(ANNOUNCEMENT, { aid }, token)
    expect((await categories()).find((c) => c.typeid === 1)!.num).toBe(before - 1)
    expect((await server.post(OP.unreadCount, {}, token)).data.announcement).toBe(before - 1)
    expect((await categories(token2)).find((c) => c.typeid === 1)!.num).toBe(announcementCount())
  })

  it.each([['999999'], ['abc'], ['']])('refuses an announcement it does not know (%j)', async (aid) => {
    const reply = await server.post(ANNOUNCEMENT, { aid }, token)
    expect(reply).toMatchObject({ code: 0, msg: '公告不存在' })
  })
})
