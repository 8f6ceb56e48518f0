/*
 * Runs the real upgrade on database files in temporary directories and inspects the result from
 * outside. A test writes a file as an older version had it, opens it through `KettroDatabase`, and
 * waits for `schemaVersion()`, which settles once the upgrade has finished or failed. It then
 * reads the file over a separate raw connection and compares rows and schema with what was there
 * before or with a newly created file. Further groups interrupt the upgrade at a chosen statement
 * and check that a later open completes it, and cover how the legacy file name is taken over.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { writeHistoricalFile } from '../../test/historical-schema.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from './database.ts';
import {
  DATABASE_FILE_NAME,
  DatabaseError,
  type LazyConnection,
  LEGACY_DATABASE_FILE_NAME,
} from './drivers/driver.ts';
import { nodeConnection } from './drivers/node-driver.ts';
import { SCHEMA_VERSION } from './migrations.ts';
import { READ_INDEXES } from './tables/index.ts';

const tempDir = tempDirsPerTest();
/**
 * Databases made by `openIn`, closed after each test. Some tests close theirs early and leave it
 * listed, so `close` has to accept a second call; others pop it from the list first.
 */
const opened: KettroDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none.
  for (const db of opened.splice(0)) await db.close();
});

function openIn(dir: string, connection: LazyConnection = nodeConnection(dir)) {
  const db = new KettroDatabase(connection);
  opened.push(db);
  return db;
}

/** A connection whose first statement matching `pattern` fails, as a crash mid-upgrade would. */
function failingOn(dir: string, pattern: RegExp): LazyConnection {
  // Wraps the real driver. A request holding a matching statement is rejected whole, before any of
  // its statements reach the file; other requests pass through unchanged, so whatever the upgrade
  // sent earlier really ran.
  return {
    async open() {
      const driver = await nodeConnection(dir).open();
      return {
        run: (request) => {
          const hit = request.statements.find((s) => pattern.test(s.sql));
          return hit
            ? Promise.reject(new DatabaseError(`injected failure at: ${hit.sql}`))
            : driver.run(request);
        },
        close: () => driver.close(),
      };
    },
  };
}

/** Everything that defines the schema, independent of column order and statement text. */
function describeSchema(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    // ALTER TABLE appends columns, so an upgraded table may order them differently from a new one.
    // Each column therefore becomes one string, and the strings are sorted: a nullable `reps
    // INTEGER` without a default reads "reps INTEGER 0  0", the missing default leaving a gap.
    // Indexes are compared by name alone, and `sql IS NOT NULL` leaves out those SQLite makes
    // itself for primary keys and unique columns.
    return {
      tables: Object.fromEntries(
        tables.map((t) => [
          t.name,
          {
            columns: (db.prepare(`PRAGMA table_info("${t.name}")`).all() as Record<string, unknown>[])
              .map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk].join(' '))
              .sort(),
            references: (
              db.prepare(`PRAGMA foreign_key_list("${t.name}")`).all() as Record<string, unknown>[]
            )
              .map((f) => `${f.from}->${f.table}.${f.to}`)
              .sort(),
            checks: (t.sql.match(/CHECK \("\w+" IN \(0, 1\)\)/g) ?? []).sort(),
          },
        ]),
      ),
      indexes: (
        db
          .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
          .all() as {
          name: string;
        }[]
      )
        .map((i) => i.name)
        .sort(),
    };
  } finally {
    db.close();
  }
}

