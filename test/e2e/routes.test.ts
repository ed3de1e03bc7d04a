import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routeTable } from '../../src/common/config/routes'
import { launchBrowser, openPhone, signedInPhone, startServer, type PhonePage, type TestServer } from './harness'

const LOGIN_ROUTE = '/pages/tabBar/PasswordLogin/PasswordLogin'
const DEMO = { phone: '13800138000', password: 'abc123' }

let server: TestServer
let visit = 0
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Every screen frame the page has drawn so far, by route, even one that closed itself at once. */
async function recordFrames(phone: PhonePage): Promise<void> {
  await phone.context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { drawnRoutes: string[] }).drawnRoutes = seen
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue
          for (const el of [node, ...node.querySelectorAll('[data-route]')]) {
            const path = el.getAttribute('data-route')
            if (path) seen.push(path)
          }
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

async function drawn(page: Page, paths: string[]): Promise<boolean> {
  try {
    await page.waitForFunction((wanted) => (window as unknown as { drawnRoutes: string[] }).drawnRoutes.some((p) => wanted.includes(p)), paths, {
      timeout: 8000,
      polling: 50,
    })
    return true
  } catch {
    return false
  }
}

/**
 * Opens every route by its address, as a link from outside would, and finds
 * its screen drawn (signed out, the sign-in screen may stand in for one that
 * needs a user), with no page error and nothing logged as an error on the way.
 */
async function walk(phone: PhonePage, signedIn: boolean): Promise<string[]> {
  const failures: string[] = []
  const { page } = phone
  // A screen that throws while it is set up or drawn is logged by the framework, not thrown to the page.
  const errors = phone.errors
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  for (const route of routeTable) {
    const accepted = signedIn ? [route.path] : [route.path, LOGIN_ROUTE]
    // A fresh document per route (the query differs each time), so each screen is the first and only one drawn.
    await page.goto(`/?walk=${visit++}#${route.path}`)
    const ok = await drawn(page, accepted)
    // Errors of a screen's first loads count for it too.
    await page.waitForTimeout(100)
    const seen = errors.splice(0)
    if (!ok) failures.push(`${route.path}: not drawn`)
    if (seen.length > 0) failures.push(`${route.path}: ${seen.join(' | ')}`)
  }
  return failures
}

describe('every route of the route table', () => {
  it('is drawn without a page error for someone signed out', async () => {
    const phone = await openPhone(browser, server.origin)
    await recordFrames(phone)
    expect(await walk(phone, false)).toEqual([])
    await phone.context.close()
  }, 300_000)

  it('is drawn without a page error for a signed-in member', async () => {
    const phone = await signedInPhone(browser, server, DEMO)
    await recordFrames(phone)
    expect(await walk(phone, true)).toEqual([])
    await phone.context.close()
  }, 300_000)
})
