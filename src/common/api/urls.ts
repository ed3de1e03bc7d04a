/**
 * The operation table: operation names to paths under the API base address.
 * Callers of an operation that is not here write its path themselves.
 */
import { operationPaths } from '@/common/config/operation-paths'

/** An operation path: "/m3598/" followed by the 13-digit operation id. */
const op = (id: string) => `/m3598/${id}`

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

const table = {
  GetVerifyCode: op('5b5bdc44796e8'),
  cancelAccountAgreement: op('5d63befcb25d9'),
  myFeedback: op('5cb97ad30ea88'),
  postForgetPassword: op('5caeeba9866aa'),
  postForgetPasswordCode: op('5da9ab4c4c7af'),
  postLogout: op('6a3f1c7e9b2d4'),
  postloginIsHavePassword: op('604f064040df0'),
  postUserCheckVerifyCode: op('5f6db4db8abcf'),
  postUserCheck_pay_password: op('5f64a4d364b44'),
  postUserGet_user_phone: op('5f69ee219127f'),
  postUserSet_pay_password: op('5f69e0271835d'),
  postUserUpdate_old_password: op('5fa2520e05528'),
  postUserUpdate_pay_password: op('5f69dfd20a8c5'),
  postComplaintSubmit: op('65e19b07b5ec4'),
  postComplaintList: op('6600e54eab4f6'),
  postComplaintDetail: op('66037dde4ea76'),
  postContactInfo: op('64b90921124f8'),
  postAccountCancelStatus: op('6368d304b2cdc'),
  ...settingPaths,

  post5c78c4772da97: op('5c78c4772da97'),
  post5c78dbfd977cf: op('5c78dbfd977cf'),
  post5c78dca45ebc1: op('5c78dca45ebc1'),
  post5cad9f63e4f94: op('5cad9f63e4f94'),
  post5caeeba9866aa: op('5caeeba9866aa'),
  post5d7757d28d076: op('5d7757d28d076'),
  post5da9ab4c4c7af: op('5da9ab4c4c7af'),
  post5f64a4d364b44: op('5f64a4d364b44'),
  post5f69dfd20a8c5: op('5f69dfd20a8c5'),
  post5f69e0271835d: op('5f69e0271835d'),
  post5f6c915d69d1f: op('5f6c915d69d1f'),
  post60fa21d76a8f1: op('60fa21d76a8f1'),
  post636f481b67084: op('636f481b67084'),
  post636f7683cf195: op('636f7683cf195'),
  post636f773e8d763: op('636f773e8d763'),
  post636fd7826b3ee: op('636fd7826b3ee'),
  post637c458b131e3: op('637c458b131e3'),
  post637c4d70d3aa8: op('637c4d70d3aa8'),
  post637defdbd53ef: op('637defdbd53ef'),
  post6389ad65f28d9: op('6389ad65f28d9'),
  post64145f67a43bf: op('64145f67a43bf'),
  post6414719bdc956: op('6414719bdc956'),
  post6414724b96f3f: op('6414724b96f3f'),
  post641472eb35317: op('641472eb35317'),
  post641568f1b6f87: op('641568f1b6f87'),
}

export type ApiUrls = typeof table & {
  /** Absent when the deployment has no cart count; the tab badge is then removed. */
  numberOfShoppingCart?: string
}

/** An empty setting removes its operation from the table. */
function withoutEmpty(paths: typeof table): typeof table {
  return Object.fromEntries(Object.entries(paths).filter(([, path]) => path !== '')) as typeof table
}

export const apiUrls: Readonly<ApiUrls> = Object.freeze({
  ...withoutEmpty(table),
  ...(operationPaths.numberOfShoppingCart ? { numberOfShoppingCart: operationPaths.numberOfShoppingCart } : {}),
})
