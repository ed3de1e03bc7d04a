/**
 * A list paged by hand, as the promotion center's ledger, the invitation
 * list and the complaint center are: the first page replaces the rows, each
 * arrival at the bottom asks for the next page (the counter goes up before
 * the request and stays up when it is refused, unless the list asks a
 * refused page again). A refused page shows the server's `msg`. One page is
 * asked at a time, nothing more once a page came back empty or the reply
 * names itself the last (until the list starts over), and a reply to a
 * request made before the list started over is dropped.
 */
import { ref, type Ref } from 'vue'
import { isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin/messages'

export interface HandPagedOptions<T, D> {
  /** Asks for a page; the first goes without a page number. */
  fetch(page?: number): Promise<Envelope<D | null>>
  /** The rows of a reply's `data`. */
  rowsOf(data: D | null): T[]
  /** Runs for every code-1 reply that brought rows, after they were taken. */
  onRows?(data: D): void
  /** The last page a reply names (none when it names none: the list then ends at an empty page). */
  lastPage?(data: D): number | undefined
  /** Ask a refused page again at the next bottom, rather than move past it. */
  retryRefused?: boolean
}

export interface HandPagedList<T> {
  rows: Ref<T[]>
  /** The empty state: on until a page brought rows. */
  empty: Ref<boolean>
  /** The end-of-list footer: on once a page came back without rows. */
  ended: Ref<boolean>
  page: Ref<number>
  /** Starts over at the first page. */
  first(): Promise<void>
  /** The next page, unless one is under way or the list has ended. */
  next(): Promise<void>
}

export function useHandPaged<T, D>(options: HandPagedOptions<T, D>): HandPagedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const empty = ref(true)
  const ended = ref(false)
  const page = ref(1)
  let loading = false
  let generation = 0

  async function load(pageNo: number | undefined): Promise<void> {
    const mine = ++generation
    loading = true
    try {
      const reply = await options.fetch(pageNo)
      if (mine !== generation) return
      if (!isSuccess(reply.code)) {
        if (options.retryRefused && pageNo !== undefined) page.value = pageNo - 1
        $message.info(reply.msg)
        return
      }
      const found = options.rowsOf(reply.data)
      if (found.length === 0) {
        ended.value = true
        return
      }
      rows.value = pageNo === undefined ? found : [...rows.value, ...found]
      empty.value = false
      const last = reply.data ? options.lastPage?.(reply.data) : undefined
      if (last !== undefined && (pageNo ?? 1) >= last) ended.value = true
      if (reply.data) options.onRows?.(reply.data)
    } catch {
      // No reply: nothing changes.
    } finally {
      if (mine === generation) loading = false
    }
  }

  function first(): Promise<void> {
    page.value = 1
    ended.value = false
    return load(undefined)
  }

  function next(): Promise<void> {
    if (loading || ended.value) return Promise.resolve()
    page.value++
    return load(page.value)
  }

  return { rows, empty, ended, page, first, next }
}

/** How near the bottom of a scrolling area a scroll counts as arriving there, in px. */
const BOTTOM_SLACK = 20

/** True when a scroll event's area has reached its bottom. */
export function atBottom(event: Event): boolean {
  const area = event.target as HTMLElement
  return area.scrollTop + area.clientHeight >= area.scrollHeight - BOTTOM_SLACK
}
