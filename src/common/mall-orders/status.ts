/** What a mall order shows and offers by its status, the list tabs and the confirm dialogs, as data. */
import type { MallOrderInfo } from './types'

export const MALL_ORDER_ROUTES = {
  detail: '/pages/jifenshangcheng/obligation/obligation',
  cashier: '/pages/jifenshangcheng/immediatePayment/immediatePayment',
  logistics: '/pages/jifenshangcheng/viewLogistics/viewLogistics',
  goods: '/pages/jifenshangcheng/detailPoints/detailPoints',
} as const

export type MallOrderAction = 'cancel' | 'pay' | 'remind' | 'logistics' | 'receive' | 'delete'

/** A button of an order; `action` null is the inert label "已提醒". */
export interface OrderButton {
  text: string
  action: MallOrderAction | null
}

interface StatusRow {
  listText: string
  header: string
  buttons: (order: Pick<MallOrderInfo, 'is_remind'>) => OrderButton[]
}

const DELETE: OrderButton = { text: '删除订单', action: 'delete' }

const STATUS: Record<string, StatusRow> = {
  '0': {
    listText: '待付款',
    header: '订单待付款',
    buttons: () => [
      { text: '取消订单', action: 'cancel' },
      { text: '去付款', action: 'pay' },
    ],
  },
  '1': {
    listText: '待发货',
    header: '订单待发货',
    buttons: (order) => [isReminded(order) ? { text: '已提醒', action: null } : { text: '提醒发货', action: 'remind' }],
  },
  '2': {
    listText: '待收货',
    header: '订单待收货',
    buttons: () => [
      { text: '查看物流', action: 'logistics' },
      { text: '确认收货', action: 'receive' },
    ],
  },
  '3': { listText: '已完成', header: '订单已完成', buttons: () => [DELETE] },
  '-1': { listText: '已取消', header: '订单已取消', buttons: () => [DELETE] },
}

/** The status as a key of the table: a number, or (for buttons and the detail) its digits as text. */
function statusKey(status: unknown, numberOnly = false): string | null {
  if (typeof status === 'number') return Number.isInteger(status) ? String(status) : null
  if (numberOnly || typeof status !== 'string') return null
  return /^-?\d+$/.test(status.trim()) ? String(Number(status)) : null
}

function rowOf(status: unknown, numberOnly = false): StatusRow | undefined {
  const key = statusKey(status, numberOnly)
  return key === null ? undefined : STATUS[key]
}

export function isReminded(order: Pick<MallOrderInfo, 'is_remind'>): boolean {
  const info = order.is_remind?.info
  return info !== undefined && info !== null && info !== '' && info !== false && info !== 0
}

/** The status text of a list card; it needs `status` as a number. */
export function listStatusText(status: unknown): string {
  return rowOf(status, true)?.listText ?? ''
}

export function detailHeader(status: unknown): string {
  return rowOf(status)?.header ?? ''
}

export function orderButtons(order: Pick<MallOrderInfo, 'status' | 'is_remind'>): OrderButton[] {
  return rowOf(order.status)?.buttons(order) ?? []
}

export function isUnpaid(status: unknown): boolean {
  return statusKey(status) === '0'
}

/** The status tabs of the order list and the list type each sends. */
export const MALL_ORDER_TABS = [
  { value: '1', title: '全部', type: 'all' },
  { value: '2', title: '待付款', type: 'unpay' },
  { value: '3', title: '待发货', type: 'unship' },
  { value: '4', title: '待收货', type: 'unreceive' },
  { value: '5', title: '已完成', type: 'finish' },
  { value: '6', title: '已取消', type: 'cancel' },
] as const

export function listTypeOf(tab: string): string {
  return MALL_ORDER_TABS.find((t) => t.value === tab)?.type ?? 'all'
}

export type ConfirmTag = 'scdd' | 'qrsh'

export const CONFIRM_DIALOGS: Record<ConfirmTag, { question: string; left: string; right: string }> = {
  scdd: { question: '确定删除订单？', left: '我再想想', right: '删除' },
  qrsh: { question: '确定已经收到货物', left: '取消', right: '确认' },
}
