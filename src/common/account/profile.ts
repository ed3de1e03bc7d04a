/**
 * The profile screen as data: the expertise choices and their conversion,
 * the checks and the body of "保存", the avatar sheet and the address of the
 * cropping screen.
 */
import { $api, apiUrls, type Envelope, type UserInfo } from '@/common/api'
import type { RouteTarget } from '@/common/mixin'
import type { UserInfoRecord } from './types'

/** The region text of the last save, shown when the profile opens. */
export const MYAREA_KEY = 'myarea'
export const IMAGE_CROPPING_ROUTE = '/pages/kelkel-built-in/image-cropping/image-cropping'
/** The cropping screen's answer: the cropped file, or false when it was left without confirming. */
export const IMAGE_CROPPING_EVENT = 'image-cropping-success'

/** An expertise choice: a task category. */
export interface ExpertiseOption {
  title: string
  aid: number
  [field: string]: unknown
}

/** A chosen area: a category id, or right after loading the title the record named it by. */
export type ExpertiseValue = string | number

export function getscList(): Promise<Envelope<ExpertiseOption[] | null>> {
  return $api.get(apiUrls.getscList)
}

export function editUserinfo(body: EditUserinfoBody): Promise<Envelope<{ userinfo?: UserInfo } | null>> {
  return $api.post(apiUrls.editUserinfo, body)
}

/** The choices of a reply's `data`: entries with a text `title` and a number `aid`. */
export function optionsFrom(data: unknown): ExpertiseOption[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (o): o is ExpertiseOption => typeof o === 'object' && o !== null && typeof o.title === 'string' && typeof o.aid === 'number',
  )
}

/** The titles of the record's `lingyu_name`, as the select holds them right after loading. */
export function loadedExpertise(record: UserInfoRecord): string[] {
  const names = typeof record.lingyu_name === 'string' ? record.lingyu_name : ''
  return names === '' ? [] : names.split(',')
}

/**
 * The chosen values as category ids: a text is looked up by title among the
 * choices; a value that finds no id, or an id already taken, is dropped; the
 * ids keep the order of first appearance.
 */
export function transformAndDeduplicate(values: readonly ExpertiseValue[], options: readonly ExpertiseOption[]): number[] {
  const ids: number[] = []
  for (const value of values) {
    const id = typeof value === 'string' ? options.find((o) => o.title === value)?.aid : value
    if (typeof id === 'number' && Number.isFinite(id) && !ids.includes(id)) ids.push(id)
  }
  return ids
}

/** Why "保存" stops, or null when it may send. */
export function profileSaveError(scvalue: readonly unknown[], city: string): string | null {
  if (scvalue.length === 0) return '擅长领域不能为空'
  if (city === '') return '请选择地区'
  return null
}

export interface EditUserinfoBody {
  head_img: string
  user_nickname: string
  sex: string | number
  birthday: string
  lingyu_ids: string
  city: string
  quxian: string
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The body of "保存": avatar and nickname as edited, sex and birthday as loaded. */
export function editUserinfoBody(
  userInfo: UserInfoRecord,
  scvalue: readonly ExpertiseValue[],
  options: readonly ExpertiseOption[],
  city: string,
  quxian: string,
): EditUserinfoBody {
  return {
    head_img: textOf(userInfo.head_img),
    user_nickname: textOf(userInfo.user_nickname),
    sex: typeof userInfo.sex === 'number' ? userInfo.sex : textOf(userInfo.sex),
    birthday: textOf(userInfo.birthday),
    lingyu_ids: transformAndDeduplicate(scvalue, options).join(','),
    city,
    quxian,
  }
}

export const CHANGE_AVATAR = '修改头像'

/** The avatar sheet: "修改头像" first while the user has an avatar. */
export function avatarSheet(hasAvatar: boolean): string[] {
  return hasAvatar ? [CHANGE_AVATAR, '拍照', '从手机相册选择'] : ['拍照', '从手机相册选择']
}

/** The cropping screen for an image; the address goes as an encoded query value, which the screen reads back whole. */
export function croppingTarget(myImgUrl: string): RouteTarget {
  return { url: IMAGE_CROPPING_ROUTE, params: { rectHeight: 200, rectWidth: 200, fileType: 'jpg', myImgUrl } }
}
