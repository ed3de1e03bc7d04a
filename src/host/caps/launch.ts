/**
 * Launch arguments: the text the host hands over when the app is opened from
 * outside, for example "?path=/pages/a/b&goods_id=12".
 */
export interface LaunchHost {
  /** The arguments handed over and not yet cleared, or undefined. */
  arguments(): string | undefined
  /** Forgets the arguments, so that they are handled once. */
  clear(): void
}

declare module '../types' {
  interface Host {
    launch: LaunchHost
  }
}
