/**
 * Writes src/components/global-components.d.ts: the types of the page kit's
 * components that src/components/index.ts registers by tag, so that the type
 * check sees their props, events and slots in every screen's template (and
 * refuses a tag of another shared part that a screen did not import).
 * Run after changing the kit: `npx tsx scripts/component-types.ts`.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { KIT_COMPONENTS } from '../src/components/kit'

const DIR = new URL('../src/components', import.meta.url).pathname

export function componentDeclarations(): string {
  const rows: string[] = []
  for (const tag of [...KIT_COMPONENTS].sort()) {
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
