/*
 * Mounts the promotion, team, order and invitation screens and checks what they request, show and
 * open. Each test first sets the server's answers, then opens a screen, which signs the user in
 * before it loads, and then acts through taps, scrolls, page events or ad closes. The results are
 * read from three places: the requests the fake server recorded, the toasts, navigations, ads and
 * shares the fake host recorded, and the rendered text. Answers have to be in place before the
 * screen opens, because the screens send their first requests while opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { promotionPaths, promotionTypeText } from '@/common/promotion'
import { useStore } from '@/store'
import { fakeHost, installFakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from '../task/_server'

/**
 * Awaited imports run after the static imports above have been evaluated, so the helpers are
 * loaded before any screen module.
 */
const { default: PromotionCenter } = await import('@/pages/promotionCenter/promotionCenter.vue')
const { default: PromotionTasks } = await import('@/pages/promotionCenter/promotionTasks.vue')
const { default: Advert } = await import('@/pages/promotionCenter/advert.vue')
const { default: TeamPromotion } = await import('@/pages/grzx/teamPromotion/teamPromotion.vue')
const { default: PromoteOrders } = await import('@/pages/grzx/promoteOrders/promoteOrders.vue')
const { default: MyInvitation } = await import('@/pages/grzx/MyInvitation/MyInvitation.vue')
// Imported only for the effect of loading it; nothing it exports is used here.
await import('@/components/rich-text/rich-text.vue')
const { default: KelkelCalendar } = await import('@/components/kelkel-calendar/kelkel-calendar.vue')

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // splice(0) empties the list while handing out its items, so a later test does not unmount the
  // same screen again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * The invite code holds & and %, which would break a link if they were not encoded; the numeric id
 * must reach the ad callback as the string '10001'.
 */
const USER = { id: 10001, user_nickname: '汀柚用户', head_img: '', invite_code: 'A&B%1' }
const signedIn = () => {
  // A recognisable token, so a test can search the ad's callback data for it.
  useStore().saveToken('tok-secret')
  useStore().updateUserInfo(USER)
}

async function open(screen: Parameters<typeof mountScreen>[0], path: string, options: { signed?: boolean; skipReady?: boolean } = {}) {
  // Signing in is the default; only signed: false leaves it out. It runs before the load, so the
  // first requests already find a user.
  const m = await mountScreen(screen, { path, beforeLoad: options.signed === false ? undefined : signedIn, skipReady: options.skipReady })
  mounted.push(m.wrapper)
  const tap = async (text: string) => {
    // The whole trimmed text has to match, so a label with a count, such as "直推人员(2)", must be
    // given with its count.
    const target = m.wrapper.findAll('[role="button"], button, [role="tab"]').find((el) => el.text().trim() === text)
    // Fails with the missing label instead of letting a test go on without its tap.
    if (!target) throw new Error(`nothing to tap reads "${text}"`)
    await target.trigger('click')
    await m.flush()
  }
  // text is a function, so each call reads what is rendered at that moment.
  return { ...m, tap, text: () => m.wrapper.text() }
}

/**
 * extra is spread last, so a test can override any default, such as the type and its name.
 */
const ledgerRow = (aid: number, extra: Record<string, unknown> = {}) => ({ aid, type: 4, type_name: '邀请注册', create_time: '2026-12-26 09:30:00', score: '+20', ...extra })

