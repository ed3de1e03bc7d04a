/**
 * Push messages turned into banners: the silent banner of a received message
 * when notifications are allowed (else the request to allow them), then the
 * message's own sound.
 */
import { host } from '@/host'
import type { PushMessage, PushMessageData } from '@/host/caps/push'

/** The push sound plays this long after its banner. */
export const PUSH_SOUND_DELAY_MS = 2500

function bannerOf(message: PushMessage): PushMessageData {
  const data = (message?.data ?? {}) as Partial<PushMessageData>
  const payload = typeof data.payload === 'object' && data.payload !== null ? data.payload : {}
  return { title: String(data.title ?? ''), content: String(data.content ?? ''), payload }
}

/** Only a clip served over http(s) is played. */
export function isPlayableSound(src: unknown): src is string {
  if (typeof src !== 'string') return false
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Plays a clip once, PUSH_SOUND_DELAY_MS from now, and frees the player when it ends or fails. */
export function diyaudio(src: unknown): void {
  if (!isPlayableSound(src)) return
  let player: ReturnType<typeof host.audio.createPlayer>
  try {
    player = host.audio.createPlayer(src)
  } catch {
    return
  }
  let released = false
  const release = () => {
    if (released) return
    released = true
    player.destroy()
  }
  player.volume = 1
  player.onEnded(release)
  player.onError(release)
  setTimeout(() => {
    if (released) return
    try {
      player.play()
    } catch {
      release()
    }
  }, PUSH_SOUND_DELAY_MS)
}

export async function promptUserToEnableNotifications(): Promise<void> {
  const { confirm } = await host.ui.modal({
    title: '通知权限未开启',
    content: '请前往设置中开启通知权限以正常使用该功能',
    confirmText: '去设置',
    cancelText: '取消',
  })
  if (!confirm) return
  if (host.system.info().platform === 'ios') await host.settings.openSystemUrl('notification-settings://')
  else await host.settings.openAppNotificationSettings()
}

export function handleNotificationError(err: unknown): void {
  const errMsg = String((err as { errMsg?: unknown })?.errMsg ?? '')
  if (errMsg.includes('notificationAuthorized: denied')) void promptUserToEnableNotifications()
  else host.ui.toast({ title: '消息发送失败，请稍后再试', icon: 'none' })
}

/** The silent banner of a message, then its own sound. */
export async function createPush(message: PushMessage): Promise<boolean> {
  const banner = bannerOf(message)
  try {
    await host.push.showBanner(banner)
  } catch (err) {
    handleNotificationError(err)
    return false
  }
  diyaudio(banner.payload.sound)
  return true
}

export async function checkIosNotificationPermission(): Promise<boolean> {
  try {
    return (await host.push.notificationStatus()).enabled
  } catch {
    return false
  }
}

/** Off when the service cannot be reached, when switched off, or (Android 13+) without POST_NOTIFICATIONS. */
export async function AndroidNotificationPermission(): Promise<boolean> {
  try {
    const status = await host.push.notificationStatus()
    if (!status.serviceReachable || !status.enabled) return false
    if ((status.apiLevel ?? 0) >= 33 && status.postNotificationsGranted !== true) return false
    return true
  } catch {
    return false
  }
}

/** The browser build: the browser's own notification permission. */
async function webNotificationPermission(): Promise<boolean> {
  try {
    const status = await host.push.notificationStatus()
    return status.serviceReachable && status.enabled
  } catch {
    return false
  }
}

/** Shows the message's banner when notifications are allowed, else asks to allow them; true when the banner was started. */
export async function checkNotificationPermissions(message: PushMessage): Promise<boolean> {
  const platform = host.system.info().platform
  let allowed: boolean
  if (platform === 'ios') allowed = await checkIosNotificationPermission()
  else if (platform === 'android') allowed = await AndroidNotificationPermission()
  else if (platform === 'web') allowed = await webNotificationPermission()
  else return false
  if (!allowed) {
    void promptUserToEnableNotifications()
    return false
  }
  void createPush(message)
  return true
}
