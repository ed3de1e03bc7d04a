/** The points mall's records, with the server's field names. */
import type { Sku, SpecGroup } from '@/components/vo-specs-popup/sku'

/** A row of the mall grid: the list form of `GoodsInfo`. */
export interface GoodsListRow {
  id: number
  thumb: string
  name: string
  market_price: string
  stock: number
  member_price: number | string
  shop_price: string
  is_vip: number
}

/** A SKU as the detail's `sku_list` carries it (before `sku_spec` is added). */
export type GoodsSku = Pick<Sku, 'key' | 'key_name' | 'shop_price' | 'market_price' | 'sku_id' | 'stock' | 'deposit' | 'balance' | 'thumb'>

/** The goods record of the detail (`goodsInfo`); a SKU choice writes into it. */
export interface GoodsInfo {
  id: number | string
  thumb: string
  images: string[]
  name: string
  body: string
  market_price: string
  member_price: number | string
  chat_price: string
  shop_price: string
  stock: number | string
  is_vip: number | string
  is_spec: number | string
  spec_list: SpecGroup[]
  sku_list: Record<string, GoodsSku>
  is_collect: number | string
  freight_explain: string
  adslogan: string
  balance?: string | number
  /** The quantity chosen in the spec sheet. */
  number?: number
  [field: string]: unknown
}

export interface RecentExchange {
  head_img: string
  user_nickname: string
  goods_name: string
}

/** A shipping address (`addressInfo`). */
export interface AddressInfo {
  address_id?: number | string
  label_name: string
  name: string
  sex: string
  mobile: string
  province?: string
  city?: string
  district?: string
  address: string
  address_detail: string
  province_code: string
  city_code: string
  district_code: string
  province_id?: string
  city_id?: string
  district_id?: string
  create_time?: string
  address_code: string
  lng: string
  lat: string
  is_default: string | number | boolean
}

/** A goods line of the order preview. */
export interface PreviewLine {
  id: number
  thumb: string
  name: string
  key_name: string
  member_price: number | string
  shop_price: string
  number: number
  sku_id: number
}

/** The order confirmation's figures (`orderInfo`). */
export interface OrderPreview {
  goods: PreviewLine[]
  goods_price: string
  score: number | string
  express_price: string
  payable_money: string
  address: Partial<AddressInfo>
}

export interface CreatedOrder {
  order_sn: string
  payable_money: string
  timeout: number | string
}
