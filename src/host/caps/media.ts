import type { LocalFile } from './files'

export type ImageSource = 'camera' | 'album'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Where the pictures come from. */
  sourceType: ImageSource
  /** The most pictures the user may pick (the camera takes one at a time). */
  count: number
  /** The sizes the app accepts; the host picks one of them. */
  sizeType?: ImageSize[]
}

/** The phone's camera and album. */
export interface MediaHost {
  /** The chosen pictures as local files, at most `count`; empty when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<LocalFile[]>
}

declare module '../types' {
  interface Host {
    media: MediaHost
  }
}
