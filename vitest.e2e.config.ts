import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A poll waits for a state a reply gives; on a busy machine a reply and its drawing take
    // longer than the one second a poll waits by default.
    expect: { poll: { timeout: 20_000 } },
  },
})
