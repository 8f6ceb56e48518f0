/**
 * Parsing of the PostgREST query language subset the app and its tools use. Every identifier is
 * checked against the table's real columns before it reaches SQL; values only ever become bound
 * parameters.
 */

export class QueryError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';

export interface Filter {
  column: string;
  operator: Operator;
  negated: boolean;
  /** One value, or the members of an `in` list; `is` keeps its keyword. */
  values: string[];
}

/** `or=(…)` / `and=(…)`: its members joined, possibly negated (`not.or=(…)`). */
export interface Logic {
  operator: 'or' | 'and';
  negated: boolean;
  members: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left unset when the request names no placement for nulls.
   */
  nulls?: 'first' | 'last';
}

export interface ReadQuery {
  /** null selects every column (`*`). */
  columns: string[] | null;
  filters: Condition[];
  order: OrderTerm[];
  /**
   * null means no upper bound, which differs from 0, a valid limit that asks for no rows.
   */
  limit: number | null;
  offset: number;
}

const operators = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is']);
const isKeywords = new Set(['null', 'not_null', 'true', 'false', 'unknown']);
const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

/**
 * Surrounding quotes are dropped and doubled quotes inside become one, so `"a""b"` yields `a"b`. A
 * lone `"` is shorter than two characters and stays as it is.
 */
export function unquoteIdentifier(raw: string): string {
  const trimmed = raw.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/""/g, '"');
  }
  return trimmed;
}

function requireColumn(table: string, column: string, known: ReadonlySet<string>): string {
  if (!known.has(column)) {
    throw new QueryError(400, '42703', `column ${table}.${column} does not exist`);
  }
  return column;
}

/**
 * Builds the error without throwing it, so each caller writes `throw` itself and the compiler sees
 * that the path ends there.
 */
const unsatisfiable = (details: string | null = null) =>
  new QueryError(416, 'PGRST103', 'Requested range not satisfiable', details);

/**
 * A row position or count. Past 2^53 no table can have the rows (and the number would not even
 * survive as a JavaScript number), so it is an unsatisfiable range rather than a database error.
 */
function position(raw: string): number {
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw unsatisfiable(`A position of ${raw.slice(0, 40)} is past any row`);
  return value;
}

function nonNegativeInteger(name: string, raw: string): number {
  // A negative limit is a well-formed but impossible range, so `limit=-5` answers 416, while
  // `offset=-5` fails the digit check below and answers 400.
  if (/^-\d+$/.test(raw) && name === 'limit') throw unsatisfiable('A negative limit was requested');
  if (!/^\d+$/.test(raw))
    throw new QueryError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
  return position(raw);
}

/** Splits an `in` list "(a,b,"c,d")" into its members; double quotes protect commas and parentheses. */
export function parseInList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw new QueryError(400, 'PGRST100', `"failed to parse filter (in.${raw})"`);
  }
  const body = raw.slice(1, -1);
  // `()` is an empty list, whereas `("")` goes through the loop and yields one empty string.
  if (body.trim() === '') return [];
  const members: string[] = [];
  let current = '';
  let quoted = false;
  // Remembers that the current member had quotes, so its spaces survive: `( a ," b ")` gives `a`
  // and ` b `.
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const char = body[i]!;
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so an escaped quote joins
      // the member instead of closing it.
      if (char === '\\' && i + 1 < body.length) current += body[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (char === ',') {
      members.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += char;
    }
  }
  // An unclosed quote would have swallowed the remaining commas into one member, so the list is
  // refused rather than guessed at.
  if (quoted) throw new QueryError(400, 'PGRST100', `"failed to parse filter (in.${raw})"`);
  members.push(wasQuoted ? current : current.trim());
  return members;
}

/**
 * Peels the text from the left: `not.in.(1,2)` sets `negated`, then reads operator `in`, then
 * hands `(1,2)` to `parseInList`. The column is checked first, so an unknown one is reported even
 * if the rest is malformed.
 */
