/**
 * The application server's operations as the app must send them to any
 * server built to the same protocol: each operation's path (or the setting
 * that holds it), its method and its request fields with their types or
 * fixed values, and where one screen sends fixed values of its own (SMS
 * scenes, article categories), those per screen. Fields this app sends
 * beyond an operation's own are listed as its extras: a server that ignores
 * them works the same.
 *
 * The recorder (./recorder.ts) checks every request of the unit tests
 * against this table; the contract test checks that every operation path in
 * the app's sources is one of these.
 */
import type { SettingOperation } from '@/common/config/operation-paths'
import { file, handPaged, id, ids, is, json, num, oneOf, paged, scalar, scene, text, type Fields } from './fields'

/**
 * Upper-case spelling matters, since check.ts looks the recorded method up in the expected list
 * with a plain `includes`. The method also decides how values are judged: a GET is textual, so
 * "15" satisfies `is(15)`, while in a JSON POST only the number 15 does. The check of the body's
 * form runs for POST alone.
 */
export type Method = 'POST' | 'GET'

/**
 * Each key overrides on its own: `expectationFor` takes the site's value where there is one and
 * the operation's otherwise. The agreement screen's `{ method: 'GET' }` under postRealNameInfo
 * therefore changes the method and keeps the operation's body. `extras`, `form` and `open` cannot
 * vary by screen and are read from the operation. Once a sending screen has an entry here, the
 * operation's own body and method are no longer tried for it as an alternative.
 */
export interface Site {
  /**
   * Replaces the operation's `body` whole; nothing is merged, so a screen that sends the usual
   * fields plus one more must repeat them all. Leaving the key out inherits the operation's body,
   * whereas an empty field set states that this screen sends no fields. A list means alternatives,
   * and a request passes when it fits one of them completely.
   */
  body?: Fields | Fields[]
  /**
   * With a list, one match is enough. When left out, the operation's `method` applies, and POST if
   * that is absent too. In postWalletLog the operation allows both, but the balance detail screen
   * is narrowed to GET and the wallet screen to POST, so a POST from the former is reported.
   */
  method?: Method | Method[]
}

/**
 * One row of the table, read by `requestProblems` in a fixed order: the row is found by path,
 * `sentBy` is checked, the sites of the sending screens are picked, then method, body form and
 * fields are judged. A wrong method or form ends the judging of that candidate, so its field
 * problems are not listed beside it. If several candidates fail, the one with the fewest problems
 * is reported, the earlier one on a tie.
 */
export interface Operation {
  /**
   * Matching goes by path, not by this name; check.ts only prints it in the violation line, after
   * the path. Renaming an entry therefore changes the message and not which requests the entry
   * judges.
   */
  name: string
  /** "/m3598/" and the operation id, or the setting whose value is the path. */
  path: string | { setting: SettingOperation }
  /**
   * POST when absent. A list allows each method in it, which matters for a request with no known
   * screen: it is tried against this value first and then against each site. A screen without a
   * site of its own is judged by this value alone.
   */
  method?: Method | Method[]
  /** The body's fields, or the field sets a caller sends one of; none when absent. */
  body?: Fields | Fields[]
  /** The body's form when it is not JSON. */
  form?: 'form' | 'multipart'
  /** Fields this app adds to the operation's own. */
  extras?: Fields
  /** What one screen (by route) sends in place of `body`. */
  sites?: Readonly<Record<string, Site>>
  /** The screens that send it, where no other screen may. */
  sentBy?: readonly string[]
  /** A body of "every field of the record as listed": fields beyond those named pass. */
  open?: boolean
}

/**
 * The comparison with a recorded path is exact string equality, so `p('64a2848d06fd5')` matches
 * "/m3598/64a2848d06fd5" and nothing longer or shorter. Because the result is a string, `pathOf`
 * returns it as it is, and `useSettingPath` cannot move such an operation. Inside this function
 * the parameter hides the imported `id` matcher.
 */
