/**
 * Reads the workout histories that other logbooks export as CSV (Strong, Hevy, FitNotes) into
 * workouts with their sets. The format is told by the header row; the columns are found by their
 * header names, so the variants of one format (extra or missing columns, another order) read alike.
 * Times without a zone are the lifter's local times and are read in this device's time zone.
 * Weights stay in the file's unit here; the unit is known from the header or chosen by the lifter.
 */
import type { ImportFormat, WeightUnit } from '../local/converters.ts';
import { type CsvRecord, CsvSyntaxError, detectDelimiter, parseCsv } from './csv.ts';

export interface ImportedSet {
  readonly exerciseName: string;
  /** In the file's unit; null when the row gives none (a bodyweight set). */
  readonly weight: number | null;
  readonly reps: number | null;
  readonly rpe: number | null;
}

export interface ImportedWorkout {
  readonly name: string;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  readonly sets: readonly ImportedSet[];
}

/** Rows that are not work sets, counted by kind and left out. */
export interface LeftOut {
  readonly warmUps: number;
  readonly restTimers: number;
  readonly notes: number;
  /** Rows with only a time or a distance (cardio, holds): nothing to store as a set here. */
  readonly timedOrDistance: number;
}

export interface WorkoutFile {
  readonly format: ImportFormat;
  /** The unit the header names; null when the file does not say and the lifter must. */
  readonly unit: WeightUnit | null;
  readonly workouts: readonly ImportedWorkout[];
  readonly leftOut: LeftOut;
}

export const FORMAT_LABELS: Readonly<Record<ImportFormat, string>> = {
  strong: 'Strong',
  hevy: 'Hevy',
  fitnotes: 'FitNotes',
};

export const UNKNOWN_FORMAT_MESSAGE =
  'This file is not a workout export from Strong, Hevy or FitNotes: its first line is not one of their headers.';

/** A file that cannot be read as a whole; `line` names where (1-based), when one line is at fault. */
export class WorkoutFileError extends Error {
  override readonly name = 'WorkoutFileError';
}

const lineError = (line: number, what: string) => new WorkoutFileError(`Line ${line}: ${what}`);

// ---- values ----------------------------------------------------------------------------------

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A local date-time in the forms these exports use: "2024-01-15 08:30:00", "2024-01-15T08:30",
 * "2024-01-15" (midnight), "15 Jan 2024, 08:30" and "Jan 15, 2024, 8:30 AM". Null when none fits.
 */
