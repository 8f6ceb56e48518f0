/*
 * Lists the recorded changes of the lifter's data-sharing consents, and supplies the switch row
 * with which a consent is changed. The screen only reads: it draws the history entry as a spinner,
 * an error, an empty note or a list. The row writes through the consent repository, and asks in a
 * sheet first when sharing is to stop. The two parts share no state in this module.
 */
import { useRef } from 'react';
import { consentHistoryProvider, consentRepoProvider } from '../../data/repos/consent-repo.ts';
import type { ConsentHistoryRow, ConsentKind } from '../../data/store.ts';
import { asyncValueOf } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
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

/**
 * Keyed by the stored string and not by `ConsentKind`, so a row with an unknown kind can still be
 * looked up; `kindLabel` then falls back to the raw kind.
 */
const KIND_LABELS: Readonly<Record<string, PlainMessageId>> = {
  analytics_usage: 'settings.consent.usage',
  analytics_crash: 'settings.consent.crash',
};
/**
 * A source missing from this table is left out of the line by `historyWhen`, not shown raw as an
 * unknown kind is.
 */
const SOURCES: Readonly<Record<string, PlainMessageId>> = {
  settings: 'settings.consentHistory.fromSettings',
  onboarding: 'settings.consentHistory.fromOnboarding',
};

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy-MM-dd HH:mm UTC" and where the change was made, when that is a place the app knows. The
 * stamp is a log's, the same in every language: one clock, one order of its fields.
 */
export function historyWhen(row: Pick<ConsentHistoryRow, 'changedAt' | 'source'>): string {
  const at = row.changedAt;
  // Only UTC getters are used, so the phone's time zone cannot shift the stamp. Months count from
  // 0: 5 March, 07:09 UTC has month 2, plus 1 gives 3, and the result is "2024-03-05 07:09 UTC"
  // for that year.
  const stamp = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())} UTC`;
  const source = SOURCES[row.source];
  return source ? `${stamp} · ${t(source)}` : stamp;
}

export function ConsentHistoryScreen() {
  const router = useKettroRouter();
  const history = useEntry(asyncValueOf(consentHistoryProvider));
  // The order of the tests matters: `value` may be read only after loading and error have been
  // ruled out.
  return (
    <ScreenFrame
      title={t('settings.consentHistory.title')}
      leading={
        <IconButton label={t('settings.consentHistory.back')} onPress={() => router.pop()}>
          <BackArrowIcon />
        </IconButton>
      }
    >
      {history.status === 'loading' ? (
        <div className="settings-centred">
          <div className="settings-spinner" role="progressbar" aria-label={t('settings.loading')} />
        </div>
      ) : history.status === 'error' ? (
        <p className="settings-centred type-body">{errorText(history.error)}</p>
      ) : history.value.length === 0 ? (
        <p className="settings-centred type-secondary">{t('settings.consentHistory.empty')}</p>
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

/** A kind's label; a kind this version does not know shows as it is stored. */
function kindLabel(kind: string): string {
  const label = KIND_LABELS[kind];
  return label ? t(label) : kind;
}

function HistoryRow({ row }: { row: ConsentHistoryRow }) {
  return (
    <div className="history-row" data-testid="consent-history-row">
      <div className="history-row__text">
        <span className="type-body">{kindLabel(row.consentKind)}</span>
        <span className="history-row__when">{historyWhen(row)}</span>
      </div>
      <span className={`history-row__change${row.enabled ? ' history-row__change--on' : ''}`}>
        {row.enabled ? t('settings.consentHistory.on') : t('settings.consentHistory.off')}
      </span>
    </div>
  );
}

/** Asks before a consent is withdrawn; true only for "Stop sharing". */
async function showRevokeSheet(overlays: Overlays): Promise<boolean> {
  const title = t('settings.revoke.title');
  const answer = await overlays.showSheet<boolean>(title, (close) => (
    <>
      <h2 className="type-title revoke-sheet__title">{title}</h2>
      <p className="type-body revoke-sheet__text">{t('settings.revoke.body')}</p>
      <div className="revoke-sheet__actions">
        <button
          type="button"
          className="cta cta--full cta--stop-sharing type-button"
          onClick={() => close(true)}
        >
          {t('settings.revoke.confirm')}
        </button>
        <OutlineCta label={t('settings.cancel')} onPress={() => close(false)} />
      </div>
    </>
  ));
  // Compared with true because the sheet may also close without an answer, which must count as
  // keeping the consent.
  return answer === true;
}

/**
 * The row keeps no copy of the setting: `value` comes from the caller, and `kind` says which
 * consent a flip changes.
 */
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
    // The ref is read and set before the first `await`, so a second tap sees it at once; a state
    // value would change only with the next render.
    if (changing.current) return;
    changing.current = true;
    try {
      const next = !value;
      // Switching on is written straight away; only switching off asks. Returning here still runs
      // `finally`, so the row can be flipped again after a cancel.
      if (!next && !(await showRevokeSheet(overlays))) return;
      await scope.read(consentRepoProvider).setConsent(next, kind);
    } catch (error) {
      // A failed write is reported and not rethrown, since the caller of `flip` discards its
      // promise.
      overlays.showMessage(errorText(error));
    } finally {
      changing.current = false;
    }
  };
  // The switch shows `value` and not the wish of the lifter, so after a cancel or a failure it
  // stands as before.
  return <SwitchCard title={title} subtitle={subtitle} on={value} onFlip={() => void flip()} />;
}
