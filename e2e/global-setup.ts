import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Builds the app once and serves the production build for every browser test file.
export default async function setup(project: TestProject) {
  await build({
    logLevel: 'warn',
    build: {
      outDir: 'dist-e2e',
      emptyOutDir: true,
      rollupOptions: { input: { app: 'index.html', harness: 'e2e/harness/index.html' } },
    },
  });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
