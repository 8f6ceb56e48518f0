/*
 * Answers GET and POST on the exposed tables in the manner of PostgREST. Column names are read
 * from the catalogue once, and each request is checked against them before any SQL is built.
 * Identifiers are quoted into the statement, while filter values and the JSON body travel as
 * parameters. Both reads and writes then run in a transaction that has taken on the caller's role,
 * so the database decides which rows are visible or writable. Errors thrown along the way are
 * turned into PostgREST-style responses in one place; unrecognised ones go on to whoever called
 * the service. The schema must be loaded before the first request.
 */
import { asPostgresError, type Database, type Sql } from './database.ts';
import { InvalidUtf8, requestText } from './http.ts';
import { holdsDeepJsonText, jsonNestingDepth, maximumJsonDepth } from './json-depth.ts';
import { apiError, fromPostgres } from './postgrest-errors.ts';
import { type Condition, parseColumnList, parseReadQuery, QueryError, type ReadQuery } from './rest-query.ts';

/** The only tables the REST interface exposes: the ten a device syncs. */
export const exposedTables = [
  'users',
  'plans',
  'days',
  'exercises',
  'exercise_slots',
  'sessions',
  'set_logs',
  'health_samples',
  'exercise_notes',
  'bodyweights',
  'exercise_settings',
] as const;

/**
 * The role becomes the Postgres role for the transaction, and the claims are passed along as JSON
 * for the database to read.
 */
