/**
 * The wire form of synced rows: exactly the local columns under their SQL names, date-times as
 * ISO-8601 UTC texts with milliseconds, booleans as 0/1, everything else as stored.
 */
import type { SqlValue } from '../local/drivers/driver.ts';
import type { ColumnKind } from '../local/schema.ts';
import type { SyncedTable } from './synced-table.ts';

export type WireValue = string | number | boolean | null;
export type WireRow = Record<string, WireValue>;
export type RawRow = Record<string, SqlValue>;

export interface WireColumn {
  readonly name: string;
  readonly kind: ColumnKind;
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export class SyncCodec {
  readonly #columns = new Map<string, WireColumn[]>();
  readonly #stampIndex = new Map<string, number>();

  /** The table's columns in declared order. */
  columns(table: SyncedTable): WireColumn[] {
    let cols = this.#columns.get(table.tableName);
    if (!cols) {
      cols = table.table.fields.map((f) => {
        const c = table.table.columns[f]!;
        return { name: c.sqlName, kind: c.kind };
      });
      this.#columns.set(table.tableName, cols);
    }
    return cols;
  }

  toWire(table: SyncedTable, row: RawRow): WireRow {
    const wire: WireRow = {};
    for (const col of this.columns(table)) {
      const value = row[col.name] ?? null;
      if (col.kind === 'dateTime') {
        const seconds = epochSecondsOf(value);
        wire[col.name] = seconds === null ? null : new Date(seconds * 1000).toISOString();
      } else {
        wire[col.name] = value as WireValue;
      }
    }
    return wire;
  }

  toLocalArgs(table: SyncedTable, row: Readonly<Record<string, unknown>>): SqlValue[] {
    return this.columns(table).map((col) => {
      const value = row[col.name] ?? null;
      if (col.kind === 'dateTime') return epochSecondsOf(value);
      if (col.kind === 'boolean') return boolTo01(value) as SqlValue;
      return value as SqlValue;
    });
  }

  comparableExcludingUpdatedAt(
    table: SyncedTable,
    row: Readonly<Record<string, unknown>>,
  ): Record<string, unknown> {
    return this.comparableOfLocalArgs(table, this.toLocalArgs(table, row));
  }

  /** What `comparableExcludingUpdatedAt` gives for the row whose `toLocalArgs` these are. */
  comparableOfLocalArgs(table: SyncedTable, args: readonly SqlValue[]): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const columns = this.columns(table);
    for (let i = 0; i < columns.length; i++) {
      const name = columns[i]!.name;
      if (name !== 'updated_at') out[name] = args[i];
    }
    return out;
  }

  /** `updated_at` (seconds) of the row whose `toLocalArgs` these are. */
  stampOfLocalArgs(table: SyncedTable, args: readonly SqlValue[]): number | null {
    let index = this.#stampIndex.get(table.tableName);
    if (index === undefined) {
      index = this.columns(table).findIndex((c) => c.name === 'updated_at');
      this.#stampIndex.set(table.tableName, index);
    }
    return (args[index] as number | null | undefined) ?? null;
  }

  /** Two versions of a row have the same content when every column but `updated_at` agrees. */
  sameContent(
    table: SyncedTable,
    a: Readonly<Record<string, unknown>>,
    b: Readonly<Record<string, unknown>>,
  ): boolean {
    const left = this.comparableExcludingUpdatedAt(table, a);
    const right = this.comparableExcludingUpdatedAt(table, b);
    // Numbers compare as numbers, so a local 60 and a pulled 60.0 are equal.
    return Object.keys(left).every((k) => left[k] === right[k]);
  }
}

/** Seconds since the epoch of a stored or wire date-time: an integer, a Date or an ISO-8601 text (null stays null). */
export function epochSecondsOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return Math.floor(value.getTime() / 1000);
  if (typeof value === 'string') {
    const text = value.trim();
    if (!ISO_DATE_TIME.test(text)) throw new Error(`Invalid ISO-8601 date-time: "${value}"`);
    // Without a zone the text is local time; a bare date gets midnight so that it is local too.
    let iso = text.replace(' ', 'T');
    if (iso.length === 10) iso += 'T00:00:00';
    const ms = Date.parse(iso);
    if (Number.isNaN(ms)) throw new Error(`Invalid ISO-8601 date-time: "${value}"`);
    return Math.floor(ms / 1000);
  }
  throw new Error(`Unhandled timestamp representation: ${String(value)}`);
}

/** A boolean as the backend stores it: 0 or 1 (null stays null; anything else passes unchanged). */
function boolTo01(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0 ? 1 : 0;
  if (typeof value === 'string') return value === 'true' || value === '1' ? 1 : 0;
  return value;
}

/** Whether an id has the UUID form the backend accepts (the fixed seed ids do not). */
export function isUuid(id: string): boolean {
  const lower = id.toLowerCase();
  if (lower === '00000000-0000-0000-0000-000000000000' || lower === 'ffffffff-ffff-ffff-ffff-ffffffffffff')
    return true;
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(lower);
}

/** The same test in SQL, for counting only rows that a push would send. */
export const IS_UUID_SQL = (() => {
  const hex = '[0-9a-fA-F]';
  const group = (n: number) => hex.repeat(n);
  const pattern = `${group(8)}-${group(4)}-[0-8]${group(3)}-[89abAB]${group(3)}-${group(12)}`;
  return `(id GLOB '${pattern}' OR lower(id) IN ('00000000-0000-0000-0000-000000000000', 'ffffffff-ffff-ffff-ffff-ffffffffffff'))`;
})();
