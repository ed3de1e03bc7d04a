/*
 * Checks the frame arithmetic of `cropLayout` directly, then mounts the cropping screen on the
 * fake host and follows a picture from the query or a new pick into the crop widget and out over
 * the event bus. Each test starts with a fresh Pinia, an empty `heard` array and fake timers. The
 * bus listener appends payloads to `heard`, so the array also records the order in which they were
 * sent. Answers for exports, sheets and picks must be queued on the fake host before the tap that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ImageCropping from '@/pages/kelkel-built-in/image-cropping/image-cropping.vue'
import { cropLayout } from '@/pages/kelkel-built-in/_cropping/crop-layout'
import { $off, $on } from '@/common/utils/event-bus'
import { useStore } from '@/store'
import { fakeImage } from '@/host/fake/caps/media'
import { fakeHost } from '../../helpers/host'
import { openScreen } from './_screen'

const ROUTE = '/pages/kelkel-built-in/image-cropping/image-cropping'
const EVENT = 'image-cropping-success'
const AVATAR = 'https://h.example/upload/avatar.png'

/**
 * The listener looks up this variable at call time, so the new array assigned before each test
 * receives the payloads without subscribing a different function. `$off` needs the same function
 * reference that `$on` was given.
 */
let heard: unknown[]
const listener = (payload: unknown) => heard.push(payload)

beforeEach(() => {
  setActivePinia(createPinia())
  heard = []
  $on(EVENT, listener)
  // The clock is faked before any test mounts the screen, because a timer started on the real
  // clock could not be advanced by the tests.
  vi.useFakeTimers()
})
afterEach(() => {
  $off(EVENT, listener)
  vi.useRealTimers()
})

async function openCropping(query: Record<string, string> = { rectWidth: '200', rectHeight: '200', fileType: 'jpg', myImgUrl: AVATAR }) {
  const opened = await openScreen(ImageCropping, ROUTE, query)
  // Passes the 200 ms delay before the initial load, so the query's image is already in `loaded`
  // when a test makes its first tap. The async form also lets promise callbacks run between
  // timers.
  await vi.advanceTimersByTimeAsync(200)
  return opened
}

/**
 * Matches the whole caption, not a part of it. The `!` hides a missing button from the type
 * checker, so a changed caption shows up as an error at the `trigger` call.
 */
