import type { FakeHost } from '../index'
import type { LaunchHost } from '../../caps/launch'

export interface FakeLaunchHost extends LaunchHost {
  /** The host hands these arguments over (as when the app is opened by a link). */
  handOver(text: string): void
  cleared: number
}

declare module '../index' {
  interface FakeHost {
    launch: FakeLaunchHost
  }
}

export function install(fake: FakeHost): void {
  let pending: string | undefined
  const launch: FakeLaunchHost = {
    cleared: 0,
    arguments: () => pending,
    clear() {
      pending = undefined
      launch.cleared++
    },
    handOver(text) {
      pending = text
    },
  }
  fake.launch = launch
}
