/*
 * Tests the personal center in a browser, with one server and one browser shared by the tests in
 * order. State is prepared through server hooks and direct API calls, and the screens are then
 * compared with what the API reports for the same token. Because data stays on the server between
 * tests, the profile and orders B gains in the first test are still there when the second checks
 * that A sees none of them. Each test opens its own signed-in phone, requires an empty error list
 * and closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findRoute } from '../../src/common/config/routes'
import { launchBrowser, signedInPhone, startServer, toast, type TestServer } from './harness'

const A = { phone: '13800138000', password: 'abc123', nickname: '汀柚用户' }
const B = { phone: '13900139000', password: 'abc123', id: 10002 }
const CENTER = '[data-route="/pages/tabBar/personalCenter/personalCenter"]'
const PROFILE = '[data-route="/pages/index/user/info/index"]'
const PUBLISHER_QUOTES = '/pages/grzx/myPublishing/myPublishing?type=2'
/**
 * Resolved from this module's location, so the working directory of the test run does not matter.
 */
const PICTURE = new URL('../../server/seed-images/avatar3.png', import.meta.url).pathname

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

interface Counts {
  order_num: number
  content_num: number
}

/** B takes a paid fixed-price task of A and settles it with the completion code; A evaluates B with `star` when given. */
async function takenTask(token: string, title: string, settle: { star: number } | null): Promise<void> {
  // The hook creates the task as A and returns what B needs to take it: the task's aid and a code.
  // The title must differ from B's other pending orders, because the order is looked up by title
  // below.
  const task = (await server.hook<{ data: { aid: number; order_sn: string; code: string } }>('task-create', { phone: A.phone, type: 1, title, price: '80', num: 1 })).data
  expect(await server.op('/m3598/64a633ca73320', { jid: task.aid, code: task.code }, token)).toMatchObject({ code: 1 })
  // Without a settlement the task stays taken but unfinished, which gives the caller an order that
  // must not raise the counter.
  if (!settle) return
  await server.hook('task-start', { order_sn: task.order_sn })
  const orders = await server.op<{ data: Array<{ order_sn: string; title: string }> }>('/m3598/64aba6cbee9ac', { status: 'pending' }, token)
  // B's order has a number of its own, separate from the task's order_sn, and both are needed:
  // this one to settle, the task's to start it, fetch the completion code and evaluate.
  const order = orders.data.data.find((o) => o.title === title)!.order_sn
  await server.hook('task-set-status', { order_sn: order, status: 2, jstatus: 1 })
  const { com_code } = (await server.hook<{ data: { com_code: string } }>('task-codes', { order_sn: task.order_sn })).data
  expect(await server.op('/m3598/64afb2ef3dc0c', { order_sn: order, com_code }, token)).toMatchObject({ code: 1 })
  // The token passed in belongs to B, so A signs in here to evaluate as the publisher.
  const publisher = await server.op<{ userinfo: { user_token: string } }>('/m3598/5c78dbfd977cf', { account: A.phone, password: A.password })
  // The evaluations travel as a JSON string inside the request body, one array element per
  // evaluated user.
  const contents = JSON.stringify([{ user_nickname: '小柚同学', user_id: B.id, content: '很准时', star: settle.star }])
  expect(await server.op('/m3598/64afc3cfdef66', { order_sn: task.order_sn, contents }, publisher.data.userinfo.user_token)).toMatchObject({ code: 1 })
}

const counts = async (token: string) => (await server.op<Counts>('/m3598/64a68d062604c', {}, token)).data

/**
 * The title can occur more than once on the screen, and a locator matching several elements would
 * make waitFor throw, hence first().
 */
async function openCenter(page: Page) {
  await page.goto('/#/pages/tabBar/personalCenter/personalCenter')
  await page.locator(CENTER).getByText('个人中心', { exact: true }).first().waitFor()
}

