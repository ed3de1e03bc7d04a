/*
 * Checks the gzip sizes of a finished build against fixed limits, then checks the measuring code
 * itself on small made-up builds. `readBudget` turns a build folder and a source root into file
 * lists and sums, and `budgetFailures` turns those into messages. The first suite needs an
 * existing `dist`; the second writes its own manifest, page and files into temporary folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { budgetFailures, readBudget, ENTRY_BUDGET_KIB, FIRST_VIEW_BUDGET_KIB, type BuildBudget, type Manifest } from '../../scripts/bench/budget'
import { ENTRY_ROUTE, routeTable } from '../../src/common/config/routes'

const ROOT = new URL('../..', import.meta.url).pathname

// Reads the build `npm run build` made just before this suite: sizes only, so it cannot flake.
describe('the size budget of the build', () => {
  let budget: BuildBudget
  beforeAll(() => {
    budget = readBudget(join(ROOT, 'dist'), ROOT)
  })

  it(`keeps the entry chunk, with the chunks it imports statically, within ${ENTRY_BUDGET_KIB} KiB gzip`, () => {
    expect(budget.entry.file).toMatch(/^assets\/.+\.js$/)
    // The entry chunk comes first in the list of files that `entryJsGzip` is compared for, and its
    // static imports follow.
    expect(budget.entryJs[0]).toEqual(budget.entry)
    expect(budget.entryJsGzip / 1024).toBeLessThanOrEqual(ENTRY_BUDGET_KIB)
  })

  it(`keeps the first view's JS and CSS within ${FIRST_VIEW_BUDGET_KIB} KiB gzip`, () => {
    // Makes sure that styles are counted at all; a first view without CSS would meet the limit too
    // easily.
    expect(budget.firstView.some((f) => f.file.endsWith('.css'))).toBe(true)
    expect(budget.firstViewGzip / 1024).toBeLessThanOrEqual(FIRST_VIEW_BUDGET_KIB)
  })

  it('loads every screen but the home tab on first use, as a chunk of its own', () => {
    // An empty `eagerRoutes` means something only if routes were really examined, hence the lower
    // bound.
    expect(budget.routesChecked).toBeGreaterThan(5)
    expect(budget.eagerRoutes).toEqual([])
  })
})

describe('reading the budget from a manifest', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  // Any routed page other than the entry will do. Its path comes from the real route table because
  // the results name screens by route path.
  const other = routeTable.find((r) => r.path !== ENTRY_ROUTE && r.path.startsWith('/pages/'))!.path
  const home = `src${ENTRY_ROUTE}.vue`
  const screen = `src${other}.vue`

  /** A build of `manifest` whose every file is `bytes` of incompressible data. */
  function fixture(manifest: Manifest, bytes: Record<string, number>, html = ''): { dist: string; root: string } {
    // Each call gets a folder of its own, so no fixture sees another's files; `afterAll` removes
    // them together.
    const root = mkdtempSync(join(tmpdir(), 'budget-'))
    dirs.push(root)
    const dist = join(root, 'dist')
    const put = (path: string, content: string | Buffer) => {
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, content)
    }
    put(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
    put(join(dist, 'index.html'), `<html><head>${html}</head></html>`)
    // The seed must not be 0, since xorshift would then yield only zeros, which gzip shrinks to
    // almost nothing. Starting from 1 on each call makes the bytes the same in every run.
    let seed = 1
    for (const [file, size] of Object.entries(bytes)) {
      // A xorshift stream: gzip cannot shrink it, so sizes stay what the fixture says.
      put(join(dist, file), Buffer.from(Array.from({ length: size }, () => ((seed ^= seed << 13), (seed ^= seed >>> 17), (seed ^= seed << 5), seed & 255))))
    }
    // Only these two screens get a source file under this root, and the expectations below name no
    // other route as eager.
    put(join(root, home), '')
    put(join(root, screen), '')
    return { dist, root }
  }

  // Home and the other screen are both dynamic imports of the entry, yet only home belongs to the
  // first view. Home also imports the entry back, so the entry is reachable twice but must be
  // listed once.
  const base: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'], dynamicImports: [home, screen] },
    '_vendor.js': { file: 'assets/vendor.js' },
    [home]: { file: 'assets/home.js', src: home, isDynamicEntry: true, imports: ['index.html', '_card.js'], css: ['assets/home.css'] },
    '_card.js': { file: 'assets/card.js' },
    [screen]: { file: 'assets/screen.js', src: screen, isDynamicEntry: true, imports: ['index.html', '_big.js'] },
    '_big.js': { file: 'assets/big.js' },
  }
  // Sizes in bytes. No manifest entry mentions `assets/font.css`; it counts only when the page's
  // own HTML links it.
  const sizes = {
    'assets/index.js': 20_000,
    'assets/vendor.js': 20_000,
    'assets/index.css': 10_000,
    'assets/home.js': 10_000,
    'assets/home.css': 5_000,
    'assets/card.js': 5_000,
    'assets/screen.js': 30_000,
    'assets/big.js': 90_000,
    'assets/font.css': 8_000,
  }

  it("counts the entry, the home screen, their static imports, their CSS and the page's preloads, not the lazy screens", () => {
    const { dist, root } = fixture(base, sizes, '<link rel="stylesheet" crossorigin href="/assets/font.css">')
    const budget = readBudget(dist, root)
    expect(budget.entry.file).toBe('assets/index.js')
    expect(budget.entryJs.map((f) => f.file)).toEqual(['assets/index.js', 'assets/vendor.js'])
    expect(budget.firstView.map((f) => f.file).sort()).toEqual(
      ['assets/card.js', 'assets/font.css', 'assets/home.css', 'assets/home.js', 'assets/index.css', 'assets/index.js', 'assets/vendor.js'].sort(),
    )
    // 20 + 20 + 10 + 10 + 5 + 5 + 8 thousand bytes make 78; gzip's small overhead disappears in
    // the rounding.
    expect(Math.round(budget.firstViewGzip / 1000)).toBe(78)
    expect(budget.eagerRoutes).toEqual([])
    expect(budgetFailures(budget)).toEqual([])
  })

  it('names a screen that sits in the first view or has no chunk of its own', () => {
    // Here home imports the screen statically, which pulls it into the first view.
    const inHome = fixture({ ...base, [home]: { ...base[home], imports: ['index.html', '_card.js', screen] } }, sizes)
    expect(readBudget(inHome.dist, inHome.root).eagerRoutes).toEqual([other])
    // Here the screen's manifest entry is gone while its source file remains, so it has no chunk
    // of its own.
    const { [screen]: _folded, ...folded } = base
    const inEntry = fixture(folded, sizes)
    expect(budgetFailures(readBudget(inEntry.dist, inEntry.root))).toEqual([`screens not loaded lazily: ${other}`])
  })

  // 45,000 + 20,000 bytes are about 63.5 KiB, whichever of the two entry files grew.
  const ENTRY_OVER = /^entry JS 63\.\d KiB gzip \(the entry chunk and its static imports\) is over 60 KiB$/
  const FIRST_VIEW_OVER = /^first view 1\d\d\.\d KiB gzip of JS\+CSS is over 100 KiB$/
  // Unchanged, the first view is 70,000 bytes, as no font is linked. A grown entry file makes it
  // 95,000, about 92.8 KiB, so only the entry is reported. A grown home makes 110,000, about 107.4
  // KiB, and the last case 120,000, about 117.2 KiB.
  it.each([
    ['the entry through its own code', { 'assets/index.js': 45_000 }, [ENTRY_OVER]],
    ['the entry through a chunk it imports statically', { 'assets/vendor.js': 45_000 }, [ENTRY_OVER]],
    ['the first view through the home screen', { 'assets/home.js': 50_000 }, [FIRST_VIEW_OVER]],
    ['both', { 'assets/vendor.js': 45_000, 'assets/card.js': 30_000 }, [ENTRY_OVER, FIRST_VIEW_OVER]],
  ])('reports %s over its budget', (_case, grown, expected) => {
    const { dist, root } = fixture(base, { ...sizes, ...grown })
    const failures = budgetFailures(readBudget(dist, root))
    // The length check catches an extra message, which the loop over the expected patterns would
    // miss.
    expect(failures).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(failures[i]).toMatch(pattern))
  })
})
