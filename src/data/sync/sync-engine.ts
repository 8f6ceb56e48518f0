/**
 * Keeps the synced tables in step with the backend: a pass pulls and merges every table,
 * pushes the rows changed since each table's cursor, and only when all of that succeeded moves the
 * cursors. What wins a merge is decided in `merge.ts`; what the device knows of the backend's
 * versions is kept on the device (`version-memory.ts`).
 */

import { unshowableColumn } from '../../domain/showable-values.ts';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import type { SqlValue, Statement } from '../local/drivers/driver.ts';
import { setLogsBulkLoadEndStatements, setLogsBulkLoadStartStatements } from '../local/migrations.ts';
import { tupleInserts } from '../local/query.ts';
import { quoteIdentifier } from '../local/schema.ts';
import { SyncBackoff } from './backoff.ts';
import { epochSecondsOf, isUuid, type RawRow, SyncCodec, type WireRow } from './codec.ts';
import type { SyncCursorStore } from './cursor-store.ts';
import type { DirtyTracker } from './dirty-tracker.ts';
import { classifySyncFailure, type SyncFailureReason } from './failure.ts';
import {
  contentKey,
  type Held,
  judgeAnswer,
  judgePulled,
  type MergeContext,
  shouldPush,
  type Version,
} from './merge.ts';
import { deriveSyncStatus, type SyncStatus } from './status.ts';
import { SYNCED_TABLES, type SyncedTable } from './synced-table.ts';
import type { SyncTransport } from './transport.ts';
import {
  bindAccount,
  forgetCoveredStatement,
  pulledThroughStatement,
  type Remembered,
  readHeld,
  readPulledThrough,
  rememberStatements,
} from './version-memory.ts';

/**
 * A cursor is never written above the pass's start second minus this margin. Cursors mix this
 * device's clock (pushed rows) with the backend's and other devices' (pulled rows); the margin
 * keeps a write made during a pass, or a row stamped by a clock that runs ahead, from ending up at
 * or below a cursor that was raised past it. Rows inside the margin are only seen again and
 * skipped as equal. Clocks are tolerated up to this far from the backend's.
 */
export const CURSOR_MARGIN_SECONDS = 3;

export interface SyncEngineOptions {
  readonly clock: Clock;
  readonly backoff?: SyncBackoff;
  /** Told the reason of every failed pass. */
  readonly onFailure?: (reason: SyncFailureReason) => void;
}

/**
 * What a pass knows of the other writers of the database, by the connection's count of changes
 * (`total_changes()`): the count after the pass's own last write, or null once anything else wrote
 * in between (from then on the pass assumes nothing). While no one else wrote, a table the pass
 * found empty at its first pulled page holds nothing but versions the pull took from the backend:
 * its pages need no local rows, and its push has nothing to send.
 */
class PassWrites {
  #changes: number | null | undefined = undefined;
  readonly #onlyPulled = new Set<SyncedTable>();

