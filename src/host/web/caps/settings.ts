import type { Host } from '../../types'

/** A web page cannot open the system's settings: each call simply completes. */
export function install(host: Host): void {
  host.settings = {
    openSystemUrl: async () => undefined,
    openAppDetailsSettings: async () => undefined,
    openAppNotificationSettings: async () => undefined,
  }
}
