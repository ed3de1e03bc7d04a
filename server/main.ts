/**
 * Starts the local server. Settings (environment):
 *   PORT (8080; 0 picks a free port), HOST (127.0.0.1), DATA_DIR (./data),
 *   SMS_TEST_MODE ("1" on a loopback HOST, else "0": codes go back to the app, as no SMS gateway exists),
 *   TEST_MODE ("1": a fresh temporary data folder for this run and the test hooks; loopback HOST only),
 *   PUBLIC_ORIGIN (the origin file addresses are built on; default http://HOST:PORT as listened),
 *   DEMO_ACCOUNTS ("1" on a loopback HOST, else "0": the demo accounts with published passwords),
 *   SANDBOX_PROVIDERS ("1" on a loopback HOST, else "0": the sandbox payment provider and ad network
 *     under /api/sandbox/, which pay and reward with no money behind it),
 *   LOG_REQUESTS ("1": log method, path and status of each request; internal failures are logged
 *   either way, with their code and operation, to standard output).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from './app.ts'
import { isLoopbackHost } from './security.ts'

function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name]?.trim()
  if (value === undefined || value === '') return fallback
  return value === '1' || value.toLowerCase() === 'true'
}

async function main(): Promise<void> {
  const host = process.env.HOST?.trim() || '127.0.0.1'
  const port = Number(process.env.PORT?.trim() || '8080')
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`)
  const testMode = flag('TEST_MODE', false)
  if (testMode && !isLoopbackHost(host)) {
    // The test hooks read SMS codes and lift limits: never on a server others can reach.
    throw new Error(`TEST_MODE is only for a loopback HOST (127.0.0.1, localhost, ::1), not ${host}: unset TEST_MODE or HOST.`)
  }
  // No SMS gateway exists for a local server, so a loopback one hands the codes back to the app.
  const smsTestMode = flag('SMS_TEST_MODE', isLoopbackHost(host))
  const sandboxProviders = flag('SANDBOX_PROVIDERS', isLoopbackHost(host))
  const dataDir = testMode ? mkdtempSync(join(tmpdir(), 'task-square-test-')) : resolve(process.env.DATA_DIR?.trim() || './data')

  const app = await buildServer({
    dataDir,
    testMode,
    smsTestMode,
    logger: flag('LOG_REQUESTS', false),
    demoAccounts: flag('DEMO_ACCOUNTS', isLoopbackHost(host)),
    // They pay orders and reward ads with nothing behind it: never by default on a server others can reach.
    sandboxProviders,
    publicOrigin: process.env.PUBLIC_ORIGIN?.trim() || undefined,
  })

  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await app.close()
    if (testMode) rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await app.listen({ host, port })
  const address = app.server.address() as AddressInfo
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  console.log(`Task square is running at http://${shownHost}:${address.port}/`)
  if (smsTestMode) {
    console.log('SMS test mode is on: no SMS gateway exists here, so SMS codes are returned to the app.')
  }
  if (sandboxProviders) {
    console.log('Sandbox providers are on: payments confirmed in the web build\'s payment sheet and ads watched in it are paid with no money.')
  }
  if (testMode) console.log('Test mode is on: a fresh database for this run, test hooks under /__test/.')
  if (!process.env.PUBLIC_ORIGIN?.trim() && (address.address === '0.0.0.0' || address.address === '::')) {
    // Picture addresses are built on the origin listened on, which no phone can reach as such.
    console.log(`Set PUBLIC_ORIGIN to the address phones reach this server at: pictures are addressed at ${app.publicOrigin()} until then.`)
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
