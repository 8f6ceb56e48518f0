/** Helpers for repositories that read joined rows and compare row records. */
import type { RawRow } from '../local/database.ts';
import { decodeRow, quoteIdentifier, type Row, sqlColumnNames, type TableDef } from '../local/schema.ts';

/** A failed precondition of an operation, with the message the caller shows. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/**
 * The select list for a joined table whose column names would clash with another's:
 * `"e"."id" AS "e__id", …`. `decodeAliased` reads them back into the table's row record.
 */
export function aliasedColumns(table: TableDef, alias: string): string {
  return sqlColumnNames(table)
    .map((c) => `${quoteIdentifier(alias)}.${quoteIdentifier(c)} AS ${quoteIdentifier(`${alias}__${c}`)}`)
    .join(', ');
}

export function decodeAliased<Tb extends TableDef>(table: Tb, raw: RawRow, alias: string): Row<Tb> {
  const own: RawRow = {};
  for (const c of sqlColumnNames(table)) own[c] = raw[`${alias}__${c}`] ?? null;
  return decodeRow(table, own);
}

/** Field-by-field equality of two row records (or nulls); dates compare by instant. */
export function sameRow<R extends object>(a: R | null, b: R | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a) as (keyof R)[];
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}
