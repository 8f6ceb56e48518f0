/**
 * Typed statements over the declared tables. Each builder returns plain `Statement`s, so the same
 * query runs alone, in a batch, or inside a transaction. Values are always bound, never spliced.
 */
import type { SqlValue, Statement } from './drivers/driver.ts';
import {
  encodeFields,
  encodeValue,
  type Insert,
  missingRequired,
  type Patch,
  quoteIdentifier,
  type Row,
  type TableDef,
} from './schema.ts';

export type Comparison = '>' | '>=' | '<' | '<=' | '!=';

/** A field condition: a value (NULL means IS NULL), a comparison, or membership in a list. */
export type Condition<V> =
  V | null | { readonly op: Comparison; readonly value: V | null } | { readonly in: readonly V[] };

export type Where<Tb extends TableDef> = {
  readonly [K in keyof Row<Tb>]?: Condition<NonNullable<Row<Tb>[K]>>;
};

export type OrderBy<Tb extends TableDef> = readonly (readonly [keyof Row<Tb> & string, 'asc' | 'desc'])[];

export interface SelectOptions<Tb extends TableDef> {
  readonly where?: Where<Tb>;
  readonly orderBy?: OrderBy<Tb>;
  readonly limit?: number;
  readonly offset?: number;
}

/** `abort` fails on a duplicate key; `ignore` skips the row; `replace` overwrites it. */
export type ConflictMode = 'abort' | 'ignore' | 'replace';

function columnOf(tableDef: TableDef, field: string) {
  const col = tableDef.columns[field];
  if (!col) throw new Error(`table ${tableDef.name} has no field "${field}"`);
  return col;
}

function isComparison(c: unknown): c is { op: Comparison; value: unknown } {
  return typeof c === 'object' && c !== null && 'op' in c && !(c instanceof Date);
}

function isMembership(c: unknown): c is { in: readonly unknown[] } {
  return typeof c === 'object' && c !== null && 'in' in c && !(c instanceof Date);
}

export function whereClause(
  tableDef: TableDef,
  where: object | undefined,
): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, condition] of Object.entries(where ?? {})) {
    if (condition === undefined) continue;
    const col = columnOf(tableDef, field);
    const name = quoteIdentifier(col.sqlName);
    if (condition === null) {
      parts.push(`${name} IS NULL`);
    } else if (isMembership(condition)) {
      if (condition.in.length === 0) {
        parts.push('0');
      } else {
        parts.push(`${name} IN (${condition.in.map(() => '?').join(', ')})`);
        for (const v of condition.in) params.push(encodeValue(col, v));
      }
    } else if (isComparison(condition)) {
      if (condition.value === null) {
        if (condition.op !== '!=') throw new Error(`cannot compare ${col.sqlName} ${condition.op} NULL`);
        parts.push(`${name} IS NOT NULL`);
      } else {
        parts.push(`${name} ${condition.op} ?`);
        params.push(encodeValue(col, condition.value));
      }
    } else {
      parts.push(`${name} = ?`);
      params.push(encodeValue(col, condition));
    }
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

export function selectStatement<Tb extends TableDef>(
  tableDef: Tb,
  options: SelectOptions<Tb> = {},
): Statement {
  const where = whereClause(tableDef, options.where);
  let sql = `SELECT * FROM ${quoteIdentifier(tableDef.name)}${where.sql}`;
  if (options.orderBy?.length) {
    const order = options.orderBy.map(
      ([field, direction]) =>
        `${quoteIdentifier(columnOf(tableDef, field).sqlName)} ${direction.toUpperCase()}`,
    );
    sql += ` ORDER BY ${order.join(', ')}`;
  }
  const params = where.params;
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ? OFFSET ?';
    params.push(options.limit ?? -1, options.offset ?? 0);
  }
  return { sql, params };
}

const CONFLICT_SQL: Record<ConflictMode, string> = {
  abort: 'INSERT INTO',
  ignore: 'INSERT OR IGNORE INTO',
  replace: 'INSERT OR REPLACE INTO',
};

/**
 * INSERT statements for the rows, grouped by the columns each sets (see `tupleInserts`). A row that
 * lacks a required column is rejected before any SQL is built.
 */
export function insertStatements<Tb extends TableDef>(
  tableDef: Tb,
  rows: readonly Insert<Tb>[],
  mode: ConflictMode = 'abort',
): Statement[] {
  const statements: Statement[] = [];
  type Group = { key: string; names: string[]; tuples: SqlValue[][] };
  let group: Group | null = null;
  const flush = () => {
    if (group) statements.push(...tupleInserts(tableDef.name, group.names, group.tuples, mode));
    group = null;
  };
  for (const row of rows) {
    const values = row as Record<string, unknown>;
    const missing = missingRequired(tableDef, values);
    if (missing.length) {
      throw new Error(`Cannot insert into ${tableDef.name}: missing required ${missing.join(', ')}`);
    }
    const pairs = encodeFields(tableDef, values);
    if (pairs.length === 0) {
      flush();
      statements.push({
        sql: `${CONFLICT_SQL[mode]} ${quoteIdentifier(tableDef.name)} DEFAULT VALUES`,
        params: [],
      });
      continue;
    }
    const names = pairs.map(([n]) => n);
    const key = names.join(',');
    if (group === null || group.key !== key) {
      flush();
      group = { key, names, tuples: [] };
    }
    group.tuples.push(pairs.map(([, v]) => v));
  }
  flush();
  return statements;
}

