/** Signing secrets of this server: each made at random on first use and kept in the settings table (never a built-in key). */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

export function settingSecret(db: Database, key: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, randomBytes(32).toString('hex'))
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  return Buffer.from(row!.value, 'utf8')
}
