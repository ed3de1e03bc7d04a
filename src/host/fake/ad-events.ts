import type { FullScreenVideoAd, VideoAdError } from '../caps/videoAd'

/**
 * The listeners of a fake ad element and the calls that fire them as the test
 * makes the platform's events happen; `clear` forgets them all (destroy).
 */
function adEvents<Close>() {
  const loaded = new Set<() => void>()
  const errors = new Set<(error: VideoAdError) => void>()
  const closed = new Set<(result: Close) => void>()
  return {
    onLoad: (fn: () => void) => (loaded.add(fn), () => void loaded.delete(fn)),
    onError: (fn: (error: VideoAdError) => void) => (errors.add(fn), () => void errors.delete(fn)),
    onClose: (fn: (result: Close) => void) => (closed.add(fn), () => void closed.delete(fn)),
    emitLoad: () => [...loaded].forEach((fn) => fn()),
    emitError: (code: number, message = `fake ad error ${code}`) => [...errors].forEach((fn) => fn({ code, message })),
    emitClose: (result: Close) => [...closed].forEach((fn) => fn({ ...result })),
    clear() {
      loaded.clear()
      errors.clear()
      closed.clear()
    },
  }
}

/** An ad element of the platform; the kinds differ only in what their close reports. */
type AdElement<Close> = Omit<FullScreenVideoAd, 'onClose'> & { onClose(handler: (result: Close) => void): () => void }

/** A fake ad element: what it was asked to do, and the platform's events as the test makes them happen. */
export interface FakeAdElement<Close> extends AdElement<Close> {
  loads: number
  shows: number
  destroyed: boolean
  emitLoad(): void
  emitError(code: number, message?: string): void
  emitClose(result: Close): void
}

/** The fake platform of one kind of ad element. */
export interface FakeAdPlatform<Ad> {
  /** Every ad element created, in order. */
  ads: Ad[]
  /** Error codes for the next loads, in order; a load without one succeeds and emits load. */
  loadErrors: number[]
}

/**
 * An ad element whose loads (and shows, where the platform has a queue of
 * show errors) fail with the platform's next queued codes, as an error event
 * and a rejection; a show without one starts playing (the test closes it).
 */
export function fakeAdElement<Close>(platform: { loadErrors: number[]; showErrors?: number[] }): FakeAdElement<Close> {
  const { clear, ...events } = adEvents<Close>()
  const fail = (code: number) => {
    const error = { code, message: `fake ad error ${code}` }
    ad.emitError(code, error.message)
    return Promise.reject(error)
  }
  const ad: FakeAdElement<Close> = {
    loads: 0,
    shows: 0,
    destroyed: false,
    load() {
      ad.loads++
      const code = platform.loadErrors.shift()
      if (code !== undefined) return fail(code)
      ad.emitLoad()
      return Promise.resolve()
    },
    show() {
      ad.shows++
      const code = platform.showErrors?.shift()
      if (code !== undefined) return fail(code)
      return Promise.resolve()
    },
    ...events,
    destroy() {
      ad.destroyed = true
      clear()
    },
  }
  return ad
}
