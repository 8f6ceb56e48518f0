/*
 * Runs the REST endpoint end to end against one backend, started before the first test and closed
 * after the last. Tests write through a signed-in client, or through raw HTTP requests where
 * headers, status or exact body text matter, and judge the outcome by reading back over REST or by
 * querying the database directly. The first two groups create a fresh user in each test, so their
 * rows do not mix. The group on refused input shares one user and repeatedly asserts that this
 * user owns no plans, so a test there that stores a plan has to remove it again.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  epochSeconds,
  pushFamily,
  startTestBackend,
  type TestBackend,
  wire,
} from './testing/test-backend.ts';

/** An ISO time `minutes` ahead of now. */
const ahead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Assigned in beforeAll, so it is still undefined while test tables are being collected. Code in
 * an it.each table may touch it only inside a function that runs later.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when startup failed: backend is then undefined, and cleanup must not
  // add a second error that hides the first.
  await backend?.close();
});

/**
 * Columns compared as instants instead of text, because Postgres may print the same moment in
 * another notation than the ISO string that was pushed.
 */
const timeColumns = new Set([
  'created_at',
  'updated_at',
  'deleted_at',
  'started_at',
  'ended_at',
  'logged_at',
]);

/**
 * Counts through the backend's own database handle, without the role and claims a REST request
 * runs under, so a row hidden from the caller would still be counted. The table and condition are
 * spliced into the SQL and must be literals from this file; values go through params. The cast to
 * int keeps n a JavaScript number, since count(*) is a bigint.
 */
async function countAsOwner(table: string, where = 'true', params: unknown[] = []): Promise<number> {
  const result = await backend.db.query<{ n: number }>(
    `select count(*)::int as n from public.${table} where ${where}`,
    params,
  );
  return result.rows[0]!.n;
}

