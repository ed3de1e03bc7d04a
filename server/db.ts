/**
 * Opens the server's database, applies the migrations of server/migrations/
 * and runs the seed modules of server/seed/, each once, in name order. New
 * tables and demo data come as new files in those folders.
 */
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface SeedContext {
  /** The clock of the server (milliseconds). */
  now: number
  /** Whether the demo accounts with their published passwords are created. */
  demoAccounts: boolean
}

export interface SeedModule {
  seed(db: Database, ctx: SeedContext): void
}

export interface OpenOptions {
  now?: () => number
  demoAccounts?: boolean
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url))
const NUMBERED = /^\d{3}-[a-z0-9-]+\.(sql|ts)$/

const clocks = new WeakMap<Database, () => number>()

const statements = new WeakMap<Database, Map<string, Statement>>()

/**
 * The statement of `sql`, prepared on its first use on this database. For
 * the statements of every request (the token lookup, the task list), whose
 * preparing would otherwise cost more than running them.
 */
export function statement<Row = unknown>(db: Database, sql: string): Statement<unknown[], Row> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared as Statement<unknown[], Row>
}

/** The clock the database was opened with, so helpers need no clock argument. */
export function clockOf(db: Database): () => number {
  return clocks.get(db) ?? Date.now
}

const boots = new WeakMap<Database, string>()

/**
 * The run of the server the database was opened by, new on every start: what
 * this run left unfinished (a try waiting for its verdict) is known by it.
 */
export function bootOf(db: Database): string {
  let boot = boots.get(db)
  if (boot === undefined) boots.set(db, (boot = randomUUID()))
  return boot
}

function numberedFiles(dir: string, ext: '.sql' | '.ts'): string[] {
  return readdirSync(dir)
    .filter((name) => NUMBERED.test(name) && name.endsWith(ext))
    .sort()
}

export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<Database> {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, 'app.db'))
  const now = options.now ?? Date.now
  clocks.set(db, now)
  try {
    db.pragma('journal_mode = WAL')
    // A reply says a write happened: its commit is synced to the disk before that, so a
    // power loss or a failing disk cannot take back what was acknowledged (NORMAL syncs
    // only at checkpoints).
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    await seed(db, { now: now(), demoAccounts: options.demoAccounts ?? true })
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare<[], { name: string }>('SELECT name FROM schema_migrations').all().map((r) => r.name))
  const record = db.prepare<[string, number]>('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of numberedFiles(MIGRATIONS_DIR, '.sql')) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
}

async function seed(db: Database, ctx: SeedContext): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare<[], { name: string }>('SELECT name FROM schema_seeds').all().map((r) => r.name))
  const record = db.prepare<[string, number]>('INSERT INTO schema_seeds (name, applied_at) VALUES (?, ?)')
  for (const name of numberedFiles(SEED_DIR, '.ts')) {
    if (applied.has(name)) continue
    const mod = (await import(pathToFileURL(join(SEED_DIR, name)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') throw new Error(`seed module ${name} exports no seed()`)
    const run = mod.seed
    db.transaction(() => {
      run(db, ctx)
      record.run(name, Date.now())
    })()
  }
}
