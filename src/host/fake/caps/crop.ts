import type { FakeHost } from '../index'
import type { CropExportOptions, CropHost, CropSession, CropSettings } from '../../caps/crop'
import type { LocalFile } from '../../caps/files'

/** One widget the app started, with what it was asked. */
export interface FakeCropSession extends CropSession {
  settings: CropSettings
  /** Images loaded, in order. */
  loaded: string[]
  exports: CropExportOptions[]
  destroyed: boolean
}

export interface FakeCropHost extends CropHost {
  sessions: FakeCropSession[]
  /** The widget started last. */
  last(): FakeCropSession | undefined
  /**
   * Outcomes of the next exports, in order: an Error to fail with, or a file.
   * When empty an export succeeds with a file named as asked.
   */
  exportAnswers: Array<LocalFile | Error>
}

declare module '../index' {
  interface FakeHost {
    crop: FakeCropHost
  }
}

export function install(fake: FakeHost): void {
  let count = 0
  const crop: FakeCropHost = {
    sessions: [],
    exportAnswers: [],
    last: () => crop.sessions[crop.sessions.length - 1],
    create(_container, settings) {
      const session: FakeCropSession = {
        settings: { ...settings, frame: { ...settings.frame } },
        loaded: [],
        exports: [],
        destroyed: false,
        async load(pathOrUrl) {
          session.loaded.push(pathOrUrl)
        },
        async export(options) {
          session.exports.push({ ...options })
          const answer = crop.exportAnswers.shift()
          if (answer instanceof Error) throw answer
          if (answer) return answer
          if (!session.loaded.length) throw new Error('请先选择图片')
          count++
          return { path: `blob:fake/crop-${count}`, name: options.name, size: options.width * options.height, type: 'image/png' }
        },
        destroy() {
          session.destroyed = true
        },
      }
      crop.sessions.push(session)
      return session
    },
  }
  fake.crop = crop
}