export function parseFilter(table: string, column: string, raw: string, known: ReadonlySet<string>): Filter {
  requireColumn(table, column, known);
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from value, so `eq.1.5` keeps `1.5` whole and `eq.`
  // means an empty string.
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !operators.has(operator)) {
    throw new QueryError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`);
  }
  const value = rest.slice(dot + 1);
  if (operator === 'in') return { column, operator, negated, values: parseInList(value) };
  if (operator === 'is') {
    const keyword = value.toLowerCase();
    if (!isKeywords.has(keyword)) throw new QueryError(400, 'PGRST100', `"failed to parse filter (${raw})"`);
    return { column, operator, negated, values: [keyword] };
  }
  return { column, operator: operator as Operator, negated, values: [value] };
}

/** Splits "a,b(c,d),"e,f"" at the commas outside parentheses and double quotes. */
function splitMembers(body: string): string[] {
  const members: string[] = [];
  // Commas count as separators at depth 0 alone: `a.eq.1,and(b.eq.2,c.eq.3)` gives two members,
  // and the nested one is split later by its own `parseLogic` call.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const char = body[i]!;
    if (quoted) {
      // Skips the escaped character so that `\"` does not end the quoted part. Members are cut out
      // unchanged, with quotes and escapes left for the later parsing steps.
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth++;
    else if (char === ')') depth--;
    else if (char === ',' && depth === 0) {
      members.push(body.slice(start, i));
      start = i + 1;
    }
  }
  members.push(body.slice(start));
  return members;
}

/**
 * The `s` flag lets the parenthesised part contain line breaks, which a quoted value may hold.
 */
const LOGIC_MEMBER = /^(not\.)?(and|or)(\(.*\))$/s;

/** Logical filters nest at most this deep; the app's own pulls nest one level. */
const maximumLogicDepth = 16;
/**
 * Entries a `select` may list. A table has a few dozen columns; Postgres refuses a row of more
 * than 1,664, and listing a column that often is no request anyone means.
 */
const maximumSelectEntries = 256;

/**
 * A logical filter as PostgREST reads it: `key` is `or`, `and`, `not.or` or `not.and`, `raw` the
 * parenthesised members, each `column.operator.value` (the value may be double-quoted) or a nested
 * `and(…)` / `or(…)`.
 */
export function parseLogic(
  table: string,
  key: string,
  raw: string,
  known: ReadonlySet<string>,
  depth = 1,
): Logic {
  if (depth > maximumLogicDepth) {
    throw new QueryError(
      400,
      'PGRST100',
      `"failed to parse logic tree" (logical filters nest at most ${maximumLogicDepth} deep)`,
    );
  }
  const negated = key.startsWith('not.');
  const operator = (negated ? key.slice(4) : key) as Logic['operator'];
  if (!raw.startsWith('(') || !raw.endsWith(')') || raw.length < 3) {
    throw new QueryError(400, 'PGRST100', `"failed to parse logic tree (${raw})" (line 1, column 1)`);
  }
  const members = splitMembers(raw.slice(1, -1)).map((member): Condition => {
    const text = member.trim();
    const nested = text.match(LOGIC_MEMBER);
    if (nested) return parseLogic(table, `${nested[1] ?? ''}${nested[2]}`, nested[3]!, known, depth + 1);
    const dot = text.indexOf('.');
    if (dot <= 0)
      throw new QueryError(400, 'PGRST100', `"failed to parse logic tree (${raw})" (line 1, column 1)`);
    const filter = parseFilter(table, unquoteIdentifier(text.slice(0, dot)), text.slice(dot + 1), known);
    if (filter.operator === 'in' || filter.operator === 'is') return filter;
    const [value = ''] = filter.values;
    const unquoted =
      value.length >= 2 && value.startsWith('"') && value.endsWith('"')
        ? value.slice(1, -1).replace(/\\(.)/g, '$1')
        : value;
    return { ...filter, values: [unquoted] };
  });
  return { operator, negated, members };
}

/**
 * Empty names are dropped and repeats collapse in first-seen order, so `b,,a,b` gives `b` and `a`.
 * An unknown name raises PGRST204 here, not the 42703 of `requireColumn`.
 */
