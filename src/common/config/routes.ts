/**
 * Every screen of the app with its window title and the window settings that
 * differ from the defaults. Screens open each other by these paths; the file
 * of each screen is bound to its path elsewhere (screens.ts).
 */
export interface RouteEntry {
  /** The path screens navigate to, with its leading "/". */
  path: RoutePath
  /** The window title: null when the route gives none, '' when it gives the empty text. */
  title: string | null
  /** Listed in `needLoginPages`. */
  needLogin: boolean
  /** One of the three tab-bar screens. */
  tab: boolean
  /** The host draws the navigation bar; everywhere else the screen draws its own (or none). */
  hostBar: boolean
  /** Pull-down refresh is on. */
  pullDown: boolean
  /** Rendered natively by the host rather than in the web view. */
  native: boolean
  /** The page does not scroll, bounce or refresh by pulling. */
  fixed: boolean
}

/**
 * The words a row may carry after its title. Each one switches on one boolean of `RouteEntry`:
 * 'login' sets `needLogin`, and the other five set the field of the same name. A new mark needs
 * three edits together: the word here, the field in `RouteEntry` and its `includes` line in
 * `route`. A word added only here would be accepted in the rows and have no effect, while a
 * misspelt word in a row fails the type check.
 */
type Mark = 'login' | 'tab' | 'hostBar' | 'pullDown' | 'native' | 'fixed'

/** A route's row: its window title, then its marks. */
type RouteRow = readonly [title: string | null, ...marks: Mark[]]

/**
 * `as const` keeps the keys as literal types, so `RoutePath` is the exact union of these paths,
 * and `satisfies` checks each row's shape without widening those keys to `string`. Adding,
 * renaming or removing a row therefore changes the type that `ENTRY_ROUTE` and `RouteEntry.path`
 * are checked against. The order of the rows carries through to `routeTable` and to
 * `needLoginPages`. Letter case counts, since lookups compare the whole path. A row with a title
 * alone, such as the points mall's, gets false for all six flags.
 */
