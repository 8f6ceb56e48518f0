import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { DatabaseExecutor } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements } from '../local/query.ts';
import { syncCursors } from '../local/tables/index.ts';

/** Per synced table, the instant (whole seconds) up to which it is in step with the backend. */
export class SyncCursorStore {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly clock: Clock,
  ) {}

  async readCursor(tableName: string): Promise<Date | null> {
    return (await this.db.selectOne(syncCursors, { where: { syncTable: tableName } }))?.lastSyncedAt ?? null;
  }

  /** All cursors at once, keyed by table name. */
  async readAll(): Promise<Map<string, Date>> {
    const rows = await this.db.select(syncCursors);
    return new Map(rows.filter((r) => r.lastSyncedAt).map((r) => [r.syncTable, r.lastSyncedAt!]));
  }

  async writeCursor(tableName: string, instant: Date): Promise<void> {
    await this.db.batch(this.writeStatements([[tableName, instant]]));
  }

  /** The statements that write several cursors; the engine writes a pass's cursors in one batch. */
  writeStatements(cursors: readonly (readonly [string, Date])[]): Statement[] {
    const now = this.clock.now();
    return insertStatements(
      syncCursors,
      cursors.map(([syncTable, lastSyncedAt]) => ({ syncTable, lastSyncedAt, updatedAt: now })),
      'replace',
    );
  }
}

export const syncCursorStoreProvider = entry(
  (get) => new SyncCursorStore(get(databaseProvider), get(clockProvider)),
);
