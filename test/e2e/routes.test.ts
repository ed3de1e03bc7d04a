import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { routeTable } from '../../src/common/config/routes'
import { launchBrowser, nextFrame, openPhone, signedInPhone, startServer, type PhonePage, type TestServer } from './harness'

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
      timeout: 15_000,
      polling: 50,
    })
    return true
  } catch {
    return false
  }
}

/**
 * A wait for the page's requests to the server to settle: none under way, and
 * none asked for while two frames were drawn after the last reply came, so
 * that what the replies bring has been drawn (or has failed) by then.
 */
function repliesSettle(page: Page): () => Promise<void> {
  let pending = 0
  let ended = 0
  const toServer = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')
  const end = (request: Request) => {
    if (!toServer(request)) return
    pending--
    ended++
  }
  page.on('request', (request) => void (toServer(request) && pending++))
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return async () => {
    for (;;) {
      await expect.poll(() => pending, { interval: 20 }).toBe(0)
      const before = ended
      await nextFrame(page)
      if (pending === 0 && ended === before) return
    }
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
  const settled = repliesSettle(page)
  for (const route of routeTable) {
    const accepted = signedIn ? [route.path] : [route.path, LOGIN_ROUTE]
    // A fresh document per route (the query differs each time), so each screen is the first and only one drawn.
    await page.goto(`/?walk=${visit++}#${route.path}`)
    const ok = await drawn(page, accepted)
    // Errors of a screen's first loads count for it too.
    await settled()
    const seen = errors.splice(0)
    if (!ok) failures.push(`${route.path}: not drawn`)
    if (seen.length > 0) failures.push(`${route.path}: ${seen.join(' | ')}`)
  }
  return failures
}

/** Fields that screens read, each of a type no screen expects. */
const WRONG_TYPES = {
  data: 'x',
  list: 5,
  last_page: 'x',
  total: [],
  userinfo: 'x',
  user_list: 'x',
  images: 5,
  img: 7,
  spec_list: 'x',
  sku_list: 5,
  goods: 'x',
  address: 3,
  falg: [],
  status: [],
  type: {},
  title: [],
  name: {},
  content: 5,
  body: [],
  price: {},
  money: [],
  code: [],
}
const json = (reply: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
/** Each put in place of every reply of the server. */
const MALFORMED = [
  { name: 'data: []', reply: json({ code: 1, msg: '', data: [] }) },
  { name: 'data: null', reply: json({ code: 1, msg: '', data: null }) },
  { name: 'data: a text', reply: json({ code: 1, msg: '', data: 'x' }) },
  { name: 'data: a number', reply: json({ code: 1, msg: '', data: 5 }) },
  { name: 'data: {}', reply: json({ code: 1, msg: '', data: {} }) },
  { name: 'fields of the wrong types', reply: json({ code: 1, msg: [], data: WRONG_TYPES }) },
  { name: 'an HTML page', reply: { status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' } },
]

/**
 * Screens that draw only what their address names (a web page, a video, the
 * poster a screen opens) and so are empty when opened bare, whatever the server says.
 */
const EMPTY_WITHOUT_QUERY = new Set([
  '/components/share-wx/shareWx',
  '/pages/kelkel-built-in/playVideo/playVideo',
  '/pages/kelkel-built-in/web-view/web-view',
  '/pages/renwuguangchang/advertisingEarnsmoney/landVideo',
])

/** Whether the visible screen shows nothing at all: no text and no picture in its frame. */
function blankScreen(): boolean {
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame:not(.page-frame--covered)')]
  const top = frames[frames.length - 1]
  if (!top) return true
  if (top.innerText.trim() !== '') return false
  return ![...top.querySelectorAll('img, svg, canvas, video')].some((el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  })
}

async function drawsSomething(page: Page): Promise<boolean> {
  try {
    await expect.poll(() => page.evaluate(blankScreen), { timeout: 10_000 }).toBe(false)
    return true
  } catch {
    return false
  }
}

/**
 * Opens every route, signed in, while every server reply is `reply`, and
 * finds each screen drawn with something on it once every reply it asked
 * for has come and been drawn, with no page error and nothing logged as an error.
 */
async function walkMalformed(phone: PhonePage, reply: { status: number; contentType: string; body: string }): Promise<string[]> {
  const failures: string[] = []
  const { page } = phone
  await phone.context.route('**/api/**', (route) => route.fulfill(reply))
  const errors = phone.errors
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  const settled = repliesSettle(page)
  for (const route of routeTable) {
    await page.goto(`/?walk=${visit++}#${route.path}`)
    const ok = await drawn(page, [route.path, LOGIN_ROUTE])
    await settled()
    // A screen's parts may still be on their way (a lazy component): blank only if it stays blank.
    const blank = ok && !EMPTY_WITHOUT_QUERY.has(route.path) && !(await drawsSomething(page))
    const seen = errors.splice(0)
    if (!ok) failures.push(`${route.path}: not drawn`)
    if (blank) failures.push(`${route.path}: blank`)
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

  it.each(MALFORMED)('keeps something on every screen when every reply is $name', async ({ reply }) => {
    const phone = await signedInPhone(browser, server, DEMO)
    await recordFrames(phone)
    expect(await walkMalformed(phone, reply)).toEqual([])
    await phone.context.close()
  }, 300_000)
})