const p = (id: string) => `/m3598/${id}`
/**
 * Keeps the setting's name rather than its value, so the path is looked up at each check and not
 * when the table is built. `pathOf` prefers a path a test gave through `useSettingPath` and falls
 * back to `operationPaths`. While the resulting path is empty, `operationAt` skips the entry, so
 * it can match no request. The parameter type makes a name that is no setting a compile error.
 */
const setting = (name: SettingOperation) => ({ setting: name })

/**
 * Shared by the operations that take an order number and nothing else, so an edit here changes the
 * check for all of them. The key has no "?", so the field must be present, though `text` accepts
 * an empty string. A JSON body with `order_sn: 123` is reported as "is 123, wanted text", because
 * numbers are not converted.
 */
const ORDER_SN = { order_sn: text }
/**
 * `oneOf` wraps each plain string in `is`, so the match is exact and case-sensitive, and the
 * message reads: wanted "wxpay" or "alipay". Task, quote and order payment share this matcher, so
 * another payment type added here is accepted for all three.
 */
const PAY_TYPE = oneOf('wxpay', 'alipay')
/**
 * An explicit "no fields", which is not the same as leaving `body` out of a site: the empty object
 * is kept by `??`, while a missing key would inherit the operation's body. For
 * postAnnouncementList this makes the task square's request fail if it sends `page`, although the
 * operation's own list also allows the paged form. It serves as one alternative in a list too. An
 * operation's extras may still be sent alongside it.
 */
const NONE: Fields = {}

/**
 * Pins the scene for one screen in place of the general `scene` matcher, which takes "1" to "6".
 * If the register screen sent "2", the problem would read: `type` is "2", wanted "1". The scene is
 * text but `is_test` is a number, so in a JSON body a numeric 1 fails as `type` and "1" fails as
 * `is_test`. `more` is spread last, so its fields are required as well and would win over one of
 * the same name: `SMS_SITE('4', { user_id: id })` demands four fields.
 */
const SMS_SITE = (type: string, more: Fields = {}): Site => ({ body: { mobile: text, type: is(type), is_test: oneOf(0, 1), ...more } })
/**
 * Holds a screen to its own article, so the privacy policy screen passes with category "2" and
 * fails with "1", which the operation's general body would let through. The category is text: a
 * JSON number 2 is refused. Given an array, it accepts each category in it. Only `category_id` may
 * be sent, which is why the log-out risk screen, with `column_id` over GET, has its site written
 * out instead of using this helper.
 */
const ARTICLE = (category: string | string[]): Site => ({
  body: { category_id: Array.isArray(category) ? oneOf(...category) : is(category) },
})

/**
 * Paths should stay unique, because `operationAt` takes the first match and looks here before
 * EXTENSIONS. An entry without `body` allows no fields but its extras, and extras are optional
 * even without a "?". In `paged({...})` the entry's own fields replace the defaults, so `paged({
 * type: is(1) })` wants 1 rather than 0. For postTaskList, `{ type: 3, city: "x" }` misses the
 * paged set by four problems but fits the second set, so it passes. An empty `sentBy` refuses a
 * request from any known screen, yet not one without a sender.
 */