const ROWS = {
  // App core and page kit
  '/components/share-wx/shareWx': ['', 'hostBar'],
  '/pages/kelkel-built-in/image-cropping/image-cropping': ['图片裁剪'],
  '/pages/kelkel-built-in/playVideo/playVideo': ['视频播放页面'],
  '/pages/kelkel-built-in/web-view/web-view': ['', 'hostBar'],

  // Sign-in, profile and personal center
  '/pages/denglu/agreement/agreement': ['用户协议'],
  '/pages/denglu/bindPhonenumber/bindPhonenumber': ['绑定手机号'],
  '/pages/denglu/forgotPassword/forgotPassword': ['忘记密码'],
  '/pages/denglu/h5downapp': ['下载app'],
  '/pages/denglu/privacyPolicy/privacyPolicy': ['隐私政策'],
  '/pages/denglu/register/register': ['注册'],
  '/pages/denglu/verificationCodelogin/verificationCodelogin': ['验证码登录'],
  '/pages/index/user/avatar-cropping/index': [null],
  '/pages/index/user/info/index': [null],
  '/pages/tabBar/PasswordLogin/PasswordLogin': ['密码登录'],
  '/pages/tabBar/personalCenter/agreement': ['合作协议', 'hostBar'],
  '/pages/tabBar/personalCenter/personalCenter': ['个人中心', 'tab'],

  // Task square and task taking
  '/pages/grzx/beCompleted/beCompleted': ['待完成详情', 'login'],
  '/pages/grzx/endTask/endTask': ['结束任务', 'login'],
  '/pages/grzx/evaluate/evaluate': ['评价', 'login'],
  '/pages/grzx/myOrdertaking/myOrdertaking': ['我的接单', 'login'],
  '/pages/grzx/sitePhotos/sitePhotos': ['现场照片', 'login'],
  '/pages/renwuguangchang/advertisingEarnsmoney/advertisingEarnsmoney': ['广告赚钱游戏激励', 'native'],
  '/pages/renwuguangchang/advertisingEarnsmoney/adVideo': ['广告赚钱游戏激励', 'native'],
  '/pages/renwuguangchang/advertisingEarnsmoney/landVideo': ['广告赚钱游戏激励'],
  '/pages/renwuguangchang/chooseAddress/chooseAddress': ['选择位置'],
  '/pages/renwuguangchang/contentDetails/contentDetails': ['广告赚钱三方页面', 'login'],
  '/pages/renwuguangchang/myNews/myNews': ['消息', 'login'],
  '/pages/renwuguangchang/newDetail/newDetail': ['消息详情', 'login'],
  '/pages/renwuguangchang/otherTasklist/otherTasklist': ['其他任务列表', 'pullDown'],
  '/pages/renwuguangchang/platformAnnouncement/platformAnnouncement': ['平台公告', 'login'],
  '/pages/renwuguangchang/realNameauthentication/realNameauthentication': ['实名认证', 'login'],
  '/pages/renwuguangchang/searchFor/searchFor': ['搜索', 'login'],
  '/pages/renwuguangchang/searchResult/searchResult': ['搜索结果', 'login', 'pullDown'],
  '/pages/renwuguangchang/serviceCommitment/serviceCommitment': ['服务承诺', 'login'],
  '/pages/renwuguangchang/submittedSuccessfully/submittedSuccessfully': ['提交成功弹窗', 'login'],
  '/pages/renwuguangchang/systemMessages/systemMessages': ['系统消息', 'login'],
  '/pages/renwuguangchang/taskDetails/taskDetails': ['任务详情接单任务'],
  '/pages/tabBar/taskSquare/taskSquare': ['任务广场', 'tab', 'pullDown'],

  // Task publishing and management
  '/pages/fabu/publishPayment/publishPayment': ['我要发布支付宝支付', 'login'],
  '/pages/fabu/releaseNotice/releaseNotice': ['发布须知', 'login'],
  '/pages/grzx/employerEvaluation/employerEvaluation': ['雇主评价', 'login'],
  '/pages/grzx/myPublishing/myPublishing': ['我的发布', 'login'],
  '/pages/grzx/noOrderreceived/noOrderreceived': ['待接单详情没有接单', 'login'],
  '/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype': ['选择发布任务类型', 'login', 'tab'],

  // Wallet, payments and membership
  '/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal': ['累积提现', 'login'],
  '/pages/grzx/applicationResults/applicationResults': ['申请结果', 'login'],
  '/pages/grzx/applicationWithdrawal/applicationWithdrawal': ['申请提现', 'login'],
  '/pages/grzx/balanceDetail/balanceDetail': ['余额明细', 'login'],
  '/pages/grzx/bindAlipay/bindAlipay': ['绑定支付宝', 'login'],
  '/pages/grzx/bindAlipayweChat/bindAlipayweChat': ['绑定支付宝微信', 'login'],
  '/pages/grzx/frozenAmount/frozenAmount': ['冻结金额', 'login'],
  '/pages/grzx/member/member': ['会员权益', 'login'],
  '/pages/grzx/member/memberPolicy': ['隐私政策'],
  '/pages/grzx/myWallet/myWallet': ['我的钱包提现充值', 'login'],
  '/pages/grzx/recharge/recharge': ['充值', 'login'],
  '/pages/grzx/revenueDetails/revenueDetails': ['收益明细', 'login'],
  '/pages/grzx/withdrawal/withdrawal': ['提现明细', 'login'],
  '/pages/jifenshangcheng/confirmPaymentPassword/confirmPaymentPassword': ['确认支付密码', 'login'],
  '/pages/jifenshangcheng/EnterPaymentpassword/EnterPaymentpassword': ['输入支付密码', 'login'],
  '/pages/jifenshangcheng/firstPaymentPassword/firstPaymentPassword': ['首次设置支付密码', 'login'],
  '/pages/jifenshangcheng/immediatePaymentMember/immediatePayment': ['会员支付'],

  // Points mall and promotion
  '/pages/grzx/myCollection/myCollection': ['我的收藏', 'login'],
  '/pages/grzx/MyInvitation/MyInvitation': ['我的邀请', 'login'],
  '/pages/grzx/myTrack/myTrack': ['我的足迹', 'login', 'pullDown'],
  '/pages/grzx/promoteOrders/promoteOrders': ['推广订单', 'login'],
  '/pages/grzx/teamPromotion/teamPromotion': ['团队推广', 'login'],
  '/pages/jifenshangcheng/AddAddress/AddAddress': ['添加地址', 'login'],
  '/pages/jifenshangcheng/AddressManagement/AddressManagement': ['地址管理', 'login'],
  '/pages/jifenshangcheng/confirmAnorder/confirmAnorder': ['积分确认订单积分', 'login'],
  '/pages/jifenshangcheng/detailPoints/detailPoints': ['积分商品详情积分'],
  '/pages/jifenshangcheng/Exchangerecords/Exchangerecords': ['购买记录', 'login', 'pullDown'],
  '/pages/jifenshangcheng/immediatePayment/immediatePayment': ['积分兑换支付', 'login'],
  '/pages/jifenshangcheng/obligation/obligation': ['待付款详情', 'login'],
  '/pages/jifenshangcheng/pointsDetails/pointsDetails': ['积分明细', 'login'],
  '/pages/jifenshangcheng/pointsMall/pointsMall': ['积分商城'],
  '/pages/jifenshangcheng/pointsRule/pointsRule': ['积分规则'],
  '/pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful': ['兑换成功', 'login'],
  '/pages/jifenshangcheng/viewLogistics/viewLogistics': ['查看物流', 'login'],
  '/pages/points/points': ['积分中心'],
  '/pages/points/pointsWheel': ['积分抽奖大转盘'],
  '/pages/promotionCenter/advert': ['广告'],
  '/pages/promotionCenter/promotionCenter': ['推广中心'],
  '/pages/promotionCenter/promotionTasks': ['推广任务'],

  // Settings, security and support
  '/pages/complain/complain': ['投诉', 'pullDown'],
  '/pages/complain/complainInfo': ['投诉内容'],
  '/pages/complain/complainList': ['投诉中心', 'pullDown'],
  '/pages/grzx/contactUs/contactUs': ['联系我们', 'login'],
  '/pages/grzx/feedBack/feedBack': ['意见反馈', 'login'],
  '/pages/grzx/feedBackDetail/feedBackDetail': ['反馈记录', 'login'],
  '/pages/index/setting/about/index': ['关于我们'],
  '/pages/index/setting/account/index': ['账号与安全', 'hostBar'],
  '/pages/index/setting/affirm-cancel-account/index': ['注销账号', 'fixed'],
  '/pages/index/setting/cancelAccount/index': ['注销账号'],
  '/pages/index/setting/change-newphone/index': ['绑定新手机', 'login'],
  '/pages/index/setting/change-password/index': ['修改密码', 'login'],
  '/pages/index/setting/change-pay-password/index': ['支付密码', 'login'],
  '/pages/index/setting/modify-change-password/index': ['修改密码'],
  '/pages/index/setting/modify-password-verify-phone/index': ['验证码验证手机号', 'login'],
  '/pages/index/setting/modify-password/index': ['修改密码', 'login'],
  '/pages/index/setting/modify-pay-password/index': ['修改支付密码', 'login'],
  '/pages/index/setting/my-feedback/index': ['历史反馈', 'login'],
  '/pages/xtsz/aboutUs/aboutUs': ['关于我们', 'login'],
  '/pages/xtsz/accountCancellation/accountCancellation': ['注销账号', 'login'],
  '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd': ['新设提现支付密码', 'login'],
  '/pages/xtsz/CancelAccount/CancelAccount': ['注销账号提交', 'login'],
  '/pages/xtsz/cardAndSafe/cardAndSafe': ['账号与安全', 'login'],
  '/pages/xtsz/changeBingDingPhone/changeBingDingPhone': ['修改绑定手机号', 'login'],
  '/pages/xtsz/changePayPwd/changePayPwd': ['修改支付密码', 'login'],
  '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode': ['改支付密-短信验证', 'login'],
  '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode': ['改支付密-旧密码验证', 'login'],
  '/pages/xtsz/changePwd/changePwd': ['修改密码', 'login'],
  '/pages/xtsz/changePwdOldCode/changePwdOldCode': ['改密-旧密码验证', 'login'],
  '/pages/xtsz/changePwdPhone/changePwdPhone': ['修改密码-手机验证', 'login'],
  '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode': ['改密-手机验证', 'login'],
  '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd': ['确认新支付密码', 'login'],
  '/pages/xtsz/inputNewPhone/inputNewPhone': ['输入新的手机号', 'login'],
  '/pages/xtsz/logOutReason/logOutReason': ['注销账号原因', 'login'],
  '/pages/xtsz/logOutRisk/logOutRisk': ['注销账号风险', 'login'],
  '/pages/xtsz/phoneNumberfeedback/phoneNumberfeedback': ['修改手机号反馈', 'login'],
  '/pages/xtsz/system/system': ['系统设置', 'login'],
} as const satisfies Record<string, RouteRow>

