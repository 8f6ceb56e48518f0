import { t } from '../i18n/i18n.ts';
import './widgets.css';

/** The fixed notice under template plans. */
export function BundledDisclaimer() {
  return (
    <aside className="bundled-disclaimer">
      <p className="type-caption" style={{ margin: 0 }}>
        {t('gates.bundled')}
      </p>
    </aside>
  );
}
