/**
 * Writes src/components/global-components.d.ts: the types of the shared
 * components that src/components/index.ts registers by tag, so that the type
 * check sees their props, events and slots in every screen's template.
 * Run after adding a component: `npx tsx scripts/component-types.ts`.
 */
import { readdirSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const DIR = new URL('../src/components', import.meta.url).pathname

export function componentDeclarations(): string {
  const rows: string[] = []
  for (const tag of readdirSync(DIR).sort()) {
    const file = ['index', tag].map((name) => join(DIR, tag, `${name}.vue`)).find(existsSync)
    if (!file) continue
    const rel = file.slice(DIR.length + 1).replace(/\.vue$/, '.vue')
    const key = /^[A-Za-z][\w]*$/.test(tag) ? tag : `'${tag}'`
    rows.push(`    ${key}: typeof import('./${rel}')['default']`)
  }
  return `// Written by scripts/component-types.ts: the shared components registered by tag.
export {}

declare module 'vue' {
  export interface GlobalComponents {
${rows.join('\n')}
  }
}
`
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(join(DIR, 'global-components.d.ts'), componentDeclarations())
}
