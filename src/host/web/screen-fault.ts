import type { LifecycleEvent } from '../page-context'

/**
 * Vue's sources of an error that leave the screen drawn as it was: a watcher
 * and an event handler (a tap) fail on their own, so they are only logged.
 * Vue names the source in words while developing and by a code in the build.
 */
const SURVIVABLE = new Set([
  'watcher getter',
  'watcher callback',
  'watcher cleanup function',
  'native event handler',
  'component event handler',
  'transition hook',
  '2',
  '3',
  '4',
  '5',
  '6',
  '9',
])

/** Whether an error Vue reports with `info` takes its screen down: set-up, drawing, life-cycle hooks and updates do. */
export function breaksScreen(info: string): boolean {
  const code = /#runtime-(\w+)$/.exec(info)?.[1] ?? info
  return !SURVIVABLE.has(code)
}

/** The screen's own steps whose failure leaves it unsound; a failed hide, unload or pull-down is only logged. */
export const SCREEN_STEPS: ReadonlySet<LifecycleEvent> = new Set<LifecycleEvent>(['load', 'show', 'ready'])

/** What a screen that failed says in its place. */
export const SCREEN_FAULT_TEXT = '页面出错了'
