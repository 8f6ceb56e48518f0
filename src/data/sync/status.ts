import type { SyncFailureReason } from './failure.ts';

export type SyncStatus =
  | { readonly kind: 'SyncIdle' }
  | { readonly kind: 'SyncSyncing' }
  | { readonly kind: 'SyncQueued'; readonly count: number }
  | { readonly kind: 'SyncFailed' };

export const SyncIdle: SyncStatus = Object.freeze({ kind: 'SyncIdle' });
export const SyncSyncing: SyncStatus = Object.freeze({ kind: 'SyncSyncing' });
export const SyncFailed: SyncStatus = Object.freeze({ kind: 'SyncFailed' });
export const SyncQueued = (count: number): SyncStatus => Object.freeze({ kind: 'SyncQueued', count });

/**
 * A failure keeps showing while a retry runs, until a pass succeeds. A pass that found no network
 * is not a failure to show: the changes simply wait (and are counted) until the network returns,
 * which starts the next pass by itself.
 */
export function deriveSyncStatus(
  dirtyCount: number,
  running: boolean,
  lastFailure: SyncFailureReason | null,
): SyncStatus {
  if (lastFailure !== null && lastFailure !== 'network') return SyncFailed;
  if (running) return SyncSyncing;
  if (dirtyCount < 1) return SyncIdle;
  return SyncQueued(dirtyCount);
}
