/**
 * The progress reads over the stored fold (session-bests.ts) against the full fold of every set, on
 * randomized histories changed the ways the app, a sync pull, an import and an erase change them.
 * Each run prints its seed; KETTRO_FOLD_SEED=<seed> replays one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Bests,
  E1RM_MAX_REPS,
  mergeBests,
  NO_BESTS,
  type RecordBasis,
  sessionFigure,
  weekStart,
} from '../../domain/lift-rules.ts';
import { seededRandom } from '../../test/convergence-scenario.ts';
import { insertExercises } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { type DatabaseExecutor, KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { bestsFromRow, bestsSql, countedSetSql, volumeFromRow, volumeSql } from '../local/lift-rules-sql.ts';
import { setLogsBulkLoadStartStatements } from '../local/migrations.ts';
import {
  REBUILD_SESSION_BESTS,
  resumeSessionBestsStatements,
  SESSION_BESTS_TABLE,
  SESSION_BESTS_TRIGGERS,
} from '../local/session-bests.ts';
import {
  CHART_COLUMNS,
  loadExerciseProgress,
  loadSessionRecordIds,
  loadTrainedExercises,
  type SessionPoint,
} from './progress-reads.ts';

const tempDir = tempDirsPerTest();
const opened: KettroDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its databases, so the next test does not close
  // them a second time.
  for (const db of opened.splice(0)) await db.close();
});

/**
 * The condition names the aliases `l` and `s`, so every query it is put into must call its set
 * logs `l` and its sessions `s`.
 */
const COUNTED = countedSetSql('l', 's');
const USERS = ['u1', 'u2'];
const EXERCISES = ['squat', 'bench', 'pushup', 'plank'];
/**
 * Repeats weight the random picks: five of these eight states count, and five of the six statuses
 * below. Both lists hold stored values, because they are written by plain SQL and pass through no
 * converter.
 */
const STATES = ['pending', 'prefilled', 'active', 'logged', 'edited', 'logged', 'edited', 'logged'];
const STATUSES = ['in_progress', 'paused', 'finished', 'abandoned', 'finished', 'finished'];
/**
 * Null and 0 cover sets without a load, the repeated weights make ties likely, and the value with
 * many decimals makes rounding differences visible where figures are compared exactly.
 */
const WEIGHTS = [null, 0, 20, 60, 60, 62.5, 100, 100, 102.5, 45.359237, 140];

// What the reads were before the fold: every counted set folded again, per session.
const FULL_SESSIONS_SQL = `
  SELECT s."id" AS "session_id", s."started_at" AS "started_at", COUNT(*) AS "sets",
    ${bestsSql('l')}, ${volumeSql('l')}
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  WHERE l."exercise_id" = ? AND s."user_id" = ? AND ${COUNTED}
  GROUP BY s."id"
  ORDER BY s."started_at", s."id"`;
/**
 * The heaviest set above the reps limit, then the one with more reps, then the earliest: 100 × 13
 * comes before 60 × 15. The row id at the end settles what is still equal, so the answer is always
 * one definite set.
 */
const FULL_HIGH_REP_SQL = `
  SELECT l."weight_kg" AS "weight", l."reps" AS "reps", s."id" AS "session_id", s."started_at" AS "started_at"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  WHERE l."exercise_id" = ? AND s."user_id" = ? AND ${COUNTED}
    AND l."reps" > ${E1RM_MAX_REPS} AND l."weight_kg" > 0
  ORDER BY l."weight_kg" DESC, l."reps" DESC, s."started_at", l."logged_at", l.rowid
  LIMIT 1`;
const FULL_TRAINED_SQL = `
  SELECT e."id" AS "id", MAX(s."started_at") AS "last", ${bestsSql('l')}
  FROM "sessions" s JOIN "set_logs" l ON l."session_id" = s."id" JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE s."user_id" = ? AND ${COUNTED}
  GROUP BY e."id" ORDER BY "last" DESC, e."name"`;
/**
 * `t` is the session asked about and `s` the same user's sessions before it. When two start at the
 * same moment, the smaller id counts as earlier, and ids compare as text, so s10 comes before s2.
 * Only exercises that have a set in `t` are folded.
 */
