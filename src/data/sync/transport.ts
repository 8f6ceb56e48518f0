/**
 * The engine's only path to the backend: upserts and paged pulls of the synced tables over the
 * backend client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { WireRow } from './codec.ts';
import { SyncNetworkError, SyncRestError } from './failure.ts';

export interface SyncTransport {
  /**
   * Upserts the rows into the backend table, on conflict by id, and answers the rows as the
   * backend now holds them: a row it judged older than its own version comes back as that version.
   * An empty list sends nothing.
   */
  upsert(tableName: string, rows: readonly WireRow[]): Promise<WireRow[]>;
  /**
   * The backend rows changed after `since` (an ISO-8601 UTC text; every row without it), page by
   * page in `updated_at`, then `id` order.
   */
  pullSince(tableName: string, since: string | null): AsyncIterable<WireRow[]>;
}

/** Rows per pull page and at most per upsert request. Hosted projects answer at most 1,000 rows a select. */
export const SYNC_PAGE_SIZE = 1000;
/** An upsert body stays below this many bytes of JSON. */
export const SYNC_UPSERT_MAX_BYTES = 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;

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

/** Consecutive runs of rows, each at most `maxRows` long and about `maxBytes` of JSON. */
function* chunks(rows: readonly WireRow[], maxRows: number, maxBytes: number): Iterable<WireRow[]> {
  let chunk: WireRow[] = [];
  let bytes = 2;
  for (const row of rows) {
    const size = JSON.stringify(row).length + 1;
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
    for (const chunk of chunks(rows, this.pageSize, SYNC_UPSERT_MAX_BYTES)) {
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
   * Pages by (updated_at, id): after a full page ending at updated_at T and id I, first the rest of
   * T (`updated_at = T and id > I`), then everything after T. Offsets would skip rows whenever a
   * row changes between two pages, and a plain `updated_at > T` would skip the rest of a second in
   * which more rows were stamped than fit in one page.
   */
  async *pullSince(tableName: string, since: string | null): AsyncIterable<WireRow[]> {
    let after = since;
    let tie: { at: string; id: string } | null = null;
    const client = await this.#client();
    for (;;) {
      let query = client.from(tableName).select('*');
      if (tie) query = query.eq('updated_at', tie.at).gt('id', tie.id).order('id', { ascending: true });
      else {
        if (after !== null) query = query.gt('updated_at', after);
        query = query.order('updated_at', { ascending: true }).order('id', { ascending: true });
      }
      // The engine retries a failed pass with its own backoff; the client's retries would stack on it.
      const { data, error, status } = await query
        .limit(this.pageSize)
        .retry(false)
        .abortSignal(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
      if (error) throw toError(error, status);
      const rows = (data ?? []).map((r) => ({ ...(r as WireRow) }));
      if (rows.length > 0) yield rows;
      if (rows.length < this.pageSize) {
        if (!tie) return;
        // The rest of that instant is drained; continue after it.
        tie = null;
        continue;
      }
      const last = rows[rows.length - 1]!;
      const at = String(last.updated_at);
      tie = { at, id: String(last.id) };
      after = at;
    }
  }
}
