/*
 * Checks the screen stack's navigation rules without rendering any screen. The setup function
 * builds a stack over a few made-up routes and logs each life-cycle event, and the tests compare
 * both the final paths and the full log, so a change in event order fails even when the stack ends
 * up right. Tab screens stay alive after a switch, while other screens are unloaded when they
 * leave the stack.
 */
import { describe, expect, it } from 'vitest'
import { ScreenStack, NavigationError, type RouteResolver } from '@/host/stack'

const TABS = ['/t/home', '/t/publish', '/t/me']
const SCREENS = ['/p/a', '/p/b', '/p/c']

/** A stack over a small route set whose every screen logs its life-cycle. */
function setup() {
  const log: string[] = []
  // Returning undefined marks a route as unknown, which the stack turns into a NavigationError.
  const resolve: RouteResolver = (path) => {
    if (!TABS.includes(path) && !SCREENS.includes(path)) return undefined
    return { route: { path, tab: TABS.includes(path) }, load: async () => null }
  }
  const stack = new ScreenStack({
    resolve,
    autoAttach: true,
    // Listeners are attached at creation, early enough to catch the load event.
    onCreate(page) {
      for (const ev of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
        page.ctx.on(ev, (arg) => {
          // The query is appended only to load and only when it has keys, so '/p/a#2:load' means
          // an empty query.
          const query = ev === 'load' && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''
          // Ids count screens in order of creation, starting at 1 for each stack, which tells two
          // instances of one path apart.
          log.push(`${page.path}#${page.id}:${ev}${query}`)
        })
      }
    },
  })
  // A function, not a list, so it reads the stack as it is when called.
  return { stack, log, paths: () => stack.stack.map((p) => p.path) }
}

