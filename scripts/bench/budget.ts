/**
 * The size budget of the built app, read from dist/ and Vite's manifest: the
 * entry's JS (the entry chunk and every chunk it imports statically, since
 * it runs only once they are loaded), the first view (what the home tab
 * needs before it can draw)
 * and whether every other screen stays a chunk of its own, loaded on first
 * use. Shared by the benchmark and the CI budget test.
 */
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ENTRY_ROUTE, routeTable } from '../../src/common/config/routes.ts'

export const ENTRY_BUDGET_KIB = 60
export const FIRST_VIEW_BUDGET_KIB = 100

/** One chunk of Vite's manifest (the fields this reads). */
export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface SizedFile {
  /** Path inside dist/, e.g. "assets/index-abc.js". */
  file: string
  gzip: number
}

export interface BuildBudget {
  /** The entry chunk itself. */
  entry: SizedFile
  /** The entry chunk and the chunks it imports statically, the entry first. */
  entryJs: SizedFile[]
  entryJsGzip: number
  /** The JS and CSS of the first view, the entry first. */
  firstView: SizedFile[]
  firstViewGzip: number
  /** Routes (other than the home tab) whose screen is in the entry's static graph or has no chunk of its own. */
  eagerRoutes: string[]
  /** Routes checked for being lazy (their screen file exists). */
  routesChecked: number
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB'

export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

/** The screen file of a route: "/pages/a/b" is src/pages/a/b.vue, "/components/x/y" is src/components/x/y.vue. */
export function screenSource(path: string): string {
  return `src${path}.vue`
}

export function readManifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`${path} is missing: build the app first (npm run build, with build.manifest on)`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

/** The manifest keys reachable from `start` through static imports, `start` included. */
export function staticGraph(manifest: Manifest, start: string): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) walk(next)
  }
  walk(start)
  return seen
}

/** Files index.html fetches up front besides its entry script (preloads and style sheets). */
function htmlPreloads(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files: string[] = []
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/rel="(modulepreload|stylesheet)"/.test(tag)) continue
    const href = tag.match(/href="\/?([^"]+)"/)?.[1]
    if (href) files.push(href)
  }
  return files
}

/**
 * Reads the budget figures of the build in `dist`; `root` holds the sources
 * the manifest keys name (to tell a route with no screen file from one whose
 * screen was folded into another chunk).
 */
export function readBudget(dist: string, root: string): BuildBudget {
  const manifest = readManifest(dist)
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('the manifest names no entry for index.html')
  const entryGraph = staticGraph(manifest, entryKey)
  const homeKey = screenSource(ENTRY_ROUTE)
  const firstGraph = new Set([...entryGraph, ...staticGraph(manifest, homeKey)])

  const files = new Set<string>([manifest[entryKey].file])
  for (const key of firstGraph) {
    files.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) files.add(css)
  }
  for (const file of htmlPreloads(dist)) files.add(file)
  const sized = (file: string): SizedFile => ({ file, gzip: gzipSize(join(dist, file)) })
  const firstView = [...files].filter((f) => /\.(js|css)$/.test(f)).map(sized)
  const entryJs = [...entryGraph].map((key) => sized(manifest[key].file))

  // A screen that another lazy chunk also imports statically has no chunk of its own: it sits in a
  // shared chunk named after it, which the first view imports dynamically. Folded into the first
  // view's own chunks, it would be neither.
  const lazyShared = new Set<string>()
  for (const key of firstGraph) {
    for (const target of manifest[key].dynamicImports ?? []) {
      const chunk = manifest[target]
      if (chunk && !chunk.src && chunk.name && !firstGraph.has(target)) lazyShared.add(chunk.name)
    }
  }
  const eagerRoutes: string[] = []
  let routesChecked = 0
  for (const route of routeTable) {
    if (route.path === ENTRY_ROUTE) continue
    const source = screenSource(route.path)
    if (!existsSync(join(root, source))) continue
    routesChecked++
    const chunk = manifest[source]
    const lazy = chunk ? chunk.isDynamicEntry === true && !firstGraph.has(source) : lazyShared.has(basename(source, '.vue'))
    if (!lazy) eagerRoutes.push(route.path)
  }

  return {
    entry: firstView[0],
    entryJs,
    entryJsGzip: entryJs.reduce((sum, f) => sum + f.gzip, 0),
    firstView,
    firstViewGzip: firstView.reduce((sum, f) => sum + f.gzip, 0),
    eagerRoutes,
    routesChecked,
  }
}

/** What breaks the budget, one line each; empty when the build keeps it. */
export function budgetFailures(budget: BuildBudget): string[] {
  const failures: string[] = []
  if (budget.entryJsGzip > ENTRY_BUDGET_KIB * 1024) {
    failures.push(`entry JS ${kib(budget.entryJsGzip)} gzip (the entry chunk and its static imports) is over ${ENTRY_BUDGET_KIB} KiB`)
  }
  if (budget.firstViewGzip > FIRST_VIEW_BUDGET_KIB * 1024) {
    failures.push(`first view ${kib(budget.firstViewGzip)} gzip of JS+CSS is over ${FIRST_VIEW_BUDGET_KIB} KiB`)
  }
  if (budget.eagerRoutes.length > 0) failures.push(`screens not loaded lazily: ${budget.eagerRoutes.join(', ')}`)
  return failures
}