/**
 * INSERT statements (in `mode`) for rows that all set `columnNames`, in their order. Runs of rows
 * that JSON carries exactly travel as one array that SQLite unpacks itself (`jsonb_each`): one bound
 * value instead of one per cell, which is what makes bulk writes cheap through the wasm worker. A
 * lone row, and a row JSON cannot carry exactly (big integers, bytes), is a plain INSERT … VALUES.
 * The repositories' inserts and the sync merge's upserts (mode `replace`) are built here.
 */
export function tupleInserts(
  tableName: string,
  columnNames: readonly string[],
  tuples: readonly SqlValue[][],
  mode: ConflictMode = 'abort',
): Statement[] {
  const target = `${CONFLICT_SQL[mode]} ${quoteIdentifier(tableName)}`;
  const names = columnNames.map(quoteIdentifier).join(', ');
  const values = `${target} (${names}) VALUES (${columnNames.map(() => '?').join(', ')})`;
  const statements: Statement[] = [];
  let run: SqlValue[][] = [];
  const flush = () => {
    if (run.length === 1) statements.push({ sql: values, params: run[0]! });
    else if (run.length > 1) statements.push(jsonTuplesInsert(target, names, columnNames.length, run));
    run = [];
  };
  for (const tuple of tuples) {
    if (tuple.some(notJsonSafe)) {
      flush();
      statements.push({ sql: values, params: tuple });
    } else {
      run.push(tuple);
    }
  }
  flush();
  return statements;
}

/**
 * One INSERT of many rows: the tuples travel as a single JSON array that SQLite unpacks with
 * `jsonb_each`. `target` is the statement head ("INSERT OR REPLACE INTO \"t\""), `names` the quoted
 * column list. JSON keeps texts, integers, reals and NULLs as they are. `jsonb_each` hands each
 * tuple to the cell reads in SQLite's binary form; `json_each` would render it back to text, which
 * every read then parsed again (a third of a bulk insert's time).
 */
function jsonTuplesInsert(
  target: string,
  names: string,
  width: number,
  tuples: readonly SqlValue[][],
): Statement {
  const cells = Array.from({ length: width }, (_, i) => `value ->> ${i}`).join(', ');
  return { sql: `${target} (${names}) SELECT ${cells} FROM jsonb_each(?)`, params: [JSON.stringify(tuples)] };
}

/** Values that JSON cannot carry exactly. */
function notJsonSafe(value: SqlValue): boolean {
  return (
    typeof value === 'bigint' ||
    value instanceof Uint8Array ||
    (typeof value === 'number' && !Number.isSafeInteger(value) && Number.isInteger(value))
  );
}

export function updateStatement<Tb extends TableDef>(
  tableDef: Tb,
  patch: Patch<Tb>,
  where: Where<Tb>,
): Statement {
  const pairs = encodeFields(tableDef, patch as Record<string, unknown>);
  if (pairs.length === 0) throw new Error(`update of ${tableDef.name} sets no column`);
  const condition = whereClause(tableDef, where);
  return {
    sql: `UPDATE ${quoteIdentifier(tableDef.name)} SET ${pairs.map(([n]) => `${quoteIdentifier(n)} = ?`).join(', ')}${condition.sql}`,
    params: [...pairs.map(([, v]) => v), ...condition.params],
  };
}

export function deleteStatement<Tb extends TableDef>(tableDef: Tb, where: Where<Tb>): Statement {
  const condition = whereClause(tableDef, where);
  return { sql: `DELETE FROM ${quoteIdentifier(tableDef.name)}${condition.sql}`, params: condition.params };
}

const WRITE_TARGET =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;
const SCHEMA_CHANGE = /^\s*(?:CREATE|DROP|ALTER)\b/i;
const CTE_WRITE = /^\s*WITH\b[\s\S]*\b(?:INSERT|UPDATE|DELETE|REPLACE)\b/i;

/** Every table, for writes whose target cannot be read off the statement. */
export const ALL_TABLES_TOUCHED = '*';

/** The table a statement writes, `*` when it may change any, or null for a read. */
export function tableWrittenBy(sql: string): string | null {
  const match = WRITE_TARGET.exec(sql);
  if (match) return match[1]!.toLowerCase();
  if (SCHEMA_CHANGE.test(sql) || CTE_WRITE.test(sql)) return ALL_TABLES_TOUCHED;
  return null;
}
