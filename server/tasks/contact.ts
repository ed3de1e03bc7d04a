/**
 * The publisher's contact as task details carry it. For a member's task
 * (types 1 and 2) the detail holds an opaque handle instead of a number, and
 * only `postDialNumber` turns it into the number, for a related party: a
 * member who may take the open, paid task, or who holds an order in it. A
 * publisher's number never reaches a stranger through the detail.
 */
import type { Database } from 'better-sqlite3'

const HANDLE = /^contact-(\d{1,12})$/

export function contactHandle(taskId: number): string {
  return `contact-${taskId}`
}

export function isContactHandle(value: string): boolean {
  return HANDLE.test(value)
}

/** The number the caller may dial for a handle, or null. */
export function dialByHandle(db: Database, callerId: number, handle: string): string | null {
  const match = HANDLE.exec(handle)
  if (!match) return null
  const row = db
    .prepare<[number, number, number], { phone: string }>(
      `SELECT CASE WHEN t.phone <> '' THEN t.phone ELSE p.phone END AS phone
       FROM tasks t JOIN users p ON p.id = t.user_id
       WHERE t.id = ? AND t.type IN (1, 2) AND t.pay_status = 1 AND t.user_id <> ?
         AND ((t.status = 0 AND t.is_off = 0)
           OR EXISTS (SELECT 1 FROM taker_orders o WHERE o.task_id = t.id AND o.user_id = ? AND o.status <> -1))`,
    )
    .get(Number(match[1]), callerId, callerId)
  return row && row.phone !== '' ? row.phone : null
}
