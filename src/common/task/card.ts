/**
 * What a task card of the square shows for a task: the same card serves the
 * platform and the user tasks of the home tab and the later task lists.
 */
import { isRestricted } from '@/common/account'
import { TASK_TYPE, sameCode, type TaskInfo } from './types'
import { firstImage } from './square'

export interface TaskCardView {
  /** The first image, or the empty text. */
  image: string
  chip: { name: string; color: string } | null
  title: string
  content: string
  /** The people wanted, for every type but the platform's. */
  people: string | null
  /**
   * The unit price of a fixed-price task: on the home tab outside restricted
   * mode, on the lists that show prices whatever the switch says always. A
   * quotation task has no price of its own (its takers quote), and a
   * platform task none either.
   */
  price: string | null
  startTime: string
  /** The button on the bottom line; none for a platform task. */
  button: { text: string; done: boolean } | null
  /** Platform tasks have a grey card. */
  platform: boolean
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function taskCardView(task: Partial<TaskInfo>, isSJ: unknown, priceWhateverSwitch = false): TaskCardView {
  const fixedPrice = sameCode(task.type, TASK_TYPE.fixedPrice)
  const quotation = sameCode(task.type, TASK_TYPE.quotation)
  const platform = sameCode(task.type, TASK_TYPE.platform)
  let button: TaskCardView['button'] = null
  if (fixedPrice) {
    const done = sameCode(task.is_yuyue, 1)
    button = { text: done ? '已预约' : '立即预约', done }
  } else if (quotation) {
    const done = sameCode(task.is_baojia, 1)
    button = { text: done ? '已报价' : '立即报价', done }
  }
  return {
    image: firstImage(task.img),
    chip: text(task.tab_name) ? { name: text(task.tab_name), color: text(task.tab_color) } : null,
    title: text(task.title),
    content: text(task.content),
    people: platform ? null : text(task.num),
    price: fixedPrice && (priceWhateverSwitch || !isRestricted(isSJ)) ? text(task.price) : null,
    startTime: text(task.start_time),
    button,
    platform,
  }
}
