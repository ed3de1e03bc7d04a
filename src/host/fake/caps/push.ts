import type { FakeHost } from '../index'
import { pushListeners, type BannerError, type NotificationStatus, type PushHost, type PushMessageData } from '../../caps/push'

export interface FakePushHost extends PushHost {
  /** What `clientId()` answers; undefined: the platform gives none. */
  clientIdAnswer: string | undefined
  /** How many times the client id was asked for. */
  clientIdAsked: number
  /** What `deviceSecret()` answers; undefined: the device keeps none. */
  deviceSecretAnswer: string | undefined
  /** What `notificationStatus()` answers. */
  status: NotificationStatus
  /** Banners shown, in order. */
  banners: PushMessageData[]
  /** When set, banners fail with this error. */
  bannerError: BannerError | null
  /** Delivers a received message to the message listeners. */
  receive(data: PushMessageData): void
  /** A tap on a banner: a "click" message to the message listeners, then to the tap listeners. */
  tap(data: PushMessageData): void
  listenerCount(): { message: number; click: number }
}

declare module '../index' {
  interface FakeHost {
    push: FakePushHost
  }
}

export function install(fake: FakeHost): void {
  const listeners = pushListeners()
  const push: FakePushHost = {
    clientIdAnswer: undefined,
    clientIdAsked: 0,
    status: { serviceReachable: true, enabled: true },
    banners: [],
    bannerError: null,
    async clientId() {
      push.clientIdAsked++
      return push.clientIdAnswer
    },
    deviceSecretAnswer: 'd'.repeat(64),
    async deviceSecret() {
      return push.deviceSecretAnswer
    },
    onMessage: listeners.onMessage,
    onClick: listeners.onClick,
    async notificationStatus() {
      return { ...push.status }
    },
    async showBanner(banner) {
      if (push.bannerError) throw push.bannerError
      push.banners.push(banner)
    },
    receive: listeners.received,
    tap: listeners.tapped,
    listenerCount: listeners.counts,
  }
  fake.push = push
}
