/**
 * Build-size and start-up benchmark (not a test). Builds the app, prints the
 * gzip size of the entry chunk and of all JS and CSS, then measures over
 * several cold loads in headless Chromium the medians of first contentful
 * paint and of the moment the tab bar is drawn, at normal CPU speed and with
 * the CPU slowed four times. Exits non-zero when the entry chunk is over budget.
 */
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { launchBrowser, startServer } from '../test/e2e/harness.ts'

const ROOT = new URL('..', import.meta.url).pathname
const DIST = join(ROOT, 'dist')
const ENTRY_BUDGET_KIB = 100
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB'
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' })

const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const entryName = html.match(/<script[^>]+src="\/(assets\/[^"]+\.js)"/)?.[1]
if (!entryName) throw new Error('entry chunk not found in dist/index.html')
const assets = readdirSync(join(DIST, 'assets'))
const sum = (ext: string) => assets.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(join(DIST, 'assets', f)), 0)
const entry = gz(join(DIST, entryName))
const jsCount = assets.filter((f) => f.endsWith('.js')).length

console.log('\nBundle (gzip)')
console.log(`  entry chunk  ${kib(entry)}  (budget ${ENTRY_BUDGET_KIB} KiB)  ${entryName}`)
console.log(`  all JS       ${kib(sum('.js'))}  in ${jsCount} chunks`)
console.log(`  all CSS      ${kib(sum('.css'))}`)

const server = await startServer()
const browser = await launchBrowser()
try {
  for (const rate of [1, 4]) {
    const fcp: number[] = []
    const tabbar: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      await page.addInitScript(() => {
        const w = window as unknown as { __tabbarAt?: number }
        new MutationObserver((_m, obs) => {
          if (document.querySelector('.host-tabbar')) {
            w.__tabbarAt = performance.now()
            obs.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(server.origin + '/')
      await page.waitForSelector('.host-tabbar')
      const times = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        tabbar: (window as unknown as { __tabbarAt?: number }).__tabbarAt ?? NaN,
      }))
      fcp.push(times.fcp)
      tabbar.push(times.tabbar)
      await context.close()
    }
    console.log(`\nCold load, CPU x${rate}, median of ${RUNS}`)
    console.log(`  first contentful paint  ${median(fcp).toFixed(0)} ms`)
    console.log(`  tab bar drawn           ${median(tabbar).toFixed(0)} ms`)
  }
} finally {
  await browser.close()
  await server.stop()
}

if (entry > ENTRY_BUDGET_KIB * 1024) {
  console.error(`\nEntry chunk ${kib(entry)} is over the ${ENTRY_BUDGET_KIB} KiB budget`)
  process.exit(1)
}
