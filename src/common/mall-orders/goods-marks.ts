/**
 * The list of the member's collected goods or footprints and the delete both
 * use: the list loads on the screen's load and again after a delete went
 * through; `onDeleted` resets the screen's manage state first.
 */
import { onLoad } from '@/host'
import { isSuccess } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { usePagingList } from '@/common/mixin/paging_list'
import { useTapLock } from '@/common/mixin/tap-lock'
import { postCollectFootprintDelete } from './operations'

/** After a successful delete the lock holds this long, so a quick second delete is refused. */
export const DELETE_LOCK_MS = 2000

export interface GoodsMarksOptions {
  /** The list operation (a GET). */
  api: string
  /** The list's own request fields. */
  postData?: () => Record<string, unknown>
  onDeleted: () => void
}

export function useGoodsMarks<T>(options: GoodsMarksOptions) {
  const paging = usePagingList<T>({ allowOnloadGetList: false, pagingListPostData: options.postData })
  const lock = useTapLock()

  function reload(): void {
    paging.minixPagingListsApi.value = options.api
    paging.pageingListApiMethod.value = 'get'
    paging.listData.value = []
    void paging.pagingListToggle()
  }

  onLoad(reload)

  /** Deletes the records of the ids, joined by ","; the toast tells how it went. */
  async function remove(ids: string): Promise<void> {
    await lock.run(
      async () => {
        const reply = await postCollectFootprintDelete(ids)
        $message.info(isSuccess(reply.code) ? '删除成功' : reply.msg)
        if (isSuccess(reply.code)) {
          options.onDeleted()
          reload()
        }
        return reply
      },
      { releaseAfter: DELETE_LOCK_MS },
    )
  }

  return { listData: paging.listData, pagingListEmptyProps: paging.pagingListEmptyProps, remove }
}
