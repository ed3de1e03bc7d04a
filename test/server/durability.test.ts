// @vitest-environment node
// What the server acknowledged is on the disk, and a write the disk refused is never answered as done.
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './harness'

let server: TestServer

async function start() {
  server = await startServer()
}

afterEach(() => server.close())

describe('the database connection', () => {
  it('keeps a write-ahead log and syncs every commit to the disk before it is answered', async () => {
    await start()
    expect(server.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 = FULL: NORMAL (1) syncs the log only at checkpoints, so a power loss takes back acknowledged writes.
    expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2)
  })
})
