// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { marketFault } from '../../server/tasks/demo-tasks.ts'

type Market = Parameters<typeof marketFault>[0]
/**
 * Parses the file anew on each call, so a case can spoil its copy without affecting the next.
 */
const shipped = (): Market => JSON.parse(readFileSync(new URL('../../server/tasks/demo-market.json', import.meta.url), 'utf8')) as Market

describe('the demo market’s content', () => {
  it('holds only tasks the seed can place', () => {
    expect(marketFault(shipped())).toBeNull()
  })

  // The last column is what marketFault must return: the spoiled task's title, or the top-level
  // key at fault. Titles are tied to the indexes used, so reordering tasks in demo-market.json
  // breaks these rows. Publishers count from zero, making publishers.length the first index out of
  // range.
  it.each<[string, (m: Market) => void, string]>([
    ['an unknown category', (m) => (m.openTasks[0]!.category = '装修' as never), '科技园写字楼午间派发传单'],
    ['an unknown level', (m) => (m.takenTasks[0]!.level = '特急' as never), '仓库年货礼盒打包分拣'],
    ['a fixed-price task without its price', (m) => delete m.openTasks[2]!.price, '罗湖两居室新房开荒保洁'],
    ['a publisher past the list', (m) => (m.openTasks[1]!.publisher = m.publishers.length), '宝安西乡三室一厅整体搬家'],
    ['a category without its cover', (m) => delete (m.categoryCovers as Record<string, string>)['其他'], 'categoryCovers'],
    ['a level missing from the levels', (m) => m.levels.pop(), 'levels'],
  ])('names %s', (_name, spoil, named) => {
    const market = shipped()
    spoil(market)
    expect(marketFault(market)).toBe(named)
  })
})