describe('the promotion center', () => {
  async function openCenter(log: Reply = { code: 1, data: { data: [ledgerRow(1)] } }) {
    server.on(promotionPaths.postPromotionPoints, { code: 1, data: { score: 120, score_gz: '<p>看完视频得积分</p>' } })
    server.on(promotionPaths.postPromotionPointsLog, log)
    return open(PromotionCenter, '/pages/promotionCenter/promotionCenter')
  }
  const ad = () => fakeHost().rewardedAd.ads[0]!

  it('creates one rewarded video when ready, whose callback data carry the user id and the creation time, never the token', async () => {
    const before = Date.now()
    const s = await openCenter()
    expect(fakeHost().rewardedAd.ads).toHaveLength(1)
    expect(ad().urlCallback.userId).toBe('10001')
    expect(Number(ad().urlCallback.extra)).toBeGreaterThanOrEqual(before)
    expect(JSON.stringify(ad().urlCallback)).not.toContain('tok-secret')
    // A second ready event must not create a second ad.
    await s.page.emit('ready')
    expect(fakeHost().rewardedAd.ads).toHaveLength(1)
  })

  it('loads the points twice at opening and again on each show, and the ledger once', async () => {
    const s = await openCenter()
    expect(s.wrapper.find('[data-test="score"]').text()).toBe('120')
    // Two requests belong to the opening itself; the show event below then adds the third.
    expect(server.sent(promotionPaths.postPromotionPoints)).toHaveLength(2)
    await s.page.emit('show')
    expect(server.sent(promotionPaths.postPromotionPoints)).toHaveLength(3)
    // The first page is asked for without a page field; only further pages carry one.
    expect(server.sent(promotionPaths.postPromotionPointsLog).map((r) => r.body)).toEqual([{ sort_type: 'desc', list_rows: 15 }])
  })

  it('says there is no ad before it loaded, and after an error', async () => {
    // Set before the screen opens, because the ad is created while the screen gets ready and would
    // otherwise load without the error.
    fakeHost().rewardedAd.loadErrors.push(-5001)
    const s = await openCenter()
    await s.tap('看广告得积分')
    await s.tap('看广告得积分')
    expect(toasts()).toEqual(['暂无视频广告位', '暂无视频广告位'])
    expect(ad().shows).toBe(0)
  })

  it('sends nothing for a video closed early, or closed without a result', async () => {
    const s = await openCenter()
    await s.tap('看广告得积分')
    expect(ad().shows).toBe(1)
    ad().emitClose({ isEnded: false })
    // A close without any result must count as not watched, and must not throw on reading isEnded.
    ad().emitClose(undefined as never)
    await s.flush()
    expect(toasts()).toEqual(['广告未观看完毕', '广告未观看完毕'])
    expect(server.sent(promotionPaths.postPromotionVideoReward)).toEqual([])
  })

  it('reports a video watched to its end once and reloads the points and the ledger on success', async () => {
    const s = await openCenter()
    // The queued answer serves the one reload that follows the reward, so the score shown moves
    // from 120 to 130.
    server.queue(promotionPaths.postPromotionPoints, { code: 1, data: { score: 130, score_gz: '' } })
    server.on(promotionPaths.postPromotionPointsLog, { code: 1, data: { data: [ledgerRow(2, { type: 3, type_name: '推广观看广告', score: '+10' }), ledgerRow(1)] } })
    ad().emitClose({ isEnded: true })
    await s.flush()
    expect(server.sent(promotionPaths.postPromotionVideoReward).map((r) => r.body)).toEqual([{}])
    expect(toasts()).toEqual(['积分获取成功'])
    expect(s.wrapper.find('[data-test="score"]').text()).toBe('130')
    expect(s.text()).toContain('推广观看广告')
    expect(server.sent(promotionPaths.postPromotionPointsLog).at(-1)!.body).toEqual({ sort_type: 'desc', list_rows: 15 })
    // After the reload the next page asked for is 2, which shows that the ledger started over from
    // its first page.
    await s.wrapper.find('[data-test="rows"]').trigger('scroll')
    await s.flush()
    expect(server.sent(promotionPaths.postPromotionPointsLog).at(-1)!.body).toEqual({ sort_type: 'desc', list_rows: 15, page: 2 })
  })

  it('shows the server\'s refusal of a reward and reloads nothing', async () => {
    const s = await openCenter()
    server.on(promotionPaths.postPromotionVideoReward, { code: 0, msg: '今日观看广告奖励已达上限' })
    // Counted before the close, so the check below sees only requests caused by the refused
    // reward.
    const loads = server.sent(promotionPaths.postPromotionPointsLog).length
    ad().emitClose({ isEnded: true })
    await s.flush()
    expect(toasts()).toEqual(['今日观看广告奖励已达上限'])
    expect(server.sent(promotionPaths.postPromotionPointsLog)).toHaveLength(loads)
  })

  it('keeps the two empty-state lines and no footer for an empty first page', async () => {
    const s = await openCenter({ code: 1, data: { data: [] } })
    expect(s.text()).toContain('还没有收入明细哦~')
    expect(s.text()).toContain('快去赚取现金吧！')
    // The footer closes a list that has rows; with none, the empty state stands alone.
    expect(s.text()).not.toContain('没有更多了哦~')
  })

  it('shows the end-of-list footer under the rows when a further page is empty, and asks no more', async () => {
    const s = await openCenter()
    server.on(promotionPaths.postPromotionPointsLog, { code: 1, data: { data: [] } })
    await s.wrapper.find('[data-test="rows"]').trigger('scroll')
    await s.flush()
    // The empty page 2 has ended the list, so this second scroll sends nothing and the total stays
    // at two: the first page and page 2.
    await s.wrapper.find('[data-test="rows"]').trigger('scroll')
    await s.flush()
    expect(s.text()).toContain('邀请注册')
    expect(s.text()).toContain('没有更多了哦~')
    expect(server.sent(promotionPaths.postPromotionPointsLog)).toHaveLength(2)
  })

  it('asks for one further page at a time and drops a page asked for before the list started over', async () => {
    const s = await openCenter()
    // Holds page 2 open, so the second scroll and the reload both happen while it is still on its
    // way.
    const page2 = deferred<Reply>()
    server.queue(promotionPaths.postPromotionPointsLog, page2.promise)
    const records = s.wrapper.find('[data-test="rows"]')
    await records.trigger('scroll')
    await records.trigger('scroll')
    await s.flush()
    // Two scrolls, one request: the first entry is the opening page without a page field, the
    // second is page 2.
    expect(server.sent(promotionPaths.postPromotionPointsLog).map((r) => r.body.page)).toEqual([undefined, 2])
    // A watched video reloads the first page meanwhile; the late page 2 must not be appended to it.
    server.queue(promotionPaths.postPromotionPointsLog, { code: 1, data: { data: [ledgerRow(9, { type_name: '推广观看广告' })] } })
    fakeHost().rewardedAd.ads[0]!.emitClose({ isEnded: true })
    await s.flush()
    page2.resolve({ code: 1, data: { data: [ledgerRow(5, { type_name: '迟到的一页' })] } })
    await s.flush()
    expect(s.text()).toContain('推广观看广告')
    expect(s.text()).not.toContain('迟到的一页')
  })

  it('opens the rules dialog with the rule text, the share poster and the entries', async () => {
    const s = await openCenter()
    // Found by its aria-label, since tap looks for visible text.
    await s.wrapper.find('[aria-label="积分收益规则"]').trigger('click')
    await s.flush()
    expect(s.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    expect(s.text()).toContain('看完视频得积分')
    await s.tap('推广任务')
    await s.tap('积分商城')
    expect(fakeHost().navigations.map((n) => n.url)).toEqual(['/pages/promotionCenter/promotionTasks', '/pages/jifenshangcheng/pointsMall/pointsMall'])
  })
})

// The server's type_name wins when it is not empty. Otherwise the type chooses the text, as a
// number or as a string, and an unknown type gives an empty string.
it.each([
  [{ type: 3, type_name: '' }, '推广观看广告'],
  [{ type: '1', type_name: '' }, '推广发布任务'],
  [{ type: 9, type_name: '' }, ''],
  [{ type: 3, type_name: '服务器的文字' }, '服务器的文字'],
])('a ledger row %j reads %j', (row, text) => expect(promotionTypeText(row)).toBe(text))

describe('the advert screen', () => {
  it('shows its ad when ready and sends no reward request on any close', async () => {
    const s = await open(Advert, '/pages/promotionCenter/advert')
    const ad = fakeHost().rewardedAd.ads[0]!
    expect(ad.urlCallback.userId).toBe('10001')
    await s.tap('看广告得积分')
    expect(ad.shows).toBe(1)
    ad.emitClose({ isEnded: true })
    ad.emitClose({ isEnded: false })
    await s.flush()
    // The list holds every recorded request, so this also shows that opening the screen sends
    // none.
    expect(server.requests).toEqual([])
    expect(toasts()).toEqual([])
  })
})

const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  head_img: '',
  user_nickname: `成员${id}`,
  mobile: '138****0000',
  auth: 0,
  create_time: '2026-12-20 10:00:00',
  last_num: 1,
  order_num: 2,
  order_price: '30.00',
  score: 20,
  ...extra,
})

