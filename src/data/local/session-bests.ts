/**
 * The counted sets of each session and exercise, folded: a derived table kept on this device only.
 * An exercise's page, the Exercises list and a session's records read one row per session here
 * instead of folding every set of the history again.
 *
 * The fold is kept by triggers on `set_logs` and `sessions`, so every write (a logged set, an edit,
 * a delete, a sync pull, an import, an account erase) refreshes the pairs it touches inside its own
 * statement and transaction. A refresh recomputes the pair from its sets with the lift rules' own
 * SQL (lift-rules-sql.ts), so a folded row is exactly what the full fold gives for that session.
 * Rows hold raw figures (kilograms, reps): units and record bases are applied when read.
 */
import { E1RM_MAX_REPS } from '../../domain/lift-rules.ts';
import type { SqlValue } from './drivers/driver.ts';
import { bestsSql, countedSetSql, volumeSql } from './lift-rules-sql.ts';

/** What the fold's upkeep needs of a connection: one statement at a time (as the migration has it). */
interface StatementExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

export const SESSION_BESTS_TABLE = 'exercise_session_bests';
const BY_SESSION_INDEX = 'exercise_session_bests_session_idx';
const HIGH_REP_INDEX = 'exercise_session_bests_high_rep_idx';
const TRIGGER_PREFIX = 'exercise_session_bests_on_';

/**
 * Every column of a folded row, in the order `foldSelect` gives them. `high_rep_weight` is the
 * heaviest counted set of more reps than e1RM reads (null without one); `sets` the counted sets.
 */
