/**
 * The declarative schema. Each table is declared once as an ordered set of columns; from that one
 * declaration come the CREATE statement, the row records and their decoding, the insert checks, and
 * the column kinds that the sync codec and the export read.
 */
import type { SqlValue } from './drivers/driver.ts';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'enumeration';

/** A fixed two-way table between an enumeration's members and the strings stored for them. */
export interface EnumConverter<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
  toStored(member: M): string;
  fromStored(stored: string): M;
}

export function enumConverter<const M extends string>(
  name: string,
  table: Readonly<Record<M, string>>,
): EnumConverter<M> {
  const members = Object.keys(table) as M[];
  const byStored = new Map<string, M>(members.map((m) => [table[m], m]));
  return {
    name,
    members,
    toStored(member) {
      const stored = table[member];
      if (stored === undefined) throw new Error(`${name}: "${String(member)}" is not a member`);
      return stored;
    },
    fromStored(stored) {
      const member = byStored.get(stored);
      if (member === undefined) throw new Error(`${name}: unknown stored value "${stored}"`);
      return member;
    },
  };
}

/** The database's current second, as the default of `created_at` and `updated_at`. */
export const NOW_SECONDS_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export interface ColumnDef<
  T = unknown,
  Nullable extends boolean = boolean,
  HasDefault extends boolean = boolean,
> {
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: Nullable;
  readonly hasDefault: HasDefault;
  /** SQL text of the default: a literal, or the current-time expression. */
  readonly defaultSql: string | null;
  readonly primaryKey: boolean;
  readonly reference: { readonly table: string; readonly column: string } | null;
  readonly converter: EnumConverter<string> | null;
  /** Phantom: the field's value type. */
  readonly _type?: T;
}

type AnyColumn = ColumnDef<unknown, boolean, boolean>;

class ColumnBuilder<T, N extends boolean, D extends boolean> implements ColumnDef<T, N, D> {
  declare readonly _type?: T;
  constructor(
    readonly sqlName: string,
    readonly kind: ColumnKind,
    readonly nullable: N,
    readonly hasDefault: D,
    readonly defaultSql: string | null,
    readonly primaryKey: boolean,
    readonly reference: { table: string; column: string } | null,
    readonly converter: EnumConverter<string> | null,
  ) {}

  private with(changes: Partial<ColumnDef>): ColumnBuilder<T, N, D> {
    return Object.assign(Object.create(ColumnBuilder.prototype), this, changes);
  }

  /** NOT NULL: the field is never null. */
  notNull(): ColumnBuilder<T, false, D> {
    return this.with({ nullable: false }) as unknown as ColumnBuilder<T, false, D>;
  }

  /** A literal default; the column may then be left out of an insert. */
  default(value: T): ColumnBuilder<T, N, true> {
    return this.with({ hasDefault: true, defaultSql: literalSql(this, value) }) as unknown as ColumnBuilder<
      T,
      N,
      true
    >;
  }

  defaultNow(): ColumnBuilder<T, N, true> {
    return this.with({ hasDefault: true, defaultSql: `(${NOW_SECONDS_SQL})` }) as unknown as ColumnBuilder<
      T,
      N,
      true
    >;
  }

  primary(): ColumnBuilder<T, N, D> {
    return this.with({ primaryKey: true });
  }

  references(table: string, column = 'id'): ColumnBuilder<T, N, D> {
    return this.with({ reference: { table, column } });
  }
}

function literalSql(column: AnyColumn, value: unknown): string {
  const stored = encodeValue(column, value);
  if (stored === null) return 'NULL';
  if (typeof stored === 'string') return `'${stored.replaceAll("'", "''")}'`;
  return String(stored);
}

function column<T>(kind: ColumnKind, sqlName: string, converter: EnumConverter<string> | null = null) {
  return new ColumnBuilder<T, true, false>(sqlName, kind, true, false, null, false, null, converter);
}

export const text = (sqlName: string) => column<string>('text', sqlName);
export const integer = (sqlName: string) => column<number>('integer', sqlName);
export const real = (sqlName: string) => column<number>('real', sqlName);
export const boolean = (sqlName: string) => column<boolean>('boolean', sqlName);
/** A date-time stored as whole seconds since the Unix epoch; read back as a `Date`. */
export const dateTime = (sqlName: string) => column<Date>('dateTime', sqlName);
export const enumeration = <M extends string>(sqlName: string, converter: EnumConverter<M>) =>
  column<M>('enumeration', sqlName, converter as unknown as EnumConverter<string>);

export type Columns = Record<string, AnyColumn>;

export interface TableDef<C extends Columns = Columns> {
  readonly name: string;
  readonly columns: C;
  /** Field names in column order. */
  readonly fields: readonly string[];
  readonly primaryKey: string;
}

export function table<const C extends Columns>(name: string, columns: C): TableDef<C> {
  const fields = Object.keys(columns);
  const keys = fields.filter((f) => columns[f]!.primaryKey);
  if (keys.length !== 1) throw new Error(`table ${name} must declare exactly one primary key`);
  return { name, columns, fields, primaryKey: keys[0]! };
}

type ValueOf<Col> =
  Col extends ColumnDef<infer T, infer N, boolean> ? (N extends true ? T | null : T) : never;

/** The immutable row record of a table: every column, in column order, under its field name. */
export type Row<Tb extends TableDef> = { readonly [K in keyof Tb['columns']]: ValueOf<Tb['columns'][K]> };

