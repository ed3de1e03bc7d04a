// Members and tasks of the market driven through the operations the app sends, and the money of a
// task read back from the tables, for the tests of where a task's money goes.
import type { Database } from 'better-sqlite3'
import { createUser, issueToken } from '../../server/users.ts'
import type { TestServer } from './harness'

export const TASK_OP = {
  publish: '/api/m3598/64a51a480e786',
  payParams: '/api/m3598/64a52d2b09b45',
  reserve: '/api/m3598/64a633ca73320',
  quote: '/api/m3598/64a7757fd9a5d',
  takerList: '/api/m3598/64aba6cbee9ac',
  cancelReserve: '/api/m3598/64acc250621ee',
  cancelTask: '/api/m3598/64acf388b6e86',
  reasons: '/api/m3598/64acf1a98dabf',
  end: '/api/m3598/64ad081bf2df6',
  settle: '/api/m3598/64afb2ef3dc0c',
  publisherList: '/api/m3598/64ad0a83a159c',
  publisherDetail: '/api/m3598/64ae484da70e6',
  cancel: '/api/m3598/64ae14f751159',
  choose: '/api/m3598/64af947ac2d4b',
  quotePay: '/api/m3598/64afaf0050756',
  evaluate: '/api/m3598/64afc3cfdef66',
  walletInfo: '/api/m3598/64a91764c1949',
  walletLog: '/api/m3598/62c630df668c7',
} as const

export interface Member {
  id: number
  token: string
  /** An uploaded picture: the task image and the site photo. */
  photo: string
}

/** A certified member with one uploaded picture and a live token. */
export function certifiedMember(db: Database, phone: string, now: number): Member {
  const id = createUser(db, { phone, passwordHash: '!', nickname: `会员${phone.slice(-4)}`, now })
  db.prepare(
    `INSERT INTO real_name_info (user_id, status, name, phone, card_num, professional_id, created_at, updated_at)
     VALUES (?, 1, '测试', ?, '110101199003076515', NULL, 0, 0)`,
  ).run(id, phone)
  const photo = db
    .prepare("INSERT INTO uploads (user_id, kind, mime, size, rel_path, module, created_at) VALUES (?, 'image', 'image/png', 10, ?, '', 0)")
    .run(id, `money/${phone}.png`).lastInsertRowid
  return { id, token: issueToken(db, id, now), photo: String(photo) }
}

const CHINA_OFFSET_MS = 8 * 3600_000
/** A moment as the publish form writes it: "YYYY-MM-DD HH:mm" in China time. */
export const formTime = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')

export interface Published {
  order_sn: string
  code: string
  id: number
}

/** Publishes a task as the form sends it; a fixed-price task is left unpaid. */
export async function publishTask(
  server: TestServer,
  publisher: Member,
  t: { type: 1 | 2; num: number; price?: string; start: number; end: number; title?: string },
): Promise<Published> {
  const reply = await server.post<{ order_sn: string; code: string }>(
    TASK_OP.publish,
    {
      type: String(t.type),
      pid: 1,
      tid: '1',
      truename: '张三',
      phone: '13800000002',
      address: '科技园1号',
      num: t.num,
      start_time: formTime(t.start),
      end_time: formTime(t.end),
      title: t.title ?? '搬家',
      content: '搬十箱书',
      job_info: '三楼到一楼',
      info: '请准时',
      img: publisher.photo,
      city: '深圳市',
      ...(t.type === 1 ? { price: t.price ?? '', true_price: 0 } : {}),
    },
    publisher.token,
  )
  if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
  const id = server.app.db.prepare<[string], { id: number }>('SELECT id FROM tasks WHERE order_sn = ?').get(reply.data.order_sn)!.id
  return { ...reply.data, id }
}

/** The payer confirms the trade of order information the server issued; the sandbox provider notifies the server. */
export function notify(server: TestServer, info: { trade_no: string }) {
  return server.payTrade(info)
}

/** Pays a fixed-price task through the sandbox provider. */
export async function payTask(server: TestServer, publisher: Member, orderSn: string): Promise<void> {
  const info = await server.post(TASK_OP.payParams, { order_sn: orderSn, pay_type: 'wxpay' }, publisher.token)
  if (info.code !== 1) throw new Error(`pay parameters refused: ${info.msg}`)
  const paid = await notify(server, info.data)
  if (paid.code !== 1) throw new Error(`notification refused: ${paid.msg}`)
}

/** A taker's order in a task, or null. */
export function orderOf(db: Database, taskId: number, userId: number): { order_sn: string; status: number; jstatus: number } | null {
  return (
    db
      .prepare<[number, number], { order_sn: string; status: number; jstatus: number }>(
        'SELECT order_sn, status, jstatus FROM taker_orders WHERE task_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(taskId, userId) ?? null
  )
}

export interface TaskMoney {
  status: number
  /** What the provider's notifications confirmed was paid for the task. */
  paid: number
  /** Credits, fees and refunds written for the task and its orders. */
  out: number
  /** Per taker order: what its taker got and the fee on it, and what was paid for its place. */
  places: { order_sn: string; credited: number; fee: number; share: number }[]
}

const TASK_KINDS = "('task_income', 'task_fee', 'task_refund', 'refund_fee')"

/** Where a task's money went, read from the payments and the ledger. */
export function taskMoney(db: Database, orderSn: string): TaskMoney {
  const task = db.prepare<[string], { id: number; type: number; num: number; status: number }>('SELECT id, type, num, status FROM tasks WHERE order_sn = ?').get(orderSn)!
  const paidFor = (sn: string) =>
    db.prepare<[string], { c: number }>("SELECT coalesce(sum(amount_cents), 0) AS c FROM payments WHERE kind = 'attempt' AND outcome = 'paid' AND order_sn = ?").get(sn)!.c
  const sumOf = (sns: string[], kinds: string) =>
    db
      .prepare<[string], { c: number }>(`SELECT coalesce(sum(amount_cents), 0) AS c FROM ledger WHERE kind IN ${kinds} AND order_sn IN (SELECT value FROM json_each(?))`)
      .get(JSON.stringify(sns))!.c
  const orders = db.prepare<[number], { order_sn: string }>('SELECT order_sn FROM taker_orders WHERE task_id = ?').all(task.id).map((o) => o.order_sn)
  const paid = paidFor(orderSn)
  return {
    status: task.status,
    paid,
    out: sumOf([orderSn, ...orders], TASK_KINDS),
    places: orders.map((sn) => ({
      order_sn: sn,
      credited: sumOf([sn], "('task_income')"),
      fee: sumOf([sn], "('task_fee')"),
      share: task.type === 2 ? paidFor(sn) : Math.floor(paid / task.num),
    })),
  }
}

/** Ledger rows whose balance is not the running sum of their account's rows (none when all is well). */
export function brokenBalances(db: Database, fromId = 0): { id: number; user_id: number | null }[] {
  return db
    .prepare<[number], { id: number; user_id: number | null }>(
      `SELECT id, user_id FROM (
         SELECT id, user_id, balance_after_cents AS b, sum(amount_cents) OVER (PARTITION BY user_id ORDER BY id) AS s FROM ledger
       ) WHERE b <> s AND id >= ?`,
    )
    .all(fromId)
}
