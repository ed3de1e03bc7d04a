/**
 * Review of real-name applications. Reviewers are not part of this server:
 * a test hook decides in test mode, and a demo server on a loopback address
 * approves an application a few seconds after it was filed, so that someone
 * trying the app can go on. The setting `real_name_auto_approve_ms` (0: off)
 * sets that delay; the approval is applied when the record is next read.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { CertStatus } from './real-name.ts'
import { isLoopbackHost } from './security.ts'
import type { Settings } from './settings.ts'

export const AUTO_APPROVE_SETTING = 'real_name_auto_approve_ms'
export const AUTO_APPROVE_DEFAULT_MS = 5000

export interface ReviewContext {
  db: Database
  settings: Settings
  testMode: boolean
  now(): number
  req: { server: FastifyInstance }
}

function listensOnLoopbackOnly(server: FastifyInstance): boolean {
  const addresses = server.addresses().filter((a): a is AddressInfo => typeof a !== 'string')
  return addresses.length > 0 && addresses.every((a) => isLoopbackHost(a.address))
}

/** The delay after which an application is approved by itself, or 0 when nobody but a reviewer decides. */
export function autoApproveDelay(ctx: ReviewContext): number {
  if (ctx.testMode || !listensOnLoopbackOnly(ctx.req.server)) return 0
  return Math.max(0, ctx.settings.number(AUTO_APPROVE_SETTING, AUTO_APPROVE_DEFAULT_MS))
}

/** Approves the user's application when it has waited out the demo's delay. */
export function settleDueReview(ctx: ReviewContext, userId: number): void {
  const delay = autoApproveDelay(ctx)
  if (delay <= 0) return
  const at = ctx.now()
  ctx.db
    .prepare('UPDATE real_name_info SET status = ?, updated_at = ? WHERE user_id = ? AND status = ? AND updated_at <= ?')
    .run(CertStatus.certified, at, userId, CertStatus.review, at - delay)
}
