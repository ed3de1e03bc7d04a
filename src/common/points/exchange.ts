/** The checks of the exchange dialog, before anything is sent. */

export const EXCHANGE_EMPTY_MSG = '请输入积分数量'
export const EXCHANGE_SHORT_MSG = '您的积分不足'

/**
 * The typed points to send, or the toast that stops the exchange. Only a
 * whole number of at least 1 goes out ("0", "-100", "1.5" or letters never
 * do), and never more than the balance shown.
 */
export function exchangeCheck(typed: unknown, score: unknown): { send: string } | { toast: string } {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^[1-9]\d*$/.test(text)) return { toast: EXCHANGE_EMPTY_MSG }
  if (Number(text) > Number(score)) return { toast: EXCHANGE_SHORT_MSG }
  return { send: text }
}
