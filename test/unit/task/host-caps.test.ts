/*
 * Exercises the browser versions of three host capabilities: location, phone calls and the
 * full-screen video ad. The ad cases run on fake timers and a fake page visibility, so a clip's
 * playing time passes only as far as a test advances it. They load, show, wait and close in that
 * order, then read what arrived through onClose and onError. The sandbox cases add a fake server,
 * whose record shows which watch requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost } from './_web-caps'
import { demoPlace } from '@/host/web/caps/location'
import { CLIP_MS, SANDBOX_AD } from '@/host/web/caps/videoAd'
import { AD_ERROR_NO_AD, AD_ERROR_NOT_LOADED, type FullScreenVideoAd, type VideoAdClose, type VideoAdError } from '@/host/caps/videoAd'
import { useFakeServer, type Answer } from './_server'

describe('the web location stand-in', () => {
  // The setting is read as comma-separated fields: city, district, then coordinates. The second
  // row gives no coordinates, so the latitude stays at the default 22.533013 although the city
  // changed; the third gives 39.92 and mixes a full-width comma with plain ones, both of which
  // separate fields.
  it.each([
    [undefined, '深圳市', '南山区', 22.533013],
    ['广州市,天河区', '广州市', '天河区', 22.533013],
    ['北京市，朝阳区,39.92,116.44', '北京市', '朝阳区', 39.92],
  ])('setting %j answers %s %s', (setting, city, district, latitude) => {
    const place = demoPlace(setting)
    expect(place).toMatchObject({ type: 'gcj02', latitude, address: { city, district } })
  })

  it('answers no position when the setting is blank', () => {
    expect(demoPlace('')).toMatchObject({ code: 'unavailable' })
  })

  it('resolves through the host as a GCJ-02 position with its address', async () => {
    const host = createHost()
    await expect(host.location.getLocation()).resolves.toMatchObject({ type: 'gcj02', address: { city: '深圳市', district: '南山区' } })
  })
})

describe('the web phone call', () => {
  it('hands a tel: link of the dialable characters to the browser', async () => {
    const host = createHost()
    const clicked: string[] = []
    // The stub keeps the test DOM from following the link and records the href at the moment of
    // the click, because the link is no longer in the document afterwards. It has to be a plain
    // function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    await host.phone.makePhoneCall('0755-8888 6666')
    expect(clicked).toEqual(['tel:075588886666'])
    await expect(host.phone.makePhoneCall('  ')).rejects.toThrow()
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
  })
})

/** A 2D context that draws nothing. */
function silentContext(): CanvasRenderingContext2D {
  const gradient = { addColorStop: () => undefined }
  // Reading a property yields a function that returns undefined, so drawing calls do nothing. The
  // gradient is the exception because its addColorStop is called on the returned object. The set
  // trap must return true, or assignments such as a fill style would throw in strict mode.
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_t, key) => (key === 'createLinearGradient' ? () => gradient : () => undefined),
    set: () => true,
  })
}

