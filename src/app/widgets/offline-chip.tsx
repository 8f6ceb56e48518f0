/**
 * The sync status chip: nothing while all is well, a chip while syncing or with changes waiting,
 * and a failure chip with a retry button after a failed pass.
 */
import type { SyncStatus } from '../../data/sync/status.ts';
import './offline-chip.css';
import { upper } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';

export interface OfflineChipViewProps {
  /** Null before the first status (or when the status stream failed): nothing is shown. */
  readonly status: SyncStatus | null;
  readonly onRetry: () => void;
  /**
   * Marks and counts only, for a bar whose title needs the room (the player's exercise name);
   * the full wording stays as the chip's accessible name.
   */
  readonly compact?: boolean;
}

export function OfflineChipView({ status, onRetry, compact = false }: OfflineChipViewProps) {
  switch (status?.kind) {
    case 'SyncSyncing':
      return (
        <ChipShell mark={<SyncingDot />} label={t('common.sync.syncing')} shown={compact ? '' : undefined} />
      );
    case 'SyncQueued':
      return (
        <ChipShell
          mark={<QueuedRing />}
          label={t('common.sync.queued', { count: status.count })}
          shown={compact ? String(status.count) : undefined}
        />
      );
    case 'SyncFailed':
      return <FailedChip onRetry={onRetry} compact={compact} />;
    default:
      return null;
  }
}

function ChipShell({
  mark,
  label,
  shown = label,
  error = false,
  retry,
}: {
  mark: React.ReactNode;
  label: string;
  /** The text drawn, when it is shorter than the label. */
  shown?: string | undefined;
  error?: boolean;
  retry?: React.ReactNode;
}) {
  return (
    <output
      className={`sync-chip${error ? ' sync-chip--error' : ''}`}
      data-testid="sync-chip"
      aria-label={shown === label ? undefined : label}
    >
      {mark}
      {shown && <span className="sync-chip__label">{upper(shown)}</span>}
      {retry}
    </output>
  );
}

function QueuedRing() {
  return <span className="sync-chip__ring" aria-hidden="true" />;
}

function SyncingDot() {
  return <span className="sync-chip__dot" aria-hidden="true" />;
}

function FailedChip({ onRetry, compact }: { onRetry: () => void; compact: boolean }) {
  return (
    <ChipShell
      shown={compact ? '' : undefined}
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
      label={t('common.sync.failed')}
      retry={<RetryButton onRetry={onRetry} />}
    />
  );
}

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="sync-chip__retry" onClick={onRetry}>
      <span className="sync-chip__retry-pill">{t('common.sync.retry')}</span>
    </button>
  );
}
