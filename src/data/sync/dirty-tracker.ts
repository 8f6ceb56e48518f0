/**
 * Counts the rows that wait to be pushed: rows of the synced tables whose `updated_at` is above
 * their table's cursor.
 */

import { entry } from '../../registry/entry.ts';
import { serialQueue } from '../../utils/serial-queue.ts';
import type { KettroDatabase, Observable, Subscription } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { quoteIdentifier } from '../local/schema.ts';
import { IS_UUID_SQL } from './codec.ts';
import { SYNCED_TABLE_NAMES, SYNCED_TABLES } from './synced-table.ts';

export class DirtyTracker {
  #shared: Observable<number> | null = null;

  constructor(private readonly db: KettroDatabase) {}

  /**
   * The dirty count over all the synced tables, in one request. Rows whose id a push would never send
   * (the fixed ids of installed templates) are not counted: they would otherwise show as waiting to
   * sync forever.
   */
  async dirtyCount(): Promise<number> {
    const [row] = await this.db.query(
      `SELECT ${SYNCED_TABLES.map(
        (t) =>
          `(SELECT count(updated_at) FROM ${quoteIdentifier(t.tableName)} WHERE ${IS_UUID_SQL} AND updated_at > ` +
          `coalesce((SELECT last_synced_at FROM sync_cursors WHERE table_name = '${t.tableName}'), 0))`,
      ).join(' + ')} AS n`,
    );
    return Number(row?.n ?? 0);
  }

  /**
   * The dirty count after every write to a synced table, shared by all listeners; nothing is
   * emitted before the first write. Notifications are counted one at a time, in order. Cursor
   * writes count as well, so the count drops as soon as a pass has moved the cursors.
   */
  watchDirtyCount(): Observable<number> {
    this.#shared ??= this.#sharedCount();
    return this.#shared;
  }

  #sharedCount(): Observable<number> {
    const listeners = new Set<{ next: (v: number) => void; error?: (e: unknown) => void }>();
    let changes: Subscription | null = null;
    const counts = serialQueue();
    const recount = () => {
      void counts(async () => {
        try {
          const count = await this.dirtyCount();
          for (const l of [...listeners]) l.next(count);
        } catch (e) {
          for (const l of [...listeners]) l.error?.(e);
        }
      });
    };
    return {
      subscribe: (next, error) => {
        const listener = { next, error };
        listeners.add(listener);
        changes ??= this.db.onTablesChanged([...SYNCED_TABLE_NAMES, 'sync_cursors'], recount);
        return {
          unsubscribe() {
            listeners.delete(listener);
            if (listeners.size === 0) {
              changes?.unsubscribe();
              changes = null;
            }
          },
        };
      },
    };
  }
}

export const dirtyTrackerProvider = entry((get) => new DirtyTracker(get(databaseProvider)));
