import type { PostgresError } from './database.ts';
import { json } from './http.ts';

export interface ApiError {
  status: number;
  code: string;
  message: string;
  details?: string | null;
  hint?: string | null;
}

export function apiError(error: ApiError, headers: Record<string, string> = {}): Response {
  return json(
    error.status,
    { code: error.code, details: error.details ?? null, hint: error.hint ?? null, message: error.message },
    headers,
  );
}

/**
 * The HTTP status PostgREST answers for a Postgres error. The client classifies failures by the
 * SQL state in the body and by this status, so both must match what a hosted project sends.
 */
export function statusForSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  const prefix = code.slice(0, 2);
  if (prefix === '08' || prefix === '53') return 503;
  if (prefix === '0L' || prefix === '0P' || prefix === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(
      prefix,
    )
  ) {
    return 500;
  }
  return 400;
}

/**
 * SQL state PGRST carries its whole answer, as PostgREST reads it: the body as JSON in the message,
 * the status (and headers) as JSON in the detail. The database raises it for callers it refuses
 * itself, so a hosted project and this server answer alike.
 */
function raisedAnswer(error: PostgresError): Response | null {
  try {
    const body = JSON.parse(error.message) as Partial<ApiError>;
    const detail = JSON.parse(error.detail ?? '{}') as { status?: unknown; headers?: Record<string, string> };
    if (typeof detail.status !== 'number' || typeof body.code !== 'string') return null;
    return apiError(
      {
        status: detail.status,
        code: body.code,
        message: String(body.message ?? ''),
        details: body.details ?? null,
        hint: body.hint ?? null,
      },
      detail.headers ?? {},
    );
  } catch {
    return null;
  }
}

/**
 * The text of a database error as a client may see it: Postgres quotes the offending value in many
 * messages (`invalid input syntax for type integer: "…"`, `value "…" is out of range…`), and that
 * value is cut.
 */
function withoutValues(message: string): string {
  return message
    .replace(/^value ".*" is out of range for type (.+)$/s, 'value out of range for type $1')
    .replace(/: ".*"$/s, '');
}

/**
 * The answer to a database error raised by a request on `table`. It keeps the SQL state (clients
 * classify failures by it), a message without the values of the rows, and names the table, column
 * and constraint concerned. Postgres's detail is never passed on: it is where rows are echoed
 * ("Failing row contains …", "Key (id)=(…) already exists"). An error raised inside the backend's
 * own bookkeeping (another schema) says only which table the request wrote to.
 */
export function fromPostgres(error: PostgresError, authenticated: boolean, table: string): Response {
  if (error.code === 'PGRST') {
    const raised = raisedAnswer(error);
    if (raised) return raised;
  }
  const internal =
    (error.schema !== null && error.schema !== undefined && error.schema !== 'public') ||
    /\b(sync_private|auth|pg_catalog|information_schema)\./.test(error.message);
  const named = [
    `public.${table}`,
    !internal && error.column ? `column ${error.column}` : null,
    !internal && error.constraint ? `constraint ${error.constraint}` : null,
  ].filter((part) => part !== null);
  return apiError({
    status: statusForSqlState(error.code, authenticated),
    code: error.code,
    message: internal ? `The request on public.${table} was refused` : withoutValues(error.message),
    details: named.join(', '),
    hint: internal ? null : (error.hint ?? null),
  });
}
