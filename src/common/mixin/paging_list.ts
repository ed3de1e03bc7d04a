/**
 * The paging-list behaviour of the list screens: it asks the server for page
 * after page as the user reaches the bottom, knows when the list is complete
 * or empty, and hands that state to `vo-empty`.
 *
 *   const paging = usePagingList<TaskInfo>({ allowOnloadGetList: false })
 *   const { listData, pagingListEmptyProps } = paging
 *   function getlistFunc() {
 *     paging.minixPagingListsApi.value = apiUrls.postTaskList
 *     paging.pagingListPostDataContent.value = { city: city.value }
 *     paging.pagingListToggle()
 *   }
 *   onLoad(getlistFunc)
 *   // view: rows of listData, then <vo-empty v-bind="pagingListEmptyProps" />
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { host, sharedHooks } from '@/host'
import { PAGE_SIZE } from '@/common/config'
import { $api, isSuccess, type Envelope } from '@/common/api'

export type PagingMethod = 'post' | 'get'

export interface PagingListOptions<T> {
  /** Load the first page on load and start over on pull-down (default true; list screens start their loads themselves). */
  allowOnloadGetList?: boolean
  /** The path of the list operation. */
  api?: string
  method?: PagingMethod
  /** The screen's own request fields, laid over the standard ones; by default `pagingListPostDataContent`. */
  pagingListPostData?: () => Record<string, unknown>
  /** What to use as the reply's `data`. */
  pagingListBeforeResponseData?: (response: Envelope<any>) => unknown
  /** The rows to append, from the rows of the reply. */
  pagingListResponseData?: (rows: any[]) => T[]
}

export type PagingCallback = (response: Envelope<any>) => void

export interface EmptyStateProps {
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  listDataLength: number
  isLoadInit: boolean
}

export interface PagingList<T> {
  allowOnloadGetList: Ref<boolean>
  minixPagingListsApi: Ref<string>
  pageingListApiMethod: Ref<PagingMethod>
  pagingListPostDataContent: Ref<Record<string, unknown>>
  /** The number of the next page to ask for. */
  pagingListPage: Ref<number>
  /** False while a page request is under way. */
  pagingListAllowLoadMore: Ref<boolean>
  /** True once the last page has arrived, or the server has refused a page. */
  pagingListLoadedAll: Ref<boolean>
  /** True when the first page came back without rows. */
  pagingListNoListData: Ref<boolean>
  listData: Ref<T[]>
  /** True once the first answer, or the first failure, has come. */
  isLoadInit: Ref<boolean>
  listDataLength: ComputedRef<number>
  isOrder: Ref<boolean>
  isShowLoading: Ref<boolean>
  /** The state `vo-empty` shows, under its property names. */
  pagingListEmptyProps: ComputedRef<EmptyStateProps>
  pagingListPostData: () => Record<string, unknown>
  /** Starts the list again from page 1 and loads that page; the rows shown stay until it replaces them. */
  pagingListToggle: (callback?: PagingCallback) => Promise<void>
  /** Loads the next page, when allowed. */
  pagingListGetLists: (callback?: PagingCallback) => Promise<void>
}

/** The rows of a page: `data.data`, else `data.list`, else `data` itself. */
function rowsOf(data: unknown): any[] {
  const record = data as { data?: unknown; list?: unknown } | null | undefined
  for (const candidate of [record?.data, record?.list, data]) if (Array.isArray(candidate)) return candidate
  return []
}

function lastPageOf(data: unknown): number {
  const last = Number((data as { last_page?: unknown } | null | undefined)?.last_page)
  return Number.isFinite(last) && last >= 1 ? last : 1
}