describe('the personal center', () => {
  it('shows the counters of the orders B took, B edits the profile with a cropped avatar and sees it after a restart, and tags are added, renamed and deleted', async () => {
    expect((await server.hook<{ code: number }>('set-cert', { phone: B.phone, status: 1 })).code).toBe(1)
    const { page, errors, context, token } = await signedInPhone(browser, server, B)
    const before = await counts(token)
    await takenTask(token, '周末搬家帮手', { star: 4 })
    await takenTask(token, '超市理货一天', { star: 3 })
    await takenTask(token, '展会发传单', null)
    const after = await counts(token)
    // Three tasks were taken but only two settled, so a start of 5 must end at 7. Comparing with
    // the earlier value keeps the test independent of orders that already exist.
    expect(after.order_num).toBe(before.order_num + 2)

    await openCenter(page)
    const center = page.locator(CENTER)
    await center.getByText('小柚同学').waitFor()
    await center.getByText(`${after.order_num}次`).waitFor()
    await center.getByText(`${after.content_num}分`, { exact: true }).waitFor()
    // B is a member: the member banner with the expiry.
    await center.getByText(/到期时间：\d{4}-/).waitFor()

    // The profile: a new avatar cropped from the album, a nickname, a region and an area of expertise.
    await center.getByAltText('头像').tap()
    const profile = page.locator(PROFILE)
    await profile.getByText('我的资料').waitFor()
    await profile.getByAltText('头像').tap()
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择').tap()
    await (await chooser).setFiles(PICTURE)
    await page.waitForURL(/image-cropping/)
    await page.locator('.cropper-crop-box').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/user\/info\/index/)
    // The address changes only once the cropped picture has been uploaded, so it is polled until
    // it has the form of an uploaded file.
    await expect.poll(() => profile.getByAltText('头像').getAttribute('src')).toMatch(/\/upload\/\d{8}\/[0-9a-f]+\.(png|jpe?g)$/)
    const avatar = (await profile.getByAltText('头像').getAttribute('src'))!

    await profile.getByPlaceholder('请输入...').fill('小柚新名')
    await profile.getByText('地区').tap()
    // Confirmed without moving the picker, so the region expected next is the one it opens on.
    await page.locator('.kelkel-picker').getByText('确定').tap()
    await profile.locator('.profile__value', { hasText: '北京市东城区' }).waitFor()
    await profile.locator('.ryx-select__box').tap()
    await page.locator('.ryx-select__dialog').getByText('搬家搬运').tap()
    await page.locator('.ryx-select__dialog .ryx-select__confirm').tap()
    await profile.getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功')
    await center.getByText('小柚新名').waitFor()
    expect(await center.getByAltText('头像').getAttribute('src')).toBe(avatar.replace(/^https?:\/\/[^/]+/, ''))

    // A reload drops everything the page held in memory, so the values found afterwards were
    // stored or fetched again.
    await page.reload()
    await center.getByText('小柚新名').waitFor()
    expect(await center.getByAltText('头像').getAttribute('src')).toContain(new URL(avatar).pathname)
    await center.getByAltText('头像').tap()
    await profile.locator('.profile__value', { hasText: '北京市东城区' }).waitFor()
    await profile.getByText('搬家搬运').waitFor()
    await page.goBack()

    // Tags: add, rename, delete.
    await center.getByLabel('添加标签').tap()
    // Spaces alone count as no text and must be refused, with the popup left open for the next
    // attempt.
    await page.getByPlaceholder('请输入标签').fill('   ')
    await page.locator('.tag-popup__confirm').first().tap()
    await toast(page, '请输入文字')
    await page.getByPlaceholder('请输入标签').fill(' 跑腿 ')
    await page.locator('.tag-popup__confirm').first().tap()
    await toast(page, '添加成功')
    // Adding and renaming use the same field, so the popup has to be gone before a chip is tapped
    // to open it again.
    await page.getByPlaceholder('请输入标签').waitFor({ state: 'hidden' })
    const chip = (title: string) => center.locator('.user-card__tag', { hasText: title })
    await chip('跑腿').waitFor()
    await chip('跑腿').tap()
    // The field must hold the old title before it is refilled, or a late prefill could overwrite
    // the new one. The exact match also shows that the spaces typed around the title were trimmed.
    await expect.poll(() => page.getByPlaceholder('请输入标签').inputValue()).toBe('跑腿')
    await page.getByPlaceholder('请输入标签').fill('代购')
    await page.locator('.tag-popup__confirm').first().tap()
    await page.getByPlaceholder('请输入标签').waitFor({ state: 'hidden' })
    await chip('代购').waitFor()
    await expect.poll(() => chip('跑腿').count()).toBe(0)
    // Pressing without releasing imitates a long press; the question has to appear while the
    // pointer is still down.
    await chip('代购').dispatchEvent('pointerdown')
    await page.getByText('确定删除该标签？').waitFor()
    await chip('代购').dispatchEvent('pointerup')
    // Several popups share this confirm class: the tag field's button is the first match, the
    // delete question's the last.
    await page.locator('.tag-popup__confirm').last().tap()
    await toast(page, '删除成功')
    await expect.poll(() => chip('代购').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it('signs in as another user and shows none of the first user\'s data', async () => {
    const { page, errors, context, token } = await signedInPhone(browser, server, B)
    await server.op('/m3598/64a3bed186b2b', { aid: '', title: 'B的标签', create_time: '' }, token)
    await openCenter(page)
    const center = page.locator(CENTER)
    // B's tag and expiry must be seen on screen first, otherwise their absence after the switch
    // would prove nothing.
    await center.getByText('B的标签').waitFor()
    await center.getByText(/到期时间/).waitFor()
    const bCounts = await counts(token)

    // Sign in as A over B's sign-in, typing the sign-in screen's address; the tab stays alive meanwhile.
    await page.evaluate(() => (location.hash = '#/pages/tabBar/PasswordLogin/PasswordLogin'))
    await page.getByPlaceholder('请输入手机号').fill(A.phone)
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(A.password)
    await page.locator('.agreement-row__tick').tap()
    await page.getByRole('button', { name: '登录' }).tap()
    await page.locator('[data-route="/pages/tabBar/taskSquare/taskSquare"]').waitFor()
    await page.locator('.host-tabbar').getByText('个人中心').tap()
    await center.getByText(A.nickname).waitFor()
    const aToken = (await server.op<{ userinfo: { user_token: string } }>('/m3598/5c78dbfd977cf', { account: A.phone, password: A.password })).data.userinfo.user_token
    const aCounts = await counts(aToken)
    await center.getByText(`${aCounts.order_num}次`).waitFor()
    // This is a single snapshot, so it is taken only after A's nickname and order count have
    // arrived. The absence checks below do not retry.
    const text = await center.innerText()
    expect(text).not.toContain('B的标签')
    // This fragment is common to both nicknames B has had, 小柚同学 and 小柚新名, and does not occur in
    // A's 汀柚用户.
    expect(text).not.toContain('小柚')
    expect(text).not.toMatch(/到期时间/)
    // With equal counts the same text is rightly there for A, so the check applies only when they
    // differ.
    if (bCounts.order_num !== aCounts.order_num) expect(text).not.toContain(`${bCounts.order_num}次`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens each entry: the lists with their tab, the built screens, and the rest refused quietly', async () => {
    const { page, errors, context } = await signedInPhone(browser, server, A)
    await openCenter(page)
    const center = page.locator(CENTER)
    await center.getByText(A.nickname).waitFor()
    // The entries hidden while the listing switch counts as 1 show once its reply says 0.
    await center.locator(`[data-url="${PUBLISHER_QUOTES}"]`).waitFor()
    const entries = center.locator('[data-type="navigateTo"]')
    const count = await entries.count()
    expect(count).toBeGreaterThan(25)
    const opened: string[] = []
    // Decoded because a query may be percent-encoded in the address while data-url holds it plain.
    const hash = () => decodeURIComponent(new URL(page.url()).hash)
    for (let i = 0; i < count; i++) {
      const entry = entries.nth(i)
      const url = (await entry.getAttribute('data-url'))!
      await entry.scrollIntoViewIfNeeded()
      await entry.tap()
      // An address that names no screen of the route table opens nothing: there is no screen to wait for.
      if (!findRoute(url.split('?')[0]!)) continue
      await expect.poll(hash).toContain(url)
      opened.push(url)
      await page.goBack()
      // Both the address and the visible screen must be back before the next tap, or that tap
      // could land on the screen being left.
      await expect.poll(hash).toContain('personalCenter')
      await expect.poll(() => center.isVisible()).toBe(true)
    }
    expect(hash()).toContain('personalCenter')
    // The loop skips an address missing from the route table without failing, so these screens are
    // required by name.
    for (const built of [
      '/pages/grzx/myOrdertaking/myOrdertaking?type=0',
      '/pages/grzx/myOrdertaking/myOrdertaking?type=5',
      '/pages/grzx/myPublishing/myPublishing?type=2',
      '/pages/grzx/myPublishing/myPublishing?type=6',
      '/pages/tabBar/personalCenter/agreement',
      '/pages/index/user/info/index',
    ]) {
      expect(opened).toContain(built)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('the cooperation agreement lets a certified user join and quit', async () => {
    expect((await server.hook<{ code: number }>('set-cert', { phone: A.phone, status: 1 })).code).toBe(1)
    const { page, errors, context } = await signedInPhone(browser, server, A)
    await openCenter(page)
    // The locator is evaluated again at each use, so it still finds the entry after the return
    // from the agreement screen.
    const entry = page.locator(CENTER).locator('.entry-group__item', { hasText: '合作协议' })
    await entry.scrollIntoViewIfNeeded()
    await entry.tap()
    const agreement = page.locator('[data-route="/pages/tabBar/personalCenter/agreement"]')
    await agreement.getByText('一、加入条件').waitFor()
    // Confirming with the switch still off must be refused; the same button succeeds once it is
    // on.
    await agreement.getByRole('button', { name: '确定' }).tap()
    await toast(page, '请确认同意约定内容')
    await agreement.locator('.kelkel-flex-switch-new').tap()
    await agreement.getByRole('button', { name: '确定' }).tap()
    await toast(page, '申请成功，您已成为合作用户')
    await page.waitForURL(/personalCenter\/personalCenter/)
    await entry.tap()
    // The same entry now offers quitting instead of joining, which shows that the membership was
    // recorded. Quitting also leaves A outside the cooperation again.
    await agreement.getByRole('button', { name: '申请退出' }).tap()
    await page.getByText('确定要退出吗？').waitFor()
    await page.locator('.van-dialog__confirm, .host-modal__confirm').first().tap()
    await toast(page, '已退出合作')
    expect(errors).toEqual([])
    await context.close()
  })
})