const COLUMNS = [
  'exercise_id',
  'user_id',
  'started_at',
  'session_id',
  'sets',
  'e1rm',
  'heaviest',
  'set_volume',
  'most_reps',
  'load_volume',
  'reps_volume',
  'high_rep_weight',
] as const;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS "${SESSION_BESTS_TABLE}" (
  "exercise_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "started_at" INTEGER NOT NULL, "session_id" TEXT NOT NULL,
  "sets" INTEGER NOT NULL, "e1rm" REAL, "heaviest" REAL, "set_volume" REAL, "most_reps" INTEGER,
  "load_volume" REAL NOT NULL, "reps_volume" REAL NOT NULL, "high_rep_weight" REAL,
  PRIMARY KEY ("exercise_id", "user_id", "started_at", "session_id")
) WITHOUT ROWID`;

const CREATE_INDEX = `CREATE INDEX IF NOT EXISTS "${BY_SESSION_INDEX}" ON "${SESSION_BESTS_TABLE}" ("session_id", "exercise_id")`;
/** Each record kind's best session is one step away: the first session with the highest value. */
const RECORD_COLUMNS = ['e1rm', 'heaviest', 'set_volume', 'most_reps'] as const;
const recordIndexName = (column: string) => `exercise_session_bests_${column}_idx`;
const CREATE_RECORD_INDEXES = RECORD_COLUMNS.map(
  (column) => `CREATE INDEX IF NOT EXISTS "${recordIndexName(column)}" ON "${SESSION_BESTS_TABLE}"
    ("exercise_id", "user_id", "${column}")`,
);

/** The few sessions with a set of more reps than e1RM reads, by its weight: the heaviest is one step away. */
const CREATE_HIGH_REP_INDEX = `CREATE INDEX IF NOT EXISTS "${HIGH_REP_INDEX}" ON "${SESSION_BESTS_TABLE}"
  ("exercise_id", "user_id", "high_rep_weight") WHERE "high_rep_weight" IS NOT NULL`;

/** The folded rows of the counted sets that `where` (over `l` and `s`) keeps, one per session and exercise. */
function foldSelect(where: string): string {
  return `SELECT l."exercise_id", s."user_id", s."started_at", s."id", COUNT(*), ${bestsSql('l')}, ${volumeSql('l')},
    MAX(CASE WHEN l."reps" > ${E1RM_MAX_REPS} AND l."weight_kg" > 0 THEN l."weight_kg" END)
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  WHERE ${where} AND ${countedSetSql('l', 's')}
  GROUP BY l."session_id", l."exercise_id"`;
}

const INSERT = `INSERT INTO "${SESSION_BESTS_TABLE}" (${COLUMNS.map((c) => `"${c}"`).join(', ')})`;

/** Statements that fold one session and exercise again; `session` and `exercise` are SQL expressions. */
function refreshPair(session: string, exercise: string, except = ''): string {
  // The unary plus keeps the planner on the session's index: by the primary key, it reads every
  // session of the exercise.
  return `DELETE FROM "${SESSION_BESTS_TABLE}" WHERE "session_id" = ${session} AND +"exercise_id" = ${exercise};
    ${INSERT} ${foldSelect(`l."session_id" = ${session} AND l."exercise_id" = ${exercise}${except}`)};`;
}

/** Statements that fold every exercise of one session again. */
function refreshSession(session: string): string {
  return `DELETE FROM "${SESSION_BESTS_TABLE}" WHERE "session_id" = ${session};
    ${INSERT} ${foldSelect(`l."session_id" = ${session}`)};`;
}

const SET_FIGURES = '"session_id", "exercise_id", "state", "deleted_at", "is_warmup", "weight_kg", "reps"';
const SESSION_FIGURES = '"user_id", "started_at", "status", "deleted_at"';
const OLD_PAIR_ID = `(SELECT "session_id" FROM "set_logs" WHERE "id" = NEW."id")`;
const OLD_PAIR_EXERCISE = `(SELECT "exercise_id" FROM "set_logs" WHERE "id" = NEW."id")`;

/** The triggers that keep the fold, by name. */
const TRIGGERS: readonly { readonly name: string; readonly sql: string }[] = [
  {
    name: `${TRIGGER_PREFIX}set_insert`,
    sql: `AFTER INSERT ON "set_logs" BEGIN ${refreshPair('NEW."session_id"', 'NEW."exercise_id"')} END`,
  },
  {
    // INSERT OR REPLACE (a sync pull) removes the old row without a delete trigger: a set that moved
    // to another session or exercise is taken out of its old pair first.
    name: `${TRIGGER_PREFIX}set_replace`,
    sql: `BEFORE INSERT ON "set_logs" WHEN EXISTS (SELECT 1 FROM "set_logs" o WHERE o."id" = NEW."id"
      AND (o."session_id" IS NOT NEW."session_id" OR o."exercise_id" IS NOT NEW."exercise_id"))
      BEGIN ${refreshPair(OLD_PAIR_ID, OLD_PAIR_EXERCISE, ' AND l."id" IS NOT NEW."id"')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}set_update`,
    sql: `AFTER UPDATE OF ${SET_FIGURES} ON "set_logs" BEGIN ${refreshPair('NEW."session_id"', 'NEW."exercise_id"')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}set_move`,
    sql: `AFTER UPDATE OF "session_id", "exercise_id" ON "set_logs"
      WHEN OLD."session_id" IS NOT NEW."session_id" OR OLD."exercise_id" IS NOT NEW."exercise_id"
      BEGIN ${refreshPair('OLD."session_id"', 'OLD."exercise_id"')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}set_delete`,
    sql: `AFTER DELETE ON "set_logs" BEGIN ${refreshPair('OLD."session_id"', 'OLD."exercise_id"')} END`,
  },
  {
    // Also a session replaced by a sync pull: its folded rows are all made again.
    name: `${TRIGGER_PREFIX}session_insert`,
    sql: `AFTER INSERT ON "sessions" BEGIN ${refreshSession('NEW."id"')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}session_update`,
    sql: `AFTER UPDATE OF "id", ${SESSION_FIGURES} ON "sessions" BEGIN
      DELETE FROM "${SESSION_BESTS_TABLE}" WHERE "session_id" = OLD."id";
      ${refreshSession('NEW."id"')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}session_delete`,
    sql: `AFTER DELETE ON "sessions" BEGIN
      DELETE FROM "${SESSION_BESTS_TABLE}" WHERE "session_id" = OLD."id"; END`,
  },
];

const createTrigger = (t: (typeof TRIGGERS)[number]) => `CREATE TRIGGER IF NOT EXISTS "${t.name}" ${t.sql}`;

/** Folds every counted set of the store again, from nothing. */
export const REBUILD_SESSION_BESTS = [
  `DELETE FROM "${SESSION_BESTS_TABLE}"`,
  `${INSERT} ${foldSelect('1')}`,
] as const;

/** The fold's table, index and triggers, for a new file (no rows to fold yet). */
export function sessionBestsSchemaStatements(): string[] {
  return [
    CREATE_TABLE,
    CREATE_INDEX,
    CREATE_HIGH_REP_INDEX,
    ...CREATE_RECORD_INDEXES,
    ...TRIGGERS.map(createTrigger),
  ];
}

/** The fold's triggers' names, for the checks at open and the tests. */
export const SESSION_BESTS_TRIGGERS = TRIGGERS.map((t) => t.name);

/**
 * Makes the fold whole: creates whatever of its table, index and triggers is missing, and folds the
 * history again when any trigger was (a file upgraded to this version, or a bulk load that stopped
 * before it put them back). Run at every open of a current file; it costs one schema read when all
 * is there.
 */
export async function ensureSessionBests(db: StatementExecutor): Promise<boolean> {
  const names = [
    SESSION_BESTS_TABLE,
    BY_SESSION_INDEX,
    HIGH_REP_INDEX,
    ...RECORD_COLUMNS.map(recordIndexName),
    ...SESSION_BESTS_TRIGGERS,
  ];
  const present = new Set(
    (
      await db.query(
        `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
        names,
      )
    ).map((r) => String(r.name)),
  );
  if (names.every((n) => present.has(n))) return false;
  await db.execute('BEGIN');
  try {
    for (const sql of sessionBestsSchemaStatements()) await db.execute(sql);
    if (!SESSION_BESTS_TRIGGERS.every((n) => present.has(n)) || !present.has(SESSION_BESTS_TABLE)) {
      for (const sql of REBUILD_SESSION_BESTS) await db.execute(sql);
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => {});
    throw error;
  }
  return true;
}

/**
 * Statements that stop the fold's upkeep for a bulk load into an empty history: the triggers go, and
 * `resumeSessionBestsStatements` folds everything once at the end. A stop that is never resumed (the
 * app closed half-way) is mended by `ensureSessionBests` at the next open.
 */
export function suspendSessionBestsStatements(): string[] {
  return TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS "${t.name}"`);
}

/**
 * After a bulk write of new sessions' sets with the upkeep stopped (an import, in one transaction):
 * folds those sessions, given as a JSON array of ids, and puts the triggers back.
 */
export function resumeSessionBestsForStatements(sessionIdsJson: string): { sql: string; params: string[] }[] {
  const ids = `(SELECT value FROM json_each(?))`;
  return [
    { sql: `DELETE FROM "${SESSION_BESTS_TABLE}" WHERE "session_id" IN ${ids}`, params: [sessionIdsJson] },
    { sql: `${INSERT} ${foldSelect(`l."session_id" IN ${ids}`)}`, params: [sessionIdsJson] },
    ...TRIGGERS.map((t) => ({ sql: createTrigger(t), params: [] })),
  ];
}

/** After a bulk load with the upkeep stopped: folds the whole history once and puts the triggers back. */
export function resumeSessionBestsStatements(): string[] {
  return [...REBUILD_SESSION_BESTS, ...TRIGGERS.map(createTrigger)];
}
