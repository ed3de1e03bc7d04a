/*
 * Runs the unit and server tests in happy-dom, on top of the app's own plugins and `@` alias.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
    restoreMocks: true,
  },
}))
