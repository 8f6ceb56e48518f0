/**
 * The engine's only path to the backend: upserts and paged pulls of the synced tables over the
 * backend client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { WireRow } from './codec.ts';
import { SyncNetworkError, SyncRestError } from './failure.ts';
import { SYNCED_TABLES } from './synced-table.ts';

export interface SyncTransport {
  /**
   * Upserts the rows into the backend table, on conflict by id, and answers the rows as the
   * backend now holds them: a row it judged older than its own version comes back as that version.
   * An empty list sends nothing.
   */
  upsert(tableName: string, rows: readonly WireRow[]): Promise<WireRow[]>;
  /**
   * The backend rows changed after `since` (an ISO-8601 UTC text; every row without it), page by
   * page in `updated_at`, then `id` order; the next page is asked for only once the consumer is done
   * with the one before.
   */
  pullSince(tableName: string, since: string | null): AsyncIterable<WireRow[]>;
}

/** The most rows a hosted project answers one select with unless its max-rows setting is raised. */
export const SYNC_PAGE_SIZE = 1000;
/**
 * Rows at most per upsert request, and the UTF-8 bytes of JSON its body stays below (a single row
 * larger than that goes alone). The local backend takes at most 250 rows and 1 MiB per write, so
 * that one write never holds its single connection for long; these leave room below both.
 */
export const SYNC_PUSH_ROWS = 200;
export const SYNC_UPSERT_MAX_BYTES = 512 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const PULL_PAGE_ROWS = new Map(SYNCED_TABLES.map((t) => [t.tableName, t.pullPageRows]));

/** A value inside a logical filter, double-quoted so that no character of it is read as syntax. */
const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

interface PostgrestFailure {
  readonly message: string;
  readonly code?: string;
}

function toError(error: PostgrestFailure, status: number): Error {
  if (status === 0) return new SyncNetworkError(error.message);
  // A SQL state when the backend gives one, else the HTTP status ("PGRST301" travels as "401").
  const code =
    error.code && /^[0-9A-Z]{5}$/.test(error.code) && /^\d/.test(error.code) ? error.code : String(status);
  return new SyncRestError(code, status, error.message);
}

const utf8 = new TextEncoder();

/** Consecutive runs of rows, each at most `maxRows` long and below `maxBytes` of UTF-8 JSON. */
function* chunks(rows: readonly WireRow[], maxRows: number, maxBytes: number): Iterable<WireRow[]> {
  let chunk: WireRow[] = [];
  let bytes = 2;
  for (const row of rows) {
    const size = utf8.encode(JSON.stringify(row)).length + 1;
    if (chunk.length > 0 && (chunk.length >= maxRows || bytes + size > maxBytes)) {
      yield chunk;
      chunk = [];
      bytes = 2;
    }
    chunk.push(row);
    bytes += size;
  }
  if (chunk.length) yield chunk;
}

export class SupabaseSyncTransport implements SyncTransport {
  readonly #client: () => Promise<SupabaseClient>;

  /** `client` may be given as a function that makes it: the app loads the client on first use. */
  constructor(
    client: SupabaseClient | (() => Promise<SupabaseClient>),
    private readonly pageSize = SYNC_PAGE_SIZE,
  ) {
    this.#client = typeof client === 'function' ? client : async () => client;
  }

  async upsert(tableName: string, rows: readonly WireRow[]): Promise<WireRow[]> {
    const stored: WireRow[] = [];
    const client = await this.#client();
    // Several requests for a large table: one body of 50,000 rows would exceed what a backend
    // accepts in one request, and the table would then never sync again.
    for (const chunk of chunks(rows, SYNC_PUSH_ROWS, SYNC_UPSERT_MAX_BYTES)) {
      const { data, error, status } = await client
        .from(tableName)
        .upsert(chunk as WireRow[], { onConflict: 'id' })
        .select()
        .retry(false)
        .abortSignal(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
      if (error) throw toError(error, status);
      for (const row of data ?? []) stored.push({ ...(row as WireRow) });
    }
    return stored;
  }

  /**
   * Pages by (updated_at, id): each page asks for the rows after the last one of the page before,
   * `updated_at > T or (updated_at = T and id > I)`, written as `updated_at >= T` and `(updated_at
   * > T or id > I)` so that the backend's (updated_at, id) index serves the start. Offsets would skip
   * rows whenever a row changes between two pages, and a plain `updated_at > T` would skip the rest
   * of an instant at which more rows were stamped than fit in one page. A page may hold fewer rows
   * than asked for without being the last (a backend answers at most its max-rows setting), so only
   * an empty page ends the pull.
   */
  async *pullSince(tableName: string, since: string | null): AsyncIterable<WireRow[]> {
    const client = await this.#client();
    const limit = PULL_PAGE_ROWS.get(tableName) ?? this.pageSize;
    let after: { at: string; id: string } | null = null;
    for (;;) {
      let query = client.from(tableName).select('*');
      if (after) {
        query = query
          .gte('updated_at', after.at)
          .or(`updated_at.gt.${quoted(after.at)},id.gt.${quoted(after.id)}`);
      } else if (since !== null) query = query.gt('updated_at', since);
      // The engine retries a failed pass with its own backoff; the client's retries would stack on it.
      const { data, error, status } = await query
        .order('updated_at', { ascending: true })
        .order('id', { ascending: true })
        .limit(limit)
        .retry(false)
        .abortSignal(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
      if (error) throw toError(error, status);
      const rows = (data ?? []) as WireRow[];
      if (rows.length === 0) return;
      const last = rows[rows.length - 1]!;
      after = { at: String(last.updated_at), id: String(last.id) };
      yield rows;
    }
  }
}
