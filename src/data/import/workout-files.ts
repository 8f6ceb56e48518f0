/**
 * Reads the workout histories that other logbooks export as CSV (Strong, Hevy, FitNotes) into
 * workouts with their sets. The format is told by the header row; the columns are found by their
 * header names in the languages the apps write them, so the variants of one format (extra or
 * missing columns, another order, another language) read alike. Weights stay in the file's unit
 * here: the unit is known from the header or the row, or chosen by the lifter.
 *
 * A row that cannot be read does not refuse the file: it is answered with its line, and nothing of
 * it is kept, so that the lifter can see it and choose to import the rest.
 */

import type { SetType } from '../../domain/set-states.ts';
import {
  MAX_NAME_CHARS,
  MAX_REPS,
  MAX_RPE,
  MAX_WEIGHT_KG,
  MIN_RPE,
  unshowableColumn,
} from '../../domain/showable-values.ts';
import { kilogramsOf, type WeightUnit } from '../../domain/units.ts';
import type { ImportFormat } from '../local/converters.ts';
import { type CsvRecord, CsvSyntaxError, detectDelimiter, parseCsv } from './csv.ts';
import { foldText, parseDurationText, parseLocalDateTime } from './date-forms.ts';
import { hevySetMark, isHoldName, readRow, type SetMark, strongSetMark } from './row-rules.ts';

export interface ImportedSet {
  /** The file's line the set was read from. */
  readonly line: number;
  readonly exerciseName: string;
  /** In `unit`; null when the row gives none (the body alone). */
  readonly weight: number | null;
  /** The unit the row itself names; null when the file's unit applies. */
  readonly unit: WeightUnit | null;
  /** Reps lifted; 0 for a failed attempt; null for a hold. */
  readonly reps: number | null;
  /** Seconds held, for a hold; null for any other set. */
  readonly seconds: number | null;
  readonly rpe: number | null;
  readonly isWarmup: boolean;
  readonly setType: SetType | null;
  /** The file's name for the superset the set was trained in, within its workout; null alone. */
  readonly superset: string | null;
}

export interface ImportedWorkout {
  readonly name: string;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  readonly sets: readonly ImportedSet[];
  /** The workout's note ("Workout Notes", Hevy's description); null without one. */
  readonly note: string | null;
  /** Each exercise's note in the workout ("Notes", Hevy's exercise_notes), by the file's name of it. */
  readonly exerciseNotes: ReadonlyMap<string, string>;
}

/** Rows that are not sets, counted by kind and left out. */
export interface LeftOut {
  /** Rest timers and note rows (Strong writes both as rows of their own). */
  readonly marks: number;
  /** Rows with only a time or a distance of cardio, carries or stretching. */
  readonly cardio: number;
  /** Rows with no reps, time or distance at all. */
  readonly empty: number;
}

/**
 * What is wrong with a row, for a screen to word in the lifter's language: which fault, and the
 * text of the file it found. `text` is the field as the file writes it.
 */
export type RowProblem =
  | {
      readonly kind: 'weight' | 'reps' | 'rpe' | 'dateTime' | 'date' | 'time' | 'setOrder' | 'setType';
      readonly text: string;
    }
  | { readonly kind: 'amount'; readonly what: 'seconds' | 'duration' | 'distance'; readonly text: string }
  | { readonly kind: 'fields'; readonly found: number; readonly header: number }
  | { readonly kind: 'exerciseNameLong' | 'workoutNameLong'; readonly max: number }
  | { readonly kind: 'weightBeyond'; readonly text: string; readonly maxKg: number }
  | { readonly kind: 'repsBeyond'; readonly text: string; readonly max: number }
  | { readonly kind: 'holdBeyond'; readonly seconds: number; readonly max: number }
  | { readonly kind: 'rpeBeyond'; readonly text: string; readonly min: number; readonly max: number };

