/**
 * The quote of a quotation task as typed: the input's changing length limit
 * (`checkPrice`) and the rule a quote must pass before it is sent. The server
 * applies the same rule.
 */

/** The input's limit while it holds digits only. */
export const QUOTE_DIGITS_MAX = 5

/** At most 5 digits, or at most 4 digits, a point and 1 or 2 decimals. */
const QUOTE = /^(?:\d{1,5}|\d{1,4}\.\d{1,2})$/

/**
 * The maximum length of the quote input after a change: with a point, the
 * point's position plus 3 (two decimals); digits only, 5; an empty text
 * leaves it as it was.
 */
export function checkPrice(text: string, current: number): number {
  if (text === '') return current
  const point = text.indexOf('.')
  return point >= 0 ? point + 3 : QUOTE_DIGITS_MAX
}

/** Whether a typed quote may be sent: the form above and a value above 0. */
export function isQuotePrice(text: string): boolean {
  return QUOTE.test(text) && Number(text) > 0
}
