/**
 * Withdrawals and the payout accounts they are paid to.
 *
 * A member binds at most one account per type (2 Alipay, 1 WeChat), and only
 * with a fresh proof of the bound phone: a right code for it leaves the
 * phone-verified mark (`phone-proof.ts`), which the binding spends in its own
 * transaction.
 *
 * Filing a withdrawal moves its amount out of the balance and into the frozen
 * amount in one transaction: a `withdrawal` debit, a hold in `frozen_amounts`
 * and the application row. The review ends the hold once: paid out, the
 * platform's 1 % fee is its ledger row; rejected, a `withdrawal_refund` credit
 * returns the whole amount. Everything a member may not do (more than the
 * balance, a second application of the China day, no bound account, a wrong
 * payment password) is refused by the server, whatever the app checked.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { balanceOf, feeOf, PLATFORM_ACCOUNT, writeLedger } from './ledger.ts'
import { OpError } from './ops.ts'
import { consumePhoneProof, PHONE_PROOF_MISSING_MSG } from './phone-proof.ts'
import { checkPayPassword, hasPayPassword, NO_PAY_PASSWORD_MSG, WRONG_PAY_PASSWORD_MSG, PAY_PASSWORD_PATTERN } from './pay-password.ts'
import { centsOf } from './tasks/money.ts'
import { dayStamp } from './time.ts'
import { freezeAmount, registerLogRowDetail, releaseFrozen } from './wallet.ts'

export const ACCOUNT_TYPE = { wechat: 1, alipay: 2 } as const
export type AccountType = (typeof ACCOUNT_TYPE)[keyof typeof ACCOUNT_TYPE]

export const WITHDRAWAL_FEE_PERCENT = 1
/** The most one WeChat withdrawal may be. */
export const WECHAT_MAX_CENTS = 20000

/** Review states of an application (`check_status`). */
export const CHECK_STATUS = { pending: 0, paid: 1, rejected: 2 } as const
export type CheckStatus = (typeof CHECK_STATUS)[keyof typeof CHECK_STATUS]

export const MSG = {
  bound: '绑定成功',
  notBound: '未绑定',
  accountEmpty: '账号未填写',
  nameEmpty: '请输入真实姓名',
  nameWrong: '真实姓名输入有误',
  wechatUnavailable: '暂不支持绑定微信',
  badType: '请选择提现方式',
  badAmount: '请输入正确的提现金额',
  noAlipay: '请先绑定支付宝',
  noWechat: '请先绑定微信',
  wechatCap: '微信提现单次最高200元，超额提现请使用支付宝',
  overBalance: '可提现余额不足',
  oncePerDay: '一天只能提现一次',
  applied: '提交申请成功',
} as const

/** An amount of yuan: no sign, no leading zeros, at most two decimals. */
const MONEY = /^(?:0|[1-9]\d{0,8})(?:\.\d{1,2})?$/

/** Cents of a typed amount above 0, or null. */
export function withdrawalCents(money: string): number | null {
  if (!MONEY.test(money)) return null
  const cents = centsOf(money)
  return cents !== null && cents > 0 ? cents : null
}

/**
 * A holder's name: characters from U+0391 to U+FFE5 (Chinese characters and
 * full-width forms), with "·" allowed between two of them ("阿卜杜·热合曼").
 */
export function isHolderName(name: string): boolean {
  return /^[\u0391-\uFFE5]+(?:\u00B7[\u0391-\uFFE5]+)*$/.test(name)
}

export interface PayoutAccountRow {
  user_id: number
  account_type: AccountType
  true_name: string
  account_id: string
  qrcode: string
  bound_at: number
}

export function payoutAccount(db: Database, userId: number, type: AccountType): PayoutAccountRow | null {
  return (
    db
      .prepare<[number, number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE user_id = ? AND account_type = ?')
      .get(userId, type) ?? null
  )
}

/** The type named by a request, or null. */
export function accountTypeOf(value: unknown): AccountType | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : NaN
  return n === ACCOUNT_TYPE.wechat || n === ACCOUNT_TYPE.alipay ? n : null
}

/**
 * Binds (or replaces) the member's Alipay account, spending the phone proof.
 * A refusal leaves the proof for the next try.
 */
export function bindAlipay(db: Database, userId: number, account: { trueName: string; accountId: string }, at: number): void {
  const accountId = account.accountId.trim()
  const trueName = account.trueName.trim()
  if (accountId === '') throw new OpError(MSG.accountEmpty)
  if (trueName === '') throw new OpError(MSG.nameEmpty)
  if (!isHolderName(trueName)) throw new OpError(MSG.nameWrong)
  db.transaction(() => {
    if (!consumePhoneProof(db, userId, at)) throw new OpError(PHONE_PROOF_MISSING_MSG)
    db.prepare(
      `INSERT INTO payout_accounts (user_id, account_type, true_name, account_id, qrcode, bound_at) VALUES (?, ?, ?, ?, '', ?)
       ON CONFLICT(user_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id, bound_at = excluded.bound_at`,
    ).run(userId, ACCOUNT_TYPE.alipay, trueName, accountId, at)
  }).immediate()
}