export function parseColumnList(table: string, raw: string, known: ReadonlySet<string>): string[] {
  const names = raw
    .split(',')
    .map(unquoteIdentifier)
    .filter((name) => name !== '');
  for (const name of names) {
    if (!known.has(name)) {
      throw new QueryError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table}' in the schema cache`,
      );
    }
  }
  return [...new Set(names)];
}

export function parseOrder(table: string, raw: string, known: ReadonlySet<string>): OrderTerm[] {
  return raw
    .split(',')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const [name = '', ...modifiers] = part.trim().split('.');
      const term: OrderTerm = {
        column: requireColumn(table, unquoteIdentifier(name), known),
        descending: false,
      };
      // Modifiers apply from left to right and a later one overrides an earlier one of its kind;
      // `name.desc.nullslast` sets both `descending` and `nulls`.
      for (const modifier of modifiers) {
        if (modifier === 'asc') term.descending = false;
        else if (modifier === 'desc') term.descending = true;
        else if (modifier === 'nullsfirst') term.nulls = 'first';
        else if (modifier === 'nullslast') term.nulls = 'last';
        else throw new QueryError(400, 'PGRST100', `"failed to parse order (${raw})"`);
      }
      return term;
    });
}

/**
 * A `Range: first-last` request header (items). A range with a negative position (`-5`, `-5-10`,
 * `0--1`) or its end before its start is unsatisfiable; other headers that are no item range are
 * ignored, as HTTP asks.
 */
export function parseRange(header: string | null): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const trimmed = header.trim().replace(/^items=/, '');
  const match = trimmed.match(/^(\d+)-(\d*)$/);
  if (!match) {
    if (/^-?\d*--?\d+$/.test(trimmed)) throw unsatisfiable('A negative position was requested');
    return null;
  }
  const first = position(match[1]!);
  if (match[2] === '') return { offset: first, limit: null };
  const last = position(match[2]!);
  if (last < first) throw unsatisfiable();
  // Both ends are inclusive, so `0-9` becomes offset 0 and limit 10.
  return { offset: first, limit: last - first + 1 };
}

export function parseReadQuery(
  table: string,
  params: URLSearchParams,
  known: ReadonlySet<string>,
  rangeHeader: string | null,
): ReadQuery {
  const select = params.get('select');
  let columns: string[] | null = null;
  if (select !== null && select.trim() !== '*' && select.trim() !== '') {
    const parts = select.split(',');
    if (parts.length > maximumSelectEntries) {
      throw new QueryError(
        400,
        'PGRST100',
        `"failed to parse select parameter" (at most ${maximumSelectEntries} entries)`,
      );
    }
    columns = parts.map((part) => {
      const name = unquoteIdentifier(part);
      if (name === '*')
        throw new QueryError(400, 'PGRST100', `"failed to parse select parameter (${select})"`);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && !known.has(name)) {
        throw new QueryError(400, 'PGRST100', `"failed to parse select parameter (${select})"`);
      }
      return requireColumn(table, name, known);
    });
  }
  const filters: Condition[] = [];
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    if (key === 'and' || key === 'or' || key === 'not.and' || key === 'not.or') {
      filters.push(parseLogic(table, key, value, known));
      continue;
    }
    filters.push(parseFilter(table, unquoteIdentifier(key), value, known));
  }
  const order = params.has('order') ? parseOrder(table, params.get('order') ?? '', known) : [];
  const range = parseRange(rangeHeader);
  let offset = range?.offset ?? 0;
  let limit = range?.limit ?? null;
  if (params.has('offset')) offset += nonNegativeInteger('offset', params.get('offset') ?? '');
  if (!Number.isSafeInteger(offset)) throw unsatisfiable();
  if (params.has('limit')) {
    const requested = nonNegativeInteger('limit', params.get('limit') ?? '');
    limit = limit === null ? requested : Math.min(limit, requested);
  }
  return { columns, filters, order, limit, offset };
}
