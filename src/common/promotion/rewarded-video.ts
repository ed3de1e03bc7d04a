/**
 * The rewarded video of the promotion center and the advert screen: created
 * once when the screen is first ready, with the ad placement id and the
 * server callback data (the user's id and the ad's creation time), ready
 * once it loaded (and never unready again), shown by `adShow`. An error
 * shows nothing. The ad is dropped when the screen unloads.
 */
import { ref } from 'vue'
import { host, onReady, onUnload } from '@/host'
import { AD_SETTINGS } from '@/common/config'
import { $message } from '@/common/mixin/messages'
import type { RewardedAdClose, RewardedVideoAd } from '@/host/caps/rewardedAd'

export const NO_AD_MSG = '暂无视频广告位'
export const NOT_WATCHED_MSG = '广告未观看完毕'

export interface UseRewardedVideoOptions {
  /** The user's id for the callback data, read when the ad is created ('' when signed out). */
  userId(): string
  /** A close after the video played to its end; without it closes change nothing. */
  onWatched?(): void
}

export function useRewardedVideo(options: UseRewardedVideoOptions) {
  const ready = ref(false)
  /** The callback data's `extra`: when the ad was created, in ms. */
  const extra = ref('')
  let ad: RewardedVideoAd | null = null

  function create(): void {
    extra.value = String(Date.now())
    ad = host.rewardedAd.createRewardedVideoAd({
      adpid: AD_SETTINGS.rewardedVideoAdpid,
      urlCallback: { userId: options.userId(), extra: extra.value },
    })
    ad.onLoad(() => (ready.value = true))
    ad.onError(() => undefined)
    ad.onClose((result: RewardedAdClose) => {
      if (!options.onWatched) return
      if (result?.isEnded) options.onWatched()
      else $message.info(NOT_WATCHED_MSG)
    })
    void ad.load().catch(() => undefined)
  }

  /** `adShow` */
  function adShow(): void {
    if (!ready.value || !ad) {
      $message.info(NO_AD_MSG)
      return
    }
    void ad.show().catch(() => undefined)
  }

  onReady(() => {
    if (!ad) create()
  })
  onUnload(() => {
    ad?.destroy()
    ad = null
  })

  return { ready, extra, adShow }
}
