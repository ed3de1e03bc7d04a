/*
 * Covers the mall's pure decision functions: what the goods page offers, whether an address may be
 * saved, and whether an order may be sent. They take plain data and return a step, a message or a
 * request body, so no screen or server is involved. Many rows are about precedence, that is, which
 * complaint comes first when several apply. The builders supply a valid default, and each row
 * changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFormCheck,
  addressSaveBody,
  bottomBar,
  buyStep,
  chooserAnswer,
  confirmStep,
  emptyAddress,
  orderGoodsText,
  skuList,
  specList,
  type AddressInfo,
  type GoodsInfo,
  type OrderPreview,
} from '@/common/mall'

/**
 * Goods without specs that are in stock, so an untouched record passes straight through to buying.
 */
function goods(over: Partial<GoodsInfo> = {}): GoodsInfo {
  return {
    id: 7,
    thumb: '/g.png',
    images: [],
    name: '马克杯',
    body: '',
    market_price: '59.90',
    member_price: 200,
    chat_price: '9.90',
    shop_price: '9.90',
    stock: 5,
    is_vip: 0,
    is_spec: 0,
    spec_list: [],
    sku_list: {},
    is_collect: 0,
    freight_explain: '包邮',
    adslogan: '',
    ...over,
  }
}

/**
 * Needs 150 points and holds no address; the confirmation rows pass points and address separately.
 */
const preview = (over: Partial<OrderPreview> = {}): OrderPreview => ({
  goods: [{ id: 7, thumb: '', name: '马克杯', key_name: '', member_price: 200, shop_price: '9.90', number: 1, sku_id: 0 }],
  goods_price: '9.90',
  score: 150,
  express_price: '0.00',
  payable_money: '9.90',
  address: {},
  ...over,
})

describe('the goods detail', () => {
  it('drops spec groups without values and splits each SKU key into its values, in order', () => {
    const info = goods({
      spec_list: [
        { name: '颜色', spec_value: [{ item: '蓝', disabled: 0 }] },
        { name: '款式', spec_value: [] },
        { name: '容量', spec_value: [{ item: '500ml', disabled: 0 }] },
      ],
      sku_list: { 3: { key: '蓝_500ml', sku_id: 3, stock: 2 } },
    })
    expect(specList(info).map((g) => g.name)).toEqual(['颜色', '容量'])
    // The key '蓝_500ml' is split at the underscore, giving its values in the order of the spec
    // groups.
    expect(skuList(info)).toEqual([expect.objectContaining({ sku_id: 3, sku_spec: ['蓝', '500ml'] })])
  })

  // Having exactly enough points is not short: 300 against 300 moves on to the vip check. An empty
  // member_price counts as no points needed, and is_vip '0' as text must not be taken for true.
  it.each([
    [500, 300, 0, 'short'],
    [300, 300, 1, 'vip'],
    ['', 0, 0, 'buy'],
    [200, 1000, '0', 'buy'],
  ] as const)('member_price %j with %i points and is_vip %j shows %s', (memberPrice, points, isVip, bar) => {
    expect(bottomBar({ member_price: memberPrice, is_vip: isVip }, points)).toBe(bar)
  })

  // A record with specs needs both a complete choice and a SKU id above zero; either one missing
  // gives the same toast. The quantity defaults to 1 when the record has no number.
  it.each([
    ['signed out', { signedIn: false }, { step: 'login' }],
    ['specs without a complete SKU', { info: goods({ is_spec: 1 }), skuId: 3, chosenSku: false }, { step: 'toast', msg: '请选择规格' }],
    ['specs with no SKU id', { info: goods({ is_spec: 1 }), skuId: 0, chosenSku: true }, { step: 'toast', msg: '请选择规格' }],
    ['a chosen SKU without stock', { info: goods({ is_spec: 1, stock: 0 }), skuId: 3, chosenSku: true }, { step: 'toast', msg: '该商品暂无库存' }],
    [
      'goods without specs',
      { info: goods() },
      { step: 'go', target: { url: '/pages/jifenshangcheng/confirmAnorder/confirmAnorder', params: { goods_id: 7, goods_num: 1, sku_id: 0 } } },
    ],
    [
      'a SKU and a quantity',
      { info: goods({ is_spec: 1, number: 2 }), skuId: 3, chosenSku: true },
      { step: 'go', target: { url: '/pages/jifenshangcheng/confirmAnorder/confirmAnorder', params: { goods_id: 7, goods_num: 2, sku_id: 3 } } },
    ],
  ])('buys %s', (_, over, step) => {
    // Each row is laid over a signed-in buyer with plain goods, so it names only what differs.
    expect(buyStep({ signedIn: true, info: goods(), skuId: 0, chosenSku: false, ...over })).toEqual(step)
  })
})

