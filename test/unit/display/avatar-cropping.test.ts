/*
 * Opens the avatar-cropping screen on the fake host and checks the image it loads, the box it
 * exports, the path it announces on the event bus and the buttons it offers. `open` sets the reply
 * to the listing switch, mounts the screen and moves the clock past the delay before the image is
 * loaded. What the screen announces collects in `heard`, which is emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import AvatarCropping from '@/pages/index/user/avatar-cropping/index.vue'
import { $off, $on } from '@/common/utils/event-bus'
import { fakeHost } from '../../helpers/host'
import { fakeServer, ok } from '../account/_server'
import { openScreen } from './_screen'

const ROUTE = '/pages/index/user/avatar-cropping/index'
const SWITCH = '/m3598/65436ed0b0941'

let heard: unknown[]
/**
 * Kept as one function, because `$off` needs the same reference that `$on` was given.
 */
const listener = (payload: unknown) => heard.push(payload)

beforeEach(() => {
  setActivePinia(createPinia())
  heard = []
  $on('uPicCropper', listener)
  // Fakes the timeouts alone, which is enough for the 200 ms delay; the other clock functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  $off('uPicCropper', listener)
  vi.useRealTimers()
})

async function open(query: Record<string, string>, falg: number | 'no reply' = 0) {
  fakeServer({ [SWITCH]: falg === 'no reply' ? 'no reply' : ok({ falg }) })
  const opened = await openScreen(AvatarCropping, ROUTE, query)
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  // Looks the buttons up at each call, so it shows the state after the latest render.
  const buttons = () => opened.wrapper.findAll('button').map((b) => b.text())
  const press = async (label: string) => {
    await opened.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }
  return { ...opened, buttons, press }
}

describe('the avatar-cropping screen', () => {
  it('loads the image 200 ms after setting up, exports the box and announces the path with uPicCropper before going back', async () => {
    const screen = await open({ rectWidth: '300', rectHeight: '300', fileType: 'png', myImgUrl: 'https://h.example/a.png?x=1&y=2' })
    const session = fakeHost().crop.last()!
    // The address has its own `?` and `&`, so it arrives whole only if it was encoded for the
    // route and decoded again.
    expect(session.loaded).toEqual(['https://h.example/a.png?x=1&y=2'])
    await screen.press('完成')
    // The sizes come from the route as text and must reach the export as numbers.
    expect(session.exports).toEqual([expect.objectContaining({ width: 300, height: 300, fileType: 'png' })])
    expect(heard).toEqual([expect.stringMatching(/\S/)])
    expect(typeof heard[0]).toBe('string')
    expect(fakeHost().navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('without an image shows none, and an export error is told in "温馨提示" without announcing anything', async () => {
    const screen = await open({})
    expect(fakeHost().crop.last()!.loaded).toEqual([])
    // Queued as the answer to the next export, so pressing the button takes the error path.
    fakeHost().crop.exportAnswers.push(new Error('请先选择图片'))
    await screen.press('完成')
    expect(fakeHost().modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请先选择图片' })
    expect(heard).toEqual([])
  })

  // Only 0 offers choosing another picture. A missing reply is treated like 1, so a failed request
  // leaves just the finishing button.
  it.each([
    [0, ['重新选择', '完成']],
    [1, ['完成']],
    ['no reply' as const, ['完成']],
  ])('with the listing switch at %s offers %j', async (falg, buttons) => {
    const screen = await open({}, falg)
    expect(screen.buttons()).toEqual(buttons)
  })

  it('going back without "完成" announces nothing', async () => {
    await open({ myImgUrl: 'https://h.example/a.png' })
    // Goes back through the stack without touching the button, so the screen closes with no export
    // made.
    await fakeHost().stack.navigateBack(1)
    await flushPromises()
    expect(heard).toEqual([])
  })
})
