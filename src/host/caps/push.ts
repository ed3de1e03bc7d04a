/**
 * Push messages: the device's push client id, incoming messages, taps on
 * their banners and the local notification banner itself.
 */
export interface PushPayload {
  /** The address of an audio clip played after the banner. */
  sound?: string
  [key: string]: unknown
}

export interface PushMessageData {
  title: string
  content: string
  payload: PushPayload
}

export interface PushMessage {
  /** "receive": a message has arrived; "click": the user tapped its banner. */
  type: 'receive' | 'click'
  data: PushMessageData
}

/** What the platform says about this app's notifications; it asks the user nothing. */
export interface NotificationStatus {
  /** The system's notification service could be reached. */
  serviceReachable: boolean
  /** Notifications are switched on for this app (on iOS: push is authorised). */
  enabled: boolean
  /** The Android API level, on Android. */
  apiLevel?: number
  /** On Android 13 and later: whether POST_NOTIFICATIONS is granted. */
  postNotificationsGranted?: boolean
}

/** Why a banner could not be created, as the platform words it. */
export interface BannerError {
  errMsg: string
}

export interface PushHost {
  /** The device's push client id, or undefined when the platform cannot give one. */
  clientId(): Promise<string | undefined>
  /**
   * A random secret of this device (64 hex digits), made once and kept as
   * long as the client id: the server moves a client id that another account
   * holds only for the secret it was registered with. Undefined when the
   * device cannot keep one.
   */
  deviceSecret(): Promise<string | undefined>
  /** Every push message, received or tapped. Returns the call that stops listening. */
  onMessage(handler: (message: PushMessage) => void): () => void
  /** Taps on the banners of push messages. Returns the call that stops listening. */
  onClick(handler: (message: PushMessage) => void): () => void
  notificationStatus(): Promise<NotificationStatus>
  /** Shows a local banner without a sound of its own; rejects with a BannerError. */
  showBanner(banner: PushMessageData): Promise<void>
}

/**
 * The message and tap listeners of a push host: `onMessage` and `onClick` as
 * the host offers them, and the delivery of a received message (to the message
 * listeners) and of a tap on a banner (a "click" message to the message
 * listeners, then to the tap listeners). A listener may stop listening while
 * a message is delivered.
 */
export function pushListeners() {
  const messageHandlers = new Set<(message: PushMessage) => void>()
  const clickHandlers = new Set<(message: PushMessage) => void>()
  return {
    onMessage(handler: (message: PushMessage) => void): () => void {
      messageHandlers.add(handler)
      return () => messageHandlers.delete(handler)
    },
    onClick(handler: (message: PushMessage) => void): () => void {
      clickHandlers.add(handler)
      return () => clickHandlers.delete(handler)
    },
    received(data: PushMessageData): void {
      for (const fn of [...messageHandlers]) fn({ type: 'receive', data })
    },
    tapped(data: PushMessageData): void {
      const message: PushMessage = { type: 'click', data }
      for (const fn of [...messageHandlers]) fn(message)
      for (const fn of [...clickHandlers]) fn(message)
    },
    counts: () => ({ message: messageHandlers.size, click: clickHandlers.size }),
  }
}

declare module '../types' {
  interface Host {
    push: PushHost
  }
}
