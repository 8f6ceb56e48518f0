/** The synced tables in sync order: every table comes after the tables its rows reference. */
import type { TableDef } from '../local/schema.ts';
import {
  bodyweights,
  days,
  exerciseNotes,
  exerciseSettings,
  exerciseSlots,
  exercises,
  healthSamples,
  plans,
  sessions,
  setLogs,
  users,
} from '../local/tables/index.ts';

export interface SyncedTable {
  readonly member: string;
  readonly tableName: string;
  readonly table: TableDef;
  /**
   * The SQL condition on a row of the table that holds for the rows of one account, bound as the
   * one parameter: the account's own `users` row, its plans and sessions, and what hangs off them.
   */
  readonly ownedBy: string;
  /**
   * Rows asked for per pull page: pages of this many rows keep the requests and the merge
   * transactions of a first sync few, and a page's JSON at a few megabytes.
   */
  readonly pullPageRows: number;
}

const PULL_PAGE_ROWS = 10_000;

const entry = (
  member: string,
  table: TableDef,
  ownedBy: string,
  pullPageRows = PULL_PAGE_ROWS,
): SyncedTable => ({
  member,
  tableName: table.name,
  table,
  ownedBy,
  pullPageRows,
});

const OF_OWN_PLANS = 'plan_id IN (SELECT id FROM plans WHERE user_id = ?)';
const OF_OWN_SESSIONS = 'session_id IN (SELECT id FROM sessions WHERE user_id = ?)';

export const SyncedTable = {
  users: entry('users', users, 'id = ?'),
  plans: entry('plans', plans, 'user_id = ?'),
  days: entry('days', days, OF_OWN_PLANS),
  // Only custom exercises travel: the catalogue's ids are not UUIDs, so a push never sends them.
  exercises: entry('exercises', exercises, 'user_id = ?'),
  exerciseSlots: entry(
    'exerciseSlots',
    exerciseSlots,
    'day_id IN (SELECT d.id FROM days d JOIN plans p ON p.id = d.plan_id WHERE p.user_id = ?)',
  ),
  sessions: entry('sessions', sessions, 'user_id = ?'),
  setLogs: entry('setLogs', setLogs, OF_OWN_SESSIONS),
  // A health sample can carry a long heart-rate series: a tenth of the rows keeps its pages as small.
  healthSamples: entry('healthSamples', healthSamples, OF_OWN_SESSIONS, PULL_PAGE_ROWS / 10),
  // After sessions and exercises: a note names an exercise and, unless pinned, a session.
  exerciseNotes: entry('exerciseNotes', exerciseNotes, 'user_id = ?'),
  // A lifter's bodyweight by day names no other row.
  bodyweights: entry('bodyweights', bodyweights, 'user_id = ?'),
  // Of catalogue exercises too, which never travel: a setting names its exercise and nothing else.
  exerciseSettings: entry('exerciseSettings', exerciseSettings, 'user_id = ?'),
} as const;

export const SYNCED_TABLES: readonly SyncedTable[] = Object.values(SyncedTable);

export const SYNCED_TABLE_NAMES: readonly string[] = SYNCED_TABLES.map((t) => t.tableName);
