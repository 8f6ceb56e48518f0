/**
 * Where the backend is, fixed when the app is built. Without build variables the app talks to the
 * local backend of `npm run backend`; a variable set to the empty text builds an app without a
 * backend, which still works fully offline.
 */

export interface BackendConfig {
  /** The project URL; empty when the build has no backend. */
  readonly url: string;
  /** The publishable API key; not a secret (row-level security guards the data). */
  readonly publishableKey: string;
  /** Where the OAuth flow sends the browser back to, with its code. */
  readonly authCallbackUrl: string;
}

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
/** The local backend's development key (server/config.ts). */
export const LOCAL_BACKEND_PUBLISHABLE_KEY = 'sb_publishable_kettro_local_development';
export const AUTH_CALLBACK_PATH = '/auth/callback';

export interface BackendEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  readonly VITE_AUTH_CALLBACK_URL?: string;
}

/**
 * The configuration from Vite's build variables. `origin` is the app's own origin, which the
 * callback link defaults to; in the browser that is `location.origin`.
 */
export function backendConfigFromEnv(
  env: BackendEnv = import.meta.env as BackendEnv,
  origin: string = globalThis.location?.origin ?? '',
): BackendConfig {
  return {
    url: (env.VITE_SUPABASE_URL ?? LOCAL_BACKEND_URL).trim().replace(/\/+$/, ''),
    publishableKey: (env.VITE_SUPABASE_PUBLISHABLE_KEY ?? LOCAL_BACKEND_PUBLISHABLE_KEY).trim(),
    authCallbackUrl: (env.VITE_AUTH_CALLBACK_URL ?? `${origin}${AUTH_CALLBACK_PATH}`).trim(),
  };
}

/** A build without a URL or key has no backend: sign-in, sync and the server erase are unavailable. */
export function isBackendConfigured(config: BackendConfig): boolean {
  return config.url !== '' && config.publishableKey !== '';
}
