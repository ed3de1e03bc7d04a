/**
 * Start-up, scrolling and load benchmark (not a test). Builds the app and a
 * bare page of the same kit (bench/bare: Vue + Vant, a nav bar, 15 cards, a
 * tab bar), then in Debian's Chromium at 375x812 loads both cold, interleaved,
 * in a fresh profile each time, with the CPU at normal speed and slowed four
 * times, and prints: when the first task card is drawn (the frame after its
 * insertion) and when the browser painted its text and picture (Element
 * Timing), and the JS heap after a full collection once the first view has
 * settled, each beside the bare page's with the ratio; the bytes, requests, code waterfall and layout shift of the first
 * view; a screen push and the long tasks of scrolling the home list; and the
 * loopback load run of the task list. Timings are printed only; the exit code
 * is non-zero when the build breaks its size budget.
 *
 * BENCH_RUNS (9) cold loads per page and CPU rate; BENCH_SCROLL_RUNS (5)
 * scroll runs per rate; BENCH_LOAD=0 skips the load run.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, openProfile } from './bench/browser.ts'
import { budgetFailures, gzipSize, readBudget, readManifest, staticGraph, kib, ENTRY_BUDGET_KIB, FIRST_VIEW_BUDGET_KIB } from './bench/budget.ts'
import { firstViewFigures, median, spread, waterfall, type FirstViewFigures } from './bench/figures.ts'
import { HOME_CARD, heapAfterGc, loadFirstView, measurePush, measureScroll, type FirstView, type PushTarget } from './bench/page.ts'
import { startAppServer } from './bench/servers.ts'

const ROOT = new URL('..', import.meta.url).pathname
// Builds of its own: others may rebuild dist/ while the benchmark runs.
const DIST = join(ROOT, 'bench/dist/app')
const BARE_DIST = join(ROOT, 'bench/dist/bare')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9))
const SCROLL_RUNS = Math.max(1, Number(process.env.BENCH_SCROLL_RUNS ?? 5))
const SCROLL_PAGES = 5
const RATES = [1, 4] as const
const vite = join(ROOT, 'node_modules/vite/bin/vite.js')
// A task card opens its details screen once that screen is built; until then the personal-center
// tab is the built screen a signed-out member reaches from the home tab.
const PUSH: PushTarget = existsSync(join(ROOT, 'src/pages/renwuguangchang/taskDetails/taskDetails.vue')) ? 'task card' : 'personal-center tab'

const started = Date.now()
// The manifest is asked for here too, so the benchmark reads any revision alike.
execFileSync(process.execPath, [vite, 'build', '--manifest', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
execFileSync(process.execPath, [vite, 'build', '-c', 'bench/bare/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' })

const budget = readBudget(DIST, ROOT)
const bareManifest = readManifest(BARE_DIST)
const bareEntryKey = Object.keys(bareManifest).find((k) => bareManifest[k].isEntry) as string
const bareGraph = [...staticGraph(bareManifest, bareEntryKey)]
const bareEntry = bareGraph.reduce((n, k) => n + gzipSize(join(BARE_DIST, bareManifest[k].file)), 0)
const bareFiles = bareGraph.flatMap((k) => [bareManifest[k].file, ...(bareManifest[k].css ?? [])])

interface Sample {
  view: FirstView
  /** Bytes of JS heap in use after a full collection, once the first view has settled. */
  heap: number
  push?: { ms: number; route: string }
}
const samples: Record<'app' | 'bare', Record<number, Sample[]>> = { app: { 1: [], 4: [] }, bare: { 1: [], 4: [] } }
const scrolls: Record<number, Array<{ pages: number; longTaskMax: number; longTaskCount: number }>> = { 1: [], 4: [] }

