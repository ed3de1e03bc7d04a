export interface AlbumHost {
  /**
   * Saves an image (a local file path or an address) to the phone's album.
   * Rejects when it could not be saved.
   */
  saveImage(pathOrUrl: string): Promise<void>
}

declare module '../types' {
  interface Host {
    album: AlbumHost
  }
}
