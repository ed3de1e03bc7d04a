import type { Host } from '../../types'
import '../../caps/album'

/** The browser has no album: the image is downloaded as a file instead. */
export function install(host: Host): void {
  host.album = {
    async saveImage(pathOrUrl) {
      const blob = host.files?.blob(pathOrUrl)
      if (!blob && !/^(https?:|blob:|data:image\/)/i.test(pathOrUrl)) throw new Error('无法保存该图片')
      const href = blob ? URL.createObjectURL(blob) : pathOrUrl
      const link = document.createElement('a')
      link.href = href
      link.download = fileName(pathOrUrl, blob?.type)
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the data by the next turn of the event loop.
      if (blob) setTimeout(() => URL.revokeObjectURL(href), 0)
    },
  }
}

function fileName(pathOrUrl: string, type?: string): string {
  const last = pathOrUrl.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  const ext = type?.startsWith('image/') ? type.slice('image/'.length).replace('jpeg', 'jpg') : 'png'
  return `image.${ext}`
}