const app = await startAppServer(DIST)
// The bare page comes from a server of its own kind, so that both pages' files are served alike.
const bare = await startAppServer(BARE_DIST)
const browser = await launchChromium()
try {
  const coldLoad = async (kind: 'app' | 'bare', rate: number, keep: boolean) => {
    const { context, page } = await openProfile(browser, rate)
    try {
      const view = await loadFirstView(page, kind === 'app' ? app.origin + '/' : bare.origin + '/', kind === 'app' ? HOME_CARD : '.task-card')
      const heap = await heapAfterGc(page)
      const push = kind === 'app' ? await measurePush(page, PUSH) : undefined
      if (keep) samples[kind][rate].push({ view, heap, push })
    } finally {
      await context.close()
    }
  }
  // One load of each first, uncounted: the server's first statements and the disk cache warm up.
  await coldLoad('app', 1, false)
  await coldLoad('bare', 1, false)
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      // Alternating which goes first, so neither always follows the other.
      const order = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)
      for (const kind of order) await coldLoad(kind, rate, true)
    }
    process.stderr.write(`\rcold loads ${i + 1}/${RUNS}`)
  }
  for (let i = 0; i < SCROLL_RUNS; i++) {
    for (const rate of RATES) {
      const { context, page } = await openProfile(browser, rate)
      try {
        await loadFirstView(page, app.origin + '/', HOME_CARD)
        scrolls[rate].push(await measureScroll(page, SCROLL_PAGES))
      } finally {
        await context.close()
      }
    }
    process.stderr.write(`\rscroll runs ${i + 1}/${SCROLL_RUNS}   `)
  }
  process.stderr.write('\n')
} finally {
  await browser.close()
  await bare.stop()
  await app.stop()
}

const drawn = (list: Sample[]) => list.map((s) => s.view.cardDrawn)
/** The run whose card was drawn at the median time: its bytes and waterfall are printed. */
const medianRun = (list: Sample[]) => {
  const m = median(drawn(list))
  return list.reduce((best, s) => (Math.abs(s.view.cardDrawn - m) < Math.abs(best.view.cardDrawn - m) ? s : best))
}
type Figure = (list: Sample[]) => number[]
const painted: Figure = (list) => list.map((s) => s.view.cardPainted.all)
const paintedText: Figure = (list) => list.map((s) => s.view.cardPainted.text)
const heaps: Figure = (list) => list.map((s) => s.heap)
const ratio = (figure: Figure, rate: number) => median(figure(samples.app[rate])) / median(figure(samples.bare[rate]))
const appView: FirstViewFigures = firstViewFigures(medianRun(samples.app[1]).view, DIST)
const bareView: FirstViewFigures = firstViewFigures(medianRun(samples.bare[1]).view, BARE_DIST)
const cls = (list: Sample[]) => {
  const values = list.map((s) => s.view.cls)
  return `${median(values).toFixed(3)} (max ${Math.max(...values).toFixed(3)})`
}
const row = (label: string, bareText: string, appText: string, note = '') => console.log(`  ${label.padEnd(34)}${bareText.padStart(24)}${appText.padStart(26)}  ${note}`)

const mib = (values: number[]) =>
  `${(median(values) / 2 ** 20).toFixed(2)} MiB (${(Math.min(...values) / 2 ** 20).toFixed(2)}–${(Math.max(...values) / 2 ** 20).toFixed(2)})`

console.log(`\nGoal 1: the first task card, from navigation start; median of ${RUNS} (min–max)`)
row('', 'bare page', 'this app', 'app/bare')
const timings: Array<[string, Figure, boolean]> = [
  ['drawn (frame after it is inserted)', drawn, true],
  ['painted: text and picture (ET)', painted, true],
  ['painted: text alone (ET)', paintedText, false],
]
for (const [label, figure, goal] of timings) {
  for (const rate of RATES) {
    const note = `×${ratio(figure, rate).toFixed(2)}` + (goal ? `  (goal ≤ ×${rate === 1 ? '1.3' : '1.5'})` : '')
    row(`${label}, x${rate}`, spread(figure(samples.bare[rate])), spread(figure(samples.app[rate])), note)
  }
}
const allRates = (kind: 'app' | 'bare') => RATES.flatMap((rate) => samples[kind][rate])
row('JS heap after GC, settled', mib(heaps(allRates('bare'))), mib(heaps(allRates('app'))),
  `×${(median(heaps(allRates('app'))) / median(heaps(allRates('bare')))).toFixed(2)}  (goal ≤ ×1.5)`)
console.log('  (ET: Element Timing, the browser\'s own paint time of the first card\'s marked title, text and picture;\n' +
  '   both pages are served by the app\'s server from their builds\' brotli or gzip-9 copies)')

