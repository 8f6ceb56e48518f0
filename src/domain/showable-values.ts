/**
 * Which stored values a screen can show: the app's own entry limits, held by what a lifter types,
 * by every row a device pulls or pushes, and by the backend's checks (the showable-values
 * migration, which the backend suite runs against the same table of cases). A row outside them
 * never reaches a screen, from this device or any other.
 */

/** The heaviest weight, and the most assistance, a set may carry: a bound no lift comes near. */
export const MAX_WEIGHT_KG = 1000;
/**
 * A bodyweight a lifter can weigh in at: from a light child's to past the heaviest strongman's, so
 * a typo of a digit too many or too few is refused.
 */
export const MIN_BODYWEIGHT_KG = 20;
export const MAX_BODYWEIGHT_KG = 400;
/** The calendar years a weigh-in may be dated in. */
export const MIN_CALENDAR_YEAR = 1900;
export const MAX_CALENDAR_YEAR = 2999;
/** Reps of a set (seconds, for a hold): three digits. */
export const MAX_REPS = 999;
/**
 * A rest: the longest a countdown holds however often time is added (2 h 46 min 39 s), an
 * exercise's default, a slot's own.
 */
export const MAX_REST_SECONDS = 9999;
/** RPE, when a set has one. */
export const MIN_RPE = 1;
export const MAX_RPE = 10;
/** A name, once the spaces at either end are trimmed. */
export const MAX_NAME_CHARS = 200;
/** A note: a workout's, or an exercise's. */
export const MAX_NOTE_CHARS = 2000;
/** An exercise's weight increment, in the unit it was chosen in: far above any step a lifter picks. */
export const MAX_INCREMENT = 50;
/** The units a weight increment is kept in. */
const INCREMENT_UNITS: readonly unknown[] = ['kg', 'lb'];

/** The spaces trimmed off a name: the ASCII ones, as the backend trims them. */
const EDGE_SPACES = /^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g;

/** Characters (code points) of a text, counting no further than a bound it is measured against. */
function charsUpTo(text: string, bound: number): number {
  if (text.length <= bound) return text.length;
  if (text.length > 2 * bound) return bound + 1;
  return [...text].length;
}

/** A name a list can show: 1 to 200 characters once trimmed. */
export function isShowableName(text: string): boolean {
  const trimmed = text.replace(EDGE_SPACES, '');
  return trimmed !== '' && charsUpTo(trimmed, MAX_NAME_CHARS) <= MAX_NAME_CHARS;
}

type Value = unknown;
type Check = (value: Value, row: Readonly<Record<string, Value>>) => boolean;

const absent = (value: Value) => value === null || value === undefined;
const numberIn = (min: number, max: number, whole = false): Check => {
  return (value) =>
    typeof value === 'number' && value >= min && value <= max && (!whole || Number.isInteger(value));
};
const optional =
  (check: Check): Check =>
  (value, row) =>
    absent(value) || check(value, row);
const name: Check = (value) => typeof value === 'string' && isShowableName(value);
const textUpTo =
  (bound: number): Check =>
  (value) =>
    typeof value === 'string' && charsUpTo(value, bound) <= bound;

/**
 * A local calendar date as "YYYY-MM-DD": a day that exists (no 30 February), in the years above.
 */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return year >= MIN_CALENDAR_YEAR && year <= MAX_CALENDAR_YEAR && day <= daysInMonth;
}

/** A time as a device or the backend writes it: epoch seconds or ISO-8601 text; NaN when neither. */
function epochMs(value: Value): number {
  if (typeof value === 'number') return value * 1000;
  if (typeof value === 'string') return Date.parse(value);
  return Number.NaN;
}

/** Ends no earlier than it starts (times that cannot be read are left to the reader of times). */
const endsAfterStart: Check = (value, row) => {
  if (absent(value)) return true;
  const ended = epochMs(value);
  const started = epochMs(row.started_at);
  return Number.isNaN(ended) || Number.isNaN(started) || ended >= started;
};

/** More than nothing, up to `max`. */
const positiveUpTo =
  (max: number): Check =>
  (value) =>
    typeof value === 'number' && value > 0 && value <= max;

/** An increment's unit: kg or lb, given exactly when the increment is. */
const incrementUnit: Check = (value, row) =>
  absent(value)
    ? absent(row.weight_increment)
    : INCREMENT_UNITS.includes(value) && !absent(row.weight_increment);

const json: Check = (value) => {
  if (typeof value !== 'string') return false;
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
};

/** The checks of each synced table, by its SQL name and its columns' SQL names. */
const CHECKS: Readonly<Record<string, Readonly<Record<string, Check>>>> = {
  users: { display_name: optional(textUpTo(MAX_NAME_CHARS)) },
  plans: { name },
  days: { name: textUpTo(MAX_NAME_CHARS) },
  exercises: { name, default_rest_seconds: numberIn(0, MAX_REST_SECONDS, true) },
  exercise_slots: { rest_seconds_override: optional(numberIn(0, MAX_REST_SECONDS, true)) },
  sessions: {
    name: optional(textUpTo(MAX_NAME_CHARS)),
    ended_at: endsAfterStart,
    note: optional(textUpTo(MAX_NOTE_CHARS)),
  },
  set_logs: {
    set_index: numberIn(0, Number.MAX_SAFE_INTEGER, true),
    weight_kg: optional(numberIn(0, MAX_WEIGHT_KG)),
    assistance_weight_kg: optional(numberIn(0, MAX_WEIGHT_KG)),
    reps: optional(numberIn(0, MAX_REPS, true)),
    rpe: optional(numberIn(MIN_RPE, MAX_RPE)),
  },
  health_samples: { ended_at: endsAfterStart, payload_json: json },
  exercise_notes: { body: textUpTo(MAX_NOTE_CHARS) },
  bodyweights: { measured_on: isCalendarDate, weight_kg: numberIn(MIN_BODYWEIGHT_KG, MAX_BODYWEIGHT_KG) },
  exercise_settings: {
    weight_increment: optional(positiveUpTo(MAX_INCREMENT)),
    weight_increment_unit: incrementUnit,
  },
};

/**
 * The first column of a row of `table` (SQL names, times as epoch seconds or ISO text) whose value
 * no screen can show, or null when every one can. Columns a table does not check pass.
 */
export function unshowableColumn(table: string, row: Readonly<Record<string, Value>>): string | null {
  const checks = CHECKS[table];
  if (!checks) return null;
  for (const [column, check] of Object.entries(checks)) {
    if (column in row && !check(row[column], row)) return column;
  }
  return null;
}
