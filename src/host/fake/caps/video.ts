/*
 * Logs full-screen starts and counts exits without touching playback; the two are independent, so
 * an exit counts even when nothing was started.
 */
import type { FakeHost } from '../index'
import type { FullScreenOptions, VideoHost } from '../../caps/video'

export interface FakeVideoHost extends VideoHost {
  /** Each full-screen start: the video's address and the options. */
  plays: Array<{ src: string; options: FullScreenOptions }>
  exits: number
}

declare module '../index' {
  interface FakeHost {
    video: FakeVideoHost
  }
}

export function install(fake: FakeHost): void {
  const video: FakeVideoHost = {
    plays: [],
    exits: 0,
    async playFullScreen(element, options) {
      // Reads the attribute as written in the markup, not the resolved src property; an element
      // without one is logged with an empty address. The options are copied, so later changes to
      // the caller's object do not reach the log.
      video.plays.push({ src: element.getAttribute('src') ?? '', options: { ...options } })
    },
    async exitFullScreen() {
      video.exits++
    },
  }
  fake.video = video
}
