/**
 * The tabs of the taker's order list and of the publisher's task list: each
 * list opens with `type` = a tab number and sends that tab's filter word as
 * `status`. Quote tabs (`quote`) are hidden while the listing switch is 1,
 * but a list opened on one still sends its word.
 */
import { isRestricted } from '@/common/account'

export interface TaskListTab {
  /** The filter word sent as `status`. */
  word: string
  label: string
  /** A quote tab, hidden while the listing switch is 1. */
  quote?: true
}

export const TAKER_ORDER_TABS: readonly TaskListTab[] = Object.freeze([
  { word: 'all', label: '全部' },
  { word: 'already', label: '已预约' },
  { word: 'offer', label: '已报价', quote: true },
  { word: 'pending', label: '待完成' },
  { word: 'settle', label: '待结算' },
  { word: 'complete', label: '已完成' },
])

export const PUBLISHED_TASK_TABS: readonly TaskListTab[] = Object.freeze([
  { word: 'all', label: '全部' },
  { word: 'wait', label: '待接单' },
  { word: 'waitorder', label: '待确认报价', quote: true },
  { word: 'way', label: '进行中' },
  { word: 'settle', label: '待确认结算' },
  { word: 'evaluated', label: '待评价' },
  { word: 'over', label: '已完成' },
  { word: 'cancel', label: '任务取消' },
])

/** The tab number of a `type` query value ("2" or 2); undefined when it is none. */
export function tabNumber(type: unknown): number | undefined {
  const text = typeof type === 'number' ? String(type) : typeof type === 'string' ? type.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : undefined
}

function filterWord(tabs: readonly TaskListTab[], type: unknown): string {
  const index = tabNumber(type)
  return index === undefined ? '' : (tabs[index]?.word ?? '')
}

/** `status` of a taker's order-list request; the empty text for a missing or unknown tab. */
export function takerFilterWord(type: unknown): string {
  return filterWord(TAKER_ORDER_TABS, type)
}

/** `status` of a publisher's task-list request; the empty text for a missing or unknown tab. */
export function publishedFilterWord(type: unknown): string {
  return filterWord(PUBLISHED_TASK_TABS, type)
}

/** The tabs to draw, with their tab numbers; quote tabs only while the switch is not 1. */
export function visibleTabs(tabs: readonly TaskListTab[], isSJ: unknown): Array<TaskListTab & { index: number }> {
  const restricted = isRestricted(isSJ)
  return tabs.map((tab, index) => ({ ...tab, index })).filter((tab) => !(tab.quote && restricted))
}
