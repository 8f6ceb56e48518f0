import { dateTime, type Row, table, text } from '../schema.ts';

/**
 * The sync engine's memory of the backend's versions, local to the device and never synced: per
 * row above its table's cursor, the content key of the version the backend was last seen to hold
 * and the row's local stamp then. Row ids are UUIDs, unique across the synced tables.
 */
export const syncVersions = table('sync_versions', {
  rowId: text('row_id').notNull().primary(),
  syncTable: text('table_name').notNull(),
  contentKey: text('content_key').notNull(),
  localAt: dateTime('local_at').notNull(),
});
export type SyncVersionRow = Row<typeof syncVersions>;

/**
 * The account the cursors and the version memory belong to (at most one row), and when they were
 * bound to it: a pass for another account starts them over.
 */
export const syncAccount = table('sync_account', {
  accountId: text('account_id').notNull().primary(),
  boundAt: dateTime('bound_at').notNull(),
});
export type SyncAccountRow = Row<typeof syncAccount>;
