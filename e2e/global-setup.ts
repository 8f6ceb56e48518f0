import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { defaultMaxWriteRows } from '../server/config.ts';
import { startBackend } from '../server/index.ts';
import { buildAndServe, freePort } from './serve.ts';

/**
 * The servers `npm start` runs: the local backend (PGlite in a temporary directory) and the built
 * app, built against that backend. The app's port is fixed first because the backend only sends
 * the OAuth flow back to addresses it knows.
 */
export default async function setup(project: TestProject) {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'kettro-e2e-backend-'));
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    publishableKey: 'sb_publishable_kettro_e2e',
    jwtSecret: randomBytes(32).toString('base64url'),
    pgliteDir: join(dataDir, 'postgres'),
    maxRows: 1000,
    maxWriteRows: defaultMaxWriteRows,
    redirectUrls: [appOrigin],
    accessTokenSeconds: 3600,
    maxBodyBytes: 16 * 1024 * 1024,
    // Every test signs up from this one address.
    signUpsPerAddressPerHour: 1_000_000,
    devGoogleSignIn: true,
  });
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
  const { url, server } = await buildAndServe('dist-e2e', appPort);
  project.provide('appUrl', url);
  project.provide('backendUrl', backend.url);
  return async () => {
    await server.close();
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
  }
}
