/**
 * The lift rules (src/domain/lift-rules.ts) as SQL, for reads that count and fold sets in the
 * store: each fragment keeps exactly the rows, and gives exactly the figures, its rule does.
 */
import { type Bests, E1RM_MAX_REPS, type RecordBasis } from '../../domain/lift-rules.ts';
import { LISTED_STATUSES } from '../../domain/session-history.ts';
import { LIFTED_STATES } from '../../domain/set-states.ts';
import { LoadTypeConverter, SessionStatusConverter, SetStateConverter } from './converters.ts';

/** The lifted states as a SQL list of their stored texts, for `"state" IN …`. */
export const LIFTED_STATES_SQL = `(${LIFTED_STATES.map((state) => `'${SetStateConverter.toStored(state)}'`).join(', ')})`;

/** `estimatedOneRepMax` as an SQL expression over a weight column and a reps column. */
export function e1rmSql(weight: string, reps: string): string {
  return `(CASE WHEN ${reps} BETWEEN 2 AND ${E1RM_MAX_REPS} THEN (${weight} * (30 + ${reps})) / 30.0
    WHEN ${reps} = 1 THEN ${weight} END)`;
}

/** `setCounts` as an SQL condition over a `set_logs` alias and a `sessions` alias. */
export function countedSetSql(setAlias: string, sessionAlias: string): string {
  const statuses = LISTED_STATUSES.map((s) => `'${SessionStatusConverter.toStored(s)}'`).join(', ');
  return `${setAlias}."state" IN ${LIFTED_STATES_SQL} AND ${setAlias}."deleted_at" IS NULL
    AND ${setAlias}."is_warmup" = 0 AND ${sessionAlias}."deleted_at" IS NULL AND ${sessionAlias}."status" IN (${statuses})`;
}

/** `localDate` of a `sessions` alias's start: the local calendar date it started on, "YYYY-MM-DD". */
export function sessionDaySql(sessionAlias: string): string {
  return `date(${sessionAlias}."started_at", 'unixepoch', 'localtime')`;
}

/**
 * `bodyweightOn` as SQL for a `sessions` alias: the latest live weigh-in of the session's user on
 * or before the day it started (of two rows of one day, the latest written), or NULL.
 */
export function bodyweightSql(sessionAlias: string): string {
  return `(SELECT b."weight_kg" FROM "bodyweights" b
    WHERE b."user_id" = ${sessionAlias}."user_id" AND b."deleted_at" IS NULL
      AND b."measured_on" <= ${sessionDaySql(sessionAlias)}
    ORDER BY b."measured_on" DESC, b."updated_at" DESC, b.rowid DESC LIMIT 1)`;
}

const stored = (loadType: Parameters<typeof LoadTypeConverter.toStored>[0]) =>
  `'${LoadTypeConverter.toStored(loadType)}'`;

/**
 * `setLoadKg` as SQL over a `set_logs` alias, the exercise's stored load type and the day's
 * bodyweight (an expression, NULL when none is known). Only a set that moves the body reads the
 * bodyweight: CASE evaluates the branch it takes.
 */
export function setLoadSql(
  setAlias: string,
  loadType: string,
  bodyweight: string,
  table = 'set_logs',
): string {
  const weight = `${setAlias}."weight_kg"`;
  // The help is read from the set's row only for an assisted set, so a read over the set indexes'
  // columns stays on the index for every other set.
  const help = `(SELECT h."assistance_weight_kg" FROM "${table}" h WHERE h.rowid = ${setAlias}.rowid)`;
  return `(CASE ${loadType}
    WHEN ${stored('bodyweight')} THEN COALESCE(${bodyweight}, ${weight})
    WHEN ${stored('bodyweightLoaded')} THEN COALESCE(${bodyweight} + COALESCE(${weight}, 0), ${weight})
    WHEN ${stored('assisted')} THEN COALESCE(MAX(0, ${bodyweight} - COALESCE(${help}, 0)), ${weight})
    ELSE ${weight} END)`;
}

/**
 * `withSet` folded over a group, as SQL aggregates over a `set_logs` alias, named e1rm, heaviest, set_volume and
 * most_reps (NULL where the fold gives 0); read back with `bestsFromRow`. `weight` is the set's
 * load, its stored weight unless told.
 */
export function bestsSql(alias: string, weight = `${alias}."weight_kg"`): string {
  const reps = `${alias}."reps"`;
  return `MAX(${e1rmSql(weight, reps)}) AS "e1rm", MAX(CASE WHEN ${reps} = 0 THEN NULL ELSE ${weight} END) AS "heaviest",
    MAX(${weight} * ${reps}) AS "set_volume", MAX(${reps}) AS "most_reps"`;
}

export function bestsFromRow(row: Readonly<Record<string, unknown>>): Bests {
  const figure = (name: string) => Math.max(0, (row[name] as number | null) ?? 0);
  return {
    e1rmKg: figure('e1rm'),
    heaviestKg: figure('heaviest'),
    setVolumeKg: figure('set_volume'),
    reps: figure('most_reps'),
  };
}

/**
 * A session's volume as SQL aggregates over a `set_logs` alias: kilograms lifted (weight × reps of
 * the sets that have both), and the reps (or seconds held) alone; `volumeFromRow` picks by basis.
 */
export function volumeSql(alias: string, weight = `${alias}."weight_kg"`): string {
  return `TOTAL(${weight} * ${alias}."reps") AS "load_volume", TOTAL(${alias}."reps") AS "reps_volume"`;
}

export function volumeFromRow(row: Readonly<Record<string, unknown>>, basis: RecordBasis): number {
  return (basis === 'load' ? row.load_volume : row.reps_volume) as number;
}
