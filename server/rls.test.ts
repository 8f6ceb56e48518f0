/*
 * Checks over real HTTP and direct SQL that the backend keeps two signed-up users apart. One
 * server and two families of rows, A's and B's, are built once and shared by all the cases, which
 * works because the writes tried here are expected to be refused and so leave the rows as they
 * were. The table cases run over the exposed tables, using two lookup maps to build rows that
 * point at the other user's parents. Refusals are checked twice: by the status the caller sees,
 * and by reading the stored row past the API.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asPostgresError } from './database.ts';
import { exposedTables } from './rest.ts';
import {
  type Family,
  pushFamily,
  type SyncedTable,
  startTestBackend,
  type TestBackend,
} from './testing/test-backend.ts';

let backend: TestBackend;
let a: Awaited<ReturnType<TestBackend['newUser']>>;
let b: Awaited<ReturnType<TestBackend['newUser']>>;
let aRows: Family;
let bRows: Family;

beforeAll(async () => {
  backend = await startTestBackend();
  a = await backend.newUser();
  b = await backend.newUser();
  aRows = await pushFamily(a.client, a.userId);
  bRows = await pushFamily(b.client, b.userId);
});
// The optional call covers a startup that failed before `backend` was assigned, so that the first
// error is not buried under a second one.
afterAll(async () => {
  await backend?.close();
});

const tables: readonly SyncedTable[] = exposedTables;

/** The column that ties each table's row to its owner, directly or through its parent. */
const ownerColumn: Record<SyncedTable, string> = {
  users: 'id',
  plans: 'user_id',
  days: 'plan_id',
  exercises: 'user_id',
  exercise_slots: 'day_id',
  sessions: 'user_id',
  set_logs: 'session_id',
  health_samples: 'session_id',
  exercise_notes: 'user_id',
  bodyweights: 'user_id',
  exercise_settings: 'user_id',
};
/**
 * Tells which family row supplies the value for `ownerColumn`: a day's `plan_id` comes from the
 * `plans` row. `users` has no parent, hence null.
 */
const parentTable: Record<SyncedTable, SyncedTable | null> = {
  users: null,
  plans: 'users',
  days: 'plans',
  exercises: 'users',
  exercise_slots: 'days',
  sessions: 'users',
  set_logs: 'sessions',
  health_samples: 'sessions',
  exercise_notes: 'users',
  bodyweights: 'users',
  exercise_settings: 'users',
};

/**
 * Reads through `backend.db` with no user token, so a row hidden from a caller still shows. The
 * table name is interpolated because SQL cannot bind identifiers; the id is bound. A missing row
 * gives null.
 */
async function storedRow(table: SyncedTable, id: string): Promise<unknown> {
  const result = await backend.db.query<{ row: unknown }>(
    `select to_jsonb(t) as row from public.${table} t where id = $1`,
    [id],
  );
  return result.rows[0]?.row ?? null;
}

/**
 * Uses a raw request instead of the client so that tests see the exact status. A body that is not
 * JSON, such as an empty one, becomes null.
 */
