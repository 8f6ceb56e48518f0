import { defineConfig } from 'vitest/config';

// Browser tests: Vitest in Node drives Debian's Chromium through playwright-core against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Four files at a time, each with its own Chromium and profile against the one app server and
    // backend: the 24 files take about 3 minutes instead of 11 one after another.
    maxWorkers: 4,
  },
});
