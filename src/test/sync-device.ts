/**
 * A device for sync tests: its own database file, its own signed-in client on the local backend,
 * its own clock (optionally skewed) and a sync engine over them. Requests can be made to fail.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { memoryStorage, type TestBackend } from '../../server/testing/test-backend.ts';
import { KettroDatabase } from '../data/local/database.ts';
import { nodeConnection } from '../data/local/drivers/node-driver.ts';
import { SyncCursorStore } from '../data/sync/cursor-store.ts';
import { DirtyTracker } from '../data/sync/dirty-tracker.ts';
import { SyncEngine } from '../data/sync/sync-engine.ts';
import { SupabaseSyncTransport, type SyncTransport } from '../data/sync/transport.ts';
import { type Clock, systemClock } from '../platform/clock.ts';

/** The realtime client needs a WebSocket class on Node 20; sync never opens one. */
class NoWebSocket {
  readonly readyState = 3;
  constructor(readonly url: string) {}
  send() {}
  close() {}
  addEventListener() {}
  removeEventListener() {}
}

export function skewedClock(offsetMs: number): Clock {
  return { ...systemClock, now: () => new Date(Date.now() + offsetMs) };
}

export type FailureMode = 'before' | 'after';

export interface Device {
  readonly name: string;
  readonly db: KettroDatabase;
  readonly engine: SyncEngine;
  readonly clock: Clock;
  readonly transport: SyncTransport;
  signedIn: boolean;
  /** Decides, per request, whether it fails before reaching the backend or after it answered. */
  failRequest: ((url: string) => FailureMode | null) | null;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  /** The device's "now" in whole seconds, as its writes stamp `updated_at`. */
  nowSeconds(): number;
  close(): Promise<void>;
}

export async function createDevice(
  backend: Pick<TestBackend, 'url' | 'publishableKey'>,
  account: { email: string; password: string },
  options: {
    name?: string;
    clockOffsetMs?: number;
    clock?: Clock;
    transport?: (t: SyncTransport) => SyncTransport;
  } = {},
): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'kettro-device-'));
  const db = new KettroDatabase(nodeConnection(dir));
  const clock = options.clock ?? skewedClock(options.clockOffsetMs ?? 0);
  const device = { failRequest: null } as { failRequest: Device['failRequest'] };
  const flakyFetch: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const mode = url.includes('/rest/v1/') ? device.failRequest?.(url) : null;
    if (mode === 'before') throw new TypeError('fetch failed');
    const response = await fetch(input, init);
    if (mode === 'after') {
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return response;
  };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: {
      storage: memoryStorage(),
      storageKey: `kettro-device-${dir}`,
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: { fetch: flakyFetch },
    realtime: { transport: NoWebSocket as never },
  });
  const base = new SupabaseSyncTransport(client);
  const transport = options.transport ? options.transport(base) : base;
  const cursors = new SyncCursorStore(db, clock);
  const engine = new SyncEngine(db, transport, new DirtyTracker(db), cursors, () => result.signedIn, {
    clock,
  });
  const result: Device = Object.assign(device, {
    name: options.name ?? 'device',
    db,
    engine,
    clock,
    transport,
    signedIn: false,
    async signIn() {
      const { error } = await client.auth.signInWithPassword(account);
      if (error) throw error;
      result.signedIn = true;
    },
    async signOut() {
      await client.auth.signOut({ scope: 'local' });
      result.signedIn = false;
    },
    nowSeconds: () => Math.floor(clock.now().getTime() / 1000),
    async close() {
      engine.dispose();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
  await result.signIn();
  return result;
}