export interface RequestRole {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

interface TableShape {
  columns: string[];
  known: ReadonlySet<string>;
}

/** Quotes an identifier that has already been matched against the catalogue. */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Both tables must cover every operator and keyword the query parser lets through. A missing entry
 * would put the word undefined into the SQL.
 */
const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const isSql: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * Turns one condition into SQL and appends its values to the shared params array. Each placeholder
 * number is the array's length right after the push, so terms have to be built in the order in
 * which they push. Groups recurse and are always put in parentheses, which keeps an inner "or"
 * from mixing with the "and" around it.
 */
function conditionSql(condition: Condition, params: unknown[]): string {
  let term: string;
  if ('members' in condition) {
    term = `(${condition.members.map((member) => conditionSql(member, params)).join(` ${condition.operator} `)})`;
  } else {
    const column = ident(condition.column);
    if (condition.operator === 'is') {
      term = `${column} ${isSql[condition.values[0]!]}`;
    } else if (condition.operator === 'in') {
      // SQL does not allow an empty in-list, so it becomes false and matches nothing. Negated, it
      // becomes not (false) and matches every row.
      if (condition.values.length === 0) term = 'false';
      else {
        const placeholders = condition.values.map((value) => {
          params.push(value);
          return `$${params.length}`;
        });
        term = `${column} in (${placeholders.join(', ')})`;
      }
    } else {
      params.push(condition.values[0]);
      term = `${column} ${comparison[condition.operator]} $${params.length}`;
    }
  }
  return condition.negated ? `not (${term})` : term;
}

/**
 * Filters for session_id = s, set_index >= 2 and set_index < 4 give: where "session_id" = $1 and
 * "set_index" >= $2 and "set_index" < $3, with params s, 2, 4. No filters give an empty string.
 */
function whereClause(filters: Condition[], params: unknown[]): string {
  const terms = filters.map((filter) => conditionSql(filter, params));
  return terms.length > 0 ? `where ${terms.join(' and ')}` : '';
}

interface Preferences {
  returnRepresentation: boolean;
  resolution: 'merge' | 'ignore' | null;
  countExact: boolean;
}

/**
 * Tokens are compared in lower case and unknown ones are ignored. Merge wins if both resolutions
 * are sent. Any count= preference, count=planned included, leads to an exact count.
 */
function preferences(request: Request): Preferences {
  const tokens = (request.headers.get('prefer') ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  const has = (token: string) => tokens.includes(token);
  return {
    returnRepresentation: has('return=representation'),
    resolution: has('resolution=merge-duplicates')
      ? 'merge'
      : has('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    countExact: tokens.some((token) => token.startsWith('count=')),
  };
}

export class RestService {
  /**
   * Doubles as the list of reachable tables: a name without an entry is answered with 404. It is
   * empty until loadSchema has run.
   */
  private shapes = new Map<string, TableShape>();

  constructor(
    private readonly db: Database,
    private readonly maxRows: number,
    private readonly maxWriteRows: number,
  ) {}

  /** Reads the exposed tables' columns from the catalogue once the migrations have run. */
  async loadSchema(): Promise<void> {
    const result = await this.db.query<{ table_name: string; column_name: string }>(
      `select table_name::text, column_name::text from information_schema.columns
       where table_schema = 'public' and table_name = any($1::text[])
       order by table_name, ordinal_position`,
      [[...exposedTables]],
    );
    const shapes = new Map<string, TableShape>();
    for (const row of result.rows) {
      const shape = shapes.get(row.table_name) ?? { columns: [], known: new Set<string>() };
      shape.columns.push(row.column_name);
      (shape.known as Set<string>).add(row.column_name);
      shapes.set(row.table_name, shape);
    }
    // Swapped in only once complete, so a failed catalogue query leaves the previous shapes in
    // use.
    this.shapes = shapes;
  }

  async handle(request: Request, table: string, caller: RequestRole): Promise<Response> {
    const shape = this.shapes.get(table);
    if (!shape) {
      return apiError({
        status: 404,
        code: 'PGRST205',
        message: `Could not find the table 'public.${table}' in the schema cache`,
      });
    }
    const authenticated = caller.role !== 'anon';
    try {
      // The await is needed inside the try. Returning the bare promise would let a rejection slip
      // past the catch below.
      if (request.method === 'GET') return await this.read(request, table, shape, caller);
      if (request.method === 'POST') return await this.insert(request, table, shape, caller);
      return apiError({
        status: 405,
        code: 'PGRST117',
        message: `Unsupported HTTP method: ${request.method}`,
      });
    } catch (error) {
      if (error instanceof QueryError) {
        return apiError({
          status: error.status,
          code: error.code,
          message: error.message,
          details: error.details,
        });
      }
      const postgres = asPostgresError(error);
      if (postgres) return fromPostgres(postgres, authenticated, table);
      // Neither a query mistake nor a Postgres error, so there is no fitting client response and
      // the caller has to deal with it.
      throw error;
    }
  }

  /** Runs `work` as the caller: Postgres's own privileges and row-level security decide. */
  private asCaller<T>(caller: RequestRole, work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      // This must run before any other statement, since it decides whose rights apply. The third
      // argument, true, limits each setting to the transaction, so the role does not carry over to
      // the next user of the connection. UTC fixes the offset in which times are printed.
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('timezone', 'UTC', true)`,
        [caller.role, JSON.stringify(caller.claims)],
      );
      return work(tx);
    });
  }

  private async read(
    request: Request,
    table: string,
    shape: TableShape,
    caller: RequestRole,
  ): Promise<Response> {
    const url = new URL(request.url);
    const query: ReadQuery = parseReadQuery(
      table,
      url.searchParams,
      shape.known,
      request.headers.get('range'),
    );
    const prefer = preferences(request);
    const singular = (request.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
    // The server's cap applies even when no limit was asked for. With a cap of 1000, a limit of
    // 5000 gives 1000 and a limit of 20 stays 20.
    const limit = Math.min(query.limit ?? this.maxRows, this.maxRows);
    const params: unknown[] = [];
    const where = whereClause(query.filters, params);
    const columns = query.columns ? query.columns.map(ident).join(', ') : '*';
    const order =
      query.order.length > 0
        ? `order by ${query.order
            .map((term) => {
              const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
              return `${ident(term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
            })
            .join(', ')}`
        : '';
    const source = `public.${ident(table)}`;
    const { count, body, total } = await this.asCaller(caller, async (tx) => {
      // Postgres builds the JSON text itself and the row count comes with it, so the page is never
      // parsed here. json_agg over no rows yields null, which coalesce turns into an empty array.
      // Limit and offset are written as numbers, not placeholders, so params belongs to the where
      // clause alone and fits the count query as well.
      const page = await tx.query<{ n: number; body: string }>(
        `select count(*)::int as n, coalesce(json_agg(page), '[]'::json)::text as body
         from (select ${columns} from ${source} ${where} ${order} limit ${limit} offset ${query.offset}) page`,
        params,
      );
      let total: number | null = null;
      if (prefer.countExact) {
        const counted = await tx.query<{ n: number }>(
          `select count(*)::int as n from ${source} ${where}`,
          params,
        );
        total = counted.rows[0]?.n ?? 0;
      }
      return { count: page.rows[0]?.n ?? 0, body: page.rows[0]?.body ?? '[]', total };
    });
    // Checked only when a total was requested. The test for an offset above 0 lets the first page
    // of an empty result through as a normal empty answer.
    if (total !== null && query.offset > 0 && query.offset >= total) {
      return apiError(
        {
          status: 416,
          code: 'PGRST103',
          message: 'Requested range not satisfiable',
          details: `An offset of ${query.offset} was requested, but there are only ${total} rows.`,
        },
        { 'Content-Range': `*/${total}` },
      );
    }
    // Both ends are inclusive: offset 1000 with 205 rows gives 1000-1204. An empty page has no
    // last row, so it shows a star.
    const range = count > 0 ? `${query.offset}-${query.offset + count - 1}` : '*';
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': `${range}/${total ?? '*'}`,
    };
    if (singular) {
      if (count !== 1) {
        return apiError({
          status: 406,
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: `The result contains ${count} rows`,
        });
      }
      // With exactly one row the text is an array of one object, so cutting off the first and last
      // character leaves the object.
      return new Response(body.slice(1, -1), { status: 200, headers });
    }
    // Without a total the response cannot be known to be partial, so a capped but uncounted page
    // is still a 200.
    const partial = total !== null && count < total;
    return new Response(body, { status: partial ? 206 : 200, headers });
  }

  private async insert(
    request: Request,
    table: string,
    shape: TableShape,
    caller: RequestRole,
  ): Promise<Response> {
    const url = new URL(request.url);
    const contentType = request.headers.get('content-type') ?? 'application/json';
    if (!contentType.includes('json')) {
      return apiError({
        status: 415,
        code: 'PGRST107',
        message: `None of these media types are available: ${contentType}`,
      });
    }
    let text: string;
    let payload: unknown;
    try {
      text = await requestText(request);
    } catch (error) {
      if (error instanceof InvalidUtf8) throw new QueryError(400, '22021', error.message);
      throw error;
    }
    const tooDeep = () =>
      new QueryError(
        400,
        'PGRST102',
        'Empty or invalid json',
        `JSON may nest at most ${maximumJsonDepth} levels deep`,
      );
    // Measured on the raw text, before JSON.parse or Postgres has to work through the nesting.
    if (jsonNestingDepth(text) > maximumJsonDepth) throw tooDeep();
    try {
      // The parsed value serves only for checks and for finding the columns. What Postgres
      // receives is the text itself.
      payload = JSON.parse(text);
    } catch (error) {
      throw new QueryError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
    }
    if (holdsDeepJsonText(payload)) throw tooDeep();
    const rows = Array.isArray(payload) ? payload : [payload];
    if (!rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))) {
      throw new QueryError(400, 'PGRST102', 'Empty or invalid json', 'Every row must be a JSON object');
    }
    if (rows.length > this.maxWriteRows) {
      // Reads are capped as a hosted project caps them; a write is bounded the same way, so that
      // one request cannot hold the database for long while every other request waits.
      throw new QueryError(
        413,
        'PGRST413',
        'Payload Too Large',
        `A write may carry at most ${this.maxWriteRows} rows; this one carries ${rows.length}`,
      );
    }
    const records = rows as Record<string, unknown>[];
    let columns: string[];
    if (url.searchParams.has('columns')) {
      // An explicit column list replaces the comparison of keys. Keys outside the list are not
      // written, and a listed column that a row lacks is written as null.
      columns = parseColumnList(table, url.searchParams.get('columns') ?? '', shape.known);
    } else {
      const first = Object.keys(records[0] ?? {});
      const signature = [...first].sort().join('\u0000');
      // Keys are sorted first, so their order may differ between rows. Rows that lack a key are
      // refused because json_populate_recordset would fill the gap with null, and a merge would
      // then overwrite the stored value with it.
      if (records.some((row) => Object.keys(row).sort().join('\u0000') !== signature)) {
        throw new QueryError(400, 'PGRST102', 'All object keys must match');
      }
      columns = parseColumnList(table, first.join(','), shape.known);
    }
    const prefer = preferences(request);
    const conflictTarget = url.searchParams.has('on_conflict')
      ? parseColumnList(table, url.searchParams.get('on_conflict') ?? '', shape.known)
      : ['id'];
    // Nothing to write counts as success and does not reach the database.
    if (records.length === 0 || columns.length === 0) {
      return new Response(prefer.returnRepresentation ? '[]' : null, {
        status: 201,
        headers: { 'Content-Range': '*/*', 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    const source = `public.${ident(table)}`;
    const list = columns.map(ident).join(', ');
    let conflict = '';
    if (prefer.resolution === 'merge') {
      // Sets only the columns that were sent; others keep their stored values. Postgres will not
      // update the same row twice in one statement, so a body that repeats a conflict key fails as
      // a whole.
      const updates = columns.map((column) => `${ident(column)} = excluded.${ident(column)}`).join(', ');
      conflict = `on conflict (${conflictTarget.map(ident).join(', ')}) do update set ${updates}`;
    } else if (prefer.resolution === 'ignore') {
      conflict = `on conflict (${conflictTarget.map(ident).join(', ')}) do nothing`;
    }
    // Postgres converts each value to its column's type, so bad values raise Postgres's own error
    // codes. With no resolution preference there is no conflict clause, and an existing key raises
    // a unique violation.
    const insert = `insert into ${source} (${list})
      select ${list} from json_populate_recordset(null::${source}, $1::text::json) ${conflict}`;
    // Postgres reads the body as sent, as it does behind PostgREST: a re-serialised copy would turn
    // 1e400 (Infinity in JavaScript) into null instead of the out-of-range error it is.
    const rowsText = Array.isArray(payload) ? text : `[${text}]`;
    const body = await this.asCaller(caller, async (tx) => {
      if (!prefer.returnRepresentation) {
        await tx.query(insert, [rowsText]);
        return null;
      }
      // Only rows actually written are returned. With ignore, rows skipped because of a conflict
      // are missing from the answer.
      const written = await tx.query<{ body: string }>(
        `with written as (${insert} returning *)
         select coalesce(json_agg(written), '[]'::json)::text as body from written`,
        [rowsText],
      );
      return written.rows[0]?.body ?? '[]';
    });
    const headers: Record<string, string> = { 'Content-Range': '*/*' };
    if (body !== null) headers['Content-Type'] = 'application/json; charset=utf-8';
    return new Response(body, { status: 201, headers });
  }
}