describe('the address form', () => {
  it('checks the fields in their order, then a save under way', () => {
    // The form is filled step by step and kept between steps, so each message is for the next
    // field still missing. The ten-digit mobile has its own message, separate from an empty one.
    const form: AddressInfo = emptyAddress()
    const steps: [Partial<AddressInfo>, string | null][] = [
      [{}, '请选择标签'],
      [{ label_name: '家' }, '姓名不能为空'],
      [{ name: '林汀' }, '性别不能为空'],
      [{ sex: '1' }, '手机号不能为空'],
      [{ mobile: '1380013800' }, '请输入正确的手机号'],
      [{ mobile: '13800138000' }, '请选择地区'],
      [{ address_detail: '浙江省杭州市西湖区' }, '请输入地址详情'],
      [{ address: '文三路 1 号' }, null],
    ]
    for (const [typed, toast] of steps) {
      Object.assign(form, typed)
      expect(addressFormCheck(form, false)).toBe(toast)
    }
    expect(addressFormCheck(form, true)).toBe('您的手速太快了')
    // Field errors win over the save under way, so the user hears about the empty name first.
    expect(addressFormCheck({ ...form, name: '' }, true)).toBe('姓名不能为空')
  })

  it('sends the codes, the stored fields and the default flag, and the id only when editing', () => {
    const form = { ...emptyAddress(), label_name: '家', province_code: '330000', city_code: '330100', district_code: '330106', address_detail: '浙江省杭州市西湖区' }
    // An empty id means a new address, and then the address_id key must be absent, not merely
    // empty.
    const added = addressSaveBody(form, '')
    expect(added).toMatchObject({ province_code: '330000', address_code: '', lng: '', lat: '', is_default: '1' })
    expect(added).not.toHaveProperty('address_id')
    // The region text is there for the form; only the codes are sent.
    expect(added).not.toHaveProperty('address_detail')
    expect(addressSaveBody({ ...form, address_code: '3301', lng: '120.1' }, '12')).toMatchObject({ address_id: '12', address_code: '3301', lng: '120.1' })
  })

  it('answers the chooser with the tapped address, else the first of the list, else null', () => {
    const a = { ...emptyAddress(), address_id: 1 }
    const b = { ...emptyAddress(), address_id: 2 }
    // toBe compares identity: the answer is the very object from the list, not a copy.
    expect(chooserAnswer(b, [a, b])).toBe(b)
    expect(chooserAnswer(null, [a, b])).toBe(a)
    expect(chooserAnswer(null, [])).toBeNull()
  })
})

describe('order confirmation', () => {
  const held = { address_id: 4 }
  // Points are checked before the address: the row with 100 of 150 points and no address still
  // gets the points toast. An address counts only with a non-empty id. After a failed balance load
  // even a score of 99999 is sent.
  it.each([
    ['the balance has not come', { state: 'loading' }, preview(), held, { step: 'wait' }],
    ['too few points, before the address', { state: 'loaded', points: 100 }, preview(), null, { step: 'toast', msg: '积分不足' }],
    ['no address', { state: 'loaded', points: 150 }, preview(), {}, { step: 'toast', msg: '请选择收货地址' }],
    ['an address without id', { state: 'loaded', points: 150 }, preview(), { address_id: '' }, { step: 'toast', msg: '请选择收货地址' }],
    ['a failed balance load: the server decides', { state: 'failed' }, preview({ score: 99999 }), held, { step: 'send' }],
    ['no preview', { state: 'loaded', points: 150 }, null, held, { step: 'none' }],
    ['enough points and an address', { state: 'loaded', points: 150 }, preview(), held, { step: 'send' }],
  ] as const)('with %s', (_, points, shown, address, step) => {
    expect(confirmStep(points, shown, address)).toEqual(step)
  })

  it('sends one object per preview line, in its order', () => {
    const lines = [
      { id: 7, thumb: '', name: 'a', key_name: '', member_price: 1, shop_price: '1.00', number: 2, sku_id: 3 },
      { id: 8, thumb: '', name: 'b', key_name: '', member_price: 1, shop_price: '1.00', number: 1, sku_id: 0 },
    ]
    // Parsed back before comparing, so the order of keys in the text doesn't matter, but the order
    // of the lines does.
    expect(JSON.parse(orderGoodsText({ goods: lines }))).toEqual([
      { goods_id: 7, num: 2, sku_id: 3 },
      { goods_id: 8, num: 1, sku_id: 0 },
    ])
  })
})
