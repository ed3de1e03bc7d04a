import type { Host } from '../../types'
import type { LocalFile } from '../../caps/files'
import '../../caps/media'

/** How long after the window regains focus a file dialog without a choice counts as cancelled. */
const CANCEL_GRACE_MS = 1000

/**
 * The browser picks pictures through a file input: `capture` asks for the
 * camera, otherwise the album (file chooser) opens. Chosen files are handed
 * to the file registry so the rest of the app addresses them by path.
 */
export function install(host: Host): void {
  host.media = {
    chooseImage({ sourceType, count }) {
      const limit = Math.max(0, Math.floor(count))
      if (limit === 0) return Promise.resolve([])
      return new Promise<LocalFile[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = sourceType === 'album' && limit > 1
        if (sourceType === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        let graceTimer: ReturnType<typeof setTimeout> | undefined

        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          clearTimeout(graceTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(files.slice(0, limit).map((file) => host.files.register(file, file.name)))
        }
        // Browsers without the input's own cancel event only give focus back.
        const onFocus = () => {
          graceTimer = setTimeout(() => {
            if (!input.files?.length) finish([])
          }, CANCEL_GRACE_MS)
        }

        input.addEventListener('change', () => finish([...(input.files ?? [])]))
        input.addEventListener('cancel', () => finish([]))
        window.addEventListener('focus', onFocus)
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
