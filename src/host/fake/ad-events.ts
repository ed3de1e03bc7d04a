import type { VideoAdError } from '../caps/videoAd'

/**
 * The listeners of a fake ad element and the calls that fire them as the test
 * makes the platform's events happen; `clear` forgets them all (destroy).
 */
export function adEvents<Close>() {
  const loaded = new Set<() => void>()
  const errors = new Set<(error: VideoAdError) => void>()
  const closed = new Set<(result: Close) => void>()
  return {
    onLoad: (fn: () => void) => (loaded.add(fn), () => void loaded.delete(fn)),
    onError: (fn: (error: VideoAdError) => void) => (errors.add(fn), () => void errors.delete(fn)),
    onClose: (fn: (result: Close) => void) => (closed.add(fn), () => void closed.delete(fn)),
    emitLoad: () => [...loaded].forEach((fn) => fn()),
    emitError: (code: number, message = `fake ad error ${code}`) => [...errors].forEach((fn) => fn({ code, message })),
    emitClose: (result: Close) => [...closed].forEach((fn) => fn({ ...result })),
    clear() {
      loaded.clear()
      errors.clear()
      closed.clear()
    },
  }
}
