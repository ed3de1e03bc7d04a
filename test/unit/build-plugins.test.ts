/*
 * Exercises the build plugins by calling their hooks directly on hand-made input, so no real build
 * runs. The preload tests pass in a finished bundle and read back the tags for the page head. The
 * chunk group tests walk a small import graph and ask which group claims a module. The component
 * and icon font tests work on temporary folders, where configResolved must run first because it
 * hands the plugin the root that transform later uses.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import firstScreenPreload from '../../build/first-screen-preload.ts'
import iconFontFile from '../../build/icon-font.ts'
import templateComponentImports from '../../build/template-components.ts'
import { componentOwnModule, firstViewChunks } from '../../build/first-view-chunk.ts'

type Hook = (...args: any[]) => any
/**
 * A plugin hook may be a plain function or an object whose handler holds it, and this unwraps
 * both. The function comes back detached from its plugin, so it is called without a plugin
 * context.
 */
const hook = (plugin: object, name: string): Hook => {
  const value = (plugin as Record<string, unknown>)[name]
  return (typeof value === 'function' ? value : (value as { handler: Hook }).handler) as Hook
}

/**
 * Builds the parts of an output chunk that these tests need. The style sheets go into a Set, which
 * keeps insertion order and drops repeats, so the order given here can show up in the order of the
 * tags.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

describe('first-view preload', () => {
  // The entry brings vue.js, and home.js imports both vue.js and card.js, so a preload for home
  // should come down to home.js and card.js. The ad chunk overlaps with home through card.js and
  // card.css, and other.js belongs to a screen that was not asked for.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], ['assets/vue.js'], [], true),
    'assets/vue.js': chunk('assets/vue.js', ['/app/node_modules/vue/index.js']),
    'assets/home.js': chunk('assets/home.js', ['/app/src/pages/home.vue'], ['assets/vue.js', 'assets/card.js'], ['assets/home.css']),
    'assets/card.js': chunk('assets/card.js', ['/app/src/components/card.vue'], [], ['assets/card.css']),
    'assets/other.js': chunk('assets/other.js', ['/app/src/pages/other.vue'], ['assets/vue.js'], ['assets/other.css']),
    'assets/ad.js': chunk('assets/ad.js', ['/app/src/ad.ts'], ['assets/card.js', 'assets/vue.js'], ['assets/ad.css', 'assets/card.css']),
  }
  // Modules are asked for by their path below the project root, while the ids in the bundle carry
  // the /app prefix. The second list holds modules that are fetched ahead but not needed for the
  // first view.
  const run = (files: string[], fetched: string[] = []) => hook(firstScreenPreload(files, fetched), 'transformIndexHtml')('<html></html>', { bundle })

  it('names the first screen and what it imports, without what the entry brings or other screens', () => {
    const { tags } = run(['/src/pages/home.vue'])
    // The order is part of the expectation: scripts before style sheets, and the screen's own file
    // before those of its imports.
    expect(tags.map((t: { attrs: Record<string, unknown> }) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/card.js'],
      ['stylesheet', '/assets/home.css'],
      ['stylesheet', '/assets/card.css'],
    ])
  })

  it('fetches the modules wanted later without applying their style sheets, and names nothing twice', () => {
    const { tags } = run(['/src/pages/home.vue'], ['/src/ad.ts'])
    // The first four tags are those of the home screen, checked in the test above, so slice(4)
    // leaves what the later module adds. Of its two imports and two style sheets, vue.js comes
    // with the entry and card.js and card.css are already named, which leaves ad.js and ad.css. A
    // preload with as=style downloads the sheet without applying it.
    expect(tags.map((t: { attrs: Record<string, unknown> }) => [t.attrs.rel, t.attrs.as, t.attrs.href]).slice(4)).toEqual([
      ['modulepreload', undefined, '/assets/ad.js'],
      ['preload', 'style', '/assets/ad.css'],
    ])
  })

  // The pattern checks that the error names the module, so a renamed or moved screen can be found
  // from the build output.
  it('stops the build when a named module has no chunk', () => {
    expect(() => run(['/src/pages/gone.vue'])).toThrow(/gone\.vue/)
  })
})

describe('first-view chunk groups', () => {
  // main imports the runtime and the host; the home screen imports the runtime, a card and, through
  // it, a format helper; a lazy screen shares the card; a module the bundle dropped is offered to no group.
  const graph: Record<string, string[]> = {
    '/app/src/main.ts': ['/app/node_modules/vue/index.js', '/app/src/host/index.ts'],
    '/app/node_modules/vue/index.js': [],
    '/app/src/host/index.ts': ['/app/node_modules/vue/index.js'],
    '/app/src/pages/home.vue': ['/app/node_modules/vue/index.js', '/app/src/components/card.vue', '/app/src/dropped.ts'],
    '/app/src/components/card.vue': ['/app/src/format.ts', '/app/src/host/index.ts'],
    '/app/src/format.ts': [],
    '/app/node_modules/kit/pull.mjs': ['/app/src/format.ts'],
    '/app/src/dropped.ts': [],
    '/app/src/pages/other.vue': ['/app/src/components/card.vue', '/app/src/other-only.ts'],
    '/app/src/other-only.ts': [],
  }
  // Answers as the bundler's plugin context does, with null for an id it does not know.
  const context = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) }
  const chunkOf = () => {
    // The first two groups are the app group and the first-screen group. The second file,
    // pull.mjs, is a starting point of its own: the home screen does not import it.
    const [app, screen] = firstViewChunks('/app', 'src/main.ts', ['/src/pages/home.vue', '/node_modules/kit/pull.mjs'])
    const ids = Object.keys(graph).filter((id) => id !== '/app/src/dropped.ts')
    // Each kept id is offered to the app group before a name is asked for, and the answers are
    // ignored. Whatever the group gathers from these calls is therefore complete when naming
    // starts, and dropped.ts, which home.vue imports, is not among it.
    for (const id of ids) app.test?.(id)
    // The app group is asked first and the screen group only when it answers null or undefined.
    // That settles shared modules: host/index.ts is imported by main.ts and by card.vue, and lands
    // in app.
    return new Map(ids.map((id) => [id, app.name(id, context) ?? screen.name(id, context)]))
  }

  // The walk follows imports downwards. other.vue imports card.vue, which is in home, but that
  // does not draw other.vue in. The entry module main.ts stays out of both groups although its
  // imports form the first.
  it.each([
    ['/app/node_modules/vue/index.js', 'app'],
    ['/app/src/host/index.ts', 'app'],
    ['/app/src/pages/home.vue', 'home'],
    ['/app/src/components/card.vue', 'home'],
    ['/app/src/format.ts', 'home'],
    ['/app/node_modules/kit/pull.mjs', 'home'],
    ['/app/src/main.ts', null],
    ['/app/src/pages/other.vue', null],
    ['/app/src/other-only.ts', null],
  ])('puts %s in %s', (id, group) => {
    expect(chunkOf().get(id)).toBe(group)
  })

  it('gives each module asked for a chunk of its own, named after its file', () => {
    // Modules asked for by name add their groups after the two fixed ones, hence slice(2). The
    // name comes from the path alone here, since table.ts is not in the graph, and another module
    // gets null.
    const groups = firstViewChunks('/app', 'src/main.ts', ['/src/pages/home.vue'], ['src/table.ts'])
    expect(groups.slice(2).map((group) => [group.name('/app/src/table.ts', context), group.name('/app/src/format.ts', context)])).toEqual([['table', null]])
  })

  it('takes exactly its modules, not what they import besides', () => {
    // With this option on, the bundler would also pull in whatever a captured module imports, and
    // the exact split by name would be lost.
    for (const group of firstViewChunks('/app', 'src/main.ts', ['/src/pages/home.vue'])) expect(group.includeDependenciesRecursively).toBe(false)
  })
})

describe('kit components from their own folders', () => {
  // Stands in for a resolver that sends each Van component to the kit's common entry and answers
  // undefined for other names.
  const kit = { type: 'component' as const, resolve: (name: string) => (name.startsWith('Van') ? { name: name.slice(3), from: 'vant/es' } : undefined) }
  const resolve = componentOwnModule(kit).resolve

  // The folder is the component name in kebab case, so SwipeItem becomes swipe-item, while the
  // imported name keeps its capitals.
  it.each([
    ['VanSwipe', { name: 'Swipe', from: 'vant/es/swipe' }],
    ['VanSwipeItem', { name: 'SwipeItem', from: 'vant/es/swipe-item' }],
    ['VanPullRefresh', { name: 'PullRefresh', from: 'vant/es/pull-refresh' }],
  ])('imports %s from its folder', (name, expected) => {
    expect(resolve(name)).toEqual(expected)
  })

  it('leaves alone what the kit does not resolve', () => {
    expect(resolve('TaskCard')).toBeUndefined()
  })
})

describe('template components', () => {
  const root = mkdtempSync(join(tmpdir(), 'template-components-'))
  // One component per supported layout: task-card/task-card.vue and vo-empty/index.vue. Empty
  // files are enough, because the test compares only their paths.
  for (const [folder, file] of [['task-card', 'task-card'], ['vo-empty', 'index']]) {
    mkdirSync(join(root, 'src/components', folder), { recursive: true })
    writeFileSync(join(root, 'src/components', folder, `${file}.vue`), '')
  }
  const plugin = templateComponentImports()
  hook(plugin, 'configResolved')({ root })
  const transform = (code: string, id = join(root, 'src/pages/home.vue')) => hook(plugin, 'transform')(code, id)

  it('imports the shared components a template names, found as <tag>/<tag>.vue or <tag>/index.vue, once each', () => {
    // Covers a repeated tag, the call with and without the leading underscore, and van-button,
    // which has no folder under src/components and so gets no import.
    const code = 'const a = _resolveComponent("task-card"); const b = _resolveComponent("task-card"); const c = resolveComponent("vo-empty"); const d = _resolveComponent("van-button")'
    const out = transform(code).code as string
    expect(out.split('\n').filter((line) => line.startsWith('import'))).toEqual([
      `import ${JSON.stringify(join(root, 'src/components/task-card/task-card.vue'))}`,
      `import ${JSON.stringify(join(root, 'src/components/vo-empty/index.vue'))}`,
    ])
    // The imports are put in front and the compiled code follows unchanged.
    expect(out.endsWith(code)).toBe(true)
  })

  // The same code is passed under three ids, so the id alone decides. The last case matters
  // because a component that refers to its own tag would otherwise import itself.
  it('leaves alone files outside src, style and template parts, and a component naming itself', () => {
    const code = '_resolveComponent("task-card")'
    expect(transform(code, join(root, 'node_modules/x/y.vue'))).toBeUndefined()
    expect(transform(code, join(root, 'src/pages/home.vue?vue&type=style&index=0&lang.css'))).toBeUndefined()
    expect(transform(code, join(root, 'src/components/task-card/task-card.vue'))).toBeUndefined()
  })
})

describe('icon font file', () => {
  it('writes the inlined font to a file of its own and points the style sheet at it, without the outside fallback', () => {
    const root = mkdtempSync(join(tmpdir(), 'icon-font-'))
    const plugin = iconFontFile()
    hook(plugin, 'configResolved')({ root })
    const font = Buffer.from('wOF2 font bytes')
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}.x{}`
    const out = hook(plugin, 'transform')(css, '/app/node_modules/vant/es/icon/index.css').code as string
    // The pattern wants the closing brace of the rule right after format("woff2"), so it matches
    // only if the second source is gone together with its comma.
    const url = /url\(([^)]+)\) format\("woff2"\)\}/.exec(out)?.[1]
    expect(url).toMatch(/^\/node_modules\/\.cache\/icon-font\/vant-icon-[0-9a-f]{8}\.woff2$/)
    // The url starts with a slash and is relative to the root, so joining the two gives the
    // written file, which must hold the decoded bytes.
    expect(readFileSync(join(root, url!))).toEqual(font)
    expect(out).not.toContain('cdn.example')
    // Identical CSS under another path is left alone: the plugin goes by the file, not by the
    // presence of an inlined font.
    expect(hook(plugin, 'transform')(css, '/app/src/other.css')).toBeUndefined()
  })
})
