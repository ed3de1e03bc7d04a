// Plays the sandbox ad clip for a signed-in user on the test clock and answers its watch receipt.
import { AD_CLIP_MS } from '../../server/ad-receipts.ts'
import type { TestServer } from './harness'

export const AD_WATCH_START = '/api/sandbox/ad/watch-start'
export const AD_WATCH_FINISH = '/api/sandbox/ad/watch-finish'

export async function watchAd(server: TestServer, token: string, watchedMs = AD_CLIP_MS): Promise<string> {
  const started = await server.post<{ watch_id: string }>(AD_WATCH_START, { adpid: 'home' }, token)
  if (started.code !== 1) throw new Error(`watch not started: ${started.msg}`)
  server.advance(watchedMs)
  const finished = await server.post<{ receipt: string }>(AD_WATCH_FINISH, { watch_id: started.data.watch_id }, token)
  if (finished.code !== 1) throw new Error(`watch not finished: ${finished.msg}`)
  return finished.data.receipt
}
