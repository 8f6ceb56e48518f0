import type { Catalogue } from '../../message-types.ts';

/** The Progress tab: its segments, the exercise pages, and the weigh-ins of the Body segment. */
export default {
  'progress.record.e1rm': 'Best e1RM',
  'progress.record.heaviest': 'Heaviest',
  'progress.record.setVolume': 'Best set volume',
  'progress.record.longestHold': 'Longest hold',
  'progress.record.mostReps': 'Most reps',
  'progress.segment.body': 'Body',
  'progress.body.log': 'Log bodyweight',
  'progress.body.emptyTitle': 'No bodyweight yet',
  'progress.body.emptyText':
    'Log your bodyweight to chart it over time and to count it in pull-ups, dips and other bodyweight exercises.',
  'progress.body.latest': 'Latest',
  'progress.body.change': '{change} {unit} since {date}',
  'progress.body.firstEntry': 'Your first entry',
  'progress.body.chart': 'Bodyweight over time',
  'progress.body.readout': '{date} · {weight} {unit}',
  'progress.body.entries': 'Entries',
  'progress.body.showAll': 'Show all {count} entries',
  'progress.body.entry': '{weight} {unit}',
  'progress.body.sheetTitle': 'Bodyweight',
  'progress.body.date': 'Date',
  'progress.body.cancel': 'Cancel',
  'progress.body.delete': 'Delete',
  'progress.body.save': 'Save',
  'progress.body.decimal': 'Decimal point',
  'progress.body.deleteKey': 'Delete digit',
  'progress.body.range': 'A bodyweight of {min} to {max} {unit}',
  'progress.body.saved': 'Bodyweight {weight} {unit} saved',
  'progress.body.deleted': 'Entry deleted',
  'progress.body.failedAction': 'save your bodyweight',
  'progress.body.unweighed':
    '{kind, select, added {Bodyweight not logged: loads count added weight only} other {Bodyweight not logged: sets count reps only}}',
  'progress.body.unweighedBefore':
    '{kind, select, added {Sessions before your first bodyweight entry count added weight only} other {Sessions before your first bodyweight entry count reps only}}',
} as const satisfies Catalogue<'progress'>;
