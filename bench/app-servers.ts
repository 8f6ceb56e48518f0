/**
 * What `npm start` runs, for the browser benchmarks: the local backend (PGlite in a temporary
 * directory) and the app built against it and served from `outDir`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAndServe, freePort } from '../e2e/serve.ts';
import { defaultMaxWriteRows } from '../server/config.ts';
import { startBackend } from '../server/index.ts';

export async function startAppServers(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const appPort = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'kettro-bench-backend-'));
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    publishableKey: 'sb_publishable_kettro_bench',
    jwtSecret: randomBytes(32).toString('base64url'),
    pgliteDir: join(dataDir, 'postgres'),
    maxRows: 1000,
    maxWriteRows: defaultMaxWriteRows,
    redirectUrls: [`http://127.0.0.1:${appPort}`],
    accessTokenSeconds: 3600,
    maxBodyBytes: 16 * 1024 * 1024,
    // The bench signs up every account from this one address.
    signUpsPerAddressPerHour: 1_000_000,
  });
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
  const { url, server } = await buildAndServe(outDir, appPort);
  return {
    url,
    async close() {
      await server.close();
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