export const OPERATIONS: readonly Operation[] = [
  // ---- App core: request layer, update check, shell, store, page kit ----
  { name: 'postCheckAppVersion', path: p('5f3de8d284639'), body: { version: num, app_ident: oneOf('user-android', 'user-ios', '') } },
  { name: 'publicUpdateAPP', path: setting('publicUpdateAPP'), form: 'form', body: { app_ident: is('user'), client: oneOf(3, 2) } },
  {
    name: 'UPLOAD_IMAGE_URL',
    path: setting('UPLOAD_IMAGE_URL'),
    form: 'multipart',
    body: { file, module: text, dir: text },
    // Identity-card photos say so, and the server keeps them private.
    extras: { purpose: is('id_photo') },
  },
  { name: 'numberOfShoppingCart', path: setting('numberOfShoppingCart') },
  {
    name: 'editUserinfo',
    path: setting('editUserinfo'),
    body: {
      'registerid?': text,
      'head_img?': text,
      'user_nickname?': text,
      'sex?': scalar,
      'birthday?': text,
      'lingyu_ids?': ids,
      'city?': text,
      'quxian?': text,
    },
    // The device's secret, with which the server moves a push client id only between sign-ins of the same device.
    extras: { registerid_key: text },
    sites: {
      '/pages/tabBar/taskSquare/taskSquare': { body: { city: text, quxian: text } },
      '/pages/index/user/info/index': {
        body: { head_img: text, user_nickname: text, sex: scalar, birthday: text, lingyu_ids: ids, city: text, quxian: text },
      },
    },
  },
  {
    name: 'GetVerifyCode',
    path: p('5b5bdc44796e8'),
    body: { mobile: text, type: scene, is_test: oneOf(0, 1) },
    sites: {
      '/pages/denglu/register/register': SMS_SITE('1'),
      '/pages/denglu/forgotPassword/forgotPassword': SMS_SITE('2'),
      '/pages/denglu/verificationCodelogin/verificationCodelogin': SMS_SITE('3'),
      '/pages/denglu/bindPhonenumber/bindPhonenumber': SMS_SITE('5'),
      '/pages/grzx/bindAlipay/bindAlipay': SMS_SITE('6'),
      '/pages/index/setting/modify-password-verify-phone/index': SMS_SITE('4', { user_id: id }),
      '/pages/index/setting/change-newphone/index': SMS_SITE('5', { user_id: id }),
      '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode': SMS_SITE('2'),
      '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode': SMS_SITE('2'),
      '/pages/xtsz/changeBingDingPhone/changeBingDingPhone': SMS_SITE('5'),
      '/pages/xtsz/inputNewPhone/inputNewPhone': SMS_SITE('5'),
    },
  },
  { name: 'postAddressLabelList', path: p('62d50ce5e3cc4') },

  // ---- Account queries, sign-in, registration, profile, personal center ----
  { name: 'postListingSwitch', path: p('65436ed0b0941') },
  { name: 'postRealNameInfo', path: p('64a28b638e71b'), method: 'POST', sites: { '/pages/tabBar/personalCenter/agreement': { method: 'GET' } } },
  { name: 'postVipStatus', path: p('64a90b2860e91') },
  { name: 'postUserPoints', path: p('64b5fd0a27b29') },
  { name: 'postMessageUnreadCount', path: p('62d1071033336') },
  { name: 'post5c78c4772da97', path: p('5c78c4772da97') },
  {
    name: 'post641568f1b6f87',
    path: p('641568f1b6f87'),
    body: { category_id: oneOf('1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '12') },
    sites: {
      '/pages/denglu/agreement/agreement': ARTICLE('1'),
      '/pages/denglu/privacyPolicy/privacyPolicy': ARTICLE('2'),
      '/pages/xtsz/accountCancellation/accountCancellation': ARTICLE('3'),
      '/pages/renwuguangchang/serviceCommitment/serviceCommitment': ARTICLE('4'),
      '/pages/fabu/releaseNotice/releaseNotice': ARTICLE('5'),
      '/pages/jifenshangcheng/pointsRule/pointsRule': ARTICLE('6'),
      '/pages/grzx/teamPromotion/teamPromotion': ARTICLE('7'),
      '/pages/grzx/member/member': ARTICLE('8'),
      '/pages/grzx/member/memberPolicy': ARTICLE('10'),
      '/pages/grzx/applicationWithdrawal/applicationWithdrawal': ARTICLE('9'),
      '/pages/grzx/myWallet/myWallet': ARTICLE('12'),
      '/pages/xtsz/logOutRisk/logOutRisk': { method: 'GET', body: { column_id: is('6') } },
    },
  },
  { name: 'post5c78dbfd977cf', path: p('5c78dbfd977cf'), body: { account: text, password: text, account_type: is('account') } },
  { name: 'post5c78dca45ebc1', path: p('5c78dca45ebc1'), body: { mobile: text, code: text, type: is('3') } },
  { name: 'post5cad9f63e4f94', path: p('5cad9f63e4f94'), body: { code: text, mobile: text, type: is('1'), password: text, invite_code: text } },
  {
    name: 'postForgetPassword',
    path: p('5caeeba9866aa'),
    body: { password: text, account: text, code: text, type: is('2'), account_type: is('mobile') },
    sites: {
      '/pages/denglu/forgotPassword/forgotPassword': {
        body: { password: text, mobile: text, account: text, code: text, type: is('2'), account_type: is('mobile') },
      },
    },
  },
  {
    name: 'post5d7757d28d076',
    path: p('5d7757d28d076'),
    body: { third_type: text, account_type: is('mobile'), account: text, code: text, code_type: is('5'), extend_info: is(''), client_id: text, password: text },
  },
  { name: 'postAppDownloadLinks', path: p('65fd11eda3fb6') },
  { name: 'getscList', path: setting('getscList'), method: 'GET' },
  { name: 'postUserCounts', path: p('64a68d062604c') },
  { name: 'postUserTagList', path: p('64a3bee71344f') },
  { name: 'postUserTagAdd', path: p('64a3bed186b2b'), body: { aid: is(''), title: text, create_time: is('') } },
  { name: 'postUserTagEdit', path: p('64a4e0c42a188'), body: { aid: id, title: text }, open: true },
  { name: 'postUserTagDelete', path: p('64a4e04fd3996'), body: { aid: id, title: text }, open: true },
  { name: 'getCooperationAgreement', path: p('67a34a0b237c1'), method: 'GET' },
  { name: 'getCooperationJoin', path: p('67a34d53d5b2c'), method: 'GET' },
  { name: 'getCooperationQuit', path: p('67ac8f9dcd387'), method: 'GET' },

  // ---- Task square and taking ----
  { name: 'postTaskCategoryList', path: p('64a2848d06fd5') },
  { name: 'postDialNumber', path: p('64f19ee4eec5d'), body: { phonea: text, j_user_id: oneOf(id, '') } },
  { name: 'postOrderDelete', path: p('64b4e3b06407c'), body: ORDER_SN },
  { name: 'postOrderSettle', path: p('64afb2ef3dc0c'), body: { order_sn: text, com_code: text } },
  { name: 'postCompletionCodeSend', path: p('6786048564390'), body: ORDER_SN },
  {
    name: 'postTaskList',
    path: p('64a519dd875dc'),
    body: [paged({ city: text, 'user_id?': id }), { type: is(3), city: text, 'user_id?': id }],
    sites: {
      '/pages/renwuguangchang/otherTasklist/otherTasklist': { body: paged({ pid: num, city: text, 'user_id?': id }) },
      '/pages/renwuguangchang/searchResult/searchResult': { body: paged({ title: text, 'user_id?': id }) },
    },
  },
  { name: 'postBannerList', path: p('62c7e3aba33c4'), body: { type_id: is(1), sort_field: is('sort'), sort_type: is('asc') } },
  {
    name: 'postAnnouncementList',
    path: p('62df872935d07'),
    body: [NONE, paged({ uid: id })],
    sites: {
      '/pages/tabBar/taskSquare/taskSquare': { body: NONE },
      '/pages/renwuguangchang/platformAnnouncement/platformAnnouncement': { body: paged({ uid: id }) },
    },
  },
  { name: 'postGuideImages', path: p('65e2911cadf84') },
  {
    name: 'postAdVideoReward',
    path: p('65533305a43e5'),
    // The web host's stand-in ad network proves a full watch with a receipt.
    extras: { receipt: text },
  },
  { name: 'postMessageCategories', path: p('62d1059626e48') },
  { name: 'postSystemMessageList', path: p('62d27b7c624ae'), body: paged({ msgtype: is(2) }) },
  { name: 'postAnnouncementDetail', path: p('62df87507f625'), body: { aid: id } },
  { name: 'postTaskDetail', path: p('64a6262a8d3c6'), body: { id, 'user_id?': id } },
  { name: 'postTaskReserve', path: p('64a633ca73320'), body: { jid: id, code: text } },
  { name: 'postTaskQuote', path: p('64a7757fd9a5d'), body: { order_sn: text, quoted_price: text } },
  {
    name: 'postRealNameSubmit',
    path: p('64a28596d80f8'),
    body: { name: text, phone: text, card_num: text, professional_id: id, id_card: text, id_card_back: text },
  },
  { name: 'postTakerOrderList', path: p('64aba6cbee9ac'), body: paged({ status: text }) },
  { name: 'postTakerCancelReasons', path: p('64acf1a98dabf') },
  { name: 'postTakerCancelReserve', path: p('64acc250621ee'), body: ORDER_SN },
  { name: 'postTakerCancelTask', path: p('64acf388b6e86'), body: { order_sn: text, res: id } },
  { name: 'postTakerOrderDetail', path: p('64ad14a36d443'), body: ORDER_SN },
  { name: 'postTaskEnd', path: p('64ad081bf2df6'), body: { order_sn: text, imgs: ids } },

  // ---- Publishing ----
  { name: 'postTaskLevelList', path: p('64a51b9a5d572') },
  {
    name: 'postTaskPriceQuote',
    path: p('64a51f9a55cd1'),
    body: { num: oneOf(num, ''), start_time: text, end_time: text, price: text },
  },
  {
    name: 'postTaskPublish',
    path: p('64a51a480e786'),
    body: (() => {
      // Fields common to both kinds of published task, kept local to this function, which runs
      // once as the table is built. None is optional, so a blank input must still be sent as a
      // key: `text` and `ids` accept "", but `pid` and `tid` need a number or a non-empty text.
      // The shorthand `num` names the field and uses the matcher of that name, so in this JSON
      // body 2 passes and "2" does not.
      const task: Fields = {
        pid: id,
        tid: id,
        truename: text,
        phone: text,
        address: text,
        num,
        start_time: text,
        end_time: text,
        title: text,
        content: text,
        job_info: text,
        info: text,
        img: ids,
        city: text,
      }
      // Only type "1" carries prices, and a type "2" request that also sends `price` is refused
      // for that one field. The closest set decides the message, which can point away from the
      // cause: type "1" without both prices has two problems against the first set but one against
      // the second, so the report says `type` is "1", wanted "2". The spread cannot overwrite
      // `type`, since `task` does not hold that key.
      return [
        { type: is('1'), ...task, price: text, true_price: scalar },
        { type: is('2'), ...task },
      ]
    })(),
  },
  { name: 'postTaskPayParams', path: p('64a52d2b09b45'), body: { order_sn: text, pay_type: PAY_TYPE } },
  { name: 'postPublisherTaskList', path: p('64ad0a83a159c'), body: paged({ status: text }) },
  { name: 'postTaskCancel', path: p('64ae14f751159'), body: ORDER_SN },
  { name: 'postTaskRelist', path: p('657abace00531'), body: ORDER_SN },
  { name: 'postPublisherTaskDetail', path: p('64ae484da70e6'), body: ORDER_SN },
  { name: 'postQuoteTotal', path: p('64b4a9cf81892'), body: { uids: ids, order_sn: text } },
  { name: 'postQuoteChoose', path: p('64af947ac2d4b'), body: { uids: ids, order_sn: text } },
  { name: 'postQuotePayParams', path: p('64afaf0050756'), body: { order_sn: text, pay_type: PAY_TYPE } },
  { name: 'postTakerEvaluate', path: p('64afc3cfdef66'), body: { order_sn: text, contents: json } },

  // ---- Wallet, payments, membership ----
  { name: 'postWalletInfo', path: p('64a91764c1949') },
  { name: 'postPayPasswordIsSet', path: p('5e489e502aa4e') },
  { name: 'postBalancePay', path: p('6368d2de26ca9'), body: [{ order_sn: text, pay_password: text }, { order_sn: text, type: is(1) }] },
  { name: 'postOrderPayParams', path: p('62e335233b477'), body: { order_sn: text, pay_type: PAY_TYPE } },
  { name: 'postVipPlanList', path: p('64a7a7e299f47') },
  { name: 'postVipOrder', path: p('64a8fdbe4e053'), body: { order_type: is(16), vip_id: id } },
  { name: 'postRechargeOptions', path: p('62c6910747145') },
  { name: 'postRechargeOrder', path: p('64f69183db726'), body: { order_type: is(1), product_id: id } },
  {
    name: 'postWalletLog',
    path: p('62c630df668c7'),
    method: ['POST', 'GET'],
    body: paged(),
    sites: {
      '/pages/grzx/myWallet/myWallet': { method: 'POST', body: paged() },
      '/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal': { method: 'POST', body: paged({ change_type: is(4), create_time: text, end_time: text }) },
      '/pages/grzx/balanceDetail/balanceDetail': { method: 'GET', body: paged({ create_time: text, change_type: scalar, end_time: text }) },
    },
  },
  { name: 'postFrozenList', path: p('64b4b8f798537'), body: paged() },
  { name: 'postWithdrawApply', path: p('64b77ab3d8491'), body: { money: text, type: id, pay_password: text } },
  { name: 'postloginIsHavePassword', path: p('604f064040df0') },
  { name: 'post636f481b67084', path: p('636f481b67084'), method: 'GET', body: paged({ end_time: text, start_time: text }) },
  { name: 'postPayoutAccount', path: p('64b64f456f974'), body: { account_type: oneOf(1, 2, '1', '2') } },
  {
    name: 'postPayoutAccountBind',
    path: p('64b64d4868e45'),
    body: [
      { account_type: is('2'), true_name: text, account_id: text },
      { account_type: is('1'), true_name: is(''), qrcode: text, code: text },
    ],
  },
  { name: 'postUserGet_user_phone', path: p('5f69ee219127f') },
  {
    name: 'postUserCheckVerifyCode',
    path: p('5f6db4db8abcf'),
    body: { mobile: text, code: text, type: oneOf(2, 4, 5, 6) },
    sites: {
      '/pages/grzx/bindAlipay/bindAlipay': { body: { mobile: text, code: text, type: is(6) } },
      '/pages/index/setting/modify-password-verify-phone/index': { body: { mobile: text, code: text, type: is(4) } },
      '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode': { body: { mobile: text, code: text, type: is(2) } },
      '/pages/xtsz/changeBingDingPhone/changeBingDingPhone': { body: { mobile: text, code: text, type: is(5) } },
    },
  },
  { name: 'postRevenueList', path: p('64b9f67014401'), body: paged({ type: scalar, 'time?': text }) },
  { name: 'postUserSet_pay_password', path: p('5f69e0271835d'), body: { set_pay_password: text } },

  // ---- Points, mall, addresses, promotion ----
  { name: 'postSigninInfo', path: p('5d78c19d31461') },
  { name: 'postSignin', path: p('5caf00505dd00'), body: { type: is(1) } },
  { name: 'postPointsExchange', path: p('65e15420a76b0'), body: { score: text } },
  { name: 'postPointsLog', path: p('5d75bbc77d252'), body: handPaged() },
  { name: 'postWheelInfo', path: p('65e16e0b90354') },
  { name: 'postWheelSpin', path: p('65e1686e5a607') },
  { name: 'post64145f67a43bf', path: p('64145f67a43bf'), body: paged({ type: oneOf('0', '1', '2'), start_time: text, end_time: text }) },
  { name: 'postRecentExchanges', path: p('64b8e750d690f') },
  { name: 'getGoodsList', path: p('62b9118254ebf'), method: 'GET', body: paged() },
  { name: 'postGoodsDetail', path: p('62b91c846995e'), body: { aid: id } },
  { name: 'postGoodsCollect', path: p('62d12cbd2408c'), body: { goods_id: id } },
  { name: 'postOrderPreview', path: p('62b98b4592119'), body: { goods_id: text, number: text, 'sku_id?': text, 'address_id?': id } },
  { name: 'postGoodsOrder', path: p('62c803a711123'), body: { order_type: is(3), order_goods: json, address_id: id, payable_money: scalar } },
  { name: 'getGoodsCollectList', path: p('62c64b4fc50e7'), method: 'GET', body: paged({ type: is(1) }) },
  { name: 'getGoodsFootprintList', path: p('62ddf48d38472'), method: 'GET', body: paged() },
  { name: 'postCollectFootprintDelete', path: p('62d12f51b13d6'), body: { aid: ids } },
  { name: 'postPayResult', path: p('64f6d891cb247'), body: ORDER_SN },
  { name: 'getGoodsOrderList', path: p('62b920e552872'), method: 'GET', body: paged({ type: text }) },
  { name: 'postGoodsOrderCancelReasons', path: p('64ba317e1ff6e') },
  { name: 'postGoodsOrderCancel', path: p('62b9285cb2e0d'), body: { order_sn: text, return_id: id } },
  { name: 'postGoodsOrderRemind', path: p('62d1305174428'), body: ORDER_SN },
  { name: 'postGoodsOrderReceive', path: p('62d210f2e87a2'), body: ORDER_SN },
  { name: 'postGoodsOrderDelete', path: p('62d22f3433424'), body: ORDER_SN },
  { name: 'postGoodsOrderDetail', path: p('62b9213784a80'), body: ORDER_SN },
  { name: 'postGoodsOrderLogistics', path: p('6300a6d4c0cbd'), body: ORDER_SN },
  { name: 'post636f7683cf195', path: p('636f7683cf195'), body: paged() },
  { name: 'post6389ad65f28d9', path: p('6389ad65f28d9'), body: { address_id: id } },
  { name: 'post636f773e8d763', path: p('636f773e8d763'), body: { address_ids: id } },
  { name: 'post636fd7826b3ee', path: p('636fd7826b3ee'), body: { address_id: id } },
  {
    name: 'post637defdbd53ef',
    path: p('637defdbd53ef'),
    body: {
      name: text,
      mobile: text,
      sex: scalar,
      label_name: text,
      address: text,
      province_code: scalar,
      city_code: scalar,
      district_code: scalar,
      address_code: scalar,
      lng: scalar,
      lat: scalar,
      is_default: scalar,
      'address_id?': id,
    },
  },
  { name: 'postPromotionPoints', path: p('65f400de3e39d') },
  { name: 'postPromotionPointsLog', path: p('65f3eb67603bf'), body: handPaged() },
  { name: 'postPromotionVideoReward', path: p('65f79d97de088') },
  { name: 'postInviteQrcode', path: p('5f4373c548e0e') },
  {
    name: 'postTeamInfo',
    path: p('64b8a28d95a23'),
    body: [NONE, handPaged()],
    sites: {
      '/pages/grzx/teamPromotion/teamPromotion': { body: NONE },
      '/pages/promotionCenter/promotionTasks': { body: handPaged() },
    },
  },
  { name: 'postPromoteOrderList', path: p('64b9f7604fca5'), body: paged({ type: scalar, 'time?': text }) },

  // ---- Settings, security, support ----
  {
    name: 'postUserCheck_pay_password',
    path: p('5f64a4d364b44'),
    body: [{ pay_password: text }, NONE],
    sites: { '/pages/xtsz/cardAndSafe/cardAndSafe': { body: NONE } },
  },
  {
    name: 'postUserUpdate_pay_password',
    path: p('5f69dfd20a8c5'),
    body: { pay_password: text, new_pay_password: text, type: text },
    // After a check of the bound phone the screen holds its number and code; a server may want them.
    extras: { mobile: text, code: text },
  },
  { name: 'postUserUpdate_old_password', path: p('5fa2520e05528'), sentBy: [] },
  { name: 'postForgetPasswordCode', path: p('5da9ab4c4c7af'), body: { 'security_code?': text, password: text, password_code: text } },
  { name: 'postSmsSwitch', path: setting('postSmsSwitch') },
  {
    name: 'PostUserUpdateMobile',
    path: setting('PostUserUpdateMobile'),
    body: { mobile: text, code: text },
    sentBy: ['/pages/index/setting/change-newphone/index'],
  },
  {
    name: 'post5f6c915d69d1f',
    path: p('5f6c915d69d1f'),
    body: { mobile: text, code: text, type: is('4') },
    sentBy: ['/pages/xtsz/inputNewPhone/inputNewPhone'],
  },
  { name: 'post637c458b131e3', path: p('637c458b131e3') },
  { name: 'post60fa21d76a8f1', path: p('60fa21d76a8f1'), body: { unset_reason: oneOf(id, null), reason: text } },
  { name: 'post637c4d70d3aa8', path: p('637c4d70d3aa8'), body: { cancel_type: text, cancel_reason: text } },
  { name: 'postAccountCancelStatus', path: p('6368d304b2cdc') },
  { name: 'cancelAccountAgreement', path: p('5d63befcb25d9'), body: { category_id: is('52') } },
  { name: 'cancelAccount', path: setting('cancelAccount') },
  { name: 'cancelAccountSub', path: setting('cancelAccountSub'), body: { id: oneOf(id, null), cause_content: text } },
  { name: 'postComplaintSubmit', path: p('65e19b07b5ec4'), body: { content: text, joborder_id: id } },
  { name: 'postComplaintList', path: p('6600e54eab4f6'), body: { sort_type: is('desc'), page: num } },
  { name: 'postComplaintDetail', path: p('66037dde4ea76'), body: { complaint_id: id } },
  { name: 'post6414719bdc956', path: p('6414719bdc956') },
  {
    name: 'post6414724b96f3f',
    path: p('6414724b96f3f'),
    body: { operationsuggestionstype_id: id, thumb: ids, body: text, contact: is('') },
    // The phone-change request goes as a feedback that names both numbers, in its contact and as fields of their own.
    extras: { old_mobile: text, new_mobile: text },
    sites: {
      '/pages/xtsz/phoneNumberfeedback/phoneNumberfeedback': {
        body: { operationsuggestionstype_id: id, thumb: is(''), body: text, contact: text, old_mobile: text, new_mobile: text },
      },
    },
  },
  { name: 'post641472eb35317', path: p('641472eb35317'), method: 'GET', body: paged() },
  { name: 'postContactInfo', path: p('64b90921124f8') },
  { name: 'myFeedback', path: p('5cb97ad30ea88'), body: paged() },
]

/**
 * Operations of this app's own beyond the table, each with why a server
 * without it still works: the app does not depend on its reply.
 */
export const EXTENSIONS: readonly (Operation & { why: string })[] = [
  {
    name: 'postLogout',
    path: p('6a3f1c7e9b2d4'),
    why: 'ends the signed-out token on the server; sent and forgotten, so a server without it leaves the sign-out as it always was, on the device alone',
  },
]

/**
 * Paths that are no operations of the application server: the stand-ins of
 * outside services (the payment provider, the ad network). Only the web host
 * reaches them, never a screen or a common module on its own.
 */
export const SANDBOX_PREFIX = '/sandbox/'
