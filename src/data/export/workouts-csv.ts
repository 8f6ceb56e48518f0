/**
 * The lifter's finished sessions as a spreadsheet in Strong's 12-column comma layout, weights in
 * the display unit: the file other logbooks import, and this app imports back unchanged. Times are
 * local, as that layout writes them.
 */
import type { AppFiles } from '../../platform/files.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry } from '../../registry/entry.ts';
import { POUNDS_PER_KILOGRAM, type WeightUnit } from '../local/converters.ts';
import type { DatabaseExecutor } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { sessionTitle } from '../repos/session-title.ts';
import { LIFTED_STATES_SQL } from '../repos/set-states.ts';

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
  const value = unit === 'lb' ? kg * POUNDS_PER_KILOGRAM : kg;
  return String(Math.round(value * 100) / 100);
}

/** A field quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const ROWS_SQL = `
  SELECT s."id" AS "session_id", s."started_at", s."ended_at", s."name" AS "session_name",
         d."name" AS "day_name", e."name" AS "exercise_name", l."exercise_id", l."weight_kg", l."reps", l."rpe"
  FROM "sessions" s
  LEFT JOIN "days" d ON d."id" = s."day_id"
  JOIN "set_logs" l ON l."session_id" = s."id"
  JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE s."user_id" = ? AND s."status" = 'finished' AND s."deleted_at" IS NULL
    AND l."deleted_at" IS NULL AND l."state" IN ${LIFTED_STATES_SQL} AND l."is_warmup" = 0
  ORDER BY s."started_at", s."id", l."rowid"`;

/**
 * The CSV text of the user's finished sessions, one row per lifted working set: warm-ups are left
 * out, so an app reading the file does not count them as work.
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
    const setOrder = (order.get(exerciseId) ?? 0) + 1;
    order.set(exerciseId, setOrder);
    const started = Number(r.started_at);
    const ended = r.ended_at === null ? started : Number(r.ended_at);
    lines.push(
      [
        localDateTimeText(new Date(started * 1000)),
        sessionTitle(r.session_name as string | null, r.day_name as string | null),
        durationText(ended - started),
        String(r.exercise_name),
        String(setOrder),
        r.weight_kg === null ? '' : weightText(unit, Number(r.weight_kg)),
        r.reps === null ? '' : String(r.reps),
        '0',
        '0',
        '',
        '',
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
