/**
 * `OfflineChip` bound to the registry.
 *
 * TO WIRE: reads `syncStatusProvider` and calls `retrySync` of the engine once src/data/sync/
 * exports them; until then there is no status and the chip draws nothing.
 */
import { OfflineChipView } from './offline-chip.tsx';

export function OfflineChip() {
  return <OfflineChipView status={null} onRetry={() => {}} />;
}
