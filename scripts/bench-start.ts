/**
 * The first view alone, quicker than the whole benchmark: cold loads of
 * builds of the app, interleaved with the bare page, and for each the first
 * card drawn and painted (Element Timing) and the JS heap after a full
 * collection, as median and spread with the ratio to the bare page.
 * START_DISTS lists app builds to compare, comma-separated (bench/dist/app
 * by default, after `npm run bench` has made it); START_BARE the bare page's
 * build (bench/dist/bare); START_RUNS (9) loads of each per CPU rate;
 * START_RATES (1,4) the CPU slow-downs.
 */
import { join } from 'node:path'
import { launchChromium, openProfile } from './bench/browser.ts'
import { median, spread } from './bench/figures.ts'
import { HOME_CARD, heapAfterGc, loadFirstView } from './bench/page.ts'
import { startAppServer, type BenchServer } from './bench/servers.ts'

const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Math.max(1, Number(process.env.START_RUNS ?? 9))
const RATES = (process.env.START_RATES ?? '1,4').split(',').map(Number)
const DISTS = (process.env.START_DISTS ?? join(ROOT, 'bench/dist/app')).split(',').filter(Boolean)
const BARE = process.env.START_BARE ?? join(ROOT, 'bench/dist/bare')

interface Load {
  drawn: number
  painted: number
  heap: number
}
const pages = [{ name: 'bare page', dist: BARE, card: '.task-card' }, ...DISTS.map((dist) => ({ name: dist, dist, card: HOME_CARD }))]
const loads = pages.map(() => Object.fromEntries(RATES.map((rate) => [rate, [] as Load[]])) as Record<number, Load[]>)

const servers: BenchServer[] = []
for (const page of pages) servers.push(await startAppServer(page.dist))
const browser = await launchChromium()
try {
  // The first round only warms the servers' statements and the disk cache.
  for (let run = 0; run <= RUNS; run++) {
    for (const rate of RATES) {
      // Each round starts with another page, so that none always follows the same one.
      for (let k = 0; k < pages.length; k++) {
        const i = (k + run) % pages.length
        const { context, page } = await openProfile(browser, rate)
        try {
          const view = await loadFirstView(page, servers[i]!.origin + '/', pages[i]!.card)
          const heap = await heapAfterGc(page)
          if (run > 0) loads[i]![rate]!.push({ drawn: view.cardDrawn, painted: view.cardPainted.all, heap })
        } finally {
          await context.close()
        }
      }
    }
    process.stderr.write(`\rrounds ${run}/${RUNS}`)
  }
  process.stderr.write('\n')
} finally {
  await browser.close()
  for (const server of servers) await server.stop()
}

const mib = (values: number[]) => `${(median(values) / 2 ** 20).toFixed(2)} MiB (${(Math.min(...values) / 2 ** 20).toFixed(2)}–${(Math.max(...values) / 2 ** 20).toFixed(2)})`
const ratioTo = (values: number[], floor: number[]) => `×${(median(values) / median(floor)).toFixed(2)}`
for (const [i, page] of pages.entries()) {
  console.log(page.name)
  for (const rate of RATES) {
    const list = loads[i]![rate]!
    const floor = loads[0]![rate]!
    const of = (key: keyof Load, from: Load[]) => from.map((load) => load[key])
    console.log(
      `  CPU x${rate}: drawn ${spread(of('drawn', list))} ${ratioTo(of('drawn', list), of('drawn', floor))}; ` +
        `painted (ET) ${spread(of('painted', list))} ${ratioTo(of('painted', list), of('painted', floor))}; ` +
        `heap after GC ${mib(of('heap', list))} ${ratioTo(of('heap', list), of('heap', floor))}`,
    )
  }
}
