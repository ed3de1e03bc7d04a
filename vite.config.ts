import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import staticDir from './build/static-dir.ts'
import compress from './build/compress.ts'
import iconFontFile from './build/icon-font.ts'
import firstScreenPreload from './build/first-screen-preload.ts'
import templateComponentImports from './build/template-components.ts'

const isTest = !!process.env.VITEST
/** What the home tab's first view needs beside the entry: its screen, and the pull-down control its frame draws it in. */
const FIRST_VIEW = [
  '/src/pages/tabBar/taskSquare/taskSquare.vue',
  '/node_modules/vant/es/pull-refresh/index.mjs',
  '/node_modules/vant/es/pull-refresh/style/index.mjs',
]

const firstScreenName = FIRST_VIEW[0].replace(/^.*\//, '').replace(/\.vue$/, '')
const isFirstScreenChunk = (file: string) => new RegExp(`(^|/)${firstScreenName}-[\\w-]+\\.js$`).test(file)

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver({ importStyle: !isTest })],
      dts: 'components.d.ts',
      dirs: [],
    }),
    staticDir('src/static'),
    compress(),
    iconFontFile(),
    templateComponentImports(),
    firstScreenPreload(FIRST_VIEW),
  ],
  // No screen or component uses the Options API; leaving it out of the Vue
  // runtime shrinks the start-up bundle. Tests mount small option components.
  define: isTest ? {} : { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // The CI size budget reads the first view's chunks from the manifest.
    manifest: true,
    modulePreload: {
      // The page already preloads every chunk of the home screen (firstScreenPreload), so its import
      // only has to apply the screen's style sheets; looking up and adding its script links again
      // holds the start for nothing.
      resolveDependencies: (file, deps) => (isFirstScreenChunk(file) ? deps.filter((dep) => dep.endsWith('.css')) : deps),
    },
  },
})
