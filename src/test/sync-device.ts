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
import type { SyncBackoff } from '../data/sync/backoff.ts';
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

/**
 * A device of the scheduled scenarios can wait, parked, far longer than the local server keeps an
 * idle connection open; the next request may then go out on a socket the server just closed. That
 * race is the test harness's (a phone would meet it as one failed pass and retry), so such a
 * request is sent once more; any other failure stays a failure.
 */
async function fetchOnLiveSocket(input: Parameters<typeof fetch>[0], init?: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    const code = (error as { cause?: { code?: string } }).cause?.code;
    if (code !== 'UND_ERR_SOCKET' && code !== 'ECONNRESET') throw error;
    return fetch(input, init);
  }
}

export function skewedClock(offsetMs: number): Clock {
  return { ...systemClock, now: () => new Date(Date.now() + offsetMs) };
}

export type FailureMode = 'before' | 'after';

export interface DeviceAccount {
  readonly email: string;
  readonly password: string;
  readonly userId: string;
}

/** Hooks around every REST request of a device, for a test that schedules requests itself. */
export interface RequestGate {
  /** Awaited before the request is sent; answers whether it fails before or after the backend. */
  beforeSend(url: string): Promise<FailureMode | null>;
  /** Awaited once the answer arrived, before the client sees it. */
  afterAnswer(url: string): Promise<void>;
}

export interface Device {
  readonly name: string;
  /** The database and engine of the app as it runs now; `restart` replaces both. */
  readonly db: KettroDatabase;
  readonly engine: SyncEngine;
  readonly clock: Clock;
  readonly transport: SyncTransport;
  /** The account signed in last (still the one after a sign-out). */
  readonly account: DeviceAccount;
  signedIn: boolean;
  /** Decides, per request, whether it fails before reaching the backend or after it answered. */
  failRequest: ((url: string) => FailureMode | null) | null;
  gate: RequestGate | null;
  /** Signs in, to the account given or else the last one. */
  signIn(account?: DeviceAccount): Promise<void>;
  signOut(): Promise<void>;
  /** Creates an account on this device and is signed in to it at once, as "Create account" does. */
  signUp(email: string, password: string): Promise<DeviceAccount>;
  /**
   * The app killed and started again: the engine is dropped wherever it was (its memory with it),
   * the database file is opened anew, the stored session stays.
   */
  restart(): Promise<void>;
  /** The device's "now" in whole seconds, as its writes stamp `updated_at`. */
  nowSeconds(): number;
  close(): Promise<void>;
}

export async function createDevice(
  backend: Pick<TestBackend, 'url' | 'publishableKey'>,
  account: DeviceAccount | Omit<DeviceAccount, 'userId'>,
  options: {
    name?: string;
    clockOffsetMs?: number;
    clock?: Clock;
    backoff?: SyncBackoff;
    transport?: (t: SyncTransport) => SyncTransport;
  } = {},
): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'kettro-device-'));
  const clock = options.clock ?? skewedClock(options.clockOffsetMs ?? 0);
  const flakyFetch: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/rest/v1/')) return fetch(input, init);
    const gate = result.gate;
    const mode = gate ? await gate.beforeSend(url) : (result.failRequest?.(url) ?? null);
    if (mode === 'before') throw new TypeError('fetch failed');
    const response = await fetchOnLiveSocket(input, init);
    if (!gate) {
      if (mode === 'after') {
        await response.arrayBuffer();
        throw new TypeError('fetch failed');
      }
      return response;
    }
    // The answer is read whole before the scheduler lets the device go on, as one arrived answer.
    const body = [204, 205, 304].includes(response.status) ? null : await response.arrayBuffer();
    await gate.afterAnswer(url);
    if (mode === 'after') throw new TypeError('fetch failed');
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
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
  // The account's id is learnt at sign-in when the caller does not know it.
  let current: DeviceAccount = { userId: '', ...account };
  const open = () => {
    const db = new KettroDatabase(nodeConnection(dir));
    const cursors = new SyncCursorStore(db, clock);
    const engine = new SyncEngine(
      db,
      transport,
      new DirtyTracker(db),
      cursors,
      () => (result.signedIn ? current.userId : null),
      { clock, backoff: options.backoff },
    );
    return { db, engine };
  };
  let app = open();
  // A plain object with getters: the database and engine change when the app restarts.
  const result: Device = {
    failRequest: null,
    gate: null,
    name: options.name ?? 'device',
    get db() {
      return app.db;
    },
    get engine() {
      return app.engine;
    },
    clock,
    transport,
    get account() {
      return current;
    },
    signedIn: false,
    async signIn(next: DeviceAccount = current) {
      const { data, error } = await client.auth.signInWithPassword(next);
      if (error) throw error;
      current = { ...next, userId: data.user.id };
      result.signedIn = true;
    },
    async signOut() {
      await client.auth.signOut({ scope: 'local' });
      result.signedIn = false;
    },
    async signUp(email: string, password: string) {
      const { data, error } = await client.auth.signUp({ email, password });
      if (error || !data.user || !data.session) throw error ?? new Error('sign-up returned no session');
      current = { email, password, userId: data.user.id };
      result.signedIn = true;
      return current;
    },
    async restart() {
      app.engine.dispose();
      await app.db.close();
      app = open();
    },
    nowSeconds: () => Math.floor(clock.now().getTime() / 1000),
    async close() {
      app.engine.dispose();
      await app.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await result.signIn();
  return result;
}