/** The problem in English, as the file's reader reports it. */
export function rowProblemMessage(problem: RowProblem): string {
  switch (problem.kind) {
    case 'weight':
      return `the weight "${problem.text}" is not a number of kilograms or pounds.`;
    case 'reps':
      return `the reps "${problem.text}" are not a whole number.`;
    case 'rpe':
      return `the RPE "${problem.text}" is not a number from 0 to 10.`;
    case 'dateTime':
      return `the date "${problem.text}" is not a date and time.`;
    case 'date':
      return `the date "${problem.text}" is not a date.`;
    case 'time':
      return `the time "${problem.text}" is not a length of time.`;
    case 'setOrder':
      return `the set order "${problem.text}" is not a set number, W, D or F.`;
    case 'setType':
      return `the set type "${problem.text}" is not normal, warmup, dropset or failure.`;
    case 'amount':
      return `the ${problem.what} "${problem.text}" is not a number.`;
    case 'fields':
      return `${problem.found} fields where the header has ${problem.header}.`;
    case 'exerciseNameLong':
      return `the exercise name is longer than ${problem.max} characters.`;
    case 'workoutNameLong':
      return `the workout name is longer than ${problem.max} characters.`;
    case 'weightBeyond':
      return `the weight "${problem.text}" is more than a set can hold (${problem.maxKg} kg).`;
    case 'repsBeyond':
      return `the reps "${problem.text}" are more than a set can hold (${problem.max}).`;
    case 'holdBeyond':
      return `the hold of ${problem.seconds} seconds is longer than a set can hold (${problem.max} seconds).`;
    case 'rpeBeyond':
      return `the RPE "${problem.text}" is not a number from ${problem.min} to ${problem.max}.`;
  }
}

/** A row that could not be read, with the line it starts on and what is wrong with it. */
export interface UnreadableRow {
  readonly line: number;
  /** The problem in English (`rowProblemMessage`). */
  readonly message: string;
  readonly problem: RowProblem;
}

export interface WorkoutFile {
  readonly format: ImportFormat;
  /** The unit the header names; null when the file does not say and the lifter must. */
  readonly unit: WeightUnit | null;
  readonly workouts: readonly ImportedWorkout[];
  readonly leftOut: LeftOut;
  /** Rows left out because they could not be read; the lifter decides whether to import the rest. */
  readonly unreadable: readonly UnreadableRow[];
}

export const FORMAT_LABELS: Readonly<Record<ImportFormat, string>> = {
  strong: 'Strong',
  hevy: 'Hevy',
  fitnotes: 'FitNotes',
};

export const UNKNOWN_FORMAT_MESSAGE =
  'This file is not a workout export from Strong, Hevy or FitNotes: its first line is not one of their headers.';

/** Why a file cannot be read as a whole: none of the formats' headers, or a quote never closed. */
export type FileProblem =
  { readonly kind: 'unknownFormat' } | { readonly kind: 'openQuote'; readonly line: number };

/** A file that cannot be read as a whole; `message` is in English, `problem` says which fault. */
export class WorkoutFileError extends Error {
  override readonly name = 'WorkoutFileError';
  constructor(
    message: string,
    readonly problem: FileProblem = { kind: 'unknownFormat' },
  ) {
    super(message);
  }
}

/** What is wrong with one row; caught per row and answered as an unreadable row. */
class RowError extends Error {
  constructor(readonly problem: RowProblem) {
    super(rowProblemMessage(problem));
  }
}

// ---- values ----------------------------------------------------------------------------------

/** A number as spreadsheets write it (a comma decimal point too); empty is null, junk is NaN. */
function numberOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  return /^-?\d+(?:[.,]\d+)?$/.test(t) ? Number(t.replace(',', '.')) : Number.NaN;
}

function weightOf(text: string): number | null {
  const n = numberOf(text);
  if (Number.isNaN(n) || (n !== null && n < 0)) throw new RowError({ kind: 'weight', text });
  return n;
}

function repsOf(text: string): number | null {
  const n = numberOf(text);
  if (Number.isNaN(n) || (n !== null && (!Number.isInteger(n) || n < 0)))
    throw new RowError({ kind: 'reps', text });
  return n;
}

function rpeOf(text: string): number | null {
  const n = numberOf(text);
  if (Number.isNaN(n) || (n !== null && (n < 0 || n > 10))) throw new RowError({ kind: 'rpe', text });
  return n === 0 ? null : n;
}