export function usePagingList<T = any>(options: PagingListOptions<T> = {}): PagingList<T> {
  const allowOnloadGetList = ref(options.allowOnloadGetList ?? true)
  const minixPagingListsApi = ref(options.api ?? '')
  const pageingListApiMethod = ref<PagingMethod>(options.method ?? 'post')
  const pagingListPostDataContent = ref<Record<string, unknown>>({})
  const pagingListPage = ref(1)
  const pagingListAllowLoadMore = ref(true)
  const pagingListLoadedAll = ref(false)
  const pagingListNoListData = ref(false)
  const listData = ref([]) as Ref<T[]>
  const isLoadInit = ref(false)
  const isOrder = ref(false)
  const isShowLoading = ref(false)
  const listDataLength = computed(() => listData.value.length)
  const pagingListEmptyProps = computed<EmptyStateProps>(() => ({
    pagingListLoadedAll: pagingListLoadedAll.value,
    pagingListNoListData: pagingListNoListData.value,
    listDataLength: listDataLength.value,
    isLoadInit: isLoadInit.value,
  }))

  // Each start of the list opens a new generation; a reply to an older one
  // (another filter or tab) is dropped without touching any state, so rows
  // of two filters never mix.
  let generation = 0
  // After a start from page 1 the rows shown stay until the new first page
  // replaces them, so that a reload never shows the list empty in between.
  let replaceRows = false

  const pagingListPostData = options.pagingListPostData ?? (() => pagingListPostDataContent.value)

  async function pagingListGetLists(callback?: PagingCallback): Promise<void> {
    if (!pagingListAllowLoadMore.value || pagingListLoadedAll.value || pagingListNoListData.value) return
    const path = minixPagingListsApi.value
    if (!path) {
      console.warn('[paging_list] no list operation set')
      return
    }
    const ticket = generation
    const page = pagingListPage.value
    pagingListAllowLoadMore.value = false
    isShowLoading.value = true
    const body = { page, pagesize: PAGE_SIZE, list_rows: PAGE_SIZE, type: 0, ...pagingListPostData() }

    let response: Envelope<any>
    try {
      response = pageingListApiMethod.value === 'get' ? await $api.get(path, body) : await $api.post(path, body)
    } catch {
      if (ticket !== generation) return
      // No reply: the same page is asked for again at the next bottom.
      isShowLoading.value = false
      pagingListAllowLoadMore.value = true
      isLoadInit.value = true
      return
    }
    if (ticket !== generation) return

    isShowLoading.value = false
    pagingListAllowLoadMore.value = true
    if (isSuccess(response.code)) {
      const data = options.pagingListBeforeResponseData ? options.pagingListBeforeResponseData(response) : response.data
      const rows = rowsOf(data)
      const appended = options.pagingListResponseData ? options.pagingListResponseData(rows) : (rows as T[])
      if (replaceRows) listData.value.splice(0, listData.value.length, ...appended)
      else listData.value.push(...appended)
      replaceRows = false
      if (page >= lastPageOf(data)) pagingListLoadedAll.value = true
      if (page === 1 && listData.value.length === 0) pagingListNoListData.value = true
      pagingListPage.value = page + 1
    } else {
      // A refused page ends the list and keeps the rows already shown, without a message;
      // the rows of the list before a start from page 1 are no longer the list.
      if (replaceRows) listData.value.splice(0)
      replaceRows = false
      pagingListLoadedAll.value = true
      if (page === 1 && listData.value.length === 0) pagingListNoListData.value = true
    }
    isLoadInit.value = true
    callback?.(response)
  }

  function pagingListToggle(callback?: PagingCallback): Promise<void> {
    generation++
    pagingListPage.value = 1
    pagingListAllowLoadMore.value = true
    pagingListLoadedAll.value = false
    pagingListNoListData.value = false
    replaceRows = listData.value.length > 0
    return pagingListGetLists(callback)
  }

  sharedHooks.onLoad(() => {
    if (allowOnloadGetList.value) void pagingListGetLists()
  })
  sharedHooks.onReachBottom(() => {
    void pagingListGetLists()
  })
  sharedHooks.onPullDownRefresh(() => {
    host.stack.stopPullDownRefresh()
    if (allowOnloadGetList.value) void pagingListToggle()
  })
  sharedHooks.onUnload(() => {
    generation++
  })

  return {
    allowOnloadGetList,
    minixPagingListsApi,
    pageingListApiMethod,
    pagingListPostDataContent,
    pagingListPage,
    pagingListAllowLoadMore,
    pagingListLoadedAll,
    pagingListNoListData,
    listData,
    isLoadInit,
    listDataLength,
    isOrder,
    isShowLoading,
    pagingListEmptyProps,
    pagingListPostData,
    pagingListToggle,
    pagingListGetLists,
  }
}
