/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to each text file of the
 * build, so the server hands them out as they are instead of compressing on
 * every request. Pictures, videos and woff/woff2 fonts are compressed already.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.ttf', '.otf', '.eot'])
/** Below this a compressed copy saves less than the headers of a response weigh. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

export async function compressDir(dir: string): Promise<{ files: number; bytes: number; br: number; gzip: number }> {
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 }
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return
      const source = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gz(source, { level: 9 }),
      ])
      // A copy that is not smaller would only cost the server a look-up.
      if (br.length < source.length) await writeFile(`${file}.br`, br)
      if (gzipped.length < source.length) await writeFile(`${file}.gz`, gzipped)
      totals.files++
      totals.bytes += source.length
      totals.br += Math.min(br.length, source.length)
      totals.gzip += Math.min(gzipped.length, source.length)
    }),
  )
  return totals
}

export default function compress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every other plugin has written its files (the static folder is copied when the bundle closes).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (process.env.VITEST) return
        await compressDir(outDir)
      },
    },
  }
}
