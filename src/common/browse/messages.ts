/** The message screen, the two message lists and the announcement detail. */
import { apiPath } from '@/common/config'
import { $api, isSuccess, type Envelope } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { squarePaths } from '@/common/task/square'
import { sameCode } from '@/common/task/types'

export const messagePaths = {
  postMessageCategories: apiPath('62d1059626e48'),
  postAnnouncementList: squarePaths.postAnnouncementList,
  postSystemMessageList: apiPath('62d27b7c624ae'),
  postAnnouncementDetail: apiPath('62df87507f625'),
} as const

export const MESSAGE_ROUTES = {
  myNews: '/pages/renwuguangchang/myNews/myNews',
  platformAnnouncement: '/pages/renwuguangchang/platformAnnouncement/platformAnnouncement',
  systemMessages: '/pages/renwuguangchang/systemMessages/systemMessages',
  newDetail: '/pages/renwuguangchang/newDetail/newDetail',
} as const

/** `msgtype` of the system message list. */
export const SYSTEM_MSGTYPE = 2
export const NO_MESSAGE_TEXT = '暂无消息'

/** One row of the message screen; `typeid` 1 = platform announcements, 2 = system messages. */
export interface MessageCategory {
  typeid: number | string
  thumb: string
  num: number | string
  name: string
  msg_time: string
  new_msg: string
}

export interface AnnouncementRow {
  aid: number | string
  title: string
  description: string
  create_time: string
}

export interface SystemMessageRow {
  title: string
  content: string
  create_time: string
}

export interface AnnouncementDetail {
  title: string
  create_time: string
  /** HTML, drawn only through the sanitising viewer. */
  content: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const str = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The rows of a `postMessageCategories` reply's `data`, in the order given. */
export function messageCategoriesFrom(data: unknown): MessageCategory[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({
    typeid: typeof row.typeid === 'number' ? row.typeid : str(row.typeid),
    thumb: str(row.thumb),
    num: typeof row.num === 'number' ? row.num : str(row.num),
    name: str(row.name),
    msg_time: str(row.msg_time),
    new_msg: str(row.new_msg),
  }))
}

/** The line under a row's name: its latest message, or "暂无消息". */
export function latestLine(row: Pick<MessageCategory, 'new_msg'>): string {
  return row.new_msg === '' ? NO_MESSAGE_TEXT : row.new_msg
}

/** Where a row leads: the announcements for `typeid` 1, the system messages for 2, nowhere otherwise. */
export function messageTarget(typeid: unknown): string | null {
  if (sameCode(typeid, 1)) return MESSAGE_ROUTES.platformAnnouncement
  if (sameCode(typeid, SYSTEM_MSGTYPE)) return MESSAGE_ROUTES.systemMessages
  return null
}

/** The detail of a `postAnnouncementDetail` reply's `data`, or null when it holds none. */
export function announcementDetailFrom(data: unknown): AnnouncementDetail | null {
  if (!isRecord(data)) return null
  return { title: str(data.title), create_time: str(data.create_time), content: str(data.content) }
}

async function replyOf<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

/** The message rows; null after a refusal (its `msg` is shown) or without a reply. */
export async function postMessageCategories(): Promise<MessageCategory[] | null> {
  const reply = await replyOf($api.post<unknown>(messagePaths.postMessageCategories))
  if (!reply) return null
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return null
  }
  return messageCategoriesFrom(reply.data)
}

/** One announcement; null after a refusal (its `msg` is shown) or without a reply. */
export async function postAnnouncementDetail(aid: string): Promise<AnnouncementDetail | null> {
  const reply = await replyOf($api.post<unknown>(messagePaths.postAnnouncementDetail, { aid }))
  if (!reply) return null
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return null
  }
  return announcementDetailFrom(reply.data)
}
