/**
 * The full-screen video ad of the advertising platform: an ad element given
 * a placement id, which loads an ad, plays it over the whole window and says
 * on closing whether it was watched to the end (with the watch receipt that
 * proves it to the server, where there is one).
 */

/** No ad could be fetched right now; trying again later may work. */
export const AD_ERROR_NOT_LOADED = -5005
/** The platform has no ad for this placement. */
export const AD_ERROR_NO_AD = -5002

export interface VideoAdError {
  code: number
  message: string
}

export interface VideoAdClose {
  /** True only when the video played to its end before it was closed. */
  isEnded: boolean
  /** The watch receipt of an ad played to its end, when the ad network gave one; a reward spends it. */
  receipt?: string
}

export interface VideoAdOptions {
  adpid: string
}

export interface FullScreenVideoAd {
  /** Fetches the next ad; failures arrive as error events (and reject). */
  load(): Promise<void>
  /** Plays the loaded ad; failures arrive as error events (and reject). */
  show(): Promise<void>
  onLoad(handler: () => void): () => void
  onError(handler: (error: VideoAdError) => void): () => void
  onClose(handler: (result: VideoAdClose) => void): () => void
  /** Stops listening and drops the ad. */
  destroy(): void
}

export interface VideoAdHost {
  createFullScreenVideoAd(options: VideoAdOptions): FullScreenVideoAd
}

declare module '../types' {
  interface Host {
    videoAd: VideoAdHost
  }
}