function fileVersion(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/**
 * Reads over its own read-only connection rather than through `KettroDatabase`, so looking at an
 * old file does not upgrade it.
 */
function rows(path: string, sql: string) {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * The reference for "current schema": a database created from nothing in its own directory.
 * Awaiting `schemaVersion()` ensures that the file exists and is complete before it is described.
 */
async function freshSchema() {
  const dir = tempDir();
  const db = openIn(dir);
  await db.schemaVersion();
  await db.close();
  return describeSchema(join(dir, DATABASE_FILE_NAME));
}

/**
 * Columns are named one by one because `SELECT *` would return the added columns after an upgrade
 * and never equal the rows read before it.
 */
const OLD_ROWS = [
  'SELECT id, display_name, units_weight, created_at, updated_at, deleted_at FROM users',
  'SELECT id, user_id, name, source, is_active, created_at, updated_at FROM plans',
  'SELECT id, day_id, exercise_id, position, target_sets, target_reps_low, target_reps_high FROM exercise_slots ORDER BY id',
  // The columns every version has; the warm-up mark arrives in step 7 and is checked on its own.
  'SELECT id, session_id, exercise_id, slot_id, set_index, weight_kg, assistance_weight_kg, reps, rpe, state, logged_at, created_at, updated_at, deleted_at FROM set_logs',
  'SELECT id, user_id, plan_id, day_id, status, started_at, ended_at, created_at, updated_at, deleted_at FROM sessions',
];

describe('opening a file', () => {
  // The versions are listed by hand, so a newer starting version is not covered until it is added
  // here.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'upgrades version %i to the exact current schema, keeping every row',
    async (version) => {
      const dir = tempDir();
      const path = join(dir, DATABASE_FILE_NAME);
      writeHistoricalFile(path, version);
      // Must be read before the database is opened, since the upgrade changes this same file in
      // place.
      const before = OLD_ROWS.map((sql) => rows(path, sql));

      const db = openIn(dir);
      expect(await db.schemaVersion()).toBe(SCHEMA_VERSION);
      await db.close();

      const schema = describeSchema(path);
      const expected = await freshSchema();
      expect(schema.tables).toEqual(expected.tables);
      // The old users index is re-created by the rebuild; nothing else differs.
      expect(schema.indexes).toEqual(
        version < 4 ? [...expected.indexes, 'users_display_name_idx'].sort() : expected.indexes,
      );
      expect(OLD_ROWS.map((sql) => rows(path, sql))).toEqual(before);
      // Version 1 has no such column. DISTINCT folds all slots into one row, so a single 0 means
      // that slots exist and that the ramp is off for each of them.
      if (version < 2) {
        expect(rows(path, 'SELECT DISTINCT warmup_ramp_enabled AS w FROM exercise_slots')).toEqual([
          { w: 0 },
        ]);
      }
      // Sets logged before warm-ups were marked were all working sets.
      expect(rows(path, 'SELECT id, is_warmup FROM set_logs')).toEqual([{ id: 'log1', is_warmup: 0 }]);
    },
  );

  // What each newer version adds or changes; everything else in an older file stays as it was.
  const CHANGED_SINCE: [number, string[]][] = [
    [
      6,
      [
        'consent_history',
        'exercises',
        'sessions',
        'set_logs',
        'sync_versions',
        'sync_account',
        'seed_installs',
        'session_timers',
        'onboarding_answers',
        'device_sessions',
        'exercise_notes',
        'exercise_session_bests',
        'bodyweights',
        'exercise_settings',
      ],
    ],
    [
      7,
      [
        'exercises',
        'sessions',
        'set_logs',
        'sync_versions',
        'sync_account',
        'seed_installs',
        'session_timers',
        'onboarding_answers',
        'device_sessions',
        'exercise_notes',
        'exercise_session_bests',
        'bodyweights',
        'exercise_settings',
      ],
    ],
    [
      8,
      [
        'set_logs',
        'sessions',
        'session_timers',
        'onboarding_answers',
        'device_sessions',
        'exercise_notes',
        'exercise_session_bests',
        'bodyweights',
        'exercise_settings',
      ],
    ],
  ];
  it.each(CHANGED_SINCE)('a version-%i file changes only %j', async (version, changed) => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    writeHistoricalFile(path, version);
    const list = changed.map((name) => `'${name}'`).join(', ');
    // The read indexes are new entries of set_logs and sessions; their tables stay as they were.
    const readIndexes = READ_INDEXES.map((i) => `'${i.name}'`).join(', ');
    // `tbl_name` is the table an entry belongs to, so leaving out a changed table leaves out its
    // indexes too. What remains is compared by its full statement text, so even a rebuild that
    // only reworded an unlisted table would fail.
    const untouched = `SELECT name, sql FROM sqlite_master
      WHERE tbl_name NOT IN (${list}) AND name NOT IN (${readIndexes}) ORDER BY name`;
    const before = rows(path, untouched);
    await openIn(dir).schemaVersion();
    expect(rows(path, untouched)).toEqual(before);
    // Guards the list itself: a misspelled or repeated name would make the count fall short.
    expect(
      rows(path, `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${list})`),
    ).toHaveLength(changed.length);
  });

  // The account and answer are pasted into the UPDATE as SQL, hence the inner quotes around texts
  // and the bare NULL. Without an account the answer goes to the owner `device-old`; without an
  // answer no row is written at all, rather than one holding NULL.
  it.each([
    ['an account bound', "'acct'", "'notSure'", [{ owner_id: 'acct', onboarding_bin: 'notSure' }]],
    [
      'no account bound',
      'NULL',
      "'lessThan14d'",
      [{ owner_id: 'device-old', onboarding_bin: 'lessThan14d' }],
    ],
    ['nothing answered', "'acct'", 'NULL', []],
  ])(
    'a version-8 file with %s gives the phone’s onboarding answer to its owner',
    async (_, account, bin, expected) => {
      const dir = tempDir();
      const path = join(dir, DATABASE_FILE_NAME);
      writeHistoricalFile(path, 8);
      const file = new Database(path);
      file.exec(
        `UPDATE app_identity SET auth_user_id = ${account}, onboarding_bin = ${bin}, bin_answered_at = 1600000000`,
      );
      file.close();
      await openIn(dir).schemaVersion();
      expect(rows(path, 'SELECT owner_id, onboarding_bin FROM onboarding_answers')).toEqual(expected);
    },
  );

  it('a version-8 file gains the indexes of the sessions by status, as a new file has them', async () => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    writeHistoricalFile(path, 8);
    const indexes = `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sessions'
      AND name IN ('sessions_user_status_idx', 'sessions_plan_finished_idx') ORDER BY name`;
    // Shows that the old file really lacks both indexes, so finding them later is the upgrade's
    // doing.
    expect(rows(path, indexes)).toEqual([]);
    const kept =
      'SELECT id, user_id, plan_id, day_id, status, started_at, ended_at FROM sessions ORDER BY id';
    const sessionsBefore = rows(path, kept);
    await openIn(dir).schemaVersion();
    const fresh = tempDir();
    await openIn(fresh).schemaVersion();
    expect(rows(path, indexes)).toEqual(rows(join(fresh, DATABASE_FILE_NAME), indexes));
    // The comparison with a new file would also hold if both had neither index, so the count is
    // checked as well.
    expect(rows(path, indexes)).toHaveLength(2);
    expect(rows(path, kept)).toEqual(sessionsBefore);
  });

  it('a version-8 file keeps resuming the sessions it holds in progress, as this phone’s', async () => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    writeHistoricalFile(path, 8);
    const file = new Database(path);
    file.exec(`INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at) VALUES
      ('open1', 'local_user', 'plan1', 'day1', 'in_progress', 1600005000),
      ('gone1', 'local_user', 'plan1', 'day1', 'in_progress', 1600005000)`);
    // The two sessions are inserted alike and differ in id and deletion alone, so this mark is
    // what must keep `gone1` out of `device_sessions`.
    file.exec(`UPDATE sessions SET deleted_at = 1600006000 WHERE id = 'gone1'`);
    file.close();
    await openIn(dir).schemaVersion();
    expect(rows(path, 'SELECT session_id FROM device_sessions')).toEqual([{ session_id: 'open1' }]);
  });

  it('a version-7 file gains the custom-exercise and import columns, the warm-up mark and the read indexes, keeping every row', async () => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    writeHistoricalFile(path, 7);
    const columns = "SELECT name FROM pragma_table_info('set_logs') ORDER BY cid";
    const beforeColumns = rows(path, columns);
    const indexes = "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name";
    const before = (rows(path, indexes) as { name: string }[]).map((i) => i.name);
    const db = openIn(dir);
    expect(await db.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await db.select((await import('./tables/index.ts')).exercises)).toEqual([
      expect.objectContaining({ id: 'squat', name: 'Back Squat', userId: null, hidden: false }),
    ]);
    // `objectContaining` looks at the listed properties alone: the added columns must read as null
    // on a session that predates them.
    expect(await db.select((await import('./tables/index.ts')).sessions)).toEqual([
      expect.objectContaining({
        id: 'sess1',
        name: null,
        importFormat: null,
        importBatchId: null,
        note: null,
      }),
    ]);
    // `sync_cursors` was already in a version-7 file; the other two tables are new.
    expect(
      rows(path, "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sync_%' ORDER BY name"),
    ).toEqual([{ name: 'sync_account' }, { name: 'sync_cursors' }, { name: 'sync_versions' }]);
    expect(rows(path, 'SELECT * FROM seed_installs')).toEqual([]);
    // `cid` order is the table's own column order. The old columns must come first and unchanged,
    // followed by the warm-up mark from step 7 and then the three columns from step 8.
    expect(rows(path, columns)).toEqual([
      ...beforeColumns,
      { name: 'is_warmup' },
      { name: 'set_type' },
      { name: 'session_order' },
      { name: 'superset_group_id' },
    ]);
    const added = (rows(path, indexes) as { name: string }[])
      .map((i) => i.name)
      .filter((n) => !before.includes(n));
    // The query sorts by name and the filter keeps that order, so this list has to stay
    // alphabetical. Any index added by a later step must be entered here.
    expect(added).toEqual([
      'bodyweights_updated_at_idx',
      'bodyweights_user_day_idx',
      'exercise_notes_exercise_idx',
      'exercise_notes_updated_at_idx',
      'exercise_session_bests_e1rm_idx',
      'exercise_session_bests_heaviest_idx',
      'exercise_session_bests_high_rep_idx',
      'exercise_session_bests_most_reps_idx',
      'exercise_session_bests_session_idx',
      'exercise_session_bests_set_volume_idx',
      'exercise_settings_updated_at_idx',
      'exercise_settings_user_exercise_idx',
      'exercises_updated_at_idx',
      'sessions_plan_finished_idx',
      'sessions_user_started_idx',
      'sessions_user_status_idx',
      'set_logs_exercise_idx',
      'set_logs_session_idx',
    ]);
  });

  it('leaves a file written by a newer build at its own version', async () => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    await openIn(dir).schemaVersion();
    // Closed before the raw connection edits the file, and popped so that the cleanup does not
    // close it again.
    await opened.pop()!.close();
    const raw = new Database(path);
    // Has to be higher than `SCHEMA_VERSION`, or the file would no longer count as written by a
    // newer build.
    raw.pragma('user_version = 10');
    raw.exec('CREATE TABLE added_later (x TEXT)');
    raw.close();

    const db = openIn(dir);
    expect(await db.schemaVersion()).toBe(10);
    // The unknown table is still there, so opening the file did not reset it to the schema this
    // build knows.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'added_later'")).toHaveLength(1);
  });

  it('fails the first query on a file that is not a database, without touching it', async () => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    // 38 characters × 200 give 7600 bytes, none of which form the header a SQLite file starts
    // with. An empty file would not do, because SQLite accepts that as a new database.
    const garbage = 'these are not the bytes of a database\n'.repeat(200);
    writeFileSync(path, garbage);
    const db = openIn(dir);
    await expect(db.select((await import('./tables/index.ts')).plans)).rejects.toThrow(
      /not a SQLite database/,
    );
    // A second query on the same object meets the same error: the failed open is not replaced by a
    // new file.
    await expect(db.query('SELECT 1')).rejects.toThrow(/not a SQLite database/);
    expect(readFileSync(path, 'utf8')).toBe(garbage);
  });
});

