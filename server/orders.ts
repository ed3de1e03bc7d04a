/**
 * The orders of the wallet's own kinds: a membership (order type 16, numbers
 * starting "V") and a recharge (order type 1, numbers starting "R"). Both are
 * payable kinds of `payments.ts`: the cashier operations and the provider's
 * notification reach them through the order number. What an order costs is
 * fixed from the server's plan or option when it is made. A membership order
 * left unpaid for the time the cashier counts down is cancelled.
 */
import type { Database } from 'better-sqlite3'
import { writeLedger } from './ledger.ts'
import { registerPayable, type CashierOrder, type MarkPaid, type PaidBy, type Payable } from './payments.ts'
import { sixDigitCode } from './tasks/codes.ts'
import { addMonths, dayStamp } from './time.ts'
import { userById } from './users.ts'

export const ORDER_TYPE = { recharge: 1, mallGoods: 3, membership: 16 } as const

const ORDER_STATUS = { unpaid: 0, paid: 1, cancelled: 2 } as const

/** How long a membership order may wait for its payment: the 15 hours the cashier counts down. */
export const UNPAID_MEMBERSHIP_LIFETIME_MS = 54_000_000

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  order_type: number
  amount_cents: number
  vip_plan_id: number | null
  vip_months: number | null
  status: number
  paid_by: PaidBy['method'] | null
  trade_no: string
  paid_at: number | null
  created_at: number
}

export interface VipPlan {
  aid: number
  months: number
  price_cents: number
  info: string
}

export function vipPlans(db: Database): VipPlan[] {
  return db.prepare<[], VipPlan>('SELECT aid, months, price_cents, info FROM vip_plans ORDER BY sort, aid').all()
}

export function rechargeOptions(db: Database): { id: number; money_cents: number }[] {
  return db.prepare<[], { id: number; money_cents: number }>('SELECT id, money_cents FROM recharge_options ORDER BY sort, id').all()
}

/** Cancels the membership orders left unpaid past their time. */
export function cancelStaleMemberships(db: Database, now: number): void {
  db.prepare('UPDATE orders SET status = ? WHERE status = ? AND order_type = ? AND created_at <= ?').run(
    ORDER_STATUS.cancelled,
    ORDER_STATUS.unpaid,
    ORDER_TYPE.membership,
    now - UNPAID_MEMBERSHIP_LIFETIME_MS,
  )
}

export function orderBySn(db: Database, orderSn: string): OrderRow | null {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) ?? null
}

const PREFIX = { [ORDER_TYPE.recharge]: 'R', [ORDER_TYPE.membership]: 'V' } as const

/**
 * A new unpaid order of the user; its number is the kind's letter, the
 * China-time date and six random digits. The insert runs in a transaction of
 * its own: outside one, reading its returned row leaves the commit to the
 * statement's reset, whose failure (a full or read-only disk) nobody sees,
 * and the order would be answered as made.
 */
function createOrder(
  db: Database,
  order: { userId: number; type: keyof typeof PREFIX; amountCents: number; plan?: VipPlan },
  now: number,
): OrderRow {
  return db
    .transaction((): OrderRow => {
      const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
      let sn: string
      do sn = `${PREFIX[order.type]}${dayStamp(now)}${sixDigitCode()}`
      while (taken.get(sn))
      return db
        .prepare<unknown[], OrderRow>(
          `INSERT INTO orders (order_sn, user_id, order_type, amount_cents, vip_plan_id, vip_months, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(sn, order.userId, order.type, order.amountCents, order.plan?.aid ?? null, order.plan?.months ?? null, now)!
    })
    .immediate()
}

export function createMembershipOrder(db: Database, userId: number, plan: VipPlan, now: number): OrderRow {
  return createOrder(db, { userId, type: ORDER_TYPE.membership, amountCents: plan.price_cents, plan }, now)
}

export function createRechargeOrder(db: Database, userId: number, amountCents: number, now: number): OrderRow {
  return createOrder(db, { userId, type: ORDER_TYPE.recharge, amountCents }, now)
}

/** Extends the user's membership by `months` from the later of now and its current end. */
function extendMembership(db: Database, userId: number, months: number, now: number): void {
  const current = userById(db, userId)?.vip_expire_at ?? null
  db.prepare('UPDATE users SET vip_expire_at = ? WHERE id = ?').run(addMonths(Math.max(now, current ?? 0), months), userId)
}

function cashierOrder(order: OrderRow | null): CashierOrder | null {
  if (!order) return null
  return {
    userId: order.user_id,
    amountCents: order.amount_cents,
    state: order.status === ORDER_STATUS.paid ? 'paid' : order.status === ORDER_STATUS.unpaid ? 'unpaid' : 'closed',
    subject: order.order_type === ORDER_TYPE.membership ? '会员开通' : '余额充值',
    // A recharge with the balance would move nothing: only the platform pays it.
    balanceKind: order.order_type === ORDER_TYPE.membership ? 'vip_purchase' : null,
    paidBy: order.paid_by,
    paidAt: order.paid_at,
  }
}

/** Marks an unpaid order paid and applies what it buys; inside the caller's transaction. */
function markPaid(db: Database, orderSn: string, paidBy: PaidBy, at: number): MarkPaid {
  if (!db.inTransaction) throw new Error('an order is marked paid inside the transaction of its payment')
  cancelStaleMemberships(db, at)
  const paid = db
    .prepare<unknown[], OrderRow>('UPDATE orders SET status = ?, paid_by = ?, trade_no = ?, paid_at = ? WHERE order_sn = ? AND status = ? RETURNING *')
    .get(ORDER_STATUS.paid, paidBy.method, paidBy.tradeNo, at, orderSn, ORDER_STATUS.unpaid)
  if (!paid) return orderBySn(db, orderSn)?.status === ORDER_STATUS.paid ? 'already' : 'closed'
  if (paid.order_type === ORDER_TYPE.membership) extendMembership(db, paid.user_id, paid.vip_months ?? 0, at)
  else writeLedger(db, { userId: paid.user_id, kind: 'recharge', amountCents: paid.amount_cents, orderSn, onceKey: `recharge:${orderSn}`, at })
  return 'paid'
}

const walletOrders: Payable = {
  expectedCents: (db, orderSn) => orderBySn(db, orderSn)?.amount_cents ?? null,
  markPaid,
  cashierOrder(db, orderSn, at) {
    cancelStaleMemberships(db, at)
    return cashierOrder(orderBySn(db, orderSn))
  },
}

/** Makes membership and recharge orders payable; the cashier's routes call it when they are mounted. */
export function registerWalletOrders(): void {
  registerPayable(PREFIX[ORDER_TYPE.membership], walletOrders)
  registerPayable(PREFIX[ORDER_TYPE.recharge], walletOrders)
}
