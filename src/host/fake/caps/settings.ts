/*
 * Logs which system settings page was asked for, as one text per request in a single list, and
 * opens nothing.
 */
import type { FakeHost } from '../index'
import type { SettingsHost } from '../../caps/settings'

export interface FakeSettingsHost extends SettingsHost {
  /** What was opened, in order: "url:<address>", "app-details" or "app-notifications". */
  opened: string[]
}

declare module '../index' {
  interface FakeHost {
    settings: FakeSettingsHost
  }
}

export function install(fake: FakeHost): void {
  const opened: string[] = []
  fake.settings = {
    opened,
    // The void drops the length that push returns, so the promise resolves to undefined; the
    // prefix tells addresses apart from the two fixed entries.
    openSystemUrl: async (url) => void opened.push(`url:${url}`),
    openAppDetailsSettings: async () => void opened.push('app-details'),
    openAppNotificationSettings: async () => void opened.push('app-notifications'),
  }
}
