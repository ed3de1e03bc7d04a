import type { FakeHost } from '../index'
import type { AdWatchSandbox, FullScreenVideoAd, VideoAdClose, VideoAdError, VideoAdHost } from '../../caps/videoAd'

export interface FakeVideoAd extends FullScreenVideoAd {
  adpid: string
  /** The sandbox network the screen gave, if any. */
  sandbox?: AdWatchSandbox
  loads: number
  shows: number
  destroyed: boolean
  /** The platform's events, as the test makes them happen. */
  emitLoad(): void
  emitError(code: number, message?: string): void
  emitClose(result: VideoAdClose): void
}

export interface FakeVideoAdHost extends VideoAdHost {
  /** Every ad element created, in order. */
  ads: FakeVideoAd[]
  /** Error codes for the next loads, in order; a load without one succeeds and emits load. */
  loadErrors: number[]
  /** Error codes for the next shows, in order; a show without one starts playing (the test closes it). */
  showErrors: number[]
}

declare module '../index' {
  interface FakeHost {
    videoAd: FakeVideoAdHost
  }
}

export function install(fake: FakeHost): void {
  const host: FakeVideoAdHost = {
    ads: [],
    loadErrors: [],
    showErrors: [],
    createFullScreenVideoAd({ adpid, sandbox }) {
      const loaded = new Set<() => void>()
      const errors = new Set<(error: VideoAdError) => void>()
      const closed = new Set<(result: VideoAdClose) => void>()
      const fail = (code: number) => {
        const error = { code, message: `fake ad error ${code}` }
        ad.emitError(code, error.message)
        return Promise.reject(error)
      }
      const ad: FakeVideoAd = {
        adpid,
        sandbox,
        loads: 0,
        shows: 0,
        destroyed: false,
        load() {
          ad.loads++
          if (host.loadErrors.length) return fail(host.loadErrors.shift()!)
          ad.emitLoad()
          return Promise.resolve()
        },
        show() {
          ad.shows++
          if (host.showErrors.length) return fail(host.showErrors.shift()!)
          return Promise.resolve()
        },
        onLoad: (fn) => (loaded.add(fn), () => void loaded.delete(fn)),
        onError: (fn) => (errors.add(fn), () => void errors.delete(fn)),
        onClose: (fn) => (closed.add(fn), () => void closed.delete(fn)),
        destroy() {
          ad.destroyed = true
          loaded.clear()
          errors.clear()
          closed.clear()
        },
        emitLoad: () => [...loaded].forEach((fn) => fn()),
        emitError: (code, message = `fake ad error ${code}`) => [...errors].forEach((fn) => fn({ code, message })),
        emitClose: (result) => [...closed].forEach((fn) => fn({ ...result })),
      }
      host.ads.push(ad)
      return ad
    },
  }
  fake.videoAd = host
}
