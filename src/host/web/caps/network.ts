import type { Host } from '../../types'
import '../../caps/network'

/** The browser's own view of the connection: navigator.onLine and its online/offline events. */
export function install(host: Host): void {
  host.network = {
    isOnline: () => navigator.onLine !== false,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