describe('push and pull', () => {
  it('takes every table with every value kind and gives the values back as the device reads them', async () => {
    const { client, userId } = await backend.newUser();
    // Rounded down to the whole second, so a row stamped within the same second still passes the
    // lower bound.
    const before = Math.floor(Date.now() / 1000);
    const pushed = await pushFamily(client, userId);

    for (const [table, row] of Object.entries(pushed)) {
      // The select has no user filter, so expecting a single row also depends on other users' rows
      // staying hidden. The 2024 bound is met because the stored stamp is the server's time.
      const { data, error } = await client
        .from(table)
        .select('*')
        .gt('updated_at', '2024-01-01T00:00:00.000Z');
      expect(error, table).toBeNull();
      expect(data, table).toHaveLength(1);
      const pulled = data![0] as Record<string, unknown>;
      // This compares order as well as names: a select of * returns columns in table order, so the
      // pushed rows have to list their keys in that same order.
      expect(Object.keys(pulled), table).toEqual(Object.keys(row));
      for (const [column, value] of Object.entries(row)) {
        if (column === 'updated_at') {
          // Lifted to the server's clock: the row was pushed with a 2024 stamp.
          expect(epochSeconds(pulled[column]), table).toBeGreaterThanOrEqual(before);
        } else if (timeColumns.has(column) && value !== null) {
          expect(typeof pulled[column], `${table}.${column}`).toBe('string');
          expect(epochSeconds(pulled[column]), `${table}.${column}`).toBe(epochSeconds(value));
        } else {
          // Strict equality catches a change of type, such as 1 coming back as true or a number as
          // a string. Null times land here too, because the branch above skips them.
          expect(pulled[column], `${table}.${column}`).toStrictEqual(value);
        }
      }
    }
  });

  it('filters, orders and pages as PostgREST does', async () => {
    const { userId, accessToken } = await backend.newUser();
    const session = wire.session(userId);
    // The weights are 60, 62.5, null, 67.5 and 70 for indexes 0 to 4, and indexes 0 to 2 are
    // logged. Index 2 would have weighed 65, which is why the filter for exactly 65 expects no
    // rows.
    const sets = [0, 1, 2, 3, 4].map((index) =>
      wire.setLog(session.id, {
        set_index: index,
        weight_kg: index === 2 ? null : 60 + index * 2.5,
        state: index < 3 ? 'logged' : 'pending',
      }),
    );
    const post = (table: string, body: unknown) =>
      backend.request(`/rest/v1/${table}?on_conflict=id`, {
        method: 'POST',
        token: accessToken,
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify(body),
      });
    // The session goes first because each set carries its id.
    expect((await post('sessions', [session])).status).toBe(201);
    expect((await post('set_logs', sets)).status).toBe(201);

    // Ordering by weight descending with nulls last gives indexes 4, 3, 1, 0, 2; skipping one and
    // taking two leaves 3 and 1. A null weight matches neither gt.63 nor eq.65, since comparing
    // with null is never true in SQL.
    const cases: [string, number[]][] = [
      ['set_index=gt.2', [3, 4]],
      ['set_index=gte.2&set_index=lt.4', [2, 3]],
      ['set_index=lte.1', [0, 1]],
      ['set_index=neq.0&order=set_index.desc', [4, 3, 2, 1]],
      ['set_index=in.(0,4)', [0, 4]],
      ['state=in.("logged",pending)&limit=2', [0, 1]],
      ['weight_kg=is.null', [2]],
      ['weight_kg=not.is.null&weight_kg=gt.63', [3, 4]],
      ['state=eq.pending', [3, 4]],
      ['weight_kg=eq.62.5', [1]],
      ['weight_kg=eq.65', []],
      ['order=weight_kg.desc.nullslast&limit=2&offset=1', [3, 1]],
      ['order=set_index.asc&offset=3', [3, 4]],
    ];
    for (const [query, expected] of cases) {
      const response = await backend.request(
        `/rest/v1/set_logs?select=set_index&session_id=eq.${session.id}&${query}`,
        {
          token: accessToken,
        },
      );
      expect(response.status, query).toBe(200);
      const rows = (await response.json()) as { set_index: number }[];
      const indexes = rows.map((row) => row.set_index);
      // Row order is checked only where the query asks for one, because SQL promises none
      // otherwise. The plain sort compares numbers as text, which is enough for these single
      // digits.
      if (query.includes('order=')) expect(indexes, query).toEqual(expected);
      else expect(indexes.sort(), query).toEqual(expected);
    }
  });

  it('reads logical filters as PostgREST does, quoted values and nesting included', async () => {
    const { client, userId } = await backend.newUser();
    const session = wire.session(userId);
    // Takes a single digit, since the zero before it is fixed. Indexes 0 to 5 map to seconds 0, 0,
    // 1, 1, 2, 2, and the ids below rise with the index, so id order breaks each tie the same way
    // set_index does.
    const stamp = (second: number) => `2024-05-01T09:30:0${second}.000Z`;
    // Two sets per stamp: a keyset page boundary falls between rows of one instant.
    const sets = [0, 1, 2, 3, 4, 5].map((index) =>
      wire.setLog(session.id, {
        id: `0000000${index}-0000-4000-8000-000000000000`,
        set_index: index,
        state: index % 2 ? 'pending' : 'logged',
        logged_at: stamp(Math.floor(index / 2)),
      }),
    );
    await client.from('sessions').upsert([session], { onConflict: 'id' });
    expect((await client.from('set_logs').upsert(sets, { onConflict: 'id' })).error).toBeNull();
    // Inside a logical filter, dots and colons belong to the syntax, so a timestamp has to be
    // wrapped in double quotes to be read as one value.
    const after = (index: number) => `"${stamp(Math.floor(index / 2))}"`;

    // The keyset case works out as follows: logged_at from second 1 onwards keeps sets 2 to 5, a
    // later instant admits 4 and 5, and an id above that of set 2 admits 3, 4 and 5, so 3, 4 and 5
    // remain. Set 3 gets in by its id alone. The outer gte is what stops a row of an earlier
    // instant from entering just because its id is high. The number 400 in place of a list means
    // the filter must be refused.
    const cases: [string, number[] | 400][] = [
      ['or=(set_index.eq.1,set_index.gt.4)', [1, 5]],
      ['or=(set_index.lt.1,state.eq.pending)', [0, 1, 3, 5]],
      ['not.or=(set_index.lt.2,set_index.gt.3)', [2, 3]],
      ['and=(set_index.gt.0,set_index.lt.3)', [1, 2]],
      ['or=(set_index.eq.0,and(set_index.gt.2,state.eq.logged))', [0, 4]],
      ['or=(set_index.in.(1,2),set_index.not.lt.5)', [1, 2, 5]],
      [`or=(state.eq."pending",set_index.eq.0)`, [0, 1, 3, 5]],
      // The keyset of a pull: the rows after (logged_at, id) of set 2, the first of its instant.
      [`logged_at=gte.${stamp(1)}&or=(logged_at.gt.${after(2)},id.gt."${sets[2]!.id}")`, [3, 4, 5]],
      ['or=(set_index.eq.1', 400],
      ['or=(set_index)', 400],
      ['or=(nothing.eq.1,set_index.eq.2)', 400],
    ];
    for (const [filter, expected] of cases) {
      // A plus sign in a query string decodes to a space, so any in the filter is percent-encoded
      // first. The explicit order lets the answers be compared without sorting them.
      const response = await backend.request(
        `/rest/v1/set_logs?select=set_index&session_id=eq.${session.id}&${filter.replace(/\+/g, '%2B')}&order=set_index`,
        { token: (await client.auth.getSession()).data.session!.access_token },
      );
      // These are an unclosed parenthesis, a term without operator or value, and an unknown
      // column. The last has a valid second term, which must not rescue the whole filter.
      if (expected === 400) {
        expect(response.status, filter).toBe(400);
        continue;
      }
      expect(response.status, filter).toBe(200);
      expect(
        ((await response.json()) as { set_index: number }[]).map((r) => r.set_index),
        filter,
      ).toEqual(expected);
    }
  });

  it('caps a response at the row limit and pages past it by offset or Range', async () => {
    const { client, userId, accessToken } = await backend.newUser();
    const session = wire.session(userId);
    await client.from('sessions').upsert([session], { onConflict: 'id' });
    // Just over one full page of 1000, so that reading everything takes a full page and then a
    // short one of 205.
    const total = 1205;
    const rows = Array.from({ length: total }, (_, index) => wire.setLog(session.id, { set_index: index }));
    // Writes five batches, four of 250 rows and a last one of 205.
    for (let start = 0; start < total; start += 250) {
      const { error } = await client
        .from('set_logs')
        .upsert(rows.slice(start, start + 250), { onConflict: 'id' });
      expect(error).toBeNull();
    }

    const unpaged = await backend.request(
      `/rest/v1/set_logs?select=id&session_id=eq.${session.id}&limit=5000`,
      {
        token: accessToken,
      },
    );
    expect(unpaged.status).toBe(200);
    // The requested 5000 is cut to 1000 rows, and the star says that no total was asked for. The
    // status stays 200, so a caller cannot tell from it that rows were left out.
    expect(unpaged.headers.get('content-range')).toBe('0-999/*');
    expect(await unpaged.json()).toHaveLength(1000);

    const counted = await backend.request(`/rest/v1/set_logs?select=id&session_id=eq.${session.id}`, {
      token: accessToken,
      headers: { prefer: 'count=exact', range: '1000-1999' },
    });
    // With an exact count the server knows that the page is not the whole result and answers 206.
    // The range ends at 1204, the last row that exists, not at the requested 1999.
    expect(counted.status).toBe(206);
    expect(counted.headers.get('content-range')).toBe(`1000-1204/${total}`);
    expect(await counted.json()).toHaveLength(total - 1000);

    const seen = new Set<string>();
    for (let offset = 0; ; offset += 1000) {
      // Rows written in one batch can share an updated_at, so id is needed as a second key.
      // Without it the order among equals could differ between requests, and an offset could skip
      // some rows and repeat others.
      const { data, error } = await client
        .from('set_logs')
        .select('*')
        .eq('session_id', session.id)
        .order('updated_at', { ascending: true })
        .order('id', { ascending: true })
        .range(offset, offset + 999);
      expect(error).toBeNull();
      for (const row of data!) seen.add(row.id as string);
      // A page below 1000 rows marks the end. If the server capped pages lower than that, the loop
      // would stop after the first one and the size check would fail.
      if (data!.length < 1000) break;
    }
    // The set drops repeated ids, so it reaches the total only if every row turned up at least
    // once.
    expect(seen.size).toBe(total);
  });
});

