/** What the notice bar and the exchange ticker on it take. */

/** A row of the two swiper modes; the bar shows its `title` unless the caller draws the row. */
export type NoticeRow = Record<string, any>

export type NoticeShowType = 'slider' | 'scrollTop' | 'scrollLeft'

export interface NoticeProps {
  /** "slider": one line moving from right to left; "scrollTop": rows rising; "scrollLeft": rows sliding in. */
  showType?: NoticeShowType
  strText?: string
  arrayText?: NoticeRow[]
  /** The slider moves only when true. */
  scrollable?: boolean
  /** The slider's text wraps and stands still. */
  rows?: boolean
  /** Milliseconds after which the bar hides; empty: never. */
  showTime?: number | string
  color?: string
  round?: boolean
}

export const NOTICE_DEFAULTS = {
  showType: 'slider',
  strText: '新版震撼发部了！',
  arrayText: () => [],
  scrollable: false,
  rows: false,
  showTime: '',
  color: '#333',
  round: false,
} as const
