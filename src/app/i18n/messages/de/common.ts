import type { Translation } from '../../message-types.ts';
import type english from '../en/common.ts';

export default {
  'common.tab.today': 'Heute',
  'common.tab.plans': 'Pläne',
  'common.tab.progress': 'Fortschritt',
  'common.tab.settings': 'Einstellungen',
  'common.nav.main': 'Hauptnavigation',
  'common.sets': '{count, plural, one {# Satz} other {# Sätze}}',
} satisfies Translation<typeof english>;