describe('updated_at stamping', () => {
  // Reads the stored row past the REST layer. The stamp is formatted in UTC with fixed width and
  // the largest unit first, so comparing two of these strings as text orders them by time.
  const stored = async (id: string) =>
    (
      await backend.db.query<{ t: string; reps: number }>(
        `select to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS') as t, reps from public.set_logs where id = $1`,
        [id],
      )
    ).rows[0]!;

  it('lifts a slow clock to server time and judges staleness by the stamps devices wrote', async () => {
    const { client, userId } = await backend.newUser();
    const session = wire.session(userId);
    await client.from('sessions').upsert([session], { onConflict: 'id' });
    // The device stamp lies in 2021. It serves as the reference for the later writes, while the
    // visible updated_at moves to the server's time.
    const set = wire.setLog(session.id, { reps: 5, updated_at: '2021-01-01T00:00:00.000Z' });
    await client.from('set_logs').upsert([set], { onConflict: 'id' });
    const first = await stored(set.id);
    expect(first.t > '2024').toBe(true);

    // A device that had not pulled that version pushes an older edit: ignored, no error.
    const stale = await client
      .from('set_logs')
      .upsert([{ ...set, reps: 99, updated_at: '2020-06-01T00:00:00.000Z' }], {
        onConflict: 'id',
      });
    expect(stale.error).toBeNull();
    // The edit stamped 2020 is older than the 2021 stamp of the stored version, so reps stays at 5
    // and updated_at does not move. The device gets no error for losing.
    expect(await stored(set.id)).toEqual(first);

    // Echoing back exactly what was pulled changes nothing, not even updated_at.
    const { data: pulled } = await client.from('set_logs').select('*').eq('id', set.id);
    // This row carries the server's updated_at instead of the 2021 device stamp, so the backend
    // has to recognise its own value coming back and not count it as a newer edit.
    await client.from('set_logs').upsert(pulled!, { onConflict: 'id' });
    expect(await stored(set.id)).toEqual(first);

    // A later edit from the same slow clock wins, although its stamp is below the arrival time
    // the backend gave the previous version.
    await client.from('set_logs').upsert([{ ...set, reps: 6, updated_at: '2021-01-01T00:00:02.000Z' }], {
      onConflict: 'id',
    });
    const edited = await stored(set.id);
    expect(edited.reps).toBe(6);
    // The comparison allows equality because both writes may fall within one millisecond. What
    // must not happen is a step backwards, since pulls filter and sort on updated_at.
    expect(edited.t >= first.t).toBe(true);
  });
});