const FULL_EARLIER_SQL = `
  SELECT l."exercise_id" AS "exercise_id", ${bestsSql('l')}
  FROM "sessions" t
  JOIN "sessions" s ON s."user_id" = t."user_id"
    AND (s."started_at" < t."started_at" OR (s."started_at" = t."started_at" AND s."id" < t."id"))
  JOIN "set_logs" l ON l."session_id" = s."id"
  WHERE t."id" = ? AND ${COUNTED}
    AND l."exercise_id" IN (SELECT "exercise_id" FROM "set_logs" WHERE "session_id" = t."id")
  GROUP BY l."exercise_id" ORDER BY l."exercise_id"`;

/** What the page read before the fold, from every session's full fold: the reads' old loop, kept here. */
function fullProgress(rows: readonly Record<string, unknown>[], basis: RecordBasis) {
  // Depends on the rows coming oldest first, as `FULL_SESSIONS_SQL` orders them, since each
  // session is compared with the bests of those before it.
  let bests = NO_BESTS;
  const records = new Map<keyof Bests, [keyof Bests, number, string, number]>();
  const weeks = new Map<number, number>();
  const kinds =
    basis === 'load' ? (['e1rmKg', 'heaviestKg', 'setVolumeKg', 'reps'] as const) : (['reps'] as const);
  const sessions = rows.map((row) => {
    const session = bestsFromRow(row);
    // Strictly greater, so a session that only equals a best leaves the record with the earlier
    // one. Bests start at 0, so a kind that never rises above 0 gets no record at all.
    for (const kind of kinds)
      if (session[kind] > bests[kind])
        records.set(kind, [kind, session[kind], row.session_id as string, row.started_at as number]);
    bests = mergeBests(bests, session);
    // Stored starts are in seconds and `Date` takes milliseconds. Sessions of one local week share
    // a key, and weeks stay in the order of their first session.
    const week = weekStart(new Date((row.started_at as number) * 1000)).getTime();
    weeks.set(week, (weeks.get(week) ?? 0) + volumeFromRow(row, basis));
    return [row.session_id, row.started_at, row.sets, sessionFigure(session, basis)];
  });
  // Records are listed in the order of `kinds`, not in the order they were set, because the
  // comparison with the page's list depends on position.
  return {
    bests,
    records: kinds.flatMap((k) => (records.has(k) ? [records.get(k)!] : [])),
    sessions,
    weeks: [...weeks],
  };
}

const FOLD_ROWS = `SELECT * FROM "${SESSION_BESTS_TABLE}" ORDER BY "session_id", "exercise_id"`;

async function openDatabase(): Promise<KettroDatabase> {
  const db = new KettroDatabase(nodeConnection(tempDir()));
  opened.push(db);
  // The exercises cover loaded, bodyweight and isometric ones, so the reads run through each kind
  // of record basis.
  await insertExercises(db, [
    { id: 'squat', name: 'Back squat' },
    { id: 'bench', name: 'Bench press' },
    { id: 'pushup', name: 'Push-up', loadType: 'bodyweight' },
    { id: 'plank', name: 'Plank', loadType: 'isometric' },
  ]);
  return db;
}

/** The fold as kept, against the fold made again from every set. */
async function expectFoldWhole(db: KettroDatabase, seed: number) {
  // Read before the rebuild, which writes to the same table; read afterwards, the rows would be
  // compared with themselves.
  const kept = await db.query(FOLD_ROWS);
  await db.transaction(async (tx) => {
    for (const sql of REBUILD_SESSION_BESTS) await tx.execute(sql);
  });
  expect(kept, `seed ${seed}`).toEqual(await db.query(FOLD_ROWS));
}

