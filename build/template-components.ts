import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { Plugin } from 'vite'

const RESOLVED_TAG = /resolveComponent\("([A-Za-z0-9-]+)"/g

/**
 * Shared components are global and each loads on first use, so a screen's
 * own components were fetched only once the screen had been drawn without
 * them: a second round of requests on every push. In the build, each screen
 * and component file imports the shared components its template names, and
 * they are fetched with its chunk. A file that wants one of them later keeps
 * its own `defineAsyncComponent`, which names no tag in the template.
 */
export default function templateComponentImports(componentsDir = 'src/components'): Plugin {
  let root = process.cwd()
  return {
    name: 'app-template-component-imports',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!id.endsWith('.vue') || !id.startsWith(join(root, 'src') + sep)) return undefined
      const imports: string[] = []
      for (const tag of new Set([...code.matchAll(RESOLVED_TAG)].map((match) => match[1]))) {
        const file = [tag, 'index'].map((name) => join(root, componentsDir, tag, `${name}.vue`)).find((path) => existsSync(path))
        if (file && file !== id) imports.push(`import ${JSON.stringify(file)}`)
      }
      if (imports.length === 0) return undefined
      return { code: `${imports.join('\n')}\n${code}`, map: null }
    },
  }
}
