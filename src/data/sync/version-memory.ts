/**
 * The version memory on the device (`sync_versions`) and the account the sync state belongs to
 * (`sync_account`): reads and the statements that write them, for the engine to run inside its own
 * transactions and batches.
 */
import type { DatabaseExecutor } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, jsonTuplesInsert } from '../local/query.ts';
import { quoteIdentifier } from '../local/schema.ts';
import { syncAccount, syncCursors, syncVersions } from '../local/tables/index.ts';
import type { Held } from './merge.ts';
import type { SyncedTable } from './synced-table.ts';

export interface Remembered extends Held {
  readonly id: string;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** The memory of the given rows of a table, by row id. */
export async function readHeld(
  db: DatabaseExecutor,
  table: SyncedTable,
  ids: readonly string[],
): Promise<Map<string, Held>> {
  if (ids.length === 0) return new Map();
  const rows = await db.query(
    'SELECT row_id, content_key, local_at FROM sync_versions WHERE table_name = ? AND row_id IN (SELECT value FROM json_each(?))',
    [table.tableName, JSON.stringify(ids)],
  );
  return new Map(rows.map((r) => [String(r.row_id), { key: String(r.content_key), at: Number(r.local_at) }]));
}

export function rememberStatements(table: SyncedTable, entries: readonly Remembered[]): Statement[] {
  if (entries.length === 0) return [];
  const c = syncVersions.columns;
  const names = [c.rowId, c.syncTable, c.contentKey, c.localAt].map((col) => quoteIdentifier(col.sqlName));
  // Ids and keys are texts and stamps whole seconds: JSON carries every entry exactly.
  return [
    jsonTuplesInsert(
      `INSERT OR REPLACE INTO ${quoteIdentifier(syncVersions.name)}`,
      names.join(', '),
      names.length,
      entries.map((e) => [e.id, table.tableName, e.key, e.at]),
    ),
  ];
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
