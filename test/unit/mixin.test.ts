/*
 * Checks the helpers that views share: data-attribute navigation, toasts and dialogs, image
 * previews, the tap lock, and the members available in templates. Most tests call a helper
 * directly and then read what the fake host recorded; two mount a small component, because they
 * depend on event bubbling or on what a template can reach. Fake timers and the status-bar height
 * outlive a single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/host'
import {
  $message,
  $t,
  $util,
  handleJump,
  handleJumpDiy,
  multiImagePreview,
  setNavigationBarTitle,
  singleImagePreview,
  STATIC_URL,
  TAP_TOO_FAST,
  usePageStyle,
  useTapLock,
} from '@/common/mixin'
import { metrics } from '@/common/utils/system-metrics'
import { themeStyleText } from '@/common/config'
import { useStore } from '@/store'
import { fakeHost } from '../helpers/host'
import { mountScreen } from '../helpers/mount'

afterEach(() => {
  vi.useRealTimers()
  // This is module state shared by all tests; a leftover 40 would turn the height of 88 expected
  // further down into 128.
  metrics.StatusBarRpx = 0
})

/** A tap on an element carrying the given data attributes. */
function tapOn(attrs: Record<string, string>): MouseEvent {
  const el = document.createElement('div')
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(`data-${k}`, v)
  document.body.appendChild(el)
  // The assertion holds because click() dispatches synchronously, so the listener has stored the
  // event before the next line runs.
  let event!: MouseEvent
  el.addEventListener('click', (e) => (event = e as MouseEvent))
  el.click()
  el.remove()
  // The browser clears currentTarget once dispatch has ended, but the handlers are called with the
  // event after that. An own property on the event keeps the element readable.
  return Object.defineProperty(event, 'currentTarget', { value: el })
}

describe('handleJumpDiy', () => {
  // For a back, url holds the number of pages. The types show and hide, and an element without any
  // type, must leave the page where it is.
  it.each([
    [{ type: 'back', url: '1' }, [{ kind: 'navigateBack', url: '1' }]],
    [{ type: 'back', url: '2' }, [{ kind: 'navigateBack', url: '2' }]],
    [{ type: 'navigateTo', url: '/pages/grzx/evaluate/evaluate?id=3&type=1' }, [{ kind: 'navigateTo', url: '/pages/grzx/evaluate/evaluate?id=3&type=1' }]],
    [{ type: 'redirectTo', url: '/pages/denglu/register/register' }, [{ kind: 'redirectTo', url: '/pages/denglu/register/register' }]],
    [{ type: 'show', url: '' }, []],
    [{ type: 'hide', url: '' }, []],
    [{ url: '/pages/denglu/register/register' }, []],
  ])('%j navigates %j', async (attrs, expected) => {
    handleJumpDiy(tapOn(attrs))
    // Gives the navigation one microtask to be recorded before the list is read.
    await Promise.resolve()
    expect(fakeHost().navigations).toEqual(expected)
  })

  it('handleJump pushes data-url whatever data-type says', async () => {
    handleJump(tapOn({ type: 'back', url: '/pages/index/setting/account/index' }))
    await Promise.resolve()
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/setting/account/index' }])
  })

  it.each([
    ['both stop the tap', '@click.stop'],
    ['neither stops the tap', '@click'],
  ])('a back icon inside a back button goes back once (%s)', async (_name, mode) => {
    // Three pages are needed to tell the results apart: one back ends on b, two would end on a.
    await host.stack.reLaunch('/pages/a/a')
    await host.stack.navigateTo('/pages/b/b')
    await host.stack.navigateTo('/pages/c/c')
    const stop = mode === '@click.stop'
    const Bar = defineComponent({
      setup() {
        // Both elements use this handler. Without the stop, the click bubbles and the same event
        // object reaches handleJumpDiy twice, which must still count as one back.
        const onTap = (e: MouseEvent) => {
          if (stop) e.stopPropagation()
          handleJumpDiy(e)
        }
        return () =>
          h('div', { class: 'back', 'data-type': 'back', 'data-url': '1', onClick: onTap }, [
            h('i', { class: 'back-icon', 'data-type': 'back', 'data-url': '1', onClick: onTap }),
          ])
      },
    })
    const { wrapper, flush } = await mountScreen(Bar)
    await wrapper.find('.back-icon').trigger('click')
    await flush()
    expect(fakeHost().navigations.filter((n) => n.kind === 'navigateBack')).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(host.stack.pages().map((p) => p.path)).toEqual(['/pages/a/a', '/pages/b/b'])
  })
})

