/**
 * The rewarded video ad of the advertising platform: an ad element given a
 * placement id and the server callback data, which loads an ad, plays it over
 * the whole window and says on closing whether it was watched to the end.
 * The platform, not the app, tells the application server of a video watched
 * to its end: it sends its own signed reward callback carrying the callback
 * data, and the server credits against that callback alone.
 */
import type { VideoAdError } from './videoAd'

export type { VideoAdError } from './videoAd'

/** What the platform hands the application server in its reward callback. */
export interface RewardCallbackData {
  /** The user's id (never a sign-in token: the callback passes through the platform). */
  userId: string
  /** The time in milliseconds at which the ad was created. */
  extra: string
}

export interface RewardedAdClose {
  /** True only when the video played to its end before it was closed. */
  isEnded: boolean
}

export interface RewardedVideoAdOptions {
  adpid: string
  urlCallback: RewardCallbackData
}

export interface RewardedVideoAd {
  /** Fetches the next ad; failures arrive as error events (and reject). */
  load(): Promise<void>
  /** Plays the loaded ad; failures arrive as error events (and reject). */
  show(): Promise<void>
  onLoad(handler: () => void): () => void
  onError(handler: (error: VideoAdError) => void): () => void
  /** After a video watched to its end, only once the platform has sent its reward callback. */
  onClose(handler: (result: RewardedAdClose) => void): () => void
  /** Stops listening and drops the ad. */
  destroy(): void
}

export interface RewardedAdHost {
  createRewardedVideoAd(options: RewardedVideoAdOptions): RewardedVideoAd
}

declare module '../types' {
  interface Host {
    rewardedAd: RewardedAdHost
  }
}
