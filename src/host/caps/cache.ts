/** The host's cache: its size, clearing it, and (on Android) the app's cache folder. */
export interface CacheEntry {
  name: string
  isDirectory: boolean
}

export interface CacheHost {
  /** The cache size in bytes. */
  size(): Promise<number>
  /** Empties the host's caches; the key-value storage is not one of them. */
  clear(): Promise<void>
  /** The entries of the app's cache folder. */
  entries(): Promise<CacheEntry[]>
  /** Removes one entry of the cache folder, a folder with its content. */
  removeEntry(entry: CacheEntry): Promise<void>
}

declare module '../types' {
  interface Host {
    cache: CacheHost
  }
}
