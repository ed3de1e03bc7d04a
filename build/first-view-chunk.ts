import { join } from 'node:path'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'

/** What the chunking step tells about a module (the fields read here). */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * The chunk groups of the start: one for the first screen (the screen named
 * first in `moduleFiles`, the other modules named, the parts of the frame it
 * is drawn in, and every module they import statically, less what the entry
 * holds) and one for what the entry imports statically. Left to the bundler,
 * the first screen is some thirty small chunks and a dozen style sheets, each
 * a request and a few tasks of a slow phone's main thread, and the entry's
 * modules that the screen shares are split off into chunks of their own.
 *
 * The modules of `ownChunks` are a chunk each: the entry imports them on
 * demand, and left alone the bundler folds them into the entry.
 *
 * Each group takes exactly those modules, not all that they import, so that
 * the runtime, the store and the host stay with the entry. A first-view
 * module that imported the kit's index (which names every component) would
 * bring the whole kit along: the size budget test fails then.
 */
export function firstViewChunks(root: string, entryFile: string, moduleFiles: readonly string[], ownChunks: readonly string[] = []) {
  const screen = moduleFiles[0].replace(/^.*\//, '').replace(/\.vue$/, '')
  // The modules the bundle keeps (after tree shaking): each is offered to `test` before any `name` call.
  const kept = new Set<string>()
  let groups: { entry: Set<string>; firstView: Set<string> } | undefined
  const closure = (graph: ModuleGraph, starts: readonly string[], stopAt: ReadonlySet<string> = new Set()) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id) || stopAt.has(id)) return
      const info = graph.getModuleInfo(id)
      if (!info) return
      seen.add(id)
      for (const next of info.importedIds) walk(next)
    }
    for (const id of starts) walk(id)
    return seen
  }
  const groupOf = (id: string, graph: ModuleGraph) => {
    if (!groups) {
      const entry = closure(graph, [join(root, entryFile)])
      groups = { entry, firstView: closure(graph, moduleFiles.map((file) => join(root, file)), entry) }
    }
    // The entry module itself stays in the entry chunk, which the page names.
    if (!kept.has(id) || id === join(root, entryFile)) return null
    return groups.entry.has(id) ? 'app' : groups.firstView.has(id) ? screen : null
  }
  return [
    {
      debugName: 'app',
      test: (id: string) => {
        kept.add(id)
        return true
      },
      name: (id: string, graph: ModuleGraph) => (groupOf(id, graph) === 'app' ? 'app' : null),
      includeDependenciesRecursively: false,
    },
    {
      debugName: screen,
      name: (id: string, graph: ModuleGraph) => (groupOf(id, graph) === screen ? screen : null),
      includeDependenciesRecursively: false,
    },
    // Modules the entry imports on demand that the bundler would otherwise fold into the entry.
    ...ownChunks.map((file) => ({
      debugName: file,
      name: (id: string) => (id === join(root, file) ? file.replace(/^.*\//, '').replace(/\.\w+$/, '') : null),
      includeDependenciesRecursively: false,
    })),
  ]
}

/**
 * The kit's components imported from their own folders ("VanSwipeItem" from
 * vant/es/swipe-item), not from the kit's index that names all of them, so
 * that the first view's chunk can be told which of the kit's modules the
 * screen imports.
 */
export function componentOwnModule(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    ...resolver,
    resolve(name) {
      const found = resolver.resolve(name)
      if (!found || typeof found !== 'object' || !('from' in found) || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      const folder = (found.name ?? name.slice(3)).replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}
