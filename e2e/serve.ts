import { build, type PreviewServer, preview } from 'vite';

/** Builds the app with the test harness page and serves the build on a free port. */
export async function buildAndServe(outDir: string): Promise<{ url: string; server: PreviewServer }> {
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { app: 'index.html', harness: 'e2e/harness/index.html' } },
    },
  });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}
