import type { RootScope } from '../registry/registry.ts';

/**
 * Starts the sync scheduler; its `start` does nothing after the first call.
 *
 * TO WIRE: the one call site for `syncSchedulerProvider` (src/data/sync/). Until that entry lands
 * this does nothing; then it becomes `scope.read(syncSchedulerProvider).start()`.
 */
export function startSyncScheduler(_scope: RootScope): void {}
