export interface FullScreenOptions {
  /** Turn of the picture in degrees: 0 upright, 90 or -90 landscape. */
  direction: 0 | 90 | -90
}

export interface VideoHost {
  /**
   * Shows a video element full screen, turned as asked, and starts it.
   * Resolves when playback started, even where the platform refused the full
   * screen (the video then plays inside the screen).
   */
  playFullScreen(video: HTMLVideoElement, options: FullScreenOptions): Promise<void>
  /** Leaves full screen, if the video is in it. */
  exitFullScreen(): Promise<void>
}

declare module '../types' {
  interface Host {
    video: VideoHost
  }
}