function amountOf(text: string, what: 'seconds' | 'duration' | 'distance'): number | null {
  const n = numberOf(text);
  if (Number.isNaN(n) || (n !== null && n < 0)) throw new RowError({ kind: 'amount', what, text });
  return n;
}

/**
 * Why a row holds a value the app could never show or sync (its entry limits, which the backend
 * checks too); null when it holds none. A weight of a file without a unit is measured in pounds,
 * the larger reading, until the lifter says which.
 */
function beyondEntryLimits(
  row: RowFacts,
  reading:
    | { readonly kind: 'set'; readonly reps: number }
    | { readonly kind: 'hold'; readonly seconds: number },
  unit: WeightUnit | null,
): RowProblem | null {
  // The rows the import would store, asked of the one rule every stored row answers to.
  if (unshowableColumn('exercises', { name: row.exerciseName }) !== null)
    return { kind: 'exerciseNameLong', max: MAX_NAME_CHARS };
  if (unshowableColumn('sessions', { name: row.name }) !== null)
    return { kind: 'workoutNameLong', max: MAX_NAME_CHARS };
  const count = reading.kind === 'set' ? reading.reps : reading.seconds;
  const weightKg = row.weight === null ? null : kilogramsOf(unit ?? 'lb', row.weight);
  switch (unshowableColumn('set_logs', { weight_kg: weightKg, reps: count, rpe: row.rpe })) {
    case 'weight_kg':
      return { kind: 'weightBeyond', text: String(row.weight), maxKg: MAX_WEIGHT_KG };
    case 'reps':
      return reading.kind === 'set'
        ? { kind: 'repsBeyond', text: String(count), max: MAX_REPS }
        : { kind: 'holdBeyond', seconds: count, max: MAX_REPS };
    case 'rpe':
      return { kind: 'rpeBeyond', text: String(row.rpe), min: MIN_RPE, max: MAX_RPE };
    default:
      return null;
  }
}

/** Reads a row's dates; a file writes the same few thousand times on every row of their workout. */
type TimeReader = (text: string) => Date;

function timeReader(): TimeReader {
  const read = new Map<string, Date | null>();
  return (text) => {
    let date = read.get(text);
    if (date === undefined) {
      date = parseLocalDateTime(text);
      read.set(text, date);
    }
    if (!date) throw new RowError({ kind: 'dateTime', text });
    return date;
  };
}

/** "kg", "kgs", "lb", "lbs" (a header's "(kgs)" too); null for anything else. */
function unitNamed(text: string): WeightUnit | null {
  if (text === '') return null;
  const t = foldText(text);
  if (/\bkgs?\b/.test(t)) return 'kg';
  if (/\blbs?\b/.test(t)) return 'lb';
  return null;
}

// ---- columns ---------------------------------------------------------------------------------

/** Each column a reader uses, by the header names it goes by (folded: lower case, no accents). */
type ColumnNames<C extends string> = Readonly<Record<C, readonly string[]>>;

interface Header<C extends string> {
  /** The index of each column found. */
  readonly index: ReadonlyMap<C, number>;
  /** The header text each found column was named by. */
  readonly named: ReadonlyMap<C, string>;
}

function headerOf<C extends string>(fields: readonly string[], names: ColumnNames<C>): Header<C> {
  const folded = fields.map(foldText);
  const index = new Map<C, number>();
  const named = new Map<C, string>();
  for (const column of Object.keys(names) as C[]) {
    for (const alias of names[column]) {
      const i = folded.indexOf(alias);
      if (i >= 0) {
        index.set(column, i);
        named.set(column, folded[i]!);
        break;
      }
    }
  }
  return { index, named };
}

/** A row's field under a column ("" when the column is absent). */
type Field<C extends string> = (column: C) => string;

/** One workout's key and facts, and the set a row holds (null when it holds none). */
interface RowFacts {
  readonly workoutKey: string;
  readonly name: string;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  /** The row's mark; null for a rest timer or note row. */
  readonly mark: SetMark | null;
  readonly exerciseName: string;
  readonly weight: number | null;
  readonly unit: WeightUnit | null;
  readonly reps: number | null;
  readonly seconds: number | null;
  readonly distance: number | null;
  readonly rpe: number | null;
  readonly superset?: string;
  /** The note the row carries on its exercise, and on its workout ("" for none). */
  readonly exerciseNote?: string;
  readonly workoutNote?: string;
}