describe('bad input is refused and writes nothing', () => {
  // Shared by every test in this group. Several of them assert that this user owns no plans at
  // all, so none may leave one behind.
  let user: Awaited<ReturnType<TestBackend['newUser']>>;
  beforeAll(async () => {
    user = await backend.newUser();
  });

  // Builds an HS256 token whose expiry is counted in seconds from now. A negative expiresIn, such
  // as -60, makes a token that had already expired a minute ago.
  const sign = (claims: Record<string, unknown>, secret: string, expiresIn: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresIn)
      .sign(new TextEncoder().encode(secret));

  // Each case supplies either a raw body or an override merged into an otherwise valid plan, so
  // the named defect is the only reason to refuse it. The values come from functions that run
  // inside the test, so a time such as 11 minutes ahead is measured when the request is made and
  // not when the table was collected.
  it.each([
    ['malformed JSON', () => ({ body: '[{"id": "x",' }), 400, 'PGRST102'],
    ['a non-object row', () => ({ body: '[1, 2]' }), 400, 'PGRST102'],
    [
      'rows with different keys',
      () => ({ body: JSON.stringify([{ id: 'a', name: 'x' }, { id: 'b' }]), query: '' }),
      400,
      'PGRST102',
    ],
    ['text in an integer column', () => ({ over: { is_active: 'yes' } }), 400, '22P02'],
    ['a fraction in an integer column', () => ({ over: { is_active: 0.5 } }), 400, '22P02'],
    ['a malformed time', () => ({ over: { created_at: 'yesterday-ish' } }), 400, '22007'],
    ['a boolean outside 0/1', () => ({ over: { is_active: 2 } }), 400, '23514'],
    ['a missing required value', () => ({ over: { name: null } }), 400, '23502'],
    ['an unknown column', () => ({ over: { colour: 'red' } }), 400, 'PGRST204'],
    ['a body over the size limit', () => ({ over: { name: 'x'.repeat(300 * 1024) } }), 413, 'PGRST413'],
    ['a time of infinity', () => ({ over: { created_at: 'infinity' } }), 400, '23514'],
    ['a time of -infinity', () => ({ over: { deleted_at: '-infinity' } }), 400, '23514'],
    ['a BC date', () => ({ over: { created_at: '0044-03-15 12:00:00+00 BC' } }), 400, '23514'],
    ['a year above 9999', () => ({ over: { deleted_at: '10000-01-01T00:00:00Z' } }), 400, '23514'],
    ['updated_at of infinity', () => ({ over: { updated_at: 'infinity' } }), 400, '22008'],
    ['updated_at of -infinity', () => ({ over: { updated_at: '-infinity' } }), 400, '22008'],
    ['updated_at a BC date', () => ({ over: { updated_at: '0001-01-01 00:00:00+00 BC' } }), 400, '22008'],
    ['updated_at 11 minutes ahead of the server', () => ({ over: { updated_at: ahead(11) } }), 400, '22008'],
    ['no id', () => ({ over: { id: null } }), 400, '23502'],
    [
      'a body that is not UTF-8',
      () => ({
        body: Buffer.concat([Buffer.from('[{"id":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}]')]),
      }),
      400,
      '22021',
    ],
  ])('%s', async (_case, make, status, code) => {
    const request = make() as {
      body?: string | Uint8Array<ArrayBuffer>;
      over?: Record<string, unknown>;
      query?: string;
    };
    const id = randomUUID();
    // The override is spread last so that it replaces the valid value, including with null.
    const row = { ...wire.plan(user.userId, { id }), ...(request.over ?? {}) };
    const response = await backend.request(`/rest/v1/plans${request.query ?? '?on_conflict=id'}`, {
      method: 'POST',
      token: user.accessToken,
      headers: { prefer: 'resolution=merge-duplicates' },
      body: request.body ?? JSON.stringify([row]),
    });
    expect(response.status).toBe(status);
    const error = (await response.json()) as Record<string, unknown>;
    expect(error).toMatchObject({ code });
    // The client library reads these four fields, so the check covers the full set of keys and not
    // just the code.
    expect(Object.keys(error).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // Errors name the table the device wrote to, never the backend's own bookkeeping.
    expect(JSON.stringify(error)).not.toMatch(/edit_stamps|sync_private/);
    // A refusal has to leave the table untouched. The count covers all plans of the shared user,
    // which would also reveal a row stored under another id.
    expect(await countAsOwner('plans', 'user_id = $1', [user.userId])).toBe(0);
  });

  it('takes an assisted exercise and a drop set of an imported superset from a device, as it reads them back', async () => {
    const exercise = wire.exercise(user.userId, { load_type: 'assisted' });
    const session = wire.session(user.userId);
    const group = randomUUID();
    const set = wire.setLog(session.id, {
      exercise_id: exercise.id,
      set_type: 'drop',
      assistance_weight_kg: 25,
      superset_group_id: group,
    });
    // The exercise and the session come before the set because the set refers to both by id.
    for (const [table, row] of [
      ['exercises', exercise],
      ['sessions', session],
      ['set_logs', set],
    ] as const) {
      const { error } = await user.client.from(table).upsert([row], { onConflict: 'id' });
      expect(error, table).toBeNull();
    }
    const { data } = await user.client
      .from('set_logs')
      .select('set_type, assistance_weight_kg, superset_group_id')
      .eq('id', set.id);
    expect(data).toEqual([{ set_type: 'drop', assistance_weight_kg: 25, superset_group_id: group }]);
    // No id is this long: refused like any value no screen can show.
    const { error } = await user.client
      .from('set_logs')
      .upsert([{ ...set, superset_group_id: 'x'.repeat(65) }], { onConflict: 'id' });
    // 23514 is Postgres's code for a failed check constraint. The same row was accepted above with
    // a 36-character UUID as its group, so the 65 characters are what breaks it.
    expect(error).toMatchObject({ code: '23514' });
  });

  it('takes an updated_at a few minutes ahead of the server clock', async () => {
    const plan = wire.plan(user.userId, { updated_at: ahead(5) });
    const { error } = await user.client.from('plans').upsert([plan], { onConflict: 'id' });
    expect(error).toBeNull();
    // Removes the accepted plan, because other tests in this group expect the shared user to have
    // none.
    await backend.db.query('delete from public.plans where id = $1', [plan.id]);
  });

  describe('numbers a device cannot read back', () => {
    // One stored session serves all cases below, so a refusal can only come from the number and
    // not from a missing parent.
    let sessionId: string;
    beforeAll(async () => {
      const session = wire.session(user.userId);
      sessionId = session.id;
      const { error } = await user.client.from('sessions').upsert([session], { onConflict: 'id' });
      expect(error).toBeNull();
    });

    // The bare numbers overflow or fail while Postgres converts them. The quoted words do convert,
    // because a double column accepts Infinity and NaN as text, so a check constraint has to stop
    // them, hence the different code.
    it.each([
      ['1e400 in a double column', 'weight_kg', '1e400', '22003'],
      ['-1e400 in a double column', 'rpe', '-1e400', '22003'],
      ['1e400 in an integer column', 'reps', '1e400', '22P02'],
      ['"Infinity" in a double column', 'weight_kg', '"Infinity"', '23514'],
      ['"-Infinity" in a double column', 'assistance_weight_kg', '"-Infinity"', '23514'],
      ['"NaN" in a double column', 'rpe', '"NaN"', '23514'],
    ])('%s is refused, not stored as something else', async (_case, column, literal, code) => {
      // The number cannot be set directly: JavaScript reads 1e400 as Infinity and JSON.stringify
      // writes that as null. A marker string is serialised instead and then replaced, quotes
      // included, so that "reps":"__value__" becomes "reps":1e400 in the body.
      const row = wire.setLog(sessionId, { [column]: '__value__' });
      const response = await backend.request('/rest/v1/set_logs?on_conflict=id', {
        method: 'POST',
        token: user.accessToken,
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify([row]).replace('"__value__"', literal),
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code });
      expect(await countAsOwner('set_logs', 'id = $1', [row.id])).toBe(0);
    });
  });

  // These statements bypass the REST layer, so only constraints and triggers in the database can
  // refuse them.
  it('refuses unreadable values in the database itself, whoever writes them', async () => {
    const cases: [string, string][] = [
      [
        'plans',
        `insert into public.plans (id, user_id, name, created_at) values ('p', 'u', 'n', 'infinity')`,
      ],
      [
        'days',
        `insert into public.days (id, plan_id, name, position, deleted_at) values ('d', 'p', 'n', 0, '20000-01-01')`,
      ],
      [
        'sessions',
        `insert into public.sessions (id, user_id, started_at) values ('s', 'u', '0100-01-01 BC')`,
      ],
      [
        'set_logs',
        `insert into public.set_logs (id, session_id, exercise_id, set_index, rpe) values ('l', 's', 'e', 0, 'NaN')`,
      ],
      [
        'set_logs',
        `insert into public.set_logs (id, session_id, exercise_id, set_index, updated_at) values ('l', 's', 'e', 0, now() + interval '1 day')`,
      ],
      [
        'set_logs',
        `insert into public.set_logs (id, session_id, exercise_id, set_index, weight_kg) values ('l', 's', 'e', 0, '1e400')`,
      ],
      [
        'set_logs',
        `insert into public.set_logs (id, session_id, exercise_id, set_index, is_warmup) values ('l', 's', 'e', 0, 2)`,
      ],
      [
        'set_logs',
        `insert into public.set_logs (id, session_id, exercise_id, set_index, set_type) values ('l', 's', 'e', 0, 'warmup')`,
      ],
    ];
    for (const [table, sql] of cases) {
      // Turns success into null and failure into the error itself. An insert that wrongly succeeds
      // then has no code and fails the next check.
      const error = await backend.db.query(sql).then(
        () => null,
        (caught: unknown) => caught as { code?: string },
      );
      // Only these three codes count as the right refusal. A statement that failed for another
      // reason, such as a missing parent row, would not pass.
      expect(['23514', '22008', '22003'], sql).toContain(error?.code);
      expect(await countAsOwner(table, `id in ('p', 'd', 's', 'l')`)).toBe(0);
    }
  });

  // The tokens come from functions because the table is built before beforeAll has run, when user
  // and backend do not exist yet.
  it.each([
    ['no token (anon)', async () => undefined, 401, '42501'],
    [
      'an expired token',
      async () =>
        sign({ sub: user.userId, role: 'authenticated', aud: 'authenticated' }, backend.jwtSecret, -60),
      401,
      'PGRST303',
    ],
    [
      'a token signed with another key',
      async () =>
        sign(
          { sub: user.userId, role: 'authenticated', aud: 'authenticated' },
          'another-secret-another-secret-0123',
          3600,
        ),
      401,
      'PGRST301',
    ],
    ['a token that is not a JWT at all', async () => 'abc.def.ghi', 401, 'PGRST301'],
  ])('refuses a write with %s', async (_case, token, status, code) => {
    const response = await backend.request('/rest/v1/plans?on_conflict=id', {
      method: 'POST',
      token: await token(),
      headers: { prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify([wire.plan(user.userId)]),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
    expect(await countAsOwner('plans', 'user_id = $1', [user.userId])).toBe(0);
  });

  it.each([
    ['an unknown table', '/rest/v1/exercise_catalogue?select=*', 404, 'PGRST205'],
    ['a table outside the API', '/rest/v1/schema_migrations?select=*', 404, 'PGRST205'],
    ['an unknown column in select', '/rest/v1/plans?select=id,colour', 400, '42703'],
    ['an unknown filter column', '/rest/v1/plans?colour=eq.red', 400, '42703'],
    ['an unknown operator', '/rest/v1/plans?name=like.x', 400, 'PGRST100'],
    ['an unknown order column', '/rest/v1/plans?order=colour.asc', 400, '42703'],
    ['a value of the wrong type in a filter', '/rest/v1/plans?updated_at=gt.notatime', 400, '22007'],
    [
      'a quoted identifier trying to escape',
      '/rest/v1/plans?select=%22id%22%22%3Bdrop%20table%20plans%3B--',
      400,
      'PGRST100',
    ],
  ])('refuses a read with %s', async (_case, path, status, code) => {
    const response = await backend.request(path, { token: user.accessToken });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  // The shared user has no plans, so the counted offset of 5 lies past a total of 0 and gives 416.
  // Without the count preference the server would not know the total and would return an empty
  // page.
  it.each([
    ['malformed percent-encoding in the path', '/rest/v1/pl%zzans?select=*', {}, 400, 'PGRST100'],
    [
      'an offset past any possible row',
      '/rest/v1/plans?select=id&offset=99999999999999999999',
      {},
      416,
      'PGRST103',
    ],
    [
      'an offset past the rows, counted',
      '/rest/v1/plans?select=id&offset=5',
      { prefer: 'count=exact' },
      416,
      'PGRST103',
    ],
    ['a negative limit', '/rest/v1/plans?select=id&limit=-1', {}, 416, 'PGRST103'],
    ['a negative offset', '/rest/v1/plans?select=id&offset=-1', {}, 400, 'PGRST100'],
    ['a negative Range', '/rest/v1/plans?select=id', { range: '-5' }, 416, 'PGRST103'],
    ['a Range starting below zero', '/rest/v1/plans?select=id', { range: 'items=-5-10' }, 416, 'PGRST103'],
    ['a Range ending below zero', '/rest/v1/plans?select=id', { range: '0--1' }, 416, 'PGRST103'],
    ['a Range ending before it starts', '/rest/v1/plans?select=id', { range: '5-2' }, 416, 'PGRST103'],
    [
      'a Range past any possible row',
      '/rest/v1/plans?select=id',
      { range: '99999999999999999999-' },
      416,
      'PGRST103',
    ],
  ])('answers %s with the usual error body', async (_case, path, headers, status, code) => {
    // The spy still lets messages through and only records them. Bad paging input has to be
    // answered as a client error, without anything being reported as a server failure.
    const logged = vi.spyOn(console, 'error');
    try {
      const response = await backend.request(path, { token: user.accessToken, headers });
      expect(response.status).toBe(status);
      const error = (await response.json()) as Record<string, unknown>;
      expect(error).toMatchObject({ code });
      expect(Object.keys(error).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed assertion does not leave console.error wrapped for the
      // tests that follow.
      logged.mockRestore();
    }
  });

  it('requires the API key on REST requests', async () => {
    // Plain fetch is used so that the request carries the bearer token and nothing else. A valid
    // user token alone must not be enough.
    const response = await fetch(`${backend.url}/rest/v1/plans?select=*`, {
      headers: { authorization: `Bearer ${user.accessToken}` },
    });
    expect(response.status).toBe(401);
  });

  it('answers CORS preflight and exposes Content-Range to the browser', async () => {
    const preflight = await fetch(`${backend.url}/rest/v1/plans`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // A missing header becomes an empty string, so the loop below fails on the first name with a
    // readable message.
    const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
    for (const header of [
      'authorization',
      'x-client-info',
      'apikey',
      'content-type',
      'prefer',
      'range',
      'accept-profile',
      'content-profile',
      'x-supabase-api-version',
    ]) {
      expect(allowed).toContain(header);
    }
    const read = await backend.request('/rest/v1/plans?select=*', { token: user.accessToken });
    // A browser hides response headers from scripts unless they are listed here. Without this
    // entry a web client could not read the row range or the total.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});
