/**
 * A list screen filtered by a range of days (and, on most, a tab): the range
 * as the calendar writes it, the calendar's flag, and the list that `reload`
 * starts again from page 1 with the fields `query` builds. Each reload closes
 * the calendar and empties the list until the first page comes.
 *
 *   const { start, end, calendarShow, listData, pagingListEmptyProps, reload } = useDatedList<Row>({ api: paths.list, method: 'post', query: ({ start, end }) => ({ type: tab.value, start_time: start, end_time: end }) })
 *   onLoad(reload)
 *   // view: <RangeCalendar v-model:start="start" v-model:end="end" v-model:show="calendarShow" @change="reload" />, rows of listData, <vo-empty v-bind="pagingListEmptyProps" />
 */
import { ref } from 'vue'
import { usePagingList, type PagingMethod } from '@/common/mixin/paging_list'

export interface DayRange {
  /** "YYYY-MM-DD", or '' for none. */
  start: string
  end: string
}

export interface DatedListOptions {
  api: string
  method: PagingMethod
  /** The screen's request fields for the chosen range. */
  query: (range: DayRange) => Record<string, unknown>
}

export function useDatedList<T>(options: DatedListOptions) {
  const start = ref('')
  const end = ref('')
  const calendarShow = ref(false)
  const paging = usePagingList<T>({
    allowOnloadGetList: false,
    api: options.api,
    method: options.method,
    pagingListPostData: () => options.query({ start: start.value, end: end.value }),
  })

  function reload(): void {
    paging.listData.value = []
    calendarShow.value = false
    void paging.pagingListToggle()
  }

  return { start, end, calendarShow, listData: paging.listData, pagingListEmptyProps: paging.pagingListEmptyProps, reload }
}

/** What `useDatedList` gives a screen. */
export type DatedList<T> = ReturnType<typeof useDatedList<T>>
