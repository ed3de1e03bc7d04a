/**
 * The full-screen video ad of the home tab's "赚零花" entry: the ad exists
 * only once its entry is shown, loads the next one after each close, and a
 * signed-in member who watched one to its end is rewarded through the server.
 * It is destroyed with the screen.
 */
import { watch, type Ref } from 'vue'
import { host, onUnload } from '@/host'
import { AD_ERROR_NO_AD, AD_ERROR_NOT_LOADED, type FullScreenVideoAd, type VideoAdClose, type VideoAdError } from '@/host/caps/videoAd'
import { AD_SETTINGS } from '@/common/config'
import { isSuccess } from '@/common/api'
import { $message } from '@/common/mixin'
import { postAdVideoReward } from '@/common/task'
import { useStore } from '@/store'

export function useHomeVideoAd(options: { restricted: Ref<boolean> }) {
  const store = useStore()
  let ad: FullScreenVideoAd | undefined

  function setUpAd() {
    if (ad) return
    ad = host.videoAd.createFullScreenVideoAd({ adpid: AD_SETTINGS.fullScreenVideoAdpid })
    ad.onError(onaderror)
    ad.onClose(onadclose)
    void ad.load().catch(() => undefined)
  }

  function playAd() {
    void ad?.show().catch(() => undefined)
  }

  function onadclose(result: VideoAdClose) {
    if (store.isLogin && result?.isEnded === true) void reportWatchedAd(result.receipt)
    void ad?.load().catch(() => undefined)
  }

  async function reportWatchedAd(receipt: string | undefined) {
    let reply
    try {
      reply = await postAdVideoReward(receipt)
    } catch {
      return
    }
    if (!isSuccess(reply.code)) $message.info(reply.msg)
  }

  function onaderror(error: VideoAdError) {
    if (error?.code === AD_ERROR_NOT_LOADED) $message.info('暂未获取到广告，请稍后重试')
    else if (error?.code === AD_ERROR_NO_AD) $message.info('暂时无广告')
  }

  watch(options.restricted, (hidden) => {
    if (!hidden) setUpAd()
  })

  onUnload(() => {
    ad?.destroy()
    ad = undefined
  })

  return { playAd }
}