type RequiredKeys<C extends Columns> = {
  [K in keyof C]: C[K] extends ColumnDef<unknown, false, false> ? K : never;
}[keyof C];

/** A row to insert: required columns must be present, every other column may be left to its default. */
export type Insert<Tb extends TableDef> = {
  [K in RequiredKeys<Tb['columns']>]: ValueOf<Tb['columns'][K]>;
} & {
  [K in Exclude<keyof Tb['columns'], RequiredKeys<Tb['columns']>>]?: ValueOf<Tb['columns'][K]>;
};

/** A partial row: each field is either absent (left alone) or present with its new value. */
export type Patch<Tb extends TableDef> = { [K in keyof Tb['columns']]?: ValueOf<Tb['columns'][K]> };

// ---- encoding and decoding ----------------------------------------------------------------------

/** Whole seconds since the epoch; the sub-second part is dropped. */
export function toEpochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Field value → stored SQL value. Throws on a value of the wrong kind. */
export function encodeValue(column: AnyColumn, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'text':
      if (typeof value !== 'string') break;
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) break;
      return value;
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) break;
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') break;
      return value ? 1 : 0;
    case 'dateTime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) break;
      return toEpochSeconds(value);
    case 'enumeration':
      if (typeof value !== 'string') break;
      return column.converter!.toStored(value);
  }
  throw new Error(`column ${column.sqlName}: ${JSON.stringify(value)} is not a valid ${column.kind}`);
}

/** Stored SQL value → field value. Throws on a value the column cannot hold (an unknown enum string). */
export function decodeValue(column: AnyColumn, stored: SqlValue): unknown {
  if (stored === null || stored === undefined) {
    if (!column.nullable) throw new Error(`column ${column.sqlName}: NULL in a NOT NULL column`);
    return null;
  }
  switch (column.kind) {
    case 'text':
      return String(stored);
    case 'integer':
    case 'real':
      return Number(stored);
    case 'boolean': {
      const n = Number(stored);
      if (n !== 0 && n !== 1) throw new Error(`column ${column.sqlName}: ${n} is not a boolean`);
      return n === 1;
    }
    case 'dateTime':
      return fromEpochSeconds(Number(stored));
    case 'enumeration':
      return column.converter!.fromStored(String(stored));
  }
}

/** Decodes one raw result row (keyed by SQL column names) into the table's row record. */
export function decodeRow<Tb extends TableDef>(tableDef: Tb, raw: Record<string, SqlValue>): Row<Tb> {
  const row: Record<string, unknown> = {};
  for (const field of tableDef.fields) {
    const col = tableDef.columns[field]!;
    try {
      row[field] = decodeValue(col, raw[col.sqlName] ?? null);
    } catch (error) {
      throw new Error(`Cannot read a row of ${tableDef.name}: ${(error as Error).message}`);
    }
  }
  return Object.freeze(row) as Row<Tb>;
}

/**
 * Encodes the present fields of a partial row, in column order, as [sqlName, value] pairs.
 * Unknown fields are rejected rather than silently dropped.
 */
export function encodeFields(tableDef: TableDef, values: Record<string, unknown>): [string, SqlValue][] {
  for (const key of Object.keys(values)) {
    if (!(key in tableDef.columns)) throw new Error(`table ${tableDef.name} has no field "${key}"`);
  }
  const pairs: [string, SqlValue][] = [];
  for (const field of tableDef.fields) {
    if (!(field in values) || values[field] === undefined) continue;
    const col = tableDef.columns[field]!;
    const value = values[field];
    if (value === null && !col.nullable) {
      throw new Error(`table ${tableDef.name}: "${col.sqlName}" cannot be NULL`);
    }
    pairs.push([col.sqlName, encodeValue(col, value)]);
  }
  return pairs;
}

/** The insert check: every NOT NULL column without a default must be given. */
export function missingRequired(tableDef: TableDef, values: Record<string, unknown>): string[] {
  return tableDef.fields
    .filter((f) => {
      const col = tableDef.columns[f]!;
      return !col.nullable && !col.hasDefault && (values[f] === undefined || values[f] === null);
    })
    .map((f) => tableDef.columns[f]!.sqlName);
}

// ---- DDL ----------------------------------------------------------------------------------------

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  enumeration: 'TEXT',
};

export function columnDefinitionSql(col: AnyColumn): string {
  const parts = [quoteIdentifier(col.sqlName), SQL_TYPE[col.kind], col.nullable ? 'NULL' : 'NOT NULL'];
  if (col.defaultSql !== null) parts.push('DEFAULT', col.defaultSql);
  if (col.kind === 'boolean') parts.push(`CHECK (${quoteIdentifier(col.sqlName)} IN (0, 1))`);
  if (col.reference) {
    parts.push(
      `REFERENCES ${quoteIdentifier(col.reference.table)} (${quoteIdentifier(col.reference.column)})`,
    );
  }
  return parts.join(' ');
}

/** CREATE TABLE IF NOT EXISTS for a table, optionally under another name (the rebuild's copy). */
export function createTableSql(tableDef: TableDef, as: string = tableDef.name): string {
  const cols = tableDef.fields.map((f) => `  ${columnDefinitionSql(tableDef.columns[f]!)}`);
  const key = tableDef.columns[tableDef.primaryKey]!.sqlName;
  cols.push(`  PRIMARY KEY (${quoteIdentifier(key)})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(as)} (\n${cols.join(',\n')}\n)`;
}

export function sqlColumnNames(tableDef: TableDef): string[] {
  return tableDef.fields.map((f) => tableDef.columns[f]!.sqlName);
}