  /** At the start of one of the pass's transactions: whether no one else wrote since its last. */
  async alone(tx: DatabaseExecutor): Promise<boolean> {
    if (this.#changes === null) return false;
    const now = await totalChanges(tx);
    if (this.#changes !== undefined && now !== this.#changes) {
      this.#changes = null;
      this.#onlyPulled.clear();
      return false;
    }
    this.#changes = now;
    return true;
  }

  /** At the end of one of the pass's write transactions. */
  async wrote(tx: DatabaseExecutor): Promise<void> {
    if (this.#changes !== null) this.#changes = await totalChanges(tx);
  }

  holdsOnlyPulled(table: SyncedTable): boolean {
    return this.#onlyPulled.has(table);
  }

  pulledIntoEmpty(table: SyncedTable): void {
    this.#onlyPulled.add(table);
  }
}

/** Statements to run as one batch. */
const statements = (sqls: readonly string[]): Statement[] => sqls.map((sql) => ({ sql, params: [] }));

/**
 * The tables whose first pull into an empty table is a bulk load (see `setLogsBulkLoadStartStatements`):
 * the sets, the one table of a long history whose indexes grow with it.
 */
const BULK_LOADED: ReadonlyMap<string, { start: () => string[]; end: () => string[] }> = new Map([
  ['set_logs', { start: setLogsBulkLoadStartStatements, end: setLogsBulkLoadEndStatements }],
]);

async function totalChanges(db: DatabaseExecutor): Promise<number> {
  const [row] = await db.query('SELECT total_changes() AS n');
  return Number(row?.n);
}

/**
 * A table in a pass: its stored cursor (where its pull starts), and the context its rows are judged
 * by, whose cursor is the later of that cursor and the table's pulled-through stamp (see
 * `version-memory.ts`): every row stamped up to either is a version the backend holds.
 */
interface TableInPass {
  readonly cursor: number;
  context: MergeContext;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const isoOfSeconds = (s: number) => new Date(s * 1000).toISOString();

export class SyncEngine {
  readonly #codec = new SyncCodec();
  readonly #clock: Clock;
  readonly #backoff: SyncBackoff;
  readonly #onFailure: ((reason: SyncFailureReason) => void) | null;
  running = false;
  lastFailure: SyncFailureReason | null = null;
  /**
   * Rows left out because a value of theirs is one no screen can show (`unshowableColumn`): pulled
   * or answered by the backend, and never written here; or stored here, and never pushed. Counted
   * since the engine started; the pass goes on without them.
   */
  refusedRows = 0;
  consecutiveFailures = 0;
  disabled = false;
  #disposed = false;
  #rerunRequested = false;
  #retryTimer: TimerHandle | null = null;
  #statusListeners: Set<() => void> | null = new Set();

  /**
   * `account` answers, at the start and the end of every pass, the account signed in now (null
   * when none): a pass syncs only that account's rows, and one that ends under another account
   * writes nothing.
   */
  constructor(
    private readonly db: KettroDatabase,
    private readonly transport: SyncTransport | null,
    private readonly dirtyTracker: DirtyTracker,
    private readonly cursors: SyncCursorStore,
    private readonly account: () => string | null,
    options: SyncEngineOptions,
  ) {
    this.#clock = options.clock;
    this.#backoff = options.backoff ?? new SyncBackoff();
    this.#onFailure = options.onFailure ?? null;
  }

  /** One run; a request while a run is in progress folds into exactly one more pass. */
  async run(): Promise<void> {
    if (this.disabled || this.#disposed) return;
    if (this.running) {
      this.#rerunRequested = true;
      return;
    }
    this.running = true;
    this.#notifyStatus();
    try {
      do {
        this.#rerunRequested = false;
        await this.#syncOnce();
      } while (this.#rerunRequested && !this.disabled && !this.#disposed);
    } finally {
      this.running = false;
      this.#notifyStatus();
    }
  }

  async retrySync(): Promise<void> {
    this.#cancelRetry();
    await this.run();
  }

  disableForDeletedAccount(): void {
    this.disabled = true;
    this.#cancelRetry();
  }

  /** Stops for good: no retry is scheduled and no pass starts after this. */
  dispose(): void {
    this.#disposed = true;
    this.#cancelRetry();
    this.#statusListeners = null;
  }

  /** Resolves once no pass is running: at once when none is, else when the run (and its rerun) ends. */
  idle(): Promise<void> {
    const listeners = this.#statusListeners;
    if (!this.running || !listeners) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (this.running) return;
        listeners.delete(listener);
        resolve();
      };
      listeners.add(listener);
    });
  }

  /** Whether an automatic retry is pending. */
  get retryPending(): boolean {
    return this.#retryTimer !== null;
  }

  async #syncOnce(): Promise<void> {
    if (!this.transport) return;
    const account = this.account();
    if (account === null) return;
    const transport = this.transport;
    try {
      const passStart = seconds(this.#clock.now());
      const ceiling = passStart - CURSOR_MARGIN_SECONDS;
      const boundAt = await bindAccount(this.db, account, this.#clock.now());
      const stored = await this.cursors.readAll();
      const pulledThrough = await readPulledThrough(this.db);
      const tables = new Map<SyncedTable, TableInPass>(
        SYNCED_TABLES.map((t) => {
          const stamp = stored.get(t.tableName);
          const cursor = stamp ? seconds(stamp) : 0;
          const judged = Math.max(cursor, pulledThrough.get(t.tableName) ?? 0);
          return [t, { cursor, context: { cursor: judged, boundAt } }];
        }),
      );
      const marks = new Map<SyncedTable, number>();
      const pass = new PassWrites();
      for (const table of SYNCED_TABLES) {
        marks.set(table, await this.#pullAndMerge(table, transport, tables.get(table)!, pass, ceiling));
      }
      for (const table of SYNCED_TABLES) {
        const pushed = await this.#pushTable(table, transport, account, tables.get(table)!.context, pass);
        if ((marks.get(table) ?? 0) < pushed) marks.set(table, pushed);
      }
      // Another account signed in while this pass ran: its next pass starts the state over.
      if (this.account() !== account) return;
      const cursors = [...marks]
        .filter(([, mark]) => mark > 0)
        .map(([table, mark]) => [table.tableName, new Date(Math.min(mark, ceiling) * 1000)] as const);
      if (cursors.length) {
        await this.db.batch([...this.cursors.writeStatements(cursors), forgetCoveredStatement(cursors)]);
      }
      this.lastFailure = null;
      this.consecutiveFailures = 0;
      this.#notifyStatus();
    } catch (error) {
      if (this.#disposed) return;
      this.lastFailure = classifySyncFailure(error);
      this.consecutiveFailures += 1;
      this.#notifyStatus();
      this.#scheduleAutoRetry();
      this.#onFailure?.(this.lastFailure);
    }
  }

  /** The version of a row, pulled (wire form) or local (as stored): both give the same key. */
  #version(table: SyncedTable, row: Readonly<Record<string, unknown>>): Version {
    const at = epochSecondsOf(row.updated_at);
    if (at === null) throw new Error(`${table.tableName}: row ${String(row.id)} has no updated_at`);
    return { key: contentKey(this.#codec.comparableExcludingUpdatedAt(table, row)), at };
  }

  /** Pulls the table's changes page by page, merging each page in one transaction; returns its mark. */
  async #pullAndMerge(
    table: SyncedTable,
    transport: SyncTransport,
    state: TableInPass,
    pass: PassWrites,
    ceiling: number,
  ): Promise<number> {
    const bulk = { open: false };
    try {
      return await this.#pullPages(table, transport, state, pass, ceiling, bulk);
    } finally {
      // The indexes and the fold are made again even when the pull failed half-way.
      const load = BULK_LOADED.get(table.tableName);
      if (bulk.open && load && !this.#disposed) {
        await this.db.transaction(async (tx) => {
          await pass.alone(tx);
          await tx.batch(statements(load.end()));
          await pass.wrote(tx);
        });
      }
    }
  }

  async #pullPages(
    table: SyncedTable,
    transport: SyncTransport,
    state: TableInPass,
    pass: PassWrites,
    ceiling: number,
    bulk: { open: boolean },
  ): Promise<number> {
    let mark = state.cursor;
    const since = state.cursor > 0 ? isoOfSeconds(state.cursor) : null;
    let first = true;
    for await (const page of transport.pullSince(table.tableName, since)) {
      const received: (WireRow & { id: string })[] = [];
      for (const row of page) {
        const id = row.id;
        if (id !== null && id !== undefined && typeof id !== 'string') {
          throw new Error(`${table.tableName}: a pulled row has an id of type ${typeof id}`);
        }
        if (row.updated_at === null || row.updated_at === undefined) {
          throw new Error(`${table.tableName}: a pulled row has no updated_at`);
        }
        if (typeof id === 'string' && this.#showable(table, row))
          received.push(row as WireRow & { id: string });
        else mark = Math.max(mark, epochSecondsOf(row.updated_at)!);
      }
      if (received.length === 0) continue;
      mark = Math.max(mark, await this.#mergePage(table, received, state, pass, first, ceiling, bulk));
      first = false;
    }
    return mark;
  }

  /** Whether a screen can show every value of the row; counts the row as refused when not. */
  #showable(table: SyncedTable, row: Readonly<Record<string, unknown>>): boolean {
    if (unshowableColumn(table.tableName, row) === null) return true;
    this.refusedRows += 1;
    return false;
  }

  /** Whether the table holds nothing but versions this pass pulled (see `PassWrites`). */
  async #holdsOnlyPulled(
    tx: DatabaseExecutor,
    table: SyncedTable,
    pass: PassWrites,
    firstPage: boolean,
    bulk: { open: boolean },
  ): Promise<boolean> {
    if (!(await pass.alone(tx))) return false;
    if (pass.holdsOnlyPulled(table)) return true;
    if (!firstPage) return false;
    const [row] = await tx.query(
      `SELECT NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(table.tableName)}) AS empty`,
    );
    if (Number(row?.empty) !== 1) return false;
    pass.pulledIntoEmpty(table);
    const load = BULK_LOADED.get(table.tableName);
    if (load) {
      await tx.batch(statements(load.start()));
      bulk.open = true;
    }
    return true;
  }

  /**
   * Merges one pulled page by `judgePulled`, remembering what the backend holds, in one
   * transaction; answers the page's newest stamp.
   */
  async #mergePage(
    table: SyncedTable,
    received: (WireRow & { id: string })[],
    state: TableInPass,
    pass: PassWrites,
    firstPage: boolean,
    ceiling: number,
    bulk: { open: boolean },
  ): Promise<number> {
    const context = state.context;
    const args = received.map((row) => this.#codec.toLocalArgs(table, row));
    const stamps = args.map((a) => this.#codec.stampOfLocalArgs(table, a)!);
    const newest = stamps.reduce((a, b) => Math.max(a, b), 0);
    const keyOf = (i: number) => contentKey(this.#codec.comparableOfLocalArgs(table, args[i]!));
    // The rows after this page are stamped from its newest second on (the pull's order), so every
    // row stamped before that second is here now; and an edit from now on is stamped above the ceiling.
    const through = Math.min(newest - 1, ceiling);
    const pulledThrough = await this.db.transaction(async (tx) => {
      const remembered: Remembered[] = [];
      // Every local row is then a version the backend held, which a pulled one may overwrite.
      if (await this.#holdsOnlyPulled(tx, table, pass, firstPage, bulk)) {
        // Every row is taken; the pulled-through entry stands for those stamped up to `through`.
        const covers = through > context.cursor && stamps.some((at) => at <= through);
        for (let i = 0; i < received.length; i++) {
          const at = stamps[i]!;
          if (!covers || at > through) remembered.push({ id: received[i]!.id, key: keyOf(i), at });
        }
        await tx.batch([
          ...this.#upsertLocalStatements(table, args),
          ...rememberStatements(table, remembered),
          ...(covers ? [pulledThroughStatement(table, through)] : []),
        ]);
        await pass.wrote(tx);
        return covers ? through : null;
      }
      const local = await this.#readRows(
        tx,
        table,
        received.map((r) => r.id),
      );
      const held = local.size > 0 ? await readHeld(tx, table, [...local.keys()]) : new Map<string, Held>();
      const writes: SqlValue[][] = [];
      for (let i = 0; i < received.length; i++) {
        const id = received[i]!.id;
        const pulled = { key: keyOf(i), at: stamps[i]! };
        const existing = local.get(id);
        const mine = existing ? this.#version(table, existing) : null;
        const verdict = judgePulled(mine, pulled, held.get(id) ?? null, context);
        if (verdict === 'take') {
          writes.push(args[i]!);
          remembered.push({ id, ...pulled });
        } else if (verdict === 'same' && mine!.at > context.cursor) {
          remembered.push({ id, key: mine!.key, at: mine!.at });
        }
      }
      const statements = [
        ...this.#upsertLocalStatements(table, writes),
        ...rememberStatements(table, remembered),
      ];
      if (statements.length) await tx.batch(statements);
      await pass.wrote(tx);
      return null;
    });
    if (pulledThrough !== null) state.context = { ...context, cursor: pulledThrough };
    return newest;
  }

  async #readRows(
    db: DatabaseExecutor,
    table: SyncedTable,
    ids: readonly string[],
  ): Promise<Map<string, RawRow>> {
    const rows = await db.query(
      `SELECT * FROM ${quoteIdentifier(table.tableName)} WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids)],
    );
    return new Map(rows.map((r) => [String(r.id), r]));
  }

  /**
   * Settles the backend's answer to a push by `judgeAnswer`: remembers the version it holds, and
   * writes it over a local row that is still the one sent, so no device keeps a version no one
   * else has.
   */
  async #settleAnswer(
    table: SyncedTable,
    sent: WireRow[],
    stored: WireRow[],
    pass: PassWrites,
  ): Promise<void> {
    const mine = new Map(sent.map((r) => [String(r.id), r]));
    const answered = stored.filter((r) => mine.has(String(r.id)) && this.#showable(table, r));
    if (answered.length === 0) return;
    await this.db.transaction(async (tx) => {
      await pass.alone(tx);
      const current = await this.#readRows(
        tx,
        table,
        answered.map((r) => String(r.id)),
      );
      const writes: SqlValue[][] = [];
      const remembered: Remembered[] = [];
      for (const row of answered) {
        const id = String(row.id);
        const now = current.get(id);
        const nowVersion = now ? this.#version(table, now) : null;
        const kept = this.#version(table, row);
        const verdict = judgeAnswer(this.#version(table, mine.get(id)!), kept, nowVersion);
        if (verdict === 'adopt') {
          writes.push(this.#codec.toLocalArgs(table, row));
          remembered.push({ id, ...kept });
        } else if (nowVersion) {
          remembered.push({ id, key: kept.key, at: nowVersion.at });
        }
      }
      await tx.batch([
        ...this.#upsertLocalStatements(table, writes),
        ...rememberStatements(table, remembered),
      ]);
      await pass.wrote(tx);
    });
  }

  #upsertLocalStatements(table: SyncedTable, rows: SqlValue[][]): Statement[] {
    const names = this.#codec.columns(table).map((c) => c.name);
    return tupleInserts(table.tableName, names, rows, 'replace');
  }

  /**
   * Pushes the account's rows changed since the cursor (as it stood before the pass), except those
   * that are exactly what the backend holds; returns the newest stamp pushed. A table that holds
   * only what this pass pulled has nothing to push.
   */
  async #pushTable(
    table: SyncedTable,
    transport: SyncTransport,
    account: string,
    context: MergeContext,
    pass: PassWrites,
  ): Promise<number> {
    if (pass.holdsOnlyPulled(table) && (await this.db.transaction((tx) => pass.alone(tx)))) return 0;
    const rows: RawRow[] = await this.db.query(
      `SELECT * FROM ${quoteIdentifier(table.tableName)} WHERE updated_at > ? AND ${table.ownedBy} ORDER BY updated_at ASC`,
      [context.cursor, account],
    );
    const candidates: RawRow[] = [];
    for (const row of rows) {
      const id = row.id;
      if (id !== null && id !== undefined && typeof id !== 'string') {
        throw new Error(`${table.tableName}: a local row has an id of type ${typeof id}`);
      }
      if (typeof id === 'string' && isUuid(id) && this.#showable(table, row)) candidates.push(row);
    }
    const held = await readHeld(
      this.db,
      table,
      candidates.map((r) => String(r.id)),
    );
    let max = 0;
    const wire: WireRow[] = [];
    for (const row of candidates) {
      const version = this.#version(table, row);
      if (!shouldPush(version, held.get(String(row.id)) ?? null)) continue;
      wire.push(this.#codec.toWire(table, row));
      if (version.at > max) max = version.at;
    }
    if (wire.length === 0) return 0;
    const stored = await transport.upsert(table.tableName, wire);
    await this.#settleAnswer(table, wire, stored, pass);
    return max;
  }

  // ---- status and retry ---------------------------------------------------------------------------

  #notifyStatus(): void {
    if (!this.#statusListeners) return;
    for (const listener of [...this.#statusListeners]) listener();
  }

  /** The status: the dirty count, the running flag and the last failure, as they change. */
  watchStatus(): Observable<SyncStatus> {
    return {
      subscribe: (next) => {
        let count = 0;
        const emit = () => next(deriveSyncStatus(count, this.running, this.lastFailure));
        const dirty = this.dirtyTracker.watchDirtyCount().subscribe((n) => {
          count = n;
          emit();
        });
        const listener = () => emit();
        this.#statusListeners?.add(listener);
        emit();
        // The count of rows already waiting, so the status is right before the first write too.
        this.dirtyTracker.dirtyCount().then(
          (n) => {
            count = n;
            emit();
          },
          () => {},
        );
        return {
          unsubscribe: () => {
            dirty.unsubscribe();
            this.#statusListeners?.delete(listener);
          },
        };
      },
    };
  }

  #scheduleAutoRetry(): void {
    if (this.lastFailure === 'auth') return;
    this.#cancelRetry();
    this.#retryTimer = this.#clock.setTimeout(() => {
      this.#retryTimer = null;
      void this.run();
    }, this.#backoff.delay(this.consecutiveFailures));
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) this.#clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}
