/**
 * Brings a database file to the current schema at open: creates every table and index in a new
 * file, and upgrades an older file step by step. The recorded version only advances once every step
 * has succeeded, so an interrupted upgrade starts again from the same version at the next open.
 */
import type { SqlValue } from './drivers/driver.ts';
import { createTableSql, quoteIdentifier, sqlColumnNames, type TableDef } from './schema.ts';
import {
  ensureSessionBests,
  resumeSessionBestsStatements,
  sessionBestsSchemaStatements,
  suspendSessionBestsStatements,
} from './session-bests.ts';
import {
  ALL_TABLES,
  appIdentity,
  BODYWEIGHTS_INDEX,
  bodyweights,
  consentHistory,
  deviceSessions,
  exerciseNotes,
  exerciseSettings,
  exerciseSlots,
  exercises,
  NOTES_INDEX,
  onboardingAnswers,
  READ_INDEXES,
  readIndexColumnsSql,
  SETTINGS_INDEX,
  seedInstalls,
  sessions,
  sessionTimers,
  setLogs,
  syncAccount,
  syncCursors,
  syncVersions,
  UPDATED_AT_INDEXED_TABLES,
  updatedAtIndexName,
  users,
  VERSION_3_INDEXED_TABLES,
} from './tables/index.ts';

export const SCHEMA_VERSION = 9;

/** What the migration needs of a connection: one statement at a time. */
export interface MigrationExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

