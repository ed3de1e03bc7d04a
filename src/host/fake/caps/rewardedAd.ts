import type { FakeHost } from '../index'
import type { RewardCallbackData, RewardedAdClose, RewardedAdHost, RewardedAdSandbox, RewardedVideoAd, VideoAdError } from '../../caps/rewardedAd'

export interface FakeRewardedAd extends RewardedVideoAd {
  adpid: string
  urlCallback: RewardCallbackData
  sandbox?: RewardedAdSandbox
  loads: number
  shows: number
  destroyed: boolean
  /** The platform's events, as the test makes them happen. */
  emitLoad(): void
  emitError(code: number, message?: string): void
  emitClose(result: RewardedAdClose): void
}

export interface FakeRewardedAdHost extends RewardedAdHost {
  /** Every ad element created, in order. */
  ads: FakeRewardedAd[]
  /** Error codes for the next loads, in order; a load without one succeeds and emits load. */
  loadErrors: number[]
}

declare module '../index' {
  interface FakeHost {
    rewardedAd: FakeRewardedAdHost
  }
}

export function install(fake: FakeHost): void {
  const host: FakeRewardedAdHost = {
    ads: [],
    loadErrors: [],
    createRewardedVideoAd({ adpid, urlCallback, sandbox }) {
      const loaded = new Set<() => void>()
      const errors = new Set<(error: VideoAdError) => void>()
      const closed = new Set<(result: RewardedAdClose) => void>()
      const ad: FakeRewardedAd = {
        adpid,
        urlCallback: { ...urlCallback },
        sandbox,
        loads: 0,
        shows: 0,
        destroyed: false,
        load() {
          ad.loads++
          const code = host.loadErrors.shift()
          if (code === undefined) {
            ad.emitLoad()
            return Promise.resolve()
          }
          ad.emitError(code)
          return Promise.reject({ code, message: `fake ad error ${code}` })
        },
        show() {
          ad.shows++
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
  fake.rewardedAd = host
}
