/** The paging fields of list requests and the paged reply that the app reads. */
import { text } from '../ops.ts'

export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  size: number
  offset: number
}

function positiveInt(value: string): number | null {
  if (!/^\d{1,9}$/.test(value)) return null
  const n = Number(value)
  return n > 0 ? n : null
}

/** `page` (from 1) and `pagesize` or `list_rows`, defaulting to page 1 of 15 and capped at 50 rows. */
export function readPaging(body: Record<string, unknown>): Paging {
  const page = positiveInt(text(body, 'page')) ?? 1
  const size = Math.min(
    positiveInt(text(body, 'pagesize')) ?? positiveInt(text(body, 'list_rows')) ?? DEFAULT_PAGE_SIZE,
    MAX_PAGE_SIZE,
  )
  return { page, size, offset: (page - 1) * size }
}

export interface Paged<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

export function paged<T>(rows: T[], total: number, paging: Paging): Paged<T> {
  return {
    data: rows,
    total,
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.size)),
    per_page: paging.size,
  }
}
