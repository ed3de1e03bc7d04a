import type { Host } from '../../types'

/** The browser's asynchronous clipboard, which needs the tap's permission and a secure page. */
export function install(host: Host): void {
  host.clipboard = {
    async setClipboardData(text) {
      if (!navigator.clipboard?.writeText) throw new Error('setClipboardData:fail unsupported')
      await navigator.clipboard.writeText(text)
    },
  }
}
