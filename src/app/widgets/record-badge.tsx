/** The "PR" mark of a set that beat every earlier set of its exercise. */
import './widgets.css';
import { t } from '../i18n/i18n.ts';

export function RecordBadge() {
  return (
    <span className="record-badge" title={t('common.record.title')}>
      {t('common.record.mark')}
    </span>
  );
}
