/*
 * Draws the settings row for app updates and runs a check when it is tapped. The subtitle follows
 * the controller's state on each render, while the tap handler waits for the check and then either
 * opens the update prompt or shows a short message with the outcome.
 */
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { useStillShown } from '../router/page-context.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { type SelfUpdateState, selfUpdateControllerProvider } from './self-update-controller.ts';
import { showUpdatePrompt } from './update-prompt.tsx';
import './self-update.css';

const upToDateText = (version: string) => t('gates.update.upToDate', { version });

/**
 * The order decides the text: a running check hides the earlier outcome, and a found update comes
 * before the plain result. With no result yet the install text is shown; a result without a
 * current version reads as offline.
 */
export function checkForUpdatesSubtitle(state: SelfUpdateState): string {
  if (state.checking) return t('gates.update.checking');
  if (state.hasUpdate)
    return t('gates.update.availableNote', { version: state.manifest?.latestVersion ?? '' });
  if (!state.result) return t('gates.update.install');
  if (state.result.outcome === 'nothingPublished') return t('gates.update.nothingPublished');
  if (!state.result.currentVersion) return t('gates.update.offline');
  return upToDateText(state.result.currentVersion);
}

/** The settings row that checks on request and offers what it found. */
export function CheckForUpdatesRow() {
  const scope = useScope();
  const overlays = useOverlays();
  const state = useEntry(selfUpdateControllerProvider);
  const controller = useEntry(selfUpdateControllerProvider.notifier);
  const stillShown = useStillShown();

  const check = async () => {
    await controller.checkNow();
    // The user may have left during the check; neither the prompt nor a message should then appear
    // over another screen.
    if (!stillShown()) return;
    // Read from the controller again, because the state captured by this render dates from before
    // the check.
    const latest = controller.state;
    if (latest.hasUpdate && latest.manifest) {
      void showUpdatePrompt(scope, latest.manifest);
      return;
    }
    overlays.hideMessage();
    const version = latest.result?.currentVersion;
    overlays.showMessage(
      latest.result?.outcome === 'nothingPublished'
        ? t('gates.update.nothingPublished')
        : version
          ? upToDateText(version)
          : t('gates.update.couldNotCheck'),
    );
  };

  // Disabled while a check runs, so a further tap does not start a second one.
  return (
    <button
      type="button"
      className="settings-card settings-action-row"
      disabled={state.checking}
      onClick={() => void check()}
    >
      <span className="settings-action-row__text">
        <span className="settings-action-row__title">{t('gates.update.row')}</span>
        <span className="settings-action-row__subtitle">{checkForUpdatesSubtitle(state)}</span>
      </span>
      {state.checking ? (
        <span className="small-spinner" role="progressbar" aria-label={t('gates.update.checkingLabel')} />
      ) : (
        <svg
          className="settings-action-row__icon"
          viewBox="0 0 24 24"
          width="20"
          height="20"
          aria-hidden="true"
        >
          <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
        </svg>
      )}
    </button>
  );
}