export async function readSchemaVersion(db: Pick<MigrationExecutor, 'query'>): Promise<number> {
  const rows = await db.query('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

function indexSql(tableDef: TableDef, ifNotExists: boolean): string {
  return `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${updatedAtIndexName(tableDef.name)} ON ${tableDef.name} (updated_at)`;
}

function readIndexSql(
  index:
    | (typeof READ_INDEXES)[number]
    | typeof NOTES_INDEX
    | typeof BODYWEIGHTS_INDEX
    | typeof SETTINGS_INDEX,
  ifNotExists: boolean,
): string {
  return `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${index.name} ON ${index.table.name} (${readIndexColumnsSql(index)})`;
}

/** The read indexes a version's upgrade step adds. */
const readIndexesSince = (version: number) => READ_INDEXES.filter((i) => i.since === version);

/** Every statement that creates the current schema in an empty file, in creation order. */
export function createSchemaStatements(): string[] {
  return [
    ...ALL_TABLES.map((t) => createTableSql(t)),
    ...UPDATED_AT_INDEXED_TABLES.map((t) => indexSql(t, false)),
    ...READ_INDEXES.map((i) => readIndexSql(i, false)),
    readIndexSql(NOTES_INDEX, false),
    readIndexSql(BODYWEIGHTS_INDEX, false),
    readIndexSql(SETTINGS_INDEX, false),
    ...sessionBestsSchemaStatements(),
  ];
}

/** The indexes of `tableDef` that are not its primary key, each with its name and its creation (IF NOT EXISTS). */
function secondaryIndexes(tableDef: TableDef): { name: string; sql: string }[] {
  return [
    ...UPDATED_AT_INDEXED_TABLES.filter((t) => t === tableDef).map((t) => ({
      name: updatedAtIndexName(t.name),
      sql: indexSql(t, true),
    })),
    ...READ_INDEXES.filter((i) => i.table === tableDef).map((i) => ({
      name: i.name,
      sql: readIndexSql(i, true),
    })),
  ];
}

/**
 * A bulk load into an empty `set_logs` (a first sync of a long history): its secondary indexes and
 * the sets' fold are dropped at the start and made once at the end, instead of growing four B-trees
 * row by row. Each is a list of statements for one transaction. A load that never ends (the app
 * closed half-way) leaves a file that `migrate` mends at the next open: it makes every missing index
 * and folds the sets again.
 */
export function setLogsBulkLoadStartStatements(): string[] {
  return [
    ...secondaryIndexes(setLogs).map((i) => `DROP INDEX IF EXISTS ${i.name}`),
    ...suspendSessionBestsStatements(),
  ];
}

export function setLogsBulkLoadEndStatements(): string[] {
  return [...secondaryIndexes(setLogs).map((i) => i.sql), ...resumeSessionBestsStatements()];
}

/** Makes every index of the current schema that a file lacks (one schema read when none is missing). */
async function ensureIndexes(db: MigrationExecutor): Promise<void> {
  const wanted = ALL_TABLES.flatMap((t) => secondaryIndexes(t));
  const present = new Set(
    (await db.query(`SELECT name FROM sqlite_master WHERE type = 'index'`)).map((r) => String(r.name)),
  );
  for (const index of wanted) if (!present.has(index.name)) await db.execute(index.sql);
}

/**
 * Opens the schema: creates it in a new file, upgrades an older one, and leaves a newer one alone.
 * A file written by a newer build keeps its recorded version: writing ours over it would make that
 * build run its upgrades again on a file that already has them.
 */
export async function migrate(db: MigrationExecutor): Promise<void> {
  const version = await readSchemaVersion(db);
  if (version > SCHEMA_VERSION) return;
  if (version === SCHEMA_VERSION) {
    // A file of this version made before the sets' fold, or whose bulk load stopped half-way.
    await ensureIndexes(db);
    await ensureSessionBests(db);
    return;
  }
  if (version === 0) {
    await createSchema(db);
    return;
  }
  await upgrade(db, version);
  await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/**
 * Creation runs in one transaction: the plain CREATE INDEX statements would fail on a second try,
 * so a creation interrupted half-way must leave an empty file behind, not half a schema.
 */
async function createSchema(db: MigrationExecutor): Promise<void> {
  await db.execute('BEGIN');
  try {
    for (const sql of createSchemaStatements()) await db.execute(sql);
    await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.execute('COMMIT');
  } catch (error) {
    // The upgrade's own error is the one thrown; a rollback that fails leaves no transaction open.
    await db.execute('ROLLBACK').catch(() => {});
    throw error;
  }
}

async function columnNames(db: MigrationExecutor, tableName: string): Promise<Set<string>> {
  const rows = await db.query(`PRAGMA table_info(${quoteIdentifier(tableName)})`);
  return new Set(rows.map((r) => String(r.name)));
}

function columnDefinition(tableDef: TableDef, sqlName: string): string {
  const field = tableDef.fields.find((f) => tableDef.columns[f]!.sqlName === sqlName);
  if (!field) throw new Error(`${tableDef.name} has no column ${sqlName}`);
  return createTableSql({ ...tableDef, fields: [field] })
    .split('\n')[1]!
    .trim()
    .replace(/,$/, '');
}

/** Adds each named column the table lacks, with its current definition. */
async function addMissingColumns(
  db: MigrationExecutor,
  tableDef: TableDef,
  sqlNames: string[],
): Promise<void> {
  const present = await columnNames(db, tableDef.name);
  for (const name of sqlNames) {
    if (present.has(name)) continue;
    await db.execute(
      `ALTER TABLE ${quoteIdentifier(tableDef.name)} ADD COLUMN ${columnDefinition(tableDef, name)}`,
    );
  }
}

async function upgrade(db: MigrationExecutor, from: number): Promise<void> {
  if (from < 2) {
    // Checked first so that a run interrupted after this step can be repeated.
    await addMissingColumns(db, exerciseSlots, ['warmup_ramp_enabled']);
  }
  if (from < 3) {
    await db.execute(createTableSql(syncCursors));
    for (const t of VERSION_3_INDEXED_TABLES) await db.execute(indexSql(t, true));
  }
  if (from < 4) {
    await db.execute(createTableSql(appIdentity));
    await rebuildTable(db, users);
  }
  if (from < 5) await addMissingColumns(db, appIdentity, ['onboarding_bin', 'bin_answered_at']);
  if (from < 6) await addMissingColumns(db, appIdentity, ['beta_ack_version', 'beta_ack_accepted_at']);
  if (from < 7) await db.execute(createTableSql(consentHistory));
  if (from < 8) {
    // Custom exercises sync: an owner, a hidden switch, and the change-query index.
    await addMissingColumns(db, exercises, ['user_id', 'hidden']);
    await db.execute(indexSql(exercises, true));
    // Imported sessions: their title, their file's format and the import that wrote them.
    await addMissingColumns(db, sessions, ['name', 'import_format', 'import_batch_id']);
    // The sync engine's memory of the versions the backend holds, and whose rows they are.
    await db.execute(createTableSql(syncVersions));
    await db.execute(createTableSql(syncAccount));
    // The seed marker, kept in the file whose rows it describes.
    await db.execute(createTableSql(seedInstalls));
    // Warm-up sets: logged like sets, never counted as work.
    await addMissingColumns(db, setLogs, ['is_warmup']);
    // The reads over a lifter's history: a session's sets, an exercise's sets, sessions by start.
    for (const index of readIndexesSince(8)) await db.execute(readIndexSql(index, true));
  }
  if (from < 9) {
    // Drop sets and sets taken to failure, as logged or imported; the order of a session's
    // exercises once the lifter changed them in it; the superset an imported set was trained in.
    await addMissingColumns(db, setLogs, ['set_type', 'session_order', 'superset_group_id']);
    // The running rest or hold of a session in progress, kept on this device only.
    await db.execute(createTableSql(sessionTimers));
    // The onboarding answer, per lifter: the phone's one answer goes to whoever was bound then.
    await db.execute(createTableSql(onboardingAnswers));
    await db.execute(`INSERT OR IGNORE INTO onboarding_answers (owner_id, onboarding_bin, answered_at)
      SELECT COALESCE(auth_user_id, device_id), onboarding_bin, COALESCE(bin_answered_at, updated_at)
      FROM app_identity WHERE onboarding_bin IS NOT NULL`);
    // The sessions this phone runs. Which phone started the ones in progress was never recorded:
    // they all stay this phone's, so one interrupted by the update resumes as it did before.
    await db.execute(createTableSql(deviceSessions));
    await db.execute(`INSERT OR IGNORE INTO device_sessions (session_id)
      SELECT id FROM sessions WHERE status = 'in_progress' AND deleted_at IS NULL`);
    // Notes: the workout's own, and the exercises' (pinned, or kept with a session), synced.
    await addMissingColumns(db, sessions, ['note']);
    await db.execute(createTableSql(exerciseNotes));
    await db.execute(indexSql(exerciseNotes, true));
    await db.execute(readIndexSql(NOTES_INDEX, true));
    // The lifter's bodyweight by day, synced: what a bodyweight exercise's load counts.
    await db.execute(createTableSql(bodyweights));
    await db.execute(indexSql(bodyweights, true));
    await db.execute(readIndexSql(BODYWEIGHTS_INDEX, true));
    // Each exercise's settings per lifter (the weight step the hint adds), synced.
    await db.execute(createTableSql(exerciseSettings));
    await db.execute(indexSql(exerciseSettings, true));
    await db.execute(readIndexSql(SETTINGS_INDEX, true));
    // What Today reads at every start, by status: the session to resume and the plan's last one.
    for (const index of readIndexesSince(9)) await db.execute(readIndexSql(index, true));
    // Each session's counted sets per exercise, folded and kept by triggers (session-bests.ts),
    // made from the history already held.
    await ensureSessionBests(db);
  }
}

/**
 * Changes a table to its current definition, keeping its rows, by SQLite's documented procedure:
 * copy into a new table, drop the old one, rename the copy, and re-create its indexes and triggers.
 */
export async function rebuildTable(db: MigrationExecutor, tableDef: TableDef): Promise<void> {
  const foreignKeys = Number((await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys ?? 0) === 1;
  const legacyAlter = Number((await db.query('PRAGMA legacy_alter_table'))[0]?.legacy_alter_table ?? 0) === 1;
  if (foreignKeys) await db.execute('PRAGMA foreign_keys = OFF;');

  const name = tableDef.name;
  const copy = `tmp_for_copy_${name}`;
  const columns = sqlColumnNames(tableDef).map(quoteIdentifier).join(', ');
  await db.execute('BEGIN');
  try {
    const entries = await db.query('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [name]);
    const kept = entries
      .filter((e) => ['index', 'trigger', 'view'].includes(String(e.type)) && e.sql !== null)
      .map((e) => String(e.sql));
    await db.execute(createTableSql(tableDef, copy));
    await db.execute(
      `INSERT INTO ${quoteIdentifier(copy)} (${columns}) SELECT ${columns} FROM ${quoteIdentifier(name)}`,
    );
    await db.execute(`DROP TABLE ${quoteIdentifier(name)}`);
    let legacySwitched = false;
    if (!legacyAlter) {
      try {
        await db.execute('pragma legacy_alter_table = 1;');
        legacySwitched = true;
      } catch {
        const views = await db.query('SELECT name, sql FROM sqlite_master WHERE type = ?;', ['view']);
        for (const view of views) {
          kept.push(String(view.sql));
          await db.execute(`DROP VIEW ${quoteIdentifier(String(view.name))};`);
        }
      }
    }
    await db.execute(`ALTER TABLE ${quoteIdentifier(copy)} RENAME TO ${quoteIdentifier(name)}`);
    if (legacySwitched) await db.execute('pragma legacy_alter_table = 0;');
    for (const sql of kept) await db.execute(sql);
    await db.execute('COMMIT');
  } catch (error) {
    // The upgrade's own error is the one thrown; a rollback that fails leaves no transaction open.
    await db.execute('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    if (foreignKeys) await db.execute('PRAGMA foreign_keys = ON;');
  }
}
