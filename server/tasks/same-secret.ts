/** Compares a typed code with a task's stored one in constant time; an empty stored code matches nothing. */
import { timingSafeEqual } from 'node:crypto'

export function sameSecret(typed: string, stored: string): boolean {
  const a = Buffer.from(typed)
  const b = Buffer.from(stored)
  return stored !== '' && a.length === b.length && timingSafeEqual(a, b)
}
