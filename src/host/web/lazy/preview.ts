/*
 * Shows the non-empty string addresses of a request in Vant's image viewer and, when the caller
 * supplies menu entries, ties a long press to the host's action sheet.
 */
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'
import type { Host } from '../../types'
import type { PreviewImageOptions } from '../../caps/preview'

/** Vant's image preview, loaded with the first preview. */
export function previewImage(host: Host, { urls, current = 0, longPressActions }: PreviewImageOptions): void {
  const images = urls.filter((url) => typeof url === 'string' && url !== '')
  if (!images.length) return
  // The start index is floored and clamped to the filtered list: with 3 images, 7 gives 2, -1
  // gives 0, and NaN becomes 0 through `|| 0`.
  const options: ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void } = {
    images,
    startPosition: Math.min(Math.max(0, Math.floor(current) || 0), images.length - 1),
    closeable: true,
  }
  if (longPressActions?.itemList.length) {
    options.onLongPress = ({ index }) => {
      void host.ui
        .actionSheet({ itemList: longPressActions.itemList, itemColor: longPressActions.itemColor })
        .then((tapIndex) => {
          // A negative index means no entry was chosen, so the caller hears nothing.
          if (tapIndex >= 0) longPressActions.success({ tapIndex, index })
        })
    }
  }
  showImagePreview(options)
}
