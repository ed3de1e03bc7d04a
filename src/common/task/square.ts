/**
 * The task square's own operations: the task list by city (user tasks,
 * paged, and platform tasks, in one request), banners, announcements for the
 * ticker, first-run guide images and the reward of a watched video ad. The
 * readers below turn any reply (a missing or odd `data` included) into what
 * the home tab shows, never into a crash.
 */
import { apiPath } from '@/common/config'
import { $api, isSuccess, type Envelope } from '@/common/api'
import { TASK_TYPE, type TaskInfo } from './types'
import { taskPaths } from './paths'

export const squarePaths = {
  postBannerList: apiPath('62c7e3aba33c4'),
  postAnnouncementList: apiPath('62df872935d07'),
  postGuideImages: apiPath('65e2911cadf84'),
  postAdVideoReward: apiPath('65533305a43e5'),
} as const

/** A home banner; an empty `href` does nothing when tapped. */
export interface HomeBanner {
  thumb: string
  href: string
}

/** A row of the announcement ticker. */
export interface TickerAnnouncement {
  aid: number | string
  title: string
  [field: string]: unknown
}

export const LANDING_ROUTE = '/pages/renwuguangchang/advertisingEarnsmoney/landVideo'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rows(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

const str = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The banners of a `postBannerList` reply's `data`. */
export function bannersFrom(data: unknown): HomeBanner[] {
  return rows(data)
    .map((row) => ({ thumb: str(row.thumb), href: str(row.href).trim() }))
    .filter((banner) => banner.thumb !== '')
}

/** The ticker rows of a `postAnnouncementList` reply's `data` (its first page, `data.data`). */
export function announcementsFrom(data: unknown): TickerAnnouncement[] {
  const list = isRecord(data) ? data.data : undefined
  return rows(list)
    .filter((row) => (typeof row.aid === 'number' || typeof row.aid === 'string') && str(row.title) !== '')
    .map((row) => ({ ...row, aid: row.aid as number | string, title: str(row.title) }))
}

/** The guide's image addresses, in the reply's order. */
export function guideImagesFrom(data: unknown): string[] {
  return rows(data)
    .map((row) => str(row.href))
    .filter((href) => href !== '')
}

/** The platform tasks of a reply's `data` (`data.data`). */
export function platformTasksFrom(data: unknown): TaskInfo[] {
  const list = isRecord(data) ? data.data : undefined
  return rows(list) as unknown as TaskInfo[]
}

/** The picture a task's card shows: its first image address, or the empty text. */
export function firstImage(img: unknown): string {
  return Array.isArray(img) ? (img.find((src): src is string => typeof src === 'string' && src !== '') ?? '') : ''
}

/**
 * Where a banner tap leads: the landing screen for an http(s) address,
 * nothing for an empty link or any other scheme (a "javascript:" or an app
 * route from the server is never opened).
 */
export function bannerTarget(href: string): { url: string; params: { landUrl: string } } | null {
  const link = (href ?? '').trim()
  if (!/^https?:\/\/[^\s/?#]+/i.test(link)) return null
  return { url: LANDING_ROUTE, params: { landUrl: link } }
}

export function postBannerList(): Promise<Envelope<unknown>> {
  return $api.post(squarePaths.postBannerList, { type_id: 1, sort_field: 'sort', sort_type: 'asc' })
}

export function postAnnouncementList(): Promise<Envelope<unknown>> {
  return $api.post(squarePaths.postAnnouncementList)
}

export function postGuideImages(): Promise<Envelope<unknown>> {
  return $api.post(squarePaths.postGuideImages, {})
}

/**
 * Reports an ad watched to its end. The ad network's watch receipt goes with
 * it where the host has one (the server may credit only a proven watch).
 */
export function postAdVideoReward(receipt?: string): Promise<Envelope<unknown>> {
  return receipt ? $api.post(squarePaths.postAdVideoReward, { receipt }) : $api.post(squarePaths.postAdVideoReward)
}

/** The task list's filter fields: the city, and the user's id when someone is signed in. */
export function taskListFilter(city: string, userId: unknown): Record<string, unknown> {
  const filter: Record<string, unknown> = { city }
  if (userId !== undefined && userId !== null && userId !== '') filter.user_id = userId
  return filter
}

/** The platform tasks of the city (one unpaged request); an empty list after a refusal. */
export async function postPlatformTasks(city: string, userId: unknown): Promise<TaskInfo[]> {
  const reply = await $api.post(taskPaths.postTaskList, { type: TASK_TYPE.platform, ...taskListFilter(city, userId) })
  return isSuccess(reply.code) ? platformTasksFrom(reply.data) : []
}
