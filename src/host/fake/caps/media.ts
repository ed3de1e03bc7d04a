import type { FakeHost } from '../index'
import type { ChooseImageOptions, MediaHost } from '../../caps/media'
import type { LocalFile } from '../../caps/files'

export interface FakeMediaHost extends MediaHost {
  /** Every request, in order. */
  calls: ChooseImageOptions[]
  /**
   * What the next requests answer, in order: files, or an Error to reject
   * with. With the queue empty the user cancels (no files).
   */
  answers: Array<LocalFile[] | Error>
}

declare module '../index' {
  interface FakeHost {
    media: FakeMediaHost
  }
}

/** A local file as the host would register it. */
export function fakeImage(name: string, size = 1024): LocalFile {
  return { path: `blob:fake/${name}`, name, size, type: 'image/png' }
}

export function install(fake: FakeHost): void {
  const media: FakeMediaHost = {
    calls: [],
    answers: [],
    async chooseImage(options) {
      media.calls.push({ ...options })
      const answer = media.answers.shift()
      if (answer instanceof Error) throw answer
      return (answer ?? []).slice(0, options.count)
    },
  }
  fake.media = media
}
