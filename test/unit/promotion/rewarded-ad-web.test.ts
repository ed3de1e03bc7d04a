/*
 * Checks in which order the web rewarded video closes, asks the network for the reward and tells
 * its listener. `rewarded` installs the ad over a fake clip and gathers the reported `isEnded`
 * values in `closes`; the tests then emit the clip's close by hand. A deferred answer holds the
 * reward call open, so the state in between can be looked at, and `settle` lets pending promise
 * callbacks run.
 */
import { describe, expect, it } from 'vitest'
import type { Host } from '@/host'
import { install } from '@/host/web/caps/rewardedAd'
import { SANDBOX_AD } from '@/host/web/caps/videoAd'
import { fakeHost } from '../../helpers/host'
import { deferred, useFakeServer, type Answer, type Reply } from '../task/_server'

const server = useFakeServer()

/** The web rewarded video over the fake full-screen clip; the server's sandbox network answers `reward`. */
function rewarded(reward: Answer) {
  server.on(SANDBOX_AD.reward, () => reward)
  const host = { videoAd: fakeHost().videoAd } as unknown as Host
  install(host)
  const ad = host.rewardedAd.createRewardedVideoAd({ adpid: 'p', urlCallback: { userId: '7', extra: '123' } })
  // Read after the ad is created, since `at(-1)` takes the newest clip in the fake host's list.
  const clip = fakeHost().videoAd.ads.at(-1)!
  const closes: boolean[] = []
  ad.onClose((r) => closes.push(r.isEnded))
  return { ad, clip, closes }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the web rewarded video', () => {
  it('has the network deliver the callback for a full watch before the close is told', async () => {
    const delivery = deferred<Reply>()
    const { clip, closes } = rewarded(delivery.promise)
    clip.emitClose({ isEnded: true, receipt: 'r1' })
    await settle()
    expect(server.sent(SANDBOX_AD.reward).map((r) => r.body)).toEqual([{ receipt: 'r1', user_id: '7', extra: '123' }])
    // The delivery is still pending here, so the empty list proves that the close waits for the
    // network's answer.
    expect(closes).toEqual([])
    delivery.resolve({ code: 1, data: { isValid: true } })
    await settle()
    expect(closes).toEqual([true])
  })

  it('asks the network nothing for a video closed early, and still tells the close', async () => {
    const { clip, closes } = rewarded({ code: 1 })
    clip.emitClose({ isEnded: false })
    await settle()
    expect(server.sent(SANDBOX_AD.reward)).toEqual([])
    expect(closes).toEqual([false])
  })

  it('tells a full watch whose delivery failed as watched: the server then finds no callback', async () => {
    const { clip, closes } = rewarded('no-reply')
    clip.emitClose({ isEnded: true, receipt: 'r1' })
    await settle()
    await settle()
    expect(closes).toEqual([true])
  })

  it('fetches the next ad after a close, and tells nothing once destroyed', async () => {
    const delivery = deferred<Reply>()
    const { ad, clip, closes } = rewarded(delivery.promise)
    const loads = clip.loads
    clip.emitClose({ isEnded: true, receipt: 'r1' })
    // Checked without `settle`: the next load starts within the close itself, while the delivery
    // is still open.
    expect(clip.loads).toBe(loads + 1)
    // Destroyed between the close and the answer, so the late answer finds a listener that must
    // stay silent.
    ad.destroy()
    delivery.resolve({ code: 1 })
    await settle()
    expect(closes).toEqual([])
    expect(clip.destroyed).toBe(true)
  })
})
