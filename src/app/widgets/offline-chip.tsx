/**
 * The sync status chip: nothing while all is well, a chip while syncing or with changes waiting,
 * and a failure chip with a retry button after a failed pass.
 */
import type { SyncStatus } from '../../data/sync/status.ts';
import './offline-chip.css';

export interface OfflineChipViewProps {
  /** Null before the first status (or when the status stream failed): nothing is shown. */
  readonly status: SyncStatus | null;
  readonly onRetry: () => void;
}

export function OfflineChipView({ status, onRetry }: OfflineChipViewProps) {
  switch (status?.kind) {
    case 'SyncSyncing':
      return <_ChipShell mark={<_SyncingDot />} label="Syncing" />;
    case 'SyncQueued':
      return <_ChipShell mark={<_QueuedRing />} label={`${status.count} to sync`} />;
    case 'SyncFailed':
      return <_FailedChip onRetry={onRetry} />;
    default:
      return null;
  }
}

function _ChipShell({
  mark,
  label,
  error = false,
  retry,
}: {
  mark: React.ReactNode;
  label: string;
  error?: boolean;
  retry?: React.ReactNode;
}) {
  return (
    <output className={`sync-chip${error ? ' sync-chip--error' : ''}`} data-testid="sync-chip">
      {mark}
      <span className="sync-chip__label">{label.toUpperCase()}</span>
      {retry}
    </output>
  );
}

function _QueuedRing() {
  return <span className="sync-chip__ring" aria-hidden="true" />;
}

function _SyncingDot() {
  return <span className="sync-chip__dot" aria-hidden="true" />;
}

function _FailedChip({ onRetry }: { onRetry: () => void }) {
  return (
    <_ChipShell
      error
      mark={
        <svg
          className="sync-chip__icon"
          viewBox="0 0 16 16"
          aria-hidden="true"
          fill="none"
          stroke="currentColor"
        >
          <circle cx="8" cy="8" r="6.2" strokeWidth="1.4" />
          <path d="M8 4.6v4.2M8 10.6v.9" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      }
      label="Sync failed"
      retry={<_RetryButton onRetry={onRetry} />}
    />
  );
}

function _RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="sync-chip__retry" onClick={onRetry}>
      <span className="sync-chip__retry-pill">RETRY</span>
    </button>
  );
}