console.log('\nGoal 2: first view (the median run at CPU x1)')
row('entry JS, gzip (entry chunk alone)', kib(bareEntry), `${kib(budget.entryJsGzip)} (${kib(budget.entry.gzip)})`, `(budget ${ENTRY_BUDGET_KIB} KiB)`)
row('JS+CSS asked by card drawn, gzip', `${kib(bareView.codeByDrawn.gzip)} (${bareView.codeByDrawn.files})`, `${kib(appView.codeByDrawn.gzip)} (${appView.codeByDrawn.files})`)
row('JS+CSS until quiet, gzip (files)', `${kib(bareView.code.gzip)} (${bareView.code.files})`, `${kib(appView.code.gzip)} (${appView.code.files})`)
row('JS+CSS by the manifest, gzip', `${kib(bareFiles.reduce((n, f) => n + gzipSize(join(BARE_DIST, f)), 0))} (${bareFiles.length})`,
  `${kib(budget.firstViewGzip)} (${budget.firstView.length})`, `(budget ${FIRST_VIEW_BUDGET_KIB} KiB)`)
row('JS+CSS on the wire', kib(bareView.code.wire), kib(appView.code.wire))
row('all on the wire / decoded', `${kib(bareView.wire)} / ${kib(bareView.decoded)}`, `${kib(appView.wire)} / ${kib(appView.decoded)}`)
row('requests (API, task list)', String(bareView.requests), `${appView.requests} (${appView.apiRequests}, ${appView.taskListRequests})`)
row('images: files, wire / decoded', `${bareView.images.files}, ${kib(bareView.images.wire)}`, `${appView.images.files}, ${kib(appView.images.wire)} / ${kib(appView.images.decoded)}`)
const names = (files: string[]) => files.map((f) => f.replace(/^assets\//, '')).slice(0, 6).join(' ') + (files.length > 6 ? ' …' : '')
row('code after 1st list reply, pre-draw', '—', String(appView.lateCode.length), names(appView.lateCode))
row('code asked after the card drawn', String(bareView.aheadCode.length), String(appView.aheadCode.length), names(appView.aheadCode))
for (const rate of RATES) row(`layout shift (CLS), CPU x${rate}`, cls(samples.bare[rate]), cls(samples.app[rate]))
console.log(`  screens loaded lazily: ${budget.routesChecked - budget.eagerRoutes.length} of ${budget.routesChecked}` +
  (budget.eagerRoutes.length ? `; in the first view: ${budget.eagerRoutes.join(', ')}` : ''))
console.log('\n  The app\'s first view at CPU x4 (its median run):')
for (const line of waterfall(medianRun(samples.app[4]).view, budget.entry.file)) console.log(`    ${line}`)

console.log(`\nGoal 3: screen push and scrolling`)
for (const rate of RATES) {
  const pushes = samples.app[rate].map((s) => s.push?.ms ?? NaN)
  const route = samples.app[rate][0]?.push?.route
  console.log(`  CPU x${rate}: push, tap on the ${PUSH} → ${route} drawn: ${spread(pushes)} (goal ≤ 100 ms at x4)`)
}
for (const rate of RATES) {
  const runs = scrolls[rate]
  const pages = Math.min(...runs.map((r) => r.pages))
  console.log(
    `  CPU x${rate}: ${SCROLL_PAGES} pages scrolled (fewest reached ${pages}) in ${runs.length} runs: longest task ` +
      `${spread(runs.map((r) => r.longTaskMax))}, long tasks per run ${median(runs.map((r) => r.longTaskCount))} ` +
      `(goal: none over ${rate === 1 ? 50 : 100} ms)`,
  )
}

console.log('\nGoal 6: the task list under load, loopback')
const loadScript = join(ROOT, 'scripts/bench-load.ts')
if (process.env.BENCH_LOAD === '0') console.log('  skipped (BENCH_LOAD=0)')
else if (!existsSync(loadScript)) console.log('  skipped: scripts/bench-load.ts is not there')
else {
  const { runLoad, formatLoad } = (await import(loadScript)) as typeof import('./bench-load.ts')
  const figures = await runLoad({ log: (line) => process.stderr.write(`  ${line}\n`) })
  for (const line of formatLoad(figures).split('\n')) console.log(`  ${line}`)
  console.log(`  → p99 at ${figures.taskList.fixedRate.rate}/s: ${figures.taskList.fixedRate.p99} ms (goal < 10), saturation ${figures.taskList.saturation.requestsPerSecond}/s (goal ≥ 4000)`)
}

console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`)
const failures = budgetFailures(budget)
if (failures.length) {
  console.error(`\nOver the size budget:\n${failures.map((f) => `  ${f}`).join('\n')}`)
  process.exit(1)
}
