/**
 * App globals: process-wide values beside the screens, for modules that are
 * not screens. The store keeps `token`, `userInfo` and `appTabBarType` equal
 * to its own; the request layer reads `token` and `locale` as each request
 * is sent.
 */
import { BASE_URL, IMG_BASE_URL, PAGE_SIZE } from '@/common/config'
import { i18n, type I18n } from '@/common/utils/i18n'
import { apiUrls, type ApiUrls } from './urls'

/** The user record as the server sends it; the fields screens use are named. */
export interface UserInfo {
  id?: number | string
  user_token?: string
  user_nickname?: string
  head_img?: string
  invite_code?: string
  user_level?: number | string | null
  mobile?: string
  phone?: string
  [field: string]: unknown
}

export interface AppGlobals {
  token: string
  userInfo: UserInfo
  appTabBarType: number
  readonly apiUrls: Readonly<ApiUrls>
  locale: string
  readonly i18n: I18n
  readonly PAGE_SIZE: number
  readonly BASE_URL: string
  readonly IMG_BASE_URL: string
}

export const appGlobals: AppGlobals = {
  token: '',
  userInfo: {},
  appTabBarType: 0,
  apiUrls,
  locale: i18n.locale,
  i18n,
  PAGE_SIZE,
  BASE_URL,
  IMG_BASE_URL,
}
