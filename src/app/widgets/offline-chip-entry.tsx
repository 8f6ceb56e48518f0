/** `OfflineChip` bound to the registry: the sync status, and the engine's retry. */
import { syncEngineProvider, syncStatusProvider } from '../../data/sync/sync-entries.ts';
import { asyncValueOf, valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { OfflineChipView } from './offline-chip.tsx';

/**
 * Built once at module level, so every render hands `useEntry` the same object.
 */
const statusView = asyncValueOf(syncStatusProvider);

export function OfflineChip({ compact = false }: { readonly compact?: boolean }) {
  // Used inside `onRetry` alone: the engine is read at the tap, so drawing the chip does not
  // itself read it.
  const scope = useScope();
  const status = valueOrNull(useEntry(statusView));
  return (
    <OfflineChipView
      status={status}
      compact={compact}
      onRetry={() => void scope.read(syncEngineProvider).retrySync()}
    />
  );
}
