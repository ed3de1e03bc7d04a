// Shared set-up for unit tests: each test file starts from a fresh fake host.
import { beforeEach } from 'vitest'
import { installFakeHost } from './helpers/host'

beforeEach(() => {
  installFakeHost()
})
