/**
 * The version memory on the device (`sync_versions`) and the account the sync state belongs to
 * (`sync_account`): reads and the statements that write them, for the engine to run inside its own
 * transactions and batches.
 */
import type { DatabaseExecutor } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, tupleInserts } from '../local/query.ts';
import { syncAccount, syncCursors, syncVersions } from '../local/tables/index.ts';
import type { Held } from './merge.ts';
import { SYNCED_TABLE_NAMES, type SyncedTable } from './synced-table.ts';

export interface Remembered extends Held {
  readonly id: string;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * A table's pulled-through entry stands for the entries of all the table's rows stamped at or below
 * its `local_at`: a first sync wrote them into the empty table while nothing else wrote, so each is
 * a version the backend held, and an edit made since is stamped above it (a cursor rests on the
 * same). A first sync of old rows then writes one entry a page instead of one per row; the entry
 * is forgotten with the others once the cursor covers it. Its id is none the app gives a row
 * (UUIDs, the catalogue's words); a pulled row that has it anyway goes without an entry of its own.
 */
const pulledThroughId = (tableName: string) => `pulled through ${tableName}`;
const PULLED_THROUGH_IDS = new Set(SYNCED_TABLE_NAMES.map(pulledThroughId));

/** The memory of the given rows of a table, by row id. */
export async function readHeld(
  db: DatabaseExecutor,
  table: SyncedTable,
  ids: readonly string[],
): Promise<Map<string, Held>> {
  const rowIds = ids.filter((id) => !PULLED_THROUGH_IDS.has(id));
  if (rowIds.length === 0) return new Map();
  const rows = await db.query(
    'SELECT row_id, content_key, local_at FROM sync_versions WHERE table_name = ? AND row_id IN (SELECT value FROM json_each(?))',
    [table.tableName, JSON.stringify(rowIds)],
  );
  return new Map(rows.map((r) => [String(r.row_id), { key: String(r.content_key), at: Number(r.local_at) }]));
}

/** Per table name, the stamp (seconds) its pulled-through entry covers, where it has one. */
export async function readPulledThrough(db: DatabaseExecutor): Promise<Map<string, number>> {
  const rows = await db.query(
    'SELECT table_name, local_at FROM sync_versions WHERE row_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify([...PULLED_THROUGH_IDS])],
  );
  return new Map(rows.map((r) => [String(r.table_name), Number(r.local_at)]));
}

export function pulledThroughStatement(table: SyncedTable, through: number): Statement {
  return rememberEntries([[pulledThroughId(table.tableName), table.tableName, '', through]])[0]!;
}

export function rememberStatements(table: SyncedTable, entries: readonly Remembered[]): Statement[] {
  const rows = entries.filter((e) => !PULLED_THROUGH_IDS.has(e.id));
  return rememberEntries(rows.map((e) => [e.id, table.tableName, e.key, e.at]));
}

function rememberEntries(entries: (string | number)[][]): Statement[] {
  const c = syncVersions.columns;
  const names = [c.rowId, c.syncTable, c.contentKey, c.localAt].map((col) => col.sqlName);
  return tupleInserts(syncVersions.name, names, entries, 'replace');
}

/**
 * Forgets what the new cursors cover: those rows are neither pulled nor pushed again. One statement
 * for all the tables, so the memory is scanned once.
 */
export function forgetCoveredStatement(cursors: readonly (readonly [string, Date])[]): Statement {
  return {
    sql: `DELETE FROM sync_versions WHERE ${cursors.map(() => '(table_name = ? AND local_at <= ?)').join(' OR ')}`,
    params: cursors.flatMap(([tableName, cursor]) => [tableName, seconds(cursor)]),
  };
}

/**
 * Binds the sync state to the account and answers when it was bound (seconds): local rows stamped
 * up to then may be pulled copies the memory does not know. A state bound to another account
 * starts over, since its cursors and memory say nothing about this account's rows. A file that has
 * never synced binds at the epoch: all its rows are its own edits. One upgraded from a build
 * without the memory keeps its cursors and binds now.
 */
export async function bindAccount(db: DatabaseExecutor, accountId: string, now: Date): Promise<number> {
  const bound = await db.selectOne(syncAccount);
  if (bound?.accountId === accountId) return seconds(bound.boundAt);
  const neverSynced = !bound && (await db.selectOne(syncCursors)) === null;
  const boundAt = neverSynced ? new Date(0) : now;
  const reset: Statement[] = bound
    ? [
        { sql: `DELETE FROM ${syncCursors.name}`, params: [] },
        { sql: `DELETE FROM ${syncVersions.name}`, params: [] },
        { sql: `DELETE FROM ${syncAccount.name}`, params: [] },
      ]
    : [];
  await db.batch([...reset, ...insertStatements(syncAccount, [{ accountId, boundAt }])]);
  return seconds(boundAt);
}
