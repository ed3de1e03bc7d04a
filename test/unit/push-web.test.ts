/*
 * Checks that the web push capability makes a device secret once, keeps it in localStorage and
 * answers undefined when storage throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Host } from '@/host/types'
import { install } from '@/host/web/caps/push'

/**
 * Builds a new host on each call, so a secret that comes back the same was read from storage and
 * not from memory.
 */
function webPush() {
  const host = {} as Host
  install(host)
  return host.push
}

describe('the web push stand-in: device secret', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it('makes a secret of 64 hex digits once and answers it again, also after the app storage is cleared', async () => {
    const first = await webPush().deviceSecret()
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The secret's key starts with 'ty-device:', which does not match the prefix 'ty:', so it
    // survives this clearing.
    for (const key of Object.keys(localStorage)) if (key.startsWith('ty:')) localStorage.removeItem(key)
    expect(await webPush().deviceSecret()).toBe(first)
  })

  it('replaces a kept value that is no secret', async () => {
    localStorage.setItem('ty-device:push-secret', 'short')
    expect(await webPush().deviceSecret()).toMatch(/^[0-9a-f]{64}$/)
  })

  it('answers none where the browser refuses storage', async () => {
    const refused = () => {
      throw new Error('denied')
    }
    vi.stubGlobal('localStorage', { getItem: refused, setItem: refused })
    expect(await webPush().deviceSecret()).toBeUndefined()
  })
})
