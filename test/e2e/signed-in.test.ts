/*
 * Checks what the app does with state it finds at launch: a stored sign-in, no sign-in, and a link
 * in the query string. The first test signs in directly at the server, plants token and record in
 * the browser's storage before the app's scripts run, and then follows the token through request
 * headers and the push registration back into storage. The signed-out test is its counterpart,
 * with the same request listener and the opposite expectations. Listeners are attached before the
 * page is opened, since the requests of interest are sent during launch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer } from './harness'
import { operationPaths } from '../../src/common/config/operation-paths.ts'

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

interface SignInData {
  userinfo: { user_token: string; id: number; [field: string]: unknown }
}

describe('a signed-in state kept in storage', () => {
  it('is restored at launch and its token goes with the app’s requests', async () => {
    const signIn = await server.op<SignInData>('/m3598/5c78dbfd977cf', { account: '13800138000', password: 'abc123' })
    expect(signIn.code).toBe(1)
    // The token is split from the record because the two are stored under separate keys, and the
    // record must not contain it.
    const { user_token: token, ...record } = signIn.data.userinfo

    const { context, page, errors } = await openPhone(browser, server.origin)
    // With notifications allowed the browser build has a push client id, which the launch registers.
    await context.grantPermissions(['notifications'], { origin: server.origin })
    await context.addInitScript(
      ([planted, user]) => {
        // An init script runs again on every document load. The flag in `sessionStorage` limits
        // the planting to the first one, so a later load would not overwrite what the app has
        // stored since.
        if (sessionStorage.getItem('planted')) return
        sessionStorage.setItem('planted', '1')
        // The stored values are JSON, so even the token, a plain string, is written with quotes
        // around it.
        localStorage.setItem('ty:USER_TOKEN', JSON.stringify(planted))
        localStorage.setItem('ty:USER_INFO', JSON.stringify(user))
      },
      [token, record] as const,
    )
    const apiRequests: Request[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request)
    })

    // The home tab saves the located city through the same operation, sometimes first: wait for the registration itself.
    const registration = page.waitForRequest(
      (request) => request.url().endsWith(`/api${operationPaths.editUserinfo}`) && 'registerid' in ((request.postDataJSON() as object | null) ?? {}),
    )
    // The wait for the registration was started above and is awaited only after loading, because
    // `waitForRequest` sees only requests sent after it is called.
    await page.goto('/')
    await page.locator('.host-tabbar').waitFor()
    const sent = await registration
    expect(sent.headers()['user-token']).toBe(token)
    const registerid = (sent.postDataJSON() as { registerid?: string }).registerid
    expect(registerid).toMatch(/^[0-9a-f]{32}$/)
    const reply = await (await sent.response())!.json()
    expect(reply.code).toBe(1)

    // The registration's record is merged into the stored one, which never holds the token.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ty:USER_INFO') ?? 'null')))
      .toMatchObject({ id: record.id, registerid })
    // The raw text is searched, so the token would be noticed under any field name and at any
    // depth.
    const stored = await page.evaluate(() => localStorage.getItem('ty:USER_INFO') ?? '')
    expect(stored).not.toContain(token)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ty:USER_TOKEN') ?? '""'))).toBe(token)
    // The client id is compared in its encoded form, quotes included, and must be the same id that
    // went to the server.
    expect(await page.evaluate(() => localStorage.getItem('ty:push_clientid'))).toBe(JSON.stringify(registerid))

    // The address is passed as the message, so a failure names the request that lacked the token.
    for (const request of apiRequests) expect(request.headers()['user-token'], request.url()).toBe(token)
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends an empty token and no registration while signed out without notifications', async () => {
    const { context, page, errors } = await openPhone(browser, server.origin)
    const apiRequests: Request[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request)
    })
    await page.goto('/')
    await page.locator('.host-tabbar').waitFor()
    // That a request was not sent can only be judged once the launch traffic has ended; checking
    // right after the tab bar appears could pass too early.
    await page.waitForLoadState('networkidle')
    expect(apiRequests.filter((r) => r.url().endsWith(`/api${operationPaths.editUserinfo}`))).toEqual([])
    // The header has to be present and empty. A missing one would be undefined and fail this
    // comparison.
    for (const request of apiRequests) expect(request.headers()['user-token'], request.url()).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('launch links', () => {
  it('open the screen they name once, and nothing for an outside address', async () => {
    const { context, page, errors } = await openPhone(browser, server.origin)
    await page.goto('/?path=/pages/tabBar/personalCenter/personalCenter&goods_id=12')
    await page.waitForURL(/#\/pages\/tabBar\/personalCenter\/personalCenter/)
    // The query is removed once the link has been followed. The reload below therefore starts from
    // the hash alone and stays on the same screen.
    expect(new URL(page.url()).search).toBe('')
    await page.reload()
    await page.locator('.host-tabbar').waitFor()
    expect(page.url()).toContain('personalCenter')

    // The changed query makes this a new document load, so the link is examined again. The hash
    // names the home tab, which must win over the outside address.
    await page.goto('/?path=https://evil.example/steal#/pages/tabBar/taskSquare/taskSquare')
    await page.locator('[data-route="/pages/tabBar/taskSquare/taskSquare"]').waitFor()
    await page.waitForLoadState('networkidle')
    expect(page.url()).not.toContain('evil')
    expect(page.url()).toContain('taskSquare')
    expect(errors).toEqual([])
    await context.close()
  })
})
