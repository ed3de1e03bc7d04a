/**
 * The demo market: publishers, open tasks in four cities, platform tasks, and
 * tasks at every stage for the demo account, so each screen has something
 * real-looking to show. Times are relative to the moment of seeding. The
 * content is data (demo-market.json, one record a line); this module types
 * it and refuses content the seed could not place.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** Task categories the demo tasks use; missing ones are added. */
export const DEMO_CATEGORIES = ['家政保洁', '搬家搬运', '跑腿代办', '维修安装', '家教辅导', '活动兼职', '餐饮帮工', '设计制作', '宠物照看', '其他'] as const
export type DemoCategory = (typeof DEMO_CATEGORIES)[number]

export const DEMO_LEVEL_NAMES = ['普通', '加急', '优质', '长期'] as const
export type DemoLevel = (typeof DEMO_LEVEL_NAMES)[number]

/**
 * Tasks refer to a publisher by position in DEMO_PUBLISHERS, not by phone or name. Add new ones at
 * the end: an entry inserted at the front would take over the tasks of publisher 0 and shift all
 * the others by one.
 */
export interface DemoPublisher {
  /**
   * Kept as text and different for each entry of the list, so it can tell two publishers apart
   * even where they share an avatar.
   */
  phone: string
  nickname: string
  truename: string
  /**
   * A bare file name, the form DemoImages.path() takes, not an upload path. Seven publishers share
   * four pictures. If avatar2.png were missing, path() would fall back to the first copied picture
   * whose name starts with the same letters, such as avatar1.png.
   */
  avatar: string
}

/** A demo task; `day` and `hour` place its start after the seeding day, `days` its length. */
export interface DemoTask {
  /**
   * Also the key into CATEGORY_COVERS and CATEGORY_NOTICES. Both are Records over the whole union,
   * so a category added to DemoCategory does not compile until it has a cover and a notice.
   */
  category: DemoCategory
  /**
   * The numbers of TASK_TYPE: 1 is fixed price, 2 is quotation. Type 3 is left out because
   * platform tasks have their own shape below. In the lists, type 1 entries carry a price and type
   * 2 entries leave it out, since the takers name theirs; the compiler does not check this pairing
   * because `price` is merely optional.
   */
  type: 1 | 2
  level: DemoLevel
  /**
   * Doubles as a key: DEMO_CANCELLED_ORDER_TASK and DEMO_WAITING_ORDER_TASKS name open tasks by
   * their exact title. Keep titles unique within the open list, and change those constants
   * together with a title they mention, as no type links them.
   */
  title: string
  content: string
  /** What the work is, item by item (the task details list them). */
  duties: string[]
  /** Yuan per person and day (fixed-price tasks). */
  price?: string
  /**
   * The number of places, at least 1. paidShare() divides a fixed-price task's payment by it: with
   * 5 places and 600.00 yuan paid, each place holds floor(60000 / 5) = 12000 cents, or 120.00.
   */
  num: number
  /**
   * Filled in by the helpers sz, gz, bj and sh, so the entries in the lists do not write it
   * themselves.
   */
  city: string
  district: string
  /**
   * Starts with the district again in each entry, so text that joins district and address would
   * show the district twice.
   */
  address: string
  /**
   * Days from the seeding day: 1 is the next day, a negative number lies in the past. Open tasks
   * use 1 to 8, which keeps their start ahead at seeding. This matters for reserved ones:
   * startDueTasks() moves a waiting fixed-price task with a waiting order to in progress as soon
   * as its start time has passed.
   */
  day: number
  /**
   * Hour of the day on a 24-hour clock; the hospital queueing task, which asks for arrival by
   * 7:00, has 7 and the evening jobs have 17 to 20.
   */
  hour: number
  /**
   * The span of the job, not the number of visits: the maths tutoring held twice a week has 30,
   * while a single afternoon's work has 1.
   */
  days: number
  /** Index into DEMO_PUBLISHERS; -1 the demo account. */
  publisher: number
}

/** The platform's own tasks (published by no member, open in every city). */
export interface DemoPlatformTask {
  title: string
  content: string
  duties: string[]
  /**
   * True for the one task whose steps send the taker to buy a product first; the other two involve
   * no purchase.
   */
  goods: boolean
  /**
   * Named directly because a platform task has no category to look up in CATEGORY_COVERS. It is
   * again a bare file name for DemoImages.path(), which falls back to another "task" picture when
   * this one was not copied.
   */
  cover: string
}

