/**
 * Counts the rows that wait to be pushed: rows of the synced tables whose `updated_at` is above
 * their table's cursor, and, when the tracker is given the account, that belong to it (nothing
 * waits while no account is bound).
 */

import { entry } from '../../registry/entry.ts';
import { registryHandleProvider } from '../../registry/root-scope.ts';
import { serialQueue } from '../../utils/serial-queue.ts';
import { accountOf, authControllerProvider } from '../identity/auth-controller.ts';
import type { KettroDatabase, Observable, Subscription } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { quoteIdentifier } from '../local/schema.ts';
import { IS_UUID_SQL } from './codec.ts';
import { SYNCED_TABLE_NAMES, SYNCED_TABLES, type SyncedTable } from './synced-table.ts';

export class DirtyTracker {
  #shared: Observable<number> | null = null;

  constructor(
    private readonly db: KettroDatabase,
    private readonly account?: () => string | null,
  ) {}

  /** The owner condition and its parameter for `member`; null when no account is bound. */
  #owned(member: SyncedTable): { sql: string; params: string[] } | null {
    if (!this.account) return { sql: '', params: [] };
    const id = this.account();
    return id === null ? null : { sql: ` AND (${member.ownedBy})`, params: [id] };
  }

  /**
   * The dirty count over all the synced tables, in one request. Rows whose id a push would never send
   * (the fixed ids of installed templates) are not counted: they would otherwise show as waiting to
   * sync forever.
   */
  async dirtyCount(): Promise<number> {
    const owned = SYNCED_TABLES.map((t) => this.#owned(t));
    if (owned.some((o) => o === null)) return 0;
    const [row] = await this.db.query(
      `SELECT ${SYNCED_TABLES.map(
        (t, i) =>
          `(SELECT count(updated_at) FROM ${quoteIdentifier(t.tableName)} WHERE ${IS_UUID_SQL} AND updated_at > ` +
          `coalesce((SELECT last_synced_at FROM sync_cursors WHERE table_name = '${t.tableName}'), 0)${owned[i]!.sql})`,
      ).join(' + ')} AS n`,
      owned.flatMap((o) => o!.params),
    );
    return Number(row?.n ?? 0);
  }

  /**
   * The dirty count after every write to a synced table, shared by all listeners; nothing is
   * emitted before the first write. Notifications are counted one at a time, in order. Cursor
   * writes count as well, so the count drops as soon as a pass has moved the cursors, and so do
   * writes of the identity row, which binds the account.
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
        changes ??= this.db.onTablesChanged([...SYNCED_TABLE_NAMES, 'sync_cursors', 'app_identity'], recount);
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

export const dirtyTrackerProvider = entry((get) => {
  const scope = get(registryHandleProvider);
  return new DirtyTracker(get(databaseProvider), () => accountOf(scope.read(authControllerProvider)));
});
