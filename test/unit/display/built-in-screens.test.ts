/*
 * Checks which addresses the built-in web view and video player accept, first on `webAddress`
 * alone and then on the opened screens. `openScreen` puts the route on the fake host's stack,
 * mounts the screen in that page's context and passes it load with the query, then show and ready.
 * The results are read from the iframe or video element and from the fake host, which records
 * plays and exits of full screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import WebView from '@/pages/kelkel-built-in/web-view/web-view.vue'
import PlayVideo from '@/pages/kelkel-built-in/playVideo/playVideo.vue'
import { webAddress } from '@/common/utils/web-address'
import { appOrigin } from '@/host/env'
import { fakeHost } from '../../helpers/host'
import { openScreen } from './_screen'

const WEB_VIEW = '/pages/kelkel-built-in/web-view/web-view'
const PLAY_VIDEO = '/pages/kelkel-built-in/playVideo/playVideo'

describe('address check of the web view and the video player', () => {
  // Accepted addresses come back normalised: trimmed, with scheme and host in lower case and a
  // slash for an empty path. URL parsing also completes `http:/example.com`. Other schemes, and
  // addresses without one, give undefined.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:https://example.com/1', undefined],
    ['//example.com/a', undefined],
    ['/pages/tabBar/taskSquare/taskSquare', undefined],
    ['http:/example.com', 'http://example.com/'],
    ['https://', undefined],
    ['100%', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (input, expected) => {
    expect(webAddress(input)).toBe(expected)
  })
})

describe('built-in web view', () => {
  it('shows an http(s) address in a sandboxed frame that cannot reach the app', async () => {
    const { wrapper } = await openScreen(WebView, WEB_VIEW, { webPath: 'https://news.example/item?id=7&from=app' })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://news.example/item?id=7&from=app')
    // The order of sandbox tokens has no meaning, so they are sorted. The list is compared whole,
    // and an additional permission fails the test.
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('runs a page of the app\'s own origin without that origin', async () => {
    const { wrapper } = await openScreen(WebView, WEB_VIEW, { webPath: `${appOrigin()}/h5/` })
    // A framed page of the app's own origin that had both scripts and `allow-same-origin` could
    // reach the app's window and storage. Without that token the browser gives it an opaque
    // origin.
    expect(wrapper.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it('takes the address as the screen stack decoded it, with no second decoding', async () => {
    // Opened with webPath=https%3A%2F%2Fa.example%2Fq%3Fx%3D50%2525: the stack hands over one decoding.
    const { wrapper } = await openScreen(WebView, `${WEB_VIEW}?webPath=https%3A%2F%2Fa.example%2Fq%3Fx%3D50%2525`)
    // The query holds `50%2525`, which one decoding turns into `50%25`. A second one would leave
    // `50%`.
    expect(wrapper.get('iframe').attributes('src')).toBe('https://a.example/q?x=50%25')
  })

  it.each([
    ['no address', {}],
    ['a javascript: address', { webPath: 'javascript:alert(document.cookie)' }],
    ['a data: address', { webPath: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==' }],
  ])('stays empty with %s', async (_name, query) => {
    const { wrapper } = await openScreen(WebView, WEB_VIEW, query)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('.web-view').text()).toBe('')
  })
})

describe('built-in video player', () => {
  it('plays an http(s) address full screen, turned to landscape, fitted and by itself', async () => {
    const { wrapper } = await openScreen(PlayVideo, PLAY_VIDEO, { src: 'https://cdn.example/v/1.mp4' })
    await flushPromises()
    const video = wrapper.get('video')
    expect(video.attributes('src')).toBe('https://cdn.example/v/1.mp4')
    expect(video.attributes()).toHaveProperty('autoplay')
    // One play with the screen's address, where `direction: 90` is the turn to landscape.
    expect(fakeHost().video.plays).toEqual([{ src: 'https://cdn.example/v/1.mp4', options: { direction: 90 } }])
  })

  it('leaves full screen when the screen is left', async () => {
    await openScreen(PlayVideo, PLAY_VIDEO, { src: 'https://cdn.example/v/1.mp4' })
    // Going back on the stack, not unmounting the wrapper, is what tells the screen to leave full
    // screen.
    await fakeHost().stack.navigateBack(1)
    expect(fakeHost().video.exits).toBe(1)
  })

  it.each([
    ['no address', {}],
    ['a javascript: address', { src: 'javascript:alert(1)' }],
    ['a data: address', { src: 'data:video/mp4;base64,AAAA' }],
  ])('plays nothing with %s', async (_name, query) => {
    const { wrapper } = await openScreen(PlayVideo, PLAY_VIDEO, query)
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(false)
    // No element alone would not be enough: the host must not have been asked to play either.
    expect(fakeHost().video.plays).toEqual([])
  })
})
