/**
 * Task details as a taker sees them: what the bottom bar offers per task
 * type and state, the carousel's images from whatever the server sent, where
 * "立即购买" goes, and the detail, reserve and quote operations.
 */
import { apiPath } from '@/common/config'
import { $api, type Envelope } from '@/common/api'
import type { RouteTarget } from '@/common/mixin/navigation'
import { TASK_TYPE, sameCode, type TaskDetailInfo } from './types'

export const detailPaths = {
  postTaskDetail: apiPath('64a6262a8d3c6'),
  postTaskReserve: apiPath('64a633ca73320'),
  postTaskQuote: apiPath('64a7757fd9a5d'),
} as const

export const GOODS_DETAIL_ROUTE = '/pages/jifenshangcheng/detailPoints/detailPoints'
export const POINTS_MALL_ROUTE = '/pages/jifenshangcheng/pointsMall/pointsMall'
export const COMPLAIN_ROUTE = '/pages/complain/complain'

export const RESERVE_HINT = '请在预约前联系发布者获取接单验证码'
export const ALREADY_RESERVED = '您已预约，请勿重复预约'
export const ALREADY_QUOTED = '您已报价，请勿重复报价'

/** What the main button does: open the gate for a popup, tell that it was done, or buy the linked goods. */
export type MainAction = 'reserve' | 'reserved' | 'quote' | 'quoted' | 'buy'

export interface MainButton {
  text: string
  /** A second line under the text. */
  sub?: string
  action: MainAction
  /** Drawn as done (greyed). */
  done: boolean
}

export interface BottomBar {
  hint: string | null
  /** "联系发布者" shows. */
  contact: boolean
  main: MainButton | null
}

/** A flag the server sets to 1: anything but nothing, the empty text and 0. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !sameCode(value, 0) && value !== false
}

/** The goods id counts as none for 0, "0" and the empty text; null or absent is "no id" (the mall). */
function isNoGoods(goodsId: unknown): boolean {
  return goodsId === '' || sameCode(goodsId, 0)
}

/** The bottom bar of a task by its type and the viewer's state. */
export function bottomBar(detail: Partial<TaskDetailInfo>): BottomBar {
  const paid = sameCode(detail.pay_status, 1)
  if (sameCode(detail.type, TASK_TYPE.fixedPrice)) {
    return {
      hint: RESERVE_HINT,
      contact: paid,
      main: isSet(detail.is_yuyue)
        ? { text: '已预约', action: 'reserved', done: true }
        : { text: '立即预约', action: 'reserve', done: false },
    }
  }
  if (sameCode(detail.type, TASK_TYPE.quotation)) {
    return {
      hint: null,
      contact: paid,
      main: isSet(detail.is_baojia)
        ? { text: '已报价', sub: '请等待雇主确认', action: 'quoted', done: true }
        : { text: '立即报价', action: 'quote', done: false },
    }
  }
  if (sameCode(detail.type, TASK_TYPE.platform)) {
    const buy = !isNoGoods(detail.goods_id) && !isSet(detail.is_baojia)
    return { hint: null, contact: true, main: buy ? { text: '立即购买', action: 'buy', done: false } : null }
  }
  return { hint: null, contact: false, main: null }
}

/** The image addresses of `img`, whether it came as a list, a JSON text, a comma list or not at all. */
export function carouselImages(img: unknown): string[] {
  let list: unknown = img
  if (typeof img === 'string') {
    const text = img.trim()
    try {
      list = text.startsWith('[') ? JSON.parse(text) : text.split(',')
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((item): item is string => typeof item === 'string').map((item) => item.trim()).filter((item) => item !== '')
}

/** Where "立即购买" goes: the goods detail for a goods id, the points mall without one (the server sends 0 for none). */
export function goodsTarget(goodsId: unknown): RouteTarget {
  if (goodsId === undefined || goodsId === null || goodsId === '' || Number(goodsId) === 0) return POINTS_MALL_ROUTE
  return { url: GOODS_DETAIL_ROUTE, params: { goodsId } }
}

export function postTaskDetail(id: string, userId: unknown): Promise<Envelope<TaskDetailInfo | null>> {
  const body: Record<string, unknown> = { id }
  if (userId !== undefined && userId !== null && userId !== '') body.user_id = userId
  return $api.post(detailPaths.postTaskDetail, body)
}

export function postTaskReserve(jid: string, code: string): Promise<Envelope<unknown>> {
  return $api.post(detailPaths.postTaskReserve, { jid, code })
}

export function postTaskQuote(order_sn: string, quoted_price: string): Promise<Envelope<unknown>> {
  return $api.post(detailPaths.postTaskQuote, { order_sn, quoted_price })
}