describe('screen stack', () => {
  it.each([
    {
      name: 'push hides the screen below and loads the new one with its query',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/t/home')
        // Values are decoded after the query is split: %26 becomes & inside y and doesn't start a
        // new pair.
        await s.navigateTo('/p/a?x=1&y=%26')
      },
      stack: ['/t/home', '/p/a'],
      log: ['/t/home#1:load', '/t/home#1:show', '/t/home#1:ready', '/t/home#1:hide', '/p/a#2:load{"x":"1","y":"&"}', '/p/a#2:show', '/p/a#2:ready'],
    },
    {
      name: 'back by one unloads the top and shows the one below',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/t/home')
        await s.navigateTo('/p/a')
        // The uncovered screen only gets show; it was never unloaded, so load and ready don't run
        // again.
        await s.navigateBack()
      },
      stack: ['/t/home'],
      log: ['/t/home#1:load', '/t/home#1:show', '/t/home#1:ready', '/t/home#1:hide', '/p/a#2:load', '/p/a#2:show', '/p/a#2:ready', '/p/a#2:unload', '/t/home#1:show'],
    },
    {
      name: 'back past the first screen stops at the first screen',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/p/a')
        await s.navigateTo('/p/b')
        // Five steps back with two screens open stops at the first. The next call finds nothing to
        // close and logs no event.
        await s.navigateBack(5)
        await s.navigateBack(1)
      },
      stack: ['/p/a'],
      log: ['/p/a#1:load', '/p/a#1:show', '/p/a#1:ready', '/p/a#1:hide', '/p/b#2:load', '/p/b#2:show', '/p/b#2:ready', '/p/b#2:unload', '/p/a#1:show'],
    },
    {
      name: 'two instances of one screen live side by side',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/p/a')
        await s.navigateTo('/p/b?n=1')
        await s.navigateTo('/p/b?n=2')
        await s.navigateBack()
      },
      stack: ['/p/a', '/p/b'],
      log: ['/p/a#1:load', '/p/a#1:show', '/p/a#1:ready', '/p/a#1:hide', '/p/b#2:load{"n":"1"}', '/p/b#2:show', '/p/b#2:ready', '/p/b#2:hide', '/p/b#3:load{"n":"2"}', '/p/b#3:show', '/p/b#3:ready', '/p/b#3:unload', '/p/b#2:show'],
    },
    {
      name: 'replace unloads the top before loading the new screen',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/p/a')
        await s.navigateTo('/p/b')
        // The screen below stays hidden throughout, so /p/a gets no show between the unload and
        // the new load.
        await s.redirectTo('/p/c')
      },
      stack: ['/p/a', '/p/c'],
      log: ['/p/a#1:load', '/p/a#1:show', '/p/a#1:ready', '/p/a#1:hide', '/p/b#2:load', '/p/b#2:show', '/p/b#2:ready', '/p/b#2:unload', '/p/c#3:load', '/p/c#3:show', '/p/c#3:ready'],
    },
    {
      name: 'switch tab from a deep stack closes every non-tab screen and keeps the tab alive',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/t/home')
        await s.navigateTo('/p/a')
        await s.navigateTo('/p/b')
        // Screens close from the top down, #3 before #2, and the top one is unloaded without a
        // hide first. The home tab was already hidden and isn't hidden twice.
        await s.switchTab('/t/me')
        await s.switchTab('/t/home')
      },
      stack: ['/t/home'],
      log: [
        '/t/home#1:load', '/t/home#1:show', '/t/home#1:ready', '/t/home#1:hide',
        '/p/a#2:load', '/p/a#2:show', '/p/a#2:ready', '/p/a#2:hide',
        '/p/b#3:load', '/p/b#3:show', '/p/b#3:ready',
        '/p/b#3:unload', '/p/a#2:unload',
        '/t/me#4:load', '/t/me#4:show', '/t/me#4:ready',
        '/t/me#4:hide', '/t/home#1:show',
      ],
    },
    {
      name: 'relaunch unloads everything, tab screens included',
      steps: async (s: ScreenStack) => {
        await s.reLaunch('/t/home')
        await s.switchTab('/t/me')
        await s.navigateTo('/p/a')
        // Also unloads the home tab, which is alive but no longer in the stack. The order is
        // newest first: #3, #2, #1.
        await s.reLaunch('/p/b')
      },
      stack: ['/p/b'],
      log: [
        '/t/home#1:load', '/t/home#1:show', '/t/home#1:ready', '/t/home#1:hide',
        '/t/me#2:load', '/t/me#2:show', '/t/me#2:ready', '/t/me#2:hide',
        '/p/a#3:load', '/p/a#3:show', '/p/a#3:ready',
        '/p/a#3:unload', '/t/me#2:unload', '/t/home#1:unload',
        '/p/b#4:load', '/p/b#4:show', '/p/b#4:ready',
      ],
    },
  ])('$name', async ({ steps, stack: expected, log: expectedLog }) => {
    const { stack, log, paths } = setup()
    await steps(stack)
    expect(paths()).toEqual(expected)
    expect(log).toEqual(expectedLog)
  })

  it('refuses an unknown route with a visible error and keeps the current screen', async () => {
    const { stack, log, paths } = setup()
    await stack.reLaunch('/p/a')
    await expect(stack.navigateTo('/p/missing')).rejects.toBeInstanceOf(NavigationError)
    await expect(stack.redirectTo('/nowhere')).rejects.toThrow('页面不存在')
    // This route exists but is not a tab, and switchTab accepts tabs only.
    await expect(stack.switchTab('/p/b')).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['/p/a'])
    // No hide or unload appears, so a target must be checked before the current screen is touched.
    expect(log).toEqual(['/p/a#1:load', '/p/a#1:show', '/p/a#1:ready'])
  })

  it('keeps the tab screens alive beside the stack after a switch', async () => {
    const { stack } = setup()
    await stack.reLaunch('/t/home')
    await stack.switchTab('/t/publish')
    // alive() includes hidden tab screens, whereas stack holds only the current tab and what lies
    // above it.
    expect(stack.alive().map((p) => p.path)).toEqual(['/t/home', '/t/publish'])
    expect(stack.stack.map((p) => p.path)).toEqual(['/t/publish'])
  })

  it('opens a tab route asked for by push as a tab switch', async () => {
    const { stack, paths } = setup()
    await stack.reLaunch('/t/home')
    await stack.navigateTo('/p/a')
    await stack.navigateTo('/t/me')
    expect(paths()).toEqual(['/t/me'])
  })

  it('runs navigations one after another in the order they were asked for', async () => {
    const { stack, paths } = setup()
    await stack.reLaunch('/p/a')
    // The second call starts before the first has settled. Navigations must queue, or /p/c could
    // be placed before /p/b.
    const both = Promise.all([stack.navigateTo('/p/b'), stack.navigateTo('/p/c')])
    await both
    expect(paths()).toEqual(['/p/a', '/p/b', '/p/c'])
  })
})
