/*
 * Checks navigation from the `$urouter` calls down to the page stack of a fake host. Before each
 * test the host, the store and the sign-in gate are set up afresh and the entry screen is opened,
 * so each stack starts with one page. A test then navigates and compares the paths on the stack,
 * or the path and query of its top page. The gate reads the store's token, so a test that opens
 * guarded screens has to call `signIn` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/host'
import type { RouteResolver } from '@/host/stack'
import { findRoute } from '@/common/config/routes'
import { ENTRY_ROUTE, LOGIN_PAGE_URL, needLoginPages } from '@/common/config'
import { $urouter, installLoginGate, toHomeDiy, toLoginDiy } from '@/common/mixin'
import { useStore } from '@/store'
import { installFakeHost } from '../helpers/host'

const GUARDED = '/pages/grzx/endTask/endTask'
const OPEN = '/pages/denglu/register/register'
const SETTING = '/pages/index/setting/modify-password-verify-phone/index'

/** Every route of the app's table exists; nothing else does. */
const appRoutes: RouteResolver = (path) => {
  // The route data is the app's own, but loading yields null, as these tests look at the stack and
  // draw no screen. An address without a route resolves to undefined, which is what makes a
  // navigation answer false.
  const route = findRoute(path)
  return route ? { route: { path: route.path, tab: route.tab }, load: async () => null } : undefined
}

/**
 * Keeps only path and query, so that `toEqual` isn't bothered by other fields of the stack's top
 * page.
 */
function topOf(): { path?: string; query?: Record<string, string> } {
  const top = host.stack.top()
  return { path: top?.path, query: top?.query }
}

beforeEach(async () => {
  installFakeHost({ resolve: appRoutes })
  // A new Pinia for each test drops the token an earlier test may have set, so tests begin signed
  // out.
  setActivePinia(createPinia())
  installLoginGate()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Comes last because it needs the host, and the gate is already in place by then. The entry
  // screen is open to signed-out users, so the gate lets it pass.
  await host.stack.reLaunch(ENTRY_ROUTE)
})

function signIn() {
  // Any non-empty token counts as signed in here; the sign-out test below sets it back to an empty
  // text.
  useStore().token = 'token-1'
}

