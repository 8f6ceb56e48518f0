/** The sync services as registry entries. */
import { clockProvider } from '../../platform/clock.ts';
import { connectivitySourceProvider } from '../../platform/connectivity.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry } from '../../registry/entry.ts';
import { registryHandleProvider } from '../../registry/root-scope.ts';
import { streamEntry } from '../../registry/stream-entry.ts';
import { backendProvider } from '../backend/backend-client.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import { databaseProvider } from '../local/database.ts';
import { syncCursorStoreProvider } from './cursor-store.ts';
import { dirtyTrackerProvider } from './dirty-tracker.ts';
import { SyncEngine } from './sync-engine.ts';
import { SyncScheduler } from './sync-scheduler.ts';
import { SupabaseSyncTransport } from './transport.ts';

/** The transport over the backend client, or null in a build without a backend. */
export const syncTransportProvider = entry((get) => {
  const backend = get(backendProvider);
  return backend ? new SupabaseSyncTransport(() => backend.client()) : null;
});

export const syncEngineProvider = entry((get) => {
  const scope = get(registryHandleProvider);
  const engine = new SyncEngine(
    get(databaseProvider),
    get(syncTransportProvider),
    get(dirtyTrackerProvider),
    get(syncCursorStoreProvider),
    // Asked at the start and the end of every pass: the account the auth state holds, if any.
    () => {
      const auth = scope.read(authControllerProvider);
      return auth.status === 'value' ? auth.value.authUserId : null;
    },
    { clock: get(clockProvider) },
  );
  scope.onEnd(() => engine.dispose());
  return engine;
});

export const syncStatusProvider = streamEntry((get) => get(syncEngineProvider).watchStatus());

export const syncSchedulerProvider = entry((get) => {
  const scope = get(registryHandleProvider);
  const connectivity = get(connectivitySourceProvider);
  const scheduler = new SyncScheduler(
    get(syncEngineProvider),
    get(dirtyTrackerProvider),
    {
      onResume: (listener) => scope.read(platformProvider).lifecycle.onResume(listener),
      onConnectivityChange: (listener) => connectivity?.onChange(listener) ?? (() => {}),
    },
    get(clockProvider),
  );
  scope.onEnd(() => scheduler.dispose());
  return scheduler;
});
