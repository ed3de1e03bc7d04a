/**
 * Money amounts worked on as decimal text, never as binary floats: 0.1 + 0.2
 * stays "0.30", and 1.005 rounds to "1.01" as its writer meant.
 */

interface Decimal {
  negative: boolean
  /** All digits of the value, without point or sign. */
  digits: bigint
  /** The value is digits × 10^exponent. */
  exponent: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function parseDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') text = String(value)
  else if (typeof value === 'string') text = value.trim()
  else return null
  // Number() rules out "Infinity", "0x10" and the like before the pattern is read.
  if (text === '' || !Number.isFinite(Number(text))) return null
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return null
  const [, sign, whole = '', fraction = '', exp = '0'] = match
  if (whole === '' && fraction === '') return null
  return {
    negative: sign === '-',
    digits: BigInt(whole + fraction || '0'),
    exponent: Number(exp) - fraction.length,
  }
}

/** The value as whole units of 10^-decimals, rounded half away from zero. */
function scaled(value: Decimal, decimals: number): bigint {
  const shift = value.exponent + decimals
  if (shift >= 0) return value.digits * 10n ** BigInt(shift)
  const divisor = 10n ** BigInt(-shift)
  const quotient = value.digits / divisor
  return (value.digits % divisor) * 2n >= divisor ? quotient + 1n : quotient
}

function writeScaled(units: bigint, negative: boolean, decimals: number): string {
  const text = units.toString().padStart(decimals + 1, '0')
  const whole = text.slice(0, text.length - decimals)
  const fraction = text.slice(text.length - decimals)
  const sign = negative && units !== 0n ? '-' : ''
  return decimals > 0 ? `${sign}${whole}.${fraction}` : `${sign}${whole}`
}

/**
 * The amount written with `decimals` decimals ("12.30"), or null when the
 * value is not a number (empty, text, NaN, Infinity, anything but a number or
 * a numeric text).
 */
export function toFixedText(value: unknown, decimals = 2): string | null {
  const parsed = parseDecimal(value)
  if (!parsed) return null
  const places = Math.max(0, Math.floor(decimals))
  return writeScaled(scaled(parsed, places), parsed.negative, places)
}

/** The amount in whole cents (rounded half away from zero), or null when it is not a number. */
export function toCents(value: unknown): number | null {
  const parsed = parseDecimal(value)
  if (!parsed) return null
  const cents = Number(scaled(parsed, 2))
  return parsed.negative && cents !== 0 ? -cents : cents
}

/** Whole cents written as yuan with two decimals: 1234 → "12.34". */
export function formatCents(cents: number): string {
  const whole = BigInt(Math.round(Math.abs(cents)))
  return writeScaled(whole, cents < 0, 2)
}

/** The integer and decimal runs of an amount, as shown after "￥". */
export function splitAmount(value: unknown, decimals = 2): { integer: string; fraction: string } | null {
  const fixed = toFixedText(value, decimals)
  if (fixed === null) return null
  const point = fixed.indexOf('.')
  return point < 0 ? { integer: fixed, fraction: '' } : { integer: fixed.slice(0, point), fraction: fixed.slice(point + 1) }
}