export interface WithdrawalRow {
  id: number
  withdraw_sn: string
  user_id: number
  account_type: AccountType
  account_id: string
  true_name: string
  amount_cents: number
  fee_cents: number
  day: string
  check_status: CheckStatus
  frozen_id: number
  created_at: number
  reviewed_at: number | null
}

export function withdrawalBySn(db: Database, sn: string): WithdrawalRow | null {
  return db.prepare<[string], WithdrawalRow>('SELECT * FROM withdrawals WHERE withdraw_sn = ?').get(sn) ?? null
}

function filedToday(db: Database, userId: number, day: string): boolean {
  return db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND day = ?').get(userId, day)!.n > 0
}

export interface WithdrawalApplication {
  userId: number
  money: string
  type: unknown
  payPassword: string
}

/** Why an application is refused before its password is judged; null when it may go on. */
function refusalOf(db: Database, userId: number, type: AccountType | null, cents: number | null, now: number): string | null {
  if (type === null) return MSG.badType
  if (cents === null) return MSG.badAmount
  if (!payoutAccount(db, userId, type)) return type === ACCOUNT_TYPE.alipay ? MSG.noAlipay : MSG.noWechat
  if (type === ACCOUNT_TYPE.wechat && cents > WECHAT_MAX_CENTS) return MSG.wechatCap
  if (filedToday(db, userId, dayStamp(now))) return MSG.oncePerDay
  if (cents > balanceOf(db, userId)) return MSG.overBalance
  return null
}

/**
 * Files a withdrawal. The rules are judged before the payment password (whose
 * try is counted before its hash is awaited) and again inside the one
 * immediate transaction that moves the money, so parallel applications leave
 * at most one of the day and never take more than the balance.
 */
export async function applyForWithdrawal(db: Database, application: WithdrawalApplication, now: () => number): Promise<WithdrawalRow> {
  const { userId } = application
  const type = accountTypeOf(application.type)
  const cents = withdrawalCents(application.money.trim())
  const early = refusalOf(db, userId, type, cents, now())
  if (early !== null) throw new OpError(early)
  if (!hasPayPassword(db, userId)) throw new OpError(NO_PAY_PASSWORD_MSG, 2)
  if (!PAY_PASSWORD_PATTERN.test(application.payPassword)) throw new OpError(WRONG_PAY_PASSWORD_MSG, 2)
  const checked = await checkPayPassword(db, userId, application.payPassword)
  if (!checked.ok) throw new OpError(checked.msg, 2)
  return db
    .transaction((): WithdrawalRow => {
      const at = now()
      const refused = refusalOf(db, userId, type, cents, at)
      if (refused !== null) throw new OpError(refused)
      const account = payoutAccount(db, userId, type!)!
      const amount = cents!
      const sn = `W${at}${randomBytes(4).toString('hex')}`
      writeLedger(db, { userId, kind: 'withdrawal', amountCents: -amount, orderSn: sn, onceKey: `withdrawal:${sn}`, at })
      const hold = freezeAmount(db, { userId, kind: 'withdrawal', amountCents: amount, ref: sn, at })
      return db
        .prepare<unknown[], WithdrawalRow>(
          `INSERT INTO withdrawals (withdraw_sn, user_id, account_type, account_id, true_name, amount_cents, fee_cents, day, frozen_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(sn, userId, account.account_type, account.account_id, account.true_name, amount, feeOf(amount, WITHDRAWAL_FEE_PERCENT), dayStamp(at), hold.id, at)!
    })
    .immediate()
}

/**
 * Ends the review of an application once: paid out (the fee becomes the
 * platform's) or rejected (the whole amount back in the balance). The
 * reviewed row, or null when it had been reviewed already.
 */
export function reviewWithdrawal(db: Database, sn: string, outcome: 'paid' | 'rejected', at: number): WithdrawalRow | null {
  return db
    .transaction((): WithdrawalRow | null => {
      const status = outcome === 'paid' ? CHECK_STATUS.paid : CHECK_STATUS.rejected
      const row = db
        .prepare<[number, number, string], WithdrawalRow>(
          'UPDATE withdrawals SET check_status = ?, reviewed_at = ? WHERE withdraw_sn = ? AND check_status = 0 RETURNING *',
        )
        .get(status, at, sn)
      if (!row) return null
      if (!releaseFrozen(db, row.frozen_id, at)) throw new Error(`the hold of withdrawal ${sn} was released before its review`)
      if (outcome === 'rejected') {
        writeLedger(db, { userId: row.user_id, kind: 'withdrawal_refund', amountCents: row.amount_cents, orderSn: sn, onceKey: `withdrawal-refund:${sn}`, at })
      } else if (row.fee_cents > 0) {
        writeLedger(db, { userId: PLATFORM_ACCOUNT, kind: 'withdrawal_fee', amountCents: row.fee_cents, orderSn: sn, onceKey: `withdrawal-fee:${sn}`, at })
      }
      return row
    })
    .immediate()
}

/** What a member has had paid out, in cents. */
export function withdrawnCents(db: Database, userId: number): number {
  return db
    .prepare<[number, number], { c: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE user_id = ? AND check_status = ?')
    .get(userId, CHECK_STATUS.paid)!.c
}

// The wallet log shows each withdrawal with its review status.
registerLogRowDetail('withdrawal', (db, row) => ({ check_status: withdrawalBySn(db, row.order_sn)?.check_status ?? CHECK_STATUS.pending }))