/** The path of a route of the table. */
export type RoutePath = keyof typeof ROWS

/**
 * Turns one row into its full record. The rest element gathers whatever follows the title, so the
 * marks may stand in any order, and an absent mark gives false rather than undefined. For the row
 * ['搜索结果', 'login', 'pullDown'] the result has `needLogin` and `pullDown` true and the other four
 * flags false. The title passes through untouched, which keeps null distinct from ''. A shallow
 * freeze is enough, because every field holds a string, null or a boolean.
 */
function route(path: RoutePath, [title, ...marks]: RouteRow): RouteEntry {
  return Object.freeze({
    path,
    title,
    needLogin: marks.includes('login'),
    tab: marks.includes('tab'),
    hostBar: marks.includes('hostBar'),
    pullDown: marks.includes('pullDown'),
    native: marks.includes('native'),
    fixed: marks.includes('fixed'),
  })
}

/**
 * `satisfies RoutePath` makes the type check fail if this screen's row is renamed or removed, and
 * it leaves the constant with its own literal type. `HOME_PAGE_URL` is built from this value. The
 * first item of `tabBarList` names the same screen as a plain string without the leading "/", so
 * the compiler does not link the two, and a renamed path has to be changed there by hand.
 */
export const ENTRY_ROUTE = '/pages/tabBar/taskSquare/taskSquare' satisfies RoutePath

