import { describe, expect, it, vi } from 'vitest'
import type { Host } from '@/host'
import { deferredObject, installOnFirstUse } from '@/host/web/deferred'

interface Ad {
  load(): Promise<string>
  onClose(handler: (ended: boolean) => void): () => void
  close(ended: boolean): void
}

/** A capability module as the loader sees it: installs `host.sample` and counts its loads. */
function sampleModule() {
  const loads = { count: 0 }
  const load = vi.fn(async () => {
    loads.count++
    return {
      install(host: Host) {
        const handlers = new Set<(ended: boolean) => void>()
        ;(host as unknown as Record<string, unknown>).sample = {
          async greet(name: string) {
            return `hello ${name}`
          },
          create(): Ad {
            return {
              load: async () => 'loaded',
              onClose: (handler) => (handlers.add(handler), () => handlers.delete(handler)),
              close: (ended) => handlers.forEach((handler) => handler(ended)),
            }
          },
        }
      },
    }
  })
  return { load, loads }
}

type Sample = { greet(name: string): Promise<string>; create(): Ad }
const sampleOf = (host: Host) => (host as unknown as { sample: Sample }).sample

describe('capabilities loaded on first use', () => {
  it('loads the module once, on the first call, and then answers from it directly', async () => {
    const host = {} as Host
    const { load, loads } = sampleModule()
    // The list names the methods that hand back an object at once; the others, such as `greet`,
    // return a promise.
    installOnFirstUse(host, 'sample', load, ['create'])
    expect(loads.count).toBe(0)
    const stand = sampleOf(host)
    // Both calls start before the module has arrived, so they must share one load.
    await expect(Promise.all([stand.greet('a'), stand.greet('b')])).resolves.toEqual(['hello a', 'hello b'])
    expect(loads.count).toBe(1)
    expect(sampleOf(host)).not.toBe(stand)
    await expect(sampleOf(host).greet('c')).resolves.toBe('hello c')
    expect(loads.count).toBe(1)
  })

  it('hands back an object at once whose handlers and calls reach the real one when it exists', async () => {
    const host = {} as Host
    const { load } = sampleModule()
    installOnFirstUse(host, 'sample', load, ['create'])
    const ad = sampleOf(host).create()
    const closes: boolean[] = []
    const dropped: boolean[] = []
    ad.onClose((ended) => closes.push(ended))
    const stop = ad.onClose((ended) => dropped.push(ended))
    // Unsubscribes while the real object may not exist yet; the dropped handler must not be
    // attached later.
    stop()
    // Once this resolves the real object is there, so `close` below reaches the handlers without a
    // further wait.
    await expect(ad.load()).resolves.toBe('loaded')
    ad.close(true)
    expect(closes).toEqual([true])
    expect(dropped).toEqual([])
  })

  it('is never taken for a promise, so that an async function may return it', async () => {
    const object = deferredObject(Promise.resolve({ value: 1 }))
    const returned = await (async () => object)()
    expect(returned).toBe(object)
  })

  it('rejects a call when the module cannot be loaded, and tries again with the next', async () => {
    const host = {} as Host
    const { load } = sampleModule()
    // Fails once and then loads normally, so the second call succeeds only if the failed load was
    // not kept.
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(load)
    installOnFirstUse(host, 'sample', flaky)
    await expect(sampleOf(host).greet('a')).rejects.toThrow('offline')
    await expect(sampleOf(host).greet('b')).resolves.toBe('hello b')
  })
})
