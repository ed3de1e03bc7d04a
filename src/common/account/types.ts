/** Records of the account queries, with the server's field names. */

/** `data` of `postListingSwitch`. */
export interface ListingSwitchReply {
  /** 1 (number or text): restricted mode; any other value: full mode. */
  falg?: unknown
  /** Read by the home tab only: with full mode and 1 here the phone is located automatically. */
  falg1?: unknown
}

/** A listing-switch value as screens keep it in `isSJ`. */
export type ListingFlag = number | string

/** The certification record, `data` of `postRealNameInfo`. */
export interface RealNameInfo {
  /** 0 under review, 1 certified, 2 rejected; other values count as rejected at the gates. */
  status?: number | string | null
  name?: string
  phone?: string
  card_num?: string
  /** The `aid` of the chosen task category. */
  professional_id?: number | string | null
  /** That category's title. */
  professional?: string
  id_card?: string
  id_card_back?: string
  [field: string]: unknown
}

/** `data` of `postVipStatus`; an empty record while no reply has come. */
export interface VipStatus {
  /** 0: ordinary user; any other value: member. */
  is_vip?: number | string
  /** The membership's expiry as a display text. */
  vip_last_time?: string
  [field: string]: unknown
}

/** `data` of `postMessageUnreadCount`. */
export interface UnreadCount {
  all?: number | string
  [field: string]: unknown
}

/** The user-info record, `data` of `post5c78c4772da97`. Never merged into the store. */
export interface UserInfoRecord {
  id?: number | string
  head_img?: string
  user_nickname?: string
  /** "1" male, otherwise female. */
  sex?: string | number
  birthday?: string
  city?: string
  /** The district. */
  quxian?: string
  /** Titles of the user's expertise areas joined by ",". */
  lingyu_name?: string
  /** 2: cooperating user. */
  type?: number | string
  [field: string]: unknown
}

/** `data` of `post641568f1b6f87`. Screens show `content` only. */
export interface ArticleInfo {
  name: string
  aid: string | number
  /** An HTML text. */
  content: string
  thumb_img: string
  introduce: string
}
