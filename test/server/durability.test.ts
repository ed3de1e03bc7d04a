// @vitest-environment node
// What the server acknowledged is on the disk, a write the disk refused is never answered as
// done, and every internal failure reaches the operator's log with its code.
import type { Database } from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { balanceOf, writeLedger } from '../../server/ledger.ts'
import { hashPasswordSync } from '../../server/users.ts'
import { DEMO, OP, START_TIME, startServer, type TestServer } from './harness'

// A disk that is full: files the server writes go to /dev/full, whose writes fail with ENOSPC.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const createWriteStream = ((path: string, options?: object) =>
    disk.full ? fs.createWriteStream('/dev/full', { flags: 'w' }) : fs.createWriteStream(path, options)) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

const RECHARGE_ORDER = '/api/m3598/64f69183db726'
const VIP_ORDER = '/api/m3598/64a8fdbe4e053'
const PAY_PARAMS = '/api/m3598/62e335233b477'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const UPLOAD = '/api/m3598/5d5fa8984f0c2'
const PASSWORD = '135790'

let server: TestServer
let log: string[]

async function start() {
  log = []
  server = await startServer({ logStream: { write: (line: string) => void log.push(line) } })
}

afterEach(async () => {
  disk.full = false
  await server.close()
})

const failures = () => log.map((line) => JSON.parse(line) as Record<string, any>).filter((entry) => entry.level >= 50)
const count = (db: Database, table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n

/**
 * Makes every commit that wrote a row of `table` fail, as a full or read-only
 * disk fails one in WAL mode: the statements pass, the commit is refused (here
 * by a deferred foreign key that no row satisfies).
 */
function failCommitsOf(db: Database, table: string) {
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS doomed_parent (id INTEGER PRIMARY KEY);
    CREATE TEMP TABLE IF NOT EXISTS doomed (parent INTEGER REFERENCES doomed_parent (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TEMP TRIGGER doom_${table} AFTER INSERT ON main.${table} BEGIN INSERT INTO doomed VALUES (1); END;
  `)
}

/** A disk that refuses every write at once. */
const readOnly = (db: Database) => db.pragma('query_only = ON')
/** A disk with no room left: every write that needs a page more fails with SQLITE_FULL. */
function full(db: Database, table: string) {
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS ballast (b BLOB);
    CREATE TEMP TRIGGER fill_${table} AFTER INSERT ON main.${table} BEGIN INSERT INTO ballast VALUES (randomblob(1000000)); END;
  `)
  db.pragma('temp.max_page_count = 16')
}

function payable(db: Database) {
  db.prepare('UPDATE users SET pay_password = ? WHERE id = ?').run(hashPasswordSync(PASSWORD), DEMO.id)
  db.transaction(() => writeLedger(db, { userId: DEMO.id, kind: 'recharge', amountCents: 10_000, orderSn: '', at: START_TIME }))()
}

describe('the database connection', () => {
  it('keeps a write-ahead log and syncs every commit to the disk before it is answered', async () => {
    await start()
    expect(server.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 = FULL: NORMAL (1) syncs the log only at checkpoints, so a power loss takes back acknowledged writes.
    expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2)
  })
})

describe('a write the disk refuses', () => {
  const orders: [string, string, Record<string, unknown>][] = [
    ['a recharge order', RECHARGE_ORDER, { order_type: 1, product_id: 1 }],
    ['a membership order', VIP_ORDER, { order_type: 16, vip_id: 1 }],
  ]

  it.each(orders)('is not answered as %s made, and the same order is made once the disk takes it', async (_, url, body) => {
    await start()
    const token = await server.signIn()
    failCommitsOf(server.app.db, 'orders')
    expect(await server.post(url, body, token)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(count(server.app.db, 'orders')).toBe(0)
    server.app.db.exec('DROP TRIGGER doom_orders')
    const made = await server.post<{ order_sn: string }>(url, body, token)
    expect(made.code).toBe(1)
    expect((await server.post(PAY_PARAMS, { order_sn: made.data.order_sn, pay_type: 'wxpay' }, token)).code).toBe(1)
  })

  it.each([
    {
      what: 'a sign-in',
      async arrange() {
        failCommitsOf(server.app.db, 'tokens')
        return {
          act: () => server.post(OP.passwordSignIn, { account: DEMO.phone, password: DEMO.password, account_type: 'account' }),
          state: () => count(server.app.db, 'tokens'),
        }
      },
    },
    {
      what: 'a balance payment',
      async arrange() {
        const token = await server.signIn()
        payable(server.app.db)
        const { data } = await server.post<{ order_sn: string }>(VIP_ORDER, { order_type: 16, vip_id: 1 }, token)
        failCommitsOf(server.app.db, 'ledger')
        return {
          act: () => server.post(BALANCE_PAY, { order_sn: data.order_sn, pay_password: PASSWORD }, token),
          state: () => [balanceOf(server.app.db, DEMO.id), server.app.db.prepare('SELECT status FROM orders').all()],
        }
      },
    },
  ])('is not answered as $what done, and changes nothing', async ({ arrange }) => {
    await start()
    const { act, state } = await arrange()
    const before = state()
    expect(await act()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(state()).toEqual(before)
  })
})

describe('an internal failure', () => {
  it.each([
    ['a read-only disk', 'SQLITE_READONLY', (db: Database) => readOnly(db)],
    ['a full disk', 'SQLITE_FULL', (db: Database) => full(db, 'orders')],
  ])('on %s is logged once with its code and operation, without the request log', async (_, code, fail) => {
    await start()
    const token = await server.signIn()
    fail(server.app.db)
    expect((await server.post(RECHARGE_ORDER, { order_type: 1, product_id: 1 }, token)).code).toBe(0)
    expect(failures()).toEqual([
      expect.objectContaining({ msg: 'operation failed', op: RECHARGE_ORDER, err: expect.objectContaining({ name: 'SqliteError', code }) }),
    ])
    // The sign-in and the refused order were requests too: only the failure is written.
    expect(log).toHaveLength(1)
  })

  it('is logged without what was sent: no password, phone, token or code', async () => {
    await start()
    readOnly(server.app.db)
    const secret = 'Zx9secret77'
    const reply = await server.post(OP.passwordSignIn, { account: DEMO.phone, password: secret, account_type: 'account' })
    expect(reply.code).toBe(0)
    expect(failures()).toHaveLength(1)
    expect(log.join('')).not.toMatch(new RegExp(`${secret}|${DEMO.phone}`))
  })

  it('on a full disk during an upload is answered as a failure, logged with ENOSPC and leaves no file', async () => {
    await start()
    const token = await server.signIn()
    const files = () => readdirSync(join(server.dataDir, 'upload'), { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).length
    const before = files()
    disk.full = true
    const boundary = 'b0undary'
    const jpeg = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(300_000, 7)])
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await server.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(failures()).toEqual([expect.objectContaining({ op: UPLOAD, err: expect.objectContaining({ code: 'ENOSPC' }) })])
    expect(files()).toBe(before)
    disk.full = false
    expect((await server.post(OP.listingSwitch)).code).toBe(1)
  })
})
