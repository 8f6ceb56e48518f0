import { useRef } from 'react';
import { consentHistoryProvider, consentRepoProvider } from '../../data/repos/consent-repo.ts';
import type { ConsentHistoryRow, ConsentKind } from '../../data/store.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { errorText } from '../util/error-text.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { type Overlays, useOverlays } from '../widgets/overlays.tsx';
import { BackArrowIcon } from '../widgets/plan-icons.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { SwitchCard } from '../widgets/switch-card.tsx';
import '../widgets/settings.css';
import './screens.css';

export const EMPTY_HISTORY_TEXT =
  'No consent changes yet. Anonymous usage stats and crash reports are off by default; turning either on or off here will appear in this log.';

const KIND_LABELS: Record<string, string> = {
  analytics_usage: 'Anonymous usage stats',
  analytics_crash: 'Crash reports',
};
const SOURCE_SUFFIXES: Record<string, string> = { settings: ' · Settings', onboarding: ' · onboarding' };

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm UTC" and where the change was made, when that is a place the app knows. */
export function historyWhen(row: Pick<ConsentHistoryRow, 'changedAt' | 'source'>): string {
  const t = row.changedAt;
  const stamp = `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  return `${stamp} UTC${SOURCE_SUFFIXES[row.source] ?? ''}`;
}

export function ConsentHistoryScreen() {
  const router = useKettroRouter();
  const history = useEntry(asyncValueOf(consentHistoryProvider));
  return (
    <ScreenFrame
      title="Consent history"
      leading={
        <IconButton label="Back" onPress={() => router.pop()}>
          <BackArrowIcon />
        </IconButton>
      }
    >
      {history.status === 'loading' ? (
        <div className="settings-centred">
          <div className="settings-spinner" role="progressbar" aria-label="Loading" />
        </div>
      ) : history.status === 'error' ? (
        <p className="settings-centred type-body">{errorText(history.error)}</p>
      ) : history.value.length === 0 ? (
        <p className="settings-centred type-secondary">{EMPTY_HISTORY_TEXT}</p>
      ) : (
        <ul className="settings-list" style={{ listStyle: 'none', margin: 0 }}>
          {history.value.map((row) => (
            <li key={row.id}>
              <HistoryRow row={row} />
            </li>
          ))}
        </ul>
      )}
    </ScreenFrame>
  );
}

function HistoryRow({ row }: { row: ConsentHistoryRow }) {
  return (
    <div className="history-row" data-testid="consent-history-row">
      <div className="history-row__text">
        <span className="type-body">{KIND_LABELS[row.consentKind] ?? row.consentKind}</span>
        <span className="history-row__when">{historyWhen(row)}</span>
      </div>
      <span className={`history-row__change${row.enabled ? ' history-row__change--on' : ''}`}>
        {row.enabled ? 'Turned ON' : 'Turned OFF'}
      </span>
    </div>
  );
}

/** Asks before a consent is withdrawn; true only for "Stop sharing". */
async function showRevokeSheet(overlays: Overlays): Promise<boolean> {
  const answer = await overlays.showSheet<boolean>('Stop sharing this data?', (close) => (
    <>
      <h2 className="type-title revoke-sheet__title">Stop sharing this data?</h2>
      <p className="type-body revoke-sheet__text">
        New data won't be sent. Data already received will be deleted from our servers within 30 days. It was
        never linked to your name or email.
      </p>
      <div className="revoke-sheet__actions">
        <button
          type="button"
          className="cta cta--full cta--stop-sharing type-button"
          onClick={() => close(true)}
        >
          Stop sharing
        </button>
        <OutlineCta label="Cancel" onPress={() => close(false)} />
      </div>
    </>
  ));
  return answer === true;
}

interface ConsentToggleRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly kind: ConsentKind;
}

export function ConsentToggleRow({ title, subtitle, value, kind }: ConsentToggleRowProps) {
  const scope = useScope();
  const overlays = useOverlays();
  // One change at a time: a second flip while the sheet or the write is pending is ignored.
  const changing = useRef(false);
  const flip = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      const next = !value;
      if (!next && !(await showRevokeSheet(overlays))) return;
      await scope.read(consentRepoProvider).setConsent(next, kind);
    } catch (error) {
      overlays.showMessage(errorText(error));
    } finally {
      changing.current = false;
    }
  };
  return <SwitchCard title={title} subtitle={subtitle} on={value} onFlip={() => void flip()} />;
}
