/** The mall order records as the server sends them, with its field names. */

/** A goods line of a list row. */
export interface MallOrderGoods {
  goods_thumb: string
  goods_name: string
  sku_name: string
  member_price: number | string
  goods_money: string
  num: number | string
}

/** A goods line of the detail: `shop_price` in place of `goods_money`, and the goods id. */
export interface MallOrderDetailGoods extends Omit<MallOrderGoods, 'goods_money'> {
  goods_id: number | string
  shop_price: string
}

export interface MallOrderShipping {
  label_name: string
  receiver_name: string
  sex: number | string
  receiver_mobile: string
  province: string
  city: string
  district: string
  receiver_address: string
  express_price: string
}

/** A mall order (`mallOrderInfo`): the list rows carry `goods`, the detail the rest. */
export interface MallOrderInfo {
  order_sn: string
  aid: number | string
  status: number | string
  /** Seconds left to pay, as of the reply. */
  end_pay_time: number | string
  payable_money: string
  is_remind?: { info?: unknown } | null
  goods?: MallOrderGoods[]
  order_goods_list?: MallOrderDetailGoods[]
  order_money?: string
  score?: number | string
  pay_type?: string
  pay_time?: string
  create_time?: string
  adslogan?: string
  order_info?: Partial<MallOrderShipping>
}

export interface MallCancelReason {
  aid: number | string
  msg: string
  isSelected?: boolean
  [field: string]: unknown
}

export interface LogisticsEntry {
  context: string
  time: string
}

/** The shipment of an order (`postGoodsOrderLogistics`). */
export interface LogisticsInfo {
  logo?: string
  ShipperCode?: string
  express_no?: string
  Reason?: LogisticsEntry[] | null
}

/** A row of the collections. */
export interface CollectionRow {
  aid: number | string
  goods_id: number | string
  goods_thumb: string
  goods_name: string
  member_price: number | string | null
  goods_shop_price: string | number | null
  stock: number | string
  isSelected?: boolean
  [field: string]: unknown
}