describe('an upgrade interrupted by a failure', () => {
  // Each entry holds a label, the version the file starts at (0 for no file) and a pattern for the
  // statement that fails. Step 2 starts from version 1 on purpose: the failure must leave the file
  // at 1, not at 2 with step 1 kept.
  const steps: [string, number, RegExp][] = [
    ['creating a new file', 0, /CREATE INDEX sessions_updated_at_idx/],
    ['step 1, the warm-up column', 1, /ADD COLUMN "warmup_ramp_enabled"/],
    ['step 2, the cursors and indexes', 1, /set_logs_updated_at_idx/],
    ['step 3, the users rebuild', 3, /RENAME TO "users"/],
    ['step 4, the onboarding columns', 4, /ADD COLUMN "bin_answered_at"/],
    ['step 5, the beta columns', 5, /ADD COLUMN "beta_ack_accepted_at"/],
    ['step 6, the consent log', 6, /CREATE TABLE IF NOT EXISTS "consent_history"/],
    ['step 7, the custom-exercise and import columns', 7, /ADD COLUMN "import_batch_id"/],
    ['step 7, the sync version memory', 7, /CREATE TABLE IF NOT EXISTS "sync_account"/],
    ['step 7, the warm-up mark', 7, /ADD COLUMN "is_warmup"/],
    ['step 7, the read indexes', 7, /set_logs_exercise_idx/],
    ['step 8, the set type', 8, /ADD COLUMN "set_type"/],
    ['step 8, the session order', 8, /ADD COLUMN "session_order"/],
    ['step 8, the imported superset', 8, /ADD COLUMN "superset_group_id"/],
    ['step 8, the session timers', 8, /CREATE TABLE IF NOT EXISTS "session_timers"/],
  ];

  it.each(steps)('at %s keeps the version, and the next open completes', async (_label, version, pattern) => {
    const dir = tempDir();
    const path = join(dir, DATABASE_FILE_NAME);
    if (version > 0) writeHistoricalFile(path, version);
    const before = version > 0 ? OLD_ROWS.map((sql) => rows(path, sql)) : null;

    const failing = openIn(dir, failingOn(dir, pattern));
    await expect(failing.schemaVersion()).rejects.toThrow(/injected failure/);
    // The failure is kept for the life of this database object: no silent retry.
    await expect(failing.query('SELECT 1')).rejects.toThrow(/injected failure/);
    await failing.close();
    // For a new file this is 0, SQLite's default, and the read-only open also shows that the file
    // was already created.
    expect(fileVersion(path)).toBe(version);
    // Step 3 replaces the `users` table, so a failure at the rename must leave the old table in
    // place under its name with its row.
    if (version === 3)
      expect(rows(path, 'SELECT id, units_weight FROM users')).toEqual([
        { id: 'local_user', units_weight: 'lb' },
      ]);

    // A new object with a working connection, since the failed one keeps its error. It has to
    // finish from whatever the interrupted attempt left behind.
    expect(await openIn(dir).schemaVersion()).toBe(SCHEMA_VERSION);
    await opened.pop()!.close();
    // Indexes are left out here because files older than version 4 keep one extra index on
    // `users`.
    expect(describeSchema(path).tables).toEqual((await freshSchema()).tables);
    if (before) expect(OLD_ROWS.map((sql) => rows(path, sql))).toEqual(before);
  });
});

