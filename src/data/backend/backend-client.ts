/**
 * The one backend client of the process, made at startup from the build configuration. A build
 * without a backend has none, and everything that needs one reads null from the registry and
 * behaves accordingly (sign-in reports it, sync does nothing, account deletion reports it).
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { KeyValueStore } from '../../platform/key-value-store.ts';
import { entry } from '../../registry/entry.ts';
import { type RootValue, rootValue } from '../../registry/root-scope.ts';
import { type BackendConfig, isBackendConfigured } from './backend-config.ts';

export type BackendClient = SupabaseClient;

/** The client with the configuration it was made from (the functions and callback addresses). */
export interface Backend {
  readonly client: BackendClient;
  readonly config: BackendConfig;
}

/** Where the client keeps its session (and the PKCE verifier between leaving and returning). */
export const AUTH_STORAGE_KEY = 'kettro.auth';

type RealtimeTransport = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

export interface BackendClientOptions {
  /** Where the session persists; the platform's store on a device, memory in tests. */
  readonly storage: KeyValueStore;
  /**
   * The app opens no realtime channel, but the client builds a realtime part anyway and needs a
   * WebSocket class for it; hosts without one (Node 20) give a stand-in.
   */
  readonly realtimeTransport?: RealtimeTransport;
  /** Token refresh on a timer; tests switch it off so no timer outlives them. */
  readonly autoRefreshToken?: boolean;
}

/** The client for `config`, or null when the build has no backend. */
export function createBackend(config: BackendConfig, options: BackendClientOptions): Backend | null {
  if (!isBackendConfigured(config)) return null;
  const client = createClient(config.url, config.publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      // On the callback link the client exchanges the code for the session while it initialises.
      detectSessionInUrl: true,
      storageKey: AUTH_STORAGE_KEY,
      storage: options.storage,
    },
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport } } : {}),
  });
  return { client, config };
}

/** The backend made at startup, or null in a build without one (read it as `backendClientProvider`). */
export const backendProvider: RootValue<Backend | null> = rootValue(() => null);

/** The backend client, or null when the build has none. */
export const backendClientProvider = entry<BackendClient | null>(
  (get) => get(backendProvider)?.client ?? null,
);
