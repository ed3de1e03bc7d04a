/** Playing a short audio clip given by its address (the push sound). */
export interface AudioPlayer {
  readonly src: string
  /** 0 to 1. */
  volume: number
  play(): void
  onEnded(handler: () => void): void
  /** Loading or playing failed. */
  onError(handler: (error: unknown) => void): void
  /** Stops the clip and frees the player. */
  destroy(): void
}

export interface AudioHost {
  createPlayer(src: string): AudioPlayer
}

declare module '../types' {
  interface Host {
    audio: AudioHost
  }
}
