/**
 * Database files as older builds wrote them, rebuilt from what each upgrade step adds: version 1
 * lacks the warm-up switch, the cursors, the indexes, the identity row, the consent log and the
 * custom-exercise and import columns and the warm-up mark of set logs, and its `users` table
 * predates the current definition; version 7 also lacks the sync memory, the seed marker and the
 * read indexes; version 8 lacks the set type and session order of set logs, the session timers,
 * the onboarding answers of each lifter, the sessions' notes, the exercise notes and the exercise settings.
 */
import Database from 'better-sqlite3';
import { createTableSql, NOW_SECONDS_SQL, type TableDef } from '../data/local/schema.ts';
import {
  appIdentity,
  consentHistory,
  days,
  exerciseSlots,
  exercises,
  healthSamples,
  pendingCrashEvents,
  pendingTelemetryEvents,
  plans,
  READ_INDEXES,
  readIndexColumnsSql,
  seedInstalls,
  sessions,
  setLogs,
  syncAccount,
  syncCursors,
  syncVersions,
  updatedAtIndexName,
  users,
  VERSION_3_INDEXED_TABLES,
} from '../data/local/tables/index.ts';

function without(tableDef: TableDef, ...sqlNames: string[]): TableDef {
  return {
    ...tableDef,
    fields: tableDef.fields.filter((f) => !sqlNames.includes(tableDef.columns[f]!.sqlName)),
  };
}

/** The `users` table before version 4: an inline primary key, and an index of its own to carry over. */
const LEGACY_USERS = [
  `CREATE TABLE users (
    id TEXT NOT NULL PRIMARY KEY,
    display_name TEXT,
    units_weight TEXT NOT NULL DEFAULT 'kg',
    created_at INTEGER NOT NULL DEFAULT (${NOW_SECONDS_SQL}),
    updated_at INTEGER NOT NULL DEFAULT (${NOW_SECONDS_SQL}),
    deleted_at INTEGER
  )`,
  'CREATE INDEX users_display_name_idx ON users (display_name)',
];

export function historicalSchema(version: number): string[] {
  const statements: string[] = [];
  statements.push(...(version < 4 ? LEGACY_USERS : [createTableSql(users)]));
  statements.push(
    createTableSql(plans),
    createTableSql(days),
    createTableSql(version < 8 ? without(exercises, 'user_id', 'hidden') : exercises),
  );
  statements.push(
    createTableSql(version < 2 ? without(exerciseSlots, 'warmup_ramp_enabled') : exerciseSlots),
  );
  statements.push(
    createTableSql(
      version < 8
        ? without(sessions, 'name', 'import_format', 'import_batch_id', 'note')
        : version < 9
          ? without(sessions, 'note')
          : sessions,
    ),
    createTableSql(
      version < 8
        ? without(setLogs, 'is_warmup', 'set_type', 'session_order', 'superset_group_id')
        : version < 9
          ? without(setLogs, 'set_type', 'session_order', 'superset_group_id')
          : setLogs,
    ),
    createTableSql(healthSamples),
  );
  statements.push(createTableSql(pendingTelemetryEvents), createTableSql(pendingCrashEvents));
  if (version >= 3) {
    statements.push(createTableSql(syncCursors));
    for (const t of VERSION_3_INDEXED_TABLES.filter((t) => version >= 8 || t !== exercises)) {
      statements.push(`CREATE INDEX ${updatedAtIndexName(t.name)} ON ${t.name} (updated_at)`);
    }
  }
  if (version >= 4) {
    const missing = [
      ...(version < 5 ? ['onboarding_bin', 'bin_answered_at'] : []),
      ...(version < 6 ? ['beta_ack_version', 'beta_ack_accepted_at'] : []),
    ];
    statements.push(createTableSql(without(appIdentity, ...missing)));
  }
  if (version >= 7) statements.push(createTableSql(consentHistory));
  if (version >= 8) {
    statements.push(createTableSql(syncVersions), createTableSql(syncAccount), createTableSql(seedInstalls));
    for (const index of READ_INDEXES.filter((i) => i.since <= version))
      statements.push(`CREATE INDEX ${index.name} ON ${index.table.name} (${readIndexColumnsSql(index)})`);
  }
  return statements;
}

/** Writes a file at `version` with a few rows of the data such a build kept. */
export function writeHistoricalFile(path: string, version: number): void {
  const db = new Database(path);
  try {
    for (const sql of historicalSchema(version)) db.exec(sql);
    db.exec(`
      INSERT INTO users (id, display_name, units_weight, created_at, updated_at) VALUES
        ('local_user', 'Sam', 'lb', 1600000000, 1600000100);
      INSERT INTO plans (id, user_id, name, source, is_active, created_at, updated_at)
        VALUES ('plan1', 'local_user', 'Old plan', 'custom', 1, 1600000000, 1600000000);
      INSERT INTO days (id, plan_id, name, position) VALUES ('day1', 'plan1', 'Day A', 0);
      INSERT INTO exercises (id, name, load_type) VALUES ('squat', 'Back Squat', 'barbell');
      INSERT INTO exercise_slots (id, day_id, exercise_id, position, target_sets, target_reps_low, target_reps_high)
        VALUES ('slot1', 'day1', 'squat', 0, 5, 3, 5), ('slot2', 'day1', 'squat', 1, 3, 8, 10);
      INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at, ended_at)
        VALUES ('sess1', 'local_user', 'plan1', 'day1', 'finished', 1600001000, 1600004000);
      INSERT INTO set_logs (id, session_id, exercise_id, slot_id, set_index, weight_kg, reps, state, logged_at)
        VALUES ('log1', 'sess1', 'squat', 'slot1', 0, 102.5, 5, 'logged', 1600001500);
    `);
    if (version >= 4) db.exec("INSERT INTO app_identity (device_id) VALUES ('device-old')");
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}
