/*
 * Fakes the platform's rewarded ads for tests: ads created here share one queue of load errors, so
 * a queued code fails whichever ad loads next.
 */
import type { FakeHost } from '../index'
import { fakeAdElement, type FakeAdElement, type FakeAdPlatform } from '../ad-events'
import type { RewardCallbackData, RewardedAdClose, RewardedAdHost, RewardedVideoAd } from '../../caps/rewardedAd'

export interface FakeRewardedAd extends RewardedVideoAd, FakeAdElement<RewardedAdClose> {
  adpid: string
  urlCallback: RewardCallbackData
}

/** Every show starts playing; the test closes it. */
export interface FakeRewardedAdHost extends RewardedAdHost, FakeAdPlatform<FakeRewardedAd> {}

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
      // Object.assign extends the element itself, not a copy, so the counters its methods update
      // stay visible on the returned ad.
      const ad: FakeRewardedAd = Object.assign(fakeAdElement<RewardedAdClose>(host), { adpid, urlCallback: { ...urlCallback } })
      host.ads.push(ad)
      return ad
    },
  }
  fake.rewardedAd = host
}
