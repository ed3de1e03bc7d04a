import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { adLoaded, launchBrowser, openPhone, signedInPhone, startServer, toast, type TestServer } from './harness'

const A = { phone: '13800138000', password: 'abc123', inviteCode: 'DEMO01' }
const B = { phone: '13700137025', password: 'pass1234' }
const REGISTER = '/pages/denglu/register/register'
const CENTER = '/pages/promotionCenter/promotionCenter'
const TASKS = '/pages/promotionCenter/promotionTasks'
const INVITATION = '/pages/grzx/MyInvitation/MyInvitation'
const TEAM = '/pages/grzx/teamPromotion/teamPromotion'
const PERSONAL = '/pages/tabBar/personalCenter/personalCenter'
const VIDEO_REWARD = '/api/m3598/65f79d97de088'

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

/**
 * Limits a lookup to one route's container, so that equal texts on other screens still in the
 * document do not match.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const entry = (page: Page, title: string) => screen(page, PERSONAL).locator('.entry-group__item', { hasText: title })

/** B lands from A's invitation address and registers with the code it carries. */
async function registerB(): Promise<string> {
  // A phone without a sign-in, as registering is meant for someone who has no account yet.
  const { page, context } = await openPhone(browser, server.origin)
  await page.goto(`/h5/reg/#${REGISTER}?invitecode=${A.inviteCode}`)
  const field = (placeholder: string) => screen(page, REGISTER).getByPlaceholder(placeholder, { exact: true })
  // The code must arrive in the field from the address alone; the test never types it.
  await expect.poll(() => field('请输入邀请码（选填）').inputValue()).toBe(A.inviteCode)
  await field('请输入手机号').fill(B.phone)
  await screen(page, REGISTER).getByText('获取验证码', { exact: true }).click()
  // The countdown shows that the request for a code went through. Only then can the hook be asked
  // for the code that was sent.
  await screen(page, REGISTER).getByText(/\d+s后重新获取/).waitFor()
  const code = await server.hook<{ data: { code: string } }>('sms-code', { phone: B.phone, type: 1 })
  await field('请输入验证码').fill(code.data.code)
  await field('请输入密码(6~12位字母+数字)').fill(B.password)
  await screen(page, REGISTER).locator('.kelkel-flex-switch-new').click()
  await screen(page, REGISTER).getByRole('button', { name: '注册' }).click()
  await page.waitForURL(/#\/pages\/tabBar\/taskSquare\/taskSquare$/)
  // The token is stored as JSON, so it is parsed to get rid of the quotes before it is sent to the
  // server.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ty:USER_TOKEN') ?? '""') as string)
  await context.close()
  // The form asked for no nickname, so it is fetched from the server; the caller needs it to
  // recognise B in A's list.
  const me = await server.op<{ user_nickname: string }>('/m3598/5c78c4772da97', {}, token)
  return me.data.user_nickname
}

describe('promotion', () => {
  it('B registers with A\'s link; A sees B invited and in the team, shares the link and earns points by a video watched to its end only', async () => {
    const nickname = await registerB()
    const { page, context, errors } = await signedInPhone(browser, server, A)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const rewards: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith(VIDEO_REWARD)) rewards.push(1)
    })

    // My invitation: the card, the server's QR picture, the link shared (the web build copies it).
    await page.goto('/#' + PERSONAL)
    await entry(page, '邀请好友').click()
    const invitation = screen(page, INVITATION)
    await invitation.getByText(`邀请码：${A.inviteCode}`).waitFor()
    const qr = invitation.locator('img[alt="邀请二维码"]')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await invitation.getByRole('button', { name: '一键分享' }).click()
    await invitation.getByText('分享到').waitFor()
    await invitation.getByText('微信好友').click()
    await toast(page, '分享成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.origin}/h5/reg/#${REGISTER}?invitecode=${A.inviteCode}`)
    await page.goBack()

    // The invitation list through the promotion center.
    await screen(page, PERSONAL).getByRole('button', { name: '推广任务' }).click()
    const center = screen(page, CENTER)
    await center.getByText('积分收益').waitFor()
    await center.getByText('推广任务', { exact: true }).click()
    const tasks = screen(page, TASKS)
    // The demo's second account was invited by A too.
    await expect.poll(() => tasks.locator('[data-test="invited"]').innerText()).toBe('2')
    await tasks.getByText(`邀请"${nickname}"`).waitFor()
    // One back at a time: the app answers a back once the screen under it shows, and a second one
    // sent before that is lost.
    await page.goBack()
    await center.getByText('积分收益').waitFor()
    await page.goBack()

    // Team promotion lists B among the direct members, the phone masked.
    await entry(page, '团队推广').click()
    const team = screen(page, TEAM)
    await team.getByText('直推人员(2)').waitFor()
    await team.getByText('137****7025').waitFor()
    await team.getByText('间推人员(0)').click()
    await expect.poll(() => team.getByText('137****7025').count()).toBe(0)
    await page.goBack()

    // The rewarded video: closed early credits nothing; watched to its end credits the points.
    await screen(page, PERSONAL).getByRole('button', { name: '推广任务' }).click()
    const score = () => center.locator('[data-test="score"]').innerText()
    // Two invitations so far.
    await expect.poll(score).toBe('40')
    await adLoaded(page)
    await center.getByText('看广告得积分').click()
    const layer = page.locator('.host-video-ad')
    await layer.waitFor()
    await page.waitForTimeout(1000)
    await layer.getByRole('button', { name: '关闭广告' }).click()
    // The close of an unfinished video says so instead of asking for the reward.
    await toast(page, '广告未观看完毕')
    expect(rewards).toEqual([])

    await adLoaded(page)
    await center.getByText('看广告得积分').click()
    await layer.waitFor()
    await layer.getByText('奖励已达成').waitFor({ timeout: 15_000 })
    await layer.getByRole('button', { name: '关闭广告' }).click()
    await toast(page, '积分获取成功')
    await expect.poll(score).toBe('50')
    await center.getByText('推广观看广告').waitFor()
    expect(rewards).toEqual([1])
    expect(errors).toEqual([])
    await context.close()
  })
})
