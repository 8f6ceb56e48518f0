/*
 * Draws the update offer from the controller's shared state. The main button passes the manifest
 * to the update prompt, while the other sets the shared bannerDismissed flag, which makes the next
 * render return null. The offer stays hidden until checkNow clears that flag; an automatic check
 * keeps it as it is.
 */
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { selfUpdateControllerProvider } from './self-update-controller.ts';
import { showUpdatePrompt } from './update-prompt.tsx';
import './self-update.css';

/** The offer of a newer build at the top of Today; it takes no space when there is none. */
export function UpdateBanner() {
  const scope = useScope();
  const state = useEntry(selfUpdateControllerProvider);
  const controller = useEntry(selfUpdateControllerProvider.notifier);
  const manifest = state.manifest;
  // The hooks above must run before this return so that their order is the same on each render.
  // showBanner already implies a manifest, but the compiler cannot see that through the getters,
  // so the second test narrows the type for the code below.
  if (!state.showBanner || !manifest) return null;
  return (
    <div className="update-banner">
      <button
        type="button"
        className="update-banner__main"
        onClick={() => void showUpdatePrompt(scope, manifest)}
      >
        <svg className="update-banner__icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill="currentColor"
            d="M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H7V5h10v14zm-5-2 4-4h-3V7h-2v6H8l4 4z"
          />
        </svg>
        <span className="update-banner__text">
          <span className="update-banner__title">{t('gates.update.available')}</span>
          <span className="update-banner__line">
            {t('gates.update.bannerLine', { version: manifest.latestVersion })}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="update-banner__dismiss"
        aria-label={t('gates.update.dismiss')}
        title={t('gates.update.dismiss')}
        onClick={() => controller.dismissBanner()}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
    </div>
  );
}
