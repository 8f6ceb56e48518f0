import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface BackendConfig {
  /** Interface to listen on; 127.0.0.1 keeps the development backend off the network. */
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  publishableKey: string;
  /** HS256 key of the access tokens. */
  jwtSecret: string;
  /** PGlite's data directory; undefined keeps the embedded database in memory. Unused with databaseUrl. */
  pgliteDir?: string;
  /** A Postgres server to use instead of the embedded one. */
  databaseUrl?: string;
  /** Most rows one REST response carries, as a hosted project's max-rows setting. */
  maxRows: number;
  /** Most rows one REST write may carry; more are answered 413. */
  maxWriteRows: number;
  /** Where the OAuth flow may send the browser back to. */
  redirectUrls: string[];
  /** JSON file served by the app-version function. */
  updateManifestPath?: string;
  accessTokenSeconds: number;
  maxBodyBytes: number;
  /** Sign-ups one client address may attempt per hour. */
  signUpsPerAddressPerHour: number;
  /**
   * Serves the local stand-in for Google's consent page, where typing an address signs in as that
   * Google account. Development only: off unless asked for.
   */
  devGoogleSignIn?: boolean;
}

export const devPublishableKey = 'sb_publishable_kettro_local_development';
/**
 * Most rows one REST response carries unless `KETTRO_MAX_ROWS` says otherwise. Hosted projects
 * answer 1,000 by default; ten times that lets a first sync fetch a heavy account in a few pages
 * (devices page correctly under either).
 */
export const defaultMaxRows = 10_000;
/**
 * Sign-ups per client address and hour unless `KETTRO_SIGNUPS_PER_HOUR` says otherwise: a household
 * behind one address signs up a few people; a script creating accounts is stopped after this many.
 */
export const defaultSignUpsPerAddressPerHour = 30;
/**
 * The most rows one write may carry and the largest body, unless `KETTRO_MAX_WRITE_ROWS` and
 * `KETTRO_MAX_BODY_BYTES` say otherwise. A device pushes at most 200 rows and 512 KiB per request
 * (`SYNC_PUSH_ROWS`, `SYNC_UPSERT_MAX_BYTES`); the embedded database runs one statement at a time
 * and every other request waits for it, and a write of these bounds leaves the others answered
 * within a second (bench/backend-load.bench.ts).
 */
export const defaultMaxWriteRows = 250;
export const defaultMaxBodyBytes = 1024 * 1024;
export const defaultRedirectUrls = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return value;
}

/**
 * The key lives beside the data it protects: tokens stay valid across restarts of the same data
 * directory, and nothing secret is ever part of the repository.
 */
async function loadOrCreateSecret(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export async function configFromEnv(env: NodeJS.ProcessEnv = process.env): Promise<BackendConfig> {
  const dataDir = path.resolve(env.KETTRO_BACKEND_DATA_DIR || '.data/backend');
  const databaseUrl = env.DATABASE_URL || undefined;
  const redirectUrls = (env.KETTRO_REDIRECT_URLS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const config: BackendConfig = {
    host: env.KETTRO_BACKEND_HOST || '127.0.0.1',
    port: positiveInteger('KETTRO_BACKEND_PORT', env.KETTRO_BACKEND_PORT, 54321),
    publishableKey: env.KETTRO_PUBLISHABLE_KEY || devPublishableKey,
    jwtSecret: env.KETTRO_JWT_SECRET || (await loadOrCreateSecret(dataDir)),
    maxRows: positiveInteger('KETTRO_MAX_ROWS', env.KETTRO_MAX_ROWS, defaultMaxRows) || defaultMaxRows,
    maxWriteRows:
      positiveInteger('KETTRO_MAX_WRITE_ROWS', env.KETTRO_MAX_WRITE_ROWS, defaultMaxWriteRows) ||
      defaultMaxWriteRows,
    redirectUrls: redirectUrls.length > 0 ? redirectUrls : defaultRedirectUrls,
    accessTokenSeconds: positiveInteger('KETTRO_JWT_EXPIRY', env.KETTRO_JWT_EXPIRY, 3600) || 3600,
    maxBodyBytes:
      positiveInteger('KETTRO_MAX_BODY_BYTES', env.KETTRO_MAX_BODY_BYTES, defaultMaxBodyBytes) ||
      defaultMaxBodyBytes,
    signUpsPerAddressPerHour:
      positiveInteger(
        'KETTRO_SIGNUPS_PER_HOUR',
        env.KETTRO_SIGNUPS_PER_HOUR,
        defaultSignUpsPerAddressPerHour,
      ) || defaultSignUpsPerAddressPerHour,
  };
  if (databaseUrl) config.databaseUrl = databaseUrl;
  else config.pgliteDir = path.join(dataDir, 'postgres');
  if (env.KETTRO_DEV_GOOGLE_SIGN_IN === '1') config.devGoogleSignIn = true;
  if (env.KETTRO_UPDATE_MANIFEST) config.updateManifestPath = path.resolve(env.KETTRO_UPDATE_MANIFEST);
  return config;
}
