/**
 * Every real export in the shared folder, imported into a fresh log and compared, session by
 * session, with what the formats' own rules say the file holds. The reckoning below is written
 * from those rules alone and shares no code with the importer: its own CSV split, its own dates.
 *
 *  - Strong: a row per set; Set Order is a number, W (warm-up), D (drop), F (failure), or a rest
 *    timer or note row; Seconds carries a hold's time; Distance a cardio row's.
 *  - Hevy: a row per set; set_type warmup/normal/dropset/failure; duration_seconds and distance_km.
 *  - FitNotes: a row per set, a day per session; Time is h:mm:ss; the newer layout names each
 *    row's unit, and its exercise names may hold unquoted commas.
 *
 * A set with reps is lifted (a warm-up, or working); without reps, a time of a plank, hang or wall
 * sit is a hold, any other time or distance is cardio (left out), and a weight is a failed attempt.
 * A warm-up is a warm-up, lifted or held. Volume is kilograms × reps of the working sets, leaving
 * out assisted exercises' help.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { readRealExport, realExportFiles } from '../../test/real-exports.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { exercises } from '../local/tables/index.ts';
import { SeedExercise } from '../seed/seed-data.ts';
import { HistoryImport } from './history-import.ts';

interface Tally {
  working: number;
  warmUps: number;
  holds: number;
  failed: number;
  volumeKg: number;
}

const LB = 0.45359237;
const emptyTally = (): Tally => ({ working: 0, warmUps: 0, holds: 0, failed: 0, volumeKg: 0 });

/** Records of a CSV text: quoted fields, doubled quotes, line breaks inside quotes. */
function records(text: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      if (row.length > 1 || row[0] !== '') out.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) out.push([...row, field]);
  return out;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  fev: 2,
  mar: 3,
  apr: 4,
  abr: 4,
  may: 5,
  mai: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  ago: 8,
  sep: 9,
  set: 9,
  oct: 10,
  out: 10,
  nov: 11,
  dec: 12,
  dez: 12,
}; // prettier-ignore

/** Seconds since the epoch of the local times these files write. */
function startSeconds(text: string): number {
  let m = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d):(\d\d))?$/.exec(text);
  if (m)
    return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime() / 1000;
  m = /^(\d{1,2}) (\w{3}) (\d{4}), (\d\d):(\d\d)$/.exec(text);
  if (m) return new Date(+m[3]!, MONTHS[m[2]!.toLowerCase()]! - 1, +m[1]!, +m[4]!, +m[5]!).getTime() / 1000;
  m = /^(\w{3}) (\d{1,2}), (\d{4})(?:,| at) (\d{1,2}):(\d\d) ([AP])M$/.exec(text);
  if (m) {
    const hour = (+m[4]! % 12) + (m[6] === 'P' ? 12 : 0);
    return new Date(+m[3]!, MONTHS[m[1]!.toLowerCase()]! - 1, +m[2]!, hour, +m[5]!).getTime() / 1000;
  }
  throw new Error(`no date: ${text}`);
}

const num = (s: string | undefined) => (s === undefined || s.trim() === '' ? 0 : Number(s));
const isHold = (name: string) => /plank|\bhang\b|wall sit/i.test(name);
const isAssisted = (name: string) => /assisted/i.test(name);

