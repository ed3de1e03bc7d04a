import type { FakeHost } from '../index'
import { fakeAdElement, type FakeAdElement, type FakeAdPlatform } from '../ad-events'
import type { FullScreenVideoAd, VideoAdClose, VideoAdHost } from '../../caps/videoAd'

export interface FakeVideoAd extends FullScreenVideoAd, FakeAdElement<VideoAdClose> {
  adpid: string
}

export interface FakeVideoAdHost extends VideoAdHost, FakeAdPlatform<FakeVideoAd> {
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
      const ad: FakeVideoAd = Object.assign(fakeAdElement<VideoAdClose>(host), { adpid })
      host.ads.push(ad)
      return ad
    },
  }
  fake.videoAd = host
}
