/**
 * Task rows as stored, and the records the square answers with. Other task
 * operations (details, publishing, the order lists) build on these.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import type { FastifyRequest } from 'fastify'
import { formatDateTime } from '../time.ts'
import { yuan } from './money.ts'
import { absUrlList } from './urls.ts'

/** What a task or an order operation answers for one that does not exist or is not the caller's. */
export const TASK_MISSING_MSG = '任务不存在'
export const ORDER_NOT_FOUND_MSG = '订单不存在'

/**
 * startDueTasks() writes the fixed-price type as a plain 1 inside its SQL, so changing a number
 * here means changing it there and in stored rows too.
 */
export const TASK_TYPE = { fixedPrice: 1, quotation: 2, platform: 3 } as const

/**
 * Used for tasks and for takers' orders alike. The order of the numbers counts: followOrders()
 * acts only on the range from inProgress to settling, and its SQL spells the values out as digits.
 */
export const TASK_STATUS = {
  cancelled: -1,
  waiting: 0,
  inProgress: 1,
  settling: 2,
  evaluating: 3,
  completed: 4,
} as const

/** A `tasks` row. */
export interface TaskRow {
  id: number
  user_id: number | null
  type: number
  tid: number | null
  pid: number | null
  city: string
  district: string
  address: string
  truename: string
  phone: string
  num: number
  start_time: string
  end_time: string
  price_cents: number
  true_price_cents: number
  images: string
  title: string
  content: string
  job_info: string
  info: string
  status: number
  is_off: number
  order_sn: string
  code: string
  com_code: string
  pay_status: number
  goods_id: number
  check_remark: string
  publisher_deleted: number
  /** Orders at status 0 (reservations, quotes), kept by triggers. */
  waiting_orders: number
  created_at: number
  updated_at: number
}

/** A `taker_orders` row. */
export interface TakerOrderRow {
  id: number
  task_id: number
  user_id: number
  order_sn: string
  status: number
  jstatus: number
  price_cents: number
  yuyue_time: string
  end_time: string
  site_images: string
  cancel_reason: string
  taker_deleted: number
  settle_failures: number
  settle_locked_until: number
  code_sent_at: number
  created_at: number
  updated_at: number
  settled_at: number | null
}

/** The columns of a listed task, its level's chip and whether the viewer holds a live order in it. */
export interface ListedTaskRow
  extends Pick<TaskRow, 'id' | 'type' | 'images' | 'title' | 'content' | 'num' | 'price_cents' | 'start_time' | 'end_time' | 'city' | 'district'> {
  tab_name: string | null
  tab_color: string | null
  /**
   * Any non-zero value counts as true; taskInfo() reduces it to 1.
   */
  taken: number
}

/** `taskInfo`: a task as the square lists it. */
export interface TaskInfo {
  aid: number
  id: number
  img: string[]
  tab_name: string
  tab_color: string
  title: string
  content: string
  type: number
  num: number
  price: string
  start_time: string
  end_time: string
  city: string
  district: string
  is_yuyue: 0 | 1
  is_baojia: 0 | 1
}

/**
 * `taken` ends up in one of two flags by type: a viewer with a live order gets is_yuyue 1 on a
 * fixed-price task, is_baojia 1 on a quotation task, and 0 for the other. Missing level texts
 * become ''.
 */
export function taskInfo(req: FastifyRequest, row: ListedTaskRow): TaskInfo {
  const taken = row.taken ? 1 : 0
  return {
    aid: row.id,
    id: row.id,
    img: absUrlList(req, row.images),
    tab_name: row.tab_name ?? '',
    tab_color: row.tab_color ?? '',
    title: row.title,
    content: row.content,
    type: row.type,
    num: row.num,
    price: yuan(row.price_cents),
    start_time: row.start_time,
    end_time: row.end_time,
    city: row.city,
    district: row.district,
    is_yuyue: row.type === TASK_TYPE.fixedPrice ? taken : 0,
    is_baojia: row.type === TASK_TYPE.quotation ? taken : 0,
  }
}

/**
 * A task's place in one text: city, district and address, leaving out what
 * the address already begins with (a typed address often names its district,
 * or its city and district, itself).
 */
export function placeText(city: string, district: string, address: string): string {
  if (city !== '' && address.startsWith(city)) return address
  if (district !== '' && address.startsWith(district)) return city + address
  return city + district + address
}

/** A moment as task times are stored: "YYYY-MM-DD HH:mm", China time. */
export function taskTime(ms: number): string {
  // The first 16 characters are the date (10), a space and HH:mm (5), which drops the seconds.
  // Stored times must have this same length for startDueTasks() to compare them correctly.
  return formatDateTime(ms).slice(0, 16)
}

export function taskByOrderSn(db: Database, orderSn: string): TaskRow | null {
  return db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE order_sn = ?').get(orderSn) ?? null
}

export function takerOrderByOrderSn(db: Database, orderSn: string): TakerOrderRow | null {
  return db.prepare<[string], TakerOrderRow>('SELECT * FROM taker_orders WHERE order_sn = ?').get(orderSn) ?? null
}

/** `status_msg` of a taker's order past waiting, and of a published task (where a settling one waits for its publisher). */
const TAKER_STATUS_MSG: Readonly<Record<number, string>> = {
  [TASK_STATUS.inProgress]: '进行中',
  [TASK_STATUS.settling]: '待结算',
  [TASK_STATUS.evaluating]: '待评价',
  [TASK_STATUS.completed]: '已完成',
  [TASK_STATUS.cancelled]: '已取消',
}
const PUBLISHER_STATUS_MSG: Readonly<Record<number, string>> = { ...TAKER_STATUS_MSG, [TASK_STATUS.settling]: '待确认结算' }

/** `status_msg` of a taker's order. */
export function takerStatusMsg(status: number, type: number): string {
  if (status === TASK_STATUS.waiting) return type === TASK_TYPE.quotation ? '已报价' : '已预约'
  return TAKER_STATUS_MSG[status] ?? ''
}

/** The task with this id, or null. */
export function taskById(db: Database, id: number): TaskRow | null {
  return statement<TaskRow>(db, 'SELECT * FROM tasks WHERE id = ?').get(id) ?? null
}

/** A fixed-price task published with payment whose payment has not been confirmed: it is not on the square yet. */
export function awaitsPayment(task: Pick<TaskRow, 'status' | 'type' | 'pay_status'>): boolean {
  return task.status === TASK_STATUS.waiting && task.type === TASK_TYPE.fixedPrice && task.pay_status === 0
}

/** `status_msg` of a published task. */
export function publisherStatusMsg(task: Pick<TaskRow, 'status' | 'type' | 'is_off' | 'pay_status'>): string {
  if (task.status !== TASK_STATUS.waiting) return PUBLISHER_STATUS_MSG[task.status] ?? ''
  if (task.is_off) return '已下架'
  if (awaitsPayment(task)) return '待支付'
  return task.type === TASK_TYPE.quotation ? '待确认报价' : '待接单'
}