describe('toasts, dialogs and utilities', () => {
  it('shows each kind of toast, and nothing for an empty text', () => {
    $message.info('请输入手机号')
    $message.success('复制成功')
    $message.error('分享失败')
    // An empty string and undefined are both ignored, so five calls leave three toasts.
    $message.info('')
    $message.info(undefined)
    expect(fakeHost().toasts).toEqual([
      { title: '请输入手机号', icon: 'none', duration: undefined },
      { title: '复制成功', icon: 'success', duration: undefined },
      { title: '分享失败', icon: 'error', duration: undefined },
    ])
  })

  it.each([
    [true, true],
    [false, false],
  ])('showModal hands the answer to success (user confirms: %s)', async (answer, confirm) => {
    // The answer has to be waiting before the dialog opens, since the fake host takes it from this
    // list.
    fakeHost().modalAnswers.push(answer)
    const success = vi.fn()
    await $util.showModal({ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启', success })
    // The recorded dialog has no success entry: the callback is handled by showModal and not
    // passed on to the host.
    expect(fakeHost().modals).toEqual([{ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' }])
    expect(success).toHaveBeenCalledWith({ confirm, cancel: !confirm })
  })

  it('debounce collapses calls within the pause into one run of the last', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    // Each call passes a new function, so the pending run is shared between calls and not tied to
    // one function. The calls come at 0, 200 and 400 ms, and each one starts the pause again.
    $util.debounce(() => runs.push(1))
    vi.advanceTimersByTime(200)
    $util.debounce(() => runs.push(2))
    vi.advanceTimersByTime(200)
    $util.debounce(() => runs.push(3))
    expect(runs).toEqual([])
    vi.runAllTimers()
    expect(runs).toEqual([3])
    // A call after the pause has ended gets a run of its own.
    $util.debounce(() => runs.push(4))
    vi.runAllTimers()
    expect(runs).toEqual([3, 4])
  })

  it('sets the host title', () => {
    setNavigationBarTitle('修改密码')
    expect(fakeHost().navTitles).toEqual(['修改密码'])
  })

  it('$t returns a text missing from every table unchanged', () => {
    expect($t('一段没有翻译的文字')).toBe('一段没有翻译的文字')
    expect($t('上传中')).toBe('上传中')
  })
})

describe('image previews', () => {
  it('opens one image, or a list at the index (kept inside the list)', () => {
    singleImagePreview('https://x/a.png')
    multiImagePreview(1, ['https://x/a.png', 'https://x/b.png', 'https://x/c.png'])
    // Index 9 in a list of two is pulled back to the last position, 1. The empty address and the
    // empty list below open no preview at all, which leaves three calls.
    multiImagePreview(9, ['https://x/a.png', 'https://x/b.png'])
    singleImagePreview('')
    multiImagePreview(0, [])
    expect(fakeHost().preview.calls.map(({ urls, current }) => ({ urls, current }))).toEqual([
      { urls: ['https://x/a.png'], current: 0 },
      { urls: ['https://x/a.png', 'https://x/b.png', 'https://x/c.png'], current: 1 },
      { urls: ['https://x/a.png', 'https://x/b.png'], current: 1 },
    ])
  })

  it('offers the caller\'s long-press items', () => {
    const success = vi.fn()
    multiImagePreview(0, ['https://x/a.png', 'https://x/b.png'], { itemList: ['保存图片'], success })
    // Picks the first menu item on the second image; the callback receives the item as tapIndex
    // and the image as index.
    fakeHost().preview.longPress(1, 0)
    expect(fakeHost().sheets).toEqual([['保存图片']])
    expect(success).toHaveBeenCalledWith({ tapIndex: 0, index: 1 })
  })
})

describe('the tap lock', () => {
  // Hands the settling functions out of the promise. The executor runs synchronously, so both are
  // assigned before the return.
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('refuses a second tap while the first request runs', async () => {
    const lock = useTapLock()
    const reply = deferred<{ code: number }>()
    const action = vi.fn(() => reply.promise)
    // Not awaited on purpose, so that the lock is still taken when the second run is tried.
    const first = lock.run(action)
    // A refused run resolves to undefined and never calls its action; the accepted one passes its
    // action's result through.
    expect(await lock.run(action)).toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
    expect(fakeHost().toasts.map((t) => t.title)).toEqual([TAP_TOO_FAST])
    reply.resolve({ code: 1 })
    expect(await first).toEqual({ code: 1 })
    expect(lock.busy.value).toBe(false)
  })

  // These outcomes count as failures, so the user may try again at once. The rejected action also
  // shows that run() swallows the error, because the await below has no catch.
  it.each<[string, () => unknown]>([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '失败' })],
    ['a refusal with code "0"', () => Promise.resolve({ code: '0', msg: '失败' })],
    ['no reply', () => Promise.reject(new Error('no reply'))],
    ['an action that answers false', () => false],
  ])('is released at once after %s, even with a delay asked for', async (_name, action) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const lock = useTapLock()
    // With real timers and no waiting, a lock that honoured the 2000 ms here would still be busy
    // at the next line.
    await lock.run(action, { releaseAfter: 2000, hold: false })
    expect(lock.busy.value).toBe(false)
  })

  it('keeps refusing for the delay after a success, then lets the next tap through', async () => {
    vi.useFakeTimers()
    const lock = useTapLock()
    await lock.run(() => Promise.resolve({ code: 1, msg: '保存成功' }), { releaseAfter: 2000 })
    // Comes while the delay is still running, so it is refused even though the first request has
    // long finished.
    await lock.run(() => Promise.resolve({ code: 1 }))
    expect(fakeHost().lastToast()).toBe(TAP_TOO_FAST)
    vi.advanceTimersByTime(1999)
    expect(lock.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(lock.busy.value).toBe(false)
  })

  it('holds after a success until released', async () => {
    const lock = useTapLock()
    // The action may return a plain value instead of a promise. With hold set, the lock has no end
    // of its own and stays busy until release() is called.
    await lock.run(() => ({ code: 1 }), { hold: true })
    expect(lock.busy.value).toBe(true)
    lock.release()
    expect(lock.busy.value).toBe(false)
  })
})

describe('template members', () => {
  it('gives every view the services, the static folder, the status-bar height and the theme style', async () => {
    // The component declares nothing itself, so every name in the template must be supplied from
    // outside.
    const View = defineComponent({
      template: `<div class="root" :style="themeColor">
        <img class="pic" :src="STATIC_URL + '52.png'" />
        <div class="bar" :data-height="88 + StatusBarRpx">{{ $t('返回') }}</div>
        <span class="price">{{ $filters.frontPrice(12.5) }}{{ $filters.laterPrice(12.5) }}</span>
        <span class="in">{{ in_array(5, '5,6') ? 'yes' : 'no' }}</span>
        <span class="ok">{{ validate('13800138000', 'phone') }}</span>
        <span class="app">{{ SYSTEM_CONFIG.appVersion }}</span>
        <i class="nav" data-type="navigateTo" data-url="/pages/denglu/register/register" @click.stop="handleJumpDiy" />
      </div>`,
    })
    const { wrapper, flush } = await mountScreen(View)
    expect(wrapper.find('.pic').attributes('src')).toBe(STATIC_URL + '52.png')
    expect(wrapper.find('.bar').attributes('data-height')).toBe('88')
    expect(wrapper.find('.bar').text()).toBe('返回')
    // The filters load with the first view that reads them, and the view draws again.
    await vi.waitFor(async () => {
      await flush()
      expect(wrapper.find('.price').text()).toBe('12.50')
    })
    expect(wrapper.find('.in').text()).toBe('yes')
    expect(wrapper.find('.ok').text()).toBe('true')
    expect(wrapper.find('.app').text()).toBe('1.0.0')
    expect(wrapper.find('.root').attributes('style')).toContain('--kelkelFontColor0: #333333')

    // Changed after the mount: the bar must redraw on its own, from 88 + 0 to 88 + 40 = 128.
    metrics.StatusBarRpx = 40
    await flush()
    expect(wrapper.find('.bar').attributes('data-height')).toBe('128')

    await wrapper.find('.nav').trigger('click')
    await flush()
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/denglu/register/register' }])
  })

  it('usePageStyle follows the store theme', () => {
    // No component is mounted here, so a fresh Pinia has to be active before usePageStyle can
    // reach the store; it also starts the theme from its initial state.
    setActivePinia(createPinia())
    const style = usePageStyle()
    expect(style.value).toBe(themeStyleText(0))
    expect(style.value).toBe(useStore().themeColor)
  })
})
