/**
 * The one backend of the process, described at startup from the build configuration. A build
 * without a backend has none, and everything that needs one reads null from the registry and
 * behaves accordingly (sign-in reports it, sync does nothing, account deletion reports it).
 *
 * The client (supabase-js) is made on first use and its code is loaded then: the first screen
 * needs only to know whether a session is stored, which is read from the client's own storage.
 */
import type { createClient, SupabaseClient } from '@supabase/supabase-js';
import type { KeyValueStore } from '../../platform/key-value-store.ts';
import { type RootValue, rootValue } from '../../registry/root-scope.ts';
import { type BackendConfig, isBackendConfigured } from './backend-config.ts';

export type BackendClient = SupabaseClient;

/** The configuration (the functions and callback addresses) and the client made from it. */
export interface Backend {
  readonly config: BackendConfig;
  /** The client; the first call loads its code and makes it, later calls answer the same one. */
  client(): Promise<BackendClient>;
  /** Calls `listener` once the client is made (at once when it already is). */
  onClientMade(listener: (client: BackendClient) => void): void;
  /** The account of the session the client keeps, read from its storage without the client. */
  storedSessionUser(): Promise<StoredSessionUser | null>;
  /**
   * This page is the return from the OAuth flow: the client must exchange the code in its address
   * before anyone can know who is signed in.
   */
  readonly completesSignIn: boolean;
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
  /** The address this page was opened at, where an OAuth callback carries its code. */
  readonly pageUrl?: string;
}

export interface StoredSessionUser {
  readonly id: string;
  readonly email: string | null;
}

/** The user of a session as the client stores it; none when the text is no session it would use. */
export function storedSessionUserFrom(stored: string | null): StoredSessionUser | null {
  if (stored === null) return null;
  let session: unknown;
  try {
    session = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof session !== 'object' || session === null) return null;
  // The fields without which the client drops a stored session as invalid.
  if (!('access_token' in session && 'refresh_token' in session && 'expires_at' in session)) return null;
  const user = (session as { user?: { id?: unknown; email?: unknown } }).user;
  if (typeof user?.id !== 'string' || user.id === '') return null;
  return { id: user.id, email: typeof user.email === 'string' ? user.email : null };
}

/** Whether the address carries what the client takes from an OAuth callback (a code or an error). */
export function isSignInCallback(pageUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return false;
  }
  const hash = new URLSearchParams(url.hash.replace(/^#/, ''));
  return ['code', 'error', 'error_description', 'access_token'].some(
    (name) => url.searchParams.has(name) || hash.has(name),
  );
}

/**
 * An error raised by the client's auth calls (the backend's own sentence is its message). These
 * read the client's errors by their shape, as its own type guards do, so that recognising one does
 * not load the client's code.
 */
export function isBackendAuthError(error: unknown): error is Error {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/** The backend's refusal of an auth call: its status and error code ("user_not_found"). */
export function authRefusal(
  error: unknown,
): { readonly status: number; readonly code: string | null } | null {
  if (!isBackendAuthError(error) || error.name !== 'AuthApiError') return null;
  const { status, code } = error as { status?: unknown; code?: unknown };
  if (typeof status !== 'number') return null;
  return { status, code: typeof code === 'string' ? code : null };
}

/** The client had no session to use for the call. */
export function isSessionMissing(error: unknown): boolean {
  return isBackendAuthError(error) && error.name === 'AuthSessionMissingError';
}

/** The backend for `config`, or null when the build has no backend. */
export function createBackend(config: BackendConfig, options: BackendClientOptions): Backend | null {
  if (!isBackendConfigured(config)) return null;
  let made: Promise<BackendClient> | null = null;
  let client: BackendClient | null = null;
  const listeners: ((client: BackendClient) => void)[] = [];
  const make = async (create: typeof createClient) => {
    client = create(config.url, config.publishableKey, {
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
    for (const listener of listeners.splice(0)) listener(client);
    return client;
  };
  return {
    config,
    client: () => {
      made ??= import('@supabase/supabase-js').then(({ createClient }) => make(createClient));
      return made;
    },
    onClientMade: (listener) => {
      if (client) listener(client);
      else listeners.push(listener);
    },
    storedSessionUser: async () => storedSessionUserFrom(await options.storage.getItem(AUTH_STORAGE_KEY)),
    completesSignIn: options.pageUrl !== undefined && isSignInCallback(options.pageUrl),
  };
}

/** The backend made at startup, or null in a build without one. */
export const backendProvider: RootValue<Backend | null> = rootValue(() => null);
