import type { FakeHost } from '../index'
import type { AlbumHost } from '../../caps/album'

export interface FakeAlbumHost extends AlbumHost {
  /** Images saved, in order. */
  saved: string[]
  /** Outcomes of the next saves (true saved, false failed); saved when empty. */
  answers: boolean[]
}

declare module '../index' {
  interface FakeHost {
    album: FakeAlbumHost
  }
}

export function install(fake: FakeHost): void {
  const album: FakeAlbumHost = {
    saved: [],
    answers: [],
    async saveImage(pathOrUrl) {
      const ok = album.answers.length ? album.answers.shift()! : true
      if (!ok) throw new Error('保存失败')
      album.saved.push(pathOrUrl)
    },
  }
  fake.album = album
}
