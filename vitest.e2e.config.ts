import { defineConfig } from 'vitest/config';

// Browser tests: Vitest in Node drives Debian's Chromium through playwright-core against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
