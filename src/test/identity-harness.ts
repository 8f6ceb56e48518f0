/**
 * Shared setup of the identity, consent and account tests: a real SQLite file, a root scope as
 * `main` builds it, and — when asked — the local backend on PGlite with the app's own client.
 */

import { afterAll, afterEach } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend.ts';
import { type Backend, backendProvider, createBackend } from '../data/backend/backend-client.ts';
import { databaseProvider, KettroDatabase } from '../data/local/database.ts';
import { nodeConnection } from '../data/local/drivers/node-driver.ts';
import { nodeAssetReader } from '../platform/assets.node.ts';
import { assetReaderProvider } from '../platform/assets.ts';
import { clockProvider } from '../platform/clock.ts';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/key-value-store.ts';
import { nodePlatform } from '../platform/platform.node.ts';
import { platformProvider } from '../platform/platform.ts';
import { memoryPreferences, type Preferences, preferencesProvider } from '../platform/preferences.ts';
import type { Entry } from '../registry/entry.ts';
import { createRootScope, provide, type RootScope } from '../registry/root-scope.ts';
import { FakeClock } from './fake-clock.ts';
import { tempDirsPerTest } from './temp-dir.ts';

/** Where the local backend may send the OAuth flow back to (its allow-list has this origin). */
export const TEST_CALLBACK_URL = 'http://localhost:5173/auth/callback';

/** One local backend for the test file, started on first use. */
export function sharedTestBackend(): () => Promise<TestBackend> {
  let started: Promise<TestBackend> | null = null;
  afterAll(async () => {
    await (await started)?.close();
  });
  return () => {
    started ??= startTestBackend();
    return started;
  };
}

/**
 * The app's client for `url`. The realtime stand-in is the one server/testing/test-backend.ts gives its own
 * clients (Node 20 has no WebSocket; nothing here opens a channel).
 */
export function appBackend(
  backend: TestBackend,
  options: { url?: string; storage?: KeyValueStore } = {},
): Backend {
  const transport = backend.client().realtime.transport;
  const made = createBackend(
    {
      url: options.url ?? backend.url,
      publishableKey: backend.publishableKey,
      authCallbackUrl: TEST_CALLBACK_URL,
    },
    {
      storage: options.storage ?? memoryKeyValueStore(),
      realtimeTransport: transport,
      autoRefreshToken: false,
    },
  );
  if (!made) throw new Error('the test backend has no URL');
  return made;
}

export interface Device {
  readonly db: KettroDatabase;
  readonly clock: FakeClock;
  readonly preferences: Preferences;
  readonly platform: ReturnType<typeof nodePlatform>;
  /** A new root scope on this device's database: a start of the app. */
  start(options?: { readonly backend?: Backend | null }): RootScope;
}

/** A device per test: its own database file, preferences and clock, ended after the test. */
export function devicesPerTest(): (options?: { canOpenUrls?: boolean }) => Device {
  const tempDir = tempDirsPerTest();
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return (options = {}) => {
    const dir = tempDir();
    const db = new KettroDatabase(nodeConnection(dir));
    const clock = new FakeClock('2026-03-10T09:30:00Z');
    const preferences = memoryPreferences();
    const platform = nodePlatform(dir);
    if (options.canOpenUrls === false) platform.externalUrls.open = async () => false;
    cleanups.push(() => db.close());
    return {
      db,
      clock,
      preferences,
      platform,
      start(overrides = {}) {
        const scope = createRootScope([
          provide(databaseProvider, db),
          provide(clockProvider, clock),
          provide(preferencesProvider, preferences),
          provide(assetReaderProvider, nodeAssetReader()),
          ...(overrides.backend !== undefined ? [provide(backendProvider, overrides.backend)] : []),
        ]);
        scope.set(platformProvider, platform);
        cleanups.push(() => scope.end());
        return scope;
      },
    };
  };
}

/** Resolves with the entry's value once `accept` takes it; fails after a generous wait. */
export function until<T>(scope: RootScope, entry: Entry<T>, accept: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop = () => {};
    const timer = setTimeout(() => {
      done = true;
      stop();
      reject(new Error(`gave up waiting; last value: ${JSON.stringify(scope.read(entry))}`));
    }, 10_000);
    const check = (value: T) => {
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(value);
    };
    stop = scope.watch(entry, check);
    check(scope.read(entry));
  });
}
