// @vitest-environment node
// What the server acknowledged is on the disk, and a write the disk refused is never answered as done.
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { balanceOf, writeLedger } from '../../server/ledger.ts'
import { hashPasswordSync } from '../../server/users.ts'
import { DEMO, OP, START_TIME, startServer, type TestServer } from './harness'

const RECHARGE_ORDER = '/api/m3598/64f69183db726'
const VIP_ORDER = '/api/m3598/64a8fdbe4e053'
const PAY_PARAMS = '/api/m3598/62e335233b477'
const BALANCE_PAY = '/api/m3598/6368d2de26ca9'
const PASSWORD = '135790'

let server: TestServer

async function start() {
  server = await startServer()
}

afterEach(() => server.close())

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