/** Every progress read over the fold against the same read folding every set (their rows, and records). */
async function expectReadsAsFull(db: KettroDatabase, seed: number) {
  for (const user of USERS) {
    const trained = await loadTrainedExercises(db, user);
    // The full query also fixes the order, latest trained first and then by name. Where an
    // exercise has nothing to measure its aggregates are null, and these are expected as 0, as in
    // `NO_BESTS`.
    const full = await db.query(FULL_TRAINED_SQL, [user]);
    expect(
      trained.map((t) => [t.exerciseId, t.lastTrainedAt.getTime() / 1000, t.bests]),
      `seed ${seed}`,
    ).toEqual(
      full.map((r) => [
        r.id,
        r.last,
        {
          e1rmKg: Math.max(0, (r.e1rm as number) ?? 0),
          heaviestKg: Math.max(0, (r.heaviest as number) ?? 0),
          setVolumeKg: Math.max(0, (r.set_volume as number) ?? 0),
          reps: Math.max(0, (r.most_reps as number) ?? 0),
        },
      ]),
    );
    for (const exercise of EXERCISES) {
      const progress = (await loadExerciseProgress(db, user, exercise))!;
      const sessions = await db.query(FULL_SESSIONS_SQL, [exercise, user]);
      const full = fullProgress(sessions, progress.basis);
      const points = (list: readonly SessionPoint[]) =>
        list.map((s) => [s.sessionId, s.startedAt.getTime() / 1000, s.sets, s.figure]);
      expect(points(progress.sessions), `seed ${seed}`).toEqual(full.sessions);
      // The recent list is the last ten sessions turned round, newest first, or fewer when the
      // exercise has fewer.
      expect(points(progress.recent), `seed ${seed}`).toEqual(full.sessions.slice(-10).reverse());
      expect(progress.bests, `seed ${seed}`).toEqual(full.bests);
      expect(
        progress.records.map((r) => [r.kind, r.value, r.sessionId, r.at.getTime() / 1000]),
        `seed ${seed}`,
      ).toEqual(full.records);
      expect(progress.weeks.map((w) => w.weekStart.getTime())).toEqual(full.weeks.map(([week]) => week));
      // Volumes are compared to nine decimals and not exactly: a sum of fractions depends on the
      // order of adding, and adding sets per session first can differ in the last bits from adding
      // them another way.
      for (const [i, w] of progress.weeks.entries())
        expect(w.volume, `seed ${seed}`).toBeCloseTo(full.weeks[i]![1], 9);
      // The query runs for every exercise, but a set of many reps is only expected for one
      // measured by load; on the other bases the read must give null.
      const [high] = await db.query(FULL_HIGH_REP_SQL, [exercise, user]);
      const expected =
        progress.basis === 'load' && high
          ? { weightKg: high.weight, reps: high.reps, sessionId: high.session_id }
          : null;
      const got = progress.heaviestHighRep;
      expect(got && { ...got.set, sessionId: got.sessionId }, `seed ${seed}`).toEqual(expected);
    }
  }
  const ids = await db.query(`SELECT "id" FROM "sessions" ORDER BY "id"`);
  for (const { id } of ids) {
    const earlier = await db.query(FULL_EARLIER_SQL, [id as string]);
    // The same question as `FULL_EARLIER_SQL`, answered from the fold's rows alone. There is no
    // condition on state, status or deletion here, so the results agree only if the fold holds
    // counted sets and nothing else, under the session's present user and start.
    const folded = await db.query(
      `SELECT "exercise_id", MAX("e1rm") AS "e1rm", MAX("heaviest") AS "heaviest", MAX("set_volume") AS "set_volume",
        MAX("most_reps") AS "most_reps"
       FROM "${SESSION_BESTS_TABLE}" f JOIN "sessions" t ON t."id" = ?
       WHERE f."user_id" = t."user_id"
         AND f."exercise_id" IN (SELECT "exercise_id" FROM "set_logs" WHERE "session_id" = t."id")
         AND (f."started_at" < t."started_at" OR (f."started_at" = t."started_at" AND f."session_id" < t."id"))
       GROUP BY f."exercise_id" ORDER BY f."exercise_id"`,
      [id as string],
    );
    expect(folded, `seed ${seed}`).toEqual(earlier);
    await loadSessionRecordIds(db, id as string);
  }
}

