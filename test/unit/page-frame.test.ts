/*
 * Draws the app's root component over a working screen stack and opens small screens that throw at
 * different moments, to check that a broken screen gives way to an error state while its bar, the
 * back control and the tabs keep working. The app helper builds the stack, starts on the home tab,
 * mounts the root and then pushes the goods screen under test. Failures are counted through a
 * silenced console.error. The closing table tests on its own the function that decides which
 * failures take a screen down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onLoad } from '@/host'
import { ScreenStack, type RouteResolver } from '@/host/stack'
import HostRoot from '@/host/web/HostRoot.vue'
import { breaksScreen, SCREEN_FAULT_TEXT } from '@/host/web/screen-fault'
import { findRoute } from '@/common/config/routes'
import { fakeHost } from '../helpers/host'

// The home tab's pull-down control brings a style sheet, which Node does not import.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const HOME = '/pages/tabBar/taskSquare/taskSquare'
const ME = '/pages/tabBar/personalCenter/personalCenter'
const GOODS = '/pages/jifenshangcheng/detailPoints/detailPoints'

/** A screen that draws its text and its own back control. */
const plain = (text: string) =>
  defineComponent({
    setup() {
      return () => h('div', { class: 'screen' }, text)
    },
  })

/** A goods screen that reads its record as if the reply had held its lists. */
const throwsInTemplate = defineComponent({
  setup() {
    const info = ref<{ images?: string[] }>({})
    // The record starts empty, so images is undefined and reading its length throws during the
    // render. The exclamation mark quiets the type checker and has no effect at run time.
    return () => h('div', { class: 'screen' }, [h('span', `1/${info.value.images!.length}`)])
  },
})
const throwsInSetup = defineComponent({
  setup() {
    throw new TypeError('setup broke')
  },
})
const throwsOnLoad = defineComponent({
  setup() {
    // The load step belongs to the host and not to Vue, so this error arises outside Vue's own
    // life-cycle hooks.
    onLoad(() => {
      throw new TypeError('load broke')
    })
    return () => h('div', { class: 'screen' }, '商品')
  },
})
const throwsWhenMounted = defineComponent({
  setup() {
    // By the time this runs the screen has been drawn once, so its content has to be taken away
    // again.
    onMounted(() => {
      throw new TypeError('mounted broke')
    })
    return () => h('div', { class: 'screen' }, '商品')
  },
})
const throwsOnTap = defineComponent({
  setup() {
    const tap = () => {
      throw new TypeError('tap broke')
    }
    return () => h('button', { class: 'screen', onClick: tap }, '收藏')
  },
})

let errors: ReturnType<typeof vi.spyOn>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Keeps the expected failures out of the test output while still recording the calls.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a following test that mounts nothing does not unmount the same wrapper again.
  wrapper = undefined
})

/** The app's root drawn over a stack that delivers life-cycle events as the web host does: once the screen is set up. */
async function app(goods: Component) {
  const screens: Record<string, Component> = { [HOME]: plain('首页内容'), [ME]: plain('我的内容'), [GOODS]: goods }
  // A path resolves if both the route table and the screens above know it; for other paths the
  // result is undefined.
  const resolve: RouteResolver = (path) => {
    const route = findRoute(path)
    const screen = screens[path]
    return route && screen ? { route: { path, tab: route.tab }, load: async () => screen } : undefined
  }
  const core = new ScreenStack({ resolve })
  const host = fakeHost()
  // The three navigation calls now reach the real stack, so a click in the drawn root moves it;
  // the other members of the fake stay as they were.
  host.stack = {
    ...host.stack,
    core,
    navigateTo: (url) => core.navigateTo(url),
    navigateBack: (delta) => core.navigateBack(delta),
    switchTab: (url) => core.switchTab(url),
  }
  await core.reLaunch(HOME)
  wrapper = mount(HostRoot, { attachTo: document.body })
  await flushPromises()
  // Pushed after the root is mounted, so the failure happens inside a live frame with a home
  // screen beneath it.
  await core.navigateTo(`${GOODS}?goodsId=7`)
  await settle()
  return { core, wrapper }
}

const settle = async () => {
  // One round is not enough when a finished step starts the next promise, as loading, setup and
  // the life-cycle events do in turn.
  for (let i = 0; i < 3; i++) await flushPromises()
}

const frame = (w: VueWrapper, path: string) => w.find(`[data-route="${path}"]`)

describe('the screen frame', () => {
  it.each([
    { way: 'in its template', screen: throwsInTemplate },
    { way: 'while it is set up', screen: throwsInSetup },
    { way: 'in its load step', screen: throwsOnLoad },
    { way: 'once it is mounted', screen: throwsWhenMounted },
  ])('shows the error state with its bar and back for a screen that fails $way, and logs it once', async ({ screen }) => {
    const { core, wrapper } = await app(screen)
    const goods = frame(wrapper, GOODS)
    // The error state is fetched when a screen first fails.
    await vi.waitFor(() => expect(goods.find('[role="alert"]').exists()).toBe(true))
    expect(goods.find('[role="alert"]').text()).toContain(SCREEN_FAULT_TEXT)
    // The screen's own element must be gone as well, which matters for the load and mounted cases,
    // where it could already have been drawn.
    expect(goods.find('.screen').exists()).toBe(false)
    expect(goods.find('.host-bar__title').text()).toBe('积分商品详情积分')
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0]?.[0])).toContain(GOODS)

    await goods.find('.host-bar__back').trigger('click')
    await flushPromises()
    expect(core.stack.map((p) => p.path)).toEqual([HOME])
    // The home screen must come back uncovered, not merely remain in the stack.
    expect(frame(wrapper, HOME).classes()).not.toContain('page-frame--covered')
    expect(frame(wrapper, HOME).text()).toContain('首页内容')

    await wrapper.findAll('.host-tabbar__item').at(2)!.trigger('click')
    await flushPromises()
    expect(core.top?.path).toBe(ME)
    expect(frame(wrapper, ME).text()).toContain('我的内容')
    // Still the one call from before: going back and changing tabs must not raise or log the fault
    // again.
    expect(errors).toHaveBeenCalledTimes(1)
  })

  it('keeps a screen whose tap fails as it is drawn, and logs the failure once', async () => {
    const { wrapper } = await app(throwsOnTap)
    await frame(wrapper, GOODS).find('.screen').trigger('click')
    await settle()
    expect(frame(wrapper, GOODS).find('.screen').text()).toBe('收藏')
    // The handler failed after a good draw, so the screen is still usable and no error state
    // replaces it.
    expect(frame(wrapper, GOODS).find('[role="alert"]').exists()).toBe(false)
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('which failures take a screen down', () => {
  // Vue names the place of a failure in words in development builds and by an error-reference
  // address with a code in production, so both forms are listed. For example, runtime-1 is the
  // render function and runtime-m the mounted hook, while runtime-5 is a native event handler and
  // runtime-3 a watcher callback.
  it.each([
    ['render function', true],
    ['setup function', true],
    ['mounted hook', true],
    ['https://vuejs.org/error-reference/#runtime-1', true],
    ['https://vuejs.org/error-reference/#runtime-m', true],
    ['component update', true],
    ['native event handler', false],
    ['component event handler', false],
    ['watcher callback', false],
    ['https://vuejs.org/error-reference/#runtime-5', false],
    ['https://vuejs.org/error-reference/#runtime-3', false],
  ])('%s: %s', (info, breaks) => {
    expect(breaksScreen(info)).toBe(breaks)
  })
})
