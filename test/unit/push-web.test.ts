/*
 * Checks the two identifiers the web push capability gives out: a device secret kept in local
 * storage and a client id that depends on notification permission. `webPush` installs the
 * capability on an empty host for each call, so a value that comes back unchanged was kept outside
 * the host object. Browser globals are stubbed per test and restored afterwards, together with the
 * storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Host } from '@/host/types'
import { install } from '@/host/web/caps/push'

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
    // The secret lies under "ty-device:push-secret", which does not start with "ty:", so it
    // outlives this clearing. `Object.keys` returns a finished array, so removing keys inside the
    // loop skips none.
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
    // Reading and writing both throw; the caller must get undefined, not a rejected promise.
    vi.stubGlobal('localStorage', { getItem: refused, setItem: refused })
    expect(await webPush().deviceSecret()).toBeUndefined()
  })
})

describe('the web push stand-in: client id', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  type Query = 'granted' | 'denied' | 'prompt' | 'unsupported'
  // The query's answer outranks `Notification.permission`: "prompt" with "granted" gives no id,
  // while "granted" with "default" gives one. The permission property decides when the query
  // throws, and without `Notification` there is no id even if the query says granted.
  it.each<[string, Query, NotificationPermission | undefined, boolean]>([
    ['the permission query answers granted', 'granted', 'default', true],
    ['the permission query answers prompt', 'prompt', 'granted', false],
    ['the permission query answers denied', 'denied', 'granted', false],
    ['the query is unsupported and notifications are granted', 'unsupported', 'granted', true],
    ['the query is unsupported and notifications are not granted', 'unsupported', 'default', false],
    ['the browser has no notifications', 'granted', undefined, false],
  ])('where %s, the device has a client id: %s', async (_case, query, permission, hasId) => {
    vi.stubGlobal('Notification', permission === undefined ? undefined : { permission })
    const asked: unknown[] = []
    vi.stubGlobal('navigator', {
      permissions: {
        query: async (descriptor: unknown) => {
          asked.push(descriptor)
          if (query === 'unsupported') throw new TypeError('notifications is not a valid permission name')
          return { state: query }
        },
      },
    })
    const id = await webPush().clientId()
    if (hasId) {
      expect(id).toMatch(/^[0-9a-f]{32}$/)
      // The same device keeps its id.
      expect(await webPush().clientId()).toBe(id)
    } else expect(id).toBeUndefined()
    // Whether the query is asked at all is left open for a browser without notifications.
    if (permission !== undefined) expect(asked[0]).toEqual({ name: 'notifications' })
  })
})
