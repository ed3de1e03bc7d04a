// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { placeText } from '../../server/tasks/records.ts'
import { createUser, issueToken } from '../../server/users.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'

const TASK_LIST = '/api/m3598/64a519dd875dc'
const CATEGORIES = '/api/m3598/64a2848d06fd5'
const LEVELS = '/api/m3598/64a51b9a5d572'
const DIAL = '/api/m3598/64f19ee4eec5d'
const DELETE = '/api/m3598/64b4e3b06407c'
const SETTLE = '/api/m3598/64afb2ef3dc0c'
const RESEND_CODE = '/api/m3598/6786048564390'

/**
 * Replaced before each test; the reply suite further down swaps the server once more inside its
 * own setup. Tokens come from signing in on the current server, so they are renewed along with it.
 */
let server: TestServer
let demoToken: string
let demo2Token: string

// The server has to be up before the sign-ins, which are requests to it. Nested beforeEach hooks
// run after this one, so they find a running server and its seeded rows.
beforeEach(async () => {
  server = await startServer()
  demoToken = await server.signIn()
  demo2Token = await server.signIn(DEMO2.phone, DEMO2.password)
})
// Closes whichever server the variable holds at the end, so a suite that starts its own must close
// the earlier one itself.
afterEach(async () => {
  await server.close()
})

/**
 * A function rather than a constant, because each test gets a new server and a handle kept from an
 * earlier one would point to a closed app.
 */
const db = () => server.app.db
/**
 * One counter feeds both task and order numbers and is not reset between tests, so tests must not
 * rely on a particular number or default title.
 */
let sn = 0

/**
 * Each field overrides the column of the same name in addTask. A key added here also needs a named
 * parameter in the INSERT there, or its value is not stored.
 */
interface TaskFixture {
  user_id?: number | null
  type?: 1 | 2 | 3
  city?: string
  title?: string
  content?: string
  phone?: string
  status?: number
  is_off?: number
  pay_status?: number
  pid?: number | null
  start_time?: string
  com_code?: string
}

/** Inserts a task on the square (open, paid, fixed price in 深圳市 unless told otherwise). */
function addTask(t: TaskFixture = {}): { id: number; order_sn: string } {
  // The counter is padded to six digits: when sn becomes 7, the number is T20250601000007.
  const orderSn = `T20250601${String(++sn).padStart(6, '0')}`
  // The overrides are spread last, so they win over the defaults. An explicit null also wins,
  // which is how a platform task gets no user.
  const row = {
    user_id: DEMO.id,
    type: 1,
    city: '深圳市',
    title: `任务${sn}`,
    content: '',
    phone: '13711112222',
    status: 0,
    is_off: 0,
    pay_status: 1,
    pid: null,
    start_time: '2025-06-02 09:00',
    com_code: '246810',
    ...t,
  }
  // The end time, price and verification code are written into the SQL and cannot be set through
  // the fixture. A test that needs an end time updates the row afterwards.
  const result = db()
    .prepare(
      `INSERT INTO tasks (user_id, type, city, title, content, phone, status, is_off, pay_status, pid, start_time, end_time,
         price_cents, order_sn, code, com_code, created_at, updated_at)
       VALUES (@user_id, @type, @city, @title, @content, @phone, @status, @is_off, @pay_status, @pid, @start_time, '',
         12000, @order_sn, '135790', @com_code, 0, 0)`,
    )
    .run({ ...row, order_sn: orderSn })
  // lastInsertRowid may be a number or a bigint by its type, so it is converted before being used
  // as an id.
  return { id: Number(result.lastInsertRowid), order_sn: orderSn }
}

/** Inserts a taker's order in a task. */
function addOrder(taskId: number, userId: number, status = 0): string {
  // The J prefix keeps a taker's order number apart from a task's T number, though both draw on
  // the same counter.
  const orderSn = `J20250601${String(++sn).padStart(6, '0')}`
  // The last bound value is jstatus, which follows the status just for a cancelled order: -1 gives
  // -1, while every other status leaves it at 0.
  db()
    .prepare(
      `INSERT INTO taker_orders (task_id, user_id, order_sn, status, jstatus, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0)`,
    )
    .run(taskId, userId, orderSn, status, status === -1 ? -1 : 0)
  return orderSn
}

/**
 * Creates an account that skips the password sign-in: its token is issued directly in the
 * database, dated START_TIME like the account itself.
 */
