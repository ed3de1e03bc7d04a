/** Pictures a screen is about to draw. */
export interface ImagesHost {
  /**
   * Fetches and decodes pictures ahead of the frame that first shows them,
   * so that it paints them with the rest instead of a frame or more later.
   * A picture that fails is left alone: the screen's own image then loads
   * and fails as it would have.
   */
  warm(urls: readonly string[]): void
}

declare module '../types' {
  interface Host {
    images: ImagesHost
  }
}
