import type { Host } from '../../types'
import { pushListeners } from '../../caps/push'

/**
 * The browser has no push service connected to this app: no message arrives
 * here, but the browser's notifications stand in for the banner. Where the
 * user has granted them the device gets a client id of its own, kept beside
 * (not inside) the app's storage so that clearing the app's data keeps it.
 */
const DEVICE_ID_KEY = 'ty-device:push-clientid'
const DEVICE_SECRET_KEY = 'ty-device:push-secret'

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The value kept under `key`, made by `make` the first time; undefined where storage is refused. */
function kept(key: string, valid: RegExp, make: () => string): string | undefined {
  try {
    let value = localStorage.getItem(key)
    if (!value || !valid.test(value)) {
      value = make()
      localStorage.setItem(key, value)
    }
    return value
  } catch {
    return undefined
  }
}

/**
 * Whether the user has granted notifications. Asked through the permission
 * query, which answers in a later task: reading `Notification.permission` is
 * a synchronous call into the browser that holds the page's main thread for
 * milliseconds at launch. A browser that cannot query it is read directly.
 */
async function notificationsGranted(): Promise<boolean> {
  const api = notificationApi()
  if (!api) return false
  try {
    return (await navigator.permissions.query({ name: 'notifications' })).state === 'granted'
  } catch {
    return api.permission === 'granted'
  }
}

const deviceId = () => kept(DEVICE_ID_KEY, /^[0-9a-f]{32}$/, () => randomHex(16))
const deviceSecret = () => kept(DEVICE_SECRET_KEY, /^[0-9a-f]{64}$/, () => randomHex(32))

export function install(host: Host): void {
  const listeners = pushListeners()

  host.push = {
    async clientId() {
      return (await notificationsGranted()) ? deviceId() : undefined
    },
    async deviceSecret() {
      return deviceSecret()
    },
    onMessage: listeners.onMessage,
    onClick: listeners.onClick,
    async notificationStatus() {
      const api = notificationApi()
      return { serviceReachable: !!api, enabled: api?.permission === 'granted' }
    },
    async showBanner(banner) {
      const api = notificationApi()
      if (!api) throw { errMsg: 'createPushMessage:fail notifications are not supported' }
      if (api.permission !== 'granted') throw { errMsg: 'createPushMessage:fail notificationAuthorized: denied' }
      let shown: Notification
      try {
        shown = new api(banner.title, { body: banner.content, silent: true, data: banner.payload })
      } catch (err) {
        throw { errMsg: `createPushMessage:fail ${(err as Error)?.name ?? 'error'}` }
      }
      shown.onclick = () => {
        window.focus()
        shown.close()
        listeners.tapped(banner)
      }
    },
  }
}
