/**
 * The key/value settings of the server (the listing switch, app releases…),
 * kept in the `settings` table so tests and operators can change them.
 */
import type { Database } from 'better-sqlite3'

export interface Settings {
  /** The stored text, or undefined when the key is unset. */
  get(key: string): string | undefined
  /** A numeric setting; `fallback` when unset or not a number. */
  number(key: string, fallback: number): number
  /** A JSON setting; `fallback` when unset or unreadable. */
  json<T>(key: string, fallback: T): T
  set(key: string, value: string | number | boolean | object): void
  remove(key: string): void
}

export function settingsOf(db: Database): Settings {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const write = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  const del = db.prepare<[string]>('DELETE FROM settings WHERE key = ?')
  const get = (key: string) => read.get(key)?.value
  return {
    get,
    number(key, fallback) {
      const value = get(key)
      if (value === undefined || value.trim() === '') return fallback
      const n = Number(value)
      return Number.isFinite(n) ? n : fallback
    },
    json<T>(key: string, fallback: T): T {
      const value = get(key)
      if (value === undefined) return fallback
      try {
        return JSON.parse(value) as T
      } catch {
        return fallback
      }
    },
    set(key, value) {
      write.run(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    },
    remove(key) {
      del.run(key)
    },
  }
}
