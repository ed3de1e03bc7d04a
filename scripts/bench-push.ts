/**
 * The screen push alone, quicker than the whole benchmark: cold loads of
 * builds of the app, each followed by a tap on the first task card, and the
 * milliseconds from the touch to task details drawn, as median and spread.
 * PUSH_DISTS lists builds to compare, comma-separated (bench/dist/app by
 * default), loaded interleaved so the machine's noise falls on each alike;
 * PUSH_RUNS (9) loads of each, PUSH_RATE (4) slows the CPU.
 */
import { join } from 'node:path'
import { launchChromium, openProfile } from './bench/browser.ts'
import { spread } from './bench/figures.ts'
import { HOME_CARD, loadFirstView, measurePush } from './bench/page.ts'
import { startAppServer, type BenchServer } from './bench/servers.ts'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Math.max(1, Number(process.env.PUSH_RUNS ?? 9))
const RATE = Number(process.env.PUSH_RATE ?? 4)
const DISTS = (process.env.PUSH_DISTS ?? join(ROOT, 'bench/dist/app')).split(',').filter(Boolean)

const servers: BenchServer[] = []
for (const dist of DISTS) servers.push(await startAppServer(dist))
const browser = await launchChromium()
try {
  const pushes: number[][] = DISTS.map(() => [])
  const phases: Array<Record<string, number[]>> = DISTS.map(() => ({ touch: [], click: [], content: [] }))
  // The first round only warms the servers' statements and the disk cache.
  for (let run = 0; run <= RUNS; run++) {
    for (const [i, server] of servers.entries()) {
      const { context, page } = await openProfile(browser, RATE)
      await loadFirstView(page, server.origin + '/', HOME_CARD)
      const push = await measurePush(page, 'task card')
      if (run > 0) {
        pushes[i]!.push(push.ms)
        for (const [name, ms] of Object.entries(push.phases)) phases[i]![name]!.push(ms)
      }
      await context.close()
    }
  }
  for (const [i, dist] of DISTS.entries()) {
    console.log(`${dist}, CPU x${RATE}: tap on a task card → task details drawn: ${spread(pushes[i]!)}`)
    console.log(`  runs: ${pushes[i]!.map((ms) => ms.toFixed(0)).join(' ')}`)
    console.log(`  from the touch's time stamp: ${Object.entries(phases[i]!).map(([name, list]) => `${name} handled ${spread(list)}`).join('; ')}`)
  }
} finally {
  await browser.close()
  for (const server of servers) await server.stop()
}