describe('the legacy database file', () => {
  it('is moved into place when only it exists, and upgraded', async () => {
    const dir = tempDir();
    writeHistoricalFile(join(dir, LEGACY_DATABASE_FILE_NAME), 3);
    const db = openIn(dir);
    expect(await db.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(existsSync(join(dir, LEGACY_DATABASE_FILE_NAME))).toBe(false);
    expect(await db.query('SELECT id FROM users')).toEqual([{ id: 'local_user' }]);
  });

  it('is left alone when the current file exists too', async () => {
    const dir = tempDir();
    await openIn(dir).schemaVersion();
    await opened.pop()!.close();
    // Written after the current file exists and is closed, so the next open finds both names.
    writeHistoricalFile(join(dir, LEGACY_DATABASE_FILE_NAME), 3);
    const legacyBytes = readFileSync(join(dir, LEGACY_DATABASE_FILE_NAME));
    const db = openIn(dir);
    // The legacy file holds `local_user` and the new one no users, so an empty result proves which
    // of the two was opened.
    expect(await db.query('SELECT id FROM users')).toEqual([]);
    expect(readFileSync(join(dir, LEGACY_DATABASE_FILE_NAME))).toEqual(legacyBytes);
  });

  it('is not needed: without either file a new one is created', async () => {
    const dir = tempDir();
    expect(await openIn(dir).schemaVersion()).toBe(SCHEMA_VERSION);
    expect(existsSync(join(dir, DATABASE_FILE_NAME))).toBe(true);
  });
});
