/*
 * Runs the permission flow from both ends. The first group drives the store's requestPermissions
 * against a fake host: a test queues the system's replies, makes the request, then reads the
 * requests, dialogs, overlays and opened settings the fake recorded. The other groups call the web
 * host directly, with a stubbed navigator for the outcomes and the test document for the
 * explanation card. A new fake host and a new Pinia are installed before each test, so replies
 * have to be queued inside the test that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Host } from '@/host'
import { useStore, permissionMapping, type AppPermission } from '@/store'
import { browserOutcome, install as installWebPermissions } from '@/host/web/caps/permissions'
import { installFakeHost, fakeHost } from '../helpers/host'

/**
 * Lets a test keep a reply open and look at the state in the middle of a request. The promise
 * executor runs synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A timer callback runs only after the pending microtasks have drained, so promise chains that
 * wait on no timer have gone as far as they can. Awaiting a single resolved promise would advance
 * them by one step only.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The height of 24 feeds the expected card position further down: 24 + 48 on Android.
  installFakeHost({ system: { platform: 'android', osName: 'Android', statusBarHeight: 24 } })
  setActivePinia(createPinia())
})

describe('requestPermissions', () => {
  // The flag is not a grant. A refusal for good returns -1 and still sets it to true; among these
  // three answers only 'deniedPresent' leaves it false. A caller has to read the returned number
  // to know whether it may go on.
  it.each([
    ['granted', 1, true],
    ['deniedPresent', 0, false],
    ['deniedAlways', -1, true],
  ] as const)('a system answer %s completes with %i and sets the flag to %s', async (reply, result, flag) => {
    const store = useStore()
    fakeHost().permissions.replies.push(reply)
    expect(await store.requestPermissions('CAMERA')).toBe(result)
    expect(store.CAMERA).toBe(flag)
    // The short name goes out with the 'android.permission.' prefix, as a list of one.
    expect(fakeHost().permissions.requests).toEqual([['android.permission.CAMERA']])
  })

  it('offers the app settings after a refusal for good, without waiting for the dialog', async () => {
    const store = useStore()
    fakeHost().permissions.replies.push('deniedAlways')
    let answerDialog!: (confirm: boolean) => void
    // This dialog stays open until the test answers it, and still records its options for the
    // check below. answerDialog is assigned when the store opens the dialog, so calling it earlier
    // would throw. If requestPermissions waited for the answer, the await below would never
    // finish.
    fakeHost().ui.modal = (options) => {
      fakeHost().modals.push(options)
      return new Promise((resolve) => (answerDialog = (confirm) => resolve({ confirm, cancel: !confirm })))
    }
    expect(await store.requestPermissions('CALL_PHONE')).toBe(-1)
    expect(fakeHost().modals).toEqual([{ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }])
    expect(fakeHost().settings.opened).toEqual([])
    answerDialog(true)
    // The settings open in a continuation of the dialog's promise, which has not run yet when
    // answerDialog returns.
    await flush()
    expect(fakeHost().settings.opened).toEqual(['app-details'])
  })

  it('completes with the failure record when the system request fails, never with a rejection', async () => {
    const store = useStore()
    // A fail entry makes the fake's system request fail. The record itself becomes the result, so
    // a caller comparing with 1 treats it as not granted and needs no catch.
    fakeHost().permissions.replies.push({ fail: { code: 12, message: 'request failed' } })
    const result = await store.requestPermissions('ACCESS_FINE_LOCATION')
    expect(result).toEqual({ code: 12, message: 'request failed' })
    // A failed request leaves the same traces as a refusal for good: the flag is true and the
    // settings dialog is offered. The overlay must be gone as well, or it would stay over the
    // screen.
    expect(store.ACCESS_FINE_LOCATION).toBe(true)
    expect(fakeHost().modals).toHaveLength(1)
    expect(fakeHost().permissions.visibleOverlays()).toEqual([])
  })

  it('shows the explanation until the permission is granted or refused for good in this run', async () => {
    const store = useStore()
    // Counts overlays that were shown at some time, closed ones included; visibleOverlays lists
    // only those still on screen.
    const overlaysShown = () => fakeHost().permissions.overlays.filter((o) => o.shown > 0).length
    // The first request shows a card (1) and is refused for now, so the second shows one again (2)
    // and is granted; the third goes without, and the count stays at 2.
    fakeHost().permissions.replies.push('deniedPresent', 'granted', 'granted')
    await store.requestPermissions('CAMERA')
    expect(overlaysShown()).toBe(1)
    await store.requestPermissions('CAMERA')
    expect(overlaysShown()).toBe(2)
    await store.requestPermissions('CAMERA')
    expect(overlaysShown()).toBe(2)
    expect(fakeHost().permissions.visibleOverlays()).toEqual([])

    // Another permission starts with its own explanation, which brings the count to 3. After the
    // refusal for good the second request adds none.
    fakeHost().permissions.replies.push('deniedAlways', 'deniedAlways')
    await store.requestPermissions('WRITE_EXTERNAL_STORAGE')
    await store.requestPermissions('WRITE_EXTERNAL_STORAGE')
    expect(overlaysShown()).toBe(3)
  })

  it('draws the explanation with the permission’s title and reason below the bars', async () => {
    const store = useStore()
    const held = deferred<'granted'>()
    // A promise as the reply keeps the system request open, so the card can be inspected while it
    // is still drawn.
    fakeHost().permissions.replies.push(held.promise)
    const pending = store.requestPermissions('ACCESS_FINE_LOCATION')
    await flush()
    const [overlay] = fakeHost().permissions.visibleOverlays()
    expect(overlay.spec).toEqual({ id: 'per-modal', top: 24 + 48, title: '位置权限说明', reason: '便于您使用该功能获取离您更近的任务列表' })
    held.resolve('granted')
    await pending
    expect(overlay.visible).toBe(false)
  })

  it('places the card 44 px below the status bar on other platforms', () => {
    // Replaces the Android host of beforeEach. The new Pinia makes useStore build a fresh store
    // under the iOS host; the expected top is 20 + 44 = 64.
    installFakeHost({ system: { platform: 'ios', osName: 'iOS', statusBarHeight: 20 } })
    setActivePinia(createPinia())
    useStore().nativeObjView('CAMERA').show()
    expect(fakeHost().permissions.overlays[0].spec.top).toBe(64)
  })

  it('serves requests one at a time, with one overlay at a time', async () => {
    const store = useStore()
    const camera = deferred<'granted'>()
    fakeHost().permissions.replies.push(camera.promise, 'granted')
    const first = store.requestPermissions('CAMERA')
    const second = store.requestPermissions('CALL_PHONE')
    // Gives the second request every chance to go out early. Only the camera request may have
    // reached the system while its reply is held.
    await flush()
    expect(fakeHost().permissions.requests).toEqual([['android.permission.CAMERA']])
    expect(fakeHost().permissions.visibleOverlays().map((o) => o.spec.title)).toEqual(['相机/摄像头权限说明'])
    camera.resolve('granted')
    expect(await first).toBe(1)
    expect(await second).toBe(1)
    expect(fakeHost().permissions.requests).toEqual([['android.permission.CAMERA'], ['android.permission.CALL_PHONE']])
    expect(fakeHost().permissions.visibleOverlays()).toEqual([])
  })

  it('stops before the system request when the overlay cannot be built, and the next request still runs', async () => {
    const store = useStore()
    // With the card failing to build, the user would be asked without a reason, so no system
    // request may go out. The error has to be cleared before the second call, which shows that a
    // failed request does not block those queued after it. No reply is queued for it: the fake
    // grants by default.
    fakeHost().permissions.overlayError = new Error('no overlay')
    const result = await store.requestPermissions('CAMERA')
    expect(result).not.toBe(1)
    expect(result).toMatchObject({ message: 'no overlay' })
    expect(fakeHost().permissions.requests).toEqual([])
    fakeHost().permissions.overlayError = null
    expect(await store.requestPermissions('CAMERA')).toBe(1)
  })

  it('answers an unknown permission with a failure instead of asking', async () => {
    // The cast gets past the type, which does not list this name.
    const result = await useStore().requestPermissions('BLUETOOTH' as AppPermission)
    expect(result).not.toBe(1)
    expect(fakeHost().permissions.requests).toEqual([])
  })

  it('has a title, a reason and a setter for each permission', () => {
    const store = useStore() as unknown as Record<string, unknown>
    // Calls each setter by the name held in the mapping, then reads the flag under the
    // permission's own name, so an entry pointing at a missing setter fails here.
    for (const [name, entry] of Object.entries(permissionMapping)) {
      expect(entry.title).not.toBe('')
      expect(entry.reason).not.toBe('')
      ;(store[entry.mutation] as (flag: boolean) => void)(true)
      expect(store[name]).toBe(true)
    }
  })
})

describe('the browser’s answers', () => {
  type Query = (descriptor: { name: string }) => Promise<{ state: PermissionState }>

  // Parts left out become undefined, which is how a browser without that API looks to the code
  // under test.
  function stubNavigator(parts: { query?: Query; getUserMedia?: () => Promise<unknown>; getCurrentPosition?: Geolocation['getCurrentPosition'] }) {
    vi.stubGlobal('navigator', {
      permissions: parts.query ? { query: parts.query } : undefined,
      mediaDevices: parts.getUserMedia ? { getUserMedia: parts.getUserMedia } : undefined,
      geolocation: parts.getCurrentPosition ? { getCurrentPosition: parts.getCurrentPosition } : undefined,
    })
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Gives one answer per query and repeats the last one from then on. With 'prompt', 'denied' the
  // first query says prompt and later ones say denied.
  const states = (...answers: PermissionState[]): Query => {
    const queue = [...answers]
    return async () => ({ state: queue.length > 1 ? queue.shift()! : queue[0] })
  }

  // Dismissing and blocking raise the same NotAllowedError, so only a second query tells them
  // apart: still 'prompt' means refused for now, 'denied' means refused for good. In the blocked
  // row getUserMedia would succeed, so the state alone must decide.
  it.each<[string, Parameters<typeof stubNavigator>[0], string]>([
    ['a camera the browser already allows', { query: states('granted'), getUserMedia: async () => ({ getTracks: () => [] }) }, 'granted'],
    ['a camera the browser blocks', { query: states('denied'), getUserMedia: async () => ({ getTracks: () => [] }) }, 'deniedAlways'],
    ['a camera the user allows when asked', { query: states('prompt'), getUserMedia: async () => ({ getTracks: () => [] }) }, 'granted'],
    ['a camera the user dismisses', { query: states('prompt', 'prompt'), getUserMedia: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }, 'deniedPresent'],
    ['a camera the user blocks when asked', { query: states('prompt', 'denied'), getUserMedia: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }, 'deniedAlways'],
    ['a browser without camera access in pages', {}, 'granted'],
  ])('%s', async (_name, parts, outcome) => {
    stubNavigator(parts)
    expect(await browserOutcome('android.permission.CAMERA')).toBe(outcome)
  })

  it('stops the camera it opened only to ask', async () => {
    const stop = vi.fn()
    // The stream is opened just to bring up the browser's question. Unless its track is stopped,
    // the camera would stay in use afterwards.
    stubNavigator({ query: states('prompt'), getUserMedia: async () => ({ getTracks: () => [{ stop }] }) })
    await browserOutcome('android.permission.CAMERA')
    expect(stop).toHaveBeenCalledTimes(1)
  })

  // The number is the code of the geolocation error: 1 is a denied permission, 2 an unavailable
  // position. With null the position call succeeds.
  it.each<[string, PermissionState[], number | null, string]>([
    ['a location already allowed', ['granted'], null, 'granted'],
    ['a location blocked', ['denied'], null, 'deniedAlways'],
    ['a location the user refuses when asked', ['prompt', 'prompt'], 1, 'deniedPresent'],
    ['a location with no fix: not a refusal', ['prompt'], 2, 'granted'],
  ])('%s', async (_name, answers, errorCode, outcome) => {
    stubNavigator({
      query: states(...answers),
      getCurrentPosition: (success, failure) => {
        if (errorCode === null) success({} as GeolocationPosition)
        else failure?.({ code: errorCode } as GeolocationPositionError)
      },
    })
    expect(await browserOutcome('android.permission.ACCESS_FINE_LOCATION')).toBe(outcome)
  })

  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'CALL_PHONE'])('grants %s, which the browser has no permission for', async (name) => {
    // Every query would answer 'denied', so the grant shows that the browser's state does not
    // decide for these names.
    stubNavigator({ query: states('denied') })
    expect(await browserOutcome(`android.permission.${name}`)).toBe('granted')
  })
})

describe('the browser’s explanation card', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws the card with the title and reason at the given height, until it is closed', async () => {
    const column = document.createElement('div')
    column.className = 'app-column'
    document.body.appendChild(column)
    const host = {} as Host
    // Fills in host.permissions on the empty object; nothing else of the host is needed here.
    installWebPermissions(host)
    const overlay = host.permissions.overlay({ id: 'per-modal', top: 72, title: '相机/摄像头权限说明', reason: '便于您使用该功能上传您的照片' })
    // The layer's container appears some time after overlay returns, and it holds no card until
    // show is called.
    await vi.waitFor(() => expect(column.querySelector('.host-permission-layer')).not.toBeNull())
    expect(column.querySelector('.permission-layer')).toBeNull()

    overlay.show()
    await nextTick()
    const layer = column.querySelector<HTMLElement>('[data-layer="per-modal"]')!
    expect(layer.querySelector('.permission-layer__title')?.textContent).toBe('相机/摄像头权限说明')
    expect(layer.querySelector('.permission-layer__reason')?.textContent).toBe('便于您使用该功能上传您的照片')
    // The texts are placed from the same top as the card: the title 5 px lower (72 + 5 = 77), the
    // reason 35 px lower (72 + 35 = 107).
    expect(layer.querySelector<HTMLElement>('.permission-layer__card')?.style.top).toBe('72px')
    expect(layer.querySelector<HTMLElement>('.permission-layer__title')?.style.top).toBe('77px')
    expect(layer.querySelector<HTMLElement>('.permission-layer__reason')?.style.top).toBe('107px')

    overlay.close()
    await nextTick()
    expect(column.querySelector('.permission-layer')).toBeNull()
  })

  it('keeps one layer per id: building it again replaces the old one', async () => {
    const host = {} as Host
    installWebPermissions(host)
    // The first card is shown and never closed, so building the second under the same id has to
    // remove it. Otherwise both titles would be found.
    host.permissions.overlay({ id: 'per-modal', top: 44, title: '旧', reason: '' }).show()
    const second = host.permissions.overlay({ id: 'per-modal', top: 44, title: '新', reason: '' })
    second.show()
    await vi.waitFor(() => expect(document.querySelector('.permission-layer__title')).not.toBeNull())
    const titles = [...document.querySelectorAll('.permission-layer__title')].map((el) => el.textContent)
    expect(titles).toEqual(['新'])
  })
})
