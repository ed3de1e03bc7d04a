/*
 * Mounts the points-mall screens against a fake server and a fake host, then checks what they
 * draw, which request bodies they send, and which navigations and toasts follow. A test registers
 * its replies on the shared server object before it opens a screen, because the screens ask for
 * data while they load; open then mounts the screen and adds helpers to tap by text and read the
 * result. Replies given as deferred promises hold a request open, so a test can tap again or pass
 * a deadline while it is pending. Tests that depend on delays install fake timers first and move
 * the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountPaths } from '@/common/account'
import { apiUrls } from '@/common/api'
import { cashierPaths } from '@/common/cashier/operations'
import { mallPaths, SELECT_ADDRESS } from '@/common/mall'
import { $emit, $off, $on } from '@/common/utils/event-bus'
import { useStore } from '@/store'
import VoPayKeyboard from '@/components/vo-pay-keyboard/vo-pay-keyboard.vue'
import AddressForm from '@/pages/jifenshangcheng/AddAddress/AddAddress.vue'
import AddressList from '@/pages/jifenshangcheng/AddressManagement/AddressManagement.vue'
import ConfirmOrder from '@/pages/jifenshangcheng/confirmAnorder/confirmAnorder.vue'
import PointsMall from '@/pages/jifenshangcheng/pointsMall/pointsMall.vue'
import GoodsDetail from '@/pages/jifenshangcheng/detailPoints/detailPoints.vue'
import MallCashier from '@/pages/jifenshangcheng/immediatePayment/immediatePayment.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from '../task/_server'

// Loads these components before the tests start, so a later dynamic import of the same path
// resolves from the module cache instead of waiting for a first load that a flush may not cover.
await Promise.all([
  import('@/components/kelkel-popup/kelkel-popup.vue'),
  import('@/components/rich-text/rich-text.vue'),
  import('@/components/vo-image/vo-image.vue'),
  import('@/components/vo-loading/vo-loading.vue'),
  import('@/components/vo-specs-popup/vo-specs-popup.vue'),
])

const server = useFakeServer()
const toasts = () => fakeHost().toasts.map((t) => t.title)
/**
 * Kind and target are joined into one string, so a step back by one page reads "navigateBack 1".
 */
const urls = () => fakeHost().navigations.map((n) => `${n.kind} ${n.url}`)
const CONFIRM = '/pages/jifenshangcheng/confirmAnorder/confirmAnorder'

// Runs after a failed test too; otherwise the next test would inherit a clock that stands still.
afterEach(() => vi.useRealTimers())

/**
 * The token is saved before the load step, so the first requests of the screen already see a
 * signed-in user. With signedIn false the hook does nothing and the screen loads as a visitor's.
 */
async function open(screen: Parameters<typeof mountScreen>[0], query: Record<string, string>, signedIn = true) {
  const mounted = await mountScreen(screen, { query, beforeLoad: () => signedIn && useStore().saveToken('tok-a') })
  const tap = async (text: string) => {
    // The whole text of the element must match, and the first match wins. A row is therefore
    // tapped by its label and value run together, as in "规格请选择规格".
    const el = mounted.wrapper.findAll('button, [role="button"], [role="radio"], .vo-specs-popup__value').find((b) => b.text() === text)
    // Without this a renamed button would surface as an unclear failure on undefined.
    if (!el) throw new Error(`nothing reads ${text}`)
    await el.trigger('click')
    await mounted.flush()
  }
  return { ...mounted, tap, text: () => mounted.wrapper.text() }
}

/**
 * The first SKU is sold out and the second has 7 at a higher price, so a test can tell "first in
 * stock" from "first in the list", and the goods' cash part 9.90 from the SKU's 12.90. The second
 * specification group has no values at all.
 */
const MUG = {
  id: 1,
  thumb: '/mug.png',
  images: ['/mug.png', '/mug2.png'],
  name: '保温马克杯',
  body: '<p>双层内胆</p>',
  market_price: '59.90',
  member_price: 200,
  chat_price: '9.90',
  shop_price: '9.90',
  stock: 7,
  is_vip: 0,
  is_spec: 1,
  spec_list: [
    { name: '颜色', spec_value: [{ item: '白色', disabled: 0 }, { item: '蓝色', disabled: 0 }] },
    { name: '款式', spec_value: [] },
  ],
  sku_list: {
    11: { key: '白色', key_name: '颜色:白色', shop_price: '9.90', sku_id: 11, stock: 0, thumb: '' },
    12: { key: '蓝色', key_name: '颜色:蓝色', shop_price: '12.90', sku_id: 12, stock: 7, thumb: '/blue.png' },
  },
  is_collect: 0,
  freight_explain: '包邮',
  adslogan: '48小时内发货',
}

