export interface PreviewLongPressActions {
  /** The items of the sheet shown on a long press of an image. */
  itemList: string[]
  itemColor?: string
  /** Called with the tapped item and the index of the pressed image; not called when the sheet is dismissed. */
  success(result: { tapIndex: number; index: number }): void
}

export interface PreviewImageOptions {
  urls: string[]
  /** The index of the image shown first. */
  current?: number
  longPressActions?: PreviewLongPressActions
}

export interface PreviewHost {
  /** Full-screen preview of the images; the user swipes between them. */
  previewImage(options: PreviewImageOptions): void
}

declare module '../types' {
  interface Host {
    preview: PreviewHost
  }
}