describe('the invitation list', () => {
  // The two pages carry different totals, 16 and then 17, so the test can tell that the count
  // follows the latest page. The nickname has quotes of its own, which stay inside the quotes the
  // screen adds.
  it('shows the invited count and the rows, a nickname between quotes, and appends further pages', async () => {
    server.queue(
      promotionPaths.postTeamInfo,
      { code: 1, data: { user_info: { total_member: 16 }, last_list: [member(1, { user_nickname: '"小"柚' })] } },
      { code: 1, data: { user_info: { total_member: 17 }, last_list: [member(2)] } },
    )
    const s = await open(PromotionTasks, '/pages/promotionCenter/promotionTasks')
    expect(s.wrapper.find('[data-test="invited"]').text()).toBe('16')
    expect(s.text()).toContain('邀请""小"柚"')
    await s.wrapper.find('[data-test="rows"]').trigger('scroll')
    await s.flush()
    expect(server.sent(promotionPaths.postTeamInfo).map((r) => r.body)).toEqual([
      { sort_type: 'desc', list_rows: 15 },
      { sort_type: 'desc', list_rows: 15, page: 2 },
    ])
    expect(s.text()).toContain('邀请"成员2"')
    expect(s.wrapper.find('[data-test="invited"]').text()).toBe('17')
  })

  it('keeps the count at 0 and the empty state for an empty first page', async () => {
    // The total says 5 but the page has no rows: the screen then keeps its count at 0 and does not
    // take the total.
    server.on(promotionPaths.postTeamInfo, { code: 1, data: { user_info: { total_member: 5 }, last_list: [] } })
    const s = await open(PromotionTasks, '/pages/promotionCenter/promotionTasks')
    expect(s.wrapper.find('[data-test="invited"]').text()).toBe('0')
    expect(s.text()).toContain('还没有邀请明细哦~')
    expect(s.text()).toContain('快去邀请吧！')
    expect(s.text()).not.toContain('没有更多了哦~')
  })
})

