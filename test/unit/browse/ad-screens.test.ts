/*
 * Mounts the ad, video and evaluation pages on a fake host and checks both what they draw and what
 * they ask of the host. Each test opens its page through `open`, which records the wrapper so that
 * the shared clean-up can unmount it. The tests then emit ad events or trigger DOM events, flush,
 * and read the results back from the ad object, the toasts and the navigations. Queued ad errors
 * and fake timers have to be in place before a page opens, because work starts while it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/host'
import { LAND_VIDEO_ROUTE, VIDEO_SAFETY_MS } from '@/common/browse'
import { $off, $on } from '@/common/utils/event-bus'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'

/**
 * Static imports run before this awaited one, so the helper modules are loaded ahead of the pages.
 */
const { default: AdScreen } = await import('@/pages/renwuguangchang/advertisingEarnsmoney/advertisingEarnsmoney.vue')
const { default: AdVideo } = await import('@/pages/renwuguangchang/advertisingEarnsmoney/adVideo.vue')
const { default: Evaluate } = await import('@/pages/grzx/evaluate/evaluate.vue')

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice by a
  // later test. Unmounting comes before the return to real timers, so clean-up that clears a timer
  // still meets the clock that made it.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

async function open(screen: Parameters<typeof mountScreen>[0]) {
  const m = await mountScreen(screen)
  mounted.push(m.wrapper)
  return m
}

describe('the full-screen ad screen', () => {
  it('waits while the ad loads, plays it on a tap, and fetches the next one after it closes', async () => {
    const { wrapper, flush } = await open(AdScreen)
    const [ad] = fakeHost().videoAd.ads
    expect(ad!.loads).toBe(1)
    const button = () => wrapper.find('button')
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    expect(ad!.shows).toBe(1)
    ad!.emitClose({ isEnded: true, receipt: 'r1' })
    await flush()
    expect(ad!.loads).toBe(2)
    expect(fakeHost().toasts).toEqual([])
  })

  it('keeps the button busy until the ad reports it has loaded', async () => {
    fakeHost().videoAd.loadErrors.push(-1)
    const { wrapper, flush } = await open(AdScreen)
    const [ad] = fakeHost().videoAd.ads
    // The replacement counts the call but returns a promise that never settles, so the load
    // started by the close stays pending and only `emitLoad` can free the button.
    ad!.load = () => (ad!.loads++, new Promise(() => undefined))
    ad!.emitClose({ isEnded: false })
    await flush()
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
    await wrapper.find('button').trigger('click')
    expect(ad!.shows).toBe(0)
    ad!.emitLoad()
    await flush()
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined()
  })

  // The empty list is a checked result too: a page that toasted for every error would fail the
  // -5003 row.
  it.each([
    [-5005, ['暂时无广告']],
    [-5002, ['暂时无广告']],
    [-5003, []],
  ])('an ad error %j shows %j', async (code, toasts) => {
    fakeHost().videoAd.loadErrors.push(code)
    await open(AdScreen)
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('the video screen', () => {
  it('counts whole seconds down, offers the close control at the end and reports it to the opener', async () => {
    const closed: unknown[] = []
    const onClosed = (payload: unknown) => closed.push(payload)
    $on('onVideoClosed', onClosed)
    try {
      const { wrapper, flush, screen } = await open(AdVideo)
      const video = wrapper.find('video')
      // Own properties cover the element's media values, since nothing plays here. 15 − 3.4 leaves
      // 11.6, and the cut gives 11, where rounding would give 12.
      Object.defineProperty(video.element, 'duration', { value: 15, configurable: true })
      Object.defineProperty(video.element, 'currentTime', { value: 3.4, configurable: true })
      await video.trigger('timeupdate')
      expect(wrapper.find('.ad-video__tip').text()).toBe('11秒后可关闭')

      await video.trigger('ended')
      expect((screen.vm as unknown as { leavable: boolean }).leavable).toBe(true)
      await wrapper.find('.ad-video__close').trigger('click')
      await flush()
      expect(closed).toEqual([{ data: '' }])
      expect(fakeHost().navigations.map((n) => n.kind)).toEqual(['navigateBack'])
    } finally {
      // Runs even when an assertion throws, so the listener does not stay on the bus for later
      // tests. `$off` gets the same function reference that `$on` got.
      $off('onVideoClosed', onClosed)
    }
  })

  it('a tap on the video opens the landing page without query', async () => {
    const { wrapper, flush } = await open(AdVideo)
    await wrapper.find('video').trigger('click')
    await flush()
    const [opened] = fakeHost().navigations
    expect(opened!.kind).toBe('navigateTo')
    expect(parseUrl(opened!.url)).toMatchObject({ path: LAND_VIDEO_ROUTE, query: {} })
  })

  it('without a video the close control is there at once; the safety time frees the user too', async () => {
    vi.useFakeTimers()
    const { wrapper, screen } = await open(AdVideo)
    expect(wrapper.find('.ad-video__close').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(VIDEO_SAFETY_MS)
    expect((screen.vm as unknown as { leavable: boolean }).leavable).toBe(true)
  })
})

describe('the static evaluation screen', () => {
  it('shows its fixed card and two rows of five full stars; the box takes 240 characters and nothing is sent', async () => {
    const { wrapper, flush } = await open(Evaluate)
    expect(wrapper.text()).toContain('任务名称任务名称任务名称任务名称任务名称')
    expect(wrapper.text()).toContain('任务简介任务简介')
    expect(wrapper.find('.evaluate__price').text()).toBe('￥168')
    const stars = wrapper.findAll('.evaluate__star').map((s) => s.attributes('src'))
    expect(stars).toHaveLength(10)
    expect(stars.every((src) => src!.endsWith('163.png'))).toBe(true)
    // A tap on the first star would lower a live rating, so the stars are queried again afterwards
    // to show that all ten stay full.
    await wrapper.findAll('.evaluate__star')[0]!.trigger('click')
    expect(wrapper.findAll('.evaluate__star').every((s) => s.attributes('src')!.endsWith('163.png'))).toBe(true)

    const box = wrapper.find('textarea')
    expect(box.attributes('placeholder')).toBe('请输入您的评价')
    expect(box.attributes('maxlength')).toBe('240')
    await wrapper.get('.fixed-bar .wide-button').trigger('click')
    await wrapper.find('.evaluate__back').trigger('click')
    await flush()
    expect(fakeHost().navigations).toEqual([])
    expect(fakeHost().toasts).toEqual([])
  })
})
