/** The points records as the server names them. */

/** One day of `week_sign_info`, Monday first. */
export interface WeekSignDay {
  is_sign: number | string | boolean
  integral: number | string
}

/** `postSigninInfo`'s `data`. */
export interface SignInInfo {
  score: number | string
  days: number | string
  week_sign_info: WeekSignDay[]
}

export type SignLogo = 'wait' | 'over' | 'nosign'

/** One entry of the week row the screen draws. */
export interface WeekRowEntry {
  /** 1 Monday to 7 Sunday. */
  day: number
  is_sign: 0 | 1
  integral: number
  signTitle: string
  signLogo: SignLogo
}

/** A row of `postPointsLog`. */
export interface PointsLogRow {
  aid: number | string
  type_name: string
  create_time: string | number
  change_score: string | number
}

/** A row of the points ledger by direction and date range. */
export interface PointsLedgerRow {
  aid?: number | string
  change_score: string | number
  remark: string
  create_time: string | number
}

export interface WheelPrize {
  id: number | string
  num: number | string
}

/** `postWheelInfo`'s `data`. */
export interface WheelInfo {
  turntable_num?: number | string | null
  turntable_score: number | string
  list: WheelPrize[]
  turntable_gz: string
}

/** `postWheelSpin`'s `data`. */
export interface WheelSpinReply {
  id: number | string
}
