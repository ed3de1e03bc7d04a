/**
 * Every screen of the app with its window title and the window settings that
 * differ from the defaults. Screens open each other by these paths; the file
 * of each screen is bound to its path elsewhere (screens.ts).
 */
export interface RouteEntry {
  /** The path screens navigate to, with its leading "/". */
  path: string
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
 * The values that `route` turns into the boolean fields of `RouteEntry`. Each has the name of its
 * field, except 'login', which sets `needLogin`. The closed union makes a misspelt mark in the
 * table a type error instead of a flag that silently stays false. A new flag needs three edits
 * that go together: the field in `RouteEntry`, the name here and the `includes` line in `route`. A
 * name added only here would be accepted in the table and have no effect.
 */
type Mark = 'login' | 'tab' | 'hostBar' | 'pullDown' | 'native' | 'fixed'

/**
 * Builds one table entry from its marks. A mark that is not passed gives false, so a route with no
 * marks has all six flags off, and neither the order nor a repeat of marks matters. For example,
 * 'login' and 'pullDown' on the myTrack route give `needLogin` and `pullDown` true and the other
 * four false. `path` is stored unchecked: it needs its leading "/" and no query, because
 * `findRoute` looks up exactly that form.
 */
function route(path: string, title: string | null, ...marks: Mark[]): RouteEntry {
  // The freeze matters because this one object is shared: `routeTable`, `routesByPath` and every
  // result of `findRoute` refer to it, and `resolveScreen` hands it on. `RouteEntry` has no
  // readonly fields, so the compiler would let a caller assign to one; at run time such a write
  // throws in module code. A shallow freeze is enough, since each field is a string, a boolean or
  // null.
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
 * Has to equal the `path` of an entry in `routeTable`, letter for letter. The type is plain text,
 * so the compiler does not notice when the two drift apart; `findRoute` would then return
 * undefined for this address. The matching entry carries 'tab' and 'pullDown' but not 'login', so
 * its `needLogin` is false.
 */
export const ENTRY_ROUTE = '/pages/tabBar/taskSquare/taskSquare'

/**
 * The groups and their order are for readers only, as lookup goes by path. Each path must be
 * unique and keep its exact letter case, because it is both the lookup key and the source of the
 * file name: '/pages/points/points' becomes src/pages/points/points.vue, while
 * '/components/share-wx/shareWx' reaches `componentLoader` as 'share-wx/shareWx'. Renaming a path
 * therefore means moving its screen too. Titles may repeat ('关于我们' stands twice), so they cannot
 * identify a route. This outer freeze fixes the list itself; `route` freezes the entries.
 */
export const routeTable: readonly RouteEntry[] = Object.freeze([
  // App core and page kit
  route('/components/share-wx/shareWx', '', 'hostBar'),
  route('/pages/kelkel-built-in/image-cropping/image-cropping', '图片裁剪'),
  route('/pages/kelkel-built-in/playVideo/playVideo', '视频播放页面'),
  route('/pages/kelkel-built-in/web-view/web-view', '', 'hostBar'),

  // Sign-in, profile and personal center
  route('/pages/denglu/agreement/agreement', '用户协议'),
  route('/pages/denglu/bindPhonenumber/bindPhonenumber', '绑定手机号'),
  route('/pages/denglu/forgotPassword/forgotPassword', '忘记密码'),
  route('/pages/denglu/h5downapp', '下载app'),
  route('/pages/denglu/privacyPolicy/privacyPolicy', '隐私政策'),
  route('/pages/denglu/register/register', '注册'),
  route('/pages/denglu/verificationCodelogin/verificationCodelogin', '验证码登录'),
  route('/pages/index/user/avatar-cropping/index', null),
  route('/pages/index/user/info/index', null),
  route('/pages/tabBar/PasswordLogin/PasswordLogin', '密码登录'),
  route('/pages/tabBar/personalCenter/agreement', '合作协议', 'hostBar'),
  route('/pages/tabBar/personalCenter/personalCenter', '个人中心', 'tab'),

  // Task square and task taking
  route('/pages/grzx/beCompleted/beCompleted', '待完成详情', 'login'),
  route('/pages/grzx/endTask/endTask', '结束任务', 'login'),
  route('/pages/grzx/evaluate/evaluate', '评价', 'login'),
  route('/pages/grzx/myOrdertaking/myOrdertaking', '我的接单', 'login'),
  route('/pages/grzx/sitePhotos/sitePhotos', '现场照片', 'login'),
  route('/pages/renwuguangchang/advertisingEarnsmoney/advertisingEarnsmoney', '广告赚钱游戏激励', 'native'),
  route('/pages/renwuguangchang/advertisingEarnsmoney/adVideo', '广告赚钱游戏激励', 'native'),
  route('/pages/renwuguangchang/advertisingEarnsmoney/landVideo', '广告赚钱游戏激励'),
  route('/pages/renwuguangchang/chooseAddress/chooseAddress', '选择位置'),
  route('/pages/renwuguangchang/contentDetails/contentDetails', '广告赚钱三方页面', 'login'),
  route('/pages/renwuguangchang/myNews/myNews', '消息', 'login'),
  route('/pages/renwuguangchang/newDetail/newDetail', '消息详情', 'login'),
  route('/pages/renwuguangchang/otherTasklist/otherTasklist', '其他任务列表', 'pullDown'),
  route('/pages/renwuguangchang/platformAnnouncement/platformAnnouncement', '平台公告', 'login'),
  route('/pages/renwuguangchang/realNameauthentication/realNameauthentication', '实名认证', 'login'),
  route('/pages/renwuguangchang/searchFor/searchFor', '搜索', 'login'),
  route('/pages/renwuguangchang/searchResult/searchResult', '搜索结果', 'login', 'pullDown'),
  route('/pages/renwuguangchang/serviceCommitment/serviceCommitment', '服务承诺', 'login'),
  route('/pages/renwuguangchang/submittedSuccessfully/submittedSuccessfully', '提交成功弹窗', 'login'),
  route('/pages/renwuguangchang/systemMessages/systemMessages', '系统消息', 'login'),
  route('/pages/renwuguangchang/taskDetails/taskDetails', '任务详情接单任务'),
  route('/pages/tabBar/taskSquare/taskSquare', '任务广场', 'tab', 'pullDown'),

  // Task publishing and management
  route('/pages/fabu/publishPayment/publishPayment', '我要发布支付宝支付', 'login'),
  route('/pages/fabu/releaseNotice/releaseNotice', '发布须知', 'login'),
  route('/pages/grzx/employerEvaluation/employerEvaluation', '雇主评价', 'login'),
  route('/pages/grzx/myPublishing/myPublishing', '我的发布', 'login'),
  route('/pages/grzx/noOrderreceived/noOrderreceived', '待接单详情没有接单', 'login'),
  route('/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype', '选择发布任务类型', 'login', 'tab'),

  // Wallet, payments and membership
  route('/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal', '累积提现', 'login'),
  route('/pages/grzx/applicationResults/applicationResults', '申请结果', 'login'),
  route('/pages/grzx/applicationWithdrawal/applicationWithdrawal', '申请提现', 'login'),
  route('/pages/grzx/balanceDetail/balanceDetail', '余额明细', 'login'),
  route('/pages/grzx/bindAlipay/bindAlipay', '绑定支付宝', 'login'),
  route('/pages/grzx/bindAlipayweChat/bindAlipayweChat', '绑定支付宝微信', 'login'),
  route('/pages/grzx/frozenAmount/frozenAmount', '冻结金额', 'login'),
  route('/pages/grzx/member/member', '会员权益', 'login'),
  route('/pages/grzx/member/memberPolicy', '隐私政策'),
  route('/pages/grzx/myWallet/myWallet', '我的钱包提现充值', 'login'),
  route('/pages/grzx/recharge/recharge', '充值', 'login'),
  route('/pages/grzx/revenueDetails/revenueDetails', '收益明细', 'login'),
  route('/pages/grzx/withdrawal/withdrawal', '提现明细', 'login'),
  route('/pages/jifenshangcheng/confirmPaymentPassword/confirmPaymentPassword', '确认支付密码', 'login'),
  route('/pages/jifenshangcheng/EnterPaymentpassword/EnterPaymentpassword', '输入支付密码', 'login'),
  route('/pages/jifenshangcheng/firstPaymentPassword/firstPaymentPassword', '首次设置支付密码', 'login'),
  route('/pages/jifenshangcheng/immediatePaymentMember/immediatePayment', '会员支付'),

  // Points mall and promotion
  route('/pages/grzx/myCollection/myCollection', '我的收藏', 'login'),
  route('/pages/grzx/MyInvitation/MyInvitation', '我的邀请', 'login'),
  route('/pages/grzx/myTrack/myTrack', '我的足迹', 'login', 'pullDown'),
  route('/pages/grzx/promoteOrders/promoteOrders', '推广订单', 'login'),
  route('/pages/grzx/teamPromotion/teamPromotion', '团队推广', 'login'),
  route('/pages/jifenshangcheng/AddAddress/AddAddress', '添加地址', 'login'),
  route('/pages/jifenshangcheng/AddressManagement/AddressManagement', '地址管理', 'login'),
  route('/pages/jifenshangcheng/confirmAnorder/confirmAnorder', '积分确认订单积分', 'login'),
  route('/pages/jifenshangcheng/detailPoints/detailPoints', '积分商品详情积分'),
  route('/pages/jifenshangcheng/Exchangerecords/Exchangerecords', '购买记录', 'login', 'pullDown'),
  route('/pages/jifenshangcheng/immediatePayment/immediatePayment', '积分兑换支付', 'login'),
  route('/pages/jifenshangcheng/obligation/obligation', '待付款详情', 'login'),
  route('/pages/jifenshangcheng/pointsDetails/pointsDetails', '积分明细', 'login'),
  route('/pages/jifenshangcheng/pointsMall/pointsMall', '积分商城'),
  route('/pages/jifenshangcheng/pointsRule/pointsRule', '积分规则'),
  route('/pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful', '兑换成功', 'login'),
  route('/pages/jifenshangcheng/viewLogistics/viewLogistics', '查看物流', 'login'),
  route('/pages/points/points', '积分中心'),
  route('/pages/points/pointsWheel', '积分抽奖大转盘'),
  route('/pages/promotionCenter/advert', '广告'),
  route('/pages/promotionCenter/promotionCenter', '推广中心'),
  route('/pages/promotionCenter/promotionTasks', '推广任务'),

  // Settings, security and support
  route('/pages/complain/complain', '投诉', 'pullDown'),
  route('/pages/complain/complainInfo', '投诉内容'),
  route('/pages/complain/complainList', '投诉中心', 'pullDown'),
  route('/pages/grzx/contactUs/contactUs', '联系我们', 'login'),
  route('/pages/grzx/feedBack/feedBack', '意见反馈', 'login'),
  route('/pages/grzx/feedBackDetail/feedBackDetail', '反馈记录', 'login'),
  route('/pages/index/setting/about/index', '关于我们'),
  route('/pages/index/setting/account/index', '账号与安全', 'hostBar'),
  route('/pages/index/setting/affirm-cancel-account/index', '注销账号', 'fixed'),
  route('/pages/index/setting/cancelAccount/index', '注销账号'),
  route('/pages/index/setting/change-newphone/index', '绑定新手机', 'login'),
  route('/pages/index/setting/change-password/index', '修改密码', 'login'),
  route('/pages/index/setting/change-pay-password/index', '支付密码', 'login'),
  route('/pages/index/setting/modify-change-password/index', '修改密码'),
  route('/pages/index/setting/modify-password-verify-phone/index', '验证码验证手机号', 'login'),
  route('/pages/index/setting/modify-password/index', '修改密码', 'login'),
  route('/pages/index/setting/modify-pay-password/index', '修改支付密码', 'login'),
  route('/pages/index/setting/my-feedback/index', '历史反馈', 'login'),
  route('/pages/xtsz/aboutUs/aboutUs', '关于我们', 'login'),
  route('/pages/xtsz/accountCancellation/accountCancellation', '注销账号', 'login'),
  route('/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd', '新设提现支付密码', 'login'),
  route('/pages/xtsz/CancelAccount/CancelAccount', '注销账号提交', 'login'),
  route('/pages/xtsz/cardAndSafe/cardAndSafe', '账号与安全', 'login'),
  route('/pages/xtsz/changeBingDingPhone/changeBingDingPhone', '修改绑定手机号', 'login'),
  route('/pages/xtsz/changePayPwd/changePayPwd', '修改支付密码', 'login'),
  route('/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode', '改支付密-短信验证', 'login'),
  route('/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode', '改支付密-旧密码验证', 'login'),
  route('/pages/xtsz/changePwd/changePwd', '修改密码', 'login'),
  route('/pages/xtsz/changePwdOldCode/changePwdOldCode', '改密-旧密码验证', 'login'),
  route('/pages/xtsz/changePwdPhone/changePwdPhone', '修改密码-手机验证', 'login'),
  route('/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', '改密-手机验证', 'login'),
  route('/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd', '确认新支付密码', 'login'),
  route('/pages/xtsz/inputNewPhone/inputNewPhone', '输入新的手机号', 'login'),
  route('/pages/xtsz/logOutReason/logOutReason', '注销账号原因', 'login'),
  route('/pages/xtsz/logOutRisk/logOutRisk', '注销账号风险', 'login'),
  route('/pages/xtsz/phoneNumberfeedback/phoneNumberfeedback', '修改手机号反馈', 'login'),
  route('/pages/xtsz/system/system', '系统设置', 'login'),
])

/**
 * Index for `findRoute`, built once when the module loads, so it must stand below the table. It
 * can't go stale, since the table and its entries are frozen. The values are the table's own
 * entries, not copies. If two entries had the same path, the later one would win here without an
 * error, although both would remain in `routeTable`.
 */
const routesByPath = new Map(routeTable.map((entry) => [entry.path, entry]))

/**
 * The route of an address, which may come with or without its leading "/"
 * and with a query ("pages/a/b?id=1" finds "/pages/a/b").
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Everything from the first "?" on is dropped, so further question marks inside a parameter do
  // no harm. Without a "?" the split yields the whole text as its first element. An empty address,
  // or one that is only a query, leaves '' here, which becomes "/" below and matches no route.
  const bare = path.split('?')[0]
  // Traced: 'pages/points/points?id=1' is cut to 'pages/points/points', gains its "/" and finds
  // the '/pages/points/points' entry. Nothing else is normalised: different letter case, a
  // trailing "/", a "#" part or a relative "../" address finds nothing. The result is then
  // undefined, which callers have to handle; `resolveScreen` passes it on as its own undefined.
  return routesByPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}
