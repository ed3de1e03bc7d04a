import type { Host } from '../../types'
import '../../caps/share'

/**
 * The browser has no WeChat: it offers the system share sheet where there is
 * one, otherwise it copies the page's address for the user to paste. Only a
 * share the sheet completed, or a copy that took, counts as shared.
 */
export function install(host: Host): void {
  host.share = {
    async webPageToWeChat(page) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: page.title, text: page.summary, url: page.href })
          return
        } catch (err) {
          // The user closed the sheet: that is no share, and no reason to copy.
          if (err instanceof DOMException && err.name === 'AbortError') throw new Error('分享已取消')
        }
      }
      if (!(await copyText(page.href))) throw new Error('分享失败')
    },
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no permission or no focus): try the older way below.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand?.('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
  }
}
