/*
 * Checks that the app's sentences for an unreadable import file or row equal the reader's own
 * English messages and read properly in German. One list of sample problems feeds both languages,
 * each wrapped as a row first. The locale is shared state, so each test sets its own before asking
 * for any text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  type RowProblem,
  readWorkoutFile,
  rowProblemMessage,
  UNKNOWN_FORMAT_MESSAGE,
  WorkoutFileError,
} from '../../data/import/workout-files.ts';
import { phoneLocale } from '../../test/app-locale.ts';
import { t } from '../i18n/i18n.ts';
import { rowProblemText, workoutFileErrorText } from './import-text.ts';

// The last test leaves the locale German, so it is put back to en-US once all are done.
afterAll(() => phoneLocale('en-US'));

/** One of each fault a row can have. */
const PROBLEMS: readonly RowProblem[] = [
  { kind: 'weight', text: 'heavy' },
  { kind: 'reps', text: '5.5' },
  { kind: 'rpe', text: '11' },
  { kind: 'dateTime', text: 'yesterday' },
  { kind: 'date', text: '16.01.2024' },
  { kind: 'time', text: 'long' },
  { kind: 'setOrder', text: 'X' },
  { kind: 'setType', text: 'superset' },
  { kind: 'amount', what: 'seconds', text: 'x' },
  { kind: 'amount', what: 'duration', text: 'x' },
  { kind: 'amount', what: 'distance', text: 'x' },
  { kind: 'fields', found: 2, header: 10 },
  { kind: 'exerciseNameLong', max: 200 },
  { kind: 'workoutNameLong', max: 200 },
  { kind: 'weightBeyond', text: '1200', maxKg: 1000 },
  { kind: 'repsBeyond', text: '1500', max: 999 },
  { kind: 'holdBeyond', seconds: 1200, max: 999 },
  { kind: 'rpeBeyond', text: '0.5', min: 1, max: 10 },
];

const row = (problem: RowProblem) => ({ line: 3, message: rowProblemMessage(problem), problem });

describe('what is wrong with a file, in the lifter’s language', () => {
  it('reads in English as the file’s reader tells it, for every fault', async () => {
    await phoneLocale('en-US');
    // Ties the translated messages to the reader's own wording: changing an English sentence in
    // one place only fails here.
    expect(PROBLEMS.map((p) => rowProblemText(row(p)))).toEqual(PROBLEMS.map(rowProblemMessage));
    expect(workoutFileErrorText(new WorkoutFileError(UNKNOWN_FORMAT_MESSAGE))).toBe(UNKNOWN_FORMAT_MESSAGE);
  });

  it('reads in German with the file’s own text quoted as it stands', async () => {
    await phoneLocale('de-DE');
    const texts = PROBLEMS.map((p) => rowProblemText(row(p)));
    // Catches two faults sharing one sentence, such as the three amounts that differ only in what
    // was measured.
    expect(new Set(texts).size).toBe(PROBLEMS.length);
    // The indices follow the order of the list above: 9 is the duration and 16 the hold of 1200
    // seconds, so an entry inserted earlier shifts them.
    expect([texts[0], texts[9], texts[16]]).toEqual([
      'Das Gewicht „heavy“ ist keine Zahl in Kilogramm oder Pfund.',
      'Die Dauer „x“ ist keine Zahl.',
      'Das Halten von 1200 Sekunden ist länger, als ein Satz fassen kann (999 Sekunden).',
    ]);
    let refusal: unknown;
    try {
      readWorkoutFile('Date,Workout Name\n"2024-01-16,x\n');
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(WorkoutFileError);
    expect(workoutFileErrorText(refusal as WorkoutFileError)).toBe(
      'Zeile 2: Ein Feld in Anführungszeichen wird nicht geschlossen.',
    );
  });

  // Four digits stay ungrouped and five are grouped, with a comma or a point by locale.
  it.each([
    ['en-US', ['243 sessions · 2955 sets', '1 session · 12,345 sets']],
    ['de-DE', ['243 Trainings · 2955 Sätze', '1 Training · 12.345 Sätze']],
  ])('counts a file’s sessions and sets on a phone in %s as its numbers are written', async (tag, texts) => {
    await phoneLocale(tag);
    expect([
      t('transfer.sessionsAndSets', { sessions: 243, sets: 2955 }),
      t('transfer.sessionsAndSets', { sessions: 1, sets: 12345 }),
    ]).toEqual(texts);
  });

  it('says which import an undo removes in German, in its singular and plural', async () => {
    await phoneLocale('de-DE');
    const body = (count: number) => t('transfer.undo.body', { count, format: 'Strong', date: '05.03.2024' });
    expect([body(1), body(3)]).toEqual([
      'Damit wird das eine am 05.03.2024 aus Strong importierte Training auf all deinen Geräten entfernt.',
      'Damit werden die 3 am 05.03.2024 aus Strong importierten Trainings auf all deinen Geräten entfernt.',
    ]);
  });
});
