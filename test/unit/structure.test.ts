/**
 * The layers of the app, read from the imports of its source files: no
 * module reaches itself again through what it imports, the domain modules
 * (src/common) never import a screen, and the host (src/host) imports
 * nothing of the app — what it needs of the app is handed in when it starts.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(__dirname, '../..')
const SRC = join(ROOT, 'src')

interface Imports {
  /** Imports that run the imported module when this one runs. */
  values: string[]
  /** Imports of types alone, erased from the build. */
  types: string[]
  /** Modules loaded on demand (`import('…')`). */
  dynamic: string[]
}

const STATIC = /^[ \t]*(import|export)\s+(type\s+)?((?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?|[\w$]+))\s+from\s+['"]([^'"]+)['"]/gm
const BARE = /^[ \t]*import\s+['"]([^'"]+)['"]/gm
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** The modules a source text names, by kind. A `{ … }` clause whose every name is marked `type` is a type import. */
function importsOf(text: string): Imports {
  const found: Imports = { values: [], types: [], dynamic: [] }
  for (const [, , typeWord, clause, from] of text.matchAll(STATIC)) {
    const names = clause!.startsWith('{') ? clause!.slice(1, -1).split(',').map((n) => n.trim()).filter(Boolean) : []
    const typesOnly = !!typeWord || (names.length > 0 && names.every((n) => n.startsWith('type ')))
    ;(typesOnly ? found.types : found.values).push(from!)
  }
  for (const [, from] of text.matchAll(BARE)) found.values.push(from!)
  for (const [, from] of text.matchAll(DYNAMIC)) found.dynamic.push(from!)
  return found
}

/** The groups of modules that reach each other through their imports (each group of two or more is a circle). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const groups: string[][] = []
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    for (const to of graph.get(node) ?? []) {
      if (!graph.has(to)) continue
      if (!index.has(to)) {
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (stack.includes(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!))
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      group.push(member)
    } while (member !== node)
    if (group.length > 1) groups.push(group.sort())
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return groups
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The file an import names, relative to src/ ("common/api/user.ts"); undefined for a package. */
function target(from: string, name: string): string | undefined {
  const bare = name.replace(/\?.*$/, '')
  const base = bare.startsWith('@/') ? join(SRC, bare.slice(2)) : bare.startsWith('.') ? resolve(dirname(from), bare) : undefined
  if (!base) return undefined
  const file = ['', '.ts', '.vue', '/index.ts'].map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile())
  return relative(SRC, file ?? base)
}

/** Every source file under src/ with what it imports, as files relative to src/. */
const modules = new Map(
  sourceFiles(SRC).map((file) => {
    const raw = readFileSync(file, 'utf8')
    const text = file.endsWith('.vue') ? [...raw.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : raw
    const found = importsOf(text)
    const files = (list: string[]) => list.map((name) => target(file, name)).filter((path): path is string => path !== undefined)
    return [relative(SRC, file), { values: files(found.values), types: files(found.types), dynamic: files(found.dynamic) }] as const
  }),
)

/** The imports, of any kind, from files under `from` into files under `into`, as "a → b". */
function arrows(from: string, into: (file: string) => boolean): string[] {
  return [...modules].flatMap(([file, found]) =>
    file.startsWith(from) ? [...found.values, ...found.types, ...found.dynamic].filter(into).map((to) => `${file} → ${to}`) : [],
  )
}

describe('the import graph of src/', () => {
  it('reads the imports of every source file', () => {
    expect(modules.size).toBeGreaterThan(300)
    expect(modules.get('main.ts')?.values).toContain('host/web/index.ts')
    expect(modules.get('common/config/web-host.ts')?.types).toContain('host/web/setup.ts')
  })

  it('has no circle', () => {
    const runs = new Map([...modules].map(([file, found]) => [file, found.values]))
    expect(circles(runs)).toEqual([])
  })

  it('never imports a screen from src/common', () => {
    // The screen table loads the screens through a file pattern, which is no import of one screen.
    expect(arrows('common/', (to) => to.startsWith('pages/'))).toEqual([])
  })

  it('imports nothing of the app from src/host', () => {
    expect(arrows('host/', (to) => !to.startsWith('host/'))).toEqual([])
  })
})

describe('the reading of imports', () => {
  it.each<[string, string, Partial<Imports>]>([
    ['a value import', `import { a, b } from '@/x'`, { values: ['@/x'] }],
    ['a default and names', `import A, { b } from './y.vue'`, { values: ['./y.vue'] }],
    ['a namespace', `import * as z from '../z'`, { values: ['../z'] }],
    ['a side effect', `import '../styles/a.css'`, { values: ['../styles/a.css'] }],
    ['a re-export', `export { a } from './a'\nexport * from './b'`, { values: ['./a', './b'] }],
    ['type imports', `import type { A } from './a'\nimport { type B, type C } from './b'\nexport type { D } from './d'`, { types: ['./a', './b', './d'] }],
    ['a value beside a type', `import { type A, b } from './a'`, { values: ['./a'] }],
    ['an import over several lines', `import {\n  a,\n  b,\n} from './a'`, { values: ['./a'] }],
    ['a load on demand', `const m = await import('@/common/x')`, { dynamic: ['@/common/x'] }],
    ['a word in a comment', ` * import this from elsewhere`, {}],
  ])('%s', (_name, text, expected) => {
    expect(importsOf(text)).toEqual({ values: [], types: [], dynamic: [], ...expected })
  })

  it('finds a circle of two, one of three, and none where the arrows only run one way', () => {
    const graph = new Map([
      ['store', ['api']],
      ['api', ['store', 'config']],
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'config']],
      ['config', []],
    ])
    expect(circles(graph)).toEqual([['api', 'store'], ['a', 'b', 'c']])
    expect(circles(new Map([['page', ['api']], ['api', ['config']], ['config', []]]))).toEqual([])
  })
})
