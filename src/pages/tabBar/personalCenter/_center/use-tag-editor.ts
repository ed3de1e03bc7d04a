/**
 * Adding, renaming and deleting the user's tags. One lock (`isclick`) serves
 * all three: set when a request starts, released when it fails, or 800 ms
 * after a success, when the popup closes with its toast (the list reloads at
 * once). Closing either popup empties `tempInfo`.
 */
import { onBeforeUnmount, ref } from 'vue'
import { isSuccess, type Envelope } from '@/common/api'
import { emptyTag, postUserTagDelete, postUserTagSave, tagEditError, type UserTag } from '@/common/account'
import { $message, TAP_TOO_FAST } from '@/common/mixin'

/** How long a success keeps the lock and the popup before its toast. */
export const TAG_SUCCESS_DELAY_MS = 800

export interface UseTagEditorOptions {
  /** Reloads the tag list. */
  reload(): unknown
}

export function useTagEditor({ reload }: UseTagEditorOptions) {
  const tempInfo = ref<UserTag>(emptyTag())
  /** The tag editor. */
  const popupShow1700000000001 = ref(false)
  /** The delete confirmation. */
  const popupShow1700000000002 = ref(false)
  const isclick = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function openTag(tag?: UserTag): void {
    tempInfo.value = tag ? { ...tag } : emptyTag()
    popupShow1700000000001.value = true
  }

  function delTags(tag: UserTag): void {
    tempInfo.value = { ...tag }
    popupShow1700000000002.value = true
  }

  /**
   * A popup's flag changed; closing it in any way forgets the tag, unless the
   * other popup holds it by then (a long press during a success's 800 ms).
   */
  function onPopupShow(popup: 'editor' | 'delete', show: boolean): void {
    const [own, other] = popup === 'editor' ? [popupShow1700000000001, popupShow1700000000002] : [popupShow1700000000002, popupShow1700000000001]
    own.value = show
    if (!show && !other.value) tempInfo.value = emptyTag()
  }

  async function send(request: () => Promise<Envelope<unknown>>, done: string, popup: 'editor' | 'delete'): Promise<void> {
    isclick.value = true
    let reply: Envelope<unknown>
    try {
      reply = await request()
    } catch {
      isclick.value = false
      return
    }
    if (!isSuccess(reply.code)) {
      isclick.value = false
      $message.info(reply.msg)
      return
    }
    void reload()
    timer = setTimeout(() => {
      timer = undefined
      isclick.value = false
      $message.info(done)
      onPopupShow(popup, false)
    }, TAG_SUCCESS_DELAY_MS)
  }

  /** "确定" of the editor. */
  async function addOrEditTag(): Promise<void> {
    const error = tagEditError(tempInfo.value.title, isclick.value)
    if (error) {
      $message.info(error)
      return
    }
    const tag = { ...tempInfo.value, title: tempInfo.value.title.trim() }
    await send(() => postUserTagSave(tag), '添加成功', 'editor')
  }

  /** "确定" of the delete confirmation. */
  async function sureDel(): Promise<void> {
    if (isclick.value) {
      $message.info(TAP_TOO_FAST)
      return
    }
    const tag = { ...tempInfo.value }
    await send(() => postUserTagDelete(tag), '删除成功', 'delete')
  }

  onBeforeUnmount(() => timer !== undefined && clearTimeout(timer))

  return { tempInfo, popupShow1700000000001, popupShow1700000000002, isclick, openTag, delTags, onPopupShow, addOrEditTag, sureDel }
}
