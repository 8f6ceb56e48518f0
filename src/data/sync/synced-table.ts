/** The synced tables in sync order: every table comes after the tables its rows reference. */
import type { TableDef } from '../local/schema.ts';
import {
  days,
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
}

const entry = (member: string, table: TableDef): SyncedTable => ({ member, tableName: table.name, table });

export const SyncedTable = {
  users: entry('users', users),
  plans: entry('plans', plans),
  days: entry('days', days),
  // Only custom exercises travel: the catalogue's ids are not UUIDs, so a push never sends them.
  exercises: entry('exercises', exercises),
  exerciseSlots: entry('exerciseSlots', exerciseSlots),
  sessions: entry('sessions', sessions),
  setLogs: entry('setLogs', setLogs),
  healthSamples: entry('healthSamples', healthSamples),
} as const;

export const SYNCED_TABLES: readonly SyncedTable[] = Object.values(SyncedTable);

export const SYNCED_TABLE_NAMES: readonly string[] = SYNCED_TABLES.map((t) => t.tableName);
