/*
 * Gives one folder of files two routes to the browser: streamed per request by a dev server
 * middleware, or copied whole when a build's bundle closes. The resolved config arrives before
 * either and sets the output folder and the flag that the copy depends on.
 */
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, resolve, extname, normalize } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf', '.woff2': 'font/woff2',
}

/** Serves src/static at /static/ in development and copies it into the build. */
export default function staticDir(dir: string): Plugin {
  const root = resolve(dir)
  let outDir = 'dist'
  let building = false
  return {
    name: 'app-static-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // Vite also calls closeBundle when a dev server shuts down; without this flag that would
      // copy the folder too.
      building = config.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // Connect has already cut the mount prefix: a request for /static/a%20b.png?v=1 arrives as
        // /a%20b.png?v=1 and becomes /a b.png.
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
        const file = join(root, rel)
        if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (building && existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true })
    },
  }
}
