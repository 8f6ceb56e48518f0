/**
 * Keeps the seven synced tables in step with the backend: a pass pulls and merges every table by
 * last writer wins on `updated_at`, pushes the rows changed since each table's cursor, and only
 * when all of that succeeded moves the cursors.
 */

import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { KettroDatabase, Observable } from '../local/database.ts';
import type { SqlValue, Statement } from '../local/drivers/driver.ts';
import { jsonTuplesInsert, notJsonSafe } from '../local/query.ts';
import { quoteIdentifier } from '../local/schema.ts';
import { SyncBackoff } from './backoff.ts';
import { isUuid, type RawRow, SyncCodec, type WireRow } from './codec.ts';
import type { SyncCursorStore } from './cursor-store.ts';
import type { DirtyTracker } from './dirty-tracker.ts';
import { classifySyncFailure, type SyncFailureReason } from './failure.ts';
import { deriveSyncStatus, type SyncStatus } from './status.ts';
import { SYNCED_TABLES, type SyncedTable } from './synced-table.ts';
import type { SyncTransport } from './transport.ts';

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
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const isoOfSeconds = (s: number) => new Date(s * 1000).toISOString();

export class SyncEngine {
  readonly codec = new SyncCodec();
  readonly #clock: Clock;
  readonly #backoff: SyncBackoff;
  running = false;
  lastFailure: SyncFailureReason | null = null;
  consecutiveFailures = 0;
  disabled = false;
  #rerunRequested = false;
  #retryTimer: TimerHandle | null = null;
  #statusListeners: Set<() => void> | null = new Set();

  constructor(
    private readonly db: KettroDatabase,
    private readonly transport: SyncTransport | null,
    private readonly dirtyTracker: DirtyTracker,
    private readonly cursors: SyncCursorStore,
    private readonly isSignedIn: () => boolean,
    options: SyncEngineOptions,
  ) {
    this.#clock = options.clock;
    this.#backoff = options.backoff ?? new SyncBackoff();
  }

  /** One run; a request while a run is in progress folds into exactly one more pass. */
  async _run(): Promise<void> {
    if (this.disabled) return;
    if (this.running) {
      this.#rerunRequested = true;
      return;
    }
    this.running = true;
    this._notifyStatus();
    try {
      do {
        this.#rerunRequested = false;
        await this._syncOnce();
      } while (this.#rerunRequested && !this.disabled);
    } finally {
      this.running = false;
      this._notifyStatus();
    }
  }

  async retrySync(): Promise<void> {
    this.#cancelRetry();
    await this._run();
  }

  disableForDeletedAccount(): void {
    this.disabled = true;
    this.#cancelRetry();
  }

  dispose(): void {
    this.#cancelRetry();
    this.#statusListeners = null;
  }

  /** Whether an automatic retry is pending. */
  get retryPending(): boolean {
    return this.#retryTimer !== null;
  }

  async _syncOnce(): Promise<void> {
    if (!this.transport) return;
    if (!this.isSignedIn()) return;
    const transport = this.transport;
    try {
      const passStart = seconds(this.#clock.now());
      const marks = new Map<SyncedTable, number>();
      for (const table of SYNCED_TABLES) marks.set(table, await this._pullAndMerge(table, transport));
      for (const table of SYNCED_TABLES) {
        const pushed = await this._pushTable(table, transport);
        if ((marks.get(table) ?? 0) < pushed) marks.set(table, pushed);
      }
      const ceiling = passStart - CURSOR_MARGIN_SECONDS;
      const cursors = [...marks]
        .filter(([, mark]) => mark > 0)
        .map(([table, mark]) => [table.tableName, new Date(Math.min(mark, ceiling) * 1000)] as const);
      if (cursors.length) await this.db.batch(this.cursors.writeStatements(cursors));
      this.#forgetCovered(cursors);
      this.lastFailure = null;
      this.consecutiveFailures = 0;
      this._notifyStatus();
    } catch (error) {
      this.lastFailure = classifySyncFailure(error);
      this.consecutiveFailures += 1;
      this._notifyStatus();
      this._scheduleAutoRetry();
    }
  }

  /** Pulls the table's changes page by page, merging each page in one transaction; returns its mark. */
  async _pullAndMerge(table: SyncedTable, transport: SyncTransport): Promise<number> {
    const cursor = await this.cursors.readCursor(table.tableName);
    let mark = cursor ? seconds(cursor) : 0;
    const since = cursor ? isoOfSeconds(seconds(cursor)) : null;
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
        const at = SyncCodec._epochSecondsOf(row.updated_at)!;
        if (at > mark) mark = at;
        if (typeof id === 'string') received.push(row as WireRow & { id: string });
      }
      if (received.length) await this.#mergePage(table, received, cursor ? seconds(cursor) : 0);
    }
    return mark;
  }

