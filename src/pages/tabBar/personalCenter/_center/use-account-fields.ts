/**
 * The account data of the personal center: seven queries sent side by side on
 * every show while signed in, each writing only its own field. A show that
 * finds no token, or the token of another user than the last load's, starts
 * every field afresh first, and a reply that comes for an earlier user's load
 * is dropped, so no one sees the previous user's counters, points or banners.
 */
import { reactive } from 'vue'
import { onShow } from '@/host'
import { isSuccess } from '@/common/api'
import {
  NOT_CERTIFIED,
  emptyAccountFields,
  post5c78c4772da97,
  postMessageUnreadCount,
  postRealNameInfo,
  postUserCounts,
  postUserPoints,
  postUserTagList,
  postVipStatus,
  tagsFrom,
  takeData,
  unreadTotal,
  type AccountFields,
} from '@/common/account'
import { useStore } from '@/store'

export function useAccountFields() {
  const store = useStore()
  const fields = reactive<AccountFields>(emptyAccountFields())
  /** The token the fields were last loaded for. */
  let loadedFor = ''

  function reset(): void {
    Object.assign(fields, emptyAccountFields())
  }

  /** Runs `apply` for a reply only while the fields still belong to the load's user. */
  function forLoad(token: string) {
    return <T>(apply: (data: T) => void) =>
      (data: T) => {
        if (loadedFor === token) apply(data)
      }
  }

  async function getIsCertified(token: string): Promise<void> {
    let reply: Awaited<ReturnType<typeof postRealNameInfo>>
    try {
      reply = await postRealNameInfo()
    } catch {
      return
    }
    if (loadedFor !== token) return
    if (!isSuccess(reply.code)) {
      fields.certifiedInfo = { ...NOT_CERTIFIED }
      return
    }
    const status = reply.data?.status
    fields.certifiedInfo = {
      certified: typeof status === 'number' || typeof status === 'string' ? status : '',
      certifiedName: typeof reply.data?.professional === 'string' ? reply.data.professional : '',
    }
  }

  function getTabs(token = loadedFor): Promise<boolean> {
    return takeData(postUserTagList(), forLoad(token)((data: unknown) => (fields.userTags = tagsFrom(data))))
  }

  function load(token: string): void {
    const mine = forLoad(token)
    void getIsCertified(token)
    void takeData(post5c78c4772da97(), mine((data) => (fields.userInfo = data ?? {})))
    void getTabs(token)
    void takeData(postMessageUnreadCount(), mine((data) => (fields.huibiao = unreadTotal(data))))
    void takeData(postUserCounts(), mine((data) => (fields.numInfo = data ?? {})))
    void takeData(postVipStatus(), mine((data) => (fields.vipStatus = data ?? {})))
    void takeData(postUserPoints(), mine((data) => (fields.userPointCount = data ?? 0)))
  }

  onShow(() => {
    const token = store.token
    if (token !== loadedFor || token === '') reset()
    loadedFor = token
    if (token !== '') load(token)
  })

  return { fields, getTabs }
}