/** What a file holds by its format's rules, per session "<start seconds> <title>". */
function reckon(text: string, fileUnitKg: boolean): Map<string, Tally> {
  const [header, ...rows] = records(text);
  const col = (...names: string[]) => names.map((n) => header!.indexOf(n)).find((i) => i >= 0) ?? -1;
  const sessions = new Map<string, Tally>();
  const add = (key: string, kind: 'working' | 'warmUps' | 'holds' | 'failed', volumeKg = 0) => {
    const t = sessions.get(key) ?? emptyTally();
    t[kind] += 1;
    t.volumeKg += volumeKg;
    sessions.set(key, t);
  };
  const format = header!.includes('exercise_title')
    ? 'hevy'
    : header!.includes('Category')
      ? 'fitnotes'
      : 'strong';
  for (let row of rows) {
    let name: string;
    let key: string;
    let order = '1';
    let weight: number;
    let reps: number;
    let seconds: number;
    let distance: number;
    let kg = fileUnitKg;
    if (format === 'fitnotes') {
      // The name is the only free text: extra fields are commas of the name.
      const extra = row.length - header!.length;
      row = [row[0]!, row.slice(1, 2 + extra).join(','), ...row.slice(2 + extra)];
      name = row[1]!;
      key = `${startSeconds(row[0]!)} Workout`;
      weight = num(row[col('Weight (lbs)', 'Weight (kgs)', 'Weight')]);
      const unit = col('Weight Unit');
      if (unit >= 0 && row[unit] !== '') kg = row[unit]!.startsWith('kg');
      reps = num(row[col('Reps')]);
      const time = row[col('Time')] ?? '';
      const [h, m, s] = time === '' ? [0, 0, 0] : time.split(':').map(Number);
      seconds = h! * 3600 + m! * 60 + s!;
      distance = num(row[col('Distance')]);
    } else if (format === 'hevy') {
      name = row[col('exercise_title')]!;
      key = `${startSeconds(row[col('start_time')]!)} ${row[col('title')]!.trim()}`;
      order = { warmup: 'W', dropset: 'D', failure: 'F' }[row[col('set_type')]!] ?? '1';
      weight = num(row[col('weight_kg')]);
      reps = num(row[col('reps')]);
      seconds = num(row[col('duration_seconds')]);
      distance = num(row[col('distance_km')]);
    } else {
      name = row[col('Exercise Name', "Nom de l'exercice")]!;
      key = `${startSeconds(row[col('Date')]!)} ${row[col('Workout Name', "Nom de l'entraînement")]!.trim()}`;
      order = row[col('Set Order', 'Ordre de la série')]!;
      weight = num(row[col('Weight', 'Poids')]);
      reps = num(row[col('Reps', 'Réps')]);
      seconds = num(row[col('Seconds', 'Secondes')]);
      distance = num(row[col('Distance')]);
      if (!/^(\d+|W|D|F)$/.test(order)) continue;
    }
    const weightKg = kg ? weight : weight * LB;
    const held = reps === 0 && seconds > 0 && isHold(name);
    if ((reps > 0 || held) && order === 'W') add(key, 'warmUps');
    else if (reps > 0) add(key, 'working', isAssisted(name) ? 0 : weightKg * reps);
    else if (held) add(key, 'holds');
    else if (seconds > 0 || distance > 0) continue;
    else if (weight > 0) add(key, 'failed');
  }
  return sessions;
}

const catalogue = (
  JSON.parse(readFileSync(new URL('../../../assets/seed/exercises.json', import.meta.url), 'utf8')) as {
    exercises: unknown[];
  }
).exercises.map((json) => SeedExercise.fromJson(json));

/** What the log holds after the import, per session, by the same key. */
async function stored(db: KettroDatabase): Promise<Map<string, Tally>> {
  const rows = await db.query(`
    SELECT s."started_at" AS "start", s."name" AS "name",
      SUM(l."is_warmup" = 0 AND l."reps" > 0 AND e."load_type" <> 'isometric') AS "working",
      SUM(l."is_warmup" = 1) AS "warmUps",
      SUM(l."is_warmup" = 0 AND e."load_type" = 'isometric' AND l."reps" > 0) AS "holds",
      SUM(l."is_warmup" = 0 AND l."reps" = 0) AS "failed",
      TOTAL(CASE WHEN l."is_warmup" = 0 AND e."load_type" <> 'isometric' THEN l."weight_kg" * l."reps" END) AS "volumeKg"
    FROM "sessions" s JOIN "set_logs" l ON l."session_id" = s."id" JOIN "exercises" e ON e."id" = l."exercise_id"
    WHERE s."deleted_at" IS NULL AND l."deleted_at" IS NULL
    GROUP BY s."id"`);
  return new Map(
    rows.map((r) => [
      `${r.start} ${r.name}`,
      {
        working: Number(r.working),
        warmUps: Number(r.warmUps),
        holds: Number(r.holds),
        failed: Number(r.failed),
        volumeKg: Number(r.volumeKg),
      },
    ]),
  );
}

/** Per session, the counts exact and the volume to a part in 10⁵ (a pound is 0.45359237 kg here, 1/2.20462 in the app). */
function expectSameSessions(actual: Map<string, Tally>, expected: Map<string, Tally>) {
  const counts = (tallies: Map<string, Tally>) =>
    Object.fromEntries(
      [...tallies].sort(([a], [b]) => a.localeCompare(b)).map(([k, { volumeKg: _, ...t }]) => [k, t]),
    );
  expect(counts(actual)).toEqual(counts(expected));
  for (const [key, t] of expected) {
    expect(Math.abs(actual.get(key)!.volumeKg - t.volumeKg), key).toBeLessThanOrEqual(1e-5 * t.volumeKg);
  }
}

