import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // a poll waits for what the app will do, as long as a loaded machine needs (1 s by default)
    expect: { poll: { timeout: 60_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})