describe('the catalogue', () => {
  const ROW = { id: 3, thumb: '/m.png', name: '马克杯', market_price: 59.9, stock: 4, member_price: 200, shop_price: '', is_vip: 1 }

  it('shows the grid to a signed-out visitor without asking for the balance or the ticker', async () => {
    server.on(mallPaths.getGoodsList, { code: 1, data: { data: [ROW], last_page: 1 } })
    const screen = await open(PointsMall, {}, false)
    expect(server.sent(accountPaths.postUserPoints)).toEqual([])
    expect(server.sent(mallPaths.postRecentExchanges)).toEqual([])
    expect(server.requests.find((r) => r.path.includes(mallPaths.getGoodsList))).toBeDefined()
    const card = screen.wrapper.find('.points-mall__card')
    // Whitespace is stripped so the layout of the card does not matter. The number 59.9 is drawn
    // as 59.90, and the empty shop_price as a cash part of 0.
    expect(card.text().replace(/\s/g, '')).toContain('￥59.90库存4件200积分+0元')
    // Only the reference price is struck through, not the stock beside it.
    expect(card.find('.points-mall__reference').text().replace(/\s/g, '')).toBe('￥59.90')
    expect(card.find('.points-mall__vip').exists()).toBe(true)
    expect(screen.wrapper.find('.points-mall__ticker').exists()).toBe(false)
    await card.trigger('click')
    expect(urls()).toEqual(['navigateTo /pages/jifenshangcheng/detailPoints/detailPoints?goodsId=3'])
  })

  it('shows a member the balance and the ticker only while it has rows, with the default avatar for a row without one', async () => {
    server.on(accountPaths.postUserPoints, { code: 1, data: 1280 })
    server.on(mallPaths.postRecentExchanges, {
      code: 1,
      data: [
        { head_img: '/a.png', user_nickname: '小**', goods_name: '充电宝' },
        { head_img: '', user_nickname: '柚**', goods_name: '马克杯' },
      ],
    })
    const screen = await open(PointsMall, {})
    expect(screen.text()).toContain('1280账户积分')
    expect(screen.wrapper.find('.points-mall__ticker').text()).toContain('刚刚兑换了')
    // The second row has an empty head_img and falls back to the static picture. Comparing the
    // first two avatars keeps the check valid if the ticker draws its rows more than once.
    expect(screen.wrapper.findAll('.tolv-notice__avatar').map((img) => img.attributes('src')).slice(0, 2)).toEqual(['/a.png', '/static/images/center/avatar.png'])
    // The new reply takes the place of the earlier one for this path, so the next screen mounted
    // gets an empty list.
    server.on(mallPaths.postRecentExchanges, { code: 1, data: [] })
    const quiet = await open(PointsMall, {})
    expect(quiet.wrapper.find('.points-mall__ticker').exists()).toBe(false)
  })
})

