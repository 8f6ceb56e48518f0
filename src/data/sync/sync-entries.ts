/** The sync services as registry entries. */
import { clockProvider, type TimerHandle } from '../../platform/clock.ts';
import { connectivitySourceProvider } from '../../platform/connectivity.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry } from '../../registry/entry.ts';
import { type RootScope, registryHandleProvider } from '../../registry/root-scope.ts';
import { streamEntry } from '../../registry/stream-entry.ts';
import { backendProvider } from '../backend/backend-client.ts';
import { authControllerProvider, syncingAccountOf } from '../identity/auth-controller.ts';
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
    // Asked at the start and the end of every pass: the bound account while its session is live.
    () => syncingAccountOf(scope.read(authControllerProvider)),
    {
      clock: get(clockProvider),
      // A refusal of the session's token: the session may have ended, or the account be gone.
      onFailure: (reason) => {
        if (reason === 'auth') {
          // A check that cannot reach the backend changes nothing: the next refused pass asks again.
          void scope
            .read(authControllerProvider.notifier)
            .verifySession()
            .catch(() => {});
        }
      },
    },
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
      onSignedIn: (listener) => {
        // A session live already at start is covered by the scheduler's first run.
        let syncing = syncingAccountOf(scope.read(authControllerProvider));
        return scope.watch(authControllerProvider, (auth) => {
          const next = syncingAccountOf(auth);
          if (next !== null && next !== syncing) listener();
          syncing = next;
        });
      },
    },
    get(clockProvider),
  );
  scope.onEnd(() => scheduler.dispose());
  return scheduler;
});

/**
 * Runs a pass now and resolves when it has ended, or after `limitMs` at the latest (a slow or
 * absent network does not hold the caller longer). Used where a choice depends on what the account
 * already holds, such as whether a phone that just signed in still needs a plan.
 */
export async function syncNow(scope: RootScope, limitMs: number): Promise<void> {
  const engine = scope.read(syncEngineProvider);
  const clock = scope.read(clockProvider);
  let timer: TimerHandle | null = null;
  const limit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, limitMs);
  });
  const pass = engine.run().then(() => engine.idle());
  try {
    // Only the wait is bounded here; a failed pass is kept in the engine's status.
    await Promise.race([pass.catch(() => {}), limit]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}