/** The columns of a set's figures that Strong's and Hevy's files both have. */
type SetColumn = 'exercise' | 'weight' | 'reps' | 'seconds' | 'distance' | 'rpe';

/** A set's figures from those columns, in no unit of its own; `secondsName` names the seconds in a fault. */
function setFigures(f: Field<SetColumn>, secondsName: 'seconds' | 'duration') {
  return {
    exerciseName: f('exercise'),
    weight: weightOf(f('weight')),
    unit: null,
    reps: repsOf(f('reps')),
    seconds: amountOf(f('seconds'), secondsName),
    distance: amountOf(f('distance'), 'distance'),
    rpe: rpeOf(f('rpe')),
  };
}

interface FormatReader<C extends string> {
  readonly format: ImportFormat;
  readonly columns: ColumnNames<C>;
  /** The columns without which a header is not this format's. */
  readonly required: readonly C[];
  /** The one free-text column, whose unquoted commas make a row longer than its header. */
  readonly freeText: C | null;
  unit(header: Header<C>): WeightUnit | null;
  row(field: Field<C>, timeOf: TimeReader): RowFacts;
}

const WEIGHT_UNIT_HEADERS = (words: readonly string[]) =>
  words.flatMap((w) => [w, `${w} (kg)`, `${w} (kgs)`, `${w} (lb)`, `${w} (lbs)`]);

type StrongColumn =
  | 'date'
  | 'workout'
  | 'duration'
  | 'durationSeconds'
  | 'exercise'
  | 'order'
  | 'weight'
  | 'reps'
  | 'distance'
  | 'seconds'
  | 'notes'
  | 'workoutNotes'
  | 'rpe';

const strong: FormatReader<StrongColumn> = {
  format: 'strong',
  columns: {
    date: ['date'],
    workout: ['workout name', 'nom de lentrainement'],
    duration: ['duration', 'workout duration', 'duree'],
    durationSeconds: ['duration (sec)'],
    exercise: ['exercise name', 'nom de lexercice'],
    order: ['set order', 'ordre de la serie'],
    weight: WEIGHT_UNIT_HEADERS(['weight', 'poids']),
    reps: ['reps'],
    distance: ['distance', 'distance (meters)', 'distance (m)', 'distance (km)', 'distance (mi)'],
    seconds: ['seconds', 'secondes'],
    notes: ['notes'],
    workoutNotes: ['workout notes'],
    rpe: ['rpe'],
  },
  required: ['date', 'workout', 'exercise', 'order', 'weight', 'reps'],
  freeText: null,
  unit: (header) => unitNamed(header.named.get('weight') ?? ''),
  row(f, timeOf) {
    const startedAt = timeOf(f('date'));
    const seconds =
      f('durationSeconds') !== '' ? numberOf(f('durationSeconds')) : parseDurationText(f('duration'));
    const mark = strongSetMark(f('order'));
    const facts: RowFacts = {
      workoutKey: `${f('date')}\u0000${f('workout')}`,
      name: f('workout') || 'Workout',
      startedAt,
      endedAt:
        seconds !== null && !Number.isNaN(seconds) && seconds > 0
          ? new Date(startedAt.getTime() + seconds * 1000)
          : null,
      mark,
      ...setFigures(f, 'seconds'),
      exerciseNote: f('notes'),
      workoutNote: f('workoutNotes'),
    };
    // A rest timer or a note is a row of its own with no set's figures; any other mark is a fault.
    if (mark === null && ((facts.weight ?? 0) > 0 || (facts.reps ?? 0) > 0))
      throw new RowError({ kind: 'setOrder', text: f('order') });
    return facts;
  },
};

type HevyColumn =
  | 'title'
  | 'start'
  | 'end'
  | 'description'
  | 'superset'
  | 'exercise'
  | 'exerciseNotes'
  | 'type'
  | 'weight'
  | 'reps'
  | 'distance'
  | 'seconds'
  | 'rpe';

