import { type ReactNode, useRef, useState } from 'react';
import { backendProvider } from '../../data/backend/backend-client.ts';
import { dataExportServiceProvider, EXPORT_MIME_TYPE } from '../../data/export/data-export.ts';
import { type AuthState, authControllerProvider } from '../../data/identity/auth-controller.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { consentStateProvider } from '../../data/repos/consent-repo.ts';
import {
  displaySettingsProvider,
  THEME_CHOICES,
  type ThemeChoice,
} from '../../data/repos/display-settings.ts';
import { activePlanProvider } from '../../data/repos/plans-repo.ts';
import { platformProvider } from '../../platform/platform.ts';
import { asyncValueOf, valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { CheckForUpdatesRow } from '../self-update/check-for-updates-row.tsx';
import { errorMessage, errorText, failureSentence } from '../util/error-text.ts';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { TrainingSettingsRows } from '../widgets/training-settings-rows.tsx';
import { ConsentToggleRow } from './consent-history-screen.tsx';
import { HistoryTransferRows } from './history-transfer-rows.tsx';
import { PRIVACY_POLICY_URL } from './legal-config.ts';
import '../widgets/settings.css';

export const EXPORT_SUBJECT = 'Kettro data export';
export const EXPORT_BUSY_SUBTITLE = 'Preparing your export…';

function SectionHeader({ title }: { title: string }) {
  return <h2 className="settings-section-header">{title}</h2>;
}

function Card({ children, column = false }: { children: ReactNode; column?: boolean }) {
  return <div className={`settings-card${column ? ' settings-card--column' : ''}`}>{children}</div>;
}

const Chevron = () => (
  <svg className="settings-action-row__icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
  </svg>
);
const OpenExternally = () => (
  <svg className="settings-action-row__icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path
      fill="currentColor"
      d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
    />
  </svg>
);

interface ActionRowProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly onPress: () => void;
  readonly destructive?: boolean;
  readonly trailing: ReactNode;
  /** Shown as working: the row keeps its place but takes no taps. */
  readonly busy?: boolean;
}

function ActionRow({
  title,
  subtitle,
  onPress,
  destructive = false,
  trailing,
  busy = false,
}: ActionRowProps) {
  return (
    <button
      type="button"
      className={`settings-card settings-action-row${destructive ? ' settings-action-row--destructive' : ''}`}
      aria-busy={busy}
      onClick={busy ? undefined : onPress}
    >
      <span className="settings-action-row__text">
        <span className="settings-action-row__title">{title}</span>
        {subtitle && <span className="settings-action-row__subtitle">{subtitle}</span>}
      </span>
      {trailing}
    </button>
  );
}

const THEME_NAMES: Readonly<Record<ThemeChoice, string>> = { system: 'System', light: 'Light', dark: 'Dark' };

/** "System" (the phone's own), "Light" or "Dark", kept on this phone at once. */
function ThemeRow() {
  const scope = useScope();
  const overlays = useOverlays();
  const theme = valueOrNull(useEntry(displaySettingsProvider))?.theme ?? 'system';
  const choose = (next: ThemeChoice) =>
    void scope
      .read(displaySettingsProvider.notifier)
      .setTheme(next)
      .catch((error: unknown) => overlays.showMessage(failureSentence('save the theme', error)));
  return (
    <Card>
      <span className="type-body settings-card__label">Theme</span>
      <fieldset className="settings-unit-toggle" aria-label="Theme" style={{ margin: 0, padding: 0 }}>
        {THEME_CHOICES.map((choice) => (
          <button key={choice} type="button" aria-pressed={theme === choice} onClick={() => choose(choice)}>
            {THEME_NAMES[choice]}
          </button>
        ))}
      </fieldset>
    </Card>
  );
}

/** Who is signed in, and the way out; nothing in a build without a backend. */
function AccountSection({ auth, onSignOut }: { auth: AuthState; onSignOut: () => void }) {
  let row: ReactNode;
  if (auth.signedIn) {
    row = (
      <ActionRow
        title="Sign out"
        subtitle={auth.email ?? 'Signed in'}
        onPress={onSignOut}
        trailing={<Chevron />}
      />
    );
  } else {
    row = (
      <Card column>
        <span className="type-body">{auth.authUserId ? 'Signed out' : 'Not signed in'}</span>
        <span className="settings-action-row__subtitle">
          {auth.authUserId
            ? 'Your training is kept on this phone and syncs again once you sign in.'
            : 'Your training is kept on this phone only.'}{' '}
          Sign-in is offered whenever you are online.
        </span>
      </Card>
    );
  }
  return (
    <>
      <SectionHeader title="Account" />
      {row}
    </>
  );
}

