import type { Plugin } from 'vite'

type OutputChunk = {
  type: 'chunk'
  fileName: string
  moduleIds: readonly string[]
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, OutputChunk | { type: 'asset' }>

/**
 * The first screen is a chunk of its own, imported by the entry only once
 * the entry has run. Named in the page, it and every chunk it imports (the
 * components of its first view among them) are fetched beside the entry
 * instead of after it, and so are its style sheets. The same
 * goes for the other modules named (the parts of the frame the first screen
 * is drawn in that load apart from the entry).
 */
export default function firstScreenPreload(moduleFiles: readonly string[]): Plugin {
  return {
    name: 'app-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const firstView = moduleFiles.map((file) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(file)))
          if (!chunk) throw new Error(`${file} of the first view is not a chunk of the build`)
          return chunk
        })
        const entries = chunks.filter((chunk) => chunk.isEntry)
        const withEntry = new Set<string>()
        const walk = (chunk: OutputChunk, into: Set<string>) => {
          if (into.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const file of chunk.imports) {
            const next = bundle[file]
            if (next?.type === 'chunk') walk(next, into)
          }
        }
        for (const entry of entries) walk(entry, withEntry)
        const needed = new Set<string>()
        for (const chunk of firstView) walk(chunk, needed)
        const scripts = [...needed].filter((file) => !withEntry.has(file))
        const styles = new Set<string>()
        for (const file of scripts) for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) styles.add(css)
        const tags = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          // Fetched now but not applied: a style sheet in the page would hold the entry's start until it
          // has come; the screen's import applies them (from the cache) before the screen is drawn.
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}
