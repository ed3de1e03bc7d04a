/** The wallet's records and the rules its screens show them by. */

/** `moneyInfo`: amounts in yuan as the server writes them. */
export interface MoneyInfo {
  total_money?: string | number
  freeze_money?: string | number
  user_money?: string | number
}

/** A row of `postWalletLog`. */
export interface WalletLogRow {
  remark?: string
  change_type?: number | string
  change_money?: string | number
  create_time?: string
  check_status?: number | string
}

/** A row of `postFrozenList`. */
export interface FrozenRow {
  price?: string | number
  create_time?: string
}

/** The log's filters as the balance log's tabs send them. */
export const MONEY_TYPE_TABS = [
  { label: '全部', value: '0' },
  { label: '收入记录', value: '1' },
  { label: '支出记录', value: '2' },
] as const

/** 2 (expense) and 4 (withdrawal) are money out; every other type is money in. */
export function isMoneyOut(changeType: unknown): boolean {
  const n = Number(changeType)
  return changeType !== '' && changeType !== null && (n === 2 || n === 4)
}

/** The sign before a log row's amount: "+" for money in, none for money out. */
export function signOf(changeType: unknown): '+' | '' {
  return isMoneyOut(changeType) ? '' : '+'
}
