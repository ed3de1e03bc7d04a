// Fails any server code that reads the rows of a writing statement (`… RETURNING`) with `get`
// or `iterate` outside a transaction. There the commit happens when the statement is reset, and
// better-sqlite3 drops the reset's error: a write the disk refused would be answered as made.
// `all` steps to the end, so its commit's error is thrown; inside a transaction the commit is
// its own statement.
import BetterSqlite3, { type Statement } from 'better-sqlite3'

const GUARDED = Symbol.for('task-square.write-guard')

type Guarded = Statement & { [GUARDED]?: true }

const probe = new BetterSqlite3(':memory:')
const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Guarded
probe.close()

if (!proto[GUARDED]) {
  proto[GUARDED] = true
  for (const method of ['get', 'iterate'] as const) {
    const original = proto[method] as (...args: unknown[]) => unknown
    Object.defineProperty(proto, method, {
      configurable: true,
      writable: true,
      value(this: Statement, ...args: unknown[]) {
        if (this.reader && !this.readonly && !this.database.inTransaction && !/^\s*PRAGMA\b/i.test(this.source)) {
          throw new Error(`a writing statement read with ${method}() outside a transaction loses its commit's error: ${this.source.trim().slice(0, 80)}`)
        }
        return original.apply(this, args)
      },
    })
  }
}