describe('$urouter', () => {
  it('pushes a path with its query and goes back by a count', async () => {
    signIn()
    expect(await $urouter.navigateTo(`${OPEN}?a=1`)).toBe(true)
    expect(await $urouter.navigateTo({ url: GUARDED, params: { id: 7 } })).toBe(true)
    expect(host.stack.pages().map((p) => p.path)).toEqual([ENTRY_ROUTE, OPEN, GUARDED])
    // Parameters arrive as text: the number 7 becomes '7'.
    expect(topOf().query).toEqual({ id: '7' })
    // Two steps back from three pages leaves the entry screen alone.
    await $urouter.navigateBack(2)
    expect(host.stack.pages().map((p) => p.path)).toEqual([ENTRY_ROUTE])
  })

  it('opens the settings screen with the query key type 2', async () => {
    signIn()
    await $urouter.navigateTo({ url: SETTING, params: { type: 2 } })
    expect(topOf()).toEqual({ path: SETTING, query: { type: '2' } })
  })

  it('replaces the current screen and relaunches with one screen left', async () => {
    signIn()
    await $urouter.navigateTo(OPEN)
    await $urouter.redirectTo({ url: SETTING, params: { type: 1 } })
    expect(host.stack.pages().map((p) => p.path)).toEqual([ENTRY_ROUTE, SETTING])
    await $urouter.reLaunch(OPEN)
    expect(host.stack.pages().map((p) => p.path)).toEqual([OPEN])
  })

  it('opens nothing for an address that names no screen', async () => {
    await $urouter.navigateTo(OPEN)
    // An unknown address resolves to false instead of throwing, and the page on top stays as it
    // was.
    expect(await $urouter.navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(await $urouter.redirectTo({ url: '/pages/nowhere/nowhere', params: { a: 1 } })).toBe(false)
    expect(topOf().path).toBe(OPEN)
  })

  it('brings the home tab to the front with nothing above it, and opens the sign-in screen', async () => {
    signIn()
    await $urouter.navigateTo(OPEN)
    await $urouter.navigateTo(SETTING)
    // The entry screen is itself the home tab, so going home removes the two pages above it and
    // opens no second copy.
    await toHomeDiy()
    expect(host.stack.pages().map((p) => p.path)).toEqual([ENTRY_ROUTE])
    await toLoginDiy()
    expect(host.stack.pages().map((p) => p.path)).toEqual([ENTRY_ROUTE, LOGIN_PAGE_URL])
  })
})

describe('query values travel as written', () => {
  // Each value would be damaged if it were pasted into an address unescaped or decoded once too
  // often: `a&b=c&d` would split into several keys, `#` would cut the query off, `+` could turn
  // into a space, and `%zz` is no valid escape. The second parameter `n` shows that nothing spills
  // over into its neighbour.
  it.each([
    ['an ampersand and equals signs', 'a&b=c&d'],
    ['a percent sign', '100%'],
    ['something that looks encoded', '%E4%BD%A0 and %zz'],
    ['a hash', 'a#b'],
    ['a plus and spaces', '1 + 1 = 2'],
    ['Chinese text', '搜索 兼职?'],
    ['JSON of image addresses', JSON.stringify(['https://x/a.png?w=1&h=2', 'https://x/b#c.png'])],
    ['an address with its own query', 'https://example.com/p?x=1&y=%20#top'],
  ])('%s', async (_name, value) => {
    signIn()
    await $urouter.navigateTo({ url: GUARDED, params: { word: value, n: 1 } })
    expect(topOf().query).toEqual({ word: value, n: '1' })
  })

  it('sends objects as their JSON text', async () => {
    await $urouter.navigateTo({ url: OPEN, params: { Photos: ['a.png', 'b&c.png'] } })
    // Compared after parsing, so the test depends on the content of the JSON and not on its
    // spacing.
    expect(JSON.parse(topOf().query!.Photos)).toEqual(['a.png', 'b&c.png'])
  })
})

describe('the sign-in gate', () => {
  it('lists screens to guard', () => {
    expect(needLoginPages).toContain(GUARDED)
    expect(needLoginPages).not.toContain(OPEN)
  })

  // The gate changes the target but keeps the kind of navigation: a push leaves the entry screen
  // underneath, while replace and relaunch leave the sign-in screen alone on the stack.
  it.each([
    { name: 'push', go: () => $urouter.navigateTo({ url: GUARDED, params: { id: 1 } }), stack: [ENTRY_ROUTE, LOGIN_PAGE_URL] },
    { name: 'replace', go: () => $urouter.redirectTo(GUARDED), stack: [LOGIN_PAGE_URL] },
    { name: 'relaunch', go: () => $urouter.reLaunch(GUARDED), stack: [LOGIN_PAGE_URL] },
  ])('opens the sign-in screen instead while signed out ($name)', async ({ go, stack }) => {
    await go()
    expect(host.stack.pages().map((p) => p.path)).toEqual(stack)
    // The query of the refused address, here `id: 1`, must not end up on the sign-in screen.
    expect(topOf().query).toEqual({})
  })

  it('lets a signed-in user through, and every user onto open screens', async () => {
    await $urouter.navigateTo(OPEN)
    expect(topOf().path).toBe(OPEN)
    signIn()
    await $urouter.navigateTo({ url: GUARDED, params: { id: 1 } })
    expect(topOf()).toEqual({ path: GUARDED, query: { id: '1' } })
  })

  it('closes again after sign-out', async () => {
    signIn()
    await $urouter.navigateTo(GUARDED)
    useStore().token = ''
    // The token is looked at on each navigation, so the same address that just passed is now
    // turned away. The guarded page opened earlier stays on the stack below the sign-in screen.
    await $urouter.navigateTo(GUARDED)
    expect(host.stack.pages().map((p) => p.path)).toEqual([ENTRY_ROUTE, GUARDED, LOGIN_PAGE_URL])
  })
})
