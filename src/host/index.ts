import type { Host } from './types'

/**
 * The phone host. Screens, components and app modules call capabilities
 * through this object at the moment they need them (never keep a capability
 * from import time): the web build installs its implementation at start-up,
 * unit tests install the fake.
 */
export const host = {} as Host

export function installHost(implementation: Host): Host {
  for (const key of Object.keys(host)) delete (host as unknown as Record<string, unknown>)[key]
  Object.assign(host, implementation)
  return host
}

export type * from './types'
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, sharedHooks, usePageContext } from './page-context'
export { buildUrl, parseUrl, parseQuery, decodeOnce } from './query'
export type { Query } from './query'
