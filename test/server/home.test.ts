// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { installDemoImages } from '../../server/tasks/demo-images.ts'
import { DEMO, DEMO2, START_TIME, startServer, type TestServer } from './harness'
import { AD_CLIP_MS } from '../../server/ad-receipts.ts'
import { watchAd } from './ad-watch'

const BANNERS = '/api/m3598/62c7e3aba33c4'
const ANNOUNCEMENTS = '/api/m3598/62df872935d07'
const GUIDE = '/api/m3598/65e2911cadf84'
const AD_REWARD = '/api/m3598/65533305a43e5'

/** The origin the server is configured with; addresses never follow the request's Host. */
const ORIGIN = 'http://192.168.1.20:8080'

let server: TestServer
beforeEach(async () => {
  server = await startServer({ publicOrigin: ORIGIN })
})
afterEach(async () => {
  await server.close()
})

/**
 * Sends a chosen Host header, which `server.post` has no parameter for. That lets a test ask under
 * one host and check that addresses still use ORIGIN.
 */
async function postAt(host: string, url: string, body: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url, payload: body, headers: { host } })
  return res.json()
}

describe('postBannerList', () => {
  it('answers the four home banners in order, with absolute image addresses on the configured origin', async () => {
    const reply = await postAt('127.0.0.1:8080', BANNERS, { type_id: 1, sort_field: 'sort', sort_type: 'asc' })
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(4)
    for (const banner of reply.data) expect(banner.thumb).toMatch(/^http:\/\/192\.168\.1\.20:8080\/upload\/demo\/banner\d\.webp$/)
    const sorts = reply.data.map((b: { sort: number }) => b.sort)
    // Sorts a copy: `sort` works in place, so sorting `sorts` itself would compare the array with
    // itself and pass in any order.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    // Two banners with a web address and two with none make up the four.
    expect(reply.data.filter((b: { href: string }) => /^https?:\/\//.test(b.href))).toHaveLength(2)
    expect(reply.data.filter((b: { href: string }) => b.href === '')).toHaveLength(2)
  })

  it('sorts descending on request and takes the sort column only from its own list', async () => {
    // Sent without sort fields, so the reversed comparison also shows that ascending is the
    // default.
    const asc = await server.post(BANNERS, { type_id: 1 })
    const desc = await server.post(BANNERS, { type_id: 1, sort_field: 'sort', sort_type: 'desc' })
    expect(desc.data.map((b: { id: number }) => b.id)).toEqual(asc.data.map((b: { id: number }) => b.id).reverse())
    // Covers a second permitted column and an upper-case direction. The replies can be equal
    // because ids and sort values run the same way in the demo banners.
    expect(await server.post(BANNERS, { type_id: 1, sort_field: 'id', sort_type: 'DESC' })).toEqual(desc)
  })

  // `constructor`, `__proto__` and `toString` exist on ordinary objects by inheritance, so a bare
  // lookup in a table of columns would find them. They must be refused like any other unknown
  // column.
  it.each([
    ['sort_field', 'sort; DROP TABLE banners'],
    ['sort_field', 'constructor'],
    ['sort_field', '__proto__'],
    ['sort_field', 'toString'],
    ['sort_type', 'asc, 1'],
    ['type_id', '1 OR 1=1'],
  ])('refuses %s %j with a clear message and the banners stay', async (field, value) => {
    // The computed key comes last, so in the `type_id` case it replaces the valid 1.
    expect(await server.post(BANNERS, { type_id: 1, [field]: value })).toEqual({ code: 0, msg: `参数格式错误：${field}`, data: null })
    expect((await server.post(BANNERS, { type_id: 1 })).data).toHaveLength(4)
  })

  it('answers an empty list for a placement without banners', async () => {
    // Having nothing to show is a success with an empty list, not a refusal.
    expect(await server.post(BANNERS, { type_id: 9 })).toMatchObject({ code: 1, data: [] })
  })
})

describe('postAnnouncementList', () => {
  it('answers the first page newest first for an empty body', async () => {
    const reply = await server.post(ANNOUNCEMENTS)
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ total: 6, last_page: 1, current_page: 1 })
    expect(reply.data.data).toHaveLength(6)
    const row = reply.data.data[0]
    expect(Object.keys(row).sort()).toEqual(['aid', 'create_time', 'description', 'is_read', 'title'])
    expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const times = reply.data.data.map((a: { create_time: string }) => a.create_time)
    // The times have a fixed width from year to second, so sorting them as text sorts them by
    // time. The copy keeps the received order intact for the comparison.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages by the requested size', async () => {
    // Six announcements at four per page give two pages, of 4 and 2 rows.
    const page1 = await server.post(ANNOUNCEMENTS, { page: 1, pagesize: 4, list_rows: 4 })
    const page2 = await server.post(ANNOUNCEMENTS, { page: 2, pagesize: 4, list_rows: 4 })
    expect(page1.data.data).toHaveLength(4)
    expect(page2.data.data).toHaveLength(2)
    expect(page2.data.last_page).toBe(2)
    const ids = [...page1.data.data, ...page2.data.data].map((a: { aid: number }) => a.aid)
    // Six distinct ids over both pages prove that no row is repeated or skipped at the page break.
    expect(new Set(ids).size).toBe(6)
  })

  it('marks what the token\'s user has read, whatever `uid` says', async () => {
    const first = (await server.post(ANNOUNCEMENTS)).data.data[0].aid
    // Marks one announcement as read for the demo user directly in the table, so the test does not
    // depend on any operation that does the marking.
    server.app.db.prepare('INSERT INTO announcement_reads (aid, user_id, read_at) VALUES (?, ?, 0)').run(first, DEMO.id)
    const readOf = async (token: string | undefined) => {
      // `uid` names the demo user in all three calls, including the one by the other user and the
      // one without a token, so a server that trusted it would answer 1 each time.
      const rows = (await server.post(ANNOUNCEMENTS, { uid: DEMO.id }, token)).data.data
      return rows.find((a: { aid: number }) => a.aid === first).is_read
    }
    expect(await readOf(await server.signIn())).toBe(1)
    expect(await readOf(await server.signIn(DEMO2.phone, DEMO2.password))).toBe(0)
    expect(await readOf(undefined)).toBe(0)
  })
})

