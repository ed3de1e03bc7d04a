import type { FakeHost } from '../index'
import type { PreviewHost, PreviewImageOptions } from '../../caps/preview'

export interface FakePreviewHost extends PreviewHost {
  /** Every preview opened, in order. */
  calls: PreviewImageOptions[]
  /** Long-presses image `index` of the last preview and taps item `tapIndex` of its sheet. */
  longPress(index: number, tapIndex: number): void
}

declare module '../index' {
  interface FakeHost {
    preview: FakePreviewHost
  }
}

export function install(fake: FakeHost): void {
  const preview: FakePreviewHost = {
    calls: [],
    previewImage(options) {
      preview.calls.push({ ...options, urls: [...options.urls] })
    },
    longPress(index, tapIndex) {
      const last = preview.calls[preview.calls.length - 1]
      if (!last?.longPressActions) throw new Error('the last preview offers no long-press items')
      fake.sheets.push(last.longPressActions.itemList)
      if (tapIndex >= 0) last.longPressActions.success({ tapIndex, index })
    },
  }
  fake.preview = preview
}
