/** The goods detail's decisions: the spec sheet's lists, the bottom bar and the purchase step. */
import type { RouteTarget } from '@/common/mixin/navigation'
import type { Sku, SpecGroup } from '@/components/vo-specs-popup/sku'
import type { GoodsInfo, GoodsSku } from './types'

export const GOODS_DETAIL_ROUTE = '/pages/jifenshangcheng/detailPoints/detailPoints'
export const CONFIRM_ORDER_ROUTE = '/pages/jifenshangcheng/confirmAnorder/confirmAnorder'
export const MEMBER_ROUTE = '/pages/grzx/member/member'
export const NO_STOCK_MSG = '该商品暂无库存'
export const CHOOSE_SPEC_MSG = '请选择规格'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const figure = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0)

function specGroupsFrom(value: unknown): GoodsInfo['spec_list'] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((group) => ({
    ...group,
    name: text(group.name),
    spec_value: (Array.isArray(group.spec_value) ? group.spec_value : []).filter(isRecord).map((v) => ({ ...v, item: text(v.item), disabled: figure(v.disabled) })),
  }))
}

function skusFrom(value: unknown): GoodsInfo['sku_list'] {
  if (typeof value !== 'object' || value === null) return {}
  const skus: Record<string, GoodsSku> = {}
  for (const [at, sku] of Object.entries(value)) {
    if (isRecord(sku)) skus[at] = { ...sku, key: text(sku.key), sku_id: figure(sku.sku_id), thumb: text(sku.thumb) }
  }
  return skus
}

/**
 * The goods record of a `postGoodsDetail` reply's `data`, every field the
 * screen and its sheet read in the form they read it (texts, figures, lists);
 * null when `data` is no record at all.
 */
export function goodsInfoFrom(data: unknown): GoodsInfo | null {
  if (!isRecord(data)) return null
  return {
    ...data,
    id: figure(data.id),
    thumb: text(data.thumb),
    images: Array.isArray(data.images) ? data.images.filter((src): src is string => typeof src === 'string' && src !== '') : [],
    name: text(data.name),
    body: text(data.body),
    market_price: text(data.market_price),
    member_price: figure(data.member_price),
    chat_price: text(data.chat_price),
    shop_price: text(data.shop_price),
    stock: figure(data.stock),
    is_vip: figure(data.is_vip),
    is_spec: figure(data.is_spec),
    spec_list: specGroupsFrom(data.spec_list),
    sku_list: skusFrom(data.sku_list),
    is_collect: figure(data.is_collect),
    freight_explain: text(data.freight_explain),
    adslogan: text(data.adslogan),
  }
}

/** `speclist`: the groups that have values, in the server's order. */
export function specList(info: Pick<GoodsInfo, 'spec_list'>): SpecGroup[] {
  return (Array.isArray(info.spec_list) ? info.spec_list : []).filter((g) => Array.isArray(g?.spec_value) && g.spec_value.length > 0)
}

/** `skulist`: the SKUs of `sku_list`, each with its spec values (`key` split at "_"). */
export function skuList(info: Pick<GoodsInfo, 'sku_list'>): Sku[] {
  const skus = info.sku_list && typeof info.sku_list === 'object' ? Object.values(info.sku_list) : []
  return skus.map((s) => ({ ...s, sku_spec: String(s.key ?? '').split('_') }))
}

export const hasSpecs = (info: Pick<GoodsInfo, 'is_spec'> | null | undefined) => Number(info?.is_spec) === 1
const truthy = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false

/** What the bottom bar shows: the points shortfall, or the button of members-only or other goods. */
export function bottomBar(info: Pick<GoodsInfo, 'member_price' | 'is_vip'>, points: number): 'short' | 'vip' | 'buy' {
  if ((Number(info.member_price) || 0) - points > 0) return 'short'
  return truthy(info.is_vip) ? 'vip' : 'buy'
}

/** Whether the buy buttons open the members-only popup instead of the sheet (also while the state is not loaded). */
export function needsMembership(info: Pick<GoodsInfo, 'is_vip'>, vipStatus: { is_vip?: unknown } | null | undefined): boolean {
  return truthy(info.is_vip) && !truthy(vipStatus?.is_vip)
}

export type BuyStep = { step: 'login' } | { step: 'toast'; msg: string } | { step: 'go'; target: RouteTarget }

/**
 * The sheet's "立即兑换": a signed-out user signs in; goods with
 * specifications need a complete SKU chosen; an empty stock stops; otherwise
 * order confirmation opens with the goods, the quantity and the SKU.
 */
export function buyStep(options: { signedIn: boolean; info: GoodsInfo; skuId: number | string; chosenSku: boolean }): BuyStep {
  const { info } = options
  if (!options.signedIn) return { step: 'login' }
  if (hasSpecs(info) && (!options.chosenSku || !Number(options.skuId))) return { step: 'toast', msg: CHOOSE_SPEC_MSG }
  if (!(Number(info.stock) > 0)) return { step: 'toast', msg: NO_STOCK_MSG }
  return {
    step: 'go',
    target: { url: CONFIRM_ORDER_ROUTE, params: { goods_id: info.id, goods_num: info.number || 1, sku_id: options.skuId || 0 } },
  }
}

/** What a SKU choice writes into the goods record. */
export function applySku(info: GoodsInfo, sku: Pick<Sku, 'shop_price' | 'stock' | 'thumb' | 'balance'>): void {
  info.shop_price = String(sku.shop_price ?? info.shop_price)
  info.stock = sku.stock ?? info.stock
  info.balance = sku.balance
  if (sku.thumb) info.thumb = sku.thumb
}
