/**
 * The banners and announcements of the home tab. Each load counts up, and a
 * reply to an older load (an earlier city) is dropped. Both are drawn a frame
 * after their replies: those come with the task cards' and would hold back
 * the frame that shows the cards.
 */
import { ref } from 'vue'
import { host } from '@/host'
import { isSuccess } from '@/common/api'
import { takeData } from '@/common/account'
import {
  announcementsFrom,
  bannersFrom,
  postAnnouncementList,
  postBannerList,
  type HomeBanner,
  type TickerAnnouncement,
} from '@/common/task'

export function useHeadlines() {
  const Banners = ref<HomeBanner[]>([])
  const GGlist = ref<TickerAnnouncement[]>([])
  const tickets = { banners: 0, notices: 0 }

  function getBanners() {
    const ticket = ++tickets.banners
    void takeData(postBannerList(), (data) => {
      host.stack.afterPaint(() => {
        if (ticket === tickets.banners) Banners.value = bannersFrom(data)
      })
    })
  }

  async function getGGlist() {
    const ticket = ++tickets.notices
    let reply
    try {
      reply = await postAnnouncementList()
    } catch {
      return
    }
    if (!isSuccess(reply.code)) return
    const list = announcementsFrom(reply.data)
    host.stack.afterPaint(() => {
      if (ticket === tickets.notices) GGlist.value = list
    })
  }

  return { Banners, GGlist, getBanners, getGGlist }
}