/**
 * Tasks at later stages, for the demo account as a taker (`takerStatus`: its
 * order's status) or as a publisher (`publishedStatus`).
 */
export interface DemoStageTask extends DemoTask {
  /**
   * The task's own status, in the numbers of TASK_STATUS (-1 to 4). It has to agree with the order
   * statuses given beside it: for a task at 1 or 2, followOrders() works the status out again from
   * the orders. A task seeded at 1 whose only order is at 2 would jump to 2 on the next such call.
   */
  status: number
}

/** The market's content, as demo-market.json holds it. */
interface DemoMarket {
  levels: { tab_name: DemoLevel; tab_color: string }[]
  publishers: DemoPublisher[]
  /** The cover picture of each category (seed-images/task-*.png). */
  categoryCovers: Record<DemoCategory, string>
  /** What a taker is told before taking a task of each category. */
  categoryNotices: Record<DemoCategory, string>
  /** Open tasks on the square. */
  openTasks: DemoTask[]
  platformTasks: DemoPlatformTask[]
  takenTasks: (DemoStageTask & { takerStatus: number; quote?: string })[]
  publishedTasks: (DemoStageTask & { takerStatus: number | null; quotes?: string[] })[]
}

/** The first fault of the market's content, or null: a task's category, level, kind and publisher must be ones the seed knows. */
export function marketFault(market: DemoMarket): string | null {
  const levels: readonly string[] = DEMO_LEVEL_NAMES
  const categories: readonly string[] = DEMO_CATEGORIES
  if (market.levels.map((l) => l.tab_name).join() !== levels.join()) return 'levels'
  for (const table of ['categoryCovers', 'categoryNotices'] as const) {
    if (Object.keys(market[table]).sort().join() !== [...categories].sort().join()) return table
  }
  const tasks = [...market.openTasks, ...market.takenTasks, ...market.publishedTasks]
  for (const t of tasks) {
    const fixedPrice = t.type === 1 && typeof t.price === 'string'
    const publisher = Number.isInteger(t.publisher) && t.publisher >= -1 && t.publisher < market.publishers.length
    if (!categories.includes(t.category) || !levels.includes(t.level) || !(fixedPrice || t.type === 2) || !publisher) return t.title
  }
  return null
}

const MARKET_FILE = fileURLToPath(new URL('./demo-market.json', import.meta.url))
const market = JSON.parse(readFileSync(MARKET_FILE, 'utf8')) as DemoMarket
const fault = marketFault(market)
if (fault) throw new Error(`demo-market.json: ${fault} is not what the seed knows`)

export const DEMO_LEVELS = market.levels
/** Accounts that publish the demo tasks. They have no password and cannot sign in. */
export const DEMO_PUBLISHERS = market.publishers
export const CATEGORY_COVERS = market.categoryCovers
export const CATEGORY_NOTICES = market.categoryNotices
export const DEMO_OPEN_TASKS = market.openTasks
export const DEMO_PLATFORM_TASKS = market.platformTasks
export const DEMO_TAKEN_TASKS = market.takenTasks
export const DEMO_PUBLISHED_TASKS = market.publishedTasks

/**
 * Platform tasks have no entry in DEMO_PUBLISHERS to take a phone number from, so theirs stands
 * here on its own.
 */
export const PLATFORM_PHONE = '4008862000'

/** An open square task the demo account once reserved and then cancelled. */
export const DEMO_CANCELLED_ORDER_TASK = '周末家电深度清洗'
/** Open square tasks the demo account has reserved or quoted (its orders wait, status 0). */
export const DEMO_WAITING_ORDER_TASKS = ['科技园写字楼午间派发传单', '宝安西乡三室一厅整体搬家']
/**
 * Belongs to the second title in DEMO_WAITING_ORDER_TASKS, the only quotation task of the two; the
 * first has a fixed price of 120.00. Written as yuan text like the other amounts, it is in the
 * form centsOf() reads: 680 * 100 + 0 = 68000 cents.
 */
export const DEMO_WAITING_QUOTE = '680.00'