describe('the goods detail', () => {
  // The given goods fields are laid over MUG, so a test names just what differs. The caller must
  // have installed fake timers already, since the clock is advanced by 100 ms before the screen is
  // returned.
  async function openDetail(goods: Record<string, unknown> = {}, { points = 1000, vip = 0, signedIn = true } = {}) {
    server.on(mallPaths.postGoodsDetail, { code: 1, data: { ...MUG, ...goods } })
    server.on(accountPaths.postUserPoints, { code: 1, data: points })
    server.on(accountPaths.postVipStatus, { code: 1, data: { is_vip: vip } })
    const screen = await open(GoodsDetail, { goodsId: '1' }, signedIn)
    await vi.advanceTimersByTimeAsync(100)
    await screen.flush()
    return screen
  }

  it('chooses the first SKU in stock, writes its price and stock into the goods, and orders it with the quantity', async () => {
    // Just these two functions are faked; other ways of scheduling work keep running, so pending
    // promises can still be flushed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await openDetail()
    expect(server.sent(mallPaths.postGoodsDetail)[0]!.body).toEqual({ aid: '1' })
    expect(screen.text()).toContain('200积分 +9.90元')
    await screen.tap('立即兑换')
    // SKU 11 comes first but has stock 0, so the sheet opens on SKU 12 with its stock of 7.
    expect(screen.text()).toContain('库存: 7')
    expect(screen.text()).toContain('已选: 蓝色')
    // A sold-out value can still be chosen; it is the buy button that refuses, with a toast and no
    // navigation.
    await screen.tap('白色')
    expect(screen.text()).toContain('库存: 0')
    const sheetBuy = screen.wrapper.find('.vo-specs-popup__buy')
    await sheetBuy.trigger('click')
    expect(toasts().at(-1)).toBe('该商品暂无库存')
    await screen.tap('蓝色')
    // One step up from a quantity of 1 gives the goods_num=2 expected in the URL.
    await screen.wrapper.find('.van-stepper__plus').trigger('click')
    await sheetBuy.trigger('click')
    expect(urls().at(-1)).toBe(`navigateTo ${CONFIRM}?goods_id=1&goods_num=2&sku_id=12`)
    // The price line keeps the goods' own cash part.
    expect(screen.text()).toContain('200积分 +9.90元')
  })

  it('buys goods without specifications with SKU 0, and sends a signed-out buyer from the spec row\'s sheet to sign in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const plain = await openDetail({ is_spec: 0, spec_list: [], sku_list: {} })
    await plain.tap('立即兑换')
    await plain.wrapper.find('.vo-specs-popup__buy').trigger('click')
    expect(urls().at(-1)).toBe(`navigateTo ${CONFIRM}?goods_id=1&goods_num=1&sku_id=0`)

    // A second screen in the same test, this time without a token. The server would answer 1000
    // points, yet the screen shows 0 because it does not ask.
    const out = await openDetail({}, { signedIn: false })
    expect(out.text()).toContain('积分不足(当前积分:0)')
    // The count covers both screens: the one balance request belongs to the signed-in screen
    // above.
    expect(server.sent(accountPaths.postUserPoints)).toHaveLength(1)
    await out.tap('规格请选择规格')
    await out.flush()
    await out.wrapper.find('.vo-specs-popup__buy').trigger('click')
    expect(urls().at(-1)).toBe('navigateTo /pages/tabBar/PasswordLogin/PasswordLogin')
  })

  it('keeps members-only goods from a non-member until a later show finds the membership', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The goods are for members and the buyer's status reply says 0, so the tap below has to end
    // in the membership prompt and not in the specification sheet.
    const screen = await openDetail({ is_vip: 1 })
    await screen.tap('会员兑换')
    expect(screen.text()).toContain('该商品属于会员商品，请开通会员后进行购买')
    await screen.tap('立即开通')
    expect(urls().at(-1)).toBe('navigateTo /pages/grzx/member/member')
    await screen.tap('取消')
    // The status reply changes while the screen stays open. The sheet can open below just if the
    // show event makes the screen ask again, as it would on return from the membership page.
    server.on(accountPaths.postVipStatus, { code: 1, data: { is_vip: 1 } })
    await screen.page.emit('show')
    await screen.tap('会员兑换')
    expect(screen.wrapper.find('.vo-specs-popup__buy').isVisible()).toBe(true)
  })

  it.each([
    { shape: 'a list', data: [] },
    { shape: 'a text', data: 'x' },
    { shape: 'a number', data: 5 },
    { shape: 'nothing', data: null },
  ])('keeps its loading placeholder for a reply whose data is $shape', async ({ data }) => {
    // Vue reports faults and bad props during rendering through the console, so both spies must
    // stay silent to show that the reply was turned away before the template read it.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    server.on(mallPaths.postGoodsDetail, { code: 1, msg: '', data })
    const screen = await open(GoodsDetail, { goodsId: '1' })
    expect(screen.wrapper.find('.vo-loading').exists()).toBe(true)
    expect(screen.text()).toContain('商品详情')
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('draws goods whose fields come in the wrong types as goods without them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    // Each field has a type the template cannot use as it is. The images text counts as no
    // pictures, hence "1/0", and the list and null prices are both drawn as 0.
    const screen = await openDetail({
      images: 'x',
      name: { zh: '杯' },
      member_price: [],
      chat_price: null,
      body: 5,
      spec_list: [null, 'x', { name: '颜色', spec_value: 'x' }, { name: 7, spec_value: [null, { item: 3 }] }],
      sku_list: { 1: null, 2: 'x', 3: { key: 3, sku_id: 13, stock: 2 } },
    })
    expect(screen.text()).toContain('1/0')
    expect(screen.text()).toContain('0积分 +0元')
    await screen.tap('立即兑换')
    expect(screen.wrapper.find('.vo-specs-popup').text()).toContain('7')
    // Numbers still serve as text here: the value 3 is drawn as a choice and matches the SKU whose
    // key is 3, which brings up its stock of 2.
    await screen.tap('3')
    expect(screen.text()).toContain('库存: 2')
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('shows the favourite the server reports, and refuses taps while a toggle runs and for 2 s after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await openDetail({ is_collect: 1 })
    // Looked up anew at each use, so a redraw cannot leave the test holding an old element.
    const star = () => screen.wrapper.find('.goods-detail__collect')
    // Collected elsewhere meanwhile: the reply's state stands, not a flip of the picture.
    const reply = deferred<Reply>()
    // The first reply is held open so that the second tap falls inside the running toggle. The
    // next two answer at once: a refusal, then a removal.
    server.queue(mallPaths.postGoodsCollect, reply.promise, { code: 0, msg: '请先登录' }, { code: 1, data: { is_collect: 0 } })
    await star().trigger('click')
    await star().trigger('click')
    expect(toasts()).toContain('您的手速太快了')
    reply.resolve({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    await screen.flush()
    expect(star().attributes('aria-label')).toBe('已收藏')
    // Checks both sides of the limit: at 1999 ms a tap sends nothing and the count stays at 1,
    // while one millisecond later a tap goes through.
    await vi.advanceTimersByTimeAsync(1999)
    await star().trigger('click')
    expect(server.sent(mallPaths.postGoodsCollect)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await star().trigger('click')
    await screen.flush()
    expect(toasts().at(-1)).toBe('请先登录')
    // A refusal frees the favourite at once.
    await star().trigger('click')
    await screen.flush()
    expect(star().attributes('aria-label')).toBe('收藏')
    // Five taps made three requests: the second was stopped by the running toggle and the third by
    // the wait.
    expect(server.sent(mallPaths.postGoodsCollect)).toHaveLength(3)
  })
})

/**
 * The totals agree with the one row: 2 × 12.90 is 25.80 in cash and 2 × 200 is 400 points. Tests
 * choose balances around that 400.
 */
const PREVIEW = {
  goods: [{ id: 1, thumb: '/mug.png', name: '保温马克杯', key_name: '颜色:蓝色', member_price: 200, shop_price: '12.90', number: 2, sku_id: 12 }],
  goods_price: '25.80',
  score: 400,
  express_price: '0.00',
  payable_money: '25.80',
  address: { address_id: 5, label_name: '家', name: '林汀', sex: '1', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' },
}

describe('order confirmation', () => {
  it('prices with the server\'s choice of address first, then with the chosen one', async () => {
    server.on(mallPaths.postOrderPreview, { code: 1, data: PREVIEW })
    server.on(accountPaths.postUserPoints, { code: 1, data: 1000 })
    const screen = await open(ConfirmOrder, { goods_id: '1', goods_num: '2', sku_id: '12' })
    expect(screen.text()).toContain('林汀(先生) 13800138000')
    expect(screen.text()).toContain('商品积分(当前积分：1000)')
    // The event stands in for the address list closing, so the listener of the confirmation screen
    // is tested without opening the other screen.
    $emit(SELECT_ADDRESS, { ...PREVIEW.address, address_id: 9 })
    // The list sends null when it has no address to offer. That must not price the order again, so
    // two previews are expected below and not three.
    $emit(SELECT_ADDRESS, null)
    await screen.flush()
    expect(server.sent(mallPaths.postOrderPreview).map((r) => r.body)).toEqual([
      { goods_id: '1', number: '2', sku_id: '12' },
      { goods_id: '1', number: '2', sku_id: '12', address_id: 9 },
    ])
  })

  it('decides nothing before the points balance has come, then makes one order however often "去支付" is tapped', async () => {
    const points = deferred<Reply>()
    const order = deferred<Reply>()
    server.on(mallPaths.postOrderPreview, { code: 1, data: PREVIEW })
    // Holding the balance back keeps the screen in the state where it knows the price but not yet
    // the points.
    server.on(accountPaths.postUserPoints, () => points.promise)
    server.on(mallPaths.postGoodsOrder, () => order.promise)
    const screen = await open(ConfirmOrder, { goods_id: '1', goods_num: '2', sku_id: '12' })
    // An unknown balance must not be taken for 0: the tap gives neither the "积分不足" toast nor an
    // order.
    await screen.tap('去支付')
    expect(toasts()).toEqual([])
    expect(server.sent(mallPaths.postGoodsOrder)).toHaveLength(0)
    points.resolve({ code: 1, data: 1000 })
    await screen.flush()
    await screen.tap('去支付')
    await screen.tap('去支付')
    // Two taps while the order is open give one request. The goods travel as JSON text, with the
    // query strings '1', '2' and '12' turned into numbers, and address_id 5 comes from the
    // preview.
    expect(server.sent(mallPaths.postGoodsOrder).map((r) => r.body)).toEqual([
      { order_type: 3, order_goods: '[{"goods_id":1,"num":2,"sku_id":12}]', address_id: 5, payable_money: '25.80' },
    ])
    order.resolve({ code: 1, data: { order_sn: 'M20261227000001', payable_money: '25.80', timeout: 900 } })
    await screen.flush()
    // The order's timeout becomes the time that the cashier counts down from. It is a redirect, so
    // going back from the cashier does not return to a confirmation whose order is already made.
    expect(urls()).toEqual([`redirectTo /pages/jifenshangcheng/immediatePayment/immediatePayment?order_sn=M20261227000001&money=25.80&time=900&type=`])
  })

  it('stops at "积分不足" before the address, and lets the user try again after a refused order', async () => {
    // Both conditions fail here, 100 points against 400 and no address, which shows which one is
    // reported first.
    server.on(mallPaths.postOrderPreview, { code: 1, data: { ...PREVIEW, address: {} } })
    server.on(accountPaths.postUserPoints, { code: 1, data: 100 })
    const short = await open(ConfirmOrder, { goods_id: '1' })
    expect(short.text()).toContain('添加收货地址')
    await short.tap('去支付')
    expect(toasts()).toEqual(['积分不足'])
    // The query has no goods_num, so the number goes out as an empty string.
    expect(server.sent(mallPaths.postOrderPreview)[0]!.body).toEqual({ goods_id: '1', number: '' })

    server.on(mallPaths.postOrderPreview, { code: 1, data: PREVIEW })
    server.on(accountPaths.postUserPoints, { code: 1, data: 1000 })
    server.queue(mallPaths.postGoodsOrder, { code: 0, msg: '价格已变动' })
    const again = await open(ConfirmOrder, { goods_id: '1', goods_num: '2', sku_id: '12' })
    await again.tap('去支付')
    expect(toasts().at(-1)).toBe('价格已变动')
    await again.tap('去支付')
    // What the second reply says does not matter; a second request proves that the refusal freed
    // the button.
    expect(server.sent(mallPaths.postGoodsOrder)).toHaveLength(2)
  })
})

describe('the mall cashier', () => {
  async function openCashier(time: string, type = '') {
    server.on(cashierPaths.postWalletInfo, { code: 1, data: { user_money: '100.00' } })
    server.on(accountPaths.postListingSwitch, { code: 1, data: { falg: 0 } })
    const screen = await open(MallCashier, { order_sn: 'M20261227000001', money: '25.80', time, type })
    const type6 = async (digits: string) => {
      // Raises the keyboard's event directly with the complete digits, so the test does not depend
      // on how the keys are drawn or tapped.
      screen.wrapper.findComponent(VoPayKeyboard).vm.$emit('callback', digits)
      await screen.flush()
    }
    return { ...screen, type6 }
  }

  it('counts whole hours past a day down to 00:00:00 and then goes back once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // 25 × 3600 is 90000 seconds. The hours must not wrap at 24, or this would read 01:00:00.
    const long = await openCashier(String(25 * 3600))
    expect(long.text()).toContain('支付剩余时间：25:00:00')
    const short = await openCashier('2')
    expect(short.text()).toContain('支付剩余时间：00:00:02')
    vi.advanceTimersByTime(2000)
    await short.flush()
    expect(short.text()).toContain('支付剩余时间：00:00:00')
    // Five more seconds past the end must not cause a second step back. The 25-hour screen is far
    // from its own end after 7 s in total, so the single navigation comes from the short one.
    vi.advanceTimersByTime(5000)
    expect(urls()).toEqual(['navigateBack 1'])
  })

  // No clock is moved in this test: zero, text that is no number and an empty value must all end
  // the screen as it loads.
  it.each(['0', 'abc', ''])('goes back at once for a time of %j', async (time) => {
    await openCashier(time)
    expect(urls()).toEqual(['navigateBack 1'])
  })

  it.each([
    ['a success, which opens the result instead', { code: 1 }, ['redirectTo /pages/jifenshangcheng/RedemptionSuccessful/RedemptionSuccessful?payType=9&order_sn=M20261227000001']],
    ['a refusal, after which it goes back', { code: 2, msg: '余额不足' }, ['navigateBack 1']],
  ])('waits at its deadline for a balance payment under way: %s', async (_, outcome, after) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const paid = deferred<Reply>()
    server.on(cashierPaths.postPayPasswordIsSet, { code: 1 })
    server.on(cashierPaths.postBalancePay, () => paid.promise)
    const screen = await openCashier('3', '9')
    await screen.tap('确认支付')
    await screen.type6('135790')
    // Four seconds pass a deadline of three while the payment is still unanswered. Leaving at that
    // moment would hide the outcome of a payment that may yet succeed, so no navigation is allowed
    // until the reply.
    vi.advanceTimersByTime(4000)
    await screen.flush()
    expect(urls()).toEqual([])
    paid.resolve(outcome)
    await screen.flush()
    expect(urls()).toEqual(after)
  })
})

describe('the address screens', () => {
  // The loaded record has more than the form sends back, such as address_detail and the place
  // names. OFFICE differs in id, label and default flag, enough to tell the two rows apart.
  const HOME = { ...PREVIEW.address, is_default: '1', address_detail: '浙江省杭州市西湖区', province_code: '330000', city_code: '330100', district_code: '330106', address_code: '3301', lng: '120.1', lat: '30.2' }
  const OFFICE = { ...HOME, address_id: 6, label_name: '公司', is_default: '0' }

  it('answers the confirmation once when it closes: the tapped address, else the first as last loaded, else null', async () => {
    // Collects the answers of all four screens opened below, so the order and the number of
    // entries both count.
    const heard: unknown[] = []
    const listen = (a: unknown) => heard.push(a)
    $on(SELECT_ADDRESS, listen)
    try {
      server.on(mallPaths.post636f7683cf195, { code: 1, data: { data: [HOME, OFFICE], last_page: 1 } })
      const chooser = await open(AddressList, { is_change: '1' })
      // The name line does nothing.
      await chooser.wrapper.find('.address-list__who').trigger('click')
      expect(urls()).toEqual([])
      // The tap on the second row just goes back; the address itself is sent by the unload that
      // follows, which is why heard is checked after it.
      await chooser.wrapper.findAll('.address-list__where')[1]!.trigger('click')
      expect(urls()).toEqual(['navigateBack 1'])
      await chooser.page.emit('unload')
      expect(heard).toEqual([OFFICE])

      // Closed without a tap, the chooser answers with HOME, the first row it loaded.
      const left = await open(AddressList, { is_change: '1' })
      await left.page.emit('unload')
      server.on(mallPaths.post636f7683cf195, { code: 1, data: { data: [], last_page: 1 } })
      const empty = await open(AddressList, { is_change: '1' })
      await empty.page.emit('unload')
      // Opened without is_change, the list is there for managing addresses and must stay silent,
      // so four screens leave three entries.
      const managing = await open(AddressList, {})
      await managing.page.emit('unload')
      expect(heard).toEqual([OFFICE, HOME, null])
    } finally {
      // The event bus outlives the test, so the listener has to go even when an expectation above
      // fails.
      $off(SELECT_ADDRESS, listen)
    }
  })

  it('saves an edit once with what it loaded, says "修改成功" and goes back 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const saved = deferred<Reply>()
    server.on(apiUrls.post636fd7826b3ee, { code: 1, data: HOME })
    // The save is held open so that the second tap meets a request under way: it gets the toast
    // and sends nothing.
    server.on(apiUrls.post637defdbd53ef, () => saved.promise)
    const form = await open(AddressForm, { address_id: '5' })
    await form.tap('保存')
    await form.tap('保存')
    expect(toasts()).toEqual(['您的手速太快了'])
    saved.resolve({ code: 1, msg: '修改成功' })
    await form.flush()
    // The region codes and coordinates were not touched on the form but must go back unchanged, or
    // an edit would lose them. The address_id is the query's text '5', not the number 5 of the
    // loaded record.
    expect(server.sent(apiUrls.post637defdbd53ef).map((r) => r.body)).toEqual([
      {
        name: '林汀',
        mobile: '13800138000',
        sex: '1',
        label_name: '家',
        address: '文三路 1 号',
        province_code: '330000',
        city_code: '330100',
        district_code: '330106',
        address_code: '3301',
        lng: '120.1',
        lat: '30.2',
        is_default: '1',
        address_id: '5',
      },
    ])
    expect(toasts().at(-1)).toBe('修改成功')
    // The step back must come at 500 ms exactly: nothing at 499, then the navigation one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls()).toEqual(['navigateBack 1'])
  })
})
