/*
 * Records the pictures the app asks to warm and fetches nothing; repeated calls append to one flat
 * list, duplicates included.
 */
import type { FakeHost } from '../index'
import type { ImagesHost } from '../../caps/images'

export interface FakeImagesHost extends ImagesHost {
  /** Every picture warmed, in order. */
  warmed: string[]
}

declare module '../index' {
  interface FakeHost {
    images: FakeImagesHost
  }
}

export function install(fake: FakeHost): void {
  const images: FakeImagesHost = {
    warmed: [],
    warm(urls) {
      images.warmed.push(...urls)
    },
  }
  fake.images = images
}
