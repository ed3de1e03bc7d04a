import type { Host } from '../../types'
import { defaultFileName } from '../../caps/files'

/**
 * Files chosen or made in the browser stay in memory; each is known by an
 * object address that images and videos can show directly.
 */
export function install(host: Host): void {
  const files = new Map<string, File>()
  let serial = 0
  host.files = {
    register(blob, name) {
      const fileName = name || defaultFileName(blob, ++serial)
      const file = blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type })
      const path = URL.createObjectURL(file)
      files.set(path, file)
      return { path, name: fileName, size: file.size, type: file.type }
    },
    blob: (path) => files.get(path),
    release(path) {
      if (!files.delete(path)) return
      URL.revokeObjectURL(path)
    },
  }
}
