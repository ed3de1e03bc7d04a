import type { FakeHost } from '../index'
import { adEvents } from '../ad-events'
import type { RewardCallbackData, RewardedAdClose, RewardedAdHost, RewardedVideoAd } from '../../caps/rewardedAd'

export interface FakeRewardedAd extends RewardedVideoAd {
  adpid: string
  urlCallback: RewardCallbackData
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
    createRewardedVideoAd({ adpid, urlCallback }) {
      const { clear, ...events } = adEvents<RewardedAdClose>()
      const ad: FakeRewardedAd = {
        adpid,
        urlCallback: { ...urlCallback },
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
  fake.rewardedAd = host
}
