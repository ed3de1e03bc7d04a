/*
 * Keeps uploaded blobs in memory under made-up paths: registering hands out a path and stores a
 * File for it, looking up reads the File back, and releasing forgets it. Two lists log both ends,
 * so a test can compare what was registered with what was let go.
 */
import type { FakeHost } from '../index'
import { defaultFileName, type FilesHost, type LocalFile } from '../../caps/files'

export interface FakeFilesHost extends FilesHost {
  /** Every file registered, in order. */
  registered: LocalFile[]
  released: string[]
}

declare module '../index' {
  interface FakeHost {
    files: FakeFilesHost
  }
}

export function install(fake: FakeHost): void {
  const files = new Map<string, File>()
  let serial = 0
  const registered: LocalFile[] = []
  const released: string[] = []
  fake.files = {
    registered,
    released,
    register(blob, name) {
      // An empty name falls back too. The default gets serial + 1 because the counter rises only
      // afterwards, so a first unnamed blob is numbered 1 in both name and path.
      const fileName = name || defaultFileName(blob, serial + 1)
      serial++
      const file = new File([blob], fileName, { type: blob.type })
      const local: LocalFile = { path: `fakefile://${serial}/${fileName}`, name: fileName, size: file.size, type: file.type }
      files.set(local.path, file)
      registered.push(local)
      return local
    },
    blob: (path) => files.get(path),
    release(path) {
      // A Map delete is true only for a path still held, so unknown or repeated releases leave no
      // entry.
      if (files.delete(path)) released.push(path)
    },
  }
}