/** The files whose header names no unit, with the unit their owners lifted in. */
const POUND_FILES = new Set(['strong-cbeachiv.csv']);

/**
 * The notes a file holds, by its format's own columns: Strong's Workout Notes and Notes, Hevy's
 * description and exercise_notes, each on the rows of its workout (FitNotes has none).
 */
function notesOf(text: string) {
  const [header, ...rows] = records(text);
  const col = (name: string) => header!.indexOf(name);
  const hevy = header!.includes('exercise_title');
  const [workoutNote, exerciseNote, reps] = hevy
    ? [col('description'), col('exercise_notes'), col('reps')]
    : [col('Workout Notes'), col('Notes'), col('Reps')];
  const workoutOf = (row: string[]) =>
    hevy
      ? `${row[col('start_time')]}|${row[col('title')]}`
      : `${row[col('Date')]}|${row[col('Workout Name')]}`;
  const counted = () => ({ all: new Set<string>(), lifted: new Set<string>() });
  const workouts = counted();
  const sessions = counted();
  const liftedNotes = new Set<string>();
  for (const row of rows) {
    if (row.length < header!.length) continue;
    // A note on a row of reps is surely kept; one on a cardio row may go with it.
    const lifted = Number(row[reps]) > 0;
    const note = (column: number, into: ReturnType<typeof counted>) => {
      if (column < 0 || row[column]!.trim() === '') return false;
      into.all.add(workoutOf(row));
      if (lifted) into.lifted.add(workoutOf(row));
      return true;
    };
    note(workoutNote, workouts);
    if (note(exerciseNote, sessions) && lifted) liftedNotes.add(row[exerciseNote]!.trim());
  }
  return { workouts, sessions, liftedNotes };
}

const totals: Record<string, Tally & { sessions: number }> = {};
afterAll(() => {
  console.table(totals);
});

const tempDir = tempDirsPerTest();

describe('real exports', () => {
  it.each(realExportFiles())('%s: every session, set, hold and kilogram as its format says', async (name) => {
    const text = readRealExport(name);
    const db = new KettroDatabase(nodeConnection(tempDir()));
    try {
      await db.insert(
        exercises,
        catalogue.map((e) => ({
          id: e.id,
          name: e.name,
          muscleGroups: e.muscleGroups,
          loadType: e.loadType,
        })),
      );
      const importer = new HistoryImport(db, new FakeClock('2027-01-01T00:00:00Z'));
      const preview = await importer.preview('lifter', text);
      expect(preview.file.unreadable).toEqual([]);
      const unit = preview.file.unit ?? (POUND_FILES.has(name) ? 'lb' : 'kg');
      const matches = new Map(preview.names.map((n) => [n.name, n.match.exerciseId]));
      await importer.run('lifter', preview.file, { unit, matches });
      const expected = reckon(text, unit === 'kg');
      const actual = await stored(db);
      expectSameSessions(actual, expected);
      // Every note the file holds is kept: each workout's, and each exercise's in its workout.
      const notes = notesOf(text);
      const [keptNotes] = await db.query(
        `SELECT (SELECT count(*) FROM sessions WHERE note IS NOT NULL) AS workouts,
           (SELECT count(DISTINCT session_id) FROM exercise_notes) AS sessions,
           (SELECT group_concat(body, char(10)) FROM exercise_notes) AS bodies`,
      );
      for (const [kept, held] of [
        [keptNotes!.workouts, notes.workouts],
        [keptNotes!.sessions, notes.sessions],
      ] as const) {
        expect(kept).toBeGreaterThanOrEqual(held.lifted.size);
        expect(kept).toBeLessThanOrEqual(held.all.size);
      }
      const bodies = String(keptNotes!.bodies ?? '');
      for (const body of notes.liftedNotes) expect(bodies.includes(body.slice(0, 2000)), body).toBe(true);
      const sum = [...actual.values()].reduce(
        (a, t) => ({
          working: a.working + t.working,
          warmUps: a.warmUps + t.warmUps,
          holds: a.holds + t.holds,
          failed: a.failed + t.failed,
          volumeKg: a.volumeKg + t.volumeKg,
        }),
        emptyTally(),
      );
      totals[name] = { sessions: actual.size, ...sum, volumeKg: Math.round(sum.volumeKg) };
    } finally {
      await db.close();
    }
  });
});