const button = (wrapper: Awaited<ReturnType<typeof openCropping>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('cropping layout', () => {
  const window375 = { windowWidth: 375, windowHeight: 812, pixelRatio: 2 }

  it('centres a 200 × 200 frame on a window 375 px wide and produces 200 × 200', () => {
    const { settings, output } = cropLayout(window375, { rectWidth: '200', rectHeight: '200', fileType: 'png' })
    expect(settings.canvasWidth).toBe(375)
    expect(settings.canvasHeight).toBe(762)
    // The canvas is 50 px shorter than the 812 px window, and the frame is centred in what
    // remains: left is (375 - 200) / 2 = 87.5 and top is (762 - 200) / 2 = 281.
    expect(settings.frame).toEqual({ left: 87.5, top: 281, width: 200, height: 200 })
    expect(output).toEqual({ width: 200, height: 200, fileType: 'png' })
  })

  // Absent, empty, non-numeric and negative sizes must all end in the same default. The third row
  // also leaves out `fileType`, so jpg has to come from the default there too.
  it.each([
    ['nothing', {}],
    ['empty values', { rectWidth: '', rectHeight: '', fileType: '' }],
    ['values that are no size', { rectWidth: 'abc', rectHeight: '-5' }],
  ])('takes a centred 200 × 200 jpg frame from %s', (_name, query) => {
    const { settings, output } = cropLayout(window375, query)
    expect(settings.frame).toEqual({ left: 87.5, top: 281, width: 200, height: 200 })
    expect(output).toEqual({ width: 200, height: 200, fileType: 'jpg' })
  })

  it('shows a frame wider than the canvas scaled to fit, and still produces the size asked', () => {
    const { settings, output } = cropLayout(window375, { rectWidth: '750', rectHeight: '300' })
    // The scale is 375 / 750 = 0.5, so the height becomes 300 × 0.5 = 150 and the top (762 - 150)
    // / 2 = 306. Only the displayed frame shrinks; the output below stays at 750 × 300.
    expect(settings.frame).toEqual({ left: 0, top: 306, width: 375, height: 150 })
    expect(output).toMatchObject({ width: 750, height: 300 })
  })

  it('gives the widget the frame look and the zoom limits', () => {
    const { settings } = cropLayout(window375, {})
    expect(settings).toMatchObject({
      pixelRatio: 2,
      maxScale: 2.5,
      zoomSensitivity: 8,
      lineWidth: 2,
      maskColor: 'rgba(0, 0, 0, 0.35)',
      lineColor: 'rgb(245, 245, 245)',
      background: 'rgba(0, 0, 0, 0.8)',
    })
  })
})

describe('cropping screen', () => {
  it('sets up the widget on the window and loads the image 200 ms later', async () => {
    const opened = openScreen(ImageCropping, ROUTE, { rectWidth: '200', rectHeight: '200', myImgUrl: AVATAR })
    // The screen is opened directly here because `openCropping` would already have used up the
    // delay under test. Advancing by 0 lets pending promise work finish while the load is still
    // 200 ms away.
    await vi.advanceTimersByTimeAsync(0)
    await opened
    const session = fakeHost().crop.last()!
    expect(session.settings.frame).toEqual({ left: 87.5, top: 281, width: 200, height: 200 })
    expect(session.loaded).toEqual([])
    // Stopping at 199 ms and then adding one more pins the delay exactly: a shorter one fails the
    // next check, a longer one the last.
    await vi.advanceTimersByTimeAsync(199)
    expect(session.loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(session.loaded).toEqual([AVATAR])
  })

  it('"确定" exports the frame, sends the file, goes back, and then sends false', async () => {
    const { wrapper } = await openCropping()
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(fakeHost().crop.last()!.exports).toEqual([{ width: 200, height: 200, fileType: 'jpg', name: 'cropping.png' }])
    // The order matters to a subscriber: the file comes first, and `false` follows as the screen
    // is left. A lone `false`, as in the next test, therefore means that no picture was produced.
    expect(heard).toEqual([{ name: 'cropping.png', path: 'blob:fake/crop-1' }, false])
    expect(fakeHost().navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    expect(fakeHost().crop.last()!.destroyed).toBe(true)
  })

  it('sends only false when the user goes back without "确定"', async () => {
    await openCropping()
    await fakeHost().stack.navigateBack(1)
    expect(heard).toEqual([false])
  })

  it('keeps the screen open with "温馨提示" and the message when the image cannot be produced', async () => {
    // Only the first export consumes this queued error. The second tap finds the queue empty and
    // gets the fake's ordinary result, which shows that a failure leaves the screen usable.
    fakeHost().crop.exportAnswers.push(new Error('图片尚未加载'))
    const { wrapper } = await openCropping()
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(fakeHost().modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '图片尚未加载', showCancel: false })])
    expect(heard).toEqual([])
    expect(fakeHost().navigations.some((n) => n.kind === 'navigateBack')).toBe(false)
    // The user can try again.
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(heard).toEqual([{ name: 'cropping.png', path: 'blob:fake/crop-1' }, false])
  })

  // Sheet index 0 is the camera and 1 the album. The permission depends on both platform and
  // source: web asks for none, android asks for one in either case, and harmonyos asks only for
  // the album.
  it.each([
    ['web', 0, 'camera', undefined],
    ['web', 1, 'album', undefined],
    ['android', 0, 'camera', 'CAMERA'],
    ['android', 1, 'album', 'READ_EXTERNAL_STORAGE'],
    ['harmonyos', 1, 'album', 'READ_EXTERNAL_STORAGE'],
    ['harmonyos', 0, 'camera', undefined],
  ] as const)('"重新选择" on %s, choice %i: asks %s after the permission %s and loads the picture', async (platform, choice, source, permission) => {
    fakeHost().systemInfo.platform = platform
    const { wrapper } = await openCropping()
    // The spy goes on the store of the active Pinia, the one the mounted screen shares, and must
    // be in place before the tap. The value 1 means granted; the next table uses 0 and -1 for the
    // two refusals.
    const ask = vi.spyOn(useStore(), 'requestPermissions').mockResolvedValue(1)
    fakeHost().sheetAnswers.push(choice)
    fakeHost().media.answers.push([fakeImage('new.png')])
    await button(wrapper, '重新选择').trigger('click')
    await flushPromises()
    expect(fakeHost().sheets.at(-1)).toEqual(['拍照', '从手机相册选择'])
    if (permission) expect(ask).toHaveBeenCalledWith(permission)
    else expect(ask).not.toHaveBeenCalled()
    expect(fakeHost().media.calls).toEqual([{ sourceType: source, count: 1, sizeType: ['original', 'compressed'] }])
    expect(fakeHost().crop.last()!.loaded).toEqual([AVATAR, 'blob:fake/new.png'])
  })

  // A picture is queued even though it must not be used, so the unchanged image comes from the
  // refusal and not from a lack of files. Android is set because web would skip the permission
  // step.
  it.each([
    ['a refused permission', 0, [fakeImage('x.png')]],
    ['a permission refused for good', -1, [fakeImage('x.png')]],
  ] as const)('changes nothing after %s', async (_name, answer, files) => {
    fakeHost().systemInfo.platform = 'android'
    const { wrapper } = await openCropping()
    vi.spyOn(useStore(), 'requestPermissions').mockResolvedValue(answer)
    fakeHost().sheetAnswers.push(0)
    fakeHost().media.answers.push([...files])
    await button(wrapper, '重新选择').trigger('click')
    await flushPromises()
    expect(fakeHost().media.calls).toEqual([])
    expect(fakeHost().crop.last()!.loaded).toEqual([AVATAR])
  })

  // -1 closes the sheet without a choice. 1 goes on to the album, but no media answer is queued,
  // which plays the part of a cancelled pick.
  it.each([
    ['a dismissed sheet', -1],
    ['a cancelled pick', 1],
  ])('changes nothing after %s', async (_name, sheetAnswer) => {
    const { wrapper } = await openCropping()
    fakeHost().sheetAnswers.push(sheetAnswer)
    await button(wrapper, '重新选择').trigger('click')
    await flushPromises()
    expect(fakeHost().crop.last()!.loaded).toEqual([AVATAR])
  })

  it('opened without an image loads none until one is chosen', async () => {
    // The empty object replaces the whole default query, so there is no `myImgUrl`. The 200 ms
    // have passed by the time this returns, so an empty `loaded` is not just a load still waiting.
    await openCropping({})
    expect(fakeHost().crop.last()!.loaded).toEqual([])
  })
})
