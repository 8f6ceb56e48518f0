/*
 * Holds the German labels for personal records and for the body-weight log, from its empty state
 * through entry, saving and deletion to the chart readout. Weights and dates arrive as ready
 * values beside a separate {unit}, so the texts themselves neither convert nor round. The two
 * `unweighed` messages explain how sets are counted when no body weight applies.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/progress.ts';

/**
 * In the `select` messages `added` is a value the caller passes, not wording, so translating it
 * would send every case to `other`. `added` yields the text about extra weight counting alone; a
 * different kind yields the one about repetitions. `progress.body.change` adds no sign of its own:
 * -2, kg and a date give „-2 kg seit …“, so the direction must come with {change}.
 * `progress.body.decimal` says „Komma“ because German writes decimals with a comma.
 */
export default {
  'progress.record.e1rm': 'Bestes e1RM',
  'progress.record.heaviest': 'Schwerster Satz',
  'progress.record.setVolume': 'Bestes Satzvolumen',
  'progress.record.longestHold': 'Längstes Halten',
  'progress.record.mostReps': 'Meiste Wdh.',
  'progress.segment.body': 'Körper',
  'progress.body.log': 'Körpergewicht eintragen',
  'progress.body.emptyTitle': 'Noch kein Körpergewicht',
  'progress.body.emptyText':
    'Trag dein Körpergewicht ein, um es im Verlauf zu sehen und bei Klimmzügen, Dips und anderen Übungen mit dem eigenen Körper mitzuzählen.',
  'progress.body.latest': 'Zuletzt',
  'progress.body.change': '{change} {unit} seit {date}',
  'progress.body.firstEntry': 'Dein erster Eintrag',
  'progress.body.chart': 'Körpergewicht im Verlauf',
  'progress.body.readout': '{date} · {weight} {unit}',
  'progress.body.entries': 'Einträge',
  'progress.body.showAll': 'Alle {count} Einträge zeigen',
  'progress.body.entry': '{weight} {unit}',
  'progress.body.sheetTitle': 'Körpergewicht',
  'progress.body.date': 'Datum',
  'progress.body.cancel': 'Abbrechen',
  'progress.body.delete': 'Löschen',
  'progress.body.save': 'Speichern',
  'progress.body.decimal': 'Komma',
  'progress.body.deleteKey': 'Ziffer löschen',
  'progress.body.range': 'Ein Körpergewicht von {min} bis {max} {unit}',
  'progress.body.saved': 'Körpergewicht {weight} {unit} gespeichert',
  'progress.body.deleted': 'Eintrag gelöscht',
  'progress.body.failedAction': 'dein Körpergewicht speichern',
  'progress.body.unweighed':
    '{kind, select, added {Kein Körpergewicht eingetragen: Lasten zählen nur das Zusatzgewicht} other {Kein Körpergewicht eingetragen: Sätze zählen nur die Wiederholungen}}',
  'progress.body.unweighedBefore':
    '{kind, select, added {Einheiten vor deinem ersten Körpergewicht zählen nur das Zusatzgewicht} other {Einheiten vor deinem ersten Körpergewicht zählen nur die Wiederholungen}}',
} satisfies Translation<typeof english>;
