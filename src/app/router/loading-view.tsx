import { t } from '../i18n/i18n.ts';
import './router.css';

/** Fills the screen with the background and a small centred progress ring. */
export function LoadingView() {
  return (
    <div className="loading-view" data-testid="loading-view">
      <div className="progress-ring" role="progressbar" aria-label={t('gates.loading')} />
    </div>
  );
}
