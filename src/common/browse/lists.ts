/** The category list and the search result: both are the square's task list, narrowed. */
import { taskListFilter } from '@/common/task/square'
import type { TaskCategory } from '@/common/task/types'

export const OTHER_TASK_LIST_ROUTE = '/pages/renwuguangchang/otherTasklist/otherTasklist'
export const SEARCH_ROUTE = '/pages/renwuguangchang/searchFor/searchFor'
export const SEARCH_RESULT_ROUTE = '/pages/renwuguangchang/searchResult/searchResult'
export const TASK_DETAILS_ROUTE = '/pages/renwuguangchang/taskDetails/taskDetails'

/** The fields of the category list: the category, the home's city (empty: every city) and the user. */
export function categoryListFilter(pid: TaskCategory['aid'], city: string, userId: unknown): Record<string, unknown> {
  return { pid, ...taskListFilter(city, userId) }
}

/** The fields of the search result: the words as typed and the user; a search covers every city. */
export function searchListFilter(keyword: string, userId: unknown): Record<string, unknown> {
  const { city: _everyCity, ...rest } = taskListFilter('', userId)
  return { title: keyword, ...rest }
}

/** The result screen for a keyword; the words travel as a route parameter, encoded once. */
export function searchResultTarget(keyword: string): { url: string; params: { keyword: string } } {
  return { url: SEARCH_RESULT_ROUTE, params: { keyword } }
}

/** The task details of a card, or null for a card without an `aid`. */
export function taskDetailsTarget(task: { aid?: unknown }): { url: string; params: { aid: string | number } } | null {
  const aid = task?.aid
  if (typeof aid !== 'string' && typeof aid !== 'number') return null
  if (String(aid) === '') return null
  return { url: TASK_DETAILS_ROUTE, params: { aid } }
}

/** A text value of a route's query as the host handed it over ('' when absent). */
export function queryText(query: unknown, key: string): string {
  const value = (query as Record<string, unknown> | null | undefined)?.[key]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
