import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import compress from '../../build/compress.ts'

/**
 * The bare comparison page: Vant taken in the app's way (components and their
 * styles on demand), built alone, with the compressed copies the app's server
 * hands out as the app's build has them.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: true })], dts: false, dirs: [] }), compress()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../dist/bare', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
  },
})
