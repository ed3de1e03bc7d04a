/**
 * The translation layer. The app has one language, "zh", whose table maps
 * each text to itself; a text missing from the table is shown as it is.
 */
import { LANGUAGES } from '@/common/config'

export type Messages = Readonly<Record<string, string>>

const zh: Messages = Object.freeze(
  Object.fromEntries(
    [
      // Uploads
      '上传中',
      '上传失败，请重试',
      // Loading states of the kit's components
      '加载中...',
      '加载失败',
      // SMS-code button
      '请输入账号',
      '请正确账号',
      // Notification reminder
      '通知权限开启提醒',
      '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    ].map((text) => [text, text]),
  ),
)

const tables: Readonly<Record<string, Messages>> = { zh }

export const defaultLocale: string = LANGUAGES.find((entry) => entry.default)?.type ?? 'zh'

export interface I18n {
  readonly locale: string
  /** The text of the current language for a key, or the key itself. */
  t(key: string): string
}

export const i18n: I18n = {
  locale: defaultLocale,
  t(key) {
    const text = tables[i18n.locale]?.[key]
    return text === undefined ? key : text
  },
}

/** The translation every screen has as `$t`. */
export function $t(key: string): string {
  return i18n.t(key)
}
