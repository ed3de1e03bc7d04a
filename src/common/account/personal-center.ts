/**
 * The personal-center tab as data: its operations, the account fields it
 * loads on every show (and resets when the signed-in user changed), the
 * rules of the user's tags, and the entries it opens, each with whether the
 * listing switch hides it.
 */
import { $api, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import { TAP_TOO_FAST } from '@/common/mixin/tap-lock'
import { NO_CERTIFICATION } from './certification'
import type { UserInfoRecord, VipStatus } from './types'

export const personalCenterPaths = {
  postUserCounts: apiPath('64a68d062604c'),
  postUserTagList: apiPath('64a3bee71344f'),
  postUserTagAdd: apiPath('64a3bed186b2b'),
  postUserTagEdit: apiPath('64a4e0c42a188'),
  postUserTagDelete: apiPath('64a4e04fd3996'),
} as const

/** A user tag as the server lists it; `aid` is empty for a tag not yet saved. */
export interface UserTag {
  aid: number | string
  title: string
  create_time: string
  [field: string]: unknown
}

/** `data` of `postUserCounts`. */
export interface UserCounts {
  /** Tasks taken. */
  order_num?: number | string
  /** The publishers' rating of the user. */
  content_num?: number | string
  /** Collected goods. */
  like_num?: number | string
  /** Browsing footprints. */
  foot_num?: number | string
}

export function postUserCounts(): Promise<Envelope<UserCounts | null>> {
  return $api.post(personalCenterPaths.postUserCounts)
}

export function postUserTagList(): Promise<Envelope<UserTag[] | null>> {
  return $api.post(personalCenterPaths.postUserTagList)
}

/** Adds the tag when it has no `aid` yet, else renames it; every field of the tag goes along. */
export function postUserTagSave(tag: UserTag): Promise<Envelope<unknown>> {
  return $api.post(tag.aid === '' ? personalCenterPaths.postUserTagAdd : personalCenterPaths.postUserTagEdit, { ...tag })
}

export function postUserTagDelete(tag: UserTag): Promise<Envelope<unknown>> {
  return $api.post(personalCenterPaths.postUserTagDelete, { ...tag })
}

// ---- Account fields ----

/** The fields a show loads; each reply writes only its own. */
export interface AccountFields {
  userInfo: UserInfoRecord
  certifiedInfo: { certified: number | string; certifiedName: string }
  userTags: UserTag[]
  numInfo: UserCounts
  huibiao: number | string | undefined
  vipStatus: VipStatus
  userPointCount: number | string
}

/** The start values: what a signed-out card shows, and what a new user's load starts from. */
export function emptyAccountFields(): AccountFields {
  return {
    userInfo: {},
    certifiedInfo: { certified: '', certifiedName: '' },
    userTags: [],
    numInfo: {},
    huibiao: undefined,
    vipStatus: {},
    userPointCount: 0,
  }
}

/** The certification fields of a `postRealNameInfo` reply that is not `code` 1. */
export const NOT_CERTIFIED = { certified: NO_CERTIFICATION, certifiedName: '' } as const

/** What a counter shows: 0 while it is empty. */
export function countText(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '0'
}

/** The list of tags of a reply's `data`; anything else counts as none. */
export function tagsFrom(data: unknown): UserTag[] {
  return Array.isArray(data) ? data.filter((tag): tag is UserTag => typeof tag === 'object' && tag !== null) : []
}

// ---- Tags ----

export const USER_TAGS_MAX = 3
export const TAG_TITLE_MAX = 5

export function emptyTag(): UserTag {
  return { aid: '', title: '', create_time: '' }
}

/** Whether the add icon shows after the chips. */
export function canAddTag(tags: readonly unknown[]): boolean {
  return tags.length < USER_TAGS_MAX
}

/**
 * Why "确定" of the tag editor stops, or null when it may send: blanks alone,
 * then more than five characters (16-bit units, counted before trimming), then
 * a request still under way.
 */
export function tagEditError(title: string, locked: boolean): string | null {
  if (title.trim() === '') return '请输入文字'
  if (title.length > TAG_TITLE_MAX) return `标签名称最多${TAG_TITLE_MAX}个字`
  if (locked) return TAP_TOO_FAST
  return null
}

// ---- Entries ----

export const PROFILE_ROUTE = '/pages/index/user/info/index'
export const TAKER_ORDERS_ROUTE = '/pages/grzx/myOrdertaking/myOrdertaking'
export const PUBLISHER_TASKS_ROUTE = '/pages/grzx/myPublishing/myPublishing'
export const PROMOTION_ROUTE = '/pages/promotionCenter/promotionCenter'
export const POINTS_ROUTE = '/pages/points/points'
export const MEMBER_ROUTE = '/pages/grzx/member/member'
export const PURCHASE_RECORDS_ROUTE = '/pages/jifenshangcheng/Exchangerecords/Exchangerecords'

/** An entry of the tab: its text, the address it pushes, and whether the listing switch at 1 hides it. */
export interface CenterEntry {
  title: string
  url: string
  restricted?: boolean
  /** The widget kit's icon drawn over the entry's text. */
  icon?: string
}

const takerList = (type: number) => `${TAKER_ORDERS_ROUTE}?type=${type}`
const publisherList = (type: number) => `${PUBLISHER_TASKS_ROUTE}?type=${type}`

export const TAKER_ALL: CenterEntry = { title: '查看全部', url: takerList(0), restricted: true }
export const TAKER_ENTRIES: readonly CenterEntry[] = [
  { title: '已预约', url: takerList(1), icon: 'clock-o' },
  { title: '已报价', url: takerList(2), restricted: true, icon: 'balance-o' },
  { title: '待完成', url: takerList(3), icon: 'todo-list-o' },
  { title: '待结算', url: takerList(4), icon: 'gold-coin-o' },
  { title: '已完成', url: takerList(5), icon: 'passed' },
]

export const PUBLISHER_ALL: CenterEntry = { title: '查看全部', url: publisherList(0), restricted: true }
export const PUBLISHER_ENTRIES: readonly CenterEntry[] = [
  { title: '待接单', url: publisherList(1), icon: 'clock-o' },
  { title: '待确认报价', url: publisherList(2), restricted: true, icon: 'balance-o' },
  { title: '进行中', url: publisherList(3), icon: 'underway-o' },
  { title: '待确认结算', url: publisherList(4), icon: 'gold-coin-o' },
  { title: '待评价', url: publisherList(5), icon: 'comment-circle-o' },
  { title: '已完成', url: publisherList(6), icon: 'passed' },
]

export const PURCHASE_RECORDS: CenterEntry = { title: '查看全部', url: PURCHASE_RECORDS_ROUTE, restricted: true }

/** The row of four; the screen puts the counts over the first three and the wallet icon over the last. */
export const SHORTCUTS = {
  collections: { title: '我的收藏', url: '/pages/grzx/myCollection/myCollection' },
  footprints: { title: '浏览足迹', url: '/pages/grzx/myTrack/myTrack' },
  messages: { title: '我的消息', url: '/pages/renwuguangchang/myNews/myNews' },
  wallet: { title: '我的钱包', url: '/pages/grzx/myWallet/myWallet' },
} as const satisfies Record<string, CenterEntry>

export const FUNCTION_ENTRIES: readonly CenterEntry[] = [
  { title: '合作协议', url: '/pages/tabBar/personalCenter/agreement', icon: 'description' },
  { title: '团队推广', url: '/pages/grzx/teamPromotion/teamPromotion', restricted: true, icon: 'friends-o' },
  { title: '我的积分', url: '/pages/jifenshangcheng/pointsMall/pointsMall', icon: 'points' },
  { title: '我的地址', url: '/pages/jifenshangcheng/AddressManagement/AddressManagement', icon: 'location-o' },
  { title: '邀请好友', url: '/pages/grzx/MyInvitation/MyInvitation', restricted: true, icon: 'share-o' },
  { title: '联系我们', url: '/pages/grzx/contactUs/contactUs', icon: 'phone-o' },
  { title: '意见反馈', url: '/pages/grzx/feedBack/feedBack', icon: 'comment-o' },
  { title: '设置', url: '/pages/xtsz/system/system', icon: 'setting-o' },
  { title: '投诉中心', url: '/pages/complain/complainList', icon: 'warning-o' },
]

/** The entries that show: all in full mode, those the switch does not govern while it is 1. */
export function shownEntries(entries: readonly CenterEntry[], restricted: boolean): CenterEntry[] {
  return entries.filter((entry) => !restricted || !entry.restricted)
}
