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
