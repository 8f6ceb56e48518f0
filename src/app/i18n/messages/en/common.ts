import type { Catalogue } from '../../message-types.ts';

/** The shell and the shared widgets: tabs, app bar, dialogs and sheets, the sync chip. */
export default {
  'common.tab.today': 'Today',
  'common.tab.plans': 'Plans',
  'common.tab.progress': 'Progress',
  'common.tab.settings': 'Settings',
  'common.nav.main': 'Main',
  'common.sets': '{count, plural, one {# set} other {# sets}}',
  'common.increment.title': 'Weight increment',
  'common.increment.explain': 'Added to the weight when every set reached the top of its range.',
  'common.increment.default': 'Default ({step} {unit})',
  'common.increment.step': '{step} {unit}',
  'common.increment.converted': 'Adds {step} {unit} while weights show in {unit}',
} as const satisfies Catalogue<'common'>;
