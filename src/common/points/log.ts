/**
 * The points center's latest records, paged by hand: the first page replaces
 * the rows, each arrival at the bottom of the scroll area asks for the next
 * page. One page is asked at a time, nothing more once a page came back
 * empty (until the list starts over), and a reply to a page asked before
 * the list started over is dropped.
 */
import { ref } from 'vue'
import { isSuccess } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { postPointsLog } from './operations'
import type { PointsLogRow } from './types'

export function usePointsLog() {
  const rows = ref<PointsLogRow[]>([])
  /** The empty-state flag: on until a page brought rows. */
  const empty = ref(true)
  /** The end-of-list mark: on once a page came back without rows. */
  const ended = ref(false)
  const page = ref(1)
  let loading = false
  let generation = 0

  async function load(pageNo: number, first: boolean): Promise<void> {
    const mine = ++generation
    loading = true
    try {
      const reply = await postPointsLog(first ? undefined : pageNo)
      if (mine !== generation) return
      if (!isSuccess(reply.code)) {
        $message.info(reply.msg)
        if (!first) page.value--
        return
      }
      const found = Array.isArray(reply.data?.data) ? reply.data.data : []
      if (found.length === 0) {
        ended.value = true
        return
      }
      rows.value = first ? found : [...rows.value, ...found]
      empty.value = false
    } catch {
      if (mine === generation && !first) page.value--
    } finally {
      if (mine === generation) loading = false
    }
  }

  /** `getUserPointList`: back to page 1. */
  function getUserPointList(): Promise<void> {
    page.value = 1
    ended.value = false
    return load(1, true)
  }

  /** `scroll`: the next page, unless one is loading or the list has ended. */
  function scroll(): Promise<void> {
    if (loading || ended.value) return Promise.resolve()
    page.value++
    return load(page.value, false)
  }

  return { rows, empty, ended, page, getUserPointList, scroll }
}
