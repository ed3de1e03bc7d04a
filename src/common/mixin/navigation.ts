/**
 * Opening screens: the router, the tap services that read a target from the
 * tapped element, and the two fixed targets (home tab, sign-in).
 */
import { host, buildUrl } from '@/host'
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '@/common/config'

/** A route path with an optional query, or a path with query values to encode. */
export type RouteTarget = string | { url: string; params?: Record<string, unknown> }

/** The address of a target; every key and value of `params` is encoded, so that the opened screen reads them as written. */
export function targetUrl(target: RouteTarget): string {
  if (typeof target === 'string') return target
  return buildUrl(String(target?.url ?? ''), target?.params)
}

/** Resolves true when the screen opened; an address that names no screen opens nothing and leaves the current one on top. */
async function open(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string): Promise<boolean> {
  try {
    await host.stack[kind](url)
    return true
  } catch (err) {
    console.warn(`[router] ${kind} ${url} failed:`, (err as Error)?.message ?? err)
    return false
  }
}

async function back(count: unknown): Promise<boolean> {
  try {
    await host.stack.navigateBack(Math.max(1, Math.floor(Number(count)) || 1))
    return true
  } catch (err) {
    console.warn('[router] navigateBack failed:', (err as Error)?.message ?? err)
    return false
  }
}

export const $urouter = {
  /** Pushes the screen. */
  navigateTo: (target: RouteTarget) => open('navigateTo', targetUrl(target)),
  /** Replaces the current screen. */
  redirectTo: (target: RouteTarget) => open('redirectTo', targetUrl(target)),
  /** Closes every screen and opens the target. */
  reLaunch: (target: RouteTarget) => open('reLaunch', targetUrl(target)),
  /** Goes back that many screens. */
  navigateBack: (count: number = 1) => back(count),
}

/** The tap event as views hand it over (a DOM event), or anything with the tapped element. */
export interface TapEvent {
  currentTarget?: EventTarget | null
  target?: EventTarget | null
  stopPropagation?: () => void
}

function readAttribute(element: unknown, name: 'type' | 'url'): string {
  const el = element as { dataset?: Record<string, string | undefined>; getAttribute?: (n: string) => string | null } | null
  if (!el) return ''
  return el.dataset?.[name] ?? el.getAttribute?.(`data-${name}`) ?? ''
}

function tappedElement(event: TapEvent): unknown {
  return event?.currentTarget ?? event?.target ?? null
}

/** One tap acts once, even when it reaches a back icon and the back button around it. */
const handled = new WeakSet<object>()

function claim(event: TapEvent): boolean {
  if (!event || typeof event !== 'object') return false
  event.stopPropagation?.()
  if (handled.has(event)) return false
  handled.add(event)
  return true
}

/**
 * Acts on the tapped element's `data-type` and `data-url`: "back" goes back
 * `data-url` screens, "navigateTo" pushes `data-url`, "redirectTo" replaces
 * the current screen with it. Any other type does nothing.
 */
export function handleJumpDiy(event: TapEvent): void {
  if (!claim(event)) return
  const element = tappedElement(event)
  const type = readAttribute(element, 'type')
  const url = readAttribute(element, 'url')
  if (type === 'back') void $urouter.navigateBack(Number(url) || 1)
  else if (type === 'navigateTo' && url) void $urouter.navigateTo(url)
  else if (type === 'redirectTo' && url) void $urouter.redirectTo(url)
}

/** Pushes the screen named by the tapped element's `data-url`. */
export function handleJump(event: TapEvent): void {
  if (!claim(event)) return
  const url = readAttribute(tappedElement(event), 'url')
  if (url) void $urouter.navigateTo(url)
}

export function setNavigationBarTitle(title: string): void {
  host.stack.setTitle(String(title ?? ''))
}

/** Brings the home tab to the front with no other screen above it. */
export async function toHomeDiy(): Promise<boolean> {
  try {
    await host.stack.switchTab(HOME_PAGE_URL[0])
    return true
  } catch (err) {
    console.warn('[router] toHomeDiy failed:', (err as Error)?.message ?? err)
    return false
  }
}

/** Opens the sign-in screen above the current one. */
export function toLoginDiy(): Promise<boolean> {
  return $urouter.navigateTo(LOGIN_PAGE_URL)
}
