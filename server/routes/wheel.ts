/**
 * The lucky wheel: free spins of the day, then spins paid with points; the
 * server draws the prize by the prizes' weights and credits it. A spin is
 * one synchronous transaction (the free spin or the cost, the draw and the
 * credit), so overlapping spins cannot share a free spin or the same points.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { OpError, text, type OpRegistry } from '../ops.ts'
import { writePoints } from '../points.ts'
import * as schema from '../schema.ts'
import type { Settings } from '../settings.ts'
import { chinaDay } from '../time.ts'

export const FREE_SPINS_PER_DAY = 3
export const SPIN_COST = 100
export const NO_PRIZES_MSG = '暂无奖品'
/** The setting that names the prize of the next spin (test mode). */
const FORCED_PRIZE = 'wheel_forced_prize'

export const WHEEL_RULES_HTML = [
  '<p>1. 每人每天可免费抽奖3次，免费次数用完后每次抽奖消耗100积分。</p>',
  '<p>2. 抽中的积分立即发放到您的积分账户，可在积分明细中查看。</p>',
  '<p>3. 免费次数每天0点重置，当天未用完的次数不累计。</p>',
  '<p>4. 通过作弊等不正当方式参与抽奖的，平台有权取消所得积分。</p>',
].join('')

export interface WheelPrize {
  id: number
  num: number
  weight: number
}

function prizes(db: Database): WheelPrize[] {
  return db.prepare<[], WheelPrize>('SELECT id, num, weight FROM wheel_prizes ORDER BY sort, id').all()
}

function wheelRules(settings: Settings) {
  const free = settings.number('wheel_free_per_day', FREE_SPINS_PER_DAY)
  const cost = settings.number('wheel_spin_cost', SPIN_COST)
  return { free: Number.isSafeInteger(free) && free >= 0 ? free : FREE_SPINS_PER_DAY, cost: Number.isSafeInteger(cost) && cost >= 0 ? cost : SPIN_COST }
}

function freeSpinsLeft(db: Database, userId: number, day: number, free: number): number {
  const { n } = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ? AND day = ? AND free = 1').get(userId, day)!
  return Math.max(0, free - n)
}

/**
 * The prize of a draw: `pick` is a whole number below the sum of the weights,
 * and each prize takes a run of `weight` numbers in wheel order.
 */
export function prizeAt(list: readonly WheelPrize[], pick: number): WheelPrize | undefined {
  let rest = pick
  for (const prize of list) {
    if (rest < prize.weight) return prize
    rest -= prize.weight
  }
  return undefined
}

function draw(list: readonly WheelPrize[], settings: Settings): WheelPrize | undefined {
  const forced = settings.get(FORCED_PRIZE)
  if (forced !== undefined) {
    settings.remove(FORCED_PRIZE)
    const prize = list.find((p) => String(p.id) === forced)
    if (prize) return prize
  }
  const total = list.reduce((sum, p) => sum + p.weight, 0)
  return total > 0 ? prizeAt(list, randomInt(total)) : undefined
}

function spin(db: Database, userId: number, at: number, settings: Settings) {
  return db
    .transaction(() => {
      const list = prizes(db)
      const { free, cost } = wheelRules(settings)
      const day = chinaDay(at)
      const isFree = freeSpinsLeft(db, userId, day, free) > 0
      const prize = draw(list, settings)
      if (!prize) throw new OpError(NO_PRIZES_MSG)
      const result = db
        .prepare('INSERT INTO wheel_draws (user_id, day, free, cost, prize_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, day, isFree ? 1 : 0, isFree ? 0 : cost, prize.id, prize.num, at)
      const ref = `wheel:${result.lastInsertRowid}`
      // A paid spin the points do not cover throws here and takes the draw back with it.
      if (!isFree && cost > 0) writePoints(db, { userId, delta: -cost, kind: 'wheel', ref, remark: '转盘抽奖消耗', at })
      if (prize.num > 0) writePoints(db, { userId, delta: prize.num, kind: 'wheel', ref, remark: `转盘抽中${prize.num}积分`, at })
      return { id: prize.id, num: prize.num }
    })
    .immediate()
}

export function register(api: OpRegistry): void {
  // postWheelInfo: spins left today, the cost of a spin, the prizes in wheel order and the rules.
  api.op(
    '65e16e0b90354',
    ({ db, user, settings, now }) => {
      const { free, cost } = wheelRules(settings)
      return {
        turntable_num: freeSpinsLeft(db, user.id, chinaDay(now()), free),
        turntable_score: cost,
        list: prizes(db).map(({ id, num }) => ({ id, num })),
        turntable_gz: settings.get('wheel_rules_html') ?? WHEEL_RULES_HTML,
      }
    },
    { auth: true, body: schema.NO_BODY },
  )

  // postWheelSpin
  api.op('65e1686e5a607', ({ db, user, settings, now }) => spin(db, user.id, now(), settings), { auth: true, body: schema.NO_BODY })

  // Names the prize of the next spin, whoever spins.
  api.testHook('wheel-force-prize', ({ body, settings }) => {
    const id = text(body, 'prize_id')
    if (!/^\d+$/.test(id)) throw new OpError('prize_id is a prize id')
    settings.set(FORCED_PRIZE, id)
    return { prize_id: Number(id) }
  })
}
