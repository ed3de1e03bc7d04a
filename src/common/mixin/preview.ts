/** Full-screen image previews; the host draws them. */
import { host } from '@/host'
import type { PreviewLongPressActions } from '@/host/caps/preview'

export function singleImagePreview(url: string, longPressActions?: PreviewLongPressActions): void {
  if (!url) return
  host.preview.previewImage({ urls: [url], current: 0, longPressActions })
}

/** Opens the list at `index`; the user swipes between the images. */
export function multiImagePreview(index: number, urls: readonly string[], longPressActions?: PreviewLongPressActions): void {
  const list = (urls ?? []).filter((url) => typeof url === 'string' && url !== '')
  if (!list.length) return
  const current = Math.min(Math.max(0, Math.floor(Number(index)) || 0), list.length - 1)
  host.preview.previewImage({ urls: list, current, longPressActions })
}
