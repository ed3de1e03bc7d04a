import type { Host } from '../../types'
import '../../caps/video'

/**
 * Browsers grant full screen and the orientation lock only to some pages and
 * gestures; what they refuse is skipped and the video plays in the screen.
 * Autoplay with sound may be refused as well: the video then starts muted.
 */
export function install(host: Host): void {
  host.video = {
    async playFullScreen(video, { direction }) {
      try {
        await video.requestFullscreen?.()
        // Not every browser has the lock, hence the checks.
        if (direction !== 0 && typeof screen.orientation?.lock === 'function') await screen.orientation.lock('landscape')
      } catch {
        // Not allowed here: play inside the screen.
      }
      try {
        await video.play()
      } catch (err) {
        if (!(err instanceof DOMException && err.name === 'NotAllowedError')) throw err
        video.muted = true
        await video.play()
      }
    },
    async exitFullScreen() {
      try {
        if (typeof screen.orientation?.unlock === 'function') screen.orientation.unlock()
        if (document.fullscreenElement) await document.exitFullscreen()
      } catch {
        // Already left.
      }
    },
  }
}
