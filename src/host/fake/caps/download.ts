import type { FakeHost } from '../index'
import { DOWNLOAD_ABORTED, isSecureUrl, type DownloadHost, type DownloadResult } from '../../caps/download'

export interface FakeDownload {
  url: string
  aborted: boolean
  /** Reports progress to the caller. */
  progress(percent: number): void
  /** Answers the download. */
  finish(result?: Partial<DownloadResult>): void
  /** Fails it without an answer. */
  fail(message?: string): void
}

export interface FakeDownloadHost extends DownloadHost {
  /** Every download started, in order (an address that is not https fails at once and is listed too). */
  calls: FakeDownload[]
  /**
   * How the next downloads end, in order: an answer, or an Error to fail
   * with. With the queue empty a download stays open until the test ends it.
   */
  answers: Array<Partial<DownloadResult> | Error>
}

declare module '../index' {
  interface FakeHost {
    download: FakeDownloadHost
  }
}

export function install(fake: FakeHost): void {
  const download: FakeDownloadHost = {
    calls: [],
    answers: [],
    start(url, options = {}) {
      let settle!: (result: DownloadResult) => void
      let reject!: (err: Error) => void
      let settled = false
      const result = new Promise<DownloadResult>((res, rej) => {
        settle = res
        reject = rej
      })
      const entry: FakeDownload = {
        url,
        aborted: false,
        progress: (percent) => options.onProgress?.(percent),
        finish(answer = {}) {
          if (settled) return
          settled = true
          settle({ statusCode: 200, tempFilePath: `_doc/download/${url.split('/').pop() || 'file'}`, ...answer })
        },
        fail(message = 'downloadFile:fail network') {
          if (settled) return
          settled = true
          reject(new Error(message))
        },
      }
      download.calls.push(entry)
      if (!isSecureUrl(url)) entry.fail('downloadFile:fail insecure address')
      else if (download.answers.length) {
        const answer = download.answers.shift()!
        if (answer instanceof Error) entry.fail(answer.message)
        else entry.finish(answer)
      }
      return {
        result,
        abort() {
          entry.aborted = true
          entry.fail(DOWNLOAD_ABORTED)
        },
      }
    },
  }
  fake.download = download
}