const hevy: FormatReader<HevyColumn> = {
  format: 'hevy',
  columns: {
    title: ['title'],
    start: ['start_time'],
    end: ['end_time'],
    description: ['description'],
    exercise: ['exercise_title'],
    superset: ['superset_id'],
    exerciseNotes: ['exercise_notes'],
    type: ['set_type'],
    weight: ['weight_kg', 'weight_lbs'],
    reps: ['reps'],
    distance: ['distance_km', 'distance_miles'],
    seconds: ['duration_seconds'],
    rpe: ['rpe'],
  },
  required: ['title', 'start', 'exercise', 'type', 'weight', 'reps'],
  freeText: null,
  unit: (header) => (header.named.get('weight') === 'weight_kg' ? 'kg' : 'lb'),
  row(f, timeOf) {
    const mark = hevySetMark(f('type'));
    if (!mark) throw new RowError({ kind: 'setType', text: f('type') });
    return {
      workoutKey: `${f('start')}\u0000${f('title')}`,
      name: f('title') || 'Workout',
      startedAt: timeOf(f('start')),
      endedAt: f('end') === '' ? null : timeOf(f('end')),
      mark,
      ...setFigures(f, 'duration'),
      superset: f('superset'),
      exerciseNote: f('exerciseNotes'),
      workoutNote: f('description'),
    };
  },
};

type FitNotesColumn =
  'date' | 'exercise' | 'category' | 'weight' | 'weightUnit' | 'reps' | 'distance' | 'time';

/** FitNotes logs a day, not a workout: each date is one session, at midnight, named "Workout". */
const fitNotes: FormatReader<FitNotesColumn> = {
  format: 'fitnotes',
  columns: {
    date: ['date'],
    exercise: ['exercise'],
    category: ['category'],
    weight: WEIGHT_UNIT_HEADERS(['weight']),
    weightUnit: ['weight unit'],
    reps: ['reps'],
    distance: ['distance'],
    time: ['time'],
  },
  required: ['date', 'exercise', 'category', 'weight', 'reps'],
  freeText: 'exercise',
  // The newer layout names the unit on each row; its header's own applies to rows that name none.
  unit: (header) =>
    unitNamed(header.named.get('weight') ?? '') ?? (header.index.has('weightUnit') ? 'kg' : null),
  row(f, timeOf) {
    const day = f('date');
    if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(day)) throw new RowError({ kind: 'date', text: day });
    const time = f('time');
    const seconds = time === '' ? null : parseDurationText(time);
    if (seconds === null && time !== '') throw new RowError({ kind: 'time', text: time });
    return {
      workoutKey: day,
      name: 'Workout',
      startedAt: timeOf(day),
      endedAt: null,
      mark: { isWarmup: false, setType: null },
      exerciseName: f('exercise'),
      weight: weightOf(f('weight')),
      unit: unitNamed(f('weightUnit')),
      reps: repsOf(f('reps')),
      seconds,
      distance: amountOf(f('distance'), 'distance'),
      rpe: null,
    };
  },
};

// The readers' column types differ; each is used only with its own header.
const READERS: readonly FormatReader<string>[] = [strong, hevy, fitNotes] as FormatReader<string>[];

/**
 * The fields of a record laid out as the header: a record longer than the header by the commas of
 * the free-text column has them joined back into it; any other length is a fault.
 */
function fieldsOf(record: CsvRecord, width: number, freeText: number | null): readonly string[] {
  const n = record.fields.length;
  if (n === width) return record.fields;
  if (n > width && freeText !== null) {
    const extra = n - width;
    return [
      ...record.fields.slice(0, freeText),
      record.fields.slice(freeText, freeText + extra + 1).join(','),
      ...record.fields.slice(freeText + extra + 1),
    ];
  }
  throw new RowError({ kind: 'fields', found: n, header: width });
}

/**
 * Reads a whole file; a file that is none of the formats, or not CSV at all, is refused. A row of
 * time without reps is a hold when `isHold` says its exercise is held for time.
 */
