/*
 * Keeps JSON values in a Web Storage object under a shared key prefix, so that listing and
 * clearing touch just the entries carrying it.
 */
import type { StorageHost } from '../types'

const PREFIX = 'ty:'

/** Key-value storage over the browser's localStorage, values kept as JSON. */
export function createWebStorage(store: Storage = localStorage): StorageHost {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store.getItem(PREFIX + key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that does not parse as JSON reads like a missing key.
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        store.removeItem(PREFIX + key)
        return
      }
      try {
        store.setItem(PREFIX + key, JSON.stringify(value))
      } catch (err) {
        // A failed write, such as a full quota, is logged and not thrown to the caller.
        console.error('[storage] could not save', key, err)
      }
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
    clear() {
      // `keys()` returns a finished array, so removals here cannot shift the indexes it walks.
      for (const key of this.keys()) store.removeItem(PREFIX + key)
    },
    keys() {
      const list: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key?.startsWith(PREFIX)) list.push(key.slice(PREFIX.length))
      }
      return list
    },
  }
}
