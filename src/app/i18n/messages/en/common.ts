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
  'common.increment.save': 'save this weight increment',
  'common.increment.converted': 'Adds {step} {unit} while weights show in {unit}',
  'common.date.today': 'Today',
  'common.date.yesterday': 'Yesterday',
  'common.date.daysAgo': '{days, plural, one {# day ago} other {# days ago}}',
  'common.weight': '{weight} {unit}',
  'common.seconds': '{seconds} s',
  'common.reps': '{reps} reps',
  'common.bodyweightTimes': 'bodyweight × {reps}',
  'common.weightTimes': '{weight} × {reps}',
  'common.bwTimes': 'BW × {reps}',
  'common.setsAndVolume': '{count, plural, one {# set} other {# sets}} · {volume} {unit} total',
  'common.unit.reps.header': 'REPS',
  'common.unit.reps.short': 'reps',
  'common.unit.reps.title': 'Reps',
  'common.unit.reps.noun': 'reps',
  'common.unit.seconds.header': 'SEC',
  'common.unit.seconds.short': 's',
  'common.unit.seconds.title': 'Seconds',
  'common.unit.seconds.noun': 'seconds',
  // How a failure reads (error-text.ts): the storage's own sentences, and the frame of a failed action.
  'common.error': 'Error: {message}',
  'common.failure': 'Could not {action}: {reason}.',
  'common.failureNoReason': 'Could not {action}.',
  'common.store.otherTab':
    'Kettro is already open in another tab or window. Close it there, then reload this page.',
  'common.store.unreachable':
    "Kettro can't reach its storage on this phone right now. Your logbook is still there; close the app and open it again.",
  'common.store.missing':
    "Kettro can't find its logbook in this phone's storage: the browser may have cleared it. Nothing has been replaced. Close the app and open it again; if it is still missing, you can start over.",
  'common.store.failed':
    "Kettro couldn't save to this phone's storage. Your last change was not saved; close the app, open it again and repeat it.",
  /** A rest's time as a screen reader says it, where the strip shows 1:30, 2:00 or 0:45. */
  'common.restLeft.minutesSeconds':
    'Rest, {minutes, plural, one {# minute} other {# minutes}} {seconds, plural, one {# second} other {# seconds}} left',
  'common.restLeft.minutes': 'Rest, {minutes, plural, one {# minute} other {# minutes}} left',
  'common.restLeft.seconds': 'Rest, {seconds, plural, one {# second} other {# seconds}} left',
} as const satisfies Catalogue<'common'>;
