/**
 * The sandbox ad network the web build's video-ad stand-in plays from, a
 * stand-in of the outside ad network beside the application's operations: it
 * notes when a clip starts and, when one has played to its end, answers a
 * watch receipt that a reward spends (see ad-receipts.ts).
 */
import { finishWatch, startWatch } from '../ad-receipts.ts'
import { text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'

export function register(api: OpRegistry): void {
  // The clip of `adpid` starts playing for the signed-in user.
  api.op('/sandbox/ad/watch-start', ({ body, db, user, now }) => startWatch(db, user.id, text(body, 'adpid'), now()), {
    auth: true,
    body: { adpid: schema.text({ max: 64 }) },
  })

  // The clip of `watch_id` has played to its end; answers its receipt.
  api.op('/sandbox/ad/watch-finish', ({ body, db, user, now }) => finishWatch(db, user.id, text(body, 'watch_id'), now()), {
    auth: true,
    body: { watch_id: schema.text({ max: 64 }) },
  })
}
