/*
 * Checks how build variables become a backend configuration and how that configuration decides
 * whether a backend exists. Each row goes through backendConfigFromEnv and isBackendConfigured,
 * and a row without a backend also through createBackend, which must then answer null. The last
 * test ties the app's local key to the server's.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../platform/key-value-store.ts';
import { createBackend } from './backend-client.ts';
import {
  type BackendEnv,
  backendConfigFromEnv,
  isBackendConfigured,
  LOCAL_BACKEND_PUBLISHABLE_KEY,
  LOCAL_BACKEND_URL,
} from './backend-config.ts';

const ORIGIN = 'https://kettro.example';

describe('backendConfigFromEnv', () => {
  // Only an absent variable falls back to the local default; an empty text is kept and turns the
  // backend off. The key of one space is trimmed to the empty text and so counts as empty too.
  it.each<[string, BackendEnv, { url: string; publishableKey: string; authCallbackUrl: string }, boolean]>([
    [
      'no variables: the local backend',
      {},
      {
        url: LOCAL_BACKEND_URL,
        publishableKey: LOCAL_BACKEND_PUBLISHABLE_KEY,
        authCallbackUrl: `${ORIGIN}/auth/callback`,
      },
      true,
    ],
    [
      'a hosted project, trailing slash dropped',
      {
        VITE_SUPABASE_URL: 'https://abc.supabase.co/',
        VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_x',
        VITE_AUTH_CALLBACK_URL: 'https://app.example/auth/callback',
      },
      {
        url: 'https://abc.supabase.co',
        publishableKey: 'sb_publishable_x',
        authCallbackUrl: 'https://app.example/auth/callback',
      },
      true,
    ],
    [
      'an empty URL: no backend',
      { VITE_SUPABASE_URL: '' },
      { url: '', publishableKey: LOCAL_BACKEND_PUBLISHABLE_KEY, authCallbackUrl: `${ORIGIN}/auth/callback` },
      false,
    ],
    [
      'an empty key: no backend',
      { VITE_SUPABASE_PUBLISHABLE_KEY: ' ' },
      { url: LOCAL_BACKEND_URL, publishableKey: '', authCallbackUrl: `${ORIGIN}/auth/callback` },
      false,
    ],
  ])('%s', (_label, env, expected, configured) => {
    const config = backendConfigFromEnv(env, ORIGIN);
    expect(config).toEqual(expected);
    expect(isBackendConfigured(config)).toBe(configured);
    if (!configured) expect(createBackend(config, { storage: memoryKeyValueStore() })).toBeNull();
  });

  it('uses the same development key as the local backend', async () => {
    // The app holds its own literal of this key, so the comparison fails when the server's value
    // moves away from it.
    const { devPublishableKey } = await import('../../../server/config.ts');
    expect(LOCAL_BACKEND_PUBLISHABLE_KEY).toBe(devPublishableKey);
  });
});
