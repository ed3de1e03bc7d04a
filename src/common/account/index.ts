/**
 * The account queries that screens ask for themselves (listing switch,
 * certification, membership, points, unread total, the user-info record)
 * and articles by category. No reply goes into the store: each screen keeps
 * its own copy and asks again the next time it needs it.
 */
export * from './types'
export {
  accountPaths,
  postListingSwitch,
  postRealNameInfo,
  postVipStatus,
  postUserPoints,
  postMessageUnreadCount,
  post5c78c4772da97,
  takeData,
  unreadTotal,
  unreadText,
  isVip,
} from './queries'
export {
  LISTING_SWITCH_START,
  isOne,
  isRestricted,
  listingSwitchFrom,
  readListingSwitch,
  locatesAutomatically,
  useListingSwitch,
} from './listing-switch'
export type { ListingSwitch, ListingSwitchValues, UseListingSwitchOptions } from './listing-switch'
export {
  REAL_NAME_FORM_ROUTE,
  UNDER_REVIEW_ROUTE,
  NO_CERTIFICATION,
  certState,
  certStatus,
  certLabel,
  certificationGates,
  certificationGate,
  runCertificationGate,
} from './certification'
export type { CertState, GateCaller, GateOutcome, RunGateOptions } from './certification'
export { ARTICLE_CATEGORY, post641568f1b6f87, emptyArticle, articleFrom, useArticle } from './articles'
export type { ArticleCategory, ArticleLoader, UseArticleOptions } from './articles'
export {
  personalCenterPaths,
  postUserCounts,
  postUserTagList,
  postUserTagSave,
  postUserTagDelete,
  emptyAccountFields,
  NOT_CERTIFIED,
  countText,
  tagsFrom,
  USER_TAGS_MAX,
  TAG_TITLE_MAX,
  emptyTag,
  canAddTag,
  tagEditError,
  shownEntries,
  PROFILE_ROUTE,
  TAKER_ORDERS_ROUTE,
  PUBLISHER_TASKS_ROUTE,
  PROMOTION_ROUTE,
  POINTS_ROUTE,
  MEMBER_ROUTE,
  PURCHASE_RECORDS_ROUTE,
  TAKER_ALL,
  TAKER_ENTRIES,
  PUBLISHER_ALL,
  PUBLISHER_ENTRIES,
  PURCHASE_RECORDS,
  SHORTCUTS,
  FUNCTION_ENTRIES,
} from './personal-center'
export type { UserTag, UserCounts, AccountFields, CenterEntry } from './personal-center'
export {
  cooperationPaths,
  COOPERATING_TYPE,
  SMS_SIGN_IN_ROUTE,
  getCooperationAgreement,
  getCooperationJoin,
  getCooperationQuit,
  isCooperating,
} from './cooperation'
export type { CooperationAgreement } from './cooperation'
export {
  MYAREA_KEY,
  IMAGE_CROPPING_ROUTE,
  IMAGE_CROPPING_EVENT,
  CHANGE_AVATAR,
  getscList,
  editUserinfo,
  optionsFrom,
  loadedExpertise,
  transformAndDeduplicate,
  profileSaveError,
  editUserinfoBody,
  avatarSheet,
  croppingTarget,
} from './profile'
export type { ExpertiseOption, ExpertiseValue, EditUserinfoBody } from './profile'
export { appDownloadPaths, postAppDownloadLinks, packageAddress } from './app-download'
export type { DownConfig } from './app-download'
