import { installHost, host } from '@/host'
import { createFakeHost, type FakeHost, type FakeHostOptions } from '@/host/fake'

/** Installs a fresh fake host for the current test and returns it. */
export function installFakeHost(options?: FakeHostOptions): FakeHost {
  return installHost(createFakeHost(options)) as FakeHost
}

/** The fake host installed for the current test. */
export function fakeHost(): FakeHost {
  return host as FakeHost
}
