/**
 * The records of the task market as the server sends them. Field names are
 * the server's own.
 */

/** 1 fixed-price task, 2 quotation task, 3 platform task. */
export const TASK_TYPE = { fixedPrice: 1, quotation: 2, platform: 3 } as const
export type TaskTypeCode = (typeof TASK_TYPE)[keyof typeof TASK_TYPE]

/** Replies carry numbers as numbers or as texts: 1 and "1" are the same. */
export type Loose<T extends number> = T | `${T}` | number | string

/** A task as the square lists it (`postTaskList`) and task details show it. */
export interface TaskInfo {
  aid: number | string
  /** Image addresses; the lists show the first. */
  img: string[]
  /** Name and colour of the task's level, drawn as a coloured chip. */
  tab_name: string
  tab_color: string
  title: string
  content: string
  type: Loose<TaskTypeCode>
  /** The number of people wanted. */
  num: number | string
  /** Unit price of a fixed-price task, yuan per person and day. */
  price: number | string
  start_time: string
  /** 1 when the signed-in user has reserved this task. */
  is_yuyue: Loose<0 | 1>
  /** 1 when the signed-in user has quoted for it. */
  is_baojia: Loose<0 | 1>
}

/** What task details add to the listed record. */
export interface TaskDetailInfo extends TaskInfo {
  id: number | string
  order_sn: string
  head_img: string
  user_nickname: string
  /** The description, an HTML text. */
  job_info: string
  /** Notes for takers. */
  info: string
  end_time: string
  /** 1 lets a taker contact the publisher of a type 1 or 2 task. */
  pay_status: number | string
  /** Points-mall goods linked to a platform task; 0 for none. */
  goods_id: number | string
  /** The publisher's phone: dialled directly for a platform task, otherwise sent as `phonea`. */
  phone: string
}

/** One taker's part in a task, as the taker's order list returns it. */
export interface TakerOrderInfo {
  /** Key of every taker action. */
  order_sn: string
  status: Loose<TaskStatusCode>
  /** The text shown for the status. */
  status_msg: string
  type: Loose<1 | 2>
  /** The taker's own state in the task: 1 while it is in progress withdraws cancelling and ending. */
  jstatus: number | string
  img: string[]
  title: string
  content: string
  /** Type 1: the task price; type 2: the taker's quote. */
  price: number | string
  tab_name: string
  tab_color: string
  start_time: string
}

/** What the taker's order detail adds. */
export interface TakerOrderDetailInfo extends TakerOrderInfo {
  /** The employer's name and phone (sent as `phonea`). */
  truename: string
  phone: string
  address: string
  num: number | string
  yuyue_time: string
  end_time: string
  /** The settlement time, shown for statuses 5 and 6. */
  update_time: string
}

/** A task of the publisher's own list; `is_off` 1 means it is off the square. */
export interface PublishedTaskInfo {
  order_sn: string
  status: Loose<TaskStatusCode>
  status_msg: string
  type: Loose<1 | 2>
  img: string[]
  tab_name: string
  tab_color: string
  is_off: Loose<0 | 1>
  [field: string]: unknown
}

/** A task category, in the server's order. */
export interface TaskCategory {
  aid: number | string
  title: string
}

/** 0 waiting, 1 in progress, 2 waiting for settlement, 3 waiting for evaluation, 4 completed, -1 cancelled; 5 and 6 only the taker's order detail tests. */
export const TASK_STATUS = {
  cancelled: -1,
  waiting: 0,
  inProgress: 1,
  settling: 2,
  evaluating: 3,
  completed: 4,
} as const
export type TaskStatusCode = -1 | 0 | 1 | 2 | 3 | 4 | 5 | 6

/** Loose comparison of a server value with a code: 1 and "1" are the same. */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code
  return false
}