describe('the web video ad stand-in', () => {
  let visibility: DocumentVisibilityState
  beforeEach(() => {
    // The frame callbacks and the performance clock are faked along with the timeouts, so that all
    // of them move together when a test advances time. Date is not in the list and stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    visibility = 'visible'
    // The getter reads the variable on each access, so a test can hide or show the page in
    // mid-clip with a plain assignment.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => silentContext()) as never)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.querySelectorAll('.host-video-ad').forEach((el) => el.remove())
  })

  // Returns the live record: the listeners go on changing `events` after this returns, so read its
  // fields only when asserting.
  function adWithEvents() {
    const ad = createHost().videoAd.createFullScreenVideoAd({ adpid: 'home' })
    const events = { loads: 0, errors: [] as VideoAdError[], closes: [] as VideoAdClose[] }
    ad.onLoad(() => events.loads++)
    ad.onError((e) => events.errors.push(e))
    ad.onClose((r) => events.closes.push(r))
    return { ad, events }
  }

  const closeButton = () => document.querySelector<HTMLButtonElement>('.host-video-ad__close')!
  // Advancing by zero lets pending promise callbacks run, so the close result has arrived before
  // the caller asserts.
  async function closeAd() {
    closeButton().click()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('says it was not watched to the end when closed early', async () => {
    const { ad, events } = adWithEvents()
    // The promise is kept rather than awaited at once, because loading finishes only when the fake
    // clock moves; awaiting it first would hang.
    const loading = ad.load()
    await vi.advanceTimersByTimeAsync(300)
    await loading
    expect(events.loads).toBe(1)

    await ad.show()
    expect(document.querySelector('.host-video-ad')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(CLIP_MS / 2)
    await closeAd()

    expect(events.closes).toEqual([{ isEnded: false }])
    expect(document.querySelector('.host-video-ad')).toBeNull()
  })

  it('says it was watched to the end after the whole clip', async () => {
    const { ad, events } = adWithEvents()
    void ad.load()
    await vi.advanceTimersByTimeAsync(300)
    await ad.show()
    await vi.advanceTimersByTimeAsync(CLIP_MS + 100)
    expect(document.querySelector('.host-video-ad__time')?.textContent).toBe('奖励已达成')
    await closeAd()
    expect(events.closes).toEqual([{ isEnded: true }])
  })

  it('does not count the time the page was hidden', async () => {
    const { ad, events } = adWithEvents()
    void ad.load()
    await vi.advanceTimersByTimeAsync(300)
    await ad.show()
    // The page is visible for 1000 + 1000 ms and hidden for twice the clip's length. Counting the
    // hidden stretch would report the clip as ended. The case needs CLIP_MS to be above 2000.
    await vi.advanceTimersByTimeAsync(1000)
    visibility = 'hidden'
    await vi.advanceTimersByTimeAsync(CLIP_MS * 2)
    visibility = 'visible'
    await vi.advanceTimersByTimeAsync(1000)
    await closeAd()
    expect(events.closes).toEqual([{ isEnded: false }])
  })

  it('refuses to show before an ad has loaded, and again after one was shown', async () => {
    const { ad, events } = adWithEvents()
    await expect(ad.show()).rejects.toMatchObject({ code: AD_ERROR_NOT_LOADED })
    void ad.load()
    await vi.advanceTimersByTimeAsync(300)
    await ad.show()
    await closeAd()
    // Showing uses up the loaded ad, so another show needs another load.
    await expect(ad.show()).rejects.toMatchObject({ code: AD_ERROR_NOT_LOADED })
    // Each refusal is reported twice over: as the rejected promise and through onError.
    expect(events.errors.map((e) => e.code)).toEqual([AD_ERROR_NOT_LOADED, AD_ERROR_NOT_LOADED])
  })

  describe('with the server\'s sandbox network', () => {
    const server = useFakeServer()
    function sandboxAd(start: Answer = { code: 1, data: { watch_id: 'w1' } }) {
      server.on(SANDBOX_AD.watchStart, () => start)
      server.on(SANDBOX_AD.watchFinish, { code: 1, data: { receipt: 'receipt-1' } })
      const ad = createHost().videoAd.createFullScreenVideoAd({ adpid: 'home' })
      const closes: VideoAdClose[] = []
      ad.onClose((r) => closes.push(r))
      const calls = () => server.requests.map((r) => [r.path, r.body])
      return { ad, calls, closes }
    }
    async function play(ad: FullScreenVideoAd, ms: number) {
      void ad.load()
      await vi.advanceTimersByTimeAsync(300)
      await ad.show()
      await vi.advanceTimersByTimeAsync(ms)
      await closeAd()
    }

    it('hands over the receipt of a clip played to its end', async () => {
      const { ad, calls, closes } = sandboxAd()
      await play(ad, CLIP_MS + 100)
      expect(calls()).toEqual([
        [SANDBOX_AD.watchStart, { adpid: 'home' }],
        [SANDBOX_AD.watchFinish, { watch_id: 'w1' }],
      ])
      expect(closes).toEqual([{ isEnded: true, receipt: 'receipt-1' }])
    })

    it('asks for no receipt for a clip closed early', async () => {
      const { ad, calls, closes } = sandboxAd()
      await play(ad, CLIP_MS / 2)
      expect(calls()).toEqual([[SANDBOX_AD.watchStart, { adpid: 'home' }]])
      expect(closes).toEqual([{ isEnded: false }])
    })

    it('starts the clip\'s clock only once its start is noted', async () => {
      // The reply's timer starts here, before the load, so the reply comes 700 ms after show is
      // called and the clip has run 300 ms when `showing` is awaited. It closes at CLIP_MS - 200,
      // not ended. A clock started by show itself would stand at CLIP_MS + 500 and report an end.
      const { ad, closes } = sandboxAd(new Promise((resolve) => setTimeout(() => resolve({ code: 1, data: { watch_id: 'w1' } }), 1000)))
      void ad.load()
      await vi.advanceTimersByTimeAsync(300)
      const showing = ad.show()
      await vi.advanceTimersByTimeAsync(1000)
      await showing
      await vi.advanceTimersByTimeAsync(CLIP_MS - 500)
      await closeAd()
      expect(closes).toEqual([{ isEnded: false }])
    })

    // Both answers leave the ad without a watch_id, so there is nothing to finish: the second
    // request is not sent, yet the viewer still gets isEnded true.
    it.each<[string, Answer]>([
      ['no watch', { code: 0, msg: '请先登录' }],
      ['a failed request', 'no-reply'],
    ])('still plays after %s, without a receipt', async (_case, start) => {
      const { ad, calls, closes } = sandboxAd(start)
      await play(ad, CLIP_MS + 100)
      expect(calls()).toEqual([[SANDBOX_AD.watchStart, { adpid: 'home' }]])
      expect(closes).toEqual([{ isEnded: true }])
    })
  })

  it('has no ad where nothing can be drawn', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => null) as never)
    const { ad, events } = adWithEvents()
    // No time is advanced here, so the refusal must come without waiting on a faked timer.
    await expect(ad.load()).rejects.toMatchObject({ code: AD_ERROR_NO_AD })
    expect(events.errors.map((e) => e.code)).toEqual([AD_ERROR_NO_AD])
  })
})
