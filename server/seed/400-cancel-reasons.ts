import type { Database } from 'better-sqlite3'

/** The reasons offered on the account-cancellation form. */
export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO cancel_reasons (aid, name, sort) VALUES (?, ?, ?)')
  ;['不再使用该账号', '已有其他账号', '担心隐私安全', '其他原因'].forEach((name, i) => insert.run(i + 1, name, i + 1))
}
