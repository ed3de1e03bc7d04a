/**
 * What the app hands the web host when it starts (`createWebHost(setup)`):
 * its routes, its tab bar, the settings the web capabilities read and the
 * request layer the sandbox ad network is reached through. The host names
 * none of the app's modules: its frame, tab bar and capabilities read these
 * at call time.
 */
import type { Component } from 'vue'
import type { RouteInfo, RouteResolver } from '../stack'

/** A route as the web host draws it. */
export interface WebRoute extends RouteInfo {
  /** The window title: null when the route gives none. */
  title: string | null
  /** The host draws the navigation bar. */
  hostBar: boolean
  /** The page refreshes by pulling down. */
  pullDown: boolean
  /** The page does not scroll. */
  fixed: boolean
}

export interface WebTabItem {
  /** The tab's route, without the leading "/". */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface WebTabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderTop: string
  height: string
}

/** A reply of the application server as the request layer resolves it. */
export interface ServerReply {
  code: unknown
  data?: unknown
}

export interface WebHostSetup {
  routes: {
    /** The screen opened at launch, and when the address names none. */
    entry: string
    /** The route of an address, with or without its leading "/" and its query. */
    find(path: string): WebRoute | undefined
    /** The screen table (a loader for every screen), loaded apart from the start-up bundle. */
    screens(): Promise<RouteResolver>
  }
  tabBar: { items: readonly WebTabItem[]; style: WebTabBarStyle }
  /** The back control's arrow of the host bar, the same one the screens draw in their own bars (sized by width and height). */
  backArrow: Component
  config: {
    /** The application server's base address; its sandbox payment provider answers under it. */
    apiBaseUrl: string
    /** Milliseconds a request and a download may take. */
    timeouts: { readonly request: number; readonly downloadFile: number }
    /** The version code of the package this build stands for. */
    versionCode: number
  }
  /** The application server through the app's request layer (its headers and time-out). */
  server: {
    post(path: string, body: Record<string, unknown>): Promise<ServerReply>
    isSuccess(code: unknown): boolean
  }
}

let kept: WebHostSetup | undefined

/** Keeps the app's setup for the parts of the web host that read it. */
export function keepWebSetup(setup: WebHostSetup): void {
  kept = setup
}

export function webSetup(): WebHostSetup {
  if (!kept) throw new Error('the web host was started without the app’s setup')
  return kept
}
