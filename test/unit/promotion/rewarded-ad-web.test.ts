/*
 * Checks how the web rewarded video turns the close of a full-screen clip into a reward delivery
 * and a close event. The clip closes with or without a receipt, a full watch sends that receipt
 * and the callback data to the sandbox network, and the listener hears of the close only after the
 * delivery has settled, whether it succeeded or failed. Each test drives the clip by hand and
 * decides how the network answers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Host } from '@/host'
import type { RewardedAdSandbox } from '@/host/caps/rewardedAd'
import { install } from '@/host/web/caps/rewardedAd'
import { fakeHost } from '../../helpers/host'

/** The web rewarded video over the fake full-screen clip, with a sandbox network the test answers. */
function rewarded(reward: (receipt: string) => Promise<boolean>) {
  const host = { videoAd: fakeHost().videoAd } as unknown as Host
  // Puts rewardedAd on the host, so it has to run before the ad is created.
  install(host)
  const sandbox: RewardedAdSandbox = { start: async () => 'w1', finish: async () => 'r1', reward: vi.fn(reward) }
  const ad = host.rewardedAd.createRewardedVideoAd({ adpid: 'p', urlCallback: { userId: '7', extra: '123' }, sandbox })
  // Creating the ad above also creates its clip, so the newest clip belongs to this ad.
  const clip = fakeHost().videoAd.ads.at(-1)!
  const closes: boolean[] = []
  ad.onClose((r) => closes.push(r.isEnded))
  return { ad, clip, sandbox, closes }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the web rewarded video', () => {
  it('has the network deliver the callback for a full watch before the close is told', async () => {
    // Set only when the network is asked for the reward; calling it earlier would throw.
    let deliver!: (ok: boolean) => void
    const { clip, sandbox, closes } = rewarded(() => new Promise((r) => (deliver = r)))
    clip.emitClose({ isEnded: true, receipt: 'r1' })
    await settle()
    expect(sandbox.reward).toHaveBeenCalledWith('r1', { userId: '7', extra: '123' })
    expect(closes).toEqual([])
    deliver(true)
    await settle()
    expect(closes).toEqual([true])
  })

  it('asks the network nothing for a video closed early, and still tells the close', async () => {
    const { clip, sandbox, closes } = rewarded(async () => true)
    clip.emitClose({ isEnded: false })
    await settle()
    expect(sandbox.reward).not.toHaveBeenCalled()
    expect(closes).toEqual([false])
  })

  it('tells a full watch whose delivery failed as watched: the server then finds no callback', async () => {
    const { clip, closes } = rewarded(async () => {
      throw new Error('offline')
    })
    clip.emitClose({ isEnded: true, receipt: 'r1' })
    await settle()
    expect(closes).toEqual([true])
  })

  it('fetches the next ad after a close, and tells nothing once destroyed', async () => {
    let deliver!: (ok: boolean) => void
    const { ad, clip, closes } = rewarded(() => new Promise((r) => (deliver = r)))
    const loads = clip.loads
    clip.emitClose({ isEnded: true, receipt: 'r1' })
    // The next load starts within the close itself, while the delivery is still open.
    expect(clip.loads).toBe(loads + 1)
    // Destroyed between the close and the delivery, so the answer below arrives with nobody left
    // to tell.
    ad.destroy()
    deliver(true)
    await settle()
    expect(closes).toEqual([])
    expect(clip.destroyed).toBe(true)
  })
})
