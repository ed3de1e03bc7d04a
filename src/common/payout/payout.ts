/** Payout accounts, withdrawals and promotion revenue: their records and the rules their screens follow. */
import { validate } from '@/common/mixin/validate'

export const ACCOUNT_TYPE = { wechat: 1, alipay: 2 } as const
export type AccountType = (typeof ACCOUNT_TYPE)[keyof typeof ACCOUNT_TYPE]

/** The SMS scene of the payout binding. */
export const PAYOUT_SMS_SCENE = 6

/** The `data` of `postPayoutAccount` with `code` 1. */
export interface PayoutAccount {
  account_type?: number | string
  true_name?: string
  qrcode?: string
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** Whether a reply's account counts as bound: WeChat needs its name, `qrcode` and type, Alipay its name and type. */
export function countsAsBound(type: AccountType, account: PayoutAccount | null | undefined): boolean {
  if (!account) return false
  const named = filled(account.true_name) && filled(account.account_type)
  return type === ACCOUNT_TYPE.wechat ? named && filled(account.qrcode) : named
}

/** The binding form's mode by its query `type`: "1" is WeChat, anything else Alipay. */
export function bindMode(type: unknown): 'wechat' | 'alipay' {
  return String(type ?? '') === '1' ? 'wechat' : 'alipay'
}

/** The first three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: string): string {
  return phone === '' ? '' : `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/**
 * A holder's name: characters from U+0391 to U+FFE5 (Chinese characters and
 * full-width forms), with "·" allowed between two of them.
 */
export function isHolderName(name: string): boolean {
  return /^[\u0391-\uFFE5]+(?:\u00B7[\u0391-\uFFE5]+)*$/.test(name)
}

export interface AlipayForm {
  code: string
  account: string
  trueName: string
  /** Whether the SMS-code check of this attempt passed. */
  codePassed: boolean
}

/** Steps 3 to 6 of the Alipay binding: the toast of the first that fails, or null when the form may be bound. */
export function alipayFormRefusal(form: AlipayForm): string | null {
  if (form.account.trim() === '') return '账号未填写'
  if (form.trueName === '') return '请输入真实姓名'
  if (!isHolderName(form.trueName)) return '真实姓名输入有误'
  if (form.code === '') return '请输入验证码'
  if (!form.codePassed) return '请输入正确的验证码'
  return null
}

/** Cents of a yuan amount that passes "ismoney", else null. */
export function centsOf(amount: string): number | null {
  if (!validate(amount, 'ismoney')) return null
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** Cents of the wallet's `user_money` text; 0 when it is empty or no amount. */
export function balanceCents(userMoney: unknown): number {
  const text = String(userMoney ?? '').trim()
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
}

export const NOTHING_TO_WITHDRAW = '没有可提现的金额'
export const WRONG_AMOUNT = '请输入正确的提现金额'
export const WECHAT_CAP = '微信提现单次最高200元，超额提现请使用支付宝'
const WECHAT_MAX_CENTS = 20000

/** Steps 1 to 4 of "提现", without a request: the toast of the first that fails, or null. Compared in cents. */
export function withdrawalRefusal(form: { userMoney: unknown; amount: string; accountType: AccountType }): string | null {
  const balance = balanceCents(form.userMoney)
  if (balance === 0) return NOTHING_TO_WITHDRAW
  const cents = centsOf(form.amount)
  if (form.accountType === ACCOUNT_TYPE.wechat && Number(form.amount) > WECHAT_MAX_CENTS / 100) return WECHAT_CAP
  if (cents === null) return WRONG_AMOUNT
  if (cents > balance) return WRONG_AMOUNT
  return null
}

/** The toast when no account of the type is bound. */
export function bindFirstMsg(type: AccountType): string {
  return type === ACCOUNT_TYPE.wechat ? '请先绑定微信' : '请先绑定支付宝'
}

/** A withdrawal's review status (`check_status` of a wallet log row of type 4). */
export const CHECK_STATUS_LABEL: Record<string, { text: string; tone: 'blue' | 'body' | 'red' }> = {
  '0': { text: '审核中', tone: 'blue' },
  '1': { text: '已到账', tone: 'body' },
  '2': { text: '审核驳回', tone: 'red' },
}

export function checkStatusLabel(status: unknown): { text: string; tone: 'blue' | 'body' | 'red' } | null {
  return status === undefined || status === null || status === '' ? null : (CHECK_STATUS_LABEL[String(status)] ?? null)
}

/** The details screen's numbering: "1" awaiting review, "2" reviewed, "3" rejected. */
export function detailStatusLabel(status: unknown): string {
  return { '1': '待审核', '2': '已审核', '3': '审核驳回' }[String(status ?? '')] ?? ''
}

/** The details screen's sign: "-" for change type 1, "+" for 2. */
export function detailSign(changeType: unknown): string {
  return { '1': '-', '2': '+' }[String(changeType ?? '')] ?? ''
}

/** A row of `postRevenueList`. */
export interface RevenueRow {
  create_time?: string
  money?: string | number
  is_settlement?: number | string
  order_sn?: string
  order_money?: string | number
  msg?: string
}

export const REVENUE_TABS = [
  { label: '全部', value: '1' },
  { label: '待结算', value: '2' },
  { label: '已结算', value: '3' },
] as const

export const isSettled = (row: RevenueRow) => String(row.is_settlement ?? '') === '1'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The range a revenue query `type` presets: "1" today, "2" this month so far, else none. */
export function presetRange(type: unknown, today: Date): { start: string; end: string } {
  const end = dateText(today)
  if (String(type ?? '') === '1') return { start: end, end }
  if (String(type ?? '') === '2') return { start: `${end.slice(0, 8)}01`, end }
  return { start: '', end: '' }
}

/** The fields of a revenue request: the tab, and `time` while the range has an end. */
export function revenueQuery(tab: string, range: { start: string; end: string }): Record<string, string> {
  return range.end === '' ? { type: tab } : { type: tab, time: `${range.start} - ${range.end}` }
}
