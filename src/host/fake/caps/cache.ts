/*
 * Installs an in-memory cache: a test sets `bytes`, `folder` and `failing` first, then reads
 * `cleared` and `removed`.
 */
import type { FakeHost } from '../index'
import type { CacheEntry, CacheHost } from '../../caps/cache'

export interface FakeCacheHost extends CacheHost {
  /** What `size()` answers. */
  bytes: number
  /** The cache folder's entries. */
  folder: CacheEntry[]
  cleared: number
  removed: string[]
  /** Names of entries whose removal fails. */
  failing: Set<string>
}

declare module '../index' {
  interface FakeHost {
    cache: FakeCacheHost
  }
}

export function install(fake: FakeHost): void {
  const cache: FakeCacheHost = {
    bytes: 0,
    folder: [],
    cleared: 0,
    removed: [],
    failing: new Set(),
    async size() {
      return cache.bytes
    },
    async clear() {
      cache.cleared++
      cache.bytes = 0
      cache.folder = []
    },
    async entries() {
      // Copies, so changing an answered entry leaves the folder as it was.
      return cache.folder.map((entry) => ({ ...entry }))
    },
    async removeEntry(entry) {
      // Checked before anything is recorded, so a failed removal changes neither `removed` nor
      // `folder`.
      if (cache.failing.has(entry.name)) throw new Error(`cannot remove ${entry.name}`)
      cache.removed.push(entry.name)
      // Matches by name alone; `bytes` stays the same.
      cache.folder = cache.folder.filter((e) => e.name !== entry.name)
    },
  }
  fake.cache = cache
}
