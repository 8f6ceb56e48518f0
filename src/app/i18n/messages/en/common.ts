import type { Catalogue } from '../../message-types.ts';

/** The shell and the shared widgets: tabs, app bar, dialogs and sheets, the sync chip. */
export default {
  'common.tab.today': 'Today',
  'common.tab.plans': 'Plans',
  'common.tab.progress': 'Progress',
  'common.tab.settings': 'Settings',
  'common.nav.main': 'Main',
  'common.sets': '{count, plural, one {# set} other {# sets}}',
} as const satisfies Catalogue<'common'>;
