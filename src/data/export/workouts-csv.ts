/**
 * The lifter's finished sessions as a spreadsheet in Strong's 12-column comma layout, weights in
 * the display unit: the file other logbooks import, and this app imports back without a set lost
 * (warm-ups, drop sets, sets to failure, failed attempts, holds and assistance included). Times are
 * local, as that layout writes them.
 */

import { setMark, type TypedSet } from '../../domain/set-types.ts';
import { type WeightUnit, weightInUnit } from '../../domain/units.ts';
import type { AppFiles } from '../../platform/files.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry } from '../../registry/entry.ts';
import { LoadTypeConverter, SetTypeConverter } from '../local/converters.ts';
import type { DatabaseExecutor } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { LIFTED_STATES_SQL } from '../local/lift-rules-sql.ts';
import { sessionTitle } from '../repos/session-title.ts';

export const WORKOUTS_CSV_FILE_NAME = 'kettro-workouts.csv';
export const WORKOUTS_CSV_MIME_TYPE = 'text/csv';

export const STRONG_HEADER = [
  'Date',
  'Workout Name',
  'Duration',
  'Exercise Name',
  'Set Order',
  'Weight',
  'Reps',
  'Distance',
  'Seconds',
  'Notes',
  'Workout Notes',
  'RPE',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-01-15 08:30:00" in the device's time zone. */
export function localDateTimeText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "1h 5m", "45m", "0m": whole minutes, as the layout writes a workout's length. */
export function durationText(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

/** A weight in `unit`, to at most two decimals without trailing zeros. */
export function weightText(unit: WeightUnit, kg: number): string {
  const value = weightInUnit(unit, kg);
  return String(Math.round(value * 100) / 100);
}

/** A field quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const ROWS_SQL = `
  SELECT s."id" AS "session_id", s."started_at", s."ended_at", s."name" AS "session_name",
         d."name" AS "day_name", e."name" AS "exercise_name", e."load_type", l."exercise_id",
         l."weight_kg", l."assistance_weight_kg", l."reps", l."rpe", l."is_warmup", l."set_type",
         s."note" AS "workout_note",
         (SELECT n."body" FROM "exercise_notes" n
          WHERE n."session_id" = s."id" AND n."exercise_id" = l."exercise_id" AND n."user_id" = s."user_id"
            AND n."deleted_at" IS NULL
          ORDER BY n."updated_at" DESC, n.rowid DESC LIMIT 1) AS "exercise_note"
  FROM "sessions" s
  LEFT JOIN "days" d ON d."id" = s."day_id"
  JOIN "set_logs" l ON l."session_id" = s."id"
  JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE s."user_id" = ? AND s."status" = 'finished' AND s."deleted_at" IS NULL
    AND l."deleted_at" IS NULL AND l."state" IN ${LIFTED_STATES_SQL}
  ORDER BY s."started_at", s."id", l."rowid"`;

/**
 * The Set Order the layout gives a set: "W" for a warm-up, "D" for a drop set, "F" for a set to
 * failure, else the number of the exercise's plain sets so far (the letters are not counted).
 */
export function setOrderText(set: TypedSet, plainSetsBefore: number): string {
  return setMark(set) ?? String(plainSetsBefore + 1);
}

/**
 * The CSV text of the user's finished sessions, one row per lifted set, warm-ups as "W" rows (an
 * app reading the file keeps them apart from work). The exercise's note in the session stands in
 * Notes on each of its rows, the workout's note in Workout Notes on every row, as the layout
 * repeats them. A hold is written as the layout writes one:
 * no reps, its time in Seconds; an assisted set's help stands in Weight, as the layout has no
 * column of its own for it and the exercise's name tells it apart.
 */
export async function workoutsCsv(db: DatabaseExecutor, userId: string, unit: WeightUnit): Promise<string> {
  const rows = await db.query(ROWS_SQL, [userId]);
  const lines = [STRONG_HEADER.join(',')];
  let session = '';
  let order = new Map<string, number>();
  for (const r of rows) {
    if (r.session_id !== session) {
      session = String(r.session_id);
      order = new Map();
    }
    const exerciseId = String(r.exercise_id);
    const plainBefore = order.get(exerciseId) ?? 0;
    const set = {
      isWarmup: r.is_warmup === 1,
      setType: r.set_type === null ? null : SetTypeConverter.fromStored(String(r.set_type)),
    };
    const setOrder = setOrderText(set, plainBefore);
    if (/^\d+$/.test(setOrder)) order.set(exerciseId, plainBefore + 1);
    const loadType = LoadTypeConverter.fromStored(String(r.load_type));
    const kg = (loadType === 'assisted' ? r.assistance_weight_kg : r.weight_kg) as number | null;
    const reps = r.reps === null ? '' : String(r.reps);
    const held = loadType === 'isometric';
    const started = Number(r.started_at);
    const ended = r.ended_at === null ? started : Number(r.ended_at);
    lines.push(
      [
        localDateTimeText(new Date(started * 1000)),
        sessionTitle(r.session_name as string | null, r.day_name as string | null),
        durationText(ended - started),
        String(r.exercise_name),
        setOrder,
        kg === null ? '' : weightText(unit, kg),
        held ? '0' : reps,
        '0',
        held && reps !== '' ? reps : '0',
        (r.exercise_note as string | null) ?? '',
        (r.workout_note as string | null) ?? '',
        r.rpe === null ? '' : String(r.rpe),
      ]
        .map(csvField)
        .join(','),
    );
  }
  return `${lines.join('\n')}\n`;
}

export class WorkoutsCsvExport {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly files: AppFiles,
  ) {}

  /** Writes the file to the temporary area for the share sheet and answers it. */
  async build(userId: string, unit: WeightUnit): Promise<File> {
    await this.files.write('temporary', WORKOUTS_CSV_FILE_NAME, await workoutsCsv(this.db, userId, unit));
    const file = await this.files.file('temporary', WORKOUTS_CSV_FILE_NAME, WORKOUTS_CSV_MIME_TYPE);
    if (!file) throw new Error(`${WORKOUTS_CSV_FILE_NAME} could not be written`);
    return file;
  }
}

export const workoutsCsvExportProvider = entry(
  (get) => new WorkoutsCsvExport(get(databaseProvider), get(platformProvider).files),
);