describe('team promotion', () => {
  // The three lists feed the three tabs with 3, 2 and 0 members. Member 1 is the only one with
  // auth 1, so exactly one badge is expected in the full list.
  const TEAM = {
    user_info: { user_money: '12.50', freeze_money: '0.00', change_money: '3.00', total_member: 3, mounth_order_num: 1, total_order_num: 4, today_price: '0.10', mounth_price: '1.00', total_price: '9.90' },
    all_list: [member(1, { auth: 1 }), member(2), member(3)],
    last_list: [member(1, { auth: 1 }), member(2)],
    last_list_two: [],
  }

  async function openTeam(reply: Reply = { code: 1, data: TEAM }) {
    // The screen makes two requests on opening, one for the team and one for the rules, so both
    // answers are set before it opens.
    server.on(promotionPaths.postTeamInfo, reply)
    server.on(apiUrls.post641568f1b6f87, { code: 1, data: { content: '<p>分销规则正文</p>' } })
    return open(TeamPromotion, '/pages/grzx/teamPromotion/teamPromotion')
  }

  it('asks for the team without a body and the distribution rules, and shows each figure with its unit', async () => {
    const s = await openTeam()
    expect(server.sent(promotionPaths.postTeamInfo).map((r) => r.body)).toEqual([{}])
    expect(server.sent(apiUrls.post641568f1b6f87).map((r) => r.body)).toEqual([{ category_id: '7' }])
    // White space is removed first, because the number, its unit and its label may be separated by
    // gaps in the rendered text.
    for (const text of ['12.50元可提现金额', '3人总推广人数', '4单累计订单', '9.90元累计收益']) expect(s.text().replace(/\s+/g, '')).toContain(text)
  })

  it('titles the tabs with their counts and shows each list, with the badge of certified members only', async () => {
    const s = await openTeam()
    expect(s.text()).toContain('全部人员(3)')
    expect(s.text()).toContain('直推人员(2)')
    expect(s.text()).toContain('间推人员(0)')
    expect(s.wrapper.findAll('.team-promotion__member')).toHaveLength(3)
    expect(s.wrapper.findAll('[aria-label="已认证"]')).toHaveLength(1)
    expect(s.text()).toContain('2026-12-20 10:00:00注册')
    await s.tap('直推人员(2)')
    expect(s.wrapper.findAll('.team-promotion__member')).toHaveLength(2)
    await s.tap('间推人员(0)')
    expect(s.wrapper.findAll('.team-promotion__member')).toHaveLength(0)
    expect(s.wrapper.findComponent({ name: 'vo-empty-ui' }).exists()).toBe(true)
    // Still the single request from the opening: switching tabs only picks another list from the
    // same answer.
    expect(server.sent(promotionPaths.postTeamInfo)).toHaveLength(1)
  })

  it('on a refusal toasts it and shows empty figures, every tab at (0) and the empty picture', async () => {
    // The answer has no data at all, so figures and lists must fall back to empty values without
    // an error.
    const s = await openTeam({ code: 0, msg: '请先登录' })
    expect(toasts()).toContain('请先登录')
    expect(s.text()).toContain('全部人员(0)')
    expect(s.text()).toContain('直推人员(0)')
    expect(s.wrapper.findComponent({ name: 'vo-empty-ui' }).exists()).toBe(true)
  })

  // Today's and this month's earnings differ only in the type they pass, 1 or 2, and the total
  // passes none. Both order figures open the same screen without a type.
  it.each([
    ['累计提现', '/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal?type=1'],
    ['本月订单', '/pages/grzx/promoteOrders/promoteOrders'],
    ['累计订单', '/pages/grzx/promoteOrders/promoteOrders'],
    ['今日收益', '/pages/grzx/revenueDetails/revenueDetails?type=1'],
    ['本月收益', '/pages/grzx/revenueDetails/revenueDetails?type=2'],
    ['累计收益', '/pages/grzx/revenueDetails/revenueDetails'],
  ])('the figure %s opens %s', async (label, url) => {
    const s = await openTeam()
    const figure = s.wrapper.findAll('.team-promotion__figure').find((f) => f.text().includes(label))!
    await figure.trigger('click')
    await s.flush()
    expect(fakeHost().navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url })
  })

  it('opens nothing from the figures without a screen, and the withdrawal form from "提现"', async () => {
    const s = await openTeam()
    // All three are clicked before the check, so one empty list of navigations covers them
    // together.
    for (const label of ['可提现金额', '冻结金额', '总推广人数']) await s.wrapper.findAll('.team-promotion__figure').find((f) => f.text().includes(label))!.trigger('click')
    expect(fakeHost().navigations).toEqual([])
    await s.wrapper.find('.team-promotion__withdraw').trigger('click')
    await s.flush()
    expect(fakeHost().navigations.at(-1)?.url).toBe('/pages/grzx/applicationWithdrawal/applicationWithdrawal')
  })
})

