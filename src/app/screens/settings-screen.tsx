/*
 * Draws the settings page and carries out the actions started from it. The page waits for the app
 * state, which supplies the weight unit and user id; account, active plan and consent are separate
 * entries that load and fail in their own sections. Choices such as theme, language and unit are
 * written through their providers and read back from the same entries, so the pressed button
 * follows stored state and not a local copy. Work that outlasts a tap, such as export and
 * sign-out, checks that the page is still shown before it touches the page or shows a message.
 */
import { type ReactNode, useRef, useState } from 'react';
import { backendProvider } from '../../data/backend/backend-client.ts';
import { dataExportServiceProvider, EXPORT_MIME_TYPE } from '../../data/export/data-export.ts';
import { type AuthState, authControllerProvider } from '../../data/identity/auth-controller.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { consentStateProvider } from '../../data/repos/consent-repo.ts';
import {
  displaySettingsProvider,
  LANGUAGE_CHOICES,
  type LanguageChoice,
  THEME_CHOICES,
  type ThemeChoice,
} from '../../data/repos/display-settings.ts';
import { activePlanProvider } from '../../data/repos/plans-repo.ts';
import { platformProvider } from '../../platform/platform.ts';
import { asyncValueOf, valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { CheckForUpdatesRow } from '../self-update/check-for-updates-row.tsx';
import { errorMessage, errorText, failureSentence } from '../util/error-text.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { TrainingSettingsRows } from '../widgets/training-settings-rows.tsx';
import { ConsentToggleRow } from './consent-history-screen.tsx';
import { HistoryTransferRows } from './history-transfer-rows.tsx';
import { PRIVACY_POLICY_URL } from './legal-config.ts';
import '../widgets/settings.css';

function SectionHeader({ title }: { title: string }) {
  return <h2 className="settings-section-header">{title}</h2>;
}

/**
 * A row by default; the column form stacks its children, for cards that hold text above a note or
 * a link.
 */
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

/**
 * The contract of a tappable row. ActionRow is also handed to HistoryTransferRows as its Row, so a
 * change to these props reaches that component as well.
 */
interface ActionRowProps {
  readonly title: string;
  /**
   * Undefined is allowed explicitly so that a caller can pass a computed subtitle that may be
   * missing; the row then leaves the second line out.
   */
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
  // A busy row drops its click handler instead of being disabled, so the button can keep keyboard
  // focus while aria-busy tells assistive technology that work is going on.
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

/**
 * Keyed by every ThemeChoice, so adding a choice without a name fails to compile. The values are
 * message ids, translated at render.
 */
const THEME_NAMES: Readonly<Record<ThemeChoice, PlainMessageId>> = {
  system: 'settings.theme.system',
  light: 'settings.theme.light',
  dark: 'settings.theme.dark',
};

/** "System" (the phone's own), "Light" or "Dark", kept on this phone at once. */
function ThemeRow() {
  const scope = useScope();
  const overlays = useOverlays();
  // "System" is shown as pressed whenever the settings have no value yet.
  const theme = valueOrNull(useEntry(displaySettingsProvider))?.theme ?? 'system';
  // The promise is deliberately not awaited; a failed write ends in a message here rather than as
  // an unhandled rejection.
  const choose = (next: ThemeChoice) =>
    void scope
      .read(displaySettingsProvider.notifier)
      .setTheme(next)
      .catch((error: unknown) => overlays.showMessage(failureSentence(t('settings.theme.failed'), error)));
  // The buttons act as a single choice: aria-pressed is true for the one equal to the current
  // theme, and the fieldset's label names the group for screen readers.
  return (
    <Card>
      <span className="type-body settings-card__label">{t('settings.theme')}</span>
      <fieldset
        className="settings-unit-toggle"
        aria-label={t('settings.theme')}
        style={{ margin: 0, padding: 0 }}
      >
        {THEME_CHOICES.map((choice) => (
          <button key={choice} type="button" aria-pressed={theme === choice} onClick={() => choose(choice)}>
            {t(THEME_NAMES[choice])}
          </button>
        ))}
      </fieldset>
    </Card>
  );
}

/** Each language by its own name, the same in every language; "System" is the phone's. */
const LANGUAGE_NAMES: Readonly<Record<Exclude<LanguageChoice, 'system'>, string>> = {
  en: 'English',
  de: 'Deutsch',
};

/**
 * "System" (the phone's language), "English" or "Deutsch", kept on this phone. The language is
 * chosen once, before the first screen, so the app starts anew in it (the screen shown stays).
 */
function LanguageRow() {
  const scope = useScope();
  const overlays = useOverlays();
  const language = valueOrNull(useEntry(displaySettingsProvider))?.language ?? 'system';
  const choose = (next: LanguageChoice) => {
    // Choosing the current language again does nothing; without this check it would restart the
    // app for no change.
    if (next === language) return;
    // The order matters: the restart runs only after the choice has been stored, since the new
    // start has to find it. A failed write skips the restart, and a failure of either step ends in
    // the same message.
    void scope
      .read(displaySettingsProvider.notifier)
      .setLanguage(next)
      .then(() => scope.read(platformProvider).appExit.restart())
      .catch((error: unknown) => overlays.showMessage(failureSentence(t('settings.language.failed'), error)));
  };
  // Each language button carries its own lang, so a screen reader can pronounce "Deutsch" as
  // German on an English page. "System" is translated and so takes the page's language.
  return (
    <Card>
      <span className="type-body settings-card__label">{t('settings.language')}</span>
      <fieldset
        className="settings-unit-toggle"
        aria-label={t('settings.language')}
        style={{ margin: 0, padding: 0 }}
      >
        {LANGUAGE_CHOICES.map((choice) => (
          <button
            key={choice}
            type="button"
            lang={choice === 'system' ? undefined : choice}
            aria-pressed={language === choice}
            onClick={() => choose(choice)}
          >
            {choice === 'system' ? t('settings.language.system') : LANGUAGE_NAMES[choice]}
          </button>
        ))}
      </fieldset>
    </Card>
  );
}

/** Who is signed in, and the way out; nothing in a build without a backend. */
function AccountSection({ auth, onSignOut }: { auth: AuthState; onSignOut: () => void }) {
  // Three cases come from two fields: signed in gives the sign-out row; not signed in but with a
  // user id gives the signed-out wording; no user id gives the not-signed-in wording.
  let row: ReactNode;
  if (auth.signedIn) {
    // The email may be missing even when signed in, and a general "signed in" text then takes its
    // place.
    row = (
      <ActionRow
        title={t('settings.account.signOut')}
        subtitle={auth.email ?? t('settings.account.signedIn')}
        onPress={onSignOut}
        trailing={<Chevron />}
      />
    );
  } else {
    // A plain card instead of an ActionRow, because there is nothing to tap in this state.
    row = (
      <Card column>
        <span className="type-body">
          {auth.authUserId ? t('settings.account.signedOut') : t('settings.account.notSignedIn')}
        </span>
        <span className="settings-action-row__subtitle">
          {auth.authUserId ? t('settings.account.signedOutNote') : t('settings.account.notSignedInNote')}
        </span>
      </Card>
    );
  }
  return (
    <>
      <SectionHeader title={t('settings.section.account')} />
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
  // Wrapped so that loading and failure arrive as a status to branch on, which lets the plan
  // section show its own error while the rest of the page stays usable.
  const activePlan = useEntry(asyncValueOf(activePlanProvider));
  const consent = useEntry(asyncValueOf(consentStateProvider));
  const auth = useEntry(authControllerProvider);
  // Drives what the row shows; the ref below is what guards against a second run.
  const [exporting, setExporting] = useState(false);
  // A ref changes at once, while state is seen only at the next render. Two quick taps could both
  // read exporting as false, but the second already finds this true.
  const exportRunning = useRef(false);
  // Back from settings goes home instead of to the page before it. The handler returns true in
  // either case, even when the page is no longer shown and it does not navigate.
  useBackHandler(() => {
    if (stillShown()) router.go('/');
    return true;
  });

  // Builds the archive, hands it to the share sheet and frees the row as soon as the sheet has
  // been called. Failures of the build and of the sharing both end in the catch below.
  const exportData = async () => {
    // A second tap while the archive is built would start a second build of the same file.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    // May run twice, once after the sheet is called and again if sharing then fails; both steps
    // only reset values, so the repeat does no harm. The ref is cleared even when the page is
    // gone, the state only while it is shown.
    const done = () => {
      exportRunning.current = false;
      if (stillShown()) setExporting(false);
    };
    try {
      const file = await scope.read(dataExportServiceProvider).buildExport();
      // The promise is kept and not awaited yet, so that done can run while the sheet is open. A
      // file of another type is wrapped in a new File with the same content and name but the
      // expected type.
      const shared = scope
        .read(platformProvider)
        .shareSheet.shareFile(
          file.type === EXPORT_MIME_TYPE ? file : new File([file], file.name, { type: EXPORT_MIME_TYPE }),
          t('settings.export.subject'),
        );
      // The sheet is up: the row's own work is over, whatever the user does there.
      done();
      // Awaited inside the try so that a rejection from the sheet reaches the catch; left alone it
      // would go unhandled.
      await shared;
    } catch (error) {
      // Frees the row first, so after a failed build the user can try again.
      done();
      if (stillShown()) overlays.showMessage(t('settings.export.failed', { reason: errorMessage(error) }));
    }
  };

  const signOut = async () => {
    const confirmed = await ConfirmSheet.show(overlays, {
      title: t('settings.signOut.title'),
      body: t('settings.signOut.body'),
      confirmLabel: t('settings.signOut.confirm'),
      cancelLabel: t('settings.cancel'),
    });
    // Anything but a confirmation ends here, before the auth controller is touched.
    if (!confirmed) return;
    try {
      await scope.read(authControllerProvider.notifier).signOut();
    } catch (error) {
      // No message of success is needed: the account section follows the auth entry. A failure is
      // reported only if the page is still shown.
      if (stillShown()) overlays.showMessage(t('settings.signOut.failed', { reason: errorMessage(error) }));
    }
  };

  // A failure to open the page is swallowed and the user stays on settings without a message.
  const openPrivacyPolicy = () => {
    void scope
      .read(platformProvider)
      .externalUrls.open(PRIVACY_POLICY_URL)
      .catch(() => false);
  };

  // Filled by exactly one of three branches. Only the last has an app state value, so everything
  // that needs the unit or user id is built there.
  let body: ReactNode;
  if (appState.status === 'loading') {
    body = (
      <div className="settings-centred">
        <div className="settings-spinner" role="progressbar" aria-label={t('settings.loading')} />
      </div>
    );
  } else if (appState.status === 'error') {
    body = <p className="settings-centred type-body">{errorText(appState.error)}</p>;
  } else {
    const unit = appState.value.weightUnit;
    // Defined inside this branch because it needs no guard for a missing state. A failed write is
    // reported and the buttons go on following the stored unit.
    const setUnit = (next: 'kg' | 'lb') =>
      void scope
        .read(appStateProvider.notifier)
        .setWeightUnit(next)
        .catch((error: unknown) => overlays.showMessage(failureSentence(t('settings.units.failed'), error)));
    // The account section needs both a loaded auth state and a backend. The plan section stays
    // blank under its header while loading, and a loaded value without a plan shows the "none"
    // text. Export, history transfer, account deletion and the policy link sit in the consent
    // branch, so they appear once consent has loaded. The deletion row uses its local note only
    // when auth is loaded and the user id is null; until then it shows the general one.
    body = (
      <div className="settings-list">
        {auth.status === 'value' && scope.read(backendProvider) !== null && (
          <AccountSection auth={auth.value} onSignOut={() => void signOut()} />
        )}
        <SectionHeader title={t('settings.section.app')} />
        <Card>
          <span className="type-body settings-card__label">{t('settings.units')}</span>
          <fieldset
            className="settings-unit-toggle"
            aria-label={t('settings.units')}
            style={{ margin: 0, padding: 0 }}
          >
            <button type="button" aria-pressed={unit === 'kg'} onClick={() => setUnit('kg')}>
              {WeightFormat.label('kg')}
            </button>
            <button type="button" aria-pressed={unit === 'lb'} onClick={() => setUnit('lb')}>
              {WeightFormat.label('lb')}
            </button>
          </fieldset>
        </Card>
        <ThemeRow />
        <LanguageRow />
        <CheckForUpdatesRow />

        <SectionHeader title={t('settings.section.training')} />
        <TrainingSettingsRows />

        <SectionHeader title={t('settings.section.activePlan')} />
        {activePlan.status === 'loading' ? null : activePlan.status === 'error' ? (
          <p className="type-body">{errorText(activePlan.error)}</p>
        ) : (
          <Card column>
            <span className="type-body">{activePlan.value?.name ?? t('settings.activePlan.none')}</span>
            <button type="button" className="settings-link" onClick={() => router.push('/picker')}>
              {t('settings.activePlan.browse')}
            </button>
          </Card>
        )}

        <SectionHeader title={t('settings.section.privacy')} />
        {consent.status === 'loading' ? (
          <Card>
            <div className="settings-spinner" role="progressbar" aria-label={t('settings.loading')} />
          </Card>
        ) : consent.status === 'error' ? (
          <Card>
            <span className="type-body">{errorText(consent.error)}</span>
          </Card>
        ) : (
          <>
            <ConsentToggleRow
              title={t('settings.consent.usage')}
              subtitle={t('settings.consent.usageNote')}
              value={consent.value.usageConsent}
              kind="analyticsUsage"
            />
            <ConsentToggleRow
              title={t('settings.consent.crash')}
              subtitle={t('settings.consent.crashNote')}
              value={consent.value.crashConsent}
              kind="analyticsCrash"
            />
            <ActionRow
              title={t('settings.export.title')}
              subtitle={exporting ? t('settings.export.busy') : t('settings.export.note')}
              busy={exporting}
              onPress={() => void exportData()}
              trailing={
                exporting ? (
                  <span
                    className="small-spinner"
                    role="progressbar"
                    aria-label={t('settings.export.running')}
                  />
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
              title={t('settings.deleteAccount.row')}
              subtitle={
                auth.status === 'value' && auth.value.authUserId === null
                  ? t('settings.deleteAccount.rowNoteLocal')
                  : t('settings.deleteAccount.rowNote')
              }
              destructive
              onPress={() => router.push('/settings/delete-account')}
              trailing={<Chevron />}
            />
            <ActionRow
              title={t('settings.privacyPolicy')}
              onPress={openPrivacyPolicy}
              trailing={<OpenExternally />}
            />
            <ActionRow
              title={t('settings.consentHistory.row')}
              subtitle={t('settings.consentHistory.rowNote')}
              onPress={() => router.push('/settings/consent-history')}
              trailing={<Chevron />}
            />
          </>
        )}
      </div>
    );
  }

  // The frame and title are the same in all three states, so only the content changes as the app
  // state loads.
  return <ScreenFrame title={t('settings.title')}>{body}</ScreenFrame>;
}