export function parseLocalDateTime(text: string): Date | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  if (m) return localDate(+m[1]!, +m[2]!, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  m = /^(\d{1,2}) ([A-Za-z]{3})[a-z]* (\d{4}),? (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (m) return localDate(+m[3]!, monthOf(m[2]!), +m[1]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
  m = /^([A-Za-z]{3})[a-z]* (\d{1,2}),? (\d{4}),? (\d{1,2}):(\d{2})(?::(\d{2}))? ?([AaPp][Mm])?$/.exec(t);
  if (m) {
    let hour = +m[4]!;
    const half = m[7]?.toLowerCase();
    if (half === 'pm' && hour < 12) hour += 12;
    if (half === 'am' && hour === 12) hour = 0;
    return localDate(+m[3]!, monthOf(m[1]!), +m[2]!, hour, +m[5]!, +(m[6] ?? 0));
  }
  return null;
}

function monthOf(name: string): number {
  return MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getDate() === d ? date : null;
}

/** "1h 5m", "45m", "1h", "50s", "1:05:00"; seconds, or null when the text is none of these. */
export function parseDurationText(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  const clock = /^(\d+):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (clock)
    return clock[3] === undefined
      ? +clock[1]! * 60 + +clock[2]!
      : +clock[1]! * 3600 + +clock[2]! * 60 + +clock[3]!;
  const parts = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*m(?:in)?)?\s*(?:(\d+)\s*s)?$/.exec(t);
  if (!parts || (parts[1] ?? parts[2] ?? parts[3]) === undefined) return null;
  return +(parts[1] ?? 0) * 3600 + +(parts[2] ?? 0) * 60 + +(parts[3] ?? 0);
}

/** A number as spreadsheets write it (a comma decimal point too); empty is null, junk is NaN. */
function numberOf(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  return /^-?\d+(?:[.,]\d+)?$/.test(t) ? Number(t.replace(',', '.')) : Number.NaN;
}

// ---- formats ---------------------------------------------------------------------------------

interface Columns {
  readonly index: ReadonlyMap<string, number>;
}

function columnsOf(header: readonly string[]): Columns {
  return { index: new Map(header.map((name, i) => [name.trim().toLowerCase(), i])) };
}

const has = (cols: Columns, ...names: string[]) => names.every((n) => cols.index.has(n));
const first = (cols: Columns, ...names: string[]) => names.find((n) => cols.index.has(n)) ?? null;

/** A reader of one record: the field under a header name ("" when the column is absent). */
function fieldReader(cols: Columns, record: CsvRecord) {
  return (name: string | null) => {
    if (name === null) return '';
    const i = cols.index.get(name);
    return i === undefined ? '' : (record.fields[i] ?? '').trim();
  };
}

type RowKind = 'work' | 'warmUp' | 'restTimer' | 'note';

interface FormatReader {
  readonly format: ImportFormat;
  /** Whether the header row is this format's. */
  accepts(cols: Columns): boolean;
  unit(cols: Columns): WeightUnit | null;
  read(cols: Columns, records: readonly CsvRecord[]): { workouts: ImportedWorkout[]; leftOut: LeftOut };
}

interface RowFacts {
  readonly line: number;
  readonly workoutKey: string;
  readonly name: string;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  readonly kind: RowKind;
  readonly exerciseName: string;
  readonly weightText: string;
  readonly repsText: string;
  readonly rpeText: string;
  readonly hasTimeOrDistance: boolean;
}

/** Groups rows into workouts in file order and turns work rows into sets, checking their values. */
function collect(rows: readonly RowFacts[]): { workouts: ImportedWorkout[]; leftOut: LeftOut } {
  const workouts = new Map<
    string,
    { name: string; startedAt: Date; endedAt: Date | null; sets: ImportedSet[] }
  >();
  const leftOut = { warmUps: 0, restTimers: 0, notes: 0, timedOrDistance: 0 };
  for (const row of rows) {
    let workout = workouts.get(row.workoutKey);
    if (!workout) {
      workout = { name: row.name, startedAt: row.startedAt, endedAt: row.endedAt, sets: [] };
      workouts.set(row.workoutKey, workout);
    }
    if (row.kind === 'restTimer') {
      leftOut.restTimers += 1;
      continue;
    }
    const weight = numberOf(row.weightText);
    const reps = numberOf(row.repsText);
    const rpe = numberOf(row.rpeText);
    if (Number.isNaN(weight) || (weight !== null && weight < 0))
      throw lineError(row.line, `the weight "${row.weightText}" is not a number of kilograms or pounds.`);
    if (Number.isNaN(reps) || (reps !== null && (!Number.isInteger(reps) || reps < 0)))
      throw lineError(row.line, `the reps "${row.repsText}" are not a whole number.`);
    if (Number.isNaN(rpe) || (rpe !== null && (rpe < 0 || rpe > 10)))
      throw lineError(row.line, `the RPE "${row.rpeText}" is not a number from 0 to 10.`);
    if (row.exerciseName === '' || row.kind === 'note' || ((weight ?? 0) === 0 && (reps ?? 0) === 0)) {
      if (row.kind === 'warmUp') leftOut.warmUps += 1;
      else if (row.hasTimeOrDistance) leftOut.timedOrDistance += 1;
      else leftOut.notes += 1;
      continue;
    }
    if (row.kind === 'warmUp') {
      leftOut.warmUps += 1;
      continue;
    }
    workout.sets.push({
      exerciseName: row.exerciseName,
      weight,
      reps,
      rpe: rpe === null || rpe === 0 ? null : rpe,
    });
  }
  // A workout of left-out rows only (a cardio day) has nothing to keep.
  return { workouts: [...workouts.values()].filter((w) => w.sets.length > 0), leftOut };
}

function requireTime(line: number, text: string): Date {
  const date = parseLocalDateTime(text);
  if (!date) throw lineError(line, `the date "${text}" is not a date and time.`);
  return date;
}

const isPresent = (text: string) => {
  const n = numberOf(text);
  return n !== null && !Number.isNaN(n) && n > 0;
};

const strong: FormatReader = {
  format: 'strong',
  accepts: (cols) =>
    has(cols, 'date', 'workout name', 'exercise name', 'set order', 'reps') &&
    first(cols, 'weight', 'weight (kg)', 'weight (lbs)', 'weight (lb)') !== null,
  unit: (cols) =>
    cols.index.has('weight (kg)') ? 'kg' : first(cols, 'weight (lbs)', 'weight (lb)') ? 'lb' : null,
  read(cols, records) {
    const weightColumn = first(cols, 'weight', 'weight (kg)', 'weight (lbs)', 'weight (lb)');
    const rows = records.map((record): RowFacts => {
      const f = fieldReader(cols, record);
      const startedAt = requireTime(record.line, f('date'));
      const seconds = cols.index.has('duration (sec)')
        ? numberOf(f('duration (sec)'))
        : parseDurationText(f(first(cols, 'duration', 'workout duration')));
      const order = f('set order').toLowerCase();
      const kind: RowKind =
        order === 'w' ? 'warmUp' : order === 'rest timer' ? 'restTimer' : order === 'note' ? 'note' : 'work';
      if (kind === 'work' && !/^(\d+|d|f)$/.test(order))
        throw lineError(record.line, `the set order "${f('set order')}" is not a set number, W, D or F.`);
      return {
        line: record.line,
        workoutKey: `${f('date')}\u0000${f('workout name')}`,
        name: f('workout name') || 'Workout',
        startedAt,
        endedAt:
          seconds !== null && !Number.isNaN(seconds) && seconds > 0
            ? new Date(startedAt.getTime() + seconds * 1000)
            : null,
        kind,
        exerciseName: f('exercise name'),
        weightText: f(weightColumn),
        repsText: f('reps'),
        rpeText: f('rpe'),
        hasTimeOrDistance:
          isPresent(f('seconds')) || isPresent(f(first(cols, 'distance', 'distance (meters)'))),
      };
    });
    return collect(rows);
  },
};

const hevy: FormatReader = {
  format: 'hevy',
  accepts: (cols) =>
    has(cols, 'title', 'start_time', 'exercise_title', 'set_type', 'reps') &&
    first(cols, 'weight_kg', 'weight_lbs') !== null,
  unit: (cols) => (cols.index.has('weight_kg') ? 'kg' : 'lb'),
  read(cols, records) {
    const weightColumn = first(cols, 'weight_kg', 'weight_lbs');
    const rows = records.map((record): RowFacts => {
      const f = fieldReader(cols, record);
      const startedAt = requireTime(record.line, f('start_time'));
      const end = f('end_time') === '' ? null : requireTime(record.line, f('end_time'));
      const type = f('set_type').toLowerCase();
      if (!['normal', 'warmup', 'dropset', 'failure', ''].includes(type))
        throw lineError(
          record.line,
          `the set type "${f('set_type')}" is not normal, warmup, dropset or failure.`,
        );
      return {
        line: record.line,
        workoutKey: `${f('start_time')}\u0000${f('title')}`,
        name: f('title') || 'Workout',
        startedAt,
        endedAt: end,
        kind: type === 'warmup' ? 'warmUp' : 'work',
        exerciseName: f('exercise_title'),
        weightText: f(weightColumn),
        repsText: f('reps'),
        rpeText: f('rpe'),
        hasTimeOrDistance:
          isPresent(f('duration_seconds')) || isPresent(f(first(cols, 'distance_km', 'distance_miles'))),
      };
    });
    return collect(rows);
  },
};

/** FitNotes logs a day, not a workout: each date is one session, at midnight, named "Workout". */
const fitNotes: FormatReader = {
  format: 'fitnotes',
  accepts: (cols) =>
    has(cols, 'date', 'exercise', 'category', 'reps') &&
    first(cols, 'weight (kgs)', 'weight (kg)', 'weight (lbs)', 'weight (lb)') !== null,
  unit: (cols) => (first(cols, 'weight (kgs)', 'weight (kg)') ? 'kg' : 'lb'),
  read(cols, records) {
    const weightColumn = first(cols, 'weight (kgs)', 'weight (kg)', 'weight (lbs)', 'weight (lb)');
    const rows = records.map((record): RowFacts => {
      const f = fieldReader(cols, record);
      const day = f('date');
      if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(day))
        throw lineError(record.line, `the date "${day}" is not a date.`);
      return {
        line: record.line,
        workoutKey: day,
        name: 'Workout',
        startedAt: requireTime(record.line, day),
        endedAt: null,
        kind: 'work',
        exerciseName: f('exercise'),
        weightText: f(weightColumn),
        repsText: f('reps'),
        rpeText: '',
        hasTimeOrDistance: isPresent(f('distance')) || parseDurationText(f('time')) !== null,
      };
    });
    return collect(rows);
  },
};

const READERS: readonly FormatReader[] = [strong, hevy, fitNotes];

/** Reads a whole file, or fails with a message that names the line at fault; nothing partial. */
export function readWorkoutFile(text: string): WorkoutFile {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  let records: CsvRecord[];
  try {
    records = parseCsv(text, detectDelimiter(firstLine));
  } catch (error) {
    if (error instanceof CsvSyntaxError) throw new WorkoutFileError(error.message);
    throw error;
  }
  const [header, ...body] = records;
  if (!header) throw new WorkoutFileError(UNKNOWN_FORMAT_MESSAGE);
  const cols = columnsOf(header.fields);
  const reader = READERS.find((r) => r.accepts(cols));
  if (!reader) throw new WorkoutFileError(UNKNOWN_FORMAT_MESSAGE);
  for (const record of body) {
    if (record.fields.length !== header.fields.length)
      throw lineError(
        record.line,
        `${record.fields.length} fields where the header has ${header.fields.length}.`,
      );
  }
  const { workouts, leftOut } = reader.read(cols, body);
  return { format: reader.format, unit: reader.unit(cols), workouts, leftOut };
}
