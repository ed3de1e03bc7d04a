import type { FakeHost } from '../index'
import { adEvents } from '../ad-events'
import type { FullScreenVideoAd, VideoAdClose, VideoAdHost } from '../../caps/videoAd'

export interface FakeVideoAd extends FullScreenVideoAd {
  adpid: string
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
    createFullScreenVideoAd({ adpid }) {
      const { clear, ...events } = adEvents<VideoAdClose>()
      const fail = (code: number) => {
        const error = { code, message: `fake ad error ${code}` }
        ad.emitError(code, error.message)
        return Promise.reject(error)
      }
      const ad: FakeVideoAd = {
        adpid,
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
        ...events,
        destroy() {
          ad.destroyed = true
          clear()
        },
      }
      host.ads.push(ad)
      return ad
    },
  }
  fake.videoAd = host
}
