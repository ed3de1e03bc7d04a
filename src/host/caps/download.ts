export interface DownloadResult {
  /** The HTTP status of the answer. */
  statusCode: number
  /** A local path of the downloaded file (for the installer). */
  tempFilePath: string
}

export interface DownloadOptions {
  /** Progress in percent, 0 to 100, as the data arrives. */
  onProgress?(percent: number): void
}

export interface DownloadTask {
  /** Settles once: the answer, or an Error whose message says why it failed. */
  readonly result: Promise<DownloadResult>
  /** Stops the download; `result` then rejects with `DOWNLOAD_ABORTED`. */
  abort(): void
}

export interface DownloadHost {
  /**
   * Downloads a file. Only https addresses are fetched: any other address
   * fails at once, without a connection.
   */
  start(url: string, options?: DownloadOptions): DownloadTask
}

/** The message of a download stopped by `abort`. */
export const DOWNLOAD_ABORTED = 'downloadFile:fail abort'

export function isSecureUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/]+/i.test(url.trim())
}

declare module '../types' {
  interface Host {
    download: DownloadHost
  }
}