export function SettingsScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const appState = useEntry(appStateProvider);
  const activePlan = useEntry(asyncValueOf(activePlanProvider));
  const consent = useEntry(asyncValueOf(consentStateProvider));
  const auth = useEntry(authControllerProvider);
  const [exporting, setExporting] = useState(false);
  const exportRunning = useRef(false);
  useBackHandler(() => {
    if (stillShown()) router.go('/');
    return true;
  });

  const exportData = async () => {
    // A second tap while the archive is built would start a second build of the same file.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    const done = () => {
      exportRunning.current = false;
      if (stillShown()) setExporting(false);
    };
    try {
      const file = await scope.read(dataExportServiceProvider).buildExport();
      const shared = scope
        .read(platformProvider)
        .shareSheet.shareFile(
          file.type === EXPORT_MIME_TYPE ? file : new File([file], file.name, { type: EXPORT_MIME_TYPE }),
          EXPORT_SUBJECT,
        );
      // The sheet is up: the row's own work is over, whatever the user does there.
      done();
      await shared;
    } catch (error) {
      done();
      if (stillShown()) overlays.showMessage(`Could not export data: ${errorMessage(error)}`);
    }
  };

  const signOut = async () => {
    const confirmed = await ConfirmSheet.show(overlays, {
      title: 'Sign out?',
      body: 'Your training stays on this phone and syncs again when you sign in.',
      confirmLabel: 'Sign out',
      cancelLabel: 'Cancel',
    });
    if (!confirmed) return;
    try {
      await scope.read(authControllerProvider.notifier).signOut();
    } catch (error) {
      if (stillShown()) overlays.showMessage(`Could not sign out: ${errorMessage(error)}`);
    }
  };

  const openPrivacyPolicy = () => {
    void scope
      .read(platformProvider)
      .externalUrls.open(PRIVACY_POLICY_URL)
      .catch(() => false);
  };

  let body: ReactNode;
  if (appState.status === 'loading') {
    body = (
      <div className="settings-centred">
        <div className="settings-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (appState.status === 'error') {
    body = <p className="settings-centred type-body">{errorText(appState.error)}</p>;
  } else {
    const unit = appState.value.weightUnit;
    const setUnit = (next: 'kg' | 'lb') =>
      void scope
        .read(appStateProvider.notifier)
        .setWeightUnit(next)
        .catch((error: unknown) => overlays.showMessage(failureSentence('save the weight unit', error)));
    body = (
      <div className="settings-list">
        {auth.status === 'value' && scope.read(backendProvider) !== null && (
          <AccountSection auth={auth.value} onSignOut={() => void signOut()} />
        )}
        <SectionHeader title="App" />
        <Card>
          <span className="type-body settings-card__label">Weight units</span>
          <fieldset
            className="settings-unit-toggle"
            aria-label="Weight units"
            style={{ margin: 0, padding: 0 }}
          >
            <button type="button" aria-pressed={unit === 'kg'} onClick={() => setUnit('kg')}>
              kg
            </button>
            <button type="button" aria-pressed={unit === 'lb'} onClick={() => setUnit('lb')}>
              lb
            </button>
          </fieldset>
        </Card>
        <ThemeRow />
        <CheckForUpdatesRow />

        <SectionHeader title="Training" />
        <TrainingSettingsRows />

        <SectionHeader title="Active plan" />
        {activePlan.status === 'loading' ? null : activePlan.status === 'error' ? (
          <p className="type-body">{errorText(activePlan.error)}</p>
        ) : (
          <Card column>
            <span className="type-body">{activePlan.value?.name ?? 'No active plan'}</span>
            <button type="button" className="settings-link" onClick={() => router.push('/picker')}>
              Browse plans
            </button>
          </Card>
        )}

        <SectionHeader title="Privacy & data" />
        {consent.status === 'loading' ? (
          <Card>
            <div className="settings-spinner" role="progressbar" aria-label="Loading" />
          </Card>
        ) : consent.status === 'error' ? (
          <Card>
            <span className="type-body">{errorText(consent.error)}</span>
          </Card>
        ) : (
          <>
            <ConsentToggleRow
              title="Anonymous usage stats"
              subtitle="Off by default."
              value={consent.value.usageConsent}
              kind="analyticsUsage"
            />
            <ConsentToggleRow
              title="Crash reports"
              subtitle="Technical error reports if the app crashes."
              value={consent.value.crashConsent}
              kind="analyticsCrash"
            />
            <ActionRow
              title="Export my data"
              subtitle={exporting ? EXPORT_BUSY_SUBTITLE : 'Download a copy of your training history.'}
              busy={exporting}
              onPress={() => void exportData()}
              trailing={
                exporting ? (
                  <span className="small-spinner" role="progressbar" aria-label="Exporting" />
                ) : (
                  <Chevron />
                )
              }
            />
            <HistoryTransferRows
              userId={appState.value.userId}
              unit={unit}
              Row={ActionRow}
              trailing={<Chevron />}
            />
            <ActionRow
              title="Delete account"
              subtitle={
                auth.status === 'value' && auth.value.authUserId === null
                  ? 'Removes your training history from this phone.'
                  : 'Removes your account and training history.'
              }
              destructive
              onPress={() => router.push('/settings/delete-account')}
              trailing={<Chevron />}
            />
            <ActionRow title="Privacy policy" onPress={openPrivacyPolicy} trailing={<OpenExternally />} />
            <ActionRow
              title="Consent history"
              subtitle="Timestamped log of toggle changes."
              onPress={() => router.push('/settings/consent-history')}
              trailing={<Chevron />}
            />
          </>
        )}
      </div>
    );
  }

  return <ScreenFrame title="Settings">{body}</ScreenFrame>;
}