describe('postGuideImages', () => {
  // Neither host is the configured one, so an address built from the request would fail the
  // pattern.
  it.each(['127.0.0.1:8080', 'localhost:3000'])('answers three guide images as absolute addresses on the configured origin, asked at %s', async (host) => {
    const reply = await postAt(host, GUIDE, {})
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(3)
    for (const image of reply.data) expect(image.href).toMatch(/^http:\/\/192\.168\.1\.20:8080\/upload\/demo\/.+\.webp$/)
  })
})

describe('postAdVideoReward', () => {
  // Read from the table and not from a reply, so the tests check what was stored.
  const points = () => (server.app.db.prepare('SELECT points FROM users WHERE id = ?').get(DEMO.id) as { points: number }).points
  const rewardRows = () => (server.app.db.prepare('SELECT count(*) AS n FROM ad_rewards').get() as { n: number }).n

  it('refuses a signed-out caller and credits nothing', async () => {
    // The receipt is earned by a signed-in user and then handed in without a token, which leaves
    // the missing sign-in as the reason for the refusal.
    const receipt = await watchAd(server, await server.signIn())
    expect(await server.post(AD_REWARD, { receipt })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(rewardRows()).toBe(0)
  })

  // Watches a clip and redeems its receipt in one go. Each call moves the clock on by one clip
  // length, which the midnight test has to subtract.
  const reward = async (token: string) => server.post(AD_REWARD, { receipt: await watchAd(server, token) }, token)

  it('credits 10 points per watched ad up to 10 a day, then refuses and leaves the receipt unspent', async () => {
    const token = await server.signIn()
    const before = points()
    for (let i = 1; i <= 10; i++) {
      const reply = await reward(token)
      expect(reply.code, `ad ${i}`).toBe(1)
      // For the third ad this expects `today` 3, `remaining` 7 and a total 30 above the start.
      expect(reply.data).toMatchObject({ points: 10, today: i, remaining: 10 - i, total_points: before + 10 * i })
    }
    // The eleventh receipt is kept in a variable because it is used twice: refused at the cap,
    // then accepted once the count is cleared. Had the refusal used it up, the second try would
    // fail.
    const receipt = await watchAd(server, token)
    expect(await server.post(AD_REWARD, { receipt }, token)).toMatchObject({ code: 0, msg: '今日奖励次数已用完' })
    expect(points()).toBe(before + 100)
    await server.hook('ad-rewards-reset', { user_id: DEMO.id })
    expect((await server.post(AD_REWARD, { receipt }, token)).code).toBe(1)
  })

  it('starts the count again at midnight China time', async () => {
    const token = await server.signIn()
    const before = points()
    for (let i = 0; i < 10; i++) await reward(token)
    // The test clock starts at 10:00 in China and each watch takes a clip's length; 23:58 is still the same day there.
    const toMidnight = Date.UTC(2025, 5, 1, 16, 0, 0) - START_TIME
    // Takes off the ten clips already watched and two more minutes, which lands on 23:58. The next
    // watch adds one clip, so the refusal below holds as long as a clip is shorter than two
    // minutes.
    server.advance(toMidnight - 10 * AD_CLIP_MS - 2 * 60_000)
    const receipt = await watchAd(server, token)
    expect((await server.post(AD_REWARD, { receipt }, token)).code).toBe(0)
    server.advance(2 * 60_000)
    expect((await server.post(AD_REWARD, { receipt }, token)).code).toBe(1)
    // Ten rewards before midnight and one after it, at 10 points each: 110. The refused one adds
    // nothing.
    expect(points()).toBe(before + 110)
  })

  it('counts each user\'s cap apart, and the test hook clears it', async () => {
    const token = await server.signIn()
    const other = await server.signIn(DEMO2.phone, DEMO2.password)
    for (let i = 0; i < 10; i++) await reward(token)
    // The first user is at the cap by now, and the second must still be credited.
    expect((await reward(other)).code).toBe(1)
    expect((await server.hook('ad-rewards-reset', { user_id: DEMO.id })).code).toBe(1)
    expect((await reward(token)).code).toBe(1)
  })

  it('follows the reward settings', async () => {
    const token = await server.signIn()
    // Both settings are stored as text, yet the reply must carry the number 25. With the cap at 1,
    // the second reward of the day is already refused.
    await server.hook('set-setting', { key: 'ad_reward_points', value: '25' })
    await server.hook('set-setting', { key: 'ad_reward_daily_cap', value: '1' })
    expect(await reward(token)).toMatchObject({ code: 1, msg: '奖励25积分已到账', data: { points: 25 } })
    expect((await reward(token)).code).toBe(0)
  })
})

describe('demo pictures', () => {
  // A scratch folder apart from the server's own, holding both the source pictures and the install
  // target.
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-images-'))
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })
  // Stands in for a database with nothing but its file name, which is enough here: the pictures
  // are expected under `upload/demo` beside that file. The `data` folder is not created by the
  // test, so installing has to make it.
  const fakeDb = () => ({ name: join(dir, 'data', 'app.db') }) as unknown as Database

  it('stands in for a missing picture with one of its kind, else any, and never fails', () => {
    const source = join(dir, 'source')
    mkdirSync(source)
    // File contents do not matter for choosing a picture; the later read just checks that this
    // text was copied over.
    writeFileSync(join(source, 'banner1.png'), 'png')
    writeFileSync(join(source, 'task-moving.png'), 'png')
    writeFileSync(join(source, 'notes.txt'), 'not a picture')
    const images = installDemoImages(fakeDb(), source)
    expect(images.path('banner1.png')).toBe('/upload/demo/banner1.png')
    // The kind is the part of the name shared with others: `banner3` falls back to `banner1`, and
    // `task-cleaning` to `task-moving`. `avatar1` has no relative here, so either picture will do.
    expect(images.path('banner3.png')).toBe('/upload/demo/banner1.png')
    expect(images.path('task-cleaning.png')).toBe('/upload/demo/task-moving.png')
    expect(['/upload/demo/banner1.png', '/upload/demo/task-moving.png']).toContain(images.path('avatar1.png'))
    expect(readFileSync(join(dir, 'data', 'upload', 'demo', 'task-moving.png'), 'utf8')).toBe('png')
    // The text file in the source folder must not be published along with the pictures.
    expect(existsSync(join(dir, 'data', 'upload', 'demo', 'notes.txt'))).toBe(false)
    // A source folder that does not exist must not throw; asking for a picture then yields an
    // empty path.
    expect(installDemoImages(fakeDb(), join(dir, 'missing-folder')).path('banner1.png')).toBe('')
  })
})
