import { build, type PreviewServer, preview } from 'vite';

/** Builds the app with the test harness page and serves the build (on `port`, or a free one). */
export async function buildAndServe(
  outDir: string,
  port = 0,
): Promise<{ url: string; server: PreviewServer }> {
  // Vitest runs with NODE_ENV=test, which would make Vite build React's development bundle and
  // leave out everything that only production builds do (the service worker).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      build: {
        outDir,
        emptyOutDir: true,
        ...(process.env.KETTRO_NO_MINIFY ? { minify: false } : {}),
        rollupOptions: { input: { app: 'index.html', harness: 'e2e/harness/index.html' } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: port !== 0, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address !== 'string' ? resolve(address.port) : reject()));
    });
  });
}
