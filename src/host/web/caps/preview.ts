import type { Host } from '../../types'
import '../../caps/preview'

export function install(host: Host): void {
  host.preview = {
    previewImage(options) {
      // The preview widget stays out of the start-up bundle until someone previews.
      void import('../lazy/preview').then(({ previewImage }) => previewImage(host, options))
    },
  }
}