export function readWorkoutFile(text: string, isHold: (name: string) => boolean = isHoldName): WorkoutFile {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  let records: CsvRecord[];
  try {
    records = parseCsv(text, detectDelimiter(firstLine));
  } catch (error) {
    if (error instanceof CsvSyntaxError)
      throw new WorkoutFileError(error.message, { kind: 'openQuote', line: error.line });
    throw error;
  }
  const [headerRecord, ...body] = records;
  if (!headerRecord) throw new WorkoutFileError(UNKNOWN_FORMAT_MESSAGE);
  for (const reader of READERS) {
    const header = headerOf(headerRecord.fields, reader.columns);
    if (reader.required.every((c) => header.index.has(c)))
      return readBody(reader, header, headerRecord, body, isHold);
  }
  throw new WorkoutFileError(UNKNOWN_FORMAT_MESSAGE);
}

/** Adds a note to an exercise's, once: a set's own notes in Strong differ from set to set. */
function addNote(notes: Map<string, string>, exerciseName: string, note: string): void {
  const before = notes.get(exerciseName);
  if (before === undefined) notes.set(exerciseName, note);
  else if (!before.split('\n').includes(note)) notes.set(exerciseName, `${before}\n${note}`);
}

function readBody(
  reader: FormatReader<string>,
  header: Header<string>,
  headerRecord: CsvRecord,
  body: readonly CsvRecord[],
  isHold: (name: string) => boolean,
): WorkoutFile {
  const width = headerRecord.fields.length;
  const freeText = reader.freeText === null ? null : (header.index.get(reader.freeText) ?? null);
  const workouts = new Map<
    string,
    {
      name: string;
      startedAt: Date;
      endedAt: Date | null;
      sets: ImportedSet[];
      note: string | null;
      exerciseNotes: Map<string, string>;
    }
  >();
  const leftOut = { marks: 0, cardio: 0, empty: 0 };
  const unreadable: UnreadableRow[] = [];
  const timeOf = timeReader();
  for (const record of body) {
    let row: RowFacts;
    try {
      const fields = fieldsOf(record, width, freeText);
      row = reader.row((column) => {
        const i = header.index.get(column);
        return i === undefined ? '' : (fields[i] ?? '').trim();
      }, timeOf);
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      unreadable.push({ line: record.line, message: error.message, problem: error.problem });
      continue;
    }
    let workout = workouts.get(row.workoutKey);
    if (!workout) {
      workout = {
        name: row.name,
        startedAt: row.startedAt,
        endedAt: row.endedAt,
        sets: [],
        note: null,
        exerciseNotes: new Map(),
      };
      workouts.set(row.workoutKey, workout);
    }
    // The layouts repeat a note on each row it belongs to; a note row of its own carries one too.
    if (row.workoutNote) workout.note ??= row.workoutNote;
    if (row.exerciseNote && row.exerciseName !== '')
      addNote(workout.exerciseNotes, row.exerciseName, row.exerciseNote);
    if (row.mark === null) {
      leftOut.marks += 1;
      continue;
    }
    const reading = row.exerciseName === '' ? ({ kind: 'empty' } as const) : readRow(row, isHold);
    if (reading.kind === 'cardio' || reading.kind === 'empty') {
      leftOut[reading.kind] += 1;
      continue;
    }
    const beyond = beyondEntryLimits(row, reading, row.unit ?? reader.unit(header));
    if (beyond !== null) {
      unreadable.push({ line: record.line, message: rowProblemMessage(beyond), problem: beyond });
      continue;
    }
    workout.sets.push({
      line: record.line,
      exerciseName: row.exerciseName,
      weight: row.weight,
      unit: row.unit,
      reps: reading.kind === 'set' ? reading.reps : null,
      seconds: reading.kind === 'hold' ? reading.seconds : null,
      rpe: row.rpe,
      isWarmup: row.mark.isWarmup,
      setType: row.mark.setType,
      superset: row.superset || null,
    });
  }
  // A workout of left-out rows only (a cardio day) has nothing to keep.
  return {
    format: reader.format,
    unit: reader.unit(header),
    workouts: [...workouts.values()].filter((w) => w.sets.length > 0),
    leftOut,
    unreadable,
  };
}
