// Browser tests: the built app in Chromium at a phone viewport, against the sample site. One file at a
// time, since every file drives the same site and its state.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // a screen's first draw after a cold start can take a few seconds on a busy machine
    expect: { poll: { timeout: 5_000 } },
  },
})
