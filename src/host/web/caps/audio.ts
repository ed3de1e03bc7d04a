/*
 * Plays sounds through one browser audio element per player. Failures of loading and of starting
 * playback reach the same list of error handlers, which lasts until the player is destroyed.
 */
import type { Host } from '../../types'

export function install(host: Host): void {
  host.audio = {
    createPlayer(src) {
      const element = new Audio()
      element.preload = 'auto'
      element.src = src
      const errorHandlers: Array<(error: unknown) => void> = []
      const failed = (error: unknown) => {
        for (const fn of errorHandlers) fn(error)
      }
      element.addEventListener('error', () => failed(element.error))
      return {
        src,
        get volume() {
          return element.volume
        },
        set volume(value: number) {
          // The element throws for a volume outside 0 to 1, so 1.5 becomes 1.
          element.volume = Math.min(Math.max(value, 0), 1)
        },
        play() {
          element.play().catch(failed)
        },
        onEnded(handler) {
          element.addEventListener('ended', () => handler())
        },
        onError(handler) {
          errorHandlers.push(handler)
        },
        destroy() {
          // With the list emptied, a play() still pending, which pause() makes reject, reports no
          // error to the caller.
          errorHandlers.length = 0
          element.pause()
          element.removeAttribute('src')
          element.load()
        },
      }
    },
  }
}
