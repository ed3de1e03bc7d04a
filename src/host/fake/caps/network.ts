/*
 * Simulates connectivity with one flag, initially online, and a set of listeners that hear about
 * changes but not about the state at the time they subscribe.
 */
import type { FakeHost } from '../index'
import type { NetworkHost } from '../../caps/network'

export interface FakeNetworkHost extends NetworkHost {
  /** Changes the state and tells every listener, as the phone would. */
  setOnline(online: boolean): void
  /** Listeners still subscribed. */
  readonly listenerCount: number
}

declare module '../index' {
  interface FakeHost {
    network: FakeNetworkHost
  }
}

export function install(fake: FakeHost): void {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  fake.network = {
    isOnline: () => online,
    onChange(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    setOnline(value) {
      // Setting the current value again is no change, so nobody is called.
      if (value === online) return
      online = value
      // Walks a copy, so handlers that subscribe or unsubscribe while being called do not alter
      // this round.
      for (const fn of [...listeners]) fn(online)
    },
    get listenerCount() {
      return listeners.size
    },
  }
}
