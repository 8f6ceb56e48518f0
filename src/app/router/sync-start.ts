import { syncSchedulerProvider } from '../../data/sync/sync-entries.ts';
import type { RootScope } from '../../registry/root-scope.ts';

/** Starts the sync scheduler; its `start` does nothing after the first call. */
export function startSyncScheduler(scope: RootScope): void {
  scope.read(syncSchedulerProvider).start();
}
