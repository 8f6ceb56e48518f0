import { defineConfig } from 'vitest/config';
import { precompileMessages } from './vite.config.ts';

export default defineConfig({
  // The catalogues are compiled as the build compiles them, so tests format what the phone formats.
  plugins: [precompileMessages()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
