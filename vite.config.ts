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
import { firstViewChunks, componentOwnModule } from './build/first-view-chunk.ts'

const isTest = !!process.env.VITEST
/** What the home tab's first view needs beside the entry: its screen, and the pull-down control its frame draws it in. */
const FIRST_VIEW = [
  '/src/pages/tabBar/taskSquare/taskSquare.vue',
  '/node_modules/vant/es/pull-refresh/index.mjs',
  '/node_modules/vant/es/pull-refresh/style/index.mjs',
]
/** The loaders of every screen, with the files each one needs: a chunk of its own, not in the entry. */
const SCREEN_TABLE = 'src/common/config/screens.ts'
/** What opens the first screen and what the home tab calls once drawn: fetched beside the first view, run on first use. */
const FETCHED_AT_START = [`/${SCREEN_TABLE}`, '/src/host/web/caps/videoAd.ts']

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({
      resolvers: [componentOwnModule(VantResolver({ importStyle: !isTest }))],
      dts: 'components.d.ts',
      dirs: [],
    }),
    staticDir('src/static'),
    compress(),
    iconFontFile(),
    templateComponentImports(),
    firstScreenPreload(FIRST_VIEW, FETCHED_AT_START),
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
    rolldownOptions: {
      // The entry exports nothing a page reads, so its exports may be shaped as the chunks need.
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: { groups: firstViewChunks(fileURLToPath(new URL('.', import.meta.url)), 'src/main.ts', FIRST_VIEW, [SCREEN_TABLE]) },
      },
    },
    chunkSizeWarningLimit: 400,
    // The CI size budget reads the first view's chunks from the manifest.
    manifest: true,
  },
})
