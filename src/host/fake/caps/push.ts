import type { FakeHost } from '../index'
import type { BannerError, NotificationStatus, PushHost, PushMessage, PushMessageData } from '../../caps/push'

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
  const messageHandlers = new Set<(message: PushMessage) => void>()
  const clickHandlers = new Set<(message: PushMessage) => void>()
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
    onMessage(handler) {
      messageHandlers.add(handler)
      return () => messageHandlers.delete(handler)
    },
    onClick(handler) {
      clickHandlers.add(handler)
      return () => clickHandlers.delete(handler)
    },
    async notificationStatus() {
      return { ...push.status }
    },
    async showBanner(banner) {
      if (push.bannerError) throw push.bannerError
      push.banners.push(banner)
    },
    receive(data) {
      for (const fn of [...messageHandlers]) fn({ type: 'receive', data })
    },
    tap(data) {
      for (const fn of [...messageHandlers]) fn({ type: 'click', data })
      for (const fn of [...clickHandlers]) fn({ type: 'click', data })
    },
    listenerCount: () => ({ message: messageHandlers.size, click: clickHandlers.size }),
  }
  fake.push = push
}
