/**
 * The price filters, apart from the others so that a view that shows prices
 * does not carry the date and HTML filters with it.
 */
import { splitAmount } from '@/common/utils/price'

/** The integer part of the amount with two decimals, followed by "." ("12." for 12.34); "0" when it is no number. */
export function frontPrice(value: unknown): string {
  const parts = splitAmount(value, 2)
  return parts ? `${parts.integer}.` : '0'
}

/** The two decimals of the amount ("34" for 12.34); ".00" when it is no number, so that "0" + ".00" still reads right. */
export function laterPrice(value: unknown): string {
  return splitAmount(value, 2)?.fraction ?? '.00'
}

/**
 * One run of the amount written with `decimals` decimals (default 2; 0 also
 * means 2): part 1 the integer part, any other part the decimal digits. An
 * empty value, 0 or a value that is no number gives itself for part 1 and ''
 * for the others.
 */
export function formatPrice(value: unknown, part: unknown, decimals: unknown = 2): unknown {
  const places = Math.floor(Number(decimals)) || 2
  const parts = value === '' || value === null || value === undefined || Number(value) === 0 ? null : splitAmount(value, places)
  if (!parts) return Number(part) === 1 ? value : ''
  return Number(part) === 1 ? parts.integer : parts.fraction
}