describe('promotion orders', () => {
  // The price is shown from member_price in points and shop_price in yuan, here "100积分+9.90元". The
  // money 'abc' is there to test a value that cannot be read as a number.
  const order = { head_img: '', user_nickname: '买家', status_msg: '商品已付款', goods: [{ goods_thumb: '', goods_name: '保温杯', sku_name: '白色', member_price: 100, shop_price: '9.90', num: 2 }], msg: '直推订单（10%）', order_sn: 'M0001', create_time: '2026-12-26 10:00:00', payable_money: '19.80', money: 'abc' }

  it('starts on "全部" without a range, labels the amount by tab and sends the same range with a new tab', async () => {
    server.on(promotionPaths.postPromoteOrderList, { code: 1, data: { data: [order], last_page: 1 } })
    const s = await open(PromoteOrders, '/pages/grzx/promoteOrders/promoteOrders')
    expect(server.sent(promotionPaths.postPromoteOrderList)[0]!.body).toMatchObject({ page: 1, pagesize: 15, list_rows: 15, type: '1' })
    // Without a chosen range the field has to be absent, not sent empty.
    expect(server.sent(promotionPaths.postPromoteOrderList)[0]!.body).not.toHaveProperty('time')
    expect(s.text()).toContain('订单实付金额:￥19.80')
    expect(s.text()).toContain('100积分+9.90元')
    expect(s.text()).toContain('x2')
    // A money that is no number shows "0" and ".00".
    expect(s.wrapper.find('.promote-orders__money').text()).toBe('预计收益￥0.00')

    await s.wrapper.find('[aria-label="选择日期"]').trigger('click')
    await s.flush()
    const calendar = s.wrapper.findComponent(KelkelCalendar)
    // The calendar's events are sent by hand: both ends of the range first, then the change that
    // confirms them. One request for page 1 with the joined range is expected afterwards, and the
    // popup closes.
    calendar.vm.$emit('update:startTime', '2026-12-01')
    calendar.vm.$emit('update:endTime', '2026-12-20')
    calendar.vm.$emit('change', { startTime: '2026-12-01', endTime: '2026-12-20' })
    await s.flush()
    expect(server.sent(promotionPaths.postPromoteOrderList).at(-1)!.body).toMatchObject({ page: 1, type: '1', time: '2026-12-01 - 2026-12-20' })
    expect(s.wrapper.findAllComponents({ name: 'kelkel-popup' }).at(-1)!.props('modelValue')).toBe(false)

    // A new tab changes the type from 1 to 3 and starts at page 1 again, but keeps the chosen
    // range. The amount is now labelled "任务金额" where the first tab reads "订单实付金额".
    await s.tap('商品待收货')
    expect(server.sent(promotionPaths.postPromoteOrderList).at(-1)!.body).toMatchObject({ page: 1, type: '3', time: '2026-12-01 - 2026-12-20' })
    expect(s.text()).toContain('任务金额￥19.80')
  })
})

