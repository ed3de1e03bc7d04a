import { defineAsyncComponent, type App, type Component } from 'vue'

/**
 * Registers every shared component for every screen under its tag name:
 * src/components/<tag>/<tag>.vue (or <tag>/index.vue) becomes <tag>. Each is
 * loaded lazily, on first use, as its own chunk.
 */
const modules = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./**/_*.vue'])

/** The loader of a component file ("share-wx/shareWx"), for the few components that are also screens. */
export function componentLoader(file: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`./${file}.vue`]
}

export function componentTag(file: string): string | undefined {
  const match = file.match(/^\.\/([^/]+)\/([^/]+)\.vue$/)
  if (!match) return undefined
  const [, folder, name] = match
  return name === folder || name === 'index' ? folder : undefined
}

export function registerComponents(app: App): void {
  for (const [file, loader] of Object.entries(modules)) {
    const tag = componentTag(file)
    if (tag) app.component(tag, defineAsyncComponent(loader))
  }
}
