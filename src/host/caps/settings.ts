/** The system settings screens the app sends the user to. */
export interface SettingsHost {
  /** Opens a system address, such as "app-settings:" or "notification-settings://" on iOS. */
  openSystemUrl(url: string): Promise<void>
  /** Android: the system's application-details settings of this app. */
  openAppDetailsSettings(): Promise<void>
  /** Android: the notification settings of this app. */
  openAppNotificationSettings(): Promise<void>
}

declare module '../types' {
  interface Host {
    settings: SettingsHost
  }
}