describe('my invitation', () => {
  async function openInvitation(qr: Reply = { code: 1, data: { qrcode_url: 'http://127.0.0.1:8080/upload/invite/q.png' } }) {
    server.on(promotionPaths.postInviteQrcode, qr)
    return open(MyInvitation, '/pages/grzx/MyInvitation/MyInvitation')
  }

  it('shows the card and the server\'s QR picture, and shares the encoded link to a conversation', async () => {
    const s = await openInvitation()
    expect(s.text()).toContain('邀请码：A&B%1')
    expect(s.wrapper.find('img[alt="邀请二维码"]').attributes('src')).toBe('http://127.0.0.1:8080/upload/invite/q.png')
    await s.tap('一键分享')
    expect(s.text()).toContain('分享到')
    await s.tap('微信好友')
    const call = fakeHost().share.calls[0]!
    expect(call).toMatchObject({ scene: 'WXSceneSession', title: '汀柚' })
    // The code is encoded for the query: & becomes %26 and % becomes %25, so A&B%1 reads
    // A%26B%251. A bare & would end the parameter after the A.
    expect(call.href).toMatch(/\/h5\/reg\/#\/pages\/denglu\/register\/register\?invitecode=A%26B%251$/)
    expect(call.imageUrl).toBeUndefined()
    expect(fakeHost().toasts.at(-1)).toMatchObject({ title: '分享成功', duration: 2000 })
    expect(s.wrapper.findComponent({ name: 'kelkel-popup' }).props('modelValue')).toBe(false)
  })

  it('keeps the sheet open after a failed share', async () => {
    const s = await openInvitation()
    // Makes the next share fail, so the sheet must stay open for another try; after a success it
    // closes.
    fakeHost().share.answers.push(false)
    await s.tap('一键分享')
    await s.tap('微信好友')
    expect(toasts()).toEqual(['分享失败'])
    expect(s.wrapper.findComponent({ name: 'kelkel-popup' }).props('modelValue')).toBe(true)
  })

  it('toasts a refused QR request and still shares', async () => {
    const s = await openInvitation({ code: 0, msg: '生成失败' })
    expect(toasts()).toEqual(['生成失败'])
    expect(s.wrapper.find('img[alt="邀请二维码"]').exists()).toBe(false)
    await s.tap('一键分享')
    await s.tap('微信好友')
    // The shared link is built from the invite code, so it does not depend on the QR picture.
    expect(fakeHost().share.calls).toHaveLength(1)
  })

  // On android the refused permission stops the saving. On the web the same refusal makes no
  // difference and the picture is saved.
  it.each([
    ['android', 'deniedPresent', []],
    ['android', 'granted', ['http://127.0.0.1:8080/upload/invite/q.png']],
    ['web', 'deniedPresent', ['http://127.0.0.1:8080/upload/invite/q.png']],
  ] as const)('on %s with the storage permission %s saves %j', async (platform, reply, saved) => {
    // Replaces the host, so the permission reply below must be given to the new one, and both must
    // be done before the screen opens.
    installFakeHost({ system: { platform } })
    fakeHost().permissions.replies.push(reply)
    const s = await openInvitation()
    await s.tap('保存图片到相册')
    await s.flush()
    expect(fakeHost().album.saved).toEqual(saved)
    if (saved.length) expect(toasts()).toContain('保存成功')
  })
})