async function upsertAs(token: string, table: SyncedTable, row: Record<string, unknown>) {
  const response = await backend.request(`/rest/v1/${table}?on_conflict=id`, {
    method: 'POST',
    token,
    headers: { prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify([row]),
  });
  return {
    status: response.status,
    body: (await response.json().catch(() => null)) as { code?: string } | null,
  };
}

describe("one user cannot reach another user's rows", () => {
  it.each(tables)('%s: reads return only the caller’s own rows', async (table) => {
    const { data, error } = await b.client.from(table).select('*');
    expect(error).toBeNull();
    const ids = data!.map((row) => row.id);
    // Without this positive check, a table that returned nothing at all would pass the next one.
    expect(ids).toContain(bRows[table].id);
    expect(ids).not.toContain(aRows[table].id);
    const direct = await b.client.from(table).select('*').eq('id', aRows[table].id);
    expect(direct.data).toEqual([]);
  });

  it.each(tables)('%s: upserting one of A’s ids is refused, whoever it names as owner', async (table) => {
    const before = await storedRow(table, aRows[table].id);
    // Both times differ from the fixed 2024 times of the pushed row, so the overwrite asks for a
    // real change.
    const later = new Date().toISOString();
    const overwrite = { ...aRows[table], updated_at: later, created_at: later };
    // Take-over: the same id, re-parented under B (B's user id, plan, day or session).
    const parent = parentTable[table];
    // For `plans` the new owner is B's user id, for `days` it is B's plan id. A `users` row is its
    // own owner through `id`, so there the takeover equals the plain overwrite.
    const takeover = {
      ...overwrite,
      [ownerColumn[table]]:
        table === 'users' ? aRows.users.id : parent === 'users' ? b.userId : bRows[parent!].id,
    };
    for (const row of [overwrite, takeover]) {
      const result = await upsertAs(b.accessToken, table, row);
      expect(result.status).toBe(403);
      // 42501 is Postgres's insufficient_privilege code.
      expect(result.body?.code).toBe('42501');
    }
    expect(await storedRow(table, aRows[table].id)).toEqual(before);
  });

  it.each(tables.filter((table) => table !== 'users'))(
    '%s: a new row cannot be attached to A’s rows, nor an own row moved under them',
    async (table) => {
      const parent = parentTable[table]!;
      const aParent = parent === 'users' ? a.userId : aRows[parent].id;
      // A fresh id conflicts with nothing, so this takes the insert path; `moved` below keeps B's
      // existing id and takes the update path.
      const attached = { ...bRows[table], id: randomUUID(), [ownerColumn[table]]: aParent };
      const insert = await upsertAs(b.accessToken, table, attached);
      expect(insert.status).toBe(403);
      expect(await storedRow(table, attached.id)).toBeNull();

      const before = await storedRow(table, bRows[table].id);
      const moved = {
        ...bRows[table],
        [ownerColumn[table]]: aParent,
        updated_at: new Date().toISOString(),
      };
      const move = await upsertAs(b.accessToken, table, moved);
      expect(move.status).toBe(403);
      expect(await storedRow(table, bRows[table].id)).toEqual(before);
    },
  );

  it('gives anonymous callers nothing: reads and writes are 401', async () => {
    for (const table of tables) {
      // With no token given, `request` sends the publishable key as bearer, which is what an
      // anonymous caller looks like.
      const read = await backend.request(`/rest/v1/${table}?select=*`);
      expect(read.status).toBe(401);
      expect(await read.json()).toMatchObject({ code: '42501' });
    }
    const write = await upsertAs(backend.publishableKey, 'plans', { ...aRows.plans, name: 'anon' });
    expect(write.status).toBe(401);
    expect(await storedRow('plans', aRows.plans.id)).toMatchObject({ name: aRows.plans.name });
  });

  it('lets no device delete, not even its own rows', async () => {
    for (const table of tables) {
      // The settings are local to the transaction, so the role and claims vanish when it ends. A
      // is the owner of these rows, so the refusal cannot come from ownership.
      const attempt = backend.db.transaction(async (tx) => {
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
          [JSON.stringify({ sub: a.userId, role: 'authenticated' })],
        );
        await tx.query(`delete from public.${table} where id = $1`, [aRows[table].id]);
      });
      // Turns the rejection into a value; a delete that went through would give null.
      const error = await attempt.then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(asPostgresError(error)?.code, table).toBe('42501');
      expect(await storedRow(table, aRows[table].id), table).not.toBeNull();
    }
    const viaApi = await backend.request(`/rest/v1/plans?id=eq.${aRows.plans.id}`, {
      method: 'DELETE',
      token: a.accessToken,
    });
    expect(viaApi.status).toBe(405);
  });
});
