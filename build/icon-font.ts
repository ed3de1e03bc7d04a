import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * The widget kit inlines its icon font in its CSS (34 KB in the start-up
 * style sheet, fetched again with every new build). Written out as a font
 * file of its own, it becomes a hashed asset the browser keeps, fetched only
 * when an icon is drawn. The kit's fallback on an outside font server is
 * dropped: the app never loads code or fonts from elsewhere.
 */
export default function iconFontFile(): Plugin {
  let root = process.cwd()
  return {
    name: 'app-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      const match = INLINE_WOFF2.exec(code)
      if (!match) return undefined
      const font = Buffer.from(match[1], 'base64')
      const dir = join(root, 'node_modules', '.cache', 'icon-font')
      mkdirSync(dir, { recursive: true })
      const file = join(dir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
      writeFileSync(file, font)
      const url = '/' + relative(root, file).split('\\').join('/')
      return { code: code.replace(match[0], `url(${url}) format("woff2")`), map: null }
    },
  }
}
