/**
 * The requests the home tab makes as it opens, in its order and with its
 * bodies, for the start to send ahead (`sendAhead`) while the tab's code is
 * still loading: the tab's own requests then take these exchanges, and the
 * replies are in by the time it draws. The user tasks are not among them:
 * they wait for the city the listing switch and the location decide on.
 */
import { host } from '@/host'
import { sendAhead } from '@/common/api'
import { postListingSwitch, postMessageUnreadCount } from '@/common/account/queries'
import { firstImage, postAnnouncementList, postBannerList, postGuideImages, postPlatformTasks } from '@/common/task/square'
import { postCheckAppVersion } from '@/libs/upgrade/check'
import type { useStore } from '@/store'

/** The platform tasks whose pictures are fetched with their reply: the cards the first screen shows. */
const FIRST_PICTURES = 3

/** Stored once the user has tapped through the first-run guide. */
export const GUIDE_SHOW = 'guideShow'

export function isStored(key: string): boolean {
  const value = host.storage.get<unknown>(key)
  return value !== undefined && value !== null && value !== '' && value !== false
}

/** The user id the tab's lists send: the signed-in user's, none signed out. */
export function listUserId(store: ReturnType<typeof useStore>): unknown {
  return store.isLogin ? store.userInfo.id : undefined
}

/** Sends ahead what the home tab asks on its load and first show, before it has chosen a city. */
export function sendFirstRequestsAhead(store: ReturnType<typeof useStore>): void {
  sendAhead(() => [
    // On load: the update check and the listing switch.
    postCheckAppVersion(),
    postListingSwitch(),
    // On the first show: the badge and the guide of a signed-in user, then the platform tasks
    // (without a city yet), the banners and the announcements.
    ...(store.isLogin ? [postMessageUnreadCount()] : []),
    ...(!isStored(GUIDE_SHOW) && store.isLogin ? [postGuideImages()] : []),
    // Their cards' pictures are fetched as soon as the list is in, not once the cards are built.
    postPlatformTasks('', listUserId(store)).then((tasks) => host.images.warm(tasks.slice(0, FIRST_PICTURES).map((task) => firstImage(task.img)))),
    postBannerList(),
    postAnnouncementList(),
  ])
}
