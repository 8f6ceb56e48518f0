import type { Translation } from '../../message-types.ts';
import type english from '../en/common.ts';

export default {
  'common.tab.today': 'Heute',
  'common.tab.plans': 'Pläne',
  'common.tab.progress': 'Fortschritt',
  'common.tab.settings': 'Einstellungen',
  'common.nav.main': 'Hauptnavigation',
  'common.sets': '{count, plural, one {# Satz} other {# Sätze}}',
  'common.increment.title': 'Gewichtsschritt',
  'common.increment.explain':
    'Kommt zum Gewicht hinzu, wenn jeder Satz das obere Ende seines Wiederholungsbereichs erreicht hat.',
  'common.increment.default': 'Standard ({step} {unit})',
  'common.increment.step': '{step} {unit}',
  'common.increment.converted': 'Steigt um {step} {unit}, solange Gewichte in {unit} angezeigt werden',
} satisfies Translation<typeof english>;
