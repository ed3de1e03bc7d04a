import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import firstScreenPreload from '../../build/first-screen-preload.ts'
import iconFontFile from '../../build/icon-font.ts'
import templateComponentImports from '../../build/template-components.ts'

type Hook = (...args: any[]) => any
const hook = (plugin: object, name: string): Hook => {
  const value = (plugin as Record<string, unknown>)[name]
  return (typeof value === 'function' ? value : (value as { handler: Hook }).handler) as Hook
}

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

describe('first-view preload', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], ['assets/vue.js'], [], true),
    'assets/vue.js': chunk('assets/vue.js', ['/app/node_modules/vue/index.js']),
    'assets/home.js': chunk('assets/home.js', ['/app/src/pages/home.vue'], ['assets/vue.js', 'assets/card.js'], ['assets/home.css']),
    'assets/card.js': chunk('assets/card.js', ['/app/src/components/card.vue'], [], ['assets/card.css']),
    'assets/other.js': chunk('assets/other.js', ['/app/src/pages/other.vue'], ['assets/vue.js'], ['assets/other.css']),
  }
  const run = (files: string[]) => hook(firstScreenPreload(files), 'transformIndexHtml')('<html></html>', { bundle })

  it('names the first screen and what it imports, without what the entry brings or other screens', () => {
    const { tags } = run(['/src/pages/home.vue'])
    expect(tags.map((t: { attrs: Record<string, unknown> }) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/card.js'],
      ['preload', '/assets/home.css'],
      ['preload', '/assets/card.css'],
    ])
  })

  it('stops the build when a named module has no chunk', () => {
    expect(() => run(['/src/pages/gone.vue'])).toThrow(/gone\.vue/)
  })
})

describe('template components', () => {
  const root = mkdtempSync(join(tmpdir(), 'template-components-'))
  for (const [folder, file] of [['task-card', 'task-card'], ['vo-empty', 'index']]) {
    mkdirSync(join(root, 'src/components', folder), { recursive: true })
    writeFileSync(join(root, 'src/components', folder, `${file}.vue`), '')
  }
  const plugin = templateComponentImports()
  hook(plugin, 'configResolved')({ root })
  const transform = (code: string, id = join(root, 'src/pages/home.vue')) => hook(plugin, 'transform')(code, id)

  it('imports the shared components a template names, found as <tag>/<tag>.vue or <tag>/index.vue, once each', () => {
    const code = 'const a = _resolveComponent("task-card"); const b = _resolveComponent("task-card"); const c = resolveComponent("vo-empty"); const d = _resolveComponent("van-button")'
    const out = transform(code).code as string
    expect(out.split('\n').filter((line) => line.startsWith('import'))).toEqual([
      `import ${JSON.stringify(join(root, 'src/components/task-card/task-card.vue'))}`,
      `import ${JSON.stringify(join(root, 'src/components/vo-empty/index.vue'))}`,
    ])
    expect(out.endsWith(code)).toBe(true)
  })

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
    const url = /url\(([^)]+)\) format\("woff2"\)\}/.exec(out)?.[1]
    expect(url).toMatch(/^\/node_modules\/\.cache\/icon-font\/vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(readFileSync(join(root, url!))).toEqual(font)
    expect(out).not.toContain('cdn.example')
    expect(hook(plugin, 'transform')(css, '/app/src/other.css')).toBeUndefined()
  })
})