/** One random history of a few dozen sessions, then random changes of every kind, checked as it goes. */
async function scenario(seed: number) {
  // All chance in the scenario comes from this generator, which is what lets a seed replay it. One
  // draw added, removed or moved changes the history that every seed stands for.
  const rng = seededRandom(seed);
  const db = await openDatabase();
  let sessionCount = 0;
  let setCount = 0;
  const day = () => 1_700_000_000 + rng.int(40) * 86_400; // equal starts happen
  // The values follow the columns of `SET_INSERT` after the id, so the two have to change
  // together.
  const setValues = (sessionId: string) => [
    sessionId,
    rng.pick(EXERCISES),
    rng.int(6),
    rng.pick(WEIGHTS),
    rng.chance(0.05) ? null : rng.int(16),
    rng.pick(STATES),
    1_700_000_000 + rng.int(100_000),
    rng.chance(0.15) ? 1 : 0,
    rng.chance(0.1) ? 1_700_000_500 : null,
  ];
  // In SQLite, REPLACE removes the row in the way and inserts a new one, and delete triggers run
  // for that removal only when recursive triggers are on. Writing over a held row is therefore a
  // change of its own kind for a fold kept by triggers.
  const SET_INSERT = `INSERT OR REPLACE INTO "set_logs" ("id", "session_id", "exercise_id", "set_index", "weight_kg",
    "reps", "state", "logged_at", "is_warmup", "deleted_at") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const SESSION_INSERT = `INSERT OR REPLACE INTO "sessions" ("id", "user_id", "status", "started_at", "deleted_at")
    VALUES (?, ?, ?, ?, ?)`;
  // Picks among all ids handed out so far, including rows deleted since. An update then matches
  // nothing, while a whole-row write brings the row back.
  const sessionId = () => `s${rng.int(Math.max(1, sessionCount))}`;
  const setId = () => `l${rng.int(Math.max(1, setCount))}`;
  // Takes the executor so that a session made among the random changes is written in the same
  // transaction as they are; the first sessions use the database itself.
  const newSession = (ex: DatabaseExecutor = db) => {
    const id = `s${sessionCount++}`;
    return ex.execute(SESSION_INSERT, [
      id,
      rng.pick(USERS),
      rng.pick(STATUSES),
      day(),
      rng.chance(0.05) ? 1 : null,
    ]);
  };
  for (let i = 0; i < 30; i++) await newSession();
  // A first load as an import writes it: many sets in one transaction.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 300; i++) await tx.execute(SET_INSERT, [`l${setCount++}`, ...setValues(sessionId())]);
  });
  // Checked once before any change, so a fold wrong from the first load is told apart from one
  // that a later change broke.
  await expectFoldWhole(db, seed);
  await expectReadsAsFull(db, seed);

  // Each entry makes one change through the executor it is given. A new way of writing sets or
  // sessions in the app belongs here too, or the fold is never checked against it.
  const changes: ((ex: DatabaseExecutor) => Promise<unknown>)[] = [
    // The player logs, edits and deletes sets.
    (ex) => ex.execute(SET_INSERT, [`l${setCount++}`, ...setValues(sessionId())]),
    (ex) =>
      ex.execute(`UPDATE "set_logs" SET "weight_kg" = ?, "reps" = ?, "state" = ? WHERE "id" = ?`, [
        rng.pick(WEIGHTS),
        rng.int(16),
        rng.pick(STATES),
        setId(),
      ]),
    (ex) =>
      ex.execute(`UPDATE "set_logs" SET "deleted_at" = ? WHERE "id" = ?`, [
        rng.chance(0.5) ? 5 : null,
        setId(),
      ]),
    (ex) => ex.execute(`UPDATE "set_logs" SET "is_warmup" = 1 - "is_warmup" WHERE "id" = ?`, [setId()]),
    // A set swapped to another exercise, or (by a pull) moved to another session.
    (ex) =>
      ex.execute(`UPDATE "set_logs" SET "exercise_id" = ? WHERE "id" = ?`, [rng.pick(EXERCISES), setId()]),
    (ex) => ex.execute(`UPDATE "set_logs" SET "session_id" = ? WHERE "id" = ?`, [sessionId(), setId()]),
    // A sync pull writes a whole row over what is held.
    (ex) => ex.execute(SET_INSERT, [setId(), ...setValues(sessionId())]),
    (ex) =>
      ex.execute(SESSION_INSERT, [
        sessionId(),
        rng.pick(USERS),
        rng.pick(STATUSES),
        day(),
        rng.chance(0.2) ? 1 : null,
      ]),
    (ex) => ex.execute(`DELETE FROM "set_logs" WHERE "id" = ?`, [setId()]),
    // Sessions finished, deleted and restored, moved in time, given to another user, erased.
    (ex) =>
      ex.execute(`UPDATE "sessions" SET "status" = ? WHERE "id" = ?`, [rng.pick(STATUSES), sessionId()]),
    (ex) =>
      ex.execute(`UPDATE "sessions" SET "deleted_at" = ? WHERE "id" = ?`, [
        rng.chance(0.5) ? 9 : null,
        sessionId(),
      ]),
    (ex) => ex.execute(`UPDATE "sessions" SET "started_at" = ? WHERE "id" = ?`, [day(), sessionId()]),
    (ex) => ex.execute(`UPDATE "sessions" SET "user_id" = ? WHERE "id" = ?`, [rng.pick(USERS), sessionId()]),
    (ex) => newSession(ex),
    (ex) => ex.execute(`DELETE FROM "sessions" WHERE "id" = ?`, [sessionId()]),
    // A statement over many rows, as an erase or a bulk edit runs.
    (ex) => ex.execute(`UPDATE "set_logs" SET "reps" = "reps" + 1 WHERE "session_id" = ?`, [sessionId()]),
    (ex) =>
      ex.execute(`DELETE FROM "set_logs" WHERE "exercise_id" = ? AND "reps" > 13`, [rng.pick(EXERCISES)]),
  ];
  // Six rounds of 40 changes, each round one transaction, with the fold checked after the commit.
  // Within a round changes build on each other: a set can be moved to a session that is deleted a
  // few steps later.
  for (let round = 0; round < 6; round++) {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 40; i++) await rng.pick(changes)(tx);
    });
    await expectFoldWhole(db, seed);
  }
  await expectReadsAsFull(db, seed);
}

describe('the stored fold of the sets', () => {
  it('gives exactly the reads of the full fold through every kind of change (randomized)', async () => {
    const given = process.env.KETTRO_FOLD_SEED;
    const seeds = given
      ? [Number(given)]
      : Array.from({ length: 4 }, () => Math.floor(Math.random() * 2 ** 31));
    for (const seed of seeds) {
      // Printed before the scenario runs, so the seed is known even when the run ends in an error.
      console.log(`stored fold: seed ${seed} (KETTRO_FOLD_SEED=${seed} replays it)`);
      await scenario(seed);
    }
  });

  it('gives the chart every session of the last year, and of the years before those that draw the same line', async () => {
    const db = await openDatabase();
    const rng = seededRandom(7);
    // A fixed moment, handed to the read below, so the border between the last year and the years
    // before does not move with the clock.
    const now = new Date('2026-06-01T12:00:00Z');
    const day = 86_400;
    // Session i starts 6000 − i days before `now`, in seconds: the first about sixteen years back,
    // the last the day before. The random part is small against a day, so it never changes the
    // order.
    const at = (i: number) => Math.floor(now.getTime() / 1000) - (6000 - i) * day + rng.int(3600);
    // One transaction for the 12,000 inserts; outside one, SQLite would commit each of them
    // separately.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 6000; i++) {
        await tx.execute(
          `INSERT INTO sessions (id, user_id, status, started_at) VALUES (?, 'u1', 'finished', ?)`,
          [`s${String(i).padStart(5, '0')}`, at(i)],
        );
        // Now and then a session with no e1RM (only long sets), which the chart leaves out.
        await tx.execute(
          `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state) VALUES (?, ?, 'squat', 0, ?, ?, 'logged')`,
          [
            `l${i}`,
            `s${String(i).padStart(5, '0')}`,
            60 + rng.int(80),
            rng.chance(0.05) ? 12 : 1 + rng.int(8),
          ],
        );
      }
    });
    const progress = (await loadExerciseProgress(db, 'u1', 'squat', now))!;
    const all = (await db.query(FULL_SESSIONS_SQL, ['squat', 'u1'])).map((row) => ({
      id: row.session_id as string,
      at: row.started_at as number,
      figure: sessionFigure(bestsFromRow(row), 'load'),
    }));
    // The border is taken from the read's own answer, so both lists are split at the same moment.
    const since = progress.chartSince.getTime() / 1000;
    const older = all.filter((s) => s.at < since && s.figure > 0);
    // Each column keeps its first and last session, and one of its lowest and one of its highest.
    const low = older[0]!.at;
    const width = older.at(-1)!.at - low;
    // Cuts the time from the first to the last older session into equal columns. The last session
    // works out at exactly `CHART_COLUMNS`, one past the end, and the `Math.min` puts it in the
    // last column.
    const columnOf = (at: number) =>
      Math.min(CHART_COLUMNS - 1, Math.floor(((at - low) * CHART_COLUMNS) / width));
    const columns = new Map<number, typeof older>();
    for (const s of older) columns.set(columnOf(s.at), [...(columns.get(columnOf(s.at)) ?? []), s]);
    const keptOlder = progress.sessions.filter((s) => s.startedAt.getTime() / 1000 < since);
    const kept = new Map<number, SessionPoint[]>();
    for (const s of keptOlder) {
      const c = columnOf(s.startedAt.getTime() / 1000);
      kept.set(c, [...(kept.get(c) ?? []), s]);
    }
    // Maps keep the order of insertion, so this compares the order of the columns as well as which
    // ones exist: none may be lost by the thinning.
    expect([...kept.keys()]).toEqual([...columns.keys()]);
    for (const [c, column] of columns) {
      const mine = kept.get(c)!;
      const figures = column.map((s) => s.figure);
      // First, last, lowest and highest make at most four, and fewer when one session is several
      // of these.
      expect(mine.length).toBeLessThanOrEqual(4);
      expect(mine[0]!.sessionId).toBe(column[0]!.id);
      expect(mine.at(-1)!.sessionId).toBe(column.at(-1)!.id);
      // Only the figures are compared, because several sessions of a column can share its lowest
      // or highest and any of them draws the same line.
      expect(Math.min(...mine.map((s) => s.figure))).toBe(Math.min(...figures));
      expect(Math.max(...mine.map((s) => s.figure))).toBe(Math.max(...figures));
    }
    expect(progress.sessions.slice(keptOlder.length).map((s) => s.sessionId)).toEqual(
      all.filter((s) => s.at >= since).map((s) => s.id),
    );
    // Four for each column, and 400 as room for the last year, which at one session a day holds
    // about 365.
    expect(progress.sessions.length).toBeLessThan(4 * CHART_COLUMNS + 400);
    expect(progress.recent.map((s) => s.sessionId)).toEqual(
      all
        .slice(-10)
        .reverse()
        .map((s) => s.id),
    );
  });

  it('is folded again whole, and the set logs indexed again, when a bulk load stopped half-way', async () => {
    // The directory is kept by name because the same file is opened twice.
    const dir = tempDir();
    const db = new KettroDatabase(nodeConnection(dir));
    await insertExercises(db, [{ id: 'squat', name: 'Back squat' }]);
    await db.execute(
      `INSERT INTO "sessions" ("id", "user_id", "status", "started_at") VALUES ('a', 'u1', 'finished', 100)`,
    );
    // The start of a bulk load is committed and its end never follows, which leaves the file as an
    // app stopped in between would.
    await db.transaction(async (tx) => {
      for (const sql of setLogsBulkLoadStartStatements()) await tx.execute(sql);
    });
    // Indexes that SQLite makes by itself, as for a primary key, have no `sql`; the condition
    // leaves them out, so only those created by a statement are listed.
    const indexes = `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'set_logs' AND sql IS NOT NULL ORDER BY name`;
    expect(await db.query(indexes)).toEqual([]);
    await db.execute(`INSERT INTO "set_logs" ("id", "session_id", "exercise_id", "set_index", "weight_kg", "reps", "state")
      VALUES ('x', 'a', 'squat', 0, 100, 5, 'logged')`);
    // The set is stored but not folded: nothing keeps the fold up to date between the start of a
    // bulk load and its end.
    expect(await db.query(FOLD_ROWS)).toEqual([]);
    await db.close();

    const reopened = new KettroDatabase(nodeConnection(dir));
    opened.push(reopened);
    // The weight of 100 can only be found if opening the file noticed the unfinished load and
    // folded the set logs again.
    expect((await loadExerciseProgress(reopened, 'u1', 'squat'))!.bests.heaviestKg).toBe(100);
    const triggers = await reopened.query(
      `SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name`,
    );
    // Sorted in a copy, since `sort` works in place and would reorder the exported list.
    expect(triggers.map((t) => t.name)).toEqual([...SESSION_BESTS_TRIGGERS].sort());
    expect((await reopened.query(indexes)).map((i) => i.name)).toEqual([
      'set_logs_exercise_idx',
      'set_logs_session_idx',
      'set_logs_updated_at_idx',
    ]);
    // Resuming on a database that is already whole must do no harm: the one session and exercise
    // still have a single row, not two.
    await reopened.transaction(async (tx) => {
      for (const sql of resumeSessionBestsStatements()) await tx.execute(sql);
    });
    expect(await reopened.query(FOLD_ROWS)).toHaveLength(1);
  });
});
