/*
 * Defines one sync cursor per table name; `last_synced_at` may be null, so readers must handle
 * that.
 */
import { dateTime, type Row, table, text } from '../schema.ts';

export const syncCursors = table('sync_cursors', {
  syncTable: text('table_name').notNull().primary(),
  lastSyncedAt: dateTime('last_synced_at'),
  updatedAt: dateTime('updated_at').notNull().defaultNow(),
});
export type SyncCursorRow = Row<typeof syncCursors>;
