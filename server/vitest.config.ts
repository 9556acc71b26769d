import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node', pool: 'forks',
    // a limit that catches a test that hangs, not one that runs on a busy machine: no verdict
    // here depends on speed (a loaded machine runs some tests for 5–20 s)
    testTimeout: 120_000, hookTimeout: 120_000,
  },
})
