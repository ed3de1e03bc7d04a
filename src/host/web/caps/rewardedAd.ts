import type { Host } from '../../types'
import type { RewardedAdClose, RewardedVideoAd, RewardedVideoAdOptions } from '../../caps/rewardedAd'
import { sandboxAdNetwork } from './videoAd'

/**
 * The browser reaches no ad network. The rewarded video plays the same clip
 * as the full-screen video ad (its stand-in, with the server's sandbox
 * network noting the watch and answering its receipt); a clip played to its
 * end then has the sandbox network deliver its reward callback for the
 * callback data, before the close is reported, so the app's reward request
 * finds the callback there.
 */
function rewardedAd(host: Host, { adpid, urlCallback }: RewardedVideoAdOptions): RewardedVideoAd {
  const closed = new Set<(result: RewardedAdClose) => void>()
  const clip = host.videoAd.createFullScreenVideoAd({ adpid })
  let destroyed = false
  let reloading: Promise<void> = Promise.resolve()
  clip.onClose(async ({ isEnded, receipt }) => {
    reloading = clip.load().catch(() => undefined)
    if (isEnded && receipt) await sandboxAdNetwork.reward(receipt, urlCallback)
    if (destroyed) return
    for (const fn of [...closed]) fn({ isEnded })
  })
  return {
    load: () => clip.load(),
    show: () => reloading.then(() => clip.show()),
    onLoad: (fn) => clip.onLoad(fn),
    onError: (fn) => clip.onError(fn),
    onClose: (fn) => (closed.add(fn), () => void closed.delete(fn)),
    destroy() {
      destroyed = true
      closed.clear()
      clip.destroy()
    },
  }
}

export function install(host: Host): void {
  host.rewardedAd = { createRewardedVideoAd: (options) => rewardedAd(host, options) }
}
