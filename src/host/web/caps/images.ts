import type { Host } from '../../types'
import '../../caps/images'

/** Pictures being fetched and decoded, kept until they are ready (the browser keeps them for the page's images then). */
const warming = new Set<HTMLImageElement>()

export function install(host: Host): void {
  host.images = {
    warm(urls) {
      for (const url of new Set(urls)) {
        if (!url) continue
        const picture = new Image()
        picture.src = url
        warming.add(picture)
        void picture
          .decode()
          .catch(() => undefined)
          .finally(() => warming.delete(picture))
      }
    },
  }
}
