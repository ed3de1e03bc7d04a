/**
 * The sign-outs of the settings: the store forgets the user and the token
 * (the server ends the sign-in in the background), and the cart badge of the
 * previous user goes with them.
 */
import { host } from '@/host'
import { $message, $urouter, type ScreenTimers } from '@/common/mixin'
import { useStore } from '@/store'

export const PASSWORD_LOGIN_ROUTE = '/pages/tabBar/PasswordLogin/PasswordLogin'
export const PERSONAL_CENTER_TAB = '/pages/tabBar/personalCenter/personalCenter'

export function signOut(): void {
  const store = useStore()
  store.logout()
  store.setBadge(0)
  void store.getCartList()
}

/** "退出登录" of the settings hub and the submitted cancellation: signed out at once, and a second later the sign-in screen takes this screen's place. */
export function signOutToLogin(timers: ScreenTimers): void {
  $message.success('退出成功')
  signOut()
  timers.later(() => void $urouter.redirectTo(PASSWORD_LOGIN_ROUTE), 1000)
}

/** After a password or phone change: signed out, on the personal center. */
export function signOutToCenter(): void {
  signOut()
  void host.stack.switchTab(PERSONAL_CENTER_TAB).catch(() => undefined)
}