function newUser(phone: string): { id: number; token: string } {
  const id = createUser(db(), { phone, passwordHash: '!', now: START_TIME })
  return { id, token: issueToken(db(), id, START_TIME) }
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text, and the union type
 * limits it to two known names. The cast hides two things: text columns come back as strings, and
 * an unknown number gives undefined.
 */
const statusOf = (table: 'tasks' | 'taker_orders', orderSn: string) =>
  db().prepare(`SELECT * FROM ${table} WHERE order_sn = ?`).get(orderSn) as Record<string, number>

/**
 * Sorting makes the comparison independent of the list's order. Expected lists with several titles
 * must be sorted the same way, by character code, which is why the tests call sort() on them too.
 */
const titles = (rows: { title: string }[]) => rows.map((r) => r.title).sort()

// These tests read the rows the server starts with and add none of their own, so changing the seed
// data can break them.
describe('the seeded square', () => {
  it('has more than one page of user tasks in 深圳市 and tasks in the other demo cities', async () => {
    const first = await server.post(TASK_LIST, { page: 1, pagesize: 15, list_rows: 15, type: 0, city: '深圳市' })
    expect(first.code).toBe(1)
    expect(first.data.data).toHaveLength(15)
    // Together with last_page 2 at 15 rows a page, this holds the seed to between 24 and 30 tasks
    // for the city: a 31st would need a third page.
    expect(first.data.total).toBeGreaterThanOrEqual(24)
    expect(first.data.last_page).toBe(2)
    for (const city of ['广州市', '北京市', '上海市']) {
      const reply = await server.post(TASK_LIST, { city })
      // The second argument to expect is the failure message, so a failing loop round tells which
      // city fell short.
      expect(reply.data.total, city).toBeGreaterThanOrEqual(5)
    }
    const row = first.data.data[0]
    expect(row).toMatchObject({ aid: expect.any(Number), title: expect.any(String), tab_name: expect.any(String), num: expect.any(Number) })
    expect(row.img[0]).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/demo\/.+\.png$/)
    expect(row.tab_color).toMatch(/^#[0-9A-F]{6}$/i)
  })

  it('lists three platform tasks in one unpaged list, whatever the city', async () => {
    const reply = await server.post(TASK_LIST, { type: 3, city: '深圳市' })
    expect(reply.code).toBe(1)
    expect(reply.data.data).toHaveLength(3)
    expect(reply.data.data.every((t: { type: number }) => t.type === 3)).toBe(true)
    expect(reply.data.data[0].title).toBe('汀柚官方：新人推广任务')
  })

  it('marks the demo account\'s own reservations', async () => {
    // A page size of 50 brings the seeded tasks of the city into one reply, so a lookup by title
    // does not depend on paging.
    const reply = await server.post(TASK_LIST, { city: '深圳市', pagesize: 50 }, demoToken)
    // A title missing from the reply yields undefined, which fails toMatchObject, so the checks
    // below also prove that the tasks are listed.
    const byTitle = new Map(reply.data.data.map((t: { title: string }) => [t.title, t]))
    expect(byTitle.get('科技园写字楼午间派发传单')).toMatchObject({ is_yuyue: 1 })
    expect(byTitle.get('宝安西乡三室一厅整体搬家')).toMatchObject({ is_baojia: 1 })
    // Its order there was cancelled, so it may reserve again.
    expect(byTitle.get('周末家电深度清洗')).toMatchObject({ is_yuyue: 0 })
  })

  it('answers the task categories in order and the levels with their chip colours', async () => {
    const categories = await server.post(CATEGORIES)
    expect(categories.code).toBe(1)
    expect(categories.data.length).toBeGreaterThanOrEqual(8)
    // Compares the full set of keys, so an extra column slipping into the reply fails the test as
    // well as a missing one.
    expect(Object.keys(categories.data[0]).sort()).toEqual(['aid', 'title'])
    const levels = await server.post(LEVELS)
    // toEqual on an array checks order and length too: exactly four levels in this sequence, with
    // just the ids left open.
    expect(levels.data).toEqual([
      { aid: expect.any(Number), name: '普通', color: '#1178F0' },
      { aid: expect.any(Number), name: '加急', color: '#F02325' },
      { aid: expect.any(Number), name: '优质', color: '#FC9C3A' },
      { aid: expect.any(Number), name: '长期', color: '#4DC777' },
    ])
  })
})

describe('a taker\'s order detail', () => {
  // City and district are put in front only where the address does not already begin with them. An
  // address starting with 南山区 gains just 深圳市, one starting with 深圳市 stays as it is, and 科苑南路 3099
  // 号 gains both.
  it.each([
    ['a typed address', '深圳市', '', '科技园', '深圳市科技园'],
    ['an address beginning with its district', '深圳市', '南山区', '南山区科技园南区', '深圳市南山区科技园南区'],
    ['an address beginning with its city', '深圳市', '南山区', '深圳市南山区科技园', '深圳市南山区科技园'],
    ['an address naming neither', '深圳市', '南山区', '科苑南路 3099 号', '深圳市南山区科苑南路 3099 号'],
    ['a task without a city', '', '', '科技园', '科技园'],
  ])('names the place of %s once', (_name, city, district, address, place) => {
    expect(placeText(city, district, address)).toBe(place)
  })

  it('shows the seeded orders\' places without a repeated district and their times to the minute', async () => {
    const list = await server.post('/api/m3598/64aba6cbee9ac', { status: 'all', pagesize: 50 }, demoToken)
    // Without this check an empty list would skip the loop below and the test would pass without
    // having looked at an order.
    expect(list.data.data.length).toBeGreaterThan(0)
    for (const { order_sn } of list.data.data as Array<{ order_sn: string }>) {
      const detail = (await server.post('/api/m3598/64ad14a36d443', { order_sn }, demoToken)).data
      // The backreference finds a district name written twice in a row, such as 南山区南山区.
      expect(detail.address).not.toMatch(/(.{2,}区)\1/)
      expect(detail.yuyue_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      // The whole group is optional, so an empty end time is accepted, while the reservation time
      // above must be present.
      expect(detail.end_time).toMatch(/^(\d{4}-\d\d-\d\d \d\d:\d\d)?$/)
    }
  })
})

describe('postTaskList', () => {
  // Runs after the file's own setup, so it clears the seeded tasks and the totals below count only
  // what a test inserts.
  beforeEach(() => {
    db().exec('DELETE FROM tasks')
  })

  // The endings 市 and 自治州 do not matter in a match, nor do spaces around the requested name. A
  // task without a city shows up under each city, which is why 杭州市 still lists 全国, and an empty
  // request lists everything.
  it.each([
    ['深圳市', ['深圳A', '深圳B', '全国']],
    ['深圳', ['深圳A', '深圳B', '全国']],
    [' 深圳市 ', ['深圳A', '深圳B', '全国']],
    ['广州', ['广州A', '全国']],
    ['延边朝鲜族自治州', ['延边A', '全国']],
    ['杭州市', ['全国']],
    ['', ['深圳A', '深圳B', '广州A', '延边A', '全国']],
  ])('city %j lists %j', async (city, expected) => {
    addTask({ city: '深圳市', title: '深圳A' })
    addTask({ city: '深圳', title: '深圳B' })
    addTask({ city: '广州市', title: '广州A' })
    addTask({ city: '延边朝鲜族', title: '延边A' })
    addTask({ city: '', title: '全国' })
    const reply = await server.post(TASK_LIST, { page: 1, pagesize: 15, type: 0, city })
    // The expected titles are copied before sorting because sort() changes an array in place.
    expect(titles(reply.data.data)).toEqual([...expected].sort())
  })

  it('lists only open tasks on the square: not off, not finished, fixed-price ones paid', async () => {
    addTask({ title: '可接' })
    // An unpaid quotation is still listed, unlike the unpaid fixed-price task on the next line:
    // the payment rule applies to type 1 and not to type 2.
    addTask({ title: '报价', type: 2, pay_status: 0 })
    addTask({ title: '未付款', pay_status: 0 })
    addTask({ title: '已下架', is_off: 1 })
    addTask({ title: '进行中', status: 1 })
    addTask({ title: '已取消', status: -1 })
    addTask({ title: '平台', type: 3, user_id: null })
    const users = await server.post(TASK_LIST, { type: 0 })
    // Type 0 stands for user tasks of both kinds and leaves out the platform task, which has to be
    // asked for with type 3.
    expect(titles(users.data.data)).toEqual(['可接', '报价'].sort())
    const platform = await server.post(TASK_LIST, { type: 3 })
    expect(titles(platform.data.data)).toEqual(['平台'])
  })

  it('pages by 15, soonest start first, and tells the last page', async () => {
    // Start days run from 10 June for T00 to 29 June for T19, so title order equals start order
    // and the expected list can be generated.
    for (let i = 0; i < 20; i++) addTask({ title: `T${String(i).padStart(2, '0')}`, start_time: `2025-06-${String(10 + i).padStart(2, '0')} 09:00` })
    const page1 = await server.post(TASK_LIST, { page: 1, pagesize: 15, list_rows: 15, type: 0, city: '深圳' })
    const page2 = await server.post(TASK_LIST, { page: 2, pagesize: 15, list_rows: 15, type: 0, city: '深圳' })
    expect(page1.data).toMatchObject({ total: 20, last_page: 2, current_page: 1 })
    expect(page1.data.data).toHaveLength(15)
    expect(page2.data).toMatchObject({ total: 20, last_page: 2, current_page: 2 })
    expect(page2.data.data).toHaveLength(5)
    // Joining both pages shows that no task is repeated or skipped at the boundary between row 15
    // and row 16.
    const all = [...page1.data.data, ...page2.data.data].map((t: { title: string }) => t.title)
    expect(all).toEqual(Array.from({ length: 20 }, (_, i) => `T${String(i).padStart(2, '0')}`))
  })

  it('answers last_page 1 for an empty list and ignores nonsense paging', async () => {
    addTask()
    // The one task has a city, so nothing matches 拉萨市. The last page is then 1, not the 0 that
    // dividing an empty total would give.
    const empty = await server.post(TASK_LIST, { city: '拉萨市' })
    expect(empty.data).toMatchObject({ data: [], total: 0, last_page: 1 })
    // Neither value is a usable number of pages or rows. The request falls back to page 1 with a
    // size that still holds the task, instead of failing.
    const odd = await server.post(TASK_LIST, { page: '-3', pagesize: 'all' })
    expect(odd.data).toMatchObject({ current_page: 1, total: 1 })
    expect(odd.data.data).toHaveLength(1)
  })

  it('takes the reservation and quote marks from the token\'s user, never from the body\'s user_id', async () => {
    const fixed = addTask({ title: '定价' })
    const quoted = addTask({ title: '报价', type: 2 })
    const left = addTask({ title: '已退出' })
    addOrder(fixed.id, DEMO.id)
    addOrder(quoted.id, DEMO.id)
    // A cancelled order must not count as a reservation, so this task keeps both marks at 0 even
    // for its former taker.
    addOrder(left.id, DEMO.id, -1)
    // Sends one account's token with another account's id in the body and returns [is_yuyue,
    // is_baojia] by title. The first mark belongs to fixed-price tasks, the second to quotations.
    const marks = async (token: string | undefined, userId: number) => {
      const reply = await server.post(TASK_LIST, { type: 0, user_id: userId }, token)
      return Object.fromEntries(
        reply.data.data.map((t: { title: string; is_yuyue: number; is_baojia: number }) => [t.title, [t.is_yuyue, t.is_baojia]]),
      )
    }
    expect(await marks(demoToken, DEMO2.id)).toEqual({ 定价: [1, 0], 报价: [0, 1], 已退出: [0, 0] })
    expect(await marks(demo2Token, DEMO.id)).toEqual({ 定价: [0, 0], 报价: [0, 0], 已退出: [0, 0] })
    // Without a token the id in the body earns no marks, although that user has live orders in two
    // of these tasks.
    expect(await marks(undefined, DEMO.id)).toEqual({ 定价: [0, 0], 报价: [0, 0], 已退出: [0, 0] })
  })

  it('follows a task to its new city when its city is changed', async () => {
    const moved = addTask({ city: '深圳市', title: '搬走' })
    addTask({ city: '深圳市', title: '留下' })
    // The change is made straight in the database, so anything the server derives from a task's
    // city has to follow the row itself and not the handler that edits tasks.
    db().prepare('UPDATE tasks SET city = ? WHERE id = ?').run('广州市', moved.id)
    expect(titles((await server.post(TASK_LIST, { city: '深圳' })).data.data)).toEqual(['留下'])
    expect(titles((await server.post(TASK_LIST, { city: '广州' })).data.data)).toEqual(['搬走'])
  })

  it('answers a page asked for again anew after any change to the tasks or their levels, and as the clock passes an end', async () => {
    const early = addTask({ title: '早', start_time: '2025-06-01 11:00' })
    addTask({ title: '晚', start_time: '2025-06-02 09:00' })
    // addTask stores an empty end time, so the end is set here. It must lie ahead of the server
    // clock now and behind it after the three-hour advance below.
    db().prepare('UPDATE tasks SET end_time = ? WHERE id = ?').run('2025-06-01 12:00', early.id)
    const list = async () => ((await server.post(TASK_LIST, { page: 1, pagesize: 15, type: 0, city: '深圳' })).data.data as { title: string; tab_name: string }[])
    const inOrder = async () => (await list()).map((t) => t.title)
    expect(await inOrder()).toEqual(['早', '晚'])
    // The same request is repeated with nothing changed, so the writes that follow are tested
    // against a page that has already been answered and may be reused.
    expect(await inOrder()).toEqual(['早', '晚'])
    db().prepare('UPDATE tasks SET title = ? WHERE id = ?').run('早班', early.id)
    expect(await inOrder()).toEqual(['早班', '晚'])
    // Starts between the two existing tasks, so it has to appear in the middle and not at the end.
    const added = addTask({ title: '新', start_time: '2025-06-01 18:00' })
    expect(await inOrder()).toEqual(['早班', '新', '晚'])
    db().prepare('UPDATE tasks SET is_off = 1 WHERE id = ?').run(added.id)
    expect(await inOrder()).toEqual(['早班', '晚'])
    const level = db().prepare('SELECT aid, tab_name FROM task_levels LIMIT 1').get() as { aid: number; tab_name: string }
    // There is no WHERE, so every task gets this level and both listed rows must show its name.
    db().prepare('UPDATE tasks SET tid = ?').run(level.aid)
    expect((await list()).map((t) => t.tab_name)).toEqual([level.tab_name, level.tab_name])
    // Only the level's row changes here, not a task's, so watching the tasks table alone would
    // leave the old name in the reply.
    db().prepare('UPDATE task_levels SET tab_name = ? WHERE aid = ?').run('改名', level.aid)
    expect((await list()).map((t) => t.tab_name)).toEqual(['改名', '改名'])
    // Once its end has passed with nobody reserved, the early task is closed and leaves the square.
    server.advance(3 * 3600_000)
    expect(await inOrder()).toEqual(['晚'])
    // The closing is stored in the row as status -1; the list does not merely hide the task.
    expect(statusOf('tasks', early.order_sn).status).toBe(-1)
  })

  it('prepares its statements once: asking again for the same lists prepares none', async () => {
    addTask()
    // The bodies differ in city, page, type, category and search word, because each combination
    // may need SQL of its own.
    const bodies = [{ city: '深圳市', page: 1 }, { city: '深圳市', page: 2 }, { type: 3 }, { pid: 2, keywords: '搬' }, { type: 1 }]
    // Every body is sent once signed out and once signed in, making ten requests a round, since
    // the marks of a signed-in user need taker_orders as well.
    const ask = () => Promise.all(bodies.flatMap((b) => [server.post(TASK_LIST, b), server.post(TASK_LIST, b, demoToken)]))
    await ask()
    // The spy is set after the first round, so statements prepared then are not counted. It still
    // calls the real prepare, and the second round runs normally.
    const prepare = vi.spyOn(db(), 'prepare')
    await ask()
    // The token's user is looked up apart from the list.
    const listStatements = prepare.mock.calls.filter(([sql]) => /\b(tasks|taker_orders)\b/.test(String(sql)))
    expect(listStatements).toEqual([])
  })

  it('filters by category and by a search word, where % and _ are plain characters', async () => {
    addTask({ title: '搬家', pid: 2 })
    // The text 50% stands in the content and not in the title, which lets the cases below tell a
    // title search from a wider one.
    addTask({ title: '保洁', pid: 1, content: '打折 50% 以上' })
    addTask({ title: '家教_数学', pid: 5 })
    const byCategory = await server.post(TASK_LIST, { pid: 2 })
    expect(titles(byCategory.data.data)).toEqual(['搬家'])
    // Each case holds the body field, the word and the expected titles. keywords and keyword also
    // search the content, title does not. Were % or _ treated as wildcards, those words would
    // match all three tasks.
    const cases: [string, string, string[]][] = [
      ['title', '搬', ['搬家']],
      ['keywords', '50%', ['保洁']],
      ['keyword', '%', ['保洁']],
      ['title', '_', ['家教_数学']],
      // The search result looks in titles only.
      ['title', '50%', []],
      ['title', '保洁', ['保洁']],
    ]
    for (const [field, word, expected] of cases) {
      const reply = await server.post(TASK_LIST, { [field]: word })
      expect(titles(reply.data.data), `${field}=${word}`).toEqual(expected)
    }
  })
})

describe('postTaskList replies', () => {
  // A fixed square (levels, cities, pictures, orders, times on both sides of the server clock) and the
  // replies it gave before the list was restructured for speed: they must stay the same to the byte.
  const CITIES = ['深圳市', '深圳', '', '广州市', '延边朝鲜族自治州', ' 深圳市 ']
  // Covers the shapes the images column may hold: an empty list, one path, a mix with a full URL
  // and an empty entry, text that is not JSON, and a path without a leading slash.
  const IMAGES = ['[]', '["/upload/demo/a.png"]', '["/upload/x/b.jpg","https://cdn.example.com/c.png",""]', 'not json', '["upload/d.png"]']

  // The origin the replies were taken on, now a setting of the server.
  beforeEach(async () => {
    // The server started by the file's setup is closed first, as the variable is about to be
    // overwritten. Only demoToken is renewed, so the requests below use the demo account or no
    // token.
    await server.close()
    server = await startServer({ publicOrigin: 'http://127.0.0.1:8080' })
    demoToken = await server.signIn()
  })

  function fillSquare(): void {
    // Levels are cleared along with the tasks so that ids 1 and 2 are free for the fixed rows
    // below.
    db().exec('DELETE FROM tasks; DELETE FROM task_levels')
    const level = db().prepare('INSERT INTO task_levels (aid, tab_name, tab_color, sort) VALUES (?, ?, ?, ?)')
    level.run(1, '普通', '#1178F0', 1)
    level.run(2, '加急', '#F02325', 2)
    const levels = [1, 2]
    const insert = db().prepare(
      `INSERT INTO tasks (id, user_id, type, tid, pid, city, district, title, content, status, is_off, pay_status, num,
         start_time, end_time, price_cents, images, order_sn, created_at, updated_at)
       VALUES (@id, @user_id, @type, @tid, @pid, @city, @district, @title, @content, @status, @is_off, @pay_status, @num,
         @start_time, @end_time, @price_cents, @images, @order_sn, 0, 0)`,
    )
    // Each column repeats with its own period, so 60 rows mix many combinations while staying the
    // same on every run. Changing a period or the row count changes the stored replies.
    for (let i = 0; i < 60; i++) {
      // Ids are given explicitly, since automatic ones could differ with what the table held
      // before.
      const id = 1000 + i
      // Every eleventh row, starting with the first, is a platform task, six in all; of the rest,
      // even rows are fixed price and odd ones quotations.
      const type = i % 11 === 0 ? 3 : (i % 2) + 1
      const day = String(1 + (i % 9)).padStart(2, '0')
      // Row 5, for example, is a quotation by DEMO with level 2 and category 1 in ' 深圳市 '. It has
      // status 1, starts on 2025-06-06 at 13:00, ends at 18:00 and costs 5000 + 10 = 5010 cents.
      insert.run({
        id,
        user_id: type === 3 ? null : i % 3 ? DEMO.id : DEMO2.id,
        type,
        tid: i % 4 === 0 ? null : levels[i % 2],
        pid: (i % 5) + 1,
        city: CITIES[i % CITIES.length],
        district: i % 2 ? '南山区' : '',
        title: `${i % 7 === 0 ? '搬家' : '派单'}任务${i}`,
        content: i % 6 === 0 ? '打折 50% 以上' : `内容${i}`,
        status: i % 13 === 5 ? 1 : 0,
        is_off: i % 17 === 3 ? 1 : 0,
        pay_status: i % 10 === 4 ? 0 : 1,
        num: 1 + (i % 4),
        start_time: `2025-06-${day} ${String(8 + (i % 10)).padStart(2, '0')}:00`,
        end_time: i % 3 === 0 ? '' : `2025-06-${day} 18:00`,
        price_cents: 1000 * i + (i % 3) * 5,
        images: IMAGES[i % IMAGES.length],
        order_sn: `T20250601${String(900 + i).padStart(6, '0')}`,
      })
      // Row 10 gets a cancelled order (10 % 3 is 1 and 10 % 5 is 0), row 1 a live one.
      if (i % 3 === 1) addOrder(id, DEMO.id, i % 5 === 0 ? -1 : 0)
      // A row with remainder 2 by nine also has remainder 2 by three, so no task receives orders
      // from both accounts.
      if (i % 9 === 2) addOrder(id, DEMO2.id)
    }
  }

  // Names and order go into the stored text, so renaming or moving an entry changes the snapshot
  // even when the replies are the same.
  const REQUESTS: [string, Record<string, unknown>, 'demo' | 'none'][] = [
    ['home page 1', { page: 1, pagesize: 15, list_rows: 15, type: 0, city: '深圳市' }, 'none'],
    ['home page 1 signed in', { page: 1, pagesize: 15, list_rows: 15, type: 0, city: '深圳市', user_id: DEMO2.id }, 'demo'],
    ['home page 2', { page: 2, pagesize: 15, list_rows: 15, type: 0, city: '深圳市' }, 'demo'],
    ['every city', { page: 1, pagesize: 50, type: 0, city: '' }, 'demo'],
    ['platform', { type: 3, city: '深圳市' }, 'demo'],
    ['fixed price in 广州', { type: 1, city: '广州' }, 'none'],
    ['quotations', { type: 2, pagesize: 50 }, 'demo'],
    ['category and word', { pid: 2, keywords: '搬家', pagesize: 50 }, 'none'],
    ['percent word', { keyword: '50%', city: '延边朝鲜族自治州' }, 'demo'],
    ['past the end', { page: 9, city: '深圳' }, 'none'],
  ]

  it('answers each list exactly as before', async () => {
    fillSquare()
    const out: string[] = []
    for (const [name, body, who] of REQUESTS) {
      // Injects the request directly to get the raw body text. Comparing parsed data would miss a
      // change in key order or number format.
      const res = await server.app.inject({
        method: 'POST',
        url: TASK_LIST,
        payload: body,
        headers: { host: '127.0.0.1:8080', ...(who === 'demo' ? { 'user-token': demoToken } : {}) },
      })
      out.push(`${name}\n${res.body}\n`)
    }
    // The assertion reads a file and returns a promise, so it must be awaited for a mismatch to
    // fail the test.
    await expect(out.join('\n')).toMatchFileSnapshot('./__snapshots__/task-list-replies.txt')
  })
})

describe('postDialNumber', () => {
  // The contact number written on the task, equal to addTask's default. It is kept apart from the
  // publisher's account phone because the two are treated differently below.
  const CONTACT = '13711112222'
  let stranger: { id: number; token: string }

  beforeEach(() => {
    // Removes the seeded tasks, whose publishers and takers could otherwise give a caller a right
    // to dial that the test did not set up.
    db().exec('DELETE FROM tasks')
    stranger = newUser('13600001111')
  })

  it('puts a taker through to the publisher and the publisher to the taker of a shared task', async () => {
    const task = addTask({ status: 1, phone: CONTACT })
    addOrder(task.id, DEMO2.id, 1)
    const takerCalls = await server.post(DIAL, { phonea: CONTACT, j_user_id: DEMO2.id }, demo2Token)
    expect(takerCalls).toMatchObject({ code: 1, data: { phone: CONTACT } })
    // Asking with the publisher's account phone also works, but the answer is the contact number
    // given on the task.
    const byAccountPhone = await server.post(DIAL, { phonea: DEMO.phone }, demo2Token)
    expect(byAccountPhone).toMatchObject({ code: 1, data: { phone: CONTACT } })
    const publisherCalls = await server.post(DIAL, { phonea: DEMO2.phone, j_user_id: DEMO.id }, demoToken)
    expect(publisherCalls).toMatchObject({ code: 1, data: { phone: DEMO2.phone } })
  })

  it.each([
    ['a stranger calling a publisher of a task under way', 'stranger', CONTACT],
    ['a stranger claiming to be the taker', 'stranger-as-taker', CONTACT],
    ['a publisher calling someone who took none of its tasks', 'demo', '13600001111'],
    ['a taker calling another taker of the same task', 'demo2', '13600002222'],
    ['anyone calling an empty number', 'demo2', ''],
  ])('refuses %s', async (_case, caller, phonea) => {
    const task = addTask({ status: 1, phone: CONTACT })
    addOrder(task.id, DEMO2.id, 1)
    addOrder(task.id, newUser('13600002222').id, 1)
    // Both stranger cases use the same token and differ in the body alone: one adds the real
    // taker's id, which must not help.
    const token = caller === 'demo' ? demoToken : caller === 'demo2' ? demo2Token : stranger.token
    const body = caller === 'stranger-as-taker' ? { phonea, j_user_id: DEMO2.id } : { phonea }
    expect(await server.post(DIAL, body, token)).toMatchObject({ code: 0, msg: '无权拨打该号码', data: null })
  })

  it('refuses both sides once the taker has left the task', async () => {
    // Status 1 keeps the task off the square, so the rule that lets any signed-in user call an
    // open task's contact does not apply here.
    const task = addTask({ status: 1, phone: CONTACT })
    addOrder(task.id, DEMO2.id, -1)
    expect((await server.post(DIAL, { phonea: CONTACT }, demo2Token)).code).toBe(0)
    expect((await server.post(DIAL, { phonea: DEMO2.phone }, demoToken)).code).toBe(0)
  })

  it('lets anyone signed in call the contact of a paid task open on the square, to ask for its verification code', async () => {
    addTask({ status: 0, pay_status: 1, phone: CONTACT })
    // An unpaid quotation is listed on the square, yet its contact cannot be dialled: being
    // visible is not enough, the task must also be paid.
    addTask({ status: 0, type: 2, pay_status: 0, phone: '13722223333' })
    expect(await server.post(DIAL, { phonea: CONTACT }, stranger.token)).toMatchObject({ code: 1, data: { phone: CONTACT } })
    expect((await server.post(DIAL, { phonea: '13722223333' }, stranger.token)).code).toBe(0)
  })

  it('refuses a signed-out caller', async () => {
    addTask({ status: 0, phone: CONTACT })
    // A missing sign-in is answered with code -1, distinct from the 0 of a refused call, and the
    // user id in the body does not replace a token.
    expect(await server.post(DIAL, { phonea: CONTACT, j_user_id: DEMO.id })).toMatchObject({ code: -1, msg: '请先登录' })
  })
})

describe('postOrderDelete', () => {
  beforeEach(() => {
    db().exec('DELETE FROM tasks')
  })

  // The expected code doubles as the expected taker_deleted flag: 1 means accepted and hidden, 0
  // means refused with the row unchanged. Only finished (4) and cancelled (-1) orders can be
  // deleted.
  it.each([
    [4, 1],
    [-1, 1],
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 0],
  ])('a taker order in status %i: reply code %i', async (status, code) => {
    // A cancelled order leaves its task open at status 0, while in the other cases task and order
    // share the same status.
    const task = addTask({ status: status === -1 ? 0 : status })
    const order = addOrder(task.id, DEMO2.id, status)
    const reply = await server.post(DELETE, { order_sn: order }, demo2Token)
    expect(reply.code).toBe(code)
    expect(statusOf('taker_orders', order).taker_deleted).toBe(code)
  })

  it.each([
    [4, 1],
    [-1, 1],
    [0, 0],
    [2, 0],
  ])('a published task in status %i: reply code %i', async (status, code) => {
    const task = addTask({ status })
    // A publisher deletes by the task's own T number, a taker by the J number of the order; the
    // same endpoint accepts both.
    const reply = await server.post(DELETE, { order_sn: task.order_sn }, demoToken)
    expect(reply.code).toBe(code)
    expect(statusOf('tasks', task.order_sn).publisher_deleted).toBe(code)
  })

  it('hides the order for the deleting side only', async () => {
    const task = addTask({ status: 4 })
    const order = addOrder(task.id, DEMO2.id, 4)
    expect(await server.post(DELETE, { order_sn: order }, demo2Token)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(statusOf('tasks', task.order_sn).publisher_deleted).toBe(0)
    // Once hidden, the order counts as nonexistent for that taker, so a second deletion is refused
    // rather than accepted again.
    expect(await server.post(DELETE, { order_sn: order }, demo2Token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('refuses the other side\'s order number', async () => {
    const task = addTask({ status: 4 })
    const order = addOrder(task.id, DEMO2.id, 4)
    // The refusal reads the same as for an unknown number, so it does not reveal that the order
    // exists.
    expect(await server.post(DELETE, { order_sn: order }, demoToken)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await server.post(DELETE, { order_sn: task.order_sn }, demo2Token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(statusOf('taker_orders', order).taker_deleted).toBe(0)
    expect(statusOf('tasks', task.order_sn).publisher_deleted).toBe(0)
  })
})

describe('postOrderSettle', () => {
  beforeEach(() => {
    db().exec('DELETE FROM tasks')
  })

  it('refuses a wrong completion code and changes nothing', async () => {
    const task = addTask({ status: 2, com_code: '246810' })
    const order = addOrder(task.id, DEMO2.id, 2)
    expect(await server.post(SETTLE, { order_sn: order, com_code: '246811' }, demo2Token)).toMatchObject({ code: 0, msg: '完工码错误' })
    expect(await server.post(SETTLE, { order_sn: order, com_code: '' }, demo2Token)).toMatchObject({ code: 0 })
    expect(statusOf('taker_orders', order).status).toBe(2)
    expect(statusOf('tasks', task.order_sn).status).toBe(2)
  })

  it('settles the order, and the task once its last working taker has settled', async () => {
    const task = addTask({ status: 2, com_code: '246810' })
    const first = addOrder(task.id, DEMO2.id, 2)
    const other = newUser('13600003333')
    const second = addOrder(task.id, other.id, 2)
    // An order still at status 0 is not a working taker, so it must not keep the task from being
    // settled.
    addOrder(task.id, newUser('13600004444').id, 0) // a quote that was never chosen
    expect(await server.post(SETTLE, { order_sn: first, com_code: '246810' }, demo2Token)).toMatchObject({ code: 1 })
    expect(statusOf('taker_orders', first).status).toBe(3)
    // The other taker is still at status 2, so the task waits; it moves to 3 after the second
    // settlement.
    expect(statusOf('tasks', task.order_sn).status).toBe(2)
    expect((await server.post(SETTLE, { order_sn: second, com_code: '246810' }, other.token)).code).toBe(1)
    expect(statusOf('tasks', task.order_sn).status).toBe(3)
  })

  it.each([0, 1, 3, 4, -1])('refuses an order in status %i', async (status) => {
    // The task is at status 2 and the code is right, which leaves the order's own status as the
    // reason for the refusal.
    const task = addTask({ status: 2, com_code: '246810' })
    const order = addOrder(task.id, DEMO2.id, status)
    expect((await server.post(SETTLE, { order_sn: order, com_code: '246810' }, demo2Token)).code).toBe(0)
    expect(statusOf('taker_orders', order).status).toBe(status)
  })

  it('refuses someone else\'s order even with the right code', async () => {
    const task = addTask({ status: 2, com_code: '246810' })
    const order = addOrder(task.id, DEMO2.id, 2)
    // The caller is the task's publisher; owning the task gives no right to settle the taker's
    // order.
    expect(await server.post(SETTLE, { order_sn: order, com_code: '246810' }, demoToken)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(statusOf('taker_orders', order).status).toBe(2)
  })

  it('pauses settling for 15 minutes after five wrong codes, so the code cannot be guessed', async () => {
    const task = addTask({ status: 2, com_code: '246810' })
    const order = addOrder(task.id, DEMO2.id, 2)
    // Sends 000000 to 000004, none of them the right code, one after another so that each is
    // counted before the next.
    for (let i = 0; i < 5; i++) await server.post(SETTLE, { order_sn: order, com_code: `00000${i}` }, demo2Token)
    // The right code is refused as well during the pause; otherwise guessing could simply go on.
    const locked = await server.post(SETTLE, { order_sn: order, com_code: '246810' }, demo2Token)
    expect(locked).toMatchObject({ code: 0, msg: '完工码错误次数过多，请稍后再试' })
    server.advance(15 * 60_000)
    expect((await server.post(SETTLE, { order_sn: order, com_code: '246810' }, demo2Token)).code).toBe(1)
  })
})

describe('postCompletionCodeSend', () => {
  beforeEach(() => {
    db().exec('DELETE FROM tasks')
  })

  // Counts stored messages by user and title, so a reminder with another title would go unnoticed
  // here.
  const publisherReminders = () =>
    (db().prepare("SELECT count(*) AS n FROM user_messages WHERE user_id = ? AND title = '完工码提醒'").get(DEMO.id) as { n: number }).n

  it('reminds the publisher once a minute at most', async () => {
    const task = addTask({ status: 2 })
    const order = addOrder(task.id, DEMO2.id, 2)
    expect(await server.post(RESEND_CODE, { order_sn: order }, demo2Token)).toMatchObject({ code: 1, msg: '完工码已发送' })
    expect(publisherReminders()).toBe(1)
    server.advance(59_000)
    expect(await server.post(RESEND_CODE, { order_sn: order }, demo2Token)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    // This makes exactly 60 seconds since the first reminder, which is enough. The refused try at
    // 59 seconds did not restart the wait.
    server.advance(1_000)
    expect((await server.post(RESEND_CODE, { order_sn: order }, demo2Token)).code).toBe(1)
    expect(publisherReminders()).toBe(2)
  })

  it('refuses an order that does not wait for settlement, and someone else\'s order', async () => {
    const task = addTask({ status: 1 })
    const order = addOrder(task.id, DEMO2.id, 1)
    expect((await server.post(RESEND_CODE, { order_sn: order }, demo2Token)).code).toBe(0)
    // The test hook moves the order on; the publisher still cannot use the taker's number.
    expect((await server.hook('task-set-status', { order_sn: order, status: 2 })).code).toBe(1)
    expect(await server.post(RESEND_CODE, { order_sn: order }, demoToken)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Succeeds with no time having passed since the two refusals, so a refused request does not
    // use up the minute's allowance.
    expect((await server.post(RESEND_CODE, { order_sn: order }, demo2Token)).code).toBe(1)
    expect(publisherReminders()).toBe(1)
  })
})
