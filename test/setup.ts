// Shared set-up for unit tests: each test file starts from a fresh fake host,
// and every request the app sends is recorded and, after the test, checked
// against the operation table of the application server.
import { afterEach, beforeEach, vi } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'
import { installFakeHost } from './helpers/host'
import { keepWebSetup } from '@/host/web/setup'
import { webHostSetup } from '@/common/config/web-host'
import { componentCreated, componentUnmounted, recordRequest, resetRecorder, takeRecorded } from './contract/recorder'
import { contractViolations, forgetSettingPaths } from './contract/check'

// Deep enough to reach the screen that sent a request through the components and the request layer.
Error.stackTraceLimit = 100

type Instance = Parameters<typeof componentCreated>[0]
config.global.mixins.push({
  beforeCreate(this: { $: Instance }) {
    componentCreated(this.$)
  },
  unmounted(this: { $: Instance }) {
    componentUnmounted(this.$)
  },
})

// Every screen and component a test mounted is unmounted after it, so that a timer it left (a toast
// followed by a step back, say) cannot fire inside a later test against that test's fake host.
enableAutoUnmount(afterEach)

// The web host's frame, tab bar and capabilities, which some tests draw or install alone, read the app's setup as in the app.
keepWebSetup(webHostSetup)

beforeEach(() => {
  installFakeHost()
  resetRecorder()
  // Requests of tests that answer none themselves are recorded too.
  const unanswered = globalThis.fetch
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    recordRequest(input, init)
    return unanswered(input, init)
  })
})

afterEach(() => {
  const violations = contractViolations(takeRecorded())
  forgetSettingPaths()
  if (violations.length > 0) throw new Error(`Requests that no server built to the protocol would take:\n${violations.join('\n')}`)
})
