/**
 * The operation table: operation names to paths under the API base address.
 * Callers of an operation that is not here write its path themselves.
 */
import { apiPath } from '@/common/config'
import { operationPaths } from '@/common/config/operation-paths'

/** Operations whose path is a deployment setting; the cart count may have none. */
const settingPaths = {
  editUserinfo: operationPaths.editUserinfo,
  publicUpdateAPP: operationPaths.publicUpdateAPP,
  UPLOAD_IMAGE_URL: operationPaths.UPLOAD_IMAGE_URL,
  getscList: operationPaths.getscList,
  cancelAccount: operationPaths.cancelAccount,
  cancelAccountSub: operationPaths.cancelAccountSub,
  PostUserUpdateMobile: operationPaths.PostUserUpdateMobile,
  postSmsSwitch: operationPaths.postSmsSwitch,
}

/**
 * Several operations are listed under two names with one path: postForgetPassword and
 * post5caeeba9866aa both use apiPath('5caeeba9866aa'), and the pay-password entries repeat the
 * same way. A changed path must be changed under both names, or callers of the two drift apart.
 * The table stays private to the module; callers read the filtered, frozen copy in apiUrls.
 */
const table = {
  GetVerifyCode: apiPath('5b5bdc44796e8'),
  cancelAccountAgreement: apiPath('5d63befcb25d9'),
  myFeedback: apiPath('5cb97ad30ea88'),
  postForgetPassword: apiPath('5caeeba9866aa'),
  postForgetPasswordCode: apiPath('5da9ab4c4c7af'),
  postLogout: apiPath('6a3f1c7e9b2d4'),
  postloginIsHavePassword: apiPath('604f064040df0'),
  postUserCheckVerifyCode: apiPath('5f6db4db8abcf'),
  postUserCheck_pay_password: apiPath('5f64a4d364b44'),
  postUserGet_user_phone: apiPath('5f69ee219127f'),
  postUserSet_pay_password: apiPath('5f69e0271835d'),
  postUserUpdate_old_password: apiPath('5fa2520e05528'),
  postUserUpdate_pay_password: apiPath('5f69dfd20a8c5'),
  postComplaintSubmit: apiPath('65e19b07b5ec4'),
  postComplaintList: apiPath('6600e54eab4f6'),
  postComplaintDetail: apiPath('66037dde4ea76'),
  postContactInfo: apiPath('64b90921124f8'),
  postAccountCancelStatus: apiPath('6368d304b2cdc'),
  ...settingPaths,

  post5c78c4772da97: apiPath('5c78c4772da97'),
  post5c78dbfd977cf: apiPath('5c78dbfd977cf'),
  post5c78dca45ebc1: apiPath('5c78dca45ebc1'),
  post5cad9f63e4f94: apiPath('5cad9f63e4f94'),
  post5caeeba9866aa: apiPath('5caeeba9866aa'),
  post5d7757d28d076: apiPath('5d7757d28d076'),
  post5da9ab4c4c7af: apiPath('5da9ab4c4c7af'),
  post5f64a4d364b44: apiPath('5f64a4d364b44'),
  post5f69dfd20a8c5: apiPath('5f69dfd20a8c5'),
  post5f69e0271835d: apiPath('5f69e0271835d'),
  post5f6c915d69d1f: apiPath('5f6c915d69d1f'),
  post60fa21d76a8f1: apiPath('60fa21d76a8f1'),
  post636f481b67084: apiPath('636f481b67084'),
  post636f7683cf195: apiPath('636f7683cf195'),
  post636f773e8d763: apiPath('636f773e8d763'),
  post636fd7826b3ee: apiPath('636fd7826b3ee'),
  post637c458b131e3: apiPath('637c458b131e3'),
  post637c4d70d3aa8: apiPath('637c4d70d3aa8'),
  post637defdbd53ef: apiPath('637defdbd53ef'),
  post6389ad65f28d9: apiPath('6389ad65f28d9'),
  post64145f67a43bf: apiPath('64145f67a43bf'),
  post6414719bdc956: apiPath('6414719bdc956'),
  post6414724b96f3f: apiPath('6414724b96f3f'),
  post641472eb35317: apiPath('641472eb35317'),
  post641568f1b6f87: apiPath('641568f1b6f87'),
}

/**
 * The type promises a string for every name in the table, yet withoutEmpty may have dropped some
 * at run time. The compiler will not warn about that, which is why editUserinfo tests its path
 * before sending.
 */
export type ApiUrls = typeof table & {
  /** Absent when the deployment has no cart count; the tab badge is then removed. */
  numberOfShoppingCart?: string
}

/** An empty setting removes its operation from the table. */
function withoutEmpty(paths: typeof table): typeof table {
  // Only an exact '' drops an entry. With postSmsSwitch set to '', the result has no such key and
  // reading it gives undefined, while the cast still types it as a string.
  return Object.fromEntries(Object.entries(paths).filter(([, path]) => path !== '')) as typeof table
}

/**
 * Built once, when the module loads, so later changes to the settings do not reach it. An empty
 * cart setting spreads {} and adds no key at all. The values are strings, so the shallow freeze
 * covers the whole table, which appGlobals shares by reference.
 */
export const apiUrls: Readonly<ApiUrls> = Object.freeze({
  ...withoutEmpty(table),
  ...(operationPaths.numberOfShoppingCart ? { numberOfShoppingCart: operationPaths.numberOfShoppingCart } : {}),
})
