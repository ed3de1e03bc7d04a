/*
 * Installs a clipboard that appends each text to `copied` and leaves the system's alone; the same
 * text set twice is listed twice.
 */
import type { FakeHost } from '../index'
import type { ClipboardHost } from '../../caps/clipboard'

export interface FakeClipboardHost extends ClipboardHost {
  /** What was put on the clipboard, in order. */
  copied: string[]
}

declare module '../index' {
  interface FakeHost {
    clipboard: FakeClipboardHost
  }
}

export function install(fake: FakeHost): void {
  const clipboard: FakeClipboardHost = {
    copied: [],
    async setClipboardData(text) {
      clipboard.copied.push(text)
    },
  }
  fake.clipboard = clipboard
}
