/*
 * Installs an audio host that makes no sound. A test finds each player in `players`, in creation
 * order, and calls `end` or `fail` to run the handlers registered on it so far.
 */
import type { FakeHost } from '../index'
import type { AudioHost, AudioPlayer } from '../../caps/audio'

export interface FakeAudioPlayer extends AudioPlayer {
  /** How many times play() was called. */
  plays: number
  destroyed: boolean
  /** The clip ends. */
  end(): void
  /** Loading or playing fails. */
  fail(error?: unknown): void
}

export interface FakeAudioHost extends AudioHost {
  players: FakeAudioPlayer[]
}

declare module '../index' {
  interface FakeHost {
    audio: FakeAudioHost
  }
}

export function install(fake: FakeHost): void {
  const players: FakeAudioPlayer[] = []
  fake.audio = {
    players,
    createPlayer(src) {
      const ended: Array<() => void> = []
      const failed: Array<(error: unknown) => void> = []
      const player: FakeAudioPlayer = {
        src,
        volume: 1,
        plays: 0,
        destroyed: false,
        play() {
          player.plays++
        },
        onEnded: (fn) => void ended.push(fn),
        onError: (fn) => void failed.push(fn),
        destroy() {
          // Only the flag changes: handlers stay registered, so a later `end()` still calls them.
          player.destroyed = true
        },
        end() {
          for (const fn of ended) fn()
        },
        fail(error = new Error('cannot play')) {
          for (const fn of failed) fn(error)
        },
      }
      // The list holds the very object the caller gets, so a volume set by the caller shows here.
      players.push(player)
      return player
    },
  }
}
