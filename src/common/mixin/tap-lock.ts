import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { isSuccess } from '@/common/api'
import { $message } from './messages'

export const TAP_TOO_FAST = '您的手速太快了'

export interface TapLockRunOptions {
  /** After a success, keep refusing taps for this many ms. */
  releaseAfter?: number
  /** After a success, keep refusing taps until `release` is called (the screen goes on elsewhere). */
  hold?: boolean
}

export interface TapLock {
  /** The `isclick` flag: true while the action runs (and while a success holds it). */
  busy: Ref<boolean>
  /**
   * Runs the action unless one is under way; a tap meanwhile shows
   * "您的手速太快了" and does nothing else. The lock is released on every
   * ending of the action; only a success keeps it for `releaseAfter` or
   * `hold`. A success is an action that resolves, unless it resolves false
   * or a reply envelope whose `code` is not 1. A rejected action (no reply)
   * resolves undefined.
   */
  run<T>(action: () => T | Promise<T>, options?: TapLockRunOptions): Promise<T | undefined>
  release(): void
}

function succeeded(result: unknown): boolean {
  if (result === false) return false
  if (result && typeof result === 'object' && 'code' in result) return isSuccess((result as { code: unknown }).code as number | string)
  return true
}

export function useTapLock(): TapLock {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function release(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    busy.value = false
  }

  async function run<T>(action: () => T | Promise<T>, options: TapLockRunOptions = {}): Promise<T | undefined> {
    if (busy.value) {
      $message.info(TAP_TOO_FAST)
      return undefined
    }
    busy.value = true
    let ok = false
    try {
      const result = await action()
      ok = succeeded(result)
      return result
    } catch (err) {
      console.warn('[tap-lock] the action failed:', err)
      return undefined
    } finally {
      if (!ok) release()
      else if (options.hold) {
        // Kept until the screen releases it.
      } else if (options.releaseAfter && options.releaseAfter > 0) timer = setTimeout(release, options.releaseAfter)
      else release()
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(() => timer !== undefined && clearTimeout(timer))
  return { busy, run, release }
}