/**
 * Built once, when the module loads, in the order of the rows. The cast is needed because
 * `Object.entries` types its keys as plain `string`; it holds because the keys come straight from
 * `ROWS`. The outer freeze fixes the list and `route` freezes each entry, so a push or an
 * assignment to a field throws in module code. `needLoginPages` is filtered from this list once,
 * at load.
 */
export const routeTable: readonly RouteEntry[] = Object.freeze((Object.entries(ROWS) as [RoutePath, RouteRow][]).map(([path, row]) => route(path, row)))

/**
 * An index over the same frozen objects as `routeTable`, not copies, so an entry found here is
 * identical (`===`) to the one in the list. The key type is `string` rather than `RoutePath` so
 * that `findRoute` can ask for an address that may not be a route. No entry can overwrite another,
 * since the paths are the keys of one object.
 */
const routesByPath = new Map<string, RouteEntry>(routeTable.map((entry) => [entry.path, entry]))

/**
 * The route of an address, which may come with or without its leading "/"
 * and with a query ("pages/a/b?id=1" finds "/pages/a/b").
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Everything from the first "?" on is dropped, so a further "?" inside a query value does no
  // harm. An address without a query comes through whole. An empty address, or one that is only a
  // query, leaves '', which becomes "/" below and matches no row.
  const bare = path.split('?')[0]
  // The table's paths all begin with "/", so a missing one is added before the lookup:
  // "pages/tabBar/taskSquare/taskSquare", the form `tabBarList` uses, finds the entry route. The
  // match is otherwise exact, so different letter case or a trailing "/" gives undefined, and
  // callers must handle that result.
  return routesByPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}
