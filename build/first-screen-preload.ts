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
 *
 * The modules of `fetchedFiles` are wanted soon after the first screen but
 * not to draw it: the page fetches their code and style sheets at the start
 * without running or applying them, so that their first use waits for no
 * request and the start for none of their work.
 */
export default function firstScreenPreload(moduleFiles: readonly string[], fetchedFiles: readonly string[] = []): Plugin {
  return {
    name: 'app-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const chunkOf = (file: string) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(file)))
          if (!chunk) throw new Error(`${file} of the first view is not a chunk of the build`)
          return chunk
        }
        const firstView = moduleFiles.map(chunkOf)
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
        const stylesOf = (files: readonly string[]) => {
          const styles = new Set<string>()
          for (const file of files) for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) styles.add(css)
          return styles
        }
        const styles = stylesOf(scripts)
        const fetched = new Set<string>()
        for (const chunk of fetchedFiles.map(chunkOf)) walk(chunk, fetched)
        const laterScripts = [...fetched].filter((file) => !withEntry.has(file) && !needed.has(file))
        const laterStyles = [...stylesOf(laterScripts)].filter((file) => !styles.has(file))
        const tags = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          // Applied by the page itself: the screen's import then finds them in place and opens the
          // screen at once, instead of adding them and waiting a task for each one's load event. In one
          // chunk's style sheet they come before the entry's larger script, so the start does not wait.
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...laterScripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...laterStyles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}
