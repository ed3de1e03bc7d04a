import type { Component } from 'vue'
import { findRoute } from './routes'
import type { RouteResolver } from '@/host/stack'
import { componentLoader } from '@/components'

/**
 * Binds each route of the table to its screen file: "/pages/a/b" lives in
 * src/pages/a/b.vue, any other route ("/components/x/y") in src/x/y.vue.
 * Each screen is its own lazily loaded chunk. A route whose file does not
 * exist opens nothing, like an unknown route.
 */
// Helper folders beside the screens (`_name/`) hold no route: left out, their loaders would only weigh on the entry.
const pageModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/_*/**'])

export function screenFile(path: string): string {
  return path.startsWith('/pages/') ? `../../pages/${path.slice('/pages/'.length)}.vue` : `../..${path}.vue`
}

export const resolveScreen: RouteResolver = (path) => {
  const route = findRoute(path)
  if (!route) return undefined
  const file = screenFile(route.path)
  const loader = file.startsWith('../../pages/') ? pageModules[file] : componentLoader(file.slice('../../components/'.length, -'.vue'.length))
  if (!loader) return undefined
  return { route, load: async () => (await loader()).default }
}
