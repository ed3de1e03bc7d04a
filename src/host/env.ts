/**
 * Facts about the environment the app runs in. The web build runs in a
 * browser; the native builds will answer from their own host.
 */
export type HostPlatform = 'android' | 'ios' | 'harmonyos' | 'web'

export function appOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
}

export function hostPlatform(): HostPlatform {
  const forced = (import.meta.env?.VITE_HOST_PLATFORM ?? '') as string
  if (forced === 'android' || forced === 'ios' || forced === 'harmonyos') return forced
  return 'web'
}
