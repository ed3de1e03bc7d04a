import type { Database } from 'better-sqlite3'

/** The preset labels of the address form; users may also type one of their own. */
export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO address_labels (name, sort) VALUES (?, ?)')
  ;['家', '公司', '学校', '父母家'].forEach((name, i) => insert.run(name, i + 1))
}