  /**
   * Last writer wins on `updated_at`, with two refinements. The backend stamps a row with at least
   * its own clock when it receives it, so a pulled stamp says when a version arrived there:
   * - the echo of a version this device pushed carries nothing new, and does not replace a local
   *   edit made after it, even when the arrival stamp is the higher one (a clock a little behind
   *   the backend's would otherwise lose its own latest edit);
   * - on equal seconds with other content the backend's version wins, unless the local row is an
   *   edit the backend has not seen, which, made in the second the other version arrived, is the
   *   newer of the two.
   */
  async #mergePage(
    table: SyncedTable,
    received: (WireRow & { id: string })[],
    cursor: number,
  ): Promise<void> {
    const name = quoteIdentifier(table.tableName);
    await this.db.transaction(async (tx) => {
      const localRows = await tx.query(`SELECT * FROM ${name} WHERE id IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(received.map((r) => r.id)),
      ]);
      const local = new Map(localRows.map((r) => [String(r.id), r]));
      const writes: SqlValue[][] = [];
      for (const row of received) {
        const existing = local.get(row.id);
        if (existing) {
          const localWire = this.codec.toWire(table, existing);
          const localAt = SyncCodec._epochSecondsOf(localWire.updated_at);
          if (localAt === null) throw new Error(`${table.tableName}: local row ${row.id} has no updated_at`);
          if (this.codec.sameContent(table, row, localWire)) continue;
          if (this.#isOwnPush(table, row)) continue;
          const remoteAt = SyncCodec._epochSecondsOf(row.updated_at)!;
          if (remoteAt < localAt) continue;
          const localUnseen = localAt > cursor && !this.#isSynced(table, localWire);
          if (remoteAt === localAt && localUnseen) continue;
        }
        writes.push(this.codec.toLocalArgs(table, row));
      }
      if (writes.length) await tx.batch(this._upsertLocalStatements(table, writes));
    });
    for (const row of received) {
      if (SyncCodec._epochSecondsOf(row.updated_at)! > cursor) this.#remember(table, row, 'received');
    }
  }

  // For each synced row above its table's cursor: the contents of the last two versions this
  // device pushed (the backend holds one of them when an answer was lost) and of the last version
  // it received, with the row's newest local stamp among them. An entry goes once the cursor has
  // passed that stamp: the row is then no longer pulled or pushed again.
  readonly #knownVersions = new Map<
    string,
    Map<string, { pushed: string[]; received: string | null; at: number }>
  >();

  #contentKey(table: SyncedTable, row: Readonly<Record<string, unknown>>): string {
    return JSON.stringify(this.codec.comparableExcludingUpdatedAt(table, row));
  }

  #remember(table: SyncedTable, row: WireRow, how: 'pushed' | 'received'): void {
    let rows = this.#knownVersions.get(table.tableName);
    if (!rows) {
      rows = new Map();
      this.#knownVersions.set(table.tableName, rows);
    }
    const id = String(row.id);
    const key = this.#contentKey(table, row);
    const entry = rows.get(id) ?? { pushed: [], received: null, at: 0 };
    if (how === 'pushed') entry.pushed = [key, ...entry.pushed.filter((k) => k !== key)].slice(0, 2);
    else entry.received = key;
    entry.at = Math.max(entry.at, SyncCodec._epochSecondsOf(row.updated_at) ?? 0);
    rows.set(id, entry);
  }

  #entry(table: SyncedTable, row: Readonly<Record<string, unknown>>) {
    return this.#knownVersions.get(table.tableName)?.get(String(row.id));
  }

  /** A version this device pushed itself: its echo carries nothing new. */
  #isOwnPush(table: SyncedTable, row: Readonly<Record<string, unknown>>): boolean {
    return this.#entry(table, row)?.pushed.includes(this.#contentKey(table, row)) ?? false;
  }

  /** A local row that is exactly what the backend sent: a copy, not an edit of this device. */
  #isReceivedCopy(table: SyncedTable, row: Readonly<Record<string, unknown>>): boolean {
    const received = this.#entry(table, row)?.received;
    return received !== undefined && received !== null && received === this.#contentKey(table, row);
  }

  /** A version the backend has seen: one this device pushed or received. */
  #isSynced(table: SyncedTable, row: Readonly<Record<string, unknown>>): boolean {
    return this.#isOwnPush(table, row) || this.#isReceivedCopy(table, row);
  }

  #forgetCovered(cursors: readonly (readonly [string, Date])[]): void {
    for (const [tableName, cursor] of cursors) {
      const rows = this.#knownVersions.get(tableName);
      const limit = seconds(cursor);
      for (const [id, entry] of rows ?? []) if (entry.at <= limit) rows!.delete(id);
    }
  }

  /**
   * The backend keeps its own version of a row when the pushed one was made before it (by the
   * device clocks). That version then replaces the local row, unless the row was edited again
   * meanwhile: otherwise this device would hold on to a version no one else has.
   */
  async #adoptKeptVersions(table: SyncedTable, pushed: WireRow[], stored: WireRow[]): Promise<void> {
    const sent = new Map(pushed.map((r) => [String(r.id), r]));
    const kept = stored.filter((r) => {
      const mine = sent.get(String(r.id));
      return mine !== undefined && !this.codec.sameContent(table, r, mine);
    });
    if (kept.length === 0) return;
    const name = quoteIdentifier(table.tableName);
    await this.db.transaction(async (tx) => {
      const localRows = await tx.query(`SELECT * FROM ${name} WHERE id IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(kept.map((r) => r.id)),
      ]);
      const unchanged = new Set(
        localRows
          .map((r) => this.codec.toWire(table, r))
          .filter((r) => {
            const mine = sent.get(String(r.id))!;
            return this.codec.sameContent(table, r, mine) && r.updated_at === mine.updated_at;
          })
          .map((r) => String(r.id)),
      );
      const writes = kept.filter((r) => unchanged.has(String(r.id)));
      if (writes.length) {
        await tx.batch(
          this._upsertLocalStatements(
            table,
            writes.map((r) => this.codec.toLocalArgs(table, r)),
          ),
        );
      }
    });
    for (const row of kept) this.#remember(table, row, 'received');
  }

  _upsertLocalStatements(table: SyncedTable, rows: SqlValue[][]): Statement[] {
    const columns = this.codec.columns(table);
    const names = columns.map((c) => quoteIdentifier(c.name)).join(', ');
    const target = `INSERT OR REPLACE INTO ${quoteIdentifier(table.tableName)}`;
    const safe = rows.filter((r) => !r.some(notJsonSafe));
    const statements = safe.length ? [jsonTuplesInsert(target, names, columns.length, safe)] : [];
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    for (const row of rows) {
      if (row.some(notJsonSafe))
        statements.push({ sql: `${target} (${names}) VALUES ${tuple}`, params: row });
    }
    return statements;
  }

  /** Pushes every row changed since the cursor (as it stood before the pass); returns the newest stamp. */
  async _pushTable(table: SyncedTable, transport: SyncTransport): Promise<number> {
    const cursor = await this.cursors.readCursor(table.tableName);
    const name = quoteIdentifier(table.tableName);
    const rows: RawRow[] = cursor
      ? await this.db.query(`SELECT * FROM ${name} WHERE updated_at > ? ORDER BY updated_at ASC`, [
          seconds(cursor),
        ])
      : await this.db.query(`SELECT * FROM ${name} ORDER BY updated_at ASC`);
    let max = 0;
    const wire: WireRow[] = [];
    for (const row of rows) {
      const id = row.id;
      if (id !== null && id !== undefined && typeof id !== 'string') {
        throw new Error(`${table.tableName}: a local row has an id of type ${typeof id}`);
      }
      if (typeof id !== 'string' || !isUuid(id)) continue;
      const converted = this.codec.toWire(table, row);
      // A row pulled in a recent pass sits above the cursor too, but it is the backend's own
      // version: sent back with its arrival stamp it would pass for an edit and overwrite newer ones.
      if (this.#isReceivedCopy(table, converted)) continue;
      const at = SyncCodec._epochSecondsOf(converted.updated_at) ?? 0;
      wire.push(converted);
      if (at > max) max = at;
    }
    if (wire.length === 0) return 0;
    // Remembered before sending: a push whose answer is lost may still have reached the backend,
    // and its echo must not then replace a later local edit.
    for (const row of wire) this.#remember(table, row, 'pushed');
    const stored = await transport.upsert(table.tableName, wire);
    await this.#adoptKeptVersions(table, wire, stored);
    return max;
  }

  // ---- status and retry ---------------------------------------------------------------------------

  _currentStatusSnap(): SyncStatus {
    return deriveSyncStatus(0, this.running, this.lastFailure);
  }

  _notifyStatus(): void {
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

  _scheduleAutoRetry(): void {
    if (this.lastFailure === 'auth') return;
    this.#cancelRetry();
    this.#retryTimer = this.#clock.setTimeout(() => {
      this.#retryTimer = null;
      void this._run();
    }, this.#backoff.delay(this.consecutiveFailures));
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) this.#clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}
