/** The promotion records as the server answers them. Field names are the server's. */

/** `data` of `postPromotionPoints`. */
export interface PromotionPoints {
  score: number | string
  /** The rule text of the points income, HTML. */
  score_gz: string
}

/** A row of `postPromotionPointsLog`. */
export interface PromotionPointsRow {
  aid: number | string
  type: number | string
  type_name: string
  create_time: string | number
  score: number | string
}

/** A member of the user's team (rows of `all_list`, `last_list`, `last_list_two`). */
export interface TeamMember {
  id: number | string
  head_img: string
  user_nickname: string
  /** Masked by the server. */
  mobile: string
  /** 1 = certified. */
  auth: number | string
  create_time: string
  last_num: number | string
  order_num: number | string
  order_price: number | string
  /** The promotion points the invitation brought. */
  score: number | string
}

/** `user_info` of `postTeamInfo`: every figure shown as sent. */
export interface TeamFigures {
  user_money?: string
  freeze_money?: string
  change_money?: string
  total_member?: number | string
  mounth_order_num?: number | string
  total_order_num?: number | string
  today_price?: string
  mounth_price?: string
  total_price?: string
}

/** `data` of `postTeamInfo`. */
export interface TeamInfo {
  user_info: TeamFigures
  all_list: TeamMember[]
  last_list: TeamMember[]
  last_list_two: TeamMember[]
}

/** A goods line of a promotion order. */
export interface PromoteOrderGoods {
  goods_thumb: string
  goods_name: string
  sku_name: string
  member_price: number | string
  shop_price: number | string
  num: number | string
}

/** A row of `postPromoteOrderList`. */
export interface PromoteOrder {
  head_img: string
  user_nickname: string
  status_msg: string
  goods: PromoteOrderGoods[]
  /** The revenue level text. */
  msg: string
  order_sn: string
  create_time: string
  payable_money: number | string
  money: number | string
}

/** `data` of `postInviteQrcode`. */
export interface InviteQrcode {
  qrcode_url: string
}
