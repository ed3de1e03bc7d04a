/**
 * The view filters: formatting functions that views apply to values, as
 * `$filters.frontPrice(x)` in templates or imported by scripts.
 */
import dayjs from 'dayjs'
import { BASE_URL, IMG_BASE_URL } from '@/common/config'
import { frontPrice, laterPrice, formatPrice } from './price'
import { useStore } from '@/store'
import { sanitizeHtml } from './sanitize-html'

export { sanitizeHtml } from './sanitize-html'
export { frontPrice, laterPrice, formatPrice } from './price'

/** Server HTML made safe and fitted for the rich-text viewer. */
export function richTextFormat(html: unknown): string {
  return sanitizeHtml(html, { fitImages: true })
}

export interface GoodsPriceRecord {
  activity_type?: unknown
  activity_price?: unknown
  isActive?: unknown
  member_price?: unknown
  shop_price?: unknown
  [key: string]: unknown
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Present and equal to 0, as a number or as text. */
function isZero(value: unknown): boolean {
  return isSet(value) && Number(value) === 0
}

/**
 * The price a goods record is sold at: its activity price while an activity
 * runs, else the member price for a member (when the goods have one), else
 * the shop price. `flag` 0 switches activities off for the caller.
 */
export function filterGoodsPrice(goods: GoodsPriceRecord | null | undefined, flag?: unknown): unknown {
  if (!goods) return ''
  const activityRuns = isSet(goods.activity_type) && !isZero(goods.activity_type) && !isZero(goods.isActive) && !isZero(flag)
  if (activityRuns) return goods.activity_price
  if (useStore().isMember && isSet(goods.member_price)) return goods.member_price
  return goods.shop_price
}

/**
 * A date in the pattern (dayjs tokens). Numbers, and texts of digits alone,
 * of up to ten digits are Unix seconds, as the server writes its times;
 * longer ones are milliseconds. '' for an empty or unreadable date.
 */
export function formatDate(date: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (date === null || date === undefined || date === '') return ''
  let input: string | number | Date
  if (date instanceof Date) input = date
  else if (typeof date === 'number' || (typeof date === 'string' && /^\d+$/.test(date.trim()))) {
    const n = Number(date)
    input = String(Math.trunc(Math.abs(n))).length <= 10 ? n * 1000 : n
  } else if (typeof date === 'string') input = date
  else return ''
  const parsed = dayjs(input)
  return parsed.isValid() ? parsed.format(pattern) : ''
}

/** From 10000 up, ten-thousands cut to one decimal with the unit ("1.2w" for 12345); below, the number itself. */
export function formatNumber(value: unknown, unit = 'w'): number | string {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  if (n < 10000) return n
  // Whole thousands first, so that the cut is exact for integer counts.
  return `${(Math.floor(n / 1000) / 10).toFixed(1)}${unit}`
}

/** "99+" from 100 up, else the count. */
export function formatTagNumber<T>(count: T): T | string {
  return Number(count) >= 100 ? '99+' : count
}

/** "138****8000"; '' for an empty value. */
export function filterMobile(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return ''
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** A full address for an image path: unchanged when absolute, else on the server's upload folders. */
export function assembleImgSrc(path: unknown): string {
  const text = path === null || path === undefined ? '' : String(path)
  if (text.includes('http://') || text.includes('https://')) return text
  if (text.includes('/uploads/')) return BASE_URL + text
  return IMG_BASE_URL + text
}

export const filters = {
  richTextFormat,
  frontPrice,
  laterPrice,
  filterGoodsPrice,
  formatDate,
  formatNumber,
  formatTagNumber,
  filterMobile,
  formatPrice,
  assembleImgSrc,
}

export type Filters = typeof filters
