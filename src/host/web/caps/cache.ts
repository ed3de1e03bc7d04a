import type { Host } from '../../types'
import type { CacheEntry } from '../../caps/cache'

/**
 * The browser build's cache size counts what this app keeps in the browser:
 * its storage entries and the response caches of its origin. Clearing it
 * empties the response caches; the storage entries are the store's to remove
 * (it keeps the sign-in).
 */
const STORAGE_PREFIX = 'ty:'

function storageBytes(): number {
  let chars = 0
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (!key?.startsWith(STORAGE_PREFIX)) continue
      chars += key.length + (localStorage.getItem(key)?.length ?? 0)
    }
  } catch {
    return 0
  }
  // The browser keeps these texts as UTF-16.
  return chars * 2
}

function cacheStorage(): CacheStorage | undefined {
  // The typeof test avoids a ReferenceError where the browser does not define caches.
  return typeof caches === 'undefined' ? undefined : caches
}

async function cacheBytes(): Promise<number> {
  const store = cacheStorage()
  if (!store) return 0
  let bytes = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) bytes += (await response.blob()).size
    }
  }
  return bytes
}

export function install(host: Host): void {
  host.cache = {
    async size() {
      return storageBytes() + (await cacheBytes().catch(() => 0))
    },
    async clear() {
      const store = cacheStorage()
      if (!store) return
      const names = await store.keys()
      await Promise.all(names.map((name) => store.delete(name)))
    },
    async entries(): Promise<CacheEntry[]> {
      const store = cacheStorage()
      if (!store) return []
      return (await store.keys()).map((name) => ({ name, isDirectory: true }))
    },
    async removeEntry(entry) {
      await cacheStorage()?.delete(entry.name)
    },
  }
}
