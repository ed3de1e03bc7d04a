/** Real-name certification records (one per user). */
import type { Database } from 'better-sqlite3'

/**
 * These numbers are what `real_name_info.status` stores. `review` is 0 and therefore falsy, so
 * compare against the constants instead of testing truthiness.
 */
export const CertStatus = { review: 0, certified: 1, rejected: 2 } as const

export interface RealNameRow {
  user_id: number
  status: number
  name: string
  phone: string
  card_num: string
  professional_id: number | null
  id_card: string
  id_card_back: string
  reason: string
  created_at: number
  /**
   * Also the start of the automatic approval's wait: filed at 10000 with a 5000 ms delay, an
   * application becomes due at 15000, and filing again restarts the wait.
   */
  updated_at: number
}

/** The `realNameInfo` record as the app reads it. */
export type RealNameInfo = Omit<RealNameRow, 'user_id' | 'created_at' | 'updated_at'> & { professional: string }

/**
 * Reads the status as stored and applies no due approval; `settleDueReview` has to run first for
 * that to show.
 */
export function realNameInfo(db: Database, userId: number): RealNameInfo | null {
  // The LEFT JOIN keeps the record when `professional_id` is null or matches no category; the
  // title then becomes ''.
  const row = db
    .prepare<[number], RealNameRow & { professional: string | null }>(
      `SELECT r.*, c.title AS professional FROM real_name_info r
       LEFT JOIN task_categories c ON c.aid = r.professional_id WHERE r.user_id = ?`,
    )
    .get(userId)
  if (!row) return null
  return {
    status: row.status,
    name: row.name,
    phone: row.phone,
    card_num: row.card_num,
    professional_id: row.professional_id,
    professional: row.professional ?? '',
    id_card: row.id_card,
    id_card_back: row.id_card_back,
    reason: row.reason,
  }
}

/** What an operation open to certified users answers anyone else. */
export const CERTIFY_FIRST_MSG = '请先实名认证'

/** Whether the user has passed certification (needed to take or publish tasks). */
export function isCertified(db: Database, userId: number): boolean {
  // Without a record the optional chain yields undefined, which equals no status, so the answer is
  // false.
  return realNameInfo(db, userId)?.status === CertStatus.certified
}

/** What a member files. */
export type RealNameApplication = Pick<RealNameRow, 'name' | 'phone' | 'card_num' | 'professional_id' | 'id_card' | 'id_card_back'>

/** Stores an application (replacing an earlier one) with the given status. */
export function saveRealNameInfo(db: Database, userId: number, app: RealNameApplication, status: number, now: number): void {
  // On conflict `created_at` keeps the first filing's time, while an earlier `reason` is cleared.
  db.prepare(
    `INSERT INTO real_name_info (user_id, status, name, phone, card_num, professional_id, id_card, id_card_back, reason, created_at, updated_at)
     VALUES (@user_id, @status, @name, @phone, @card_num, @professional_id, @id_card, @id_card_back, '', @now, @now)
     ON CONFLICT(user_id) DO UPDATE SET status = excluded.status, name = excluded.name, phone = excluded.phone,
       card_num = excluded.card_num, professional_id = excluded.professional_id, id_card = excluded.id_card,
       id_card_back = excluded.id_card_back, reason = '', updated_at = excluded.updated_at`,
  ).run({ ...app, user_id: userId, status, now })
}
