/*
 * Fetches an address chunk by chunk into a Blob and resolves with an object URL for it. The caller
 * gets the result promise and an abort function at once; both share one AbortController with the
 * timeout, and the aborted flag tells the two causes apart.
 */
import type { Host } from '../../types'
import { DOWNLOAD_ABORTED, isSecureUrl, type DownloadResult } from '../../caps/download'
import { webSetup } from '../setup'

/** Browser downloads: fetched into memory, handed on as an object address. */
export function install(host: Host): void {
  host.download = {
    start(url, options = {}) {
      const controller = new AbortController()
      let aborted = false
      // Covers reading the body too, since it is cleared only in the finally block; a timeout
      // leaves aborted false and so rejects as an ordinary failure.
      const timer = setTimeout(() => controller.abort(), webSetup().config.timeouts.downloadFile)
      const result = (async (): Promise<DownloadResult> => {
        if (!isSecureUrl(url)) throw new Error('downloadFile:fail insecure address')
        try {
          const response = await fetch(url, { signal: controller.signal })
          // An HTTP error status resolves with an empty path rather than rejecting.
          if (!response.ok || !response.body) return { statusCode: response.status, tempFilePath: '' }
          const total = Number(response.headers.get('content-length')) || 0
          const reader = response.body.getReader()
          const chunks: Uint8Array[] = []
          let received = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            // 512 of 2048 bytes reports 25; the cap matters because content-length may count
            // compressed bytes while the reader yields decoded ones.
            if (total) options.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
          }
          options.onProgress?.(100)
          const type = response.headers.get('content-type') ?? 'application/octet-stream'
          return { statusCode: response.status, tempFilePath: URL.createObjectURL(new Blob(chunks as BlobPart[], { type })) }
        } catch (err) {
          if (aborted) throw new Error(DOWNLOAD_ABORTED)
          throw new Error(`downloadFile:fail ${(err as Error)?.message ?? ''}`.trim())
        } finally {
          clearTimeout(timer)
        }
      })()
      return {
        result,
        abort() {
          aborted = true
          controller.abort()
        },
      }
    },
  }
}
